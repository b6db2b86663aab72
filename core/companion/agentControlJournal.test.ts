/*
 * Checks how one session's stored runtime events and the bridge's own events become a single
 * numbered list that keeps its numbers between reads. A fake store pages its events and records
 * each request, so the tests can tell a read that continues after a cursor from one that starts
 * with the newest page. Most tests read once, add events and read again, then compare the numbers
 * as short strings. The clock is a function passed to the journal, which lets one test place
 * bridge events between stored ones.
 */
import { describe, expect, it } from "vitest";
import type { AgentEventsRequest } from "../runtime/supervisor/agentRuntime.js";
import { AgentControlJournal, MAX_SERVED_SESSIONS } from "./agentControlJournal.js";
import { bridgeEventToAgentControlEvent } from "./journalEvents.js";

const NOW = "2026-01-01T00:00:00.000Z";

/** A runtime store stand-in answering pages as the store does: the newest page, or the events after a cursor. */
function storedEvents(count: number) {
  const events: { id: string; created_at: string; event_type: string }[] = [];
  // Numbers go on from the current length, one second apart: after 250 events, add(1) stores e251,
  // timed 251 seconds after NOW.
  const add = (more: number) => {
    for (let index = 0; index < more; index += 1) {
      const n = events.length + 1;
      events.push({
        id: `e${n}`,
        created_at: new Date(Date.parse(NOW) + n * 1000).toISOString(),
        event_type: "notice",
      });
    }
  };
  add(count);
  const requests: AgentEventsRequest[] = [];
  const read = async (request: AgentEventsRequest) => {
    requests.push(request);
    const after = request.after as { id: string } | undefined;
    // Without a cursor the newest page is given, so 250 stored events at a limit of 200 yield e51
    // to e250, with nothing after them.
    if (!after) return { events: events.slice(-request.limit), has_more_after: false };
    // An id that is not found gives -1, and the added 1 turns that into a start at the first
    // event.
    const start = events.findIndex((event) => event.id === after.id) + 1;
    const page = events.slice(start, start + request.limit);
    return { events: page, has_more_after: start + page.length < events.length };
  };
  return { add, read, requests };
}

const numbering = (events: readonly { event_id: string; sequence: number }[]) =>
  events.map((event) => `${event.sequence}:${event.event_id}`);

describe("the served journal", () => {
  it("keeps the lists of the most recently read sessions only, and none once forgotten", async () => {
    const store = storedEvents(3);
    const journal = new AgentControlJournal(store.read, () => NOW);
    await journal.mergedEvents("first");
    // With "first" this fills the journal to exactly MAX_SERVED_SESSIONS, so one further session
    // must push one out.
    for (let index = 1; index < MAX_SERVED_SESSIONS; index += 1) await journal.mergedEvents(`s${index}`);
    // Reading the first again makes another the least recently read.
    await journal.mergedEvents("first");
    await journal.mergedEvents("one-more");
    expect(journal.servedSessionCount()).toBe(MAX_SERVED_SESSIONS);
    const asked = store.requests.length;
    // The single request with a cursor shows that the list was kept; a dropped session would have
    // asked without one.
    expect(numbering(await journal.mergedEvents("first"))).toEqual(["1:e1", "2:e2", "3:e3"]);
    expect(store.requests.slice(asked)).toEqual([
      { sessionId: "first", after: expect.anything(), limit: 200 },
    ]);
    // s1 was dropped: its next read starts from the newest page again.
    await journal.mergedEvents("s1");
    expect(store.requests.at(-1)).toEqual({ sessionId: "s1", limit: 200 });
    journal.forgetServed();
    expect(journal.servedSessionCount()).toBe(0);
  });

  it("keeps the numbers it gave: one more stored event takes the next number", async () => {
    const store = storedEvents(250);
    const journal = new AgentControlJournal(store.read, () => NOW);
    const first = numbering(await journal.mergedEvents("s"));
    expect(first).toHaveLength(200);
    // Event e51 gets number 1 because the first read takes just the newest 200; e1 to e50 are
    // older than the list and get no number.
    expect(first[0]).toBe("1:e51");
    store.add(1);
    const second = numbering(await journal.mergedEvents("s"));
    expect(second.slice(0, 200)).toEqual(first);
    expect(second[200]).toBe("201:e251");
    expect(store.requests[1]).toMatchObject({ after: { id: "e250" }, limit: 200 });
  });

  it("numbers every event stored between two reads, in order, however many", async () => {
    const store = storedEvents(3);
    const journal = new AgentControlJournal(store.read, () => NOW);
    await journal.mergedEvents("s");
    // More than one page: the read after e3 fetches e4 to e203, is told there is more, and goes on
    // from e203 to e303.
    store.add(300);
    const events = await journal.mergedEvents("s");
    expect(events).toHaveLength(303);
    expect(numbering(events).slice(-2)).toEqual(["302:e302", "303:e303"]);
    expect(events.every((event, index) => event.sequence === index + 1)).toBe(true);
  });

  it("never numbers one event twice when reads overlap", async () => {
    const store = storedEvents(2);
    const journal = new AgentControlJournal(store.read, () => NOW);
    await journal.mergedEvents("s");
    store.add(5);
    // The second read waits for the first. If both asked after e2 at once, the five new events
    // would be numbered twice, giving 12 entries for 7 ids.
    const [one, two] = await Promise.all([journal.mergedEvents("s"), journal.mergedEvents("s")]);
    expect(numbering(one)).toEqual(numbering(two));
    expect(new Set(one.map((event) => event.event_id)).size).toBe(7);
  });

  it("serves the bridge journal as stored when the runtime has nothing, and a failing reader as nothing", async () => {
    const failing = new AgentControlJournal(
      async () => {
        throw new Error("store gone");
      },
      () => NOW,
    );
    for (const event of [{ type: "turn_started" }, { type: "notice" }]) {
      failing.append("b", (sequence) => bridgeEventToAgentControlEvent("b", sequence, event, NOW));
    }
    expect(numbering(await failing.mergedEvents("b"))).toEqual(["1:bridge-b-1", "2:bridge-b-2"]);
    // The cursor seq:1 means after number 1, so a limit of 1 gives event 2, the last one.
    const page = await failing.page("b", "seq:1", 1);
    expect(page).toMatchObject({ seq_start: 2, next_cursor: "seq:2", has_newer: false });
  });

  it("orders runtime and bridge events of one read by time, then keeps their numbers", async () => {
    const store = storedEvents(2);
    let now = "2026-01-01T00:00:01.500Z";
    const journal = new AgentControlJournal(store.read, () => now);
    journal.append("s", (sequence) => bridgeEventToAgentControlEvent("s", sequence, { type: "notice" }, now));
    // The bridge event at 1.5 seconds falls between e1 at 1 second and e2 at 2 seconds, which also
    // proves that the sort covers both sources.
    expect(numbering(await journal.mergedEvents("s"))).toEqual(["1:e1", "2:bridge-s-1", "3:e2"]);
    now = "2026-01-01T00:00:09.000Z";
    store.add(1);
    journal.append("s", (sequence) => bridgeEventToAgentControlEvent("s", sequence, { type: "notice" }, now));
    expect(numbering(await journal.mergedEvents("s"))).toEqual([
      "1:e1",
      "2:bridge-s-1",
      "3:e2",
      "4:e3",
      "5:bridge-s-2",
    ]);
  });

  it("starts a removed session again from sequence 1", async () => {
    const journal = new AgentControlJournal(null, () => NOW);
    journal.append("b", (sequence) => bridgeEventToAgentControlEvent("b", sequence, {}, NOW));
    await journal.mergedEvents("b");
    journal.removeSession("b");
    // Removal drops the bridge list as well as the served one, and the next sequence comes from
    // that list's last entry, so it is 1 again.
    journal.append("b", (sequence) => bridgeEventToAgentControlEvent("b", sequence, {}, NOW));
    expect(numbering(await journal.mergedEvents("b"))).toEqual(["1:bridge-b-1"]);
  });
});
