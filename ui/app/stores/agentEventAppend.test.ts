/*
 * Runs live event batches through a real store on a fake API and checks what one append does to
 * the window, the per-session caches, the page states and the session list. The append tests seed
 * the state, call the store's append action and then read the state anew, comparing by identity
 * where a part must stay untouched. Seeding comes before subscribing, so the notification counts
 * cover the append alone. The last group checks the time comparison that keeps a session's times
 * from moving back.
 */
import { describe, expect, it, vi } from "vitest";
import { latestAgentEventTimestamp } from "./agentEventAppend.js";
import { eventPageStateFromCachedEvents } from "./agentEventPages.js";
import type { AgentEvent } from "./agentRecords.js";
import { createAgentStore } from "./agentStore.js";
import type { AgentStoreData } from "./agentStoreState.js";
import { at, fakeAgentApi, makeEvent, makeSession } from "./agentTestRecords.js";

/**
 * Seeds the given fields over the store's initial state and subscribes a spy only afterwards.
 * Subscribing before `setState` would add the seeding itself to the count, and the cases that
 * expect zero notifications would fail.
 */
function storeWith(data: Partial<AgentStoreData>) {
  const store = createAgentStore(fakeAgentApi());
  store.setState(data);
  const notified = vi.fn();
  store.subscribe(notified);
  return { store, notified };
}

/**
 * Passes undefined through, so a session that has no cache compares as undefined and stays
 * distinct from one whose cache is empty.
 */
const ids = (events: readonly AgentEvent[] | undefined) => events?.map((event) => event.id);

/** s1 is selected with two events in its window, page state and cache; s2 is in the background. */
function selectedSessionStore() {
  const window = [makeEvent("a", { created_at: at(0) }), makeEvent("b", { created_at: at(2) })];
  // Starts with a pending load and an error, so a test can see an append clear both.
  const page = { ...eventPageStateFromCachedEvents("s1", window), loadingLatest: true, error: "Error: boom" };
  return storeWith({
    sessions: [makeSession("s1"), makeSession("s2")],
    activeSessionId: "s1",
    events: window,
    eventPagesBySession: new Map([["s1", page]]),
    eventCacheBySession: new Map([["s1", window]]),
    eventCacheAccessOrder: ["s1"],
  });
}

describe("appendEvents", () => {
  // The first three batches hold no event at all and must not notify subscribers. The others must
  // notify once, however many events they carry: two copies of b still make one update. The
  // out-of-order event at minute 1 lands between a at 0 and b at 2.
  it.each([
    { name: "an empty batch", batch: [], notified: 0, window: ["a", "b"], background: undefined },
    { name: "a null batch", batch: null, notified: 0, window: ["a", "b"], background: undefined },
    {
      name: "a batch of empty entries",
      batch: [null, undefined],
      notified: 0,
      window: ["a", "b"],
      background: undefined,
    },
    {
      name: "a repeated id",
      batch: [
        makeEvent("b", { created_at: at(2), body: "v2" }),
        makeEvent("b", { created_at: at(2), body: "v3" }),
      ],
      notified: 1,
      window: ["a", "b"],
      background: undefined,
    },
    {
      name: "an out-of-order event",
      batch: [makeEvent("c", { created_at: at(1) })],
      notified: 1,
      window: ["a", "c", "b"],
      background: undefined,
    },
    {
      name: "a background-only batch",
      batch: [makeEvent("x", { session_id: "s2", created_at: at(5) })],
      notified: 1,
      window: ["a", "b"],
      background: ["x"],
    },
  ])("$name", ({ batch, notified, window, background }) => {
    const { store, notified: listener } = selectedSessionStore();
    const before = store.getState();
    store.getState().appendEvents(batch);
    const after = store.getState();
    expect(listener).toHaveBeenCalledTimes(notified);
    expect(ids(after.events)).toEqual(window);
    expect(ids(after.eventCacheBySession.get("s2"))).toEqual(background);
    if (background) {
      // Only the background session's cache and record move.
      expect(after.events).toBe(before.events);
      expect(after.eventPagesBySession).toBe(before.eventPagesBySession);
      expect(after.eventCacheBySession.get("s1")).toBe(before.eventCacheBySession.get("s1"));
      expect(after.sessions[0]).toBe(before.sessions[0]);
      expect(after.sessions[1]).toMatchObject({ last_event_at: at(5), updated_at: at(5) });
      // Writing s2's cache puts it at the front of the access order, even though s1 is the
      // selected session.
      expect(after.eventCacheAccessOrder).toEqual(["s2", "s1"]);
    }
  });

  it("takes the last copy of a repeated id and ends the selected page's loading and error", () => {
    const { store } = selectedSessionStore();
    store
      .getState()
      .appendEvents([
        makeEvent("b", { created_at: at(2), body: "v2" }),
        makeEvent("c", { created_at: at(1) }),
      ]);
    const state = store.getState();
    expect(state.events.find((event) => event.id === "b")?.body).toBe("v2");
    // The newest cursor is the batch's last event of the session, not the latest by time.
    expect(state.eventPagesBySession.get("s1")).toMatchObject({
      oldestCursor: { id: "a" },
      newestCursor: { id: "c" },
      loadingLatest: false,
      error: null,
    });
  });

  // For s1 only the first u1 counts: its second copy repeats an id of the batch, a is already in
  // the window, and the blank body is no user message. For s2 the first call counts two, and its
  // time stays at minute 9 although the minute 4 event comes later in the batch.
  it("counts each new non-blank user message once and stamps the batch's latest time", () => {
    const { store } = selectedSessionStore();
    const user = (id: string, session_id: string, body = "do it", minute = 3) =>
      makeEvent(id, { session_id, event_type: "user_message", body, created_at: at(minute) });
    store
      .getState()
      .appendEvents([
        user("u1", "s1"),
        user("u1", "s1"),
        { ...user("a", "s1"), created_at: at(0) },
        user("blank", "s1", "   "),
        user("bg", "s2", "hello", 9),
        user("bg-earlier", "s2", "again", 4),
      ]);
    // The ids seen within a batch are forgotten when the append ends, so this needs a second call;
    // inside the first batch the repeated bg would not count.
    store.getState().appendEvents([user("bg", "s2", "hello", 9)]);
    const [s1, s2] = store.getState().sessions;
    expect(s1).toMatchObject({ user_message_count: 1, last_event_at: at(3), updated_at: at(3) });
    // A background session's window is not consulted, so its repeat counts again.
    expect(s2).toMatchObject({ user_message_count: 3, last_event_at: at(9) });
  });

  it("trims a window past its mark and tells the page state more lies before", () => {
    // Only e300 is a user message, which makes it the one place where the window can be cut. The
    // page state below starts as fully loaded, so the flag turning false shows that the trim
    // reached it.
    const window = Array.from({ length: 2500 }, (_, index) =>
      makeEvent(`e${index}`, {
        created_at: at(0, 0, index),
        event_type: index === 300 ? "user_message" : "notice",
        body: "text",
      }),
    );
    const { store } = storeWith({
      sessions: [makeSession("s1")],
      activeSessionId: "s1",
      events: window,
      eventPagesBySession: new Map([
        ["s1", { ...eventPageStateFromCachedEvents("s1", window), loadedFull: true }],
      ]),
    });
    store.getState().appendEvent(makeEvent("next", { created_at: at(5) }));
    const state = store.getState();
    // With the appended event the window holds 2,501 events; cutting the 300 before e300 leaves
    // 2,201.
    expect(state.events).toHaveLength(2201);
    expect(state.events[0].id).toBe("e300");
    expect(state.eventPagesBySession.get("s1")).toMatchObject({
      oldestCursor: { id: "e300", created_at: window[300].created_at },
      newestCursor: { id: "next" },
      hasMoreBefore: true,
      loadedFull: false,
    });
  });

  it("drops evicted sessions' page states but keeps the selected session's window and page state", () => {
    // The session list is empty on purpose: caches, window and page states are written from the
    // events' session ids and the selected id, not from the list.
    const { store } = storeWith({ sessions: [], activeSessionId: "s1", events: [makeEvent("own")] });
    store.getState().appendEvent(makeEvent("own-2", { created_at: at(1) }));
    for (const id of ["s2", "s3", "s4", "s5", "s6", "s7"]) {
      // An append creates a page state only for the selected session, so the background ones are
      // put in by hand to give eviction something to drop.
      store.setState({
        eventPagesBySession: new Map([
          ...store.getState().eventPagesBySession,
          [id, eventPageStateFromCachedEvents(id, [])],
        ]),
      });
      store.getState().appendEvent(makeEvent(`${id}-e`, { session_id: id }));
    }
    // Six caches fit. Writing s7 evicted s1, whose page state stays because it is selected;
    // writing s8 evicts s2, whose page state goes. No page state was put in for s8, so it is
    // missing from the keys below.
    store.getState().appendEvent(makeEvent("s8-e", { session_id: "s8" }));
    const state = store.getState();
    expect(state.eventCacheAccessOrder).toEqual(["s8", "s7", "s6", "s5", "s4", "s3"]);
    expect(state.eventCacheBySession.has("s1")).toBe(false);
    expect([...state.eventPagesBySession.keys()].sort()).toEqual(["s1", "s3", "s4", "s5", "s6", "s7"]);
    expect(ids(state.events)).toEqual(["own", "own-2"]);
  });

  // The last event time and the update time advance separately. With 3 and 7 held, an event at 5
  // moves the first to 5 and leaves the second at 7. A null last time is compared as empty text,
  // which does not parse, so the event's time wins.
  it.each([
    { name: "an earlier event again", held: { last: at(9), updated: at(9) }, event: 4, want: [at(9), at(9)] },
    {
      name: "a change after the last event",
      held: { last: at(3), updated: at(7) },
      event: 5,
      want: [at(5), at(7)],
    },
    { name: "a newer event", held: { last: at(3), updated: at(3) }, event: 5, want: [at(5), at(5)] },
    { name: "a first event", held: { last: null, updated: at(0) }, event: 2, want: [at(2), at(2)] },
  ])("never moves a session's times back: $name", ({ held, event, want }) => {
    const { store } = selectedSessionStore();
    store.setState({
      sessions: [
        makeSession("s1"),
        makeSession("s2", { last_event_at: held.last, updated_at: held.updated }),
      ],
    });
    const before = store.getState().sessions;
    store.getState().appendEvents([makeEvent("x", { session_id: "s2", created_at: at(event) })]);
    const s2 = store.getState().sessions[1];
    expect([s2.last_event_at, s2.updated_at]).toEqual(want);
    // When neither time moves and no user message is counted, the session list itself must be
    // kept, so views that read it have nothing new to draw.
    if (want[0] === held.last && want[1] === held.updated) expect(store.getState().sessions).toBe(before);
  });

  it("keeps events with a bad time or odd fields rather than throwing or dropping them", () => {
    const { store } = storeWith({ sessions: [makeSession("s1")], activeSessionId: "s1" });
    // Typed as unknown because these entries break the event shape; the append has to read them
    // before it can use them. Only the plain string is no record at all, so five of the six
    // entries remain.
    const batch: unknown[] = [
      makeEvent("good", { created_at: at(1) }),
      makeEvent("garbage-time", { created_at: "garbage" }),
      { ...makeEvent("numeric-time"), created_at: 12345 },
      { ...makeEvent("no-metadata"), metadata: undefined, created_at: at(2) },
      { ...makeEvent("array-metadata"), metadata: [1, 2], is_error: "yes", created_at: at(3) },
      "not an event",
    ];
    expect(() => store.getState().appendEvents(batch)).not.toThrow();
    const state = store.getState();
    // The two events without a readable time sort ahead of the dated ones. The numeric time is
    // read as empty text, while the garbage text is kept as it came.
    expect(ids(state.events)).toEqual([
      "numeric-time",
      "garbage-time",
      "good",
      "no-metadata",
      "array-metadata",
    ]);
    expect(state.events.find((event) => event.id === "numeric-time")?.created_at).toBe("");
    expect(state.events.find((event) => event.id === "array-metadata")).toMatchObject({
      metadata: null,
      is_error: false,
    });
    expect(state.eventCacheBySession.get("s1")).toHaveLength(5);
  });
});

describe("latestAgentEventTimestamp", () => {
  // The tie uses one instant written in two ways, so equality is judged on the parsed time and the
  // left spelling comes back. "garbage" would sort after an ISO time as text, which is why a time
  // that parses has to win from either side.
  it.each([
    ["the later of two times", at(1), at(2), at(2)],
    ["the left one on a tie", "2026-03-01T10:00:00Z", "2026-03-01T10:00:00.000Z", "2026-03-01T10:00:00Z"],
    ["a time over text that is none", at(1), "garbage", at(1)],
    ["a time over text that is none, either side", "garbage", at(1), at(1)],
    ["the greater text when neither is a time", "abc", "abd", "abd"],
  ])("gives %s", (_name, left, right, latest) => {
    expect(latestAgentEventTimestamp(left, right)).toBe(latest);
  });
});
