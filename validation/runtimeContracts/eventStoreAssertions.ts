// The on-disk event store: one global log plus one log per session, pages read from the session's
// own log, stable cursors both ways, the page-size clamp, reopening, and the split of an old
// global-only log into session logs on first access.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * Eight more than MAX_PAGE_LIMIT, so a clamped page has to leave out exactly targets 0 to 7. The
 * body numbers expected further down (958, 908, 8, 1007) all follow from this count and have to
 * change with it.
 */
const LARGE_HISTORY_EVENT_COUNT = 1008;
const LARGE_HISTORY_PAGE_LIMIT = 50;
/**
 * Both sessions' events in the large run carry this one time, so created_at cannot tell them apart
 * and the expected pages rest on the order of recording alone.
 */
const LARGE_HISTORY_TIMESTAMP = "2026-06-29T00:00:00.000Z";
/**
 * Noise is written at index 0, 200, 400, 600, 800 and 1000, which is why large-noise-1000 is the
 * newest one looked for at the end.
 */
const LARGE_HISTORY_NOISE_EVERY = 200;
const MAX_PAGE_LIMIT = 1000;

const bodies = (events: readonly AgentEvent[]) => events.map((event) => event.body);
const ids = (events: readonly AgentEvent[]) => events.map((event) => event.id);

/**
 * Lists only the "events" subdirectory. The global events.jsonl lies one level higher, so it can
 * never be taken for a session log. The call rejects if the subdirectory does not exist yet.
 */
async function sessionLogNames(dataDir: string): Promise<string[]> {
  return (await fs.readdir(path.join(dataDir, "events"))).filter((name) => name.endsWith(".jsonl"));
}

/** The session's own log, found by its content as a reader who does not know the naming rule. */
async function readSessionEventLog(dataDir: string, sessionId: string): Promise<string> {
  for (const name of await sessionLogNames(dataDir)) {
    const text = await fs.readFile(path.join(dataDir, "events", name), "utf8");
    // The first file that contains the id wins, in listing order, so the id must not occur in the
    // text of another session's log.
    if (text.includes(sessionId)) return text;
  }
  throw new Error(`Session event log was not created for ${sessionId}.`);
}

/** The session's own log, found by the name it must start with. */
async function readNamedSessionEventLog(dataDir: string, sessionId: string): Promise<string> {
  // The dash after the id keeps an id that is the beginning of a longer one from matching: "s1"
  // does not pick up "s10-...".
  const name = (await sessionLogNames(dataDir)).find((entry) => entry.startsWith(`${sessionId}-`));
  if (!name) throw new Error(`Session event log was not written for ${sessionId}.`);
  return fs.readFile(path.join(dataDir, "events", name), "utf8");
}

/**
 * One line of the old global log before serialising: the sequence number sits beside the event,
 * not inside it. The sequence also becomes the last digit of the seconds, 3 giving 00:00:03, so it
 * must stay a single digit for created_at to remain a valid time.
 */
function legacyStoredEvent(sequence: number, sessionId: string, body: string) {
  return {
    sequence,
    event: {
      id: `legacy-${sequence}`,
      session_id: sessionId,
      event_type: "notice",
      title: `Legacy ${sequence}`,
      body,
      is_error: false,
      metadata: null,
      created_at: `2026-01-01T00:00:0${sequence}.000Z`,
    },
  };
}

/**
 * Builds an old-style directory by hand, then reads, appends and reads again through a store, and
 * finally looks at the session log on disk. It works in its own subdirectory of the caller's root,
 * which the caller removes.
 */
async function checkLegacyMigration(root: string): Promise<void> {
  const dataDir = path.join(root, "legacy-runtime-store");
  await fs.mkdir(dataDir);
  // The foreign event lies between the two target events, so the split has to choose line by line;
  // copying one contiguous stretch would bring the noise along.
  const lines = [
    legacyStoredEvent(1, "legacy-target", "legacy target 1"),
    legacyStoredEvent(2, "legacy-noise", "legacy noise"),
    legacyStoredEvent(3, "legacy-target", "legacy target 2"),
  ].map((entry) => `${JSON.stringify(entry)}\n`);
  // Written before the store is created, so the store meets a directory that has a global log and
  // no session logs.
  await fs.writeFile(path.join(dataDir, "events.jsonl"), lines.join(""), "utf8");

  const store = new AgentRuntimeStore(dataDir);
  const legacyBodies = async () =>
    bodies((await store.getEventsPage("legacy-target", null, null, 10)).events);
  // This read comes before any append, so the old events have to turn up without a new write
  // prompting the split.
  expectDeepEqual(await legacyBodies(), ["legacy target 1", "legacy target 2"], "migrated legacy page");
  await store.recordEvent({
    session_id: "legacy-target",
    event_type: "notice",
    title: "Migrated target append",
    body: "legacy target 3",
  });
  // The new event must follow the two old ones, with none of them lost or doubled by the append.
  expectDeepEqual(
    await legacyBodies(),
    ["legacy target 1", "legacy target 2", "legacy target 3"],
    "legacy page after a new append",
  );
  // Read after the append, so a single file has to hold both the carried-over events and the new
  // one.
  const log = await readSessionEventLog(dataDir, "legacy-target");
  expectHolds(log.includes("legacy target 1"), "migrated session log holds the old event");
  expectHolds(log.includes("legacy target 3"), "migrated session log holds the new event");
  expectHolds(!log.includes("legacy noise"), "migrated session log leaves the other session out");
}

/**
 * Records two interleaved sessions, then checks the newest page, the files on disk and a second
 * store on the same directory, and ends with the old-log case.
 */
export async function runSessionScopedEventStoreAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-session-events-");
  try {
    const dataDir = path.join(root, "runtime-store");
    const store = new AgentRuntimeStore(dataDir);
    const target = await store.createSession({ title: "Node Codex target event history", workingDir: root });
    const noise = await store.createSession({ title: "Node Codex noise event history", workingDir: root });
    // Indexes 0 to 34 write to both sessions and 35 to 139 to the noise session alone. The last
    // 105 global entries are therefore all noise, and a page cut from the global tail would hold
    // no target event.
    for (let index = 0; index < 140; index += 1) {
      await store.recordEvent({
        session_id: noise.id,
        event_type: "notice",
        title: `Noise event ${index}`,
        body: `noise-${index}`,
        metadata: { scope: "noise", index },
      });
      if (index < 35) {
        await store.recordEvent({
          session_id: target.id,
          event_type: "notice",
          title: `Target event ${index}`,
          body: `target-${index}`,
          metadata: { scope: "target", index },
        });
      }
    }

    const latest = await store.getEventsPage(target.id, null, null, 20);
    expectEqual(latest.events.length, 20, "latest target page size");
    expectEqual(latest.has_more_before, true, "latest target page has_more_before");
    expectEqual(latest.has_more_after, false, "latest target page has_more_after");
    // Checks the owner and the metadata separately, so the page also shows that metadata comes
    // back from the store.
    expectHolds(
      latest.events.every((event) => event.session_id === target.id && event.metadata?.scope === "target"),
      "latest target page holds only target events",
    );
    // 35 target events less a page of 20 leaves 15 older ones, so the page runs from target-15 to
    // target-34, oldest first.
    expectDeepEqual(
      bodies(latest.events.slice(0, 3)),
      ["target-15", "target-16", "target-17"],
      "latest target page first bodies",
    );
    expectEqual(latest.events.at(-1)?.body, "target-34", "latest target page last body");

    const sessionLog = await readSessionEventLog(dataDir, target.id);
    expectHolds(sessionLog.includes("target-34"), "target session log holds its newest event");
    expectHolds(!sessionLog.includes("noise-"), "target session log holds no noise event");
    // The session logs do not replace the global log: the newest event of each session must be in
    // it as well.
    const globalLog = await fs.readFile(path.join(dataDir, "events.jsonl"), "utf8");
    expectHolds(
      globalLog.includes("target-34") && globalLog.includes("noise-139"),
      "global log holds both sessions",
    );

    // A fresh instance shares no memory with the first, so equal ids mean that they were read back
    // from disk and not generated anew.
    const reopened = new AgentRuntimeStore(dataDir);
    expectDeepEqual(
      ids((await reopened.getEventsPage(target.id, null, null, 20)).events),
      ids(latest.events),
      "reopened store's latest target page",
    );

    await checkLegacyMigration(root);
  } finally {
    // Runs after a failed expectation too, so the temporary root does not outlive the run.
    await removeTempDir(root);
  }
}

/**
 * Fills one session past the page cap, then walks back one page and forward again by cursor, asks
 * for an oversized page, reopens the store and reads both session logs.
 */
export async function runLargeHistoryEventStoreAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-large-history-");
  try {
    const dataDir = path.join(root, "runtime-store");
    const store = new AgentRuntimeStore(dataDir);
    const target = await store.createSession({ title: "Node Codex large history target", workingDir: root });
    const noise = await store.createSession({ title: "Node Codex large history noise", workingDir: root });
    for (let index = 0; index < LARGE_HISTORY_EVENT_COUNT; index += 1) {
      // Each write is awaited before the next starts, so the recording order equals the index
      // order on which the page checks depend.
      await store.recordEvent({
        session_id: target.id,
        event_type: "notice",
        title: `Large history target ${index}`,
        body: `large-target-${index}`,
        created_at: LARGE_HISTORY_TIMESTAMP,
        metadata: { index, scope: "target" },
      });
      if (index % LARGE_HISTORY_NOISE_EVERY === 0) {
        await store.recordEvent({
          session_id: noise.id,
          event_type: "notice",
          title: `Large history noise ${index}`,
          body: `large-noise-${index}`,
          created_at: LARGE_HISTORY_TIMESTAMP,
          metadata: { index, scope: "noise" },
        });
      }
    }

    const latest = await store.getEventsPage(target.id, null, null, LARGE_HISTORY_PAGE_LIMIT);
    // The page checks spell out 50 as a literal, so a new LARGE_HISTORY_PAGE_LIMIT means new
    // expectations here. With 1008 events the newest 50 are 958 to 1007.
    expectEqual(latest.events.length, 50, "latest page size");
    expectEqual(latest.limit, 50, "latest page limit");
    expectEqual(latest.has_more_before, true, "latest page has_more_before");
    expectEqual(latest.has_more_after, false, "latest page has_more_after");
    expectDeepEqual(
      bodies(latest.events.slice(0, 3)),
      ["large-target-958", "large-target-959", "large-target-960"],
      "latest page first bodies",
    );
    expectEqual(latest.events.at(-1)?.body, "large-target-1007", "latest page last body");
    expectHolds(
      latest.events.every((event) => event.metadata?.scope === "target"),
      "latest page holds only target events",
    );

    // The cursor is exclusive: the latest page begins at 958, so the page before it ends at 957
    // and begins at 908, with no event repeated.
    const older = await store.getEventsPage(target.id, latest.oldest_cursor, null, LARGE_HISTORY_PAGE_LIMIT);
    expectEqual(older.events.length, 50, "older page size");
    expectEqual(older.has_more_before, true, "older page has_more_before");
    expectEqual(older.has_more_after, true, "older page has_more_after");
    expectEqual(older.events[0]?.body, "large-target-908", "older page first body");
    expectEqual(older.events.at(-1)?.body, "large-target-957", "older page last body");

    // Going forward from the cursor at 957 must give 958 to 1007 again, the same ids as the latest
    // page, with nothing after them.
    const forward = await store.getEventsPage(target.id, null, older.newest_cursor, LARGE_HISTORY_PAGE_LIMIT);
    expectDeepEqual(ids(forward.events), ids(latest.events), "paging forward again gives the latest page");
    expectEqual(forward.has_more_after, false, "forward page has_more_after");

    // The returned limit is the one applied, 1000, not the 5000 asked for. 1008 less 1000 puts
    // large-target-8 first.
    const clamped = await store.getEventsPage(target.id, null, null, 5000);
    expectEqual(clamped.limit, MAX_PAGE_LIMIT, "clamped page limit");
    expectEqual(clamped.events.length, MAX_PAGE_LIMIT, "clamped page size");
    expectEqual(clamped.events[0]?.body, "large-target-8", "clamped page first body");
    expectEqual(clamped.events.at(-1)?.body, "large-target-1007", "clamped page last body");

    const reopened = new AgentRuntimeStore(dataDir);
    expectDeepEqual(
      ids((await reopened.getEventsPage(target.id, null, null, LARGE_HISTORY_PAGE_LIMIT)).events),
      ids(latest.events),
      "reopened store's latest page",
    );

    // Here the logs are found by file name, which also checks that the name begins with the
    // session id.
    const targetLog = await readNamedSessionEventLog(dataDir, target.id);
    expectHolds(targetLog.includes("large-target-1007"), "target log holds its newest event");
    expectHolds(!targetLog.includes("large-noise-"), "target log holds no noise event");
    const noiseLog = await readNamedSessionEventLog(dataDir, noise.id);
    expectHolds(noiseLog.includes("large-noise-1000"), "noise log holds its newest event");
    expectHolds(!noiseLog.includes("large-target-"), "noise log holds no target event");
  } finally {
    await removeTempDir(root);
  }
}
