/*
 * Checks the record that `buildAgentTimelineDiagnostics` makes of a session: its shape, its
 * counts, its limits and what stays readable after redaction. Some cases go through `record`,
 * which folds the events with the real `buildTimelineItems`; others hand over a group from
 * `createTraceGroup`, so that the case itself fixes which events share a group. Clock, mount
 * decision and composer latency come from the stub `services`, which keeps the expected values
 * constant. Inputs are often deep-frozen, so a builder that wrote to them would throw instead of
 * passing unnoticed.
 */
import { describe, expect, it, vi } from "vitest";
import type { AgentEvent } from "./agentEventRecord.js";
import { buildAgentDisplayEvents } from "./buildDisplayEvents.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import realCodexTurn from "./fixtures/realCodexTurn.json" with { type: "json" };
import { deepFreeze, englishT } from "./testing/timelineTestSupport.js";
import {
  answer,
  commandCompleted,
  commandOutput,
  commandStarted,
  displayEvent,
  reasoning,
  user,
} from "./testing/traceTestEvents.js";
import {
  type AgentComposerInputLatencyHealth,
  type AgentComposerInputLatencySummary,
  type AgentTimelineDiagnosticsServices,
  buildAgentTimelineDiagnostics,
} from "./timelineDiagnostics.js";
import { sha256Hex } from "./timelineDiagnosticsSha256.js";
import { buildTimelineItems } from "./timelineItems.js";
import type { AgentTraceBlock } from "./timelineRecords.js";
import { createTraceGroup } from "./traceGroups.js";

/**
 * Months count from 0 in `Date.UTC`, so 2 is March; the empty-session case expects this instant
 * back as `2026-03-01T12:00:00.000Z`.
 */
const NOW = Date.UTC(2026, 2, 1, 12);

const LATENCY: AgentComposerInputLatencySummary = {
  count: 2,
  runningCount: 1,
  maxMs: 40,
  averageMs: 25,
  latestMs: 10,
  latestRunning: true,
  latestDraftLength: 12,
  runningMaxMs: 10,
  runningAverageMs: 10,
  latestRunningMs: 10,
};
const HEALTH: AgentComposerInputLatencyHealth = {
  status: "ok",
  maxMs: 10,
  averageMs: 10,
  latestMs: 10,
  runningCount: 1,
  thresholds: { maxMs: 120, averageMs: 60, latestMs: 90 },
};

/**
 * Without a predicate no block mounts its output, so all of them fall on the closed side of the
 * counts.
 */
function services(
  mounts: (block: AgentTraceBlock) => boolean = () => false,
): AgentTimelineDiagnosticsServices {
  return {
    now: () => NOW,
    traceBlockMountsOutputByDefault: (_group, block) => mounts(block),
    summarizeAgentComposerInputLatency: () => LATENCY,
    // `HEALTH` comes back only for the very object `LATENCY`. A builder that copied the summary or
    // assessed another one would get `slow`, and the empty-session case would fail.
    assessAgentComposerInputLatencyHealth: (summary) =>
      summary === LATENCY ? HEALTH : { ...HEALTH, status: "slow" },
  };
}

/**
 * Events are frozen before folding and items before the build, so neither step can alter its
 * input. The two nulls leave out the turn state input and the render stability, which makes the
 * builder use its fallback for the latter.
 */
function record(events: AgentDisplayEvent[], running: boolean, workspaceRoot: string | null = null) {
  const frozen = deepFreeze(events);
  const items = deepFreeze(buildTimelineItems(frozen, running, NOW));
  return buildAgentTimelineDiagnostics(frozen, items, running, null, null, services(), workspaceRoot);
}

/**
 * Matches the part of a redaction token after `#`: the first 12 hex digits of the SHA-256 of the
 * whole text. Equal texts give equal tokens, so the cases can still tell which command or path was
 * meant.
 */
const fingerprint = (text: string) => sha256Hex(text).slice(0, 12);

describe("buildAgentTimelineDiagnostics", () => {
  it("describes an empty session with zero counts, empty maps and the fallback render stability", () => {
    const diagnostic = buildAgentTimelineDiagnostics([], [], false, undefined, undefined, services());
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names; moving a field in the builder's returned literal fails here.
    expect(Object.keys(diagnostic)).toEqual([
      "version",
      "generatedAt",
      "isRunning",
      "turnState",
      "sideChat",
      "composerInputLatency",
      "composerInputLatencyHealth",
      "displayEventCount",
      "timelineItemCount",
      "traceGroupCount",
      "collapsedTraceGroupCount",
      "runningTraceGroupCount",
      "traceBlockCount",
      "traceOutputBytes",
      "collapsedTraceOutputBytes",
      "defaultMountedTraceBlockCount",
      "defaultClosedTraceBlockCount",
      "defaultMountedTraceOutputBytes",
      "defaultClosedTraceOutputBytes",
      "toolItemCount",
      "toolEventsWithoutStableItemId",
      "rawStreamEventCount",
      "eventOrder",
      "renderStability",
      "assistantAfterRunningTraceCount",
      "firstEventId",
      "latestEventId",
      "eventTypeCounts",
      "titleCounts",
      "timelineLaneCounts",
      "assistantStreamStateCounts",
      "largestBlocks",
      "traceGroups",
    ]);
    expect(diagnostic).toMatchObject({
      version: 13,
      generatedAt: "2026-03-01T12:00:00.000Z",
      turnState: { main: "idle", parallel: [] },
      composerInputLatency: LATENCY,
      composerInputLatencyHealth: HEALTH,
      displayEventCount: 0,
      traceGroupCount: 0,
      traceOutputBytes: 0,
      toolItemCount: 0,
      firstEventId: null,
      latestEventId: null,
      eventTypeCounts: {},
      titleCounts: {},
      timelineLaneCounts: {},
      assistantStreamStateCounts: {},
      largestBlocks: [],
      traceGroups: [],
      renderStability: {
        assistantRowCount: 0,
        nonTailAssistantRowCount: 0,
        assistantBodyRegressionCount: 0,
        nonTailAssistantUpdateCount: 0,
        latestChangedAssistantIndex: null,
        latestChangedAssistantWasTail: null,
      },
    });
  });

  it("describes only the last 20 of 25 trace groups while counting all of them", () => {
    // Each turn gives one prompt and one finished command, so the prompts split the commands into
    // 25 groups of one block.
    const events = Array.from({ length: 25 }, (_, turn) => [
      user(`turn ${turn}`),
      commandStarted(`c${turn}`),
      commandCompleted(`c${turn}`, "ok"),
    ]).flat();
    const diagnostic = record(events, false);
    expect(diagnostic.traceGroupCount).toBe(25);
    expect(diagnostic.traceBlockCount).toBe(25);
    expect(diagnostic.traceGroups).toHaveLength(20);
    // With 25 groups and a limit of 20, the groups at positions 0 to 4 are only counted; the first
    // one described is that of `c5`, the last that of `c24`.
    expect(diagnostic.traceGroups[0].blocks[0].itemIds).toEqual(["c5"]);
    expect(diagnostic.traceGroups.at(-1)?.blocks[0].itemIds).toEqual(["c24"]);
    // Process groups count in the assistant lane, which is why it reaches 25 although no answer
    // was sent.
    expect(diagnostic.timelineLaneCounts).toEqual({ user: 25, assistant: 25 });
  });

  it("keeps the five largest blocks, equal sizes in timeline order, and splits output by what the rows mount", () => {
    // Seven sizes for five places: 5 and 1 drop out, and the two 50s show whether ties keep their
    // timeline order. Together they make 216.
    const sizes = [10, 50, 50, 5, 70, 1, 30];
    const events = sizes.map((size, index) =>
      displayEvent({
        kind: "tool",
        eventType: "tool_completed",
        title: `read part ${index}`,
        body: "x".repeat(size),
        metadata: { item_id: `t${index}` },
      }),
    );
    const group = deepFreeze(createTraceGroup(events, false, NOW));
    // Blocks 1, 2 and 4 reach 50 and count as mounted, 50 + 50 + 70 = 170; the other four make 10
    // + 5 + 1 + 30 = 46.
    const mounts = vi.fn((block: AgentTraceBlock) => block.body.length >= 50);
    const diagnostic = buildAgentTimelineDiagnostics(events, [group], false, null, null, services(mounts));
    expect(diagnostic.largestBlocks.map((block) => [block.title, block.bytes])).toEqual([
      ["read part 4", 70],
      ["read part 1", 50],
      ["read part 2", 50],
      ["read part 6", 30],
      ["read part 0", 10],
    ]);
    expect(diagnostic).toMatchObject({
      collapsedTraceGroupCount: 1,
      traceOutputBytes: 216,
      collapsedTraceOutputBytes: 216,
      defaultMountedTraceBlockCount: 3,
      defaultMountedTraceOutputBytes: 170,
      defaultClosedTraceBlockCount: 4,
      defaultClosedTraceOutputBytes: 46,
    });
    expect(diagnostic.traceGroups[0].outputBytes).toBe(216);
    // The flags follow the timeline order of the blocks, not their size, so they line up with
    // `sizes`.
    expect(diagnostic.traceGroups[0].blocks.map((block) => block.mountsOutputByDefault)).toEqual([
      false,
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
  });

  it("lists at most eight distinct item ids and provider families of a block", () => {
    // Ten steps with ten different ids fold into a single block, enough to pass the limit of eight
    // texts.
    const events = Array.from({ length: 10 }, (_, index) =>
      reasoning(`step ${index}`, { metadata: { item_id: `r${index}` } }),
    );
    const group = deepFreeze(createTraceGroup(events, false, NOW));
    const [block] = buildAgentTimelineDiagnostics(events, [group], false, null, null, services())
      .traceGroups[0].blocks;
    // Only the id list is cut: `count`, the event type counts and the first and latest ids still
    // cover all ten events.
    expect(block.count).toBe(10);
    expect(block.itemIds).toEqual(["r0", "r1", "r2", "r3", "r4", "r5", "r6", "r7"]);
    // The same family on ten events is listed once, since repeats are dropped before the limit
    // applies.
    expect(block.providerFamilies).toEqual(["unknown"]);
    expect(block.eventTypes).toEqual({ notice: 10 });
    expect([block.firstEventId, block.latestEventId]).toEqual([events[0].id, events[9].id]);
  });

  it("counts tool items by stable id, tool events without one, raw stream events and answers after a running process", () => {
    // The command output and the tool event without an item id are the two deltas behind
    // `rawStreamEventCount`. Start and output of `c1` share an id, so `c1` and `c2` make two tool
    // items.
    const events = [
      user("go"),
      commandStarted("c1"),
      commandOutput("c1", "partial"),
      displayEvent({ kind: "tool", eventType: "tool_delta", title: "Command output", body: "x" }),
      commandStarted("c2"),
    ];
    const running = createTraceGroup(events.slice(1), true, NOW);
    // Put together by hand so that the answer directly follows a group that is still running. The
    // answer is missing from `events`, so it can only show up in counts taken from the items.
    const items = deepFreeze([events[0], running, answer("streaming")]) as never;
    const diagnostic = buildAgentTimelineDiagnostics(events, items, true, null, null, services());
    expect(diagnostic).toMatchObject({
      toolItemCount: 2,
      toolEventsWithoutStableItemId: 1,
      rawStreamEventCount: 2,
      assistantAfterRunningTraceCount: 1,
      runningTraceGroupCount: 1,
      assistantStreamStateCounts: { live_process: 1, assistant_answer: 1 },
    });
  });

  it("records a recorded Codex turn without its command text", () => {
    const events = deepFreeze(
      buildAgentDisplayEvents({ events: realCodexTurn as AgentEvent[], t: englishT }),
    );
    const items = deepFreeze(buildTimelineItems(events, false, NOW));
    const diagnostic = buildAgentTimelineDiagnostics(events, items, false, null, null, services());
    const command = "/bin/bash -lc 'echo hi'";
    // The command titles two events of the recorded turn, and both fall under one token because
    // the same text gives the same fingerprint.
    expect(diagnostic.titleCounts[`bash#${fingerprint(command)}`]).toBe(2);
    // The usage and rate-limit notices after the answer end the timeline as a process of their own.
    expect(diagnostic).toMatchObject({
      turnState: { main: "completed_process_summary" },
      toolItemCount: 1,
      rawStreamEventCount: 1,
      timelineLaneCounts: { user: 1, assistant: 3 },
    });
    const toolBlock = diagnostic.traceGroups[0].blocks.find((block) => block.kind === "tool");
    expect(toolBlock).toMatchObject({ title: `bash#${fingerprint(command)}`, key: "codex:tool-item:call_1" });
    // Searches the whole serialised record, so command text left in any field, a key or label
    // included, would fail the case.
    expect(JSON.stringify(diagnostic)).not.toContain("echo hi");
  });

  it("redacts commands in tool keys, running details and the workspace root in any title", () => {
    const root = "/home/alice/proj";
    // The command contains the root as well, yet it is expected to become one token as a whole,
    // with no readable path or argument left.
    const command = `cat ${root}/.env --token=abc`;
    const events = [
      user("look"),
      displayEvent({
        kind: "tool",
        eventType: "tool_completed",
        title: `Read ${root}/src/a.ts`,
        metadata: { item_id: "r1", tool_category: "file_read" },
      }),
      displayEvent({ kind: "tool", eventType: "tool_started", title: command, metadata: { command } }),
    ];
    // The last event only starts its command, so the group is still running and its secondary
    // label opens with the live command.
    const diagnostic = record(events, true, root);
    const json = JSON.stringify(diagnostic);
    expect(json).not.toContain("/home/alice");
    expect(json).not.toContain("token=abc");
    const rootToken = `proj#${fingerprint(root)}`;
    const commandToken = `cat#${fingerprint(command)}`;
    // Inside an ordinary title only the root is replaced, and `/src/a.ts` stays readable; a title
    // that is a command is replaced entirely.
    expect(Object.keys(diagnostic.titleCounts)).toEqual(["User", `Read ${rootToken}/src/a.ts`, commandToken]);
    const [group] = diagnostic.traceGroups;
    expect(group.running).toBe(true);
    expect(group.secondaryLabel).toMatch(new RegExp(`^${commandToken} · \\S`));
    // The first block is keyed by its item id. The second has none, so its key carries the command
    // and needs the same token as its title.
    expect(group.blocks.map((block) => [block.title, block.key])).toEqual([
      [`Read ${rootToken}/src/a.ts`, "tool-item:r1"],
      [commandToken, `tool:${commandToken}`],
    ]);
  });

  it("counts a title such as __proto__ like any other", () => {
    const diagnostic = record([user("x", { title: "__proto__" })], false);
    expect(Object.keys(diagnostic.titleCounts)).toEqual(["__proto__"]);
    // The computed key makes an own property on the expected object; written as a plain
    // `"__proto__": 1` it would address the prototype and leave the object empty. The round trip
    // shows that the count survives serialising.
    expect(JSON.parse(JSON.stringify(diagnostic)).titleCounts).toEqual({ ["__proto__"]: 1 });
  });
});
