/*
 * Checks the per-session event caches as pure functions: a write, touch or prune takes the cache
 * fields and returns new ones, which the tests feed into the next call. The access order, most
 * recent first, decides which session is evicted. The tests also cover merging, trimming and when
 * a cached list keeps its identity.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentEventCacheFields,
  pruneAgentEventCacheToSessions,
  touchAgentEventCacheSession,
  writeAgentEventCacheForSession,
} from "./agentEventCache.js";
import { at, makeEvent } from "./agentTestRecords.js";

/**
 * Can be shared by the tests because a write copies the map and the order and leaves its input
 * unchanged.
 */
const empty: AgentEventCacheFields = { eventCacheAccessOrder: [], eventCacheBySession: new Map() };

/**
 * Writes one event per session in the given order, passing the result of one write to the next,
 * and gathers the evicted ids of all writes, since a write reports only its own.
 */
function writeAll(sessionIds: string[], start = empty): AgentEventCacheFields & { evicted: string[] } {
  let fields = start;
  const evicted: string[] = [];
  for (const id of sessionIds) {
    const write = writeAgentEventCacheForSession(fields, id, [makeEvent(`${id}-e`, { session_id: id })]);
    evicted.push(...write.evictedSessionIds);
    fields = write;
  }
  return { ...fields, evicted };
}

describe("session event caches", () => {
  it("keeps six caches of seven sessions, most recent first, evicting the least recent", () => {
    const written = writeAll(["s1", "s2", "s3", "s4", "s5", "s6", "s7"]);
    expect(written.eventCacheAccessOrder).toEqual(["s7", "s6", "s5", "s4", "s3", "s2"]);
    expect([...written.eventCacheBySession.keys()].sort()).toEqual(["s2", "s3", "s4", "s5", "s6", "s7"]);
    expect(written.evicted).toEqual(["s1"]);
  });

  it("evicts the least recently selected rather than the first written", () => {
    const six = writeAll(["s1", "s2", "s3", "s4", "s5", "s6"]);
    // Touching s1 gives the order s1, s6, s5, s4, s3, s2, so s2 is now last and goes when s7 is
    // written.
    const touched = { ...six, eventCacheAccessOrder: touchAgentEventCacheSession(six, "s1") };
    expect(writeAll(["s7"], touched).evicted).toEqual(["s2"]);
  });

  it("merges into a cache by id, drops other sessions' events and trims past its mark", () => {
    const first = writeAgentEventCacheForSession(empty, "s1", [makeEvent("a", { body: "full text" })]);
    // The repeated a merges with the held one and the s2 event is dropped, so the cache comes to 1
    // + 1,100 events.
    const incoming = [
      makeEvent("a", { body: "full" }),
      makeEvent("elsewhere", { session_id: "s2" }),
      ...Array.from({ length: 1100 }, (_, index) =>
        makeEvent(`m${index}`, {
          created_at: at(1, 0, index),
          event_type: index === 150 ? "user_message" : "notice",
          body: "hi",
        }),
      ),
    ];
    const cache = writeAgentEventCacheForSession(first, "s1", incoming).eventCacheBySession.get("s1") ?? [];
    // 1,101 events pass the mark of 1,100; the only cut point, m150, sits at position 151.
    expect(cache).toHaveLength(1101 - 151);
    expect(cache[0].id).toBe("m150");
    expect(cache.some((event) => event.session_id === "s2")).toBe(false);
  });

  it("keeps a session's cached list through a refetch of the same events, not through a changed one", () => {
    const events = [makeEvent("a"), makeEvent("b", { created_at: at(1, 0, 1) })];
    const held = writeAgentEventCacheForSession(empty, "s1", events);
    const list = held.eventCacheBySession.get("s1");
    const same = writeAgentEventCacheForSession(
      held,
      "s1",
      events.map((event) => ({ ...event })),
    );
    expect(same.eventCacheBySession.get("s1")).toBe(list);
    // Only b is sent; a has to come from the held list.
    const changed = writeAgentEventCacheForSession(held, "s1", [
      makeEvent("b", { created_at: at(1, 0, 1), body: "new" }),
    ]);
    expect(changed.eventCacheBySession.get("s1")).not.toBe(list);
    expect(changed.eventCacheBySession.get("s1")?.map((event) => event.body)).toEqual([
      events[0].body,
      "new",
    ]);
  });

  it("prunes to the given sessions and names the others", () => {
    const written = writeAll(["s1", "s2", "s3"]);
    // s9 has no cache, so it appears neither among the kept sessions nor among the evicted ones.
    const pruned = pruneAgentEventCacheToSessions(written, new Set(["s1", "s3", "s9"]));
    expect(pruned.eventCacheAccessOrder).toEqual(["s3", "s1"]);
    expect([...pruned.eventCacheBySession.keys()].sort()).toEqual(["s1", "s3"]);
    expect(pruned.evictedSessionIds).toEqual(["s2"]);
  });
});
