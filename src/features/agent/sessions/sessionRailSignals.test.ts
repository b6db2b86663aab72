/*
 * Checks the pure functions behind the rail's marks, with no React involved. The first group feeds
 * one session state at a time through signalsFor and compares the resulting mark, then covers
 * viewed snapshots, the open session, stopped runs and unlisted sessions. The second group builds
 * the filtered runtime view and tests object identity: equal inputs must hand back the previous
 * view and the previous signal map. The fixtures are shared by both groups, so tests derive
 * variants by spreading them instead of changing them.
 */
import { describe, expect, it } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import { at, makeRuntimeState, makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import type { AgentBackgroundSignalSnapshot } from "./backgroundSignalSnapshots.js";
import { runtimeSignalSignature } from "./runtimeSignals.js";
import {
  buildAgentSessionRailRuntimeStateView,
  buildAgentSessionRailSignals,
  stabilizeAgentSessionRailSignals,
} from "./sessionRailSignals.js";

const t = translatorFor("en");
/**
 * Whatever is not in this list gets no mark, so a test that uses another id has to add its session
 * or expect nothing.
 */
const sessions = [makeSession("bg"), makeSession("active")];
/**
 * Start and finish times both enter the signature, and the finish time is also compared by itself,
 * so a rerun has to differ in at least one of them to count as new.
 */
const completed = makeRuntimeState("bg", {
  status: "completed",
  live_state: "completed",
  started_at: at(1),
  finished_at: at(2),
});

/**
 * Runs one state through the builder as the per-session entry of the chosen id and returns that
 * id's mark, or undefined when it has none. The store's own state is null here, so the outcome
 * rests on the map entry alone.
 */
function signalsFor(
  state: AgentRuntimeState,
  options: { sessionId?: string; viewed?: AgentBackgroundSignalSnapshot } = {},
) {
  // The default is a background session; passing "active" puts the same state on the open one.
  const id = options.sessionId ?? "bg";
  // The id is written over the state's session_id, so a fixture made for "bg" can be reused for
  // "active" without the two disagreeing.
  return buildAgentSessionRailSignals({
    sessions,
    activeSessionId: "active",
    runtimeState: null,
    runtimeStatesBySession: new Map([[id, { ...state, session_id: id }]]),
    viewedBackgroundSignals: new Map(options.viewed ? [[id, options.viewed]] : []),
    t,
  }).get(id);
}

describe("the session rail signals", () => {
  // Each row compares the whole mark, notice flag included. The error that can still be stopped is
  // danger by its status but still busy, so it has no notice yet. The empty active_tool is a
  // present value, which is why its detail is "" and not the notice "Reading".
  it.each([
    {
      name: "a running background session",
      state: makeRuntimeState("bg", { status: "running", live_state: "running", last_notice: "Thinking" }),
      signal: { tone: "running", label: "Running", detail: "Thinking", hasBackgroundNotice: false },
    },
    {
      name: "one waiting for input",
      state: makeRuntimeState("bg", { live_state: "waiting_input" }),
      signal: { tone: "waiting", label: "Waiting", detail: "Waiting input", hasBackgroundNotice: false },
    },
    {
      name: "an error that can still be stopped",
      state: makeRuntimeState("bg", { status: "error", live_state: "running", can_stop: true }),
      signal: {
        tone: "danger",
        label: "Background session needs attention",
        detail: "Running",
        hasBackgroundNotice: false,
      },
    },
    {
      name: "an active tool over a last notice",
      state: makeRuntimeState("bg", { status: "running", active_tool: "", last_notice: "Reading" }),
      signal: { tone: "running", label: "Running", detail: "", hasBackgroundNotice: false },
    },
    {
      name: "compacting with neither tool nor notice",
      state: makeRuntimeState("bg", { live_state: "compacting" }),
      signal: { tone: "running", label: "Running", detail: "Compacting", hasBackgroundNotice: false },
    },
    {
      name: "an interrupted run never viewed",
      state: makeRuntimeState("bg", { live_state: "interrupted", finished_at: at(3) }),
      signal: {
        tone: "danger",
        label: "Background session needs attention",
        detail: "Interrupted",
        hasBackgroundNotice: true,
      },
    },
    {
      name: "a completed run never viewed",
      state: completed,
      signal: {
        tone: "done",
        label: "Background session completed",
        detail: "Completed",
        hasBackgroundNotice: true,
      },
    },
  ])("gives $name its signal", ({ state, signal }) => {
    expect(signalsFor(state)).toEqual(signal);
  });

  it("drops a completed run once its viewed snapshot matches, and raises it again after a new run", () => {
    // The snapshot has to match in both parts, signature and finish time, for the finished run to
    // count as seen.
    const viewed = { signature: runtimeSignalSignature(completed), finishedAt: at(2) };
    expect(signalsFor(completed, { viewed })).toBeUndefined();
    // The new times 5 and 6 replace 1 and 2, so both the signature and finishedAt differ from the
    // snapshot although the status is still "completed".
    const rerun = { ...completed, started_at: at(5), finished_at: at(6) };
    expect(signalsFor(rerun, { viewed })).toMatchObject({ tone: "done", hasBackgroundNotice: true });
  });

  it("gives the active session a signal only while busy or failed, never a notice nor a background label", () => {
    // A finished run lives on the rail only through its notice, and the open session cannot have
    // one, so nothing is left to show.
    expect(signalsFor(completed, { sessionId: "active" })).toBeUndefined();
    // Danger does not depend on a notice, so the open session keeps its mark, under the label that
    // does not mention the background.
    const failed = makeRuntimeState("active", { status: "error", live_state: "error" });
    expect(signalsFor(failed, { sessionId: "active" })).toMatchObject({
      tone: "danger",
      label: "Needs attention",
      hasBackgroundNotice: false,
    });
  });

  it("gives a run the user stopped no signal, open or in the background", () => {
    const stopped = makeRuntimeState("bg", {
      status: "cancelled",
      live_state: "cancelled",
      last_notice: "Stop requested.",
      finished_at: at(3),
    });
    // "cancelled" is neither a danger nor a success value and the run is no longer busy, so the
    // notice text and finish time it carries raise nothing.
    expect(signalsFor(stopped)).toBeUndefined();
    expect(signalsFor(stopped, { sessionId: "active" })).toBeUndefined();
  });

  it("gives no signal to a session missing from the list", () => {
    expect(
      signalsFor(makeRuntimeState("gone", { status: "running" }), { sessionId: "gone" }),
    ).toBeUndefined();
  });

  it("lays the store's state of the active session over its per-session entry", () => {
    // The two states disagree on purpose: the per-session entry alone would give the tone
    // "running". The store's state has an empty session_id, so it must be attributed through
    // activeSessionId.
    const signals = buildAgentSessionRailSignals({
      sessions,
      activeSessionId: "active",
      runtimeState: makeRuntimeState("", { live_state: "waiting_approval" }),
      runtimeStatesBySession: new Map([["active", makeRuntimeState("active", { status: "running" })]]),
      viewedBackgroundSignals: new Map(),
      t,
    });
    expect(signals.get("active")?.tone).toBe("waiting");
  });
});

describe("the rail's runtime view", () => {
  const running = makeRuntimeState("active", { status: "running" });

  it("drops the active session when the store's state is idle over an older running entry", () => {
    // The sessions list includes "idle", so that entry is dropped for its quiet state and not for
    // being unknown. The entry of "active" could affect the rail by itself, and has to be removed
    // because the store's idle state replaces it.
    const view = buildAgentSessionRailRuntimeStateView({
      activeSessionId: "active",
      runtimeState: makeRuntimeState("active"),
      runtimeStatesBySession: new Map([
        ["active", running],
        ["bg", completed],
        ["idle", makeRuntimeState("idle")],
      ]),
      sessions: [...sessions, makeSession("idle")],
    });
    expect(view.sessionIds).toEqual(["bg"]);
  });

  it("returns the previous view and the previous signal map for equal inputs", () => {
    const input = {
      activeSessionId: "active",
      runtimeState: running,
      runtimeStatesBySession: new Map([["bg", completed]]),
      sessions,
    };
    const first = buildAgentSessionRailRuntimeStateView(input);
    // "active" has no map entry here; it enters the view through the store's state.
    expect(first.sessionIds).toEqual(["active", "bg"]);
    // A fresh Map around the same state objects must not count as a change, since states are
    // compared by reference and the container is not compared.
    expect(
      buildAgentSessionRailRuntimeStateView({
        ...input,
        runtimeStatesBySession: new Map(input.runtimeStatesBySession),
        previous: first,
      }),
    ).toBe(first);
    // The copied state has equal fields but another identity, which is enough for a new view.
    // Equality by content is left to the signal step.
    const replaced = buildAgentSessionRailRuntimeStateView({
      ...input,
      runtimeStatesBySession: new Map([["bg", { ...completed }]]),
      previous: first,
    });
    expect(replaced).not.toBe(first);

    const build = () =>
      buildAgentSessionRailSignals({
        ...input,
        runtimeStatesBySession: first.runtimeStatesBySession,
        viewedBackgroundSignals: new Map(),
        t,
      });
    // Each build makes new signal objects, so getting the previous map back proves a comparison by
    // fields.
    const previous = build();
    expect(stabilizeAgentSessionRailSignals(previous, build())).toBe(previous);
    // Only the open session moves, from running to waiting. The map has to be new, while the
    // untouched "bg" mark keeps its object.
    const changed = stabilizeAgentSessionRailSignals(
      previous,
      buildAgentSessionRailSignals({
        ...input,
        runtimeState: makeRuntimeState("active", { live_state: "waiting_input" }),
        runtimeStatesBySession: first.runtimeStatesBySession,
        viewedBackgroundSignals: new Map(),
        t,
      }),
    );
    expect(changed).not.toBe(previous);
    expect(changed.get("bg")).toBe(previous.get("bg"));
  });
});
