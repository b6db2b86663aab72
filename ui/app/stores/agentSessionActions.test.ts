/*
 * Runs the store's session actions over a fake API and checks what ends up in the store and what
 * was sent. A test builds its store with storeWith, seeds fields through setState, calls an action
 * from getState and then reads getState again for the result. Races are staged with deferred
 * answers: the action starts, a competing change lands in the store, and then the held answer is
 * resolved and awaited. That order matters, since resolving earlier would let the action finish
 * before the change it must survive. Many checks use toBe, because an unchanged record or list
 * must stay the same object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { failureWithAnswer } from "../../../common/failureAnswers.js";
import type { AgentSession } from "./agentRecords.js";
import { PROVIDER_MIGRATION_REFUSAL } from "./agentSessionActions.js";
import type { createAgentStore } from "./agentStore.js";
import type { AgentStoreApi } from "./agentStoreState.js";
import {
  at,
  deferred,
  fakeTitles,
  makeEvent,
  makePage,
  makeRuntimeState,
  makeSession,
} from "./agentTestRecords.js";
import { idleCoreAnswers, storeOverFakeApi } from "./agentTestStore.js";

// Several tests silence console.error and one fixes the clock. Without this reset, later tests
// would inherit the muted console and the frozen date.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The test's answers are spread last, so they override both the idle ones and the empty events
 * page set here. That page is empty for whichever session asks, so a session selected during a
 * test brings no events of its own. The default titles fake is made anew on each call, so two
 * stores do not share one.
 */
function storeWith(answers: Partial<AgentStoreApi> = {}, titles = fakeTitles()) {
  return storeOverFakeApi(
    { ...idleCoreAnswers, getEventsPage: async (request) => makePage(request.sessionId, []), ...answers },
    titles,
  );
}

type TestStore = ReturnType<typeof storeWith>["store"];

describe("fetchSessions", () => {
  it("keeps the active session's running status from its runtime state over a list that still shows the last turn's end", async () => {
    const listed = makeSession("a", { status: "completed", updated_at: at(1) });
    const { store } = storeWith({
      getSessions: async () => [listed, makeSession("b", { status: "completed" })],
    });
    // A copy that differs from the listed record in status alone. Since it is a separate object,
    // the toBe check below can tell the kept record from the one the list brought.
    const running = { ...listed, status: "running" };
    // Session a has its run state only in runtimeState and b only in the map. Both are listed as
    // completed, so the differing results show that it is the selected session's state that holds
    // against the list.
    store.setState({
      sessions: [running, makeSession("b", { status: "running" })],
      activeSessionId: "a",
      runtimeState: makeRuntimeState("a", { status: "running", live_state: "running" }),
      runtimeStatesBySession: new Map([
        ["b", makeRuntimeState("b", { status: "running", live_state: "running" })],
      ]),
    });
    await store.getState().fetchSessions({ hydrateActiveSession: false });
    const [a, b] = store.getState().sessions;
    // The same record, so nothing that reads the list draws again; a session in the background,
    // which the page does not follow live, takes the list's.
    expect(a).toBe(running);
    expect(b?.status).toBe("completed");
  });

  it("shares a fetch per key while it runs; other options make their own", async () => {
    const list = deferred<unknown>();
    const { store, api } = storeWith({ getSessions: () => list.promise });
    // Leaving the options out and passing hydrateActiveSession: true give the same key, so these
    // two share one request. The third call differs in waitForRuntimeRefresh and makes its own:
    // three calls, two requests. The list is held back until all three have been made, because
    // sharing lasts just while a fetch runs.
    const first = store.getState().fetchSessions();
    const same = store.getState().fetchSessions({ hydrateActiveSession: true });
    const other = store.getState().fetchSessions({ waitForRuntimeRefresh: false });
    list.resolve([]);
    await Promise.all([first, same, other]);
    expect(api.getSessions).toHaveBeenCalledTimes(2);
  });

  it("drops a selection that is gone or archived and everything kept for unlisted sessions", async () => {
    const window = [makeEvent("e", { session_id: "active" })];
    const selected = makeRuntimeState("active", { status: "running" });
    // The seeded sessions cover two cases: "active" comes back archived, and "deleted" does not
    // come back at all. The archived one stays in the list and loses just its selection, while the
    // missing one also loses its runtime state and its event cache.
    const { store, api } = storeWith({
      getSessions: async () => [makeSession("active", { archived_at: at(3) }), makeSession("other")],
      getRuntimeState: async (sessionId) => makeRuntimeState(sessionId, { status: "completed" }),
    });
    store.setState({
      sessions: [makeSession("active"), makeSession("other"), makeSession("deleted")],
      activeSessionId: "active",
      events: window,
      runtimeState: selected,
      runtimeStatesBySession: new Map([["deleted", makeRuntimeState("deleted")]]),
      eventCacheBySession: new Map([["deleted", []]]),
      eventCacheAccessOrder: ["deleted"],
    });
    await store.getState().fetchSessions();
    const state = store.getState();
    expect(state.sessions.map((session) => session.id)).toEqual(["active", "other"]);
    // Dropping the selection clears the id but leaves runtimeState and the events window as they
    // were. The check on events below is by identity, so an equal copy of the window would fail
    // too.
    expect(state).toMatchObject({ activeSessionId: null, runtimeState: selected, eventCacheAccessOrder: [] });
    expect(state.events).toBe(window);
    // The background refresh writes states straight into the map; session records stay as listed.
    expect([...state.runtimeStatesBySession.keys()]).toEqual(["active", "other"]);
    expect(state.runtimeStatesBySession.get("other")?.status).toBe("completed");
    expect(state.sessions[1].status).toBe("idle");
    // With the selection gone there is no session whose events need loading, so the fetch must not
    // ask for a page.
    expect(api.getEventsPage).not.toHaveBeenCalled();
  });
});

describe("a session list read before a change the page took in", () => {
  const a = makeSession("a", { title_source: "manual" });
  const b = makeSession("b", { title_source: "manual", title: "Plan" });
  const pinned = { ...b, pinned: true, updated_at: at(5) };
  const archived = { ...b, archived_at: at(5), updated_at: at(5) };
  const created = makeSession("c", { title_source: "manual", created_at: at(5), updated_at: at(5) });

  // A row holds a name, the change to make and a predicate that tells whether the change shows in
  // the store. The predicate is used twice: before the old list arrives, to know the change is in,
  // and afterwards, to prove that the list did not undo it.
  it.each<
    [string, (store: TestStore) => Promise<unknown>, (state: ReturnType<TestStore["getState"]>) => boolean]
  >([
    [
      "a pin",
      (store) => store.getState().updateSession(pinned),
      (state) => state.sessions[1]?.pinned === true,
    ],
    [
      "an archive",
      (store) => store.getState().archiveSession("b"),
      (state) => state.sessions[1]?.archived_at === at(5),
    ],
    [
      "a pushed run state",
      async (store) => store.getState().applyRuntimeState(makeRuntimeState("b", { status: "running" })),
      (state) => state.sessions[1]?.status === "running",
    ],
    [
      "a chat made",
      (store) => store.getState().createSession("New", null),
      (state) => state.sessions[0]?.id === "c" && state.activeSessionId === "c",
    ],
    [
      "a chat deleted",
      (store) => store.getState().deleteSession("b"),
      (state) => state.sessions.every((session) => session.id !== "b"),
    ],
  ])("keeps %s", async (_name, act, landed) => {
    const list = deferred<unknown>();
    // Lists asked for after the change answer what the core then holds, which the page shows.
    const getSessions = vi.fn(async () => store.getState().sessions as unknown);
    // The first call takes the held list, and later calls fall through to the function above. That
    // function reads store when it is called, which is why it may refer to a constant declared
    // further down.
    getSessions.mockReturnValueOnce(list.promise);
    const { store } = storeWith({
      getSessions,
      updateSession: async () => pinned,
      archiveSession: async () => archived,
      createSession: async () => created,
      deleteSession: async () => ({ deleted: true }),
    });
    store.setState({ sessions: [a, b], activeSessionId: "a" });
    // The fetch has to start before the change, so that it is the one holding the old list. If the
    // change came first, a refresh it triggers could take the held answer instead.
    const fetched = store.getState().fetchSessions();
    const acted = act(store);
    // An action's effect may reach the store after some awaits, so the test waits for it here.
    // Resolving the list sooner could let it land before the change, and the case under test would
    // not occur.
    await vi.waitFor(() => expect(landed(store.getState())).toBe(true));
    // This is the list as it stood before the change: b is unpinned, unarchived, idle and present,
    // and c is missing. Taken as it is, it would fail the predicate in all five rows.
    list.resolve([a, b]);
    await Promise.all([fetched, acted]);
    expect(landed(store.getState())).toBe(true);
  });
});

describe("a single session's answer landing after what the page took in", () => {
  const row = makeSession("a", {
    title: "Plan",
    title_source: "manual",
    status: "completed",
    updated_at: at(1),
  });
  const generated = "Generated title";

  // A row gives the fields the session holds beforehand, the action, and the fields the core's
  // answer changes. A restore, for example, starts from archived_at: at(3) and is answered with
  // null.
  it.each<[string, Partial<AgentSession>, (store: TestStore) => Promise<unknown>, Partial<AgentSession>]>([
    [
      "a rename",
      {},
      (store) => store.getState().updateSession({ id: "a", title: "Renamed", title_source: "manual" }),
      { title: "Renamed", title_source: "manual" },
    ],
    ["a pin", {}, (store) => store.getState().updateSession({ id: "a", pinned: true }), { pinned: true }],
    ["an archive", {}, (store) => store.getState().archiveSession("a"), { archived_at: at(3) }],
    [
      "a restore",
      { archived_at: at(3) },
      (store) => store.getState().restoreSession("a"),
      { archived_at: null },
    ],
  ])("%s keeps the run status and title pushed while it was on its way", async (name, held, act, changed) => {
    const answer = deferred<unknown>();
    const { store } = storeWith({
      updateSession: () => answer.promise,
      archiveSession: () => answer.promise,
      restoreSession: () => answer.promise,
    });
    // The other session is selected, so a is in the background and the store's selected
    // runtimeState cannot be what preserves its running status.
    store.setState({ sessions: [{ ...row, ...held }, makeSession("b")], activeSessionId: "b" });
    const acted = act(store);
    // Both pushes land while the request is unanswered. The run's start at at(2) moves the
    // session's time on from at(1), and the generated title replaces "Plan".
    store.getState().applyRuntimeState(makeRuntimeState("a", { status: "running", started_at: at(2) }));
    store.getState().applySessionTitle("a", generated, "ai", at(2));
    // The core read its record before either: the last turn's end, the old title and time.
    answer.resolve({ ...row, ...held, ...changed, updated_at: at(1, 30) });
    await acted;
    // A rename expects the user's title to win over the one pushed meanwhile; the other three rows
    // expect the pushed title to stay. In all four the status remains running and the time remains
    // at(2), although the answer says completed and at(1, 30).
    expect(store.getState().sessions[0]).toMatchObject({
      title: name === "a rename" ? "Renamed" : generated,
      ...changed,
      status: "running",
      updated_at: at(2),
    });
  });

  it("a rename of the selected session during its run keeps the running status its record lacks", async () => {
    const { store } = storeWith({
      // The answer echoes the update but reports the last turn's end, so taking the whole record
      // would show a running session as completed.
      updateSession: async (update) => ({ ...row, ...update, status: "completed" }),
    });
    store.setState({ sessions: [row], activeSessionId: "a" });
    store.getState().applyRuntimeState(makeRuntimeState("a", { status: "running" }));
    await store.getState().updateSession({ id: "a", title: "Renamed", title_source: "manual" });
    expect(store.getState().sessions[0]).toMatchObject({ title: "Renamed", status: "running" });
  });
});

describe("session changes", () => {
  it("creates a session, lists the core's answer at once and selects it without asking again", async () => {
    const created = makeSession("new", { title: "Fix parser", working_dir: "/w" });
    const { store, api } = storeWith({
      createSession: async () => created,
      getSessions: async () => [created],
    });
    store.setState({ sessions: [makeSession("old")] });
    await expect(
      store.getState().createSession("Fix parser", "/w", { titleSource: "auto_seed" }),
    ).resolves.toEqual(created);
    // Options the caller left out are sent explicitly, as null or false. The comparison covers the
    // whole request, so an extra or missing default fails here.
    expect(api.createSession).toHaveBeenCalledWith({
      title: "Fix parser",
      titleSource: "auto_seed",
      workingDir: "/w",
      sessionKind: null,
      parentSessionId: null,
      noDefaultWorkspace: false,
    });
    expect(store.getState()).toMatchObject({ activeSessionId: "new", loading: false });
    expect(store.getState().sessions.map((session) => session.id)).toEqual(["new", "old"]);
    expect(api.getEventsPage).toHaveBeenCalledWith(expect.objectContaining({ sessionId: "new" }));
    // A list answer is available, yet it must not be used: the created record is put at the head
    // of the list straight from the core's answer.
    expect(api.getSessions).not.toHaveBeenCalled();
    expect(api.syncSession).not.toHaveBeenCalled();
  });

  it("makes one side chat of a fork asked for again while the first is on its way, and a later fork anew", async () => {
    const answer = deferred<AgentSession>();
    let made = 0;
    const { store, api } = storeWith({
      createSession: vi.fn(async () => {
        // The first request waits on the held promise, and later ones answer at once with a
        // numbered chat. Two forks made during the wait share request 1 and both get side-1; the
        // third starts after it has settled, so made becomes 2 and it gets side-2.
        made += 1;
        return made === 1 ? answer.promise : makeSession(`side-${made}`, { parent_session_id: "root" });
      }),
    });
    const fork = () =>
      store.getState().createSession("Side: Root", "/w", { sessionKind: "side", parentSessionId: "root" });
    const first = fork();
    const second = fork();
    answer.resolve(makeSession("side-1", { parent_session_id: "root" }));
    expect((await Promise.all([first, second])).map((session) => session?.id)).toEqual(["side-1", "side-1"]);
    expect((await fork())?.id).toBe("side-2");
    expect(api.createSession).toHaveBeenCalledTimes(2);
    expect(store.getState().sessions.map((session) => session.id)).toEqual(["side-2", "side-1"]);
  });

  it("archiving the selected session selects the next one; archiving the last empties the window", async () => {
    const { store } = storeWith({
      archiveSession: async (id) => makeSession(id, { archived_at: at(9) }),
      // Answers with whatever the store holds at that moment, so a refresh after the archive
      // confirms the store's list and cannot bring the session back unarchived.
      getSessions: async () => store.getState().sessions,
    });
    store.setState({
      sessions: [makeSession("a"), makeSession("b")],
      activeSessionId: "a",
      events: [makeEvent("e", { session_id: "a" })],
      eventCacheBySession: new Map([["a", []]]),
      eventCacheAccessOrder: ["a"],
    });
    await store.getState().archiveSession("a");
    expect(store.getState()).toMatchObject({
      activeSessionId: "b",
      events: [],
      eventCacheAccessOrder: ["b"],
    });
    expect(store.getState().eventCacheBySession.has("a")).toBe(false);

    // Seeded so that the null expected below shows the state being cleared, not one that was empty
    // from the start.
    store.setState({ runtimeState: makeRuntimeState("b") });
    await store.getState().archiveSession("b");
    expect(store.getState()).toMatchObject({ activeSessionId: null, events: [], runtimeState: null });
  });

  it("deleting while nothing is selected empties every per-session map", async () => {
    const { store } = storeWith({
      deleteSession: async () => undefined,
      getSessions: async () => [makeSession("b")],
    });
    store.setState({
      sessions: [makeSession("a"), makeSession("b")],
      runtimeStatesBySession: new Map([["b", makeRuntimeState("b")]]),
      eventCacheBySession: new Map([["b", []]]),
      eventCacheAccessOrder: ["b"],
    });
    await store.getState().deleteSession("a");
    const state = store.getState();
    // Sizes cannot be negative, so a sum of zero means that all three maps are empty. Session b
    // loses its entries as well, although it is still listed.
    expect(
      state.runtimeStatesBySession.size + state.eventCacheBySession.size + state.eventPagesBySession.size,
    ).toBe(0);
    expect(state.sessions.map((session) => session.id)).toEqual(["b"]);
  });

  it("a deleted chat leaves the list even when the refresh after it fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store } = storeWith({
      deleteSession: async () => undefined,
      // With the refresh failing, the list can lose the session just through the delete's own
      // change to the store.
      getSessions: async () => Promise.reject(new Error("core busy")),
    });
    store.setState({ sessions: [makeSession("a"), makeSession("b")], activeSessionId: "b" });
    await store.getState().deleteSession("a");
    expect(store.getState().sessions.map((session) => session.id)).toEqual(["b"]);
    expect(store.getState().activeSessionId).toBe("b");
  });

  it("an imported chat is listed, and a re-imported one replaced, even when the refresh after it fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store } = storeWith({
      importProjectSessions: async () => ({
        sessions: [makeSession("new"), makeSession("a", { title: "Again" })],
        skipped: [],
      }),
      getSessions: async () => Promise.reject(new Error("core busy")),
    });
    store.setState({ sessions: [makeSession("a"), makeSession("b")] });
    await store.getState().importProjectSessions("/w");
    const { sessions } = store.getState();
    // The import brings one unknown session and one already listed. The known one must appear
    // once, with its new title, and b must be left alone.
    expect(sessions.map((session) => [session.id, session.title])).toEqual([
      ["new", makeSession("new").title],
      ["a", "Again"],
      ["b", makeSession("b").title],
    ]);
  });

  it.each([
    ["an import", false],
    ["a failed import", true],
  ])("%s answered after a pin keeps the pin and takes the import's own fields", async (_name, fails) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const answer = deferred<unknown>();
    const { store } = storeWith({
      importProjectSessions: () => answer.promise,
      updateSession: async (update) => ({ ...makeSession("a"), ...update }),
      getSessions: async () => Promise.reject(new Error("core busy")),
    });
    store.setState({ sessions: [makeSession("a"), makeSession("b")] });
    const imported = store.getState().importProjectSessions("/w");
    await store.getState().updateSession({ id: "a", pinned: true });
    // The core read the row before the pin landed.
    const brought = {
      sessions: [makeSession("a", { title: "Again", title_source: "imported", transcript_path: "/t" })],
      skipped: [],
    };
    // Both outcomes carry the same sessions, once as the answer and once attached to the error. A
    // failed import may have brought some chats in, and their fields must be merged in the same
    // way.
    if (fails) answer.reject(failureWithAnswer("The disk is full; imported 1 sessions.", brought));
    else answer.resolve(brought);
    // The failing row rejects here. Swallowing that lets both rows reach the same check: the pin
    // from the store, with title, source and transcript path from the import.
    await imported.catch(() => undefined);
    expect(store.getState().sessions[0]).toMatchObject({
      id: "a",
      pinned: true,
      title: "Again",
      title_source: "imported",
      transcript_path: "/t",
    });
  });

  it("a chat a failed import did bring in is listed even when the refresh after it fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = failureWithAnswer("The disk is full; imported 1 sessions, 1 were not imported.", {
      sessions: [makeSession("new")],
      skipped: [],
    });
    const { store } = storeWith({
      importProjectSessions: async () => Promise.reject(failure),
      getSessions: async () => Promise.reject(new Error("core busy")),
    });
    store.setState({ sessions: [makeSession("a")] });
    // The caller gets the very same error object, so the sessions attached to it are taken into
    // the list without the failure being wrapped or hidden.
    await expect(store.getState().importProjectSessions("/w")).rejects.toBe(failure);
    expect(store.getState().sessions.map((session) => session.id)).toEqual(["new", "a"]);
  });

  it("keeps the list and returns null when the core knows no such session", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store } = storeWith({ updateSession: async () => null });
    const sessions = [makeSession("a")];
    store.setState({ sessions });
    // A null answer to updateSession resolves to null instead of rejecting. The reason goes into
    // the store's error field, and the list stays the same array.
    await expect(store.getState().updateSession({ ...sessions[0], title: "x" })).resolves.toBeNull();
    expect(store.getState().sessions).toBe(sessions);
    expect(store.getState().error).toBe("Error: Agent session not found: a");
  });
});

describe("field setters", () => {
  it.each([
    [
      "setSessionModel",
      (store: ReturnType<typeof createAgentStore>) => store.getState().setSessionModel("a", "gw-1"),
      { model_config_id: "gw-1" },
    ],
    [
      "setSessionProvider with a blank provider",
      (store: ReturnType<typeof createAgentStore>) => store.getState().setSessionProvider("a", " "),
      { agent_provider: "codex", runtime_source: "node_codex_app_server" },
    ],
    [
      "setSessionWorkingDir",
      (store: ReturnType<typeof createAgentStore>) => store.getState().setSessionWorkingDir("a", "/w2"),
      { working_dir: "/w2" },
    ],
  ])("%s sends only its fields, and a title saved meanwhile survives", async (_name, change, fields) => {
    // Only Date is faked, so promises and timers run as usual. Months count from zero in Date.UTC,
    // so 6 is July, which gives the 2026-07-02 timestamp expected in the request.
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 2), toFake: ["Date"] });
    const saved = deferred<unknown>();
    const { store, api } = storeWith({ updateSession: () => saved.promise });
    store.setState({
      sessions: [makeSession("a", { runtime_session_id: "thread-1" })],
      activeSessionId: "a",
    });
    const pending = change(store);
    store.getState().applySessionTitle("a", "Settled Title", "ai", at(30));
    // The null answer brings no record, so the fields checked below must come from the store's own
    // change. The request is compared whole: had it carried the title or the runtime session id,
    // it could have overwritten newer values in the core.
    saved.resolve(null);
    await pending;

    expect(api.updateSession).toHaveBeenCalledWith({
      id: "a",
      ...fields,
      updated_at: "2026-07-02T00:00:00.000Z",
    });
    expect(store.getState().sessions[0]).toMatchObject({
      ...fields,
      title: "Settled Title",
      title_source: "ai",
      runtime_session_id: "thread-1",
    });
  });

  it("refuses a provider that is not selectable without sending anything", async () => {
    const { store, api } = storeWith();
    store.setState({ sessions: [makeSession("a")] });
    // The refusal shows up as the store's error and the promise still resolves, so a caller has to
    // read error to learn that nothing was changed.
    await store.getState().setSessionProvider("a", "claude_code");
    expect(store.getState().error).toBe(PROVIDER_MIGRATION_REFUSAL);
    expect(api.updateSession).not.toHaveBeenCalled();
  });

  it("selects the model for new runs when the session is the active one", async () => {
    const { store } = storeWith({ updateSession: async () => null });
    store.setState({ sessions: [makeSession("a")], activeSessionId: "a" });
    await store.getState().setSessionModel("a", "gw-2");
    expect(store.getState().selectedModelId).toBe("gw-2");
  });
});

describe("recording and importing", () => {
  it("records a no-workspace message, refreshes, and asks for a title of a seed-titled chat", async () => {
    const titles = fakeTitles(async () => "No Workspace Question");
    const seeded: AgentSession = makeSession("a");
    const { store, api } = storeWith(
      {
        recordNoWorkspaceMessage: async () => undefined,
        getSessions: async () => [seeded],
        // Echoes the patch over the seeded record, so a generated title that is saved comes back
        // in the answer.
        updateSession: async (patch) => ({ ...seeded, ...(patch as object) }),
      },
      titles,
    );
    store.setState({ sessions: [seeded] });
    await store.getState().recordNoWorkspaceMessage({ sessionId: "a", prompt: "what is this?" });
    expect(api.recordNoWorkspaceMessage).toHaveBeenCalledWith({ session_id: "a", prompt: "what is this?" });
    // The title may arrive after the recording has resolved, so the check polls instead of reading
    // the store once.
    await vi.waitFor(() => expect(store.getState().sessions[0].title).toBe("No Workspace Question"));
  });

  it.each([
    [
      "recordNoWorkspaceMessage",
      (store: TestStore) => store.getState().recordNoWorkspaceMessage({ sessionId: "a", prompt: "x" }),
    ],
    ["importProjectSessions", (store: TestStore) => store.getState().importProjectSessions("/w")],
    ["restoreSession", (store: TestStore) => store.getState().restoreSession("a")],
    ["deleteSession", (store: TestStore) => store.getState().deleteSession("a")],
  ] as const)("%s passes its failure on and keeps its text", async (name, run) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failure = new Error("down");
    // The row's name is also the name of the API method, so the computed key makes exactly the
    // call under test fail.
    const { store } = storeWith({ [name]: async () => Promise.reject(failure) });
    const sessions = [makeSession("a")];
    store.setState({ sessions });
    await expect(run(store)).rejects.toBe(failure);
    expect(store.getState().error).toBe("Error: down");
    expect(store.getState().sessions).toBe(sessions);
  });

  it("answers the sessions an import brought and the files it skipped, empty lists when there were none", async () => {
    const { store } = storeWith({
      importProjectSessions: vi
        .fn()
        .mockResolvedValueOnce({
          sessions: [makeSession("x")],
          skipped: [{ name: "b.jsonl", path: "/t/b.jsonl", reason: "The file is not UTF-8 text." }, 7],
        })
        .mockResolvedValueOnce({ sessions: [] }),
      // The refreshed list is empty, yet the first import still returns x, so the returned
      // sessions come from the import's answer and not from the list.
      getSessions: async () => [],
    });
    const first = await store.getState().importProjectSessions("/w");
    expect(first.sessions.map((session) => session.id)).toEqual(["x"]);
    expect(first.skipped).toEqual([{ name: "b.jsonl", reason: "The file is not UTF-8 text." }]);
    await expect(store.getState().importProjectSessions("/w")).resolves.toEqual({
      sessions: [],
      skipped: [],
    });
    expect(store.getState().error).toBeNull();
  });
});
