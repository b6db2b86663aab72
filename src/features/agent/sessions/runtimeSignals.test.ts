/*
 * Fixes what is read from a runtime state: a text signature for comparing states, the success and
 * danger flags, and the time a run ended. Each case sets the fields it is about on records from
 * the shared test factories.
 */
import { describe, expect, it } from "vitest";
import { at, makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import {
  isRuntimeDanger,
  isRuntimeSuccess,
  runtimeFinishedAt,
  runtimeSignalSignature,
} from "./runtimeSignals.js";

describe("the runtime signal signature", () => {
  it("joins the run's fields and its goal, an absent value as empty", () => {
    const state = makeRuntimeState("s", {
      status: "completed",
      live_state: "completed",
      current_turn: 2,
      current_turn_id: "turn-2",
      finished_at: at(2),
      started_at: at(1),
      current_goal: { objective: "Ship", status: "done", turn_id: null, updated_at: at(2), completed: true },
    });
    // The signature has eleven places. The goal's null turn_id leaves the empty one after "done",
    // so later values keep their position.
    expect(runtimeSignalSignature(state)).toBe(
      `completed|completed|2|turn-2|${at(2)}|${at(1)}|Ship|done||${at(2)}|goal-completed`,
    );
    expect(runtimeSignalSignature(makeRuntimeState("s", { status: "idle", live_state: "idle" }))).toBe(
      "idle|idle|0||||||||",
    );
    // No state gives an empty signature, distinct from the idle one, which still holds its
    // separators.
    expect(runtimeSignalSignature(null)).toBe("");
  });
});

describe("success and danger", () => {
  // The two flags are independent, so a completed status with an interrupted live state sets both.
  // Spaces around the live state are ignored, but " completed" as a status does not match.
  it.each([
    [{ status: "completed" }, true, false],
    [{ live_state: "completed" }, true, false],
    [{ status: " completed" }, false, false],
    [{ live_state: " interrupted " }, false, true],
    [{ status: "completed", live_state: "interrupted" }, true, true],
    [{ status: "error" }, false, true],
    // A stop the user asked for is neither.
    [{ status: "cancelled", live_state: "cancelled" }, false, false],
  ] as const)("%j is success %s, danger %s", (fields, success, danger) => {
    // Both fields start as idle, so a row that sets one of them tests that field alone.
    const state = makeRuntimeState("s", { status: "idle", live_state: "idle", ...fields });
    expect([isRuntimeSuccess(state), isRuntimeDanger(state)]).toEqual([success, danger]);
  });
});

describe("the run's end time", () => {
  // The order is finished_at, last_event_at, updated_at, and only null moves on to the next.
  it.each([
    { finished: at(3), lastEvent: at(2), updated: at(1), expected: at(3) },
    { finished: null, lastEvent: at(2), updated: at(1), expected: at(2) },
    { finished: null, lastEvent: null, updated: at(1), expected: at(1) },
    // An empty text is present: it is the answer, not a reason to look further.
    { finished: null, lastEvent: null, updated: "", expected: "" },
    { finished: null, lastEvent: "", updated: at(1), expected: "" },
  ])(
    "is $expected for finished $finished, last event $lastEvent",
    ({ finished, lastEvent, updated, expected }) => {
      const session = makeSession("s", { last_event_at: lastEvent, updated_at: updated });
      // The end time comes from the runtime state, while both fallbacks come from the session.
      expect(runtimeFinishedAt(session, makeRuntimeState("s", { finished_at: finished }))).toBe(expected);
    },
  );
});
