/*
 * Checks that active and busy are separate answers drawn from the same state, and that label and
 * tone come from the live state alone. The rows set fields against each other to pin which one
 * decides.
 */
import { describe, expect, it } from "vitest";
import { defaultRuntimeState } from "../../../../common/runtimeStateDefaults.js";
import {
  isRuntimeActive,
  isRuntimeBusy,
  runtimeLiveStateLabelKey,
  runtimeLiveStateTone,
} from "./runtimeLiveState.js";

/**
 * Fields are spread last, so a row names only what it is about and takes the rest from the
 * defaults.
 */
const state = (fields: Partial<ReturnType<typeof defaultRuntimeState>>) => ({
  ...defaultRuntimeState("s1"),
  ...fields,
});

describe("runtime live-state helpers", () => {
  // The booleans are active, then busy. They differ when status or can_stop keeps a session active
  // while its live state is not a busy one, as with status running and live_state completed.
  it.each([
    ["no state", null, false, false],
    [
      "finished_at beats can_stop",
      state({ finished_at: "2026-01-01T00:00:00Z", can_stop: true }),
      false,
      false,
    ],
    [
      "status running beats live_state completed",
      state({ status: "running", live_state: "completed" }),
      true,
      false,
    ],
    ["interrupting while idle", state({ status: "idle", live_state: "interrupting" }), true, true],
    ["interrupted while idle", state({ status: "idle", live_state: "interrupted" }), false, false],
    ["waiting_input with spaces", state({ live_state: " waiting_input " }), true, true],
    ["Running in capitals", state({ live_state: "Running" }), false, false],
    ["status waiting_for_approval", state({ status: "waiting_for_approval" }), true, false],
    ["can_stop only", state({ can_stop: true, live_state: "idle" }), true, false],
  ])("%s", (_name, input, active, busy) => {
    expect(isRuntimeActive(input)).toBe(active);
    expect(isRuntimeBusy(input)).toBe(busy);
  });

  // "toString" is a name every plain object inherits, so it guards the own-key check in the
  // lookup; waiting_for_approval is a status and not a live state, hence idle.
  it.each([
    [undefined, "agent.liveState.idle", "idle"],
    [" waiting_input ", "agent.liveState.waitingInput", "waiting"],
    ["Running", "agent.liveState.idle", "idle"],
    ["waiting_for_approval", "agent.liveState.idle", "idle"],
    ["completed", "agent.liveState.completed", "success"],
    ["cancelled", "agent.liveState.cancelled", "idle"],
    ["interrupting", "agent.liveState.interrupting", "running"],
    ["toString", "agent.liveState.idle", "idle"],
  ])("labels %j", (liveState, key, tone) => {
    expect(runtimeLiveStateLabelKey(liveState)).toBe(key);
    expect(runtimeLiveStateTone(liveState)).toBe(tone);
  });
});
