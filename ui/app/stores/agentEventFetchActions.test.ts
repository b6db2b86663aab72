/*
 * Drives session selection, event fetches and the two recording actions through a store built over
 * a fake API whose answers each test supplies. Some answers come at once; others wait in a
 * deferred, so a test can look at the store while a request is open and settle overlapping
 * requests in a chosen order. The assertions compare the window (events), the cache per session
 * and the page state per session, and count API calls to show what was shared or skipped. Where
 * toBe is used, the same list or map must have been kept, not an equal copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentEventsPageRequest } from "../agentApi/agentApi.js";
import type { AgentEventPageState } from "./agentEventPages.js";
import type { AgentEvent } from "./agentRecords.js";
import type { AgentStoreApi } from "./agentStoreState.js";
import {
  at,
  type Deferred,
  deferred,
  fakeTitles,
  makeEvent,
  makePage,
  makeRuntimeState,
  makeSession,
} from "./agentTestRecords.js";
import { idleCoreAnswers, storeOverFakeApi } from "./agentTestStore.js";

// Some tests silence console.error with a spy; without this restore the silence would carry over
// into the tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

const sessionA = makeSession("A", { title_source: "manual" });
const sessionB = makeSession("B", { title_source: "manual" });
/**
 * The id joins session and minute, so eventsOf("A", 1, 2) gives A-1 at at(1) and A-2 at at(2), and
 * expected orders can be written as ids. Each call returns a new array, which is what gives the
 * toBe checks on lists their meaning.
 */
const eventsOf = (sessionId: string, ...minutes: number[]) =>
  minutes.map((minute) =>
    makeEvent(`${sessionId}-${minute}`, { session_id: sessionId, created_at: at(minute) }),
  );

/**
 * The answers of a test are spread last and so win over the idle defaults.
 */
function storeWith(answers: Partial<AgentStoreApi> = {}, titles = fakeTitles()) {
  const built = storeOverFakeApi(
    { ...idleCoreAnswers, getSessions: async () => [sessionA, sessionB], ...answers },
    titles,
  );
  // Seeded directly because many tests call fetchEvents without selecting first. The default
  // getSessions answers with the same pair, so the list refresh inside a selection does not take
  // them away.
  built.store.setState({ sessions: [sessionA, sessionB] });
  return built;
}

/** Each session's latest-page request waits for the test to answer it. */
function deferredPages() {
  // Keyed by session alone: a second open request for the same session would replace the first
  // one's deferred, which could then no longer be answered.
  const pending = new Map<string, Deferred<unknown>>();
  const getEventsPage = async (request: AgentEventsPageRequest) => {
    const answer = deferred<unknown>();
    pending.set(request.sessionId, answer);
    return answer.promise;
  };
  const answer = async (sessionId: string, events: AgentEvent[]) => {
    // The request may not have gone out yet. Without this wait the optional call below would
    // resolve nothing, without an error, and the test would hang on a fetch that is never
    // answered.
    await vi.waitFor(() => expect(pending.has(sessionId)).toBe(true));
    pending.get(sessionId)?.resolve(makePage(sessionId, events));
  };
  return { getEventsPage, answer, pending };
}

describe("setActiveSession", () => {
  it("lets the newest selection clear the loading marks and keeps a late answer out of its window", async () => {
    const pages = deferredPages();
    const { store } = storeWith({ getEventsPage: pages.getEventsPage });
    // Left unawaited on purpose: A's request must still be open when B is selected.
    const selectA = store.getState().setActiveSession("A");
    await vi.waitFor(() => expect(pages.pending.has("A")).toBe(true));
    const selectB = store.getState().setActiveSession("B");
    // Read before any await: B has nothing cached, so the first update of its selection already
    // empties the window and sets loading.
    expect(store.getState()).toMatchObject({ activeSessionId: "B", loading: true, events: [] });

    await pages.answer("B", eventsOf("B", 1, 2));
    await selectB;
    expect(store.getState().loading).toBe(false);
    expect(store.getState().events.map((event) => event.id)).toEqual(["B-1", "B-2"]);
    expect(store.getState().eventPagesBySession.get("B")?.loadingLatest).toBe(false);

    // A's page lands while B is active. It belongs in A's cache and page state, but the window has
    // to go on showing B.
    await pages.answer("A", eventsOf("A", 3));
    await selectA;
    const state = store.getState();
    expect(state.events.map((event) => event.id)).toEqual(["B-1", "B-2"]);
    expect(state.eventCacheBySession.get("A")?.map((event) => event.id)).toEqual(["A-3"]);
    // An overtaken selection clears no marks when it ends, so A's loadingLatest can only have been
    // cleared by A's own fetch.
    expect(state.eventPagesBySession.get("A")).toMatchObject({
      loadingLatest: false,
      newestCursor: { id: "A-3" },
    });
    expect(state).toMatchObject({ activeSessionId: "B", loading: false });
  });

  it("asks for the events beside the sync and stops an overtaken selection after its current step", async () => {
    const syncA = deferred<unknown>();
    const { store, api } = storeWith({
      // Only A's sync is held back, so B can run through its whole selection while A stands at its
      // first await.
      syncSession: (sessionId) => (sessionId === "A" ? syncA.promise : Promise.resolve({})),
      getEventsPage: async (request) => makePage(request.sessionId, []),
    });
    const selectA = store.getState().setActiveSession("A");
    // A's sync is still pending here, so this call shows that the page request does not wait for
    // it.
    expect(vi.mocked(api.getEventsPage).mock.calls.map(([request]) => request.sessionId)).toEqual(["A"]);
    await store.getState().setActiveSession("B");
    syncA.resolve({});
    await selectA;
    expect(vi.mocked(api.getEventsPage).mock.calls.map(([request]) => request.sessionId)).toEqual(["A", "B"]);
    // When its sync resolves, A finds a newer selection and returns before refreshing the list.
    // The single call is therefore B's.
    expect(api.getSessions).toHaveBeenCalledTimes(1);
  });

  it("opens a session first with the cache's own list, so opening it again draws the same list", async () => {
    const { store } = storeWith({
      getEventsPage: async (request) => makePage(request.sessionId, eventsOf(request.sessionId, 1, 2)),
    });
    await store.getState().setActiveSession("A");
    const shown = store.getState().events;
    expect(shown.map((event) => event.id)).toEqual(["A-1", "A-2"]);
    // The window and the cache hold one and the same array, not two equal ones.
    expect(store.getState().eventCacheBySession.get("A")).toBe(shown);
    await store.getState().setActiveSession("B");
    await store.getState().setActiveSession("A");
    // The fake builds a new array for each answer, so identity here means the held list survived
    // the later reads of the same page.
    expect(store.getState().events).toBe(shown);
  });

  it("ends a selection without writing again the page state its fetch left", async () => {
    const sync = deferred<unknown>();
    const { store } = storeWith({
      // With the sync held, the fetch finishes first and the selection ends later, which separates
      // the page state written by the fetch from the one written at the end.
      syncSession: () => sync.promise,
      getEventsPage: async (request) => makePage(request.sessionId, eventsOf(request.sessionId, 1)),
    });
    const select = store.getState().setActiveSession("A");
    await vi.waitFor(() => expect(store.getState().events.map((event) => event.id)).toEqual(["A-1"]));
    // Taken after the fetch has cleared loadingLatest. The end of the selection clears it once
    // more, and that must give back this same map, or everything that depends on the map would see
    // a change without one.
    const fetched = store.getState().eventPagesBySession;
    expect(fetched.get("A")?.loadingLatest).toBe(false);
    sync.resolve({});
    await select;
    expect(store.getState().eventPagesBySession).toBe(fetched);
    expect(store.getState().loading).toBe(false);
  });

  it("shows cached events at once and moves the session to the front of the caches", () => {
    // A sync that never settles keeps the selection open, so it cannot be awaited and only its
    // first, synchronous update matters here.
    const { store } = storeWith({ syncSession: () => new Promise(() => undefined) });
    const cached = eventsOf("A", 1);
    store.setState({
      eventCacheBySession: new Map([
        ["A", cached],
        ["B", []],
      ]),
      eventCacheAccessOrder: ["B", "A"],
      error: "Error: old",
      runtimeStatesBySession: new Map([["A", makeRuntimeState("A", { status: "running" })]]),
    });
    void store.getState().setActiveSession("A");
    const state = store.getState();
    expect(state.events).toBe(cached);
    // loading stands for an empty window, not for an open request: with one cached event it is
    // false, while loadingLatest below is true.
    expect(state).toMatchObject({ loading: false, error: null, runtimeState: { status: "running" } });
    // The order starts as B, A. Selecting A moves it to the front and leaves B behind it.
    expect(state.eventCacheAccessOrder).toEqual(["A", "B"]);
    // No page state was seeded, so the oldest cursor A-1 has to come from the cached event.
    expect(state.eventPagesBySession.get("A")).toMatchObject({
      loadingLatest: true,
      oldestCursor: { id: "A-1" },
    });
  });
});

describe("fetchEvents", () => {
  it("walks a full fetch back page by page until the core has nothing older", async () => {
    const all = eventsOf("A", 0, 1, 2, 3, 4);
    // Each key is the cursor a request carries: none gives minutes 3 and 4, A-3 gives 1 and 2, A-1
    // gives 0 and ends the walk with more set to false. A wrong cursor would find no page at all.
    const pagesByCursor = new Map<string | undefined, ReturnType<typeof makePage>>([
      [undefined, makePage("A", all.slice(3), true)],
      ["A-3", makePage("A", all.slice(1, 3), true)],
      ["A-1", makePage("A", all.slice(0, 1), false)],
    ]);
    const { store, api } = storeWith({
      getEventsPage: async (request) => pagesByCursor.get(request.before?.id),
    });
    store.setState({ activeSessionId: "A" });
    await store.getState().fetchEvents("A", { full: true });

    // The second and third cursors are the oldest events of the pages before them.
    expect(
      vi.mocked(api.getEventsPage).mock.calls.map(([request]) => [request.before?.id ?? null, request.limit]),
    ).toEqual([
      [null, 1000],
      ["A-3", 1000],
      ["A-1", 1000],
    ]);
    // The pages arrive newest first, yet the window reads from oldest to newest.
    expect(store.getState().events.map((event) => event.id)).toEqual(["A-0", "A-1", "A-2", "A-3", "A-4"]);
    expect(store.getState().eventPagesBySession.get("A")).toMatchObject({
      loadedFull: true,
      hasMoreBefore: false,
      oldestCursor: { id: "A-0" },
      newestCursor: { id: "A-4" },
    });
  });

  it("keeps the live events that landed while a page was on its way, each once, and their newest cursor", async () => {
    const pages = deferredPages();
    const getEventsPage = vi.fn(pages.getEventsPage);
    const { store } = storeWith({ getEventsPage });
    store.setState({ activeSessionId: "A", events: eventsOf("A", 1) });
    const fetched = store.getState().fetchEvents("A");
    // A-2 and A-3 land while the request is open; the page then brings A-1 and A-2. A-1 and A-2
    // are thus known twice and must appear once, and A-3, which the page does not know, must stay.
    store.getState().appendEvents(eventsOf("A", 2, 3));
    await pages.answer("A", eventsOf("A", 1, 2));
    await fetched;
    const state = store.getState();
    expect(state.events.map((event) => event.id)).toEqual(["A-1", "A-2", "A-3"]);
    // The page alone would put the cursor at A-2. It has to follow the window's last event,
    // because the reuse check compares the two and would otherwise ask again.
    expect(state.eventPagesBySession.get("A")?.newestCursor).toEqual({ id: "A-3", created_at: at(3) });
    // The window holds the latest page, so opening the session again asks for nothing.
    await store.getState().fetchEvents("A", { reuseIfCurrent: true });
    expect(getEventsPage).toHaveBeenCalledTimes(1);
  });

  // A session that ran on while no workbench took its live events (the account page was open):
  // its latest page starts after what the window holds, with more before it.
  it.each([
    {
      name: "lets go of held events a latest page with more before does not reach",
      page: { events: eventsOf("A", 30, 31), more: true },
      window: ["A-30", "A-31"],
    },
    {
      name: "keeps held events a latest page meets",
      page: { events: eventsOf("A", 2, 30), more: true },
      window: ["A-1", "A-2", "A-30"],
    },
    {
      name: "keeps held events before a latest page that is the whole history",
      page: { events: eventsOf("A", 30, 31), more: false },
      window: ["A-1", "A-2", "A-30", "A-31"],
    },
  ])("$name, in the window and the cache", async ({ page, window }) => {
    const { store } = storeWith({
      getEventsPage: async (request) => makePage(request.sessionId, page.events, page.more),
    });
    // The cases differ in how the page meets these two events. Events 30 and 31 with more before
    // them leave a possible gap after A-2, so the held ones go; a page starting at A-2 touches
    // them, so they stay.
    const held = eventsOf("A", 1, 2);
    store.setState({
      activeSessionId: "A",
      events: held,
      eventCacheBySession: new Map([["A", held]]),
      eventCacheAccessOrder: ["A"],
    });
    await store.getState().fetchEvents("A");
    const state = store.getState();
    expect(state.events.map((event) => event.id)).toEqual(window);
    expect(state.eventCacheBySession.get("A")?.map((event) => event.id)).toEqual(window);
    // The oldest cursor follows the page even where older held events stay: in the second case the
    // window starts at A-1 but the cursor is A-2, so the next older page is asked for from before
    // A-2.
    expect(state.eventPagesBySession.get("A")).toMatchObject({
      hasMoreBefore: page.more,
      oldestCursor: { id: page.events[0]?.id },
    });
  });

  it("keeps a failed fetch in the page state and leaves the window and caches alone", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const stuck = makePage("A", eventsOf("A", 3), true);
    const failure = new Error("agent_get_events_page failed: Agent event cursor was not found.");
    const { store } = storeWith({
      // A request with a cursor would get an answer; only the latest page, asked for without one,
      // fails.
      getEventsPage: async (request) => (request.before ? stuck : Promise.reject(failure)),
    });
    const window = eventsOf("A", 1);
    const caches = new Map([["A", window]]);
    store.setState({
      activeSessionId: "A",
      events: window,
      eventCacheBySession: caches,
      eventCacheAccessOrder: ["A"],
    });

    await store.getState().fetchEvents("A");
    // The stored text has lost the "agent_get_events_page failed:" prefix, while the console gets
    // the untouched error object.
    expect(store.getState().eventPagesBySession.get("A")).toMatchObject({
      loadingLatest: false,
      error: "Error: Agent event cursor was not found.",
    });
    // Identity, not equality: a failure must not even write a copy, for the window or for the
    // cache map.
    expect(store.getState().events).toBe(window);
    expect(store.getState().eventCacheBySession).toBe(caches);
    expect(error).toHaveBeenCalledWith("Failed to fetch Agent events:", failure);
  });

  it("fails a full fetch whose pages stop moving back instead of calling part of it the whole", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Every request gets this page, which claims more before it but never reaches back past A-3. A
    // walk that trusted the flag alone would not end.
    const stuck = makePage("A", eventsOf("A", 3), true);
    const { store } = storeWith({ getEventsPage: async () => stuck });
    await store.getState().fetchEvents("A", { full: true });
    expect(store.getState().eventPagesBySession.get("A")).toMatchObject({
      loadedFull: false,
      error: "Error: The Agent event history stopped before its first event.",
    });
  });

  it("shares one request per session and kind, and skips a fetch the window already answers", async () => {
    const page = deferred<unknown>();
    const { store, api } = storeWith({ getEventsPage: () => page.promise });
    store.setState({ activeSessionId: "A" });
    const first = store.getState().fetchEvents("A");
    // Same session and same kind, so this call joins the request already under way instead of
    // sending its own.
    const second = store.getState().fetchEvents("A");
    expect(store.getState().eventPagesBySession.get("A")?.loadingLatest).toBe(true);
    page.resolve(makePage("A", eventsOf("A", 1, 2)));
    await Promise.all([first, second]);
    expect(api.getEventsPage).toHaveBeenCalledTimes(1);

    // The session's last event is at at(2), the time of the newest cursor A-2, so the window is
    // current and no request goes out.
    store.setState({ sessions: [{ ...sessionA, last_event_at: at(2) }, sessionB] });
    await store.getState().fetchEvents("A", { reuseIfCurrent: true });
    expect(api.getEventsPage).toHaveBeenCalledTimes(1);
    // One minute past the newest cursor: the core must hold an event the window lacks, so the same
    // call now fetches.
    store.setState({ sessions: [{ ...sessionA, last_event_at: at(3) }, sessionB] });
    await store.getState().fetchEvents("A", { reuseIfCurrent: true });
    expect(api.getEventsPage).toHaveBeenCalledTimes(2);
  });

  it("asks once per title and update time to repair a generated title that repeats the prompt", async () => {
    // Title and prompt differ by the closing full stop, so an exact comparison of the two would
    // miss the echo.
    const echo = makeSession("A", { title: "Please fix the parser", title_source: "ai" });
    const titles = fakeTitles();
    const { store } = storeWith(
      {
        getEventsPage: async () =>
          makePage("A", [
            makeEvent("u1", { session_id: "A", event_type: "user_message", body: "Please fix the parser." }),
          ]),
      },
      titles,
    );
    store.setState({ sessions: [echo, sessionB] });
    await store.getState().fetchEvents("A");
    // Title and update time are unchanged, so this fetch meets the attempt already noted by the
    // first one.
    await store.getState().fetchEvents("A");
    expect(titles.generateCloudSessionTitle).toHaveBeenCalledTimes(1);
    expect(titles.generateCloudSessionTitle).toHaveBeenCalledWith("Please fix the parser.", {
      sessionId: "A",
    });

    // A new update time makes a new key, which allows one more attempt for the same title.
    store.setState({ sessions: [{ ...echo, updated_at: at(9) }, sessionB] });
    await store.getState().fetchEvents("A");
    expect(titles.generateCloudSessionTitle).toHaveBeenCalledTimes(2);
  });
});

describe("fetchOlderEvents", () => {
  // A state that allows an older page: more before, an oldest cursor and no older load running.
  // The cases below each take away one of these.
  const loaded: AgentEventPageState = {
    sessionId: "A",
    oldestCursor: { id: "A-5", created_at: at(5) },
    newestCursor: { id: "A-6", created_at: at(6) },
    hasMoreBefore: true,
    hasMoreAfter: false,
    loadingBefore: false,
    loadingLatest: false,
    loadedFull: false,
    error: null,
  };

  it("merges the page before the oldest loaded event into the window and widens the cursors", async () => {
    const { store, api } = storeWith({
      getEventsPage: async () => makePage("A", eventsOf("A", 3, 4), false),
    });
    store.setState({
      activeSessionId: "A",
      events: eventsOf("A", 5, 6),
      eventPagesBySession: new Map([["A", loaded]]),
    });
    await store.getState().fetchOlderEvents("A");
    expect(api.getEventsPage).toHaveBeenCalledWith({
      sessionId: "A",
      before: loaded.oldestCursor,
      limit: 220,
    });
    expect(store.getState().events.map((event) => event.id)).toEqual(["A-3", "A-4", "A-5", "A-6"]);
    // toEqual checks the whole state: the newest cursor stays at A-6 and loadingBefore is off
    // again. A page with nothing before it also turns loadedFull on.
    expect(store.getState().eventPagesBySession.get("A")).toEqual({
      ...loaded,
      oldestCursor: { id: "A-3", created_at: at(3) },
      hasMoreBefore: false,
      loadedFull: true,
    });
  });

  it.each([
    ["no page state", undefined],
    ["the start of the history", { ...loaded, hasMoreBefore: false }],
    ["no oldest cursor", { ...loaded, oldestCursor: null }],
    ["an older page under way", { ...loaded, loadingBefore: true }],
  ])("does nothing at %s", async (_name, page) => {
    const { store, api } = storeWith();
    // The first case skips this, leaving the map without an entry for A.
    if (page) store.setState({ eventPagesBySession: new Map([["A", page]]) });
    await store.getState().fetchOlderEvents("A");
    expect(api.getEventsPage).not.toHaveBeenCalled();
  });
});

describe("recording actions followed by a fetch", () => {
  it("refreshes a background session's cache, not the window, and stores a failed recording", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const navigation = makeEvent("nav", { session_id: "B", event_type: "browser_navigation" });
    const { store, api } = storeWith({
      recordBrowserNavigation: async () => undefined,
      pinKnowledgeScope: async () => {
        throw new Error("agent_pin_knowledge_scope failed: no scope");
      },
      getEventsPage: async (request) => makePage(request.sessionId, [navigation]),
    });
    const window = eventsOf("A", 1);
    // A is in the window while the recording is for B, so the fetch that follows may only touch
    // B's cache.
    store.setState({ activeSessionId: "A", events: window });
    await store.getState().recordBrowserNavigation({ sessionId: "B", url: "https://example.test/" });
    // The call left out source; it reaches the API as an explicit null.
    expect(api.recordBrowserNavigation).toHaveBeenCalledWith({
      session_id: "B",
      url: "https://example.test/",
      source: null,
    });
    expect(store.getState().eventCacheBySession.get("B")).toEqual([navigation]);
    expect(store.getState().events).toBe(window);

    // A failed recording goes two ways: the caller's promise rejects, and the text without its
    // command prefix is stored as the error.
    await expect(store.getState().pinKnowledgeScope({ sessionId: "B", label: "Docs" })).rejects.toThrow(
      "no scope",
    );
    // Left-out single values are sent as null and left-out id lists as empty lists.
    expect(api.pinKnowledgeScope).toHaveBeenCalledWith({
      session_id: "B",
      label: "Docs",
      resource_type: null,
      resource_id: null,
      project_ids: [],
      source_ids: [],
      page_ids: [],
    });
    expect(store.getState().error).toBe("Error: no scope");
  });
});
