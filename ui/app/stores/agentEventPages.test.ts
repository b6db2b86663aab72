/*
 * Tests the page-state helpers as plain functions, without a store. One group starts from a state
 * whose latest page may be reused and changes one thing at a time to see the answer turn; the
 * other checks how states are built from a full history and left alone by an append that brought
 * nothing.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentEventPageState,
  canReuseLatestEventPage,
  eventPageStateFromFullEvents,
  type LatestPageReuseInput,
  updateEventPageStateForAppendedEvents,
} from "./agentEventPages.js";
import { at, makeEvent, makeSession } from "./agentTestRecords.js";

const latest = makeEvent("e2", { created_at: at(2) });
const window = [makeEvent("e1", { created_at: at(1) }), latest];
/**
 * The full-history builder supplies the cursors e1 and e2; loadedFull is switched off so that
 * reuse is tested for a state holding only a latest page.
 */
const page: AgentEventPageState = {
  ...eventPageStateFromFullEvents("s1", window),
  loadedFull: false,
};

/**
 * By default window, newest cursor and last event time all agree on e2 at at(2). pageFields
 * changes single fields of the page state, while overrides replaces whole inputs and is spread
 * last.
 */
function input(overrides: Partial<LatestPageReuseInput> = {}, pageFields: Partial<AgentEventPageState> = {}) {
  return {
    activeSessionId: "s1",
    events: window,
    sessions: [makeSession("s1", { last_event_at: at(2) })],
    eventPagesBySession: new Map([["s1", { ...page, ...pageFields }]]),
    ...overrides,
  };
}

describe("latest page reuse", () => {
  it.each([
    ["the window ends at the page's newest event", input(), true],
    ["another session is selected", input({ activeSessionId: "s2" }), false],
    [
      "the window holds another session's event",
      input({ events: [...window, makeEvent("x", { session_id: "s2" })] }),
      false,
    ],
    ["a load is under way", input({}, { loadingLatest: true }), false],
    ["the last fetch failed", input({}, { error: "Error: down" }), false],
    ["newer events wait in the core", input({}, { hasMoreAfter: true }), false],
    [
      "the newest cursor's time does not match",
      input({}, { newestCursor: { id: "e2", created_at: at(9) } }),
      false,
    ],
    [
      "the session saw a later event",
      input({ sessions: [makeSession("s1", { last_event_at: at(5) })] }),
      false,
    ],
    ["an unknown last event time with a cursor", input({ sessions: [] }), false],
    [
      "an empty window, no cursor and no last event",
      input({ events: [], sessions: [makeSession("s1")] }, { newestCursor: null }),
      true,
    ],
  ])("%s: %s", (_name, state, expected) => {
    expect(canReuseLatestEventPage(state, "s1")).toBe(expected);
  });
});

describe("page states", () => {
  it("builds a full-history state from the session's own events only", () => {
    // Events of s2 stand at both ends, so taking simply the first and last entries would give the
    // cursors other and late.
    const events = [
      makeEvent("other", { session_id: "s2" }),
      ...window,
      makeEvent("late", { session_id: "s2" }),
    ];
    expect(eventPageStateFromFullEvents("s1", events)).toMatchObject({
      oldestCursor: { id: "e1" },
      newestCursor: { id: "e2" },
      hasMoreBefore: false,
      loadedFull: true,
    });
  });

  it("keeps the old state, or none, when an append brought nothing for the session", () => {
    // The same object must come back, so an append without events for the session causes no
    // change.
    expect(updateEventPageStateForAppendedEvents(page, "s1", null)).toBe(page);
    expect(updateEventPageStateForAppendedEvents(undefined, "s1", null)).toBeUndefined();
  });
});
