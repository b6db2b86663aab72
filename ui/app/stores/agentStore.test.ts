/*
 * Exercises the assembled store against a fake API, calling actions through getState as the page
 * would. One part checks how failures travel: stored and rethrown, only logged, or logged and
 * rethrown. The rest covers the local actions, where the identity of the state object matters as
 * much as its content, because an unchanged state must not notify subscribers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAgentStore } from "./agentStore.js";
import { type AgentStoreApi, initialAgentStoreData } from "./agentStoreState.js";
import { at, fakeAgentApi, makeEvent, makeSession } from "./agentTestRecords.js";

function storeWith(answers: Partial<AgentStoreApi> = {}) {
  const api = fakeAgentApi(answers);
  return { store: createAgentStore(api), api };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("agent session store", () => {
  it("starts empty, with every nullable field null and loading off", () => {
    const { store } = storeWith();
    const state = store.getState();
    // Compares only the keys of the initial data, since the state also holds the action functions.
    expect(
      Object.fromEntries(Object.keys(initialAgentStoreData()).map((key) => [key, state[key as never]])),
    ).toEqual(initialAgentStoreData());
  });

  it("stores a failed bridge start, fails its caller, and clears it on the next good bridge call", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The command name and "failed:" in front are cut from the stored text, which becomes "Error:
    // port in use". The caller and the console still get this same error object.
    const failure = new Error("agent_start_local_bridge_runtime failed: port in use");
    const { store } = storeWith({
      startLocalBridgeRuntime: async () => {
        throw failure;
      },
      stopLocalBridgeRuntime: async () => ({ running: false }),
    });
    await expect(store.getState().startLocalBridgeRuntime()).rejects.toBe(failure);
    expect(store.getState().error).toBe("Error: port in use");
    expect(error).toHaveBeenCalledWith("Failed to start Agent local bridge runtime:", failure);

    // A different bridge call from the one that failed: success of either clears the error, as
    // they share one wrapper.
    await expect(store.getState().stopLocalBridgeRuntime()).resolves.toEqual({ running: false });
    expect(store.getState().error).toBeNull();
  });

  // A thrown string is stored as it is. An Error with an empty message turns into its bare name.
  it.each([
    ["a thrown text", "plain words", "plain words"],
    ["an error without a message", new TypeError(""), "TypeError"],
  ])("stores %s in its text form", async (_name, thrown, text) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store } = storeWith({
      buildEnterpriseDraft: async () => {
        throw thrown;
      },
    });
    await expect(store.getState().buildEnterpriseDraft("s1", "skill")).rejects.toBe(thrown);
    expect(store.getState().error).toBe(text);
  });

  it("logs failures that are only logged or passed on, leaving error alone", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("down");
    const reject = async () => {
      throw failure;
    };
    const { store } = storeWith({
      validateProvider: reject,
      syncSession: reject,
      getHostControlPlane: reject,
    });
    const before = store.getState();
    // Of the three, only validateProvider passes its failure on to the caller; the other two log
    // it and resolve.
    await expect(store.getState().validateProvider("codex")).rejects.toBe(failure);
    await expect(store.getState().syncSession("s1")).resolves.toBeUndefined();
    await expect(store.getState().fetchHostControlPlane()).resolves.toBeUndefined();
    // Identity, not equality: it shows that no update replaced the state, so error was not touched
    // either.
    expect(store.getState()).toBe(before);
    expect(error.mock.calls.map(([text]) => text)).toEqual([
      "Failed to validate provider codex:",
      "Failed to sync Agent session:",
      "Failed to fetch Agent Host control plane:",
    ]);
  });

  it("passes workspace calls through with their arguments", async () => {
    const { store, api } = storeWith({ readWorkspaceFile: async () => ({ content: "x" }) });
    await expect(store.getState().readWorkspaceFile("/w", "a.ts")).resolves.toEqual({ content: "x" });
    expect(api.readWorkspaceFile).toHaveBeenCalledWith("/w", "a.ts");
  });

  // Undefined and null differ here. Undefined takes the parameter's default, ai, while null goes
  // through and keeps the source the session has. In the last row the session already stands at
  // minute 9, so a title stamped minute 7 must not move it back.
  it.each([
    ["an omitted source stores ai", [undefined, at(7)], { title_source: "ai", updated_at: at(7) }],
    [
      "an explicit null keeps the session's source",
      [null, at(7)],
      { title_source: "auto_seed", updated_at: at(7) },
    ],
    [
      "no time stamps now",
      ["manual", null],
      { title_source: "manual", updated_at: "2026-07-02T00:00:00.000Z" },
    ],
    [
      "a time before a live event's keeps the later",
      ["ai", at(7), at(9)],
      { title_source: "ai", updated_at: at(9) },
    ],
  ] as const)("applySessionTitle: %s", (_name, [source, time, stamped], expected) => {
    // Fakes only Date, which the row without a time needs for its stamp; timers stay real.
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 2), toFake: ["Date"] });
    const { store } = storeWith();
    const other = makeSession("s2");
    store.setState({ sessions: [makeSession("s1", stamped ? { updated_at: stamped } : {}), other] });
    expect(store.getState().applySessionTitle("s1", "Fix the parser", source, time)).toBe(true);
    expect(store.getState().sessions[0]).toMatchObject({ title: "Fix the parser", ...expected });
    // The session that was not named must remain the same object, so readers that compare by
    // identity see no change in it.
    expect(store.getState().sessions[1]).toBe(other);
  });

  it("applySessionTitle says so when the page does not list the session, and changes nothing", () => {
    const { store } = storeWith();
    store.setState({ sessions: [makeSession("s1")] });
    const before = store.getState();
    // False tells the caller that the title found no session here, and the state object stays as
    // it was.
    expect(store.getState().applySessionTitle("s9", "Elsewhere", "ai", at(7))).toBe(false);
    expect(store.getState()).toBe(before);
  });

  it("clears the selection but keeps loading, caches and runtime states", () => {
    const { store } = storeWith();
    const caches = new Map([["s1", [makeEvent("a")]]]);
    store.setState({
      activeSessionId: "s1",
      events: [makeEvent("a")],
      loading: true,
      error: "Error: x",
      eventCacheBySession: caches,
      eventCacheAccessOrder: ["s1"],
    });
    store.getState().clearActiveSession();
    expect(store.getState()).toMatchObject({
      activeSessionId: null,
      events: [],
      runtimeState: null,
      error: null,
      loading: true,
    });
    // The very same Map, so coming back to the session can still use its cached events.
    expect(store.getState().eventCacheBySession).toBe(caches);

    // Subscribed only after the first clear. The three calls that follow find their fields already
    // null or empty and must hand the same state back.
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().clearActiveSession();
    store.getState().clearError();
    store.getState().setSelectedModelId(null);
    expect(listener).not.toHaveBeenCalled();
  });
});
