// Session page, journal and journal stream against a running bridge, the stream's polls on a
// manual clock.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import { openJournalStream } from "./journalStream.js";
import { bridgeRequest, type OpenEventStream, openBridgeStream } from "./testing/bridgeHttpClient.js";
import { type ManualBridgeClock, manualBridgeClock } from "./testing/manualBridgeClock.js";
import { NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";

/**
 * Rebuilt by beforeEach for every test, so no bridge, port, token or clock position carries over
 * from one test to the next.
 */
let dir: string;
let clock: ManualBridgeClock;
let bridge: NodeTolvaneBridgeRuntime;
let base: string;
let token: string;
/**
 * Client ends opened by the tests. afterEach empties the list with splice(0) while closing them,
 * so a later test never closes an earlier test's stream.
 */
const streams: OpenEventStream[] = [];
/** The next listing waits on this, once. */
let holdListing: Promise<void> | null = null;
/**
 * The one session the delegate lists. Each listing hands out a structured clone, so a change made
 * to an answer cannot leak into the next one.
 */
const desktop = [
  {
    id: "desk-1",
    title: "Desk",
    status: "idle",
    created_at: "2026-01-01T00:00:00.000Z",
    updated_at: "2026-01-01T00:00:00.000Z",
  },
];

// Each test gets its own temporary directory, which serves as the user data path and holds the
// discovery file. Address and token are read from that file after start has resolved, the way a
// client of the bridge finds them.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-reads-"));
  clock = manualBridgeClock();
  // Answers shaped as the store gives them, as far as the bridge reads them.
  const delegate = {
    listSessions: async () => {
      // The hold is taken and cleared before the await. A second listing therefore runs straight
      // through, and a null holdListing tells a test that a listing has reached this point.
      const held = holdListing;
      holdListing = null;
      await held;
      return { sessions: structuredClone(desktop) };
    },
    getRuntimeState: async ({ sessionId }: { sessionId: string }) => ({
      session_id: sessionId,
      status: "idle",
      pending_permissions: [],
    }),
    listEvents: async () => ({ events: [] }),
  } as unknown as Partial<BridgeControlDelegate>;
  bridge = new NodeTolvaneBridgeRuntime(delegate, {
    identity: { channel: "stable", userDataPath: dir },
    discoveryPaths: [path.join(dir, DISCOVERY_FILE_NAME)],
    env: {},
    clock,
  });
  await bridge.start();
  const file = JSON.parse(await readFile(path.join(dir, DISCOVERY_FILE_NAME), "utf8"));
  base = file.base_url;
  token = file.auth.token;
});

// The directory is removed last, because the bridge's discovery file lives in it.
afterEach(async () => {
  for (const opened of streams.splice(0)) opened.close();
  await bridge.shutdown();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Appends count notices to the session's journal. Sequences start at 1 and continue over calls: an
 * upload of 4 and then of 2 gives 1 to 6. The status is checked here so that a refused upload
 * fails at once, not later as a stream that never delivers.
 */
async function upload(id: string, count: number) {
  const events = Array.from({ length: count }, () => ({ type: "notice", message: "m" }));
  const answer = await bridgeRequest(base, `/api/claude_code/sessions/${id}/events`, {
    method: "POST",
    token,
    body: { events },
  });
  expect(answer.status).toBe(200);
}

/**
 * The stream is registered before it is returned, so afterEach closes it even when the test fails
 * halfway.
 */
async function stream(route: string): Promise<OpenEventStream> {
  const opened = await openBridgeStream(base, route, token);
  streams.push(opened);
  return opened;
}

interface JournalEvent {
  cursor: string | null;
  pages: { node_id: string; page: { events: { sequence: number }[] } }[];
}

/**
 * A blank line ends each server-sent event, so the text is split there and blocks of other event
 * types are dropped. The JSON runs from after "data: ", six characters, to the end of the block,
 * which requires data to be the block's last field.
 */
function journalEvents(text: string): JournalEvent[] {
  return text
    .split("\n\n")
    .filter((block) => block.startsWith("event: journal\n"))
    .map((block) => JSON.parse(block.slice(block.indexOf("data: ") + 6)));
}

const sequences = (event: JournalEvent) => event.pages[0].page.events.map((entry) => entry.sequence);

describe("session reads over the bridge", () => {
  it("lists bridge and desktop sessions in one page", async () => {
    await upload("phone-1", 1);
    const answer = await bridgeRequest(base, "/api/agent_host/agent-control/sessions?limit=abc", { token });
    expect(answer).toMatchObject({ status: 400, text: "limit must be numeric when provided." });
    const page = JSON.parse(
      (await bridgeRequest(base, "/api/agent_host/agent-control/sessions", { token })).text,
    );
    // Sorted before comparing, so the test checks which sessions are listed and not their order.
    expect(page.sessions.map((row: { session_id: string }) => row.session_id).sort()).toEqual([
      "desk-1",
      "phone-1",
    ]);
    expect(page.sessions.find((row: { source: string }) => row.source === "local_bridge")).toMatchObject({
      latest_journal_cursor: "seq:1",
      event_stream: "sse",
    });
  });

  it("answers a journal of an unknown id with no events, and pages a known one", async () => {
    const unknown = await bridgeRequest(base, "/api/agent_host/agent-control/sessions/ghost/journal", {
      token,
    });
    // An unknown id is no error on this route, while the stream route below answers 404 for the
    // same id.
    expect(unknown.status).toBe(200);
    expect(JSON.parse(unknown.text)).toMatchObject({ session_id: "ghost", events: [], next_cursor: null });
    await upload("phone-1", 4);
    const page = JSON.parse(
      (
        await bridgeRequest(
          base,
          "/api/agent_host/agent-control/sessions/phone-1/journal?cursor=seq:1&limit=1",
          { token },
        )
      ).text,
    );
    // The cursor is exclusive: after seq:1 the page starts at 2, and limit=1 also ends it at 2.
    // Events 3 and 4 are left, hence has_newer.
    expect(page).toMatchObject({ cursor: "seq:1", seq_start: 2, seq_end: 2, has_newer: true });
  });

  // The interval is held between 500 and 5,000 ms: 100 is raised, 60,000 is lowered, and a missing
  // value gives 1,000.
  it.each([
    ["poll_ms=100", 500],
    ["poll_ms=60000", 5_000],
    ["", 1_000],
  ])("polls the journal stream with %j every %i ms", async (query, interval) => {
    await upload("phone-1", 1);
    const opened = await stream(`/api/agent_host/agent-control/sessions/phone-1/journal/stream?${query}`);
    await opened.waitFor((text) => journalEvents(text).length === 1, "the first journal event");
    // The stream's 15,000 ms interval is filtered out, which leaves just the poll.
    expect(clock.activeIntervals().filter((ms) => ms !== 15_000)).toEqual([interval]);
  });

  it("refuses a bad poll_ms and an id nothing knows before any stream opens", async () => {
    // desk-1 is a listed session, so the 400 can only come from poll_ms.
    const bad = await bridgeRequest(
      base,
      "/api/agent_host/agent-control/sessions/desk-1/journal/stream?poll_ms=abc",
      { token },
    );
    expect(bad).toMatchObject({ status: 400, text: "poll_ms must be numeric when provided." });
    const unknown = await bridgeRequest(base, "/api/agent_host/agent-control/sessions/ghost/journal/stream", {
      token,
    });
    expect(unknown).toMatchObject({ status: 404, text: "Agent Control session was not found." });
    // An opened stream would have left intervals on the clock, so an empty list shows that both
    // requests were refused beforehand.
    expect(clock.activeIntervals()).toEqual([]);
  });

  it("sends a journal event at once, then only what is new, and a backlog 50 at a time", async () => {
    await upload("phone-1", 4);
    const caughtUp = await stream(
      "/api/agent_host/agent-control/sessions/phone-1/journal/stream?cursor=seq:4",
    );
    // A caught-up reader still gets a first event, with no entries and its own cursor.
    await caughtUp.waitFor((text) => journalEvents(text).length === 1, "the first event");
    expect(journalEvents(caughtUp.text())[0]).toMatchObject({ cursor: "seq:4" });
    expect(sequences(journalEvents(caughtUp.text())[0])).toEqual([]);
    // This poll finds nothing new and must stay silent. Had it sent an empty event, that one would
    // be at index 1 below, in place of the one with 5 and 6.
    clock.advance(1_000);
    await upload("phone-1", 2);
    clock.advance(1_000);
    await caughtUp.waitFor((text) => journalEvents(text).length === 2, "the new events");
    expect(journalEvents(caughtUp.text())[1]).toMatchObject({ cursor: "seq:6" });
    expect(sequences(journalEvents(caughtUp.text())[1])).toEqual([5, 6]);
    caughtUp.close();

    await upload("backlog", 120);
    const behind = await stream("/api/agent_host/agent-control/sessions/backlog/journal/stream?poll_ms=500");
    await behind.waitFor((text) => journalEvents(text).length === 1, "the first page");
    // One poll at a time, waiting for its page before the clock moves again. Of the 120 events, 50
    // come at once, 50 with the first poll and 20 with the second.
    for (const count of [2, 3]) {
      clock.advance(500);
      await behind.waitFor((text) => journalEvents(text).length === count, `page ${count}`);
    }
    // A further poll with the backlog used up; the list below must still hold three events.
    clock.advance(500);
    expect(journalEvents(behind.text()).map((event) => [sequences(event).length, event.cursor])).toEqual([
      [50, "seq:50"],
      [50, "seq:100"],
      [20, "seq:120"],
    ]);
    expect(behind.text()).not.toContain(token);
  });

  it("ends journal and inbound streams at stop", async () => {
    await upload("phone-1", 1);
    const journal = await stream("/api/agent_host/agent-control/sessions/desk-1/journal/stream");
    const inbound = await stream("/api/claude_code/sessions/phone-1/stream");
    // Waiting for an event makes sure the journal stream is really running when the bridge stops.
    await journal.waitFor((text) => journalEvents(text).length === 1, "the first journal event");
    await bridge.stop();
    await journal.waitForEnd();
    await inbound.waitForEnd();
    expect(clock.activeIntervals()).toEqual([]);
  });

  it("opens no stream for a request whose bridge stopped and started again while it was checked", async () => {
    // The promise executor runs synchronously, so release is the real resolver before the request
    // is sent. The placeholder only satisfies the compiler.
    let release: () => void = () => undefined;
    holdListing = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited yet, since it hangs on the held listing. The catch is needed because stopping
    // the bridge may cut the connection, which would otherwise be an unhandled rejection.
    const cut = bridgeRequest(base, "/api/agent_host/agent-control/sessions/desk-1/journal/stream", {
      token,
    }).catch(() => undefined);
    const { waitUntil } = await import("../../common/waitUntil.js");
    await waitUntil(
      () => holdListing === null,
      (taken) => taken,
      { what: "the stream's session check to wait on the listing" },
    );
    // Stop and start both finish before the release, so the held check resumes while a bridge is
    // running again. Looking only at whether the bridge runs would not tell the two starts apart.
    await bridge.stop();
    await bridge.start();
    release();
    await cut;
    // A round trip on the new start, long after the held check went on.
    const file = JSON.parse(await readFile(path.join(dir, DISCOVERY_FILE_NAME), "utf8"));
    // Address and token are read afresh, as the values from beforeEach belong to the first start.
    await bridgeRequest(file.base_url, "/api/agent_host/control-plane", { token: file.auth.token });
    expect(clock.activeIntervals()).toEqual([]);
  });
});

describe("a journal stream whose read fails", () => {
  let server: Server;
  // The close callback fires once the server's connections have ended, so the next test starts
  // without them.
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends one error event and ends", async () => {
    let reads = 0;
    // Calls openJournalStream directly on a bare server, so the failing read is the only thing
    // under test.
    server = createServer((_request, answer) => {
      openJournalStream({
        answer,
        sessionId: "s",
        cursor: null,
        pollMs: 500,
        readPage: async () => {
          reads += 1;
          throw new Error("journal unreadable");
        },
        clock,
        onClose: () => undefined,
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address() as { port: number };
    const opened = await openBridgeStream(`http://127.0.0.1:${address.port}`, "/", "unused");
    streams.push(opened);
    await opened.waitForEnd();
    // Comparing the whole text also proves that no journal event came before the error and nothing
    // followed it.
    expect(opened.text()).toBe(
      'event: error\ndata: {"type":"error","session_id":"s","error":"journal unreadable"}\n\n',
    );
    // Ten poll intervals of 500 ms pass without another read, so the failure ended the polling
    // too.
    clock.advance(5_000);
    expect(reads).toBe(1);
  });
});
