// The turn stages' reading of events: the page's capture, the stored pages, and the session and
// completion waits over a bridge the test answers, with a clock that only moves when a wait sleeps.
import { describe, expect, it } from "vitest";
import type { PageWindow } from "../windowFrame/pageProbes.js";
import {
  assertPersistedTextTurn,
  assertPersistedToolTurn,
  capturedSequenceSettled,
  inspectCapturedRuntimeEvents,
  makeRealTimelineMarkers,
  toolTurnCommand,
  waitForCompletedRuntimeAfter,
  waitForSessionContainingEvent,
} from "./realRoundTrips.js";
import type { PollClock } from "./timelineWaits.js";

const MARKER = "ZELVOQUARN_REAL_TIMELINE_UI_OK_1";
/**
 * The prompt contains the marker, so finding the marker in a user message says nothing about a
 * reply. Several tests below depend on that overlap.
 */
const PROMPT = `Reply exactly ${MARKER}.`;

const event = (event_type: string, body = "", extra: Record<string, unknown> = {}) => ({
  event_type,
  body,
  ...extra,
});

/**
 * Time stands still except during sleep, which adds its full length and resolves at once, so
 * time-outs end without real delay.
 */
function steppedClock(): PollClock {
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
  };
}

/** A page whose bridge answers sessions, their events and runtime states from `state`. */
function bridgePage(state: {
  sessions: { id: string; events: () => unknown[]; status?: () => string }[];
}): PageWindow {
  // Answers in an envelope of ok with data or an error. An unknown session has no events and
  // counts as running, and an unexpected command type gets an error that names it.
  const agent = {
    command: async (type: string, payload: { sessionId?: string }) => {
      const session = state.sessions.find((candidate) => candidate.id === payload?.sessionId);
      if (type === "runtime:listSessions")
        return { ok: true, data: { sessions: state.sessions.map(({ id }) => ({ id, title: id })) } };
      if (type === "runtime:getEvents") return { ok: true, data: { events: session?.events() ?? [] } };
      if (type === "runtime:getRuntimeState")
        return { ok: true, data: { status: session?.status?.() ?? "running" } };
      return { ok: false, error: { message: `unexpected ${type}` } };
    },
  };
  return {
    // The expression runs in a function whose parameter is called globalThis, which shadows the
    // real global, so a lookup on globalThis finds this agent. The line break before the closing
    // parenthesis keeps a trailing line comment in the expression from swallowing it.
    runInPage: async (expression) =>
      new Function("globalThis", `return (${expression}\n);`)({ zelvomoktaAgent: agent }),
  };
}

describe("the markers and the tool command", () => {
  it("share one time and quote the script for the platform's shell", () => {
    // The injected time source returns 42, and both markers must end in it.
    expect(makeRealTimelineMarkers(() => 42)).toEqual({
      text: "ZELVOQUARN_REAL_TIMELINE_UI_OK_42",
      tool: "ZELVOQUARN_REAL_TIMELINE_TOOL_OK_42",
    });
    // The marker is a separate argument, which node -e exposes as process.argv[1], so the script's
    // text is the same for any marker. Only the quotes around the script differ by platform.
    expect(toolTurnCommand("M", "linux")).toBe(`node -e "process.stdout.write(process.argv[1])" M`);
    expect(toolTurnCommand("M", "win32")).toBe(`node -e 'process.stdout.write(process.argv[1])' M`);
  });
});

describe("inspectCapturedRuntimeEvents", () => {
  it("finds a marker split over deltas and the completion after its last part", () => {
    // The marker is cut after ten characters, with its parts at indexes 1 and 3. The completion at
    // index 2 falls between them and must not count; the expected one is at index 4.
    const snapshot = inspectCapturedRuntimeEvents(
      [
        event("user_message", PROMPT),
        event("text_delta", MARKER.slice(0, 10)),
        event("turn_completed"),
        event("text_delta", MARKER.slice(10)),
        event("turn_completed"),
      ],
      PROMPT,
      MARKER,
    );
    expect(snapshot).toMatchObject({ hasPrompt: true, textDeltaIndex: 3, completionIndex: 4 });
    expect(capturedSequenceSettled(snapshot)).toBe(true);
  });

  it("is not settled before a completion follows the marker", () => {
    // The completion at index 1 precedes the marker at index 2, so it cannot close this reply and
    // the completion index stays at -1.
    const snapshot = inspectCapturedRuntimeEvents(
      [event("user_message", PROMPT), event("turn_completed"), event("assistant_message", MARKER)],
      PROMPT,
      MARKER,
    );
    expect(snapshot.completionIndex).toBe(-1);
    expect(capturedSequenceSettled(snapshot)).toBe(false);
  });
});

describe("assertPersistedTextTurn", () => {
  it("joins split deltas and wants a delta before the completion", () => {
    // The two bodies join to exactly MARKER and neither holds it alone. The same pieces placed
    // after the completion must fail on order.
    const split = [event("text_delta", "ZELVOQUARN_REAL"), event("text_delta", "_TIMELINE_UI_OK_1")];
    expect(() => assertPersistedTextTurn([...split, event("turn_completed")], MARKER)).not.toThrow();
    expect(() => assertPersistedTextTurn([event("turn_completed"), ...split], MARKER)).toThrow(
      "did not preserve text_delta before turn_completed ordering",
    );
    // A full assistant message with the marker does not make up for missing deltas.
    expect(() => assertPersistedTextTurn([event("assistant_message", MARKER)], MARKER)).toThrow(
      "Persisted text_delta events did not contain the expected assistant marker",
    );
  });
});

describe("assertPersistedToolTurn", () => {
  const TOOL = "ZELVOQUARN_REAL_TIMELINE_TOOL_OK_1";
  // Marks a tool event as a command execution, the kind tallied in commandEventCount.
  const command = { metadata: { item_type: "commandExecution" } };
  const before = [event("user_message"), event("text_delta", MARKER), event("turn_completed")];
  // Repeats the earlier events before adding the new turn, as a stored history that grows would.
  // The marker always appears in the command line and in the reply; the output parameter decides
  // whether it is in the tool's result as well.
  const turn = (output: string) => [
    ...before,
    event("user_message"),
    event("tool_started", `node -e "…" ${TOOL}`, command),
    event("tool_completed", output, command),
    event("text_delta", TOOL),
    event("turn_completed"),
  ];

  it("counts the new tools and the command events of a turn whose output holds the marker", () => {
    // The new turn has one start and one completion, and both carry the command metadata, hence a
    // count of 2.
    expect(assertPersistedToolTurn(before, turn(TOOL), TOOL)).toEqual({
      toolStartedCount: 1,
      toolCompletedCount: 1,
      commandEventCount: 2,
    });
  });

  it("fails when only the command line and the reply hold the marker", () => {
    expect(() => assertPersistedToolTurn(before, turn("command not found"), TOOL)).toThrow(
      "did not preserve the command marker in command output",
    );
  });

  it("fails when the turn ran no new tool", () => {
    // The same history is passed as before and after, so its tool events are old ones and must not
    // be counted as new.
    expect(() => assertPersistedToolTurn(turn(TOOL), turn(TOOL), TOOL)).toThrow(
      "did not persist a new tool_started event",
    );
  });
});

describe("waitForSessionContainingEvent", () => {
  it("matches a marker split over the stored deltas of the session", async () => {
    let reads = 0;
    const window = bridgePage({
      sessions: [
        { id: "other", events: () => [event("user_message", "earlier")] },
        {
          id: "s1",
          // The first two reads return just the prompt, which already contains the marker. The
          // wait must pass over it because user_message is not among the requested types, then
          // match the joined deltas from the third read on.
          events: () => {
            reads += 1;
            return reads < 3
              ? [event("user_message", PROMPT)]
              : [
                  event("user_message", PROMPT),
                  event("text_delta", "ZELVOQUARN_REAL"),
                  event("text_delta", "_TIMELINE_UI_OK_1"),
                ];
          },
        },
      ],
    });
    const found = await waitForSessionContainingEvent(window, MARKER, {
      eventTypes: ["text_delta", "assistant_message"],
      timeoutMs: 10_000,
      clock: steppedClock(),
    });
    expect(found).toBe("s1");
  });

  it("times out when the prompt landed in another session than the preferred one", async () => {
    // The prompt is stored in s2 while s1 is preferred, so a match in another session must not end
    // the wait.
    const window = bridgePage({
      sessions: [
        { id: "s1", events: () => [] },
        { id: "s2", events: () => [event("user_message", PROMPT)] },
      ],
    });
    const wait = waitForSessionContainingEvent(window, PROMPT, {
      preferredSessionId: "s1",
      eventTypes: ["user_message"],
      timeoutMs: 2000,
      clock: steppedClock(),
    });
    // Matches the message up to the session id, which shows that the wait stayed on s1; the rest
    // of the JSON is left open.
    await expect(wait).rejects.toThrow(
      `Timed out waiting for real bundled Node Codex event containing ${PROMPT}: {"preferredSessionId":"s1","sessionId":"s1"`,
    );
  });
});

describe("waitForCompletedRuntimeAfter", () => {
  it("does not end on the first turn's completion and status alone", async () => {
    // The session's state never changes: one completion event and a completed status. With 1 as
    // the starting point that state is old news and the wait must time out; with -1 the very same
    // state ends it.
    const window = bridgePage({
      sessions: [{ id: "s1", events: () => [event("turn_completed")], status: () => "completed" }],
    });
    await expect(waitForCompletedRuntimeAfter(window, "s1", 1, steppedClock())).rejects.toThrow(
      "Timed out waiting for real bundled Node Codex turn completion: ",
    );
    await expect(waitForCompletedRuntimeAfter(window, "s1", -1, steppedClock())).resolves.toEqual({
      status: "completed",
      completedCount: 1,
    });
  });
});
