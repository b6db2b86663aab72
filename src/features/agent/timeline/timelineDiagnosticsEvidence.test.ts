/*
 * Checks the small summaries of a timeline diagnostic with hand-made events and items whose counts
 * can be followed by eye. The side chat and event order cases each make a single call. The render
 * stability cases chain calls: `run` takes the snapshots of an earlier call, as successive renders
 * would, and an empty map stands for the first one. Events and items are frozen in the order and
 * stability cases, so a summary that changed its input would throw.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { answer, commandStarted, pendingResponse, user } from "./testing/traceTestEvents.js";
import {
  type AgentAssistantRenderSnapshots,
  boundedCount,
  summarizeEventOrder,
  summarizeSideChatEvidence,
  summarizeTimelineRenderStability,
  uniqueStrings,
} from "./timelineDiagnosticsEvidence.js";
import type { AgentTimelineEventItem, AgentTimelineItem } from "./timelineRecords.js";
import { createTraceGroup } from "./traceGroups.js";

const NOW = Date.UTC(2026, 2, 1, 12);

describe("summarizeSideChatEvidence", () => {
  it("reads an absent input as empty", () => {
    expect(summarizeSideChatEvidence(undefined)).toEqual({
      visible: false,
      activeSessionKind: null,
      activeSideSession: false,
      activeParentSessionIdPresent: false,
      visibleSideSessionCount: 0,
      cachedSideTranscriptCount: 0,
    });
  });

  // Case and surrounding spaces do not matter, an unknown kind reads as `other`, and a blank or
  // null one as null. The last column shows that the kind alone can mark a side session.
  it.each([
    ["Side", "side", true],
    [" main ", "main", false],
    ["review", "other", false],
    ["   ", null, false],
    [null, null, false],
  ])("the session kind %j reads as %j (side session: %s)", (kind, normalised, side) => {
    const evidence = summarizeSideChatEvidence({ activeSessionKind: kind });
    expect(evidence.activeSessionKind).toBe(normalised);
    expect(evidence.activeSideSession).toBe(side);
  });

  it("bounds the counts to whole numbers of at least 0", () => {
    // A fraction is rounded down, 2.7 to 2, and a negative count is raised to 0.
    const evidence = summarizeSideChatEvidence({
      visibleSideSessionCount: 2.7,
      cachedSideTranscriptCount: -3,
    });
    expect([evidence.visibleSideSessionCount, evidence.cachedSideTranscriptCount]).toEqual([2, 0]);
    // The text "4" gives 0 because only real numbers are accepted. `map` also passes index and
    // array, which a function with one parameter ignores.
    expect([Number.NaN, Number.POSITIVE_INFINITY, "4"].map(boundedCount)).toEqual([0, 0, 0]);
  });
});

describe("uniqueStrings", () => {
  it("keeps the first eight distinct trimmed texts in order of first occurrence", () => {
    // The first two are the same text once trimmed and the next three are skipped, so `a` takes
    // one place and `id-0` to `id-6` fill the other seven.
    const values = [" a", "a", "", undefined, null, ...Array.from({ length: 10 }, (_, i) => `id-${i}`)];
    expect(uniqueStrings(values)).toEqual(["a", "id-0", "id-1", "id-2", "id-3", "id-4", "id-5", "id-6"]);
  });
});

describe("summarizeEventOrder", () => {
  const at = (createdAt: string, extra: Partial<AgentDisplayEvent> = {}) =>
    user("x", { createdAt, ...extra });

  it("counts repeated ids, same-time neighbours and times that go backwards, as texts", () => {
    // Neighbour by neighbour: same, same, backwards, forwards. The third event repeats the id `a`.
    // The last time has no milliseconds, but its seconds already differ, so the text comparison
    // still puts it later.
    const events = deepFreeze([
      at("2026-03-01T10:00:01.000Z", { id: "a" }),
      at("2026-03-01T10:00:01.000Z", { id: "b" }),
      at("2026-03-01T10:00:01.000Z", { id: "a" }),
      at("2026-03-01T10:00:00.500Z", { id: "c" }),
      at("2026-03-01T10:00:02Z", { id: "d" }),
    ]);
    expect(summarizeEventOrder(events)).toMatchObject({
      duplicateEventIdCount: 1,
      adjacentSameCreatedAtCount: 2,
      outOfOrderCreatedAtCount: 1,
    });
  });

  it("counts assistant segments per item key; other events and pending responses break a run", () => {
    const item = (itemId: string) => answer("part", { metadata: { item_id: itemId } });
    // Item `a` is interrupted twice and gives three segments; the two events sharing the id `own`
    // form one run, and `b` adds one. That is five segments over three items, so two are repeats.
    const events = deepFreeze([
      item("a"),
      item("a"),
      commandStarted("c1"),
      item("a"),
      pendingResponse(),
      item("a"),
      answer("no item id", { id: "own" }),
      answer("no item id", { id: "own" }),
      item("b"),
    ]);
    expect(summarizeEventOrder(events)).toMatchObject({
      assistantItemCount: 3,
      assistantSegmentCount: 5,
      repeatedAssistantItemSegmentCount: 2,
    });
  });
});

describe("summarizeTimelineRenderStability", () => {
  // Id and time are fixed, so two versions of the answer differ in their body only and are matched
  // as the same item.
  const answerItem = (body: string) =>
    answer(body, { id: "A", createdAt: "2026-03-01T10:00:05.000Z" }) as AgentTimelineEventItem;
  const prompt = user("hi", { id: "U" }) as AgentTimelineEventItem;
  const trace = createTraceGroup([commandStarted("c1")], true, NOW);
  const run = (items: AgentTimelineItem[], previous: AgentAssistantRenderSnapshots) =>
    summarizeTimelineRenderStability(deepFreeze(items), previous);

  it("compares nothing on the first call and keeps snapshots of assistant items only", () => {
    const first = run([prompt, answerItem("He")], new Map());
    expect(first.diagnostic).toEqual({
      assistantRowCount: 1,
      nonTailAssistantRowCount: 0,
      assistantBodyRegressionCount: 0,
      nonTailAssistantUpdateCount: 0,
      latestChangedAssistantIndex: null,
      latestChangedAssistantWasTail: null,
    });
    // One assistant row, none off the tail, no regression, no update, and `none` twice because
    // nothing changed.
    expect(first.signature).toBe("1:0:0:0:none:none");
    expect([...first.snapshots.entries()]).toEqual([
      [
        "A",
        { signature: "assistant_message:2:2026-03-01T10:00:05.000Z", bodyLength: 2, index: 1, wasTail: true },
      ],
    ]);
  });

  it("lets the tail grow, but counts a settled answer that changes and any answer that shrinks", () => {
    // The answer is last in both renders, so growing from 2 to 5 characters counts as normal
    // streaming.
    const grown = run([prompt, answerItem("Hello")], run([prompt, answerItem("He")], new Map()).snapshots);
    expect(grown.signature).toBe("1:0:0:0:none:none");

    // The trace now stands after the answer, which is therefore no longer the tail; its growth
    // from 5 to 6 characters counts as an update.
    const passed = run([prompt, answerItem("Hello!"), trace], grown.snapshots);
    expect(passed.diagnostic).toMatchObject({
      nonTailAssistantRowCount: 1,
      nonTailAssistantUpdateCount: 1,
      assistantBodyRegressionCount: 0,
      latestChangedAssistantIndex: 1,
      latestChangedAssistantWasTail: false,
    });
    expect(passed.signature).toBe("1:1:0:1:1:0");

    // Compared with `Hello` again, not `Hello!`. The answer is the tail both times, so shrinking
    // counts as a regression but not as an update.
    const shrunk = run([prompt, answerItem("Hel")], grown.snapshots);
    expect(shrunk.diagnostic).toMatchObject({
      assistantBodyRegressionCount: 1,
      nonTailAssistantUpdateCount: 0,
      latestChangedAssistantIndex: 1,
      latestChangedAssistantWasTail: true,
    });
  });

  it("drops the snapshots of items that are gone", () => {
    const before = run([prompt, answerItem("He")], new Map());
    // Snapshots are built anew from the current items, so an answer that is gone leaves nothing
    // behind.
    expect(run([prompt, trace], before.snapshots).snapshots.size).toBe(0);
  });
});
