/*
 * Checks how the mock core keeps sessions and their events: listing, paging, creating, renaming,
 * archiving, titling, deleting and counting user messages. Each test builds its own core, so the
 * three sample sessions and their events are there afresh and changes do not leak between tests.
 * Nearly everything goes through the command dispatcher, with a command followed by a read of the
 * session list or events; the last test appends events directly to the same state.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent, AgentEventPage, AgentSession } from "../app/stores/agentRecords.js";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";
import { dispatchMockCommand } from "./mockCore.js";
import { createMockCoreState } from "./mockCoreState.js";

/** A clock that moves one second per reading, so every change has a later time. */
function steppingClock(start = Date.parse("2026-07-01T10:00:00.000Z")) {
  let ms = start;
  return () => {
    const text = new Date(ms).toISOString();
    ms += 1000;
    return text;
  };
}

function mockCore() {
  const state = createMockCoreState({ now: steppingClock() });
  const call = <T = unknown>(command: string, args?: Record<string, unknown>) =>
    dispatchMockCommand(state, command, args) as Promise<T>;
  return { state, call };
}

/**
 * The arguments are spread after the default session id, so a test can page through another
 * session by naming it.
 */
const page = (call: ReturnType<typeof mockCore>["call"], args: Record<string, unknown>) =>
  call<AgentEventPage>("agent_get_events_page", { sessionId: "agent-session-1", ...args });
const ids = (events: readonly AgentEvent[]) => events.map((event) => event.id);

/**
 * In stored order. The paging tests cut their expected pages out of this list, so its order
 * matters as much as its contents.
 */
const SAMPLE_IDS = [
  "agent-event-1",
  "agent-event-2",
  "agent-event-2b",
  "agent-event-3",
  "agent-event-4",
  "agent-event-4b",
  "agent-event-5",
  "agent-event-6",
];

describe("a fresh mock page's sessions", () => {
  it("lists the three samples", async () => {
    const { call } = mockCore();
    const sessions = await call<AgentSession[]>("agent_get_sessions");
    expect(sessions.map((session) => [session.id, session.session_kind, session.parent_session_id])).toEqual([
      ["agent-session-1", "main", null],
      ["agent-session-2", "main", null],
      ["agent-session-3", "side", "agent-session-1"],
    ]);
  });

  // An unknown or absent session id gives an empty list rather than an error.
  it.each([
    ["agent-session-1", 8],
    ["agent-session-2", 1],
    ["agent-session-3", 1],
    ["no-such-session", 0],
    [undefined, 0],
  ])("holds the sample events of %s (%i)", async (sessionId, count) => {
    const { call } = mockCore();
    expect(await call<AgentEvent[]>("agent_get_events", { sessionId })).toHaveLength(count);
  });
});

describe("event pages", () => {
  it("without cursor or limit answers all eight in stored order, limit 500, no more either way", async () => {
    const { call } = mockCore();
    // Null cursors and a null limit count as not given, which leads to the default limit of 500.
    const all = await page(call, { before: null, after: null, limit: null });
    expect(ids(all.events)).toEqual(SAMPLE_IDS);
    expect(all).toMatchObject({
      limit: 500,
      has_more_before: false,
      has_more_after: false,
      oldest_cursor: { id: "agent-event-1" },
      newest_cursor: { id: "agent-event-6" },
    });
  });

  it("pages backwards by cursor to an empty page at the oldest event", async () => {
    const { call } = mockCore();
    const newest = await page(call, { limit: 3 });
    // Without a cursor a page holds the newest events: a limit of 3 gives the last three of the
    // eight, agent-event-4b to agent-event-6, still oldest first.
    expect(ids(newest.events)).toEqual(SAMPLE_IDS.slice(5));
    expect([newest.has_more_before, newest.has_more_after]).toEqual([true, false]);
    // The cursor's own event is left out, so the pages join without overlap: indexes 5 to 7 first,
    // then 2 to 4.
    const older = await page(call, { limit: 3, before: newest.oldest_cursor });
    expect(ids(older.events)).toEqual(SAMPLE_IDS.slice(2, 5));
    expect([older.has_more_before, older.has_more_after]).toEqual([true, true]);
    const oldest = older.events[0] as AgentEvent;
    const first = await page(call, {
      limit: 3,
      before: { id: "agent-event-1", created_at: oldest.created_at },
    });
    // An empty page has no first or last event, so both cursors are null and both flags are false.
    expect(first).toMatchObject({
      events: [],
      oldest_cursor: null,
      newest_cursor: null,
      has_more_before: false,
      has_more_after: false,
    });
  });

  it("pages forwards by an after cursor", async () => {
    const { call } = mockCore();
    const { oldest_cursor } = await page(call, {});
    // Paging forwards takes the events nearest the cursor, not the newest ones, so two of the
    // seven later events come back and more remain after them.
    const next = await page(call, { after: oldest_cursor, limit: 2 });
    expect(ids(next.events)).toEqual(["agent-event-2", "agent-event-2b"]);
    expect([next.has_more_before, next.has_more_after]).toEqual([true, true]);
  });

  it("uses only the before cursor when both are given, and no cursor that matches by id alone", async () => {
    const { call } = mockCore();
    const { newest_cursor, oldest_cursor } = await page(call, {});
    // Before agent-event-6 with a limit of 1 gives agent-event-5; following the after cursor would
    // have given agent-event-2.
    const both = await page(call, { before: newest_cursor, after: oldest_cursor, limit: 1 });
    expect(ids(both.events)).toEqual(["agent-event-5"]);
    // A real id with a wrong time. A cursor has to match in both parts, and one that does not
    // gives an empty page instead of falling back to the newest events.
    const otherTime = { id: "agent-event-6", created_at: "1999-01-01T00:00:00.000Z" };
    expect((await page(call, { before: otherTime })).events).toEqual([]);
    expect((await page(call, { after: otherTime })).events).toEqual([]);
  });

  // The limit is cut to a whole number and held between 1 and 2000: 2.9 becomes 2, -5 becomes 1
  // and 5000 becomes 2000. The count differs from the limit in the third row because only eight
  // events exist.
  it.each([
    [0, 1, 1],
    [-5, 1, 1],
    [5000, 2000, 8],
    [2.9, 2, 2],
  ])("limit %d is reported as %d with %d events", async (limit, reported, count) => {
    const { call } = mockCore();
    const answer = await page(call, { limit });
    expect(answer.limit).toBe(reported);
    expect(answer.events).toHaveLength(count);
  });

  it("sorts by time with simultaneous events in the order they were added", async () => {
    const { call } = mockCore();
    // Setting a goal adds a second event to the session's single sample, so a limit of 1 must
    // return the added one and report more before it.
    await call("agent_set_goal", { sessionId: "agent-session-2", objective: "Ship it" });
    const stored = await call<AgentEvent[]>("agent_get_events", { sessionId: "agent-session-2" });
    const answer = await page(call, { sessionId: "agent-session-2", limit: 1 });
    expect(ids(answer.events)).toEqual([stored[1]?.id]);
    expect(answer.has_more_before).toBe(true);
  });
});

describe("creating sessions", () => {
  // The first row asks for agent-session-3 as parent, itself a side session of agent-session-1,
  // and gets the main session instead, so side sessions do not nest. An unknown parent is dropped
  // when no kind is asked for, and an empty folder counts as not given.
  it.each([
    [
      "a side session under a side session hangs under its main session",
      { parentSessionId: "agent-session-3", sessionKind: "side" },
      { session_kind: "side", parent_session_id: "agent-session-1", working_dir: MOCK_ZELVOMOKTA_WORKSPACE },
    ],
    [
      "an unknown parent without a kind gives a main session",
      { parentSessionId: "nope" },
      { session_kind: "main", parent_session_id: null },
    ],
    [
      "no workspace asked for and none given",
      { noDefaultWorkspace: true },
      { working_dir: null, title: "New Agent Session" },
    ],
    ["the default workspace otherwise", { workingDir: "" }, { working_dir: MOCK_ZELVOMOKTA_WORKSPACE }],
    [
      "a given title and folder, a sent title source ignored",
      { title: "Mine", titleSource: "manual", workingDir: "/w" },
      { title: "Mine", title_source: "auto_seed", working_dir: "/w", status: "idle", user_message_count: 0 },
    ],
  ])("%s", async (_label, args, expected) => {
    const { call } = mockCore();
    const created = await call<AgentSession>("agent_create_session", args);
    expect(created).toMatchObject(expected);
    // A new session goes to the front of the list. toBe also requires the answer to be the very
    // object the list holds, not a copy.
    expect((await call<AgentSession[]>("agent_get_sessions"))[0]).toBe(created);
  });

  it("refuses a side session without a parent and adds nothing", async () => {
    const { call } = mockCore();
    // The same unknown parent that is ignored for an unspecified kind is an error once a side
    // session is asked for.
    await expect(
      call("agent_create_session", { sessionKind: "side", parentSessionId: "nope" }),
    ).rejects.toThrow("Side conversations require a parent Agent session.");
    expect(await call("agent_get_sessions")).toHaveLength(3);
  });
});

describe("changing sessions", () => {
  it("stores manual for a changed title and keeps the stored source for the same title", async () => {
    const { call } = mockCore();
    const [first] = await call<AgentSession[]>("agent_get_sessions");
    // The changed title decides the source: the "ai" sent along is overridden by manual.
    const renamed = await call<AgentSession>("agent_update_session", {
      session: { ...first, title: "Renamed", title_source: "ai" },
    });
    expect(renamed.title_source).toBe("manual");
    // The title is unchanged here, so the auto_seed sent is ignored and manual stays, while pinned
    // is taken over.
    const kept = await call<AgentSession>("agent_update_session", {
      session: { ...renamed, title_source: "auto_seed", pinned: true },
    });
    expect(kept).toMatchObject({ title_source: "manual", pinned: true });
    expect((await call<AgentSession[]>("agent_get_sessions"))[0]).toEqual(kept);
  });

  it("keeps the fields a change does not name", async () => {
    const { call } = mockCore();
    const [first] = await call<AgentSession[]>("agent_get_sessions");
    // Just the id and one field are sent; the rest of the row must survive the change.
    const pinned = await call<AgentSession>("agent_update_session", {
      session: { id: first.id, pinned: true },
    });
    expect(pinned).toEqual({ ...first, pinned: true });
    expect((await call<AgentSession[]>("agent_get_sessions"))[0]).toEqual(pinned);
  });

  it("archives once, keeping the first time and advancing updated_at, and restores", async () => {
    const { call } = mockCore();
    // The session may be named by id or by sessionId; the next call uses the other key.
    const once = await call<AgentSession>("agent_archive_session", { id: "agent-session-2" });
    const twice = await call<AgentSession>("agent_archive_session", { sessionId: "agent-session-2" });
    expect(twice.archived_at).toBe(once.archived_at);
    // ISO times in this one format sort as text in time order. The check also needs each call to
    // return a new object, since a shared one would have a single updated_at.
    expect(twice.updated_at > once.updated_at).toBe(true);
    expect(await call("agent_restore_session", { id: "agent-session-2" })).toMatchObject({
      archived_at: null,
    });
    // Archiving an unknown session answers undefined and does not throw.
    expect(await call("agent_archive_session", { id: "nope" })).toBeUndefined();
  });

  it("generates a title only while the session's title is its seed", async () => {
    const { call } = mockCore();
    const request = (session_id: string) => ({ request: { session_id, prompt: "  fix the login page  " } });
    // Two sample sessions whose titles are not to be replaced answer null, while the newly created
    // one below still has its seed title.
    expect(await call("agent_generate_session_title", request("agent-session-1"))).toBeNull();
    expect(await call("agent_generate_session_title", request("agent-session-3"))).toBeNull();
    const created = await call<AgentSession>("agent_create_session", {});
    const title = await call("agent_generate_session_title", request(created.id));
    expect(title).toEqual(expect.any(String));
    expect(title).not.toBe("");
    // The first call stored its title with the source ai, so a repeated request finds no seed
    // title and answers null.
    expect(await call("agent_generate_session_title", request(created.id))).toBeNull();
    const stored = (await call<AgentSession[]>("agent_get_sessions"))[0];
    expect(stored).toMatchObject({ title, title_source: "ai" });
  });

  it("keeps a deleted session's events readable", async () => {
    const { call } = mockCore();
    // Deleting takes the session out of the list, but its one sample event can still be read.
    await call("agent_delete_session", { id: "agent-session-2" });
    expect(await call("agent_get_sessions")).toHaveLength(2);
    expect(await call("agent_get_events", { sessionId: "agent-session-2" })).toHaveLength(1);
  });
});

describe("user message counts", () => {
  it("rise for a user message with text and not for a blank one", async () => {
    const { state, call } = mockCore();
    const { appendMockAgentEvent } = await import("./mockAgentSessions.js");
    // The body doubles as the id, so the two appended events need different bodies to stay
    // distinct.
    const event = (body: string): AgentEvent => ({
      id: body,
      session_id: "agent-session-2",
      event_type: "user_message",
      title: "User",
      body,
      is_error: false,
      metadata: null,
      created_at: state.now(),
    });
    // Both events are stored, which makes three with the sample, but the one made of white space
    // leaves the count alone, so it ends at 2.
    appendMockAgentEvent(state, event(" \n\t "));
    appendMockAgentEvent(state, event("Real text"));
    const session = (await call<AgentSession[]>("agent_get_sessions"))[1];
    expect(session?.user_message_count).toBe(2);
    expect(await call("agent_get_events", { sessionId: "agent-session-2" })).toHaveLength(3);
  });
});
