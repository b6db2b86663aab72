/*
 * Runs the combined signals hook through renders that imitate a store moving on, and checks which
 * sessions hold a background notice. The central distinction is between a run first met already
 * finished, which is taken as seen, and one observed busy before it finished, which is news. Later
 * tests follow such a notice through selection, leaving the session and a new run. The rest check
 * the stability of the returned maps.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import { at, makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import {
  type AgentSessionRuntimeSignalsInput,
  useAgentSessionRuntimeSignals,
} from "./useAgentSessionSignals.js";

const t = translatorFor("en");
const sessions = ["main", "old1", "old2", "old3", "run"].map((id) => makeSession(id));
const done = (id: string, minute: number) =>
  makeRuntimeState(id, { status: "completed", live_state: "completed", finished_at: at(minute) });
const running = (id: string) => makeRuntimeState(id, { status: "running", live_state: "running" });

/**
 * Renders with "main" open and idle, so marks on the other sessions come from the given states.
 * The setActiveSession mock does not change the active session; a test does that itself through
 * update.
 */
function render(states: [string, AgentRuntimeState][]) {
  const setActiveSession = vi.fn(async () => undefined);
  const props: AgentSessionRuntimeSignalsInput = {
    sessions,
    activeSessionId: "main",
    runtimeState: makeRuntimeState("main"),
    runtimeStatesBySession: new Map(states),
    t,
    setActiveSession,
  };
  const hook = renderHook((input: AgentSessionRuntimeSignalsInput) => useAgentSessionRuntimeSignals(input), {
    initialProps: props,
  });
  // Patches accumulate in props, so a later update keeps what earlier ones set. The spread gives
  // the hook a new props object each time.
  const update = (patch: Partial<AgentSessionRuntimeSignalsInput>) => {
    Object.assign(props, patch);
    hook.rerender({ ...props });
  };
  const notices = () =>
    [...hook.result.current.sessionSignals]
      .filter(([, signal]) => signal.hasBackgroundNotice)
      .map(([id]) => id);
  return { hook, update, notices, setActiveSession };
}

describe("background notices over the viewed snapshots", () => {
  it("raises none for sessions first met already finished", () => {
    const { hook, notices } = render([
      ["old1", done("old1", 1)],
      ["old2", done("old2", 2)],
      ["old3", makeRuntimeState("old3", { live_state: "interrupted", finished_at: at(3) })],
    ]);
    expect(notices()).toEqual([]);
    // "main" is here because the session in view is laid over the recorded snapshots; the other
    // three come from the baseline.
    expect([...hook.result.current.viewedBackgroundSignals.keys()].sort()).toEqual([
      "main",
      "old1",
      "old2",
      "old3",
    ]);
    // The failed one keeps its danger mark without a notice.
    expect(hook.result.current.sessionSignals.get("old3")).toMatchObject({
      tone: "danger",
      hasBackgroundNotice: false,
    });
  });

  it("keeps the notice of a run seen going in the background until the session is selected", async () => {
    // This first render matters: seeing the run busy is what keeps its later finish out of the
    // baseline.
    const { hook, update, notices, setActiveSession } = render([["run", running("run")]]);
    expect(hook.result.current.sessionSignals.get("run")?.tone).toBe("running");

    update({ runtimeStatesBySession: new Map([["run", done("run", 4)]]) });
    expect(notices()).toEqual(["run"]);
    // An equal state in new objects gives the baseline another chance to run, and it must not
    // absorb the pending notice.
    update({ runtimeStatesBySession: new Map([["run", done("run", 4)]]) });
    expect(notices()).toEqual(["run"]);

    // The active session is still "main" in the props, so the notice goes away through the
    // snapshot recorded on selection and not because the session is open.
    await act(() => hook.result.current.handleSelectSession("run"));
    expect(setActiveSession).toHaveBeenCalledWith("run");
    expect(notices()).toEqual([]);
    update({ activeSessionId: "run", runtimeState: done("run", 4) });
    expect(hook.result.current.sessionSignals.has("run")).toBe(false);

    // Leaving "run" puts it back in the background with the same finished state. Its recorded
    // snapshot still matches, so the old notice must not return.
    update({ activeSessionId: "main", runtimeState: makeRuntimeState("main") });
    expect(notices()).toEqual([]);

    // A finish at 9 after a start at 8 differs from the snapshot taken at 4, so the same session
    // is news again, even though no busy state was seen in between.
    const again = { ...done("run", 9), started_at: at(8) };
    update({ runtimeStatesBySession: new Map([["run", again]]) });
    expect(notices()).toEqual(["run"]);
  });

  it("hands back the same signal map for a render with equal inputs", () => {
    const { hook, update } = render([["run", running("run")]]);
    const first = hook.result.current.sessionSignals;
    // The new Map holds the same state objects, which is what counts as equal input for the view.
    update({
      runtimeStatesBySession: new Map(hook.result.current.railRuntimeStateView.runtimeStatesBySession),
    });
    expect(hook.result.current.sessionSignals).toBe(first);
  });

  it("makes a session without a known runtime state active without recording a viewed signal", async () => {
    // With no per-session states, and the store's state belonging to "main", selecting "old1"
    // finds nothing to record.
    const { hook, setActiveSession } = render([]);
    const viewed = hook.result.current.viewedBackgroundSignals;
    await act(() => hook.result.current.handleSelectSession("old1"));
    expect(setActiveSession).toHaveBeenCalledWith("old1");
    // Identity is checked, not just content: a selection with nothing to record must not replace
    // the map and cause needless work.
    expect(hook.result.current.viewedBackgroundSignals).toBe(viewed);
    expect(viewed.has("old1")).toBe(false);
  });
});
