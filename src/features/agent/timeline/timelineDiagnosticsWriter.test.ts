/*
 * Drives the writer hook through re-renders and checks when it writes a record and what that
 * record holds. A test passes new options made by view, moves the clock with advance and releases
 * the scheduled callbacks with runIdle, then reads the records back from the sendCommand stub. No
 * real time passes, so a write that is due still waits until runIdle is called. The hook is
 * mounted with an empty list and its setting off, which makes the first re-render the start of
 * most scenarios.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { answer, commandStarted, user } from "./testing/traceTestEvents.js";
import type { AgentTimelineDiagnostic } from "./timelineDiagnostics.js";
import { AGENT_TIMELINE_DIAGNOSTICS_KEY } from "./timelineDiagnosticsStorage.js";
import {
  type AgentTimelineDiagnosticsWriterEnvironment,
  type AgentTimelineDiagnosticsWriterOptions,
  useAgentTimelineDiagnosticsWriter,
} from "./timelineDiagnosticsWriter.js";
import { buildTimelineItems } from "./timelineItems.js";

const START = Date.UTC(2026, 2, 1, 12);
const pageGlobals = window as unknown as Record<string, unknown>;

/** A writer's page: a hand-moved clock and idle callbacks that run only when the test says so. */
function harness() {
  let clock = START;
  const idle = new Map<number, () => void>();
  // Handles count up and are never reused, so a late cancel for a callback that already ran cannot
  // remove a newer one.
  let handles = 0;
  const environment = {
    // Read at each call, so advance takes effect without a new environment.
    now: () => clock,
    traceBlockMountsOutputByDefault: vi.fn(() => false),
    summarizeAgentComposerInputLatency: vi.fn(() => ({
      count: 0,
      runningCount: 0,
      maxMs: 0,
      averageMs: 0,
      latestMs: null,
      latestRunning: null,
      latestDraftLength: null,
      runningMaxMs: 0,
      runningAverageMs: 0,
      latestRunningMs: null,
    })),
    assessAgentComposerInputLatencyHealth: vi.fn(() => ({
      status: "no_samples" as const,
      maxMs: 0,
      averageMs: 0,
      latestMs: null,
      runningCount: 0,
      thresholds: { maxMs: 120, averageMs: 60, latestMs: 90 },
    })),
    normalizeAgentTimelineDiagnosticsIntervalMs: vi.fn((value: unknown) =>
      typeof value === "number" ? value : 10_000,
    ),
    sendCommand: vi.fn(async (_command: string, _args: Record<string, unknown>) => undefined),
    scheduleDeferred: (callback: () => void) => {
      handles += 1;
      const handle = handles;
      idle.set(handle, callback);
      return () => idle.delete(handle);
    },
  } satisfies AgentTimelineDiagnosticsWriterEnvironment;
  // The same environment object serves every render, so only the options differ from one render to
  // the next.
  const hook = renderHook(
    (options: AgentTimelineDiagnosticsWriterOptions) =>
      useAgentTimelineDiagnosticsWriter(options, environment),
    { initialProps: view([], false, { timelineDiagnosticsEnabled: false }) },
  );
  return {
    environment,
    hook,
    advance: (ms: number) => {
      clock += ms;
    },
    pendingWrites: () => idle.size,
    runIdle: () => {
      // Loops over a copy, so a callback scheduled during this round waits for the next runIdle.
      // Each entry is removed before it runs and no longer counts as pending.
      for (const [handle, callback] of [...idle]) {
        idle.delete(handle);
        callback();
      }
    },
    // Takes the record out of each request, in the order sent; the command name is skipped.
    written: () =>
      environment.sendCommand.mock.calls.map(
        ([, args]) => (args.request as { diagnostic: AgentTimelineDiagnostic }).diagnostic,
      ),
  };
}

function view(
  events: AgentDisplayEvent[],
  isRunning: boolean,
  extra: Partial<AgentTimelineDiagnosticsWriterOptions> = {},
): AgentTimelineDiagnosticsWriterOptions {
  // Copied before freezing, because tests go on pushing to their own array. The copy also gives
  // each render a new list even when its contents are equal. Items are built for START wherever
  // the clock stands, so advance alone does not change these inputs.
  const frozen = deepFreeze([...events]);
  return {
    events: frozen,
    timelineItems: deepFreeze(buildTimelineItems(frozen, isRunning, START)),
    isRunning,
    timelineDiagnosticsEnabled: true,
    ...extra,
  };
}

afterEach(() => {
  // Unmounts the hook before the storage and globals it works with are cleared.
  cleanup();
  localStorage.clear();
  delete pageGlobals.__QZ_AGENT_TIMELINE_DIAGNOSTICS_ENABLED__;
  delete pageGlobals.__QZ_AGENT_TIMELINE_DIAG__;
  delete pageGlobals.__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTICS__;
  delete pageGlobals.__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTIC_HISTORY__;
});

describe("useAgentTimelineDiagnosticsWriter", () => {
  it("computes and writes nothing while diagnostics are off", () => {
    const page = harness();
    const prompt = user("hi");
    page.hook.rerender(view([prompt], true, { timelineDiagnosticsEnabled: false }));
    page.hook.rerender(view([prompt, commandStarted("c1")], true, { timelineDiagnosticsEnabled: false }));
    // Without this, a wrongly scheduled write would still be waiting and the checks for absent
    // output would pass anyway.
    page.runIdle();
    expect(page.pendingWrites()).toBe(0);
    expect(page.environment.summarizeAgentComposerInputLatency).not.toHaveBeenCalled();
    expect(page.environment.sendCommand).not.toHaveBeenCalled();
    expect(pageGlobals.__QZ_AGENT_TIMELINE_DIAG__).toBeUndefined();
    expect(localStorage.getItem(AGENT_TIMELINE_DIAGNOSTICS_KEY)).toBeNull();
  });

  it.each<[string, () => void, number]>([
    ["the debug key 1", () => localStorage.setItem("qz-agent-debug-timeline", "1"), 1],
    ["the debug key true", () => localStorage.setItem("qz-agent-debug-timeline", "true"), 0],
    ["the window flag", () => (pageGlobals.__QZ_AGENT_TIMELINE_DIAGNOSTICS_ENABLED__ = true), 1],
  ])("with the setting off, %s writes %s record(s)", (_, arrange, records) => {
    // Runs before the harness mounts the hook, so the switch is already in place at the first
    // render.
    arrange();
    const page = harness();
    page.hook.rerender(view([user("hi")], false, { timelineDiagnosticsEnabled: false }));
    page.runIdle();
    expect(page.written()).toHaveLength(records);
  });

  it("while a turn runs writes at most once per interval, and the turn's end at once", () => {
    const page = harness();
    const events = [user("hi"), commandStarted("c1")];
    page.hook.rerender(view(events, true));
    page.runIdle();
    expect(page.written()).toHaveLength(1);

    // 3,000 ms after the first write is short of the stub's default of 10,000, so nothing is even
    // scheduled.
    page.advance(3_000);
    events.push(commandStarted("c2"));
    page.hook.rerender(view(events, true));
    expect(page.pendingWrites()).toBe(0);

    // Now 11,000 ms have passed since the first write. The record counts 4 events: c2, whose own
    // render wrote nothing, is included along with c3.
    page.advance(8_000);
    events.push(commandStarted("c3"));
    page.hook.rerender(view(events, true));
    page.runIdle();
    expect(page.written().map((record) => record.displayEventCount)).toEqual([2, 4]);

    // Only 1,000 ms after the second write, but isRunning turns false, and that is not held back
    // by the interval.
    page.advance(1_000);
    events.push(answer("done"));
    page.hook.rerender(view(events, false));
    page.runIdle();
    expect(page.written().map((record) => [record.displayEventCount, record.isRunning])).toEqual([
      [2, true],
      [4, true],
      [5, false],
    ]);
  });

  it("uses the normalised interval of the setting", () => {
    const page = harness();
    const events = [user("hi"), commandStarted("c1")];
    page.hook.rerender(view(events, true, { timelineDiagnosticsIntervalMs: 2_000 }));
    page.runIdle();
    // 2,500 ms exceeds the 2,000 asked for but not the default of 10,000, so a second record
    // proves that the setting is used.
    page.advance(2_500);
    events.push(commandStarted("c2"));
    page.hook.rerender(view(events, true, { timelineDiagnosticsIntervalMs: 2_000 }));
    page.runIdle();
    expect(page.written()).toHaveLength(2);
    // Two calls in all, as many as there are renders with diagnostics on; the mount with them off
    // adds none.
    expect(page.environment.normalizeAgentTimelineDiagnosticsIntervalMs).toHaveBeenCalledTimes(2);
  });

  it("writes a burst of changes before the page is idle once, with the newest state", () => {
    const page = harness();
    page.hook.rerender(view([user("one")], false));
    page.hook.rerender(view([user("one"), answer("two")], false, { sessionId: "s1" }));
    page.runIdle();
    // The state with one event is never written: the single record counts 2 events, and its
    // request carries the session id of the later render.
    expect(page.written().map((record) => record.displayEventCount)).toEqual([2]);
    expect(page.environment.sendCommand.mock.calls[0][1]).toMatchObject({ request: { sessionId: "s1" } });
  });

  it("writes nothing for a render whose signature did not change", () => {
    const page = harness();
    const events = [user("hi"), answer("hello")];
    page.hook.rerender(view(events, false));
    page.runIdle();
    // New lists with the same contents, as a parent that rebuilds them would pass.
    page.hook.rerender(view(events, false));
    // A different workspace root alone is no reason to write. The interval is not what holds this
    // back, since the next test gets a second record without moving the clock.
    page.hook.rerender(view(events, false, { workspaceRoot: "/w" }));
    expect(page.pendingWrites()).toBe(0);
    expect(page.written()).toHaveLength(1);
  });

  it("notices a change of the turn-state input alone", () => {
    const page = harness();
    const events = [user("hi")];
    page.hook.rerender(view(events, false));
    page.runIdle();
    // The event contents and the clock stay as they were, so the second record can only come from
    // the queued message count, which it reports under parallel.
    page.hook.rerender(view(events, false, { diagnosticTurnState: { queuedUserMessageCount: 1 } }));
    page.runIdle();
    expect(page.written().map((record) => record.turnState.parallel)).toEqual([[], ["queued_user_message"]]);
  });

  it("cancels its pending write when the list goes away", () => {
    const page = harness();
    page.hook.rerender(view([user("hi")], false));
    // Makes sure a write was pending, so that the zero after unmounting shows a cancellation.
    expect(page.pendingWrites()).toBe(1);
    page.hook.unmount();
    expect(page.pendingWrites()).toBe(0);
  });

  it("compares answers across renders, and starts afresh after diagnostics were switched off", () => {
    const page = harness();
    const prompt = user("hi");
    const first = answer("Hello", { id: "A" });
    // The same id with a longer body makes this an update of the first answer. The command placed
    // after it in the next render means the answer is no longer last, so the update counts as 1.
    const grown = { ...first, body: "Hello there" };
    page.hook.rerender(view([prompt, first], true));
    page.runIdle();
    // Moves past the interval, as the turn is still running and the second record would otherwise
    // be held back.
    page.advance(11_000);
    page.hook.rerender(view([prompt, grown, commandStarted("c1")], true));
    page.runIdle();
    expect(page.written().map((record) => record.renderStability.nonTailAssistantUpdateCount)).toEqual([
      0, 1,
    ]);

    // Off and on again within the interval: written at once, compared against nothing.
    page.advance(1_000);
    // The body changes once more, so a comparison with the previous record would count 1 again.
    // The 0 expected at the end shows that the earlier answers were forgotten.
    const later = [prompt, { ...grown, body: "Hello there!" }, commandStarted("c1")];
    // This render with the setting off is what clears the memory; going straight to the next one
    // would fall within the interval, 1,000 ms after the last write.
    page.hook.rerender(view(later, true, { timelineDiagnosticsEnabled: false }));
    page.hook.rerender(view(later, true));
    page.runIdle();
    expect(page.written().map((record) => record.renderStability.nonTailAssistantUpdateCount)).toEqual([
      0, 1, 0,
    ]);
  });
});
