/*
 * Checks the event store through its public methods and the files it leaves behind: log names,
 * page sizes, stored formats, paging, imports, replacement, deletion and recovery from damaged
 * files. Tests either record through a store and read the files back, or write log lines by hand
 * and then open a store over them. The store keeps its sequence state in memory per folder for the
 * whole process, so each test works in a new folder, and a second store on the same folder shares
 * that state. Sequences are therefore predictable, and many expectations are exact numbers counted
 * from 1 or from the seeded lines.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentEventStore, eventPageSize, safeSessionEventLogName } from "./eventStore.js";
import type { AgentEvent } from "./records.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-events-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Events that share this time tie on created_at, so their order rests on the sequence alone.
 */
const STAMP = "2026-01-01T00:00:00.000Z";

/**
 * Each record is awaited before the next, so titles n0, n1 and so on follow the sequence order,
 * and the returned list can serve as the expected history.
 */
async function recordMany(store: AgentEventStore, sessionId: string, count: number, createdAt = STAMP) {
  const events: AgentEvent[] = [];
  for (let index = 0; index < count; index += 1) {
    events.push(
      await store.recordEvent({
        session_id: sessionId,
        event_type: "notice",
        title: `n${index}`,
        body: "",
        created_at: createdAt,
      }),
    );
  }
  return events;
}

function titles(events: AgentEvent[]): string[] {
  return events.map((event) => event.title);
}

/**
 * Builds a log line without the store, so a test can choose its sequence and id. The title repeats
 * the id, which lets titles() show which lines were read, and the caller adds the line breaks.
 */
function storedLine(sequence: number, sessionId: string, id: string, createdAt = STAMP): string {
  return JSON.stringify({
    sequence,
    event: {
      id,
      session_id: sessionId,
      event_type: "notice",
      title: id,
      body: "",
      is_error: false,
      metadata: null,
      created_at: createdAt,
    },
  });
}

describe("log names", () => {
  // The slash and the space each become an underscore, and 100 letters are cut to 80. The emoji
  // gives two underscores because the pattern replaces UTF-16 units and it has two of them.
  it.each([
    ["demo/session 1", "demo_session_1"],
    ["", "session"],
    ["a".repeat(100), "a".repeat(80)],
    ["😀", "__"],
    ["0f8fad5b-d9cb-469f-a165-70867728950e", "0f8fad5b-d9cb-469f-a165-70867728950e"],
  ])("names the log of %j with prefix %j and a 12-digit digest", (id, prefix) => {
    const name = safeSessionEventLogName(id);
    // The digest is hexadecimal and holds no hyphen, so the last hyphen is the separator even when
    // the id has hyphens of its own, as the UUID does.
    expect(name.slice(0, name.lastIndexOf("-"))).toBe(prefix);
    expect(name.slice(name.lastIndexOf("-") + 1)).toMatch(/^[0-9a-f]{12}$/);
  });

  // Zero, NaN and non-numbers fall back to the default of 500, while other numbers are truncated
  // and held between 1 and 1000: -3 becomes 1, 2.9 becomes 2 and 5000 becomes 1000.
  it.each([
    [undefined, 500],
    [0, 500],
    [Number.NaN, 500],
    ["20", 500],
    [-3, 1],
    [2.9, 2],
    [5000, 1000],
  ])("takes limit %j as page size %j", (limit, size) => {
    expect(eventPageSize(limit)).toBe(size);
  });
});

describe("AgentEventStore", () => {
  it("writes the formats it promises", async () => {
    const store = new AgentEventStore(dir);
    const event = await store.recordEvent({
      session_id: "s1",
      event_type: "user_message",
      title: "User",
      body: "hi",
      is_error: "true" as never,
    });
    // Only the boolean true marks an error, so the text "true" passed above is stored as false.
    expect(event.is_error).toBe(false);
    expect(event.metadata).toBeNull();
    expect(event.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const global = await readFile(path.join(dir, "events.jsonl"), "utf8");
    // The comparison is on the exact text, so key order and the closing line break are part of the
    // format. With one session in the store, its own log must hold the same bytes.
    expect(global).toBe(`${JSON.stringify({ sequence: 1, event })}\n`);
    const sessionLog = await readFile(store.sessionLogPath("s1"), "utf8");
    expect(sessionLog).toBe(global);
    const sequence = await readFile(path.join(dir, "events.sequence.json"), "utf8");
    expect(Object.keys(JSON.parse(sequence))).toEqual(["schema", "next_sequence", "updated_at"]);
    // The file holds the next number to hand out, not the last one used, so it says 2 after one
    // event.
    expect(JSON.parse(sequence)).toMatchObject({
      schema: "zelvomokta.agent-event-sequence.v1",
      next_sequence: 2,
    });
    expect(sequence.endsWith("}\n")).toBe(true);
    const marker = JSON.parse(
      await readFile(path.join(dir, "events", `${safeSessionEventLogName("s1")}.migrated.json`), "utf8"),
    );
    expect(Object.keys(marker)).toEqual(["schema", "session_id", "event_count", "migrated_at"]);
    // The marker is written when the session's log is set up, before the first append, and appends
    // do not update it; the count therefore stays 0 although one event is stored.
    expect(marker).toMatchObject({
      schema: "zelvomokta.agent-session-event-log.v1",
      session_id: "s1",
      event_count: 0,
    });
  });

  it("pages a long history of one timestamp by cursor in recording order", async () => {
    const store = new AgentEventStore(dir);
    // One append for the whole history: a thousand one-by-one appends outlast the test's time on a
    // loaded machine, and the writes still in flight then race the folder's removal.
    const all = await store.recordEventRecords(
      Array.from({ length: 1008 }, (_, index) => ({
        id: `e${index}`,
        session_id: "s",
        event_type: "notice",
        title: `n${index}`,
        body: "",
        is_error: false,
        metadata: null,
        created_at: STAMP,
      })),
    );
    expect(all).toHaveLength(1008);
    const latest = await store.getEventsPage("s", null, null, 50);
    // With 1008 events, the newest page of 50 holds n958 to n1007.
    expect(titles(latest.events)).toEqual(titles(all.slice(-50)));
    expect([latest.has_more_before, latest.has_more_after]).toEqual([true, false]);

    // The cursor itself is left out: the page before n958 ends at n957 and starts at n908.
    const before = await store.getEventsPage("s", latest.oldest_cursor, null, 50);
    expect(titles(before.events)).toEqual(titles(all.slice(-100, -50)));
    expect([before.has_more_before, before.has_more_after]).toEqual([true, true]);

    // Going forward from n957 must give back the first page exactly, with no gap and no event
    // twice.
    const after = await store.getEventsPage("s", null, before.newest_cursor, 50);
    expect(after.events).toEqual(latest.events);
    expect(after.has_more_after).toBe(false);

    // The limit of 5000 is cut to 1000, so the page holds n8 to n1007 and the eight oldest events
    // stay out.
    const capped = await store.getEventsPage("s", null, null, 5000);
    expect(capped.limit).toBe(1000);
    expect(titles(capped.events)).toEqual(titles(all.slice(-1000)));

    const reopened = await new AgentEventStore(dir).getEventsPage("s", null, null, 50);
    expect(reopened).toEqual(latest);
  });

  it("orders by created_at first, then recording order", async () => {
    const store = new AgentEventStore(dir);
    // This event takes sequence 1 but has the latest time, so a sort by sequence alone would put
    // it first. The two after it tie on time and keep their recording order.
    await store.recordEvent({
      session_id: "s",
      event_type: "notice",
      title: "late",
      body: "",
      created_at: "2026-01-02T00:00:00.000Z",
    });
    await store.recordEvent({
      session_id: "s",
      event_type: "notice",
      title: "early",
      body: "",
      created_at: STAMP,
    });
    await store.recordEvent({
      session_id: "s",
      event_type: "notice",
      title: "early2",
      body: "",
      created_at: STAMP,
    });
    expect(titles(await store.listSessionEvents("s"))).toEqual(["early", "early2", "late"]);
    expect(titles((await store.getEventsPage("s")).events)).toEqual(["early", "early2", "late"]);
  });

  it("refuses bad cursors with its messages and answers empty pages at the edge", async () => {
    const store = new AgentEventStore(dir);
    const [first] = await recordMany(store, "s", 3);
    // The id exists but the time does not match; a cursor needs both to be found.
    await expect(store.getEventsPage("s", { id: first.id, created_at: "other" })).rejects.toThrow(
      "Agent event cursor was not found.",
    );
    await expect(
      store.getEventsPage("s", { id: first.id, created_at: STAMP }, { id: first.id, created_at: STAMP }),
    ).rejects.toThrow("Use either before or after when paging Agent events, not both.");
    // The cursor is valid but nothing precedes the first event. An empty page reports false in
    // both directions, even though two later events exist here.
    const empty = await store.getEventsPage("s", { id: first.id, created_at: first.created_at });
    expect(empty).toMatchObject({
      events: [],
      oldest_cursor: null,
      newest_cursor: null,
      has_more_before: false,
      has_more_after: false,
    });
  });

  it("tells its caller an event is logged before the sequence file is written, and still fails with that write", async () => {
    const store = new AgentEventStore(dir);
    // This first record loads the sequence into memory, so the next one does not need to read the
    // path that is blocked below.
    await recordMany(store, "s1", 1);
    // A folder in the sequence file's place: its rename fails after both logs took the line.
    await rm(path.join(dir, "events.sequence.json"));
    await mkdir(path.join(dir, "events.sequence.json", "blocked"), { recursive: true });
    const logged: AgentEvent[] = [];
    const recording = store.recordEvent(
      { session_id: "s1", event_type: "text_delta", title: "Assistant", body: "hi" },
      (event) => logged.push(event),
    );
    await expect(recording).rejects.toThrow();
    // The callback has run although the promise was rejected, so a rejection does not mean that
    // the event is missing. Recording it again would store a second copy under a new id.
    expect(logged.map((event) => event.body)).toEqual(["hi"]);
    const global = await readFile(path.join(dir, "events.jsonl"), "utf8");
    const own = await readFile(store.sessionLogPath("s1"), "utf8");
    for (const text of [global, own]) expect(text).toContain(logged[0].id);
  });

  it("keeps each session's log to its own lines and the global log to all", async () => {
    const store = new AgentEventStore(dir);
    for (let index = 0; index < 4; index += 1) {
      await store.recordEvent({
        session_id: index % 2 ? "b" : "a",
        event_type: "notice",
        title: `${index}`,
        body: "",
      });
    }
    expect(titles(await store.listSessionEvents("a"))).toEqual(["0", "2"]);
    expect(titles(await store.listSessionEvents("b"))).toEqual(["1", "3"]);
    expect((await readFile(path.join(dir, "events.jsonl"), "utf8")).trim().split("\n")).toHaveLength(4);
  });

  it("migrates a store that only has the global log, once per session", async () => {
    // Only the global log exists: no session logs, markers or sequence file. The unreadable line
    // in the middle must not stop the lines after it from being moved.
    await writeFile(
      path.join(dir, "events.jsonl"),
      [storedLine(1, "a", "a1"), storedLine(2, "b", "b1"), "not json", storedLine(3, "a", "a2"), ""].join(
        "\n",
      ),
    );
    const store = new AgentEventStore(dir);
    expect(titles(await store.listSessionEvents("a"))).toEqual(["a1", "a2"]);
    const added = await store.recordEvent({ session_id: "a", event_type: "notice", title: "a3", body: "" });
    // The append must follow the two moved events without the move being repeated or doubling
    // them.
    expect(titles(await store.listSessionEvents("a"))).toEqual(["a1", "a2", "a3"]);
    const sessionLog = await readFile(store.sessionLogPath("a"), "utf8");
    expect(sessionLog).not.toContain('"b1"');
    // Without a sequence file the next number comes from the highest one in the whole global log,
    // 3, whichever session it belongs to, so the new event gets 4.
    expect(JSON.parse(sessionLog.trim().split("\n")[2]).sequence).toBe(4);
    expect(added.session_id).toBe("a");
  });

  it("skips an imported event it already holds", async () => {
    const store = new AgentEventStore(dir);
    const event: AgentEvent = {
      id: "imp-1",
      session_id: "s",
      event_type: "user_message",
      title: "User",
      body: "x",
      is_error: false,
      metadata: null,
      created_at: STAMP,
    };
    // Both calls start before either is done. The session's import queue runs them in turn, so the
    // second finds the id the first stored and answers null.
    const [first, second] = await Promise.all([
      store.recordEventRecord(event),
      store.recordEventRecord(event),
    ]);
    expect([first, second].filter(Boolean)).toHaveLength(1);
    expect(await store.listSessionEvents("s")).toEqual([event]);
  });

  it("replaces a session's events at once, keeps the first of each id, and checks later imports against the new ones", async () => {
    const store = new AgentEventStore(dir);
    const imported = (id: string, body = id): AgentEvent => ({
      id,
      session_id: "s",
      event_type: "notice",
      title: "t",
      body,
      is_error: false,
      metadata: null,
      created_at: STAMP,
    });
    // The third event repeats an id from the same list, so it is dropped although its body
    // differs.
    await store.recordEventRecords([imported("old-1"), imported("old-2"), imported("old-1", "again")]);
    expect((await store.listSessionEvents("s")).map((event) => event.id)).toEqual(["old-1", "old-2"]);
    await recordMany(store, "other", 2);

    const replaced = await store.replaceSessionEvents("s", [
      imported("new-1"),
      imported("new-2"),
      imported("new-1"),
    ]);
    expect(replaced.map((event) => event.id)).toEqual(["new-1", "new-2"]);
    expect(await store.listSessionEvents("s")).toEqual(replaced);
    // The duplicate check follows the replacement: new-2 is now held and is refused, while old-1
    // is no longer held and can be imported again.
    expect(await store.recordEventRecord(imported("new-2"))).toBeNull();
    expect(await store.recordEventRecord(imported("old-1"))).not.toBeNull();
    expect(await store.listSessionEvents("other")).toHaveLength(2);
    // A later store over the same folder reads the same history and hands out no sequence twice.
    const global = (await readFile(path.join(dir, "events.jsonl"), "utf8")).trim().split("\n");
    // The old events took 1 and 2, the other session 3 and 4, the replacement 5 and 6, and the
    // re-imported old-1 takes 7. Replaced events get new numbers, so the global log now holds 3 to
    // 7.
    const sequences = global.map((line) => JSON.parse(line).sequence);
    expect(new Set(sequences).size).toBe(sequences.length);
    expect(global.filter((line) => line.includes('"old-2"'))).toEqual([]);
  });

  it("deletes one session's events without reusing their sequences", async () => {
    const store = new AgentEventStore(dir);
    await recordMany(store, "gone", 3);
    await recordMany(store, "kept", 2);
    await store.deleteSessionEvents("gone");
    // Deleting empties the log but leaves the file in place.
    expect(await readFile(store.sessionLogPath("gone"), "utf8")).toBe("");
    // The marker has to survive the deletion, because without it the next access would run the
    // move from the global log again.
    const marker = JSON.parse(
      await readFile(path.join(dir, "events", `${safeSessionEventLogName("gone")}.migrated.json`), "utf8"),
    );
    expect(marker.event_count).toBe(0);
    expect(await readFile(path.join(dir, "events.jsonl"), "utf8")).not.toContain('"gone"');
    expect(await store.listSessionEvents("kept")).toHaveLength(2);
    await store.recordEvent({ session_id: "kept", event_type: "notice", title: "next", body: "" });
    const lines = (await readFile(store.sessionLogPath("kept"), "utf8")).trim().split("\n");
    // The deleted session used 1 to 3 and the kept one 4 and 5, so the next number is 6; the
    // numbers freed by the deletion stay unused.
    expect(JSON.parse(lines[lines.length - 1]).sequence).toBe(6);
  });

  it("reads an unknown session as an empty page and creates its empty log", async () => {
    const store = new AgentEventStore(dir);
    // Even a read sets up the session's log: the move finds nothing in the global log and still
    // writes the file.
    const page = await store.getEventsPage("nobody");
    expect(page).toEqual({
      session_id: "nobody",
      events: [],
      limit: 500,
      oldest_cursor: null,
      newest_cursor: null,
      has_more_before: false,
      has_more_after: false,
    });
    expect(await readFile(store.sessionLogPath("nobody"), "utf8")).toBe("");
  });
});

describe("AgentEventStore on damaged files", () => {
  // Writes the same lines to both logs, with no line break after the last one. The marker makes
  // the store take the session as already moved; otherwise it would rewrite the session's log from
  // its readable lines and the damage would be gone before the test reads it. Only the marker's
  // presence counts, not its event_count.
  async function seedSession(lines: string[]) {
    const probe = new AgentEventStore(dir);
    await mkdir(path.join(dir, "events"), { recursive: true });
    await writeFile(probe.sessionLogPath("s"), lines.join("\n"));
    await writeFile(path.join(dir, "events.jsonl"), lines.join("\n"));
    await writeFile(
      path.join(dir, "events", `${safeSessionEventLogName("s")}.migrated.json`),
      JSON.stringify({ schema: "zelvomokta.agent-session-event-log.v1", session_id: "s", event_count: 2 }),
    );
  }

  it("skips a cut last line and starts the next append on a line of its own", async () => {
    // The first 40 characters are not complete JSON, and no line break follows them, as after a
    // write that was interrupted.
    const cut = storedLine(3, "s", "s3").slice(0, 40);
    await seedSession([storedLine(1, "s", "s1"), storedLine(2, "s", "s2"), cut]);
    const store = new AgentEventStore(dir);
    expect(titles((await store.getEventsPage("s")).events)).toEqual(["s1", "s2"]);
    await store.recordEvent({ session_id: "s", event_type: "notice", title: "s4", body: "" });
    // Had the append continued on the cut line, s4 would be unreadable along with it. The page
    // reads the end of the log and the list below reads all of it, so both ways are checked.
    expect(titles((await store.getEventsPage("s")).events)).toEqual(["s1", "s2", "s4"]);
    expect(titles(await store.listSessionEvents("s"))).toEqual(["s1", "s2", "s4"]);
  });

  // Each of these counts as no stored number. The 50 under another schema must be ignored, and 0.5
  // truncates to 0, which is below the lowest valid sequence of 1.
  it.each([
    ["missing", null],
    ["not JSON", "{oops"],
    ["another schema", JSON.stringify({ schema: "other", next_sequence: 50 })],
    ["a list", "[1]"],
    ["no usable value", JSON.stringify({ schema: "zelvomokta.agent-event-sequence.v1", next_sequence: 0.5 })],
  ])("recomputes a sequence file that is %s from the global log", async (_label, text) => {
    await seedSession([storedLine(7, "s", "s7"), storedLine(9, "s", "s9")]);
    if (text !== null) await writeFile(path.join(dir, "events.sequence.json"), text);
    const store = new AgentEventStore(dir);
    await store.recordEvent({ session_id: "s", event_type: "notice", title: "next", body: "" });
    const state = JSON.parse(await readFile(path.join(dir, "events.sequence.json"), "utf8"));
    // The highest logged number is 9, so the new event takes 10 and the file moves on to 11.
    expect(state.next_sequence).toBe(11);
  });

  it("accepts nextSequence and never hands out a number the log already holds", async () => {
    await seedSession([storedLine(1, "s", "s1"), storedLine(2, "s", "s2")]);
    // The schema is compared after trimming, nextSequence is read when next_sequence is not a
    // number, and 40.7 truncates to 40, which the next event takes.
    await writeFile(
      path.join(dir, "events.sequence.json"),
      JSON.stringify({ schema: " zelvomokta.agent-event-sequence.v1 ", nextSequence: 40.7 }),
    );
    const store = new AgentEventStore(dir);
    await store.recordEvent({ session_id: "s", event_type: "notice", title: "a", body: "" });
    // A file behind the log (a crash between append and sequence write) catches up with the log.
    await writeFile(
      path.join(dir, "events.sequence.json"),
      JSON.stringify({ schema: "zelvomokta.agent-event-sequence.v1", next_sequence: 1 }),
    );
    // A new store on the same folder would use the number held in memory and not read the changed
    // file. A copy under another path has no such state, so it loads from disk as a new process
    // would.
    const laterDir = await mkdtemp(path.join(os.tmpdir(), "qz-events-copy-"));
    try {
      await mkdir(path.join(laterDir, "events"), { recursive: true });
      for (const name of ["events.jsonl", "events.sequence.json"]) {
        await writeFile(path.join(laterDir, name), await readFile(path.join(dir, name)));
      }
      const later = new AgentEventStore(laterDir);
      await later.recordEvent({ session_id: "s", event_type: "notice", title: "b", body: "" });
      const sequences = (await readFile(path.join(laterDir, "events.jsonl"), "utf8"))
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line).sequence);
      // The file says 1 but the log's tail holds 40, and the higher of 1 and 40 + 1 wins, so the
      // new event gets 41. The jump from 2 to 40 comes from the stored number and is allowed.
      expect(sequences).toEqual([1, 2, 40, 41]);
    } finally {
      // The shared hook removes only the main folder, so this copy is removed here, also when an
      // expectation fails.
      await rm(laterDir, { recursive: true, force: true });
    }
  });
});
