// A companion driving real Codex turns over the bridge of the shipped app, started as `npm start`
// starts it, with the scripted loopback model: it finds the bridge through the discovery file,
// creates a session, starts a turn and follows its journal live to the turn's end, steers a paced
// turn and stops another. No answer or event of the run carries the bearer token.
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { DISCOVERY_FILE_NAME } from "../companion/discoveryFile.js";
import { JOURNAL_PAGE_DEFAULT_LIMIT } from "../companion/journalEvents.js";
import {
  bridgeRequest,
  type OpenEventStream,
  openBridgeStream,
} from "../companion/testing/bridgeHttpClient.js";
import type { HostWindow } from "./host/desktopHost.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping Agent Control end-to-end tests: ${unavailable}.`);

const PREFIX = "/api/agent_host/agent-control";
/**
 * Has to be large enough for the journal to outgrow JOURNAL_PAGE_DEFAULT_LIMIT, which the first
 * test asserts. With the delay of 90 ms below, 240 deltas take about 21.6 s, well inside that
 * test's 60 s wait.
 */
const MANY_DELTAS = 240;
/**
 * Wording that no other prompt here uses, so finding it in a model request proves that the steer
 * got there.
 */
const GUIDANCE = "Mention the remote-steer marker.";

interface JournalEvent {
  event_id: string;
  sequence: number;
  payload: { event_type: string };
}

/** Every event the stream's "journal" messages carried so far, in order. */
function streamedEvents(text: string): JournalEvent[] {
  // Messages are separated by an empty line. A block such as "event: journal", newline, "data:
  // {...}" is kept, and the JSON starts 6 characters after the place where "data: " begins. Blocks
  // of other event types are dropped.
  return text
    .split("\n\n")
    .filter((block) => block.startsWith("event: journal\n"))
    .flatMap((block) => JSON.parse(block.slice(block.indexOf("data: ") + 6)).pages[0].page.events);
}

describe.skipIf(unavailable !== null)(
  "a companion over the bridge of the shipped app, with real Codex",
  () => {
    let opened: WindowApp | null = null;
    let model: ScriptedModelServer;
    let window: HostWindow;
    let workspace: string;
    let base: string;
    let token: string;
    // Shared by the tests: answers pile up here and the last test searches them all for the token.
    // The streams are kept apart because their text goes on growing.
    const seen: string[] = [];
    const streams: OpenEventStream[] = [];

    // The answer is recorded before it is parsed or judged, so one that later fails a check is
    // still part of the token search.
    async function call(route: string, body?: object, method = body ? "POST" : "GET") {
      const answer = await bridgeRequest(base, route, { method, token, body });
      seen.push(answer.text);
      return { status: answer.status, body: JSON.parse(answer.text || "null") };
    }

    // Asks the runtime through the window and not through the bridge, so what the bridge did is
    // confirmed by a second path.
    const state = (sessionId: string) =>
      bridgeData<{ status: string; current_turn: number }>(window, "runtime:getRuntimeState", { sessionId });

    beforeAll(async () => {
      // By their delays alone the replies last about 21.6 s (240 × 90 ms), 4.5 s (30 × 150 ms), no
      // time worth counting, and 15 s (60 × 250 ms). The slow ones leave a turn running long
      // enough for a request to reach it midway.
      model = await createScriptedModelServer({
        turns: [
          // Deltas further apart than the runtime's delta flush, so on a quiet machine each is an event of its own.
          { text: Array.from({ length: MANY_DELTAS }, (_, index) => `d${index} `), deltaDelayMs: 90 },
          { text: Array.from({ length: 30 }, (_, index) => `paced${index} `), deltaDelayMs: 150 },
          { text: ["Guided answer."] },
          { text: Array.from({ length: 60 }, (_, index) => `long${index} `), deltaDelayMs: 250 },
        ],
      });
      // The model server has to be up first, because the app is started with its address.
      opened = await startWindowApp({
        name: "agent-control-codex",
        modelServerUrl: model.url,
        prepareHome: async (fresh) => {
          workspace = path.join(fresh, "workspace");
          await mkdir(workspace);
        },
      });
      window = opened.window;
      seen.push(JSON.stringify(await bridgeData(window, "tolvane:start")));
      const discoveryPath = path.join(opened.app.running().identity.userDataPath, DISCOVERY_FILE_NAME);
      const discovery = JSON.parse(await readFile(discoveryPath, "utf8"));
      // call() and the stream read base and token, so nothing may go over the bridge before these
      // two are set.
      base = discovery.base_url;
      token = discovery.auth.token;
    }, 180_000);

    afterAll(async () => {
      // Streams are closed before the app that serves them, and the model server goes after the
      // app that calls it.
      for (const stream of streams) stream.close();
      await opened?.stop();
      await model?.close();
    });

    it("creates a session and follows a real turn's journal to its end, each event once and in order", async () => {
      const created = await call(`${PREFIX}/sessions`, {
        title: "Remote",
        working_dir: workspace,
        idempotency_key: "c1",
      });
      expect(created).toMatchObject({ status: 201, body: { accepted: true, status: "applied" } });
      const sessionId: string = created.body.session_id;
      // A session made over the bridge must turn up in the list the window reads, which shows that
      // both work on the same runtime.
      const listed = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
      expect(listed.sessions.map((session) => session.id)).toContain(sessionId);

      // Opened before the turn starts, so the events are followed as they come and not read back
      // afterwards.
      const journal = await openBridgeStream(
        base,
        `${PREFIX}/sessions/${sessionId}/journal/stream?poll_ms=500`,
        token,
      );
      // Registered at once, so afterAll closes the stream even if an assertion further down fails.
      streams.push(journal);
      const started = await call(`${PREFIX}/sessions/${sessionId}/turns`, {
        prompt: "Count for me.",
        idempotency_key: "t1",
      });
      expect(started).toMatchObject({ status: 202, body: { accepted: true, operation: "turn.start" } });
      const text = await journal.waitFor(
        (received) => streamedEvents(received).some((event) => event.payload.event_type === "turn_completed"),
        "the turn's end on the journal stream",
        60_000,
      );
      seen.push(text);
      // The stream keeps polling after the end; one more page shows nothing came twice.
      await waitUntil(
        () => state(sessionId),
        (current) => current.status !== "running",
        60_000,
      );
      // Reads the stream's text again instead of using the text from the wait above, so events
      // that came after turn_completed are included.
      const events = streamedEvents(journal.text());
      // Deltas a late timer brings together share one event, so how many there are depends on the
      // load; what holds is that the turn's journal outgrew a page and came over more than one message.
      expect(events.length).toBeGreaterThan(JOURNAL_PAGE_DEFAULT_LIMIT);
      expect(
        journal
          .text()
          .split("\n\n")
          .filter((block) => block.startsWith("event: journal\n")).length,
      ).toBeGreaterThan(1);
      // A repeated event would make the set smaller than the list.
      expect(new Set(events.map((event) => event.event_id)).size).toBe(events.length);
      // Sequences must run 1, 2, 3 and so on without a gap, so this catches a lost event as well
      // as a wrong order.
      expect(events.map((event) => event.sequence)).toEqual(events.map((_, index) => index + 1));
      const stored = await bridgeData<{ events: unknown[] }>(window, "runtime:getEvents", {
        sessionId,
        limit: 1000,
      });
      // Events whose id starts with "bridge-" are left out before the stream is compared with the
      // runtime's store. The limit of 1000 above must stay higher than the number of stored
      // events, or the two counts could not agree.
      const streamedRuntime = events.filter((event) => !event.event_id.startsWith("bridge-"));
      expect(streamedRuntime.length).toBe(stored.events.length);
    }, 120_000);

    it("steers a paced turn without a second run, and stops another to cancelled", async () => {
      const created = await call(`${PREFIX}/sessions`, { title: "Steered", working_dir: workspace });
      const sessionId: string = created.body.session_id;
      expect(
        (await call(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: "Take your time." })).status,
      ).toBe(202);
      // Steering needs a turn in progress, and the 202 above does not yet promise one.
      await waitUntil(
        () => state(sessionId),
        (current) => current.status === "running",
        30_000,
      );
      const steered = await call(`${PREFIX}/sessions/${sessionId}/steer`, {
        prompt: GUIDANCE,
        idempotency_key: "s1",
      });
      expect(steered.status).toBe(202);
      // Both outcomes answer 202, so the body decides which check applies: accepted guidance must
      // show up in a request to the model, while a refusal must say rejected and give a reason.
      if (steered.body.accepted) {
        // Searches the whole request as JSON text. GUIDANCE has no quotes, backslashes or line
        // breaks, so it appears there unchanged.
        await waitUntil(
          () => model.requests.some((request) => JSON.stringify(request.body).includes(GUIDANCE)),
          (reached) => reached,
          { what: "the guidance to reach the model", timeoutMs: 60_000 },
        );
      } else {
        expect(steered.body).toMatchObject({ status: "rejected" });
        expect(String(steered.body.summary)).not.toBe("");
      }
      // Waits for the end before counting turns, and the next turn in this session also needs this
      // one to be over.
      await waitUntil(
        () => state(sessionId),
        (current) => current.status !== "running",
        60_000,
      );
      // The guidance joined the running turn or was refused: it started no turn of its own.
      const after = await bridgeData<{ events: { event_type: string }[] }>(window, "runtime:getEvents", {
        sessionId,
        limit: 1000,
      });
      expect(after.events.filter((event) => event.event_type === "turn_started")).toHaveLength(1);

      expect(
        (await call(`${PREFIX}/sessions/${sessionId}/turns`, { prompt: "Go on at length." })).status,
      ).toBe(202);
      await waitUntil(
        () => state(sessionId),
        (current) => current.status === "running",
        30_000,
      );
      // The 200 confirms the stop request; the change of status is awaited separately.
      const stopped = await call(`${PREFIX}/sessions/${sessionId}/stop`, { idempotency_key: "x1" });
      expect(stopped).toMatchObject({ status: 200, body: { operation: "session.stop" } });
      // Only "cancelled" will do: a turn that ran to its own end would have another status and the
      // wait would time out.
      await waitUntil(
        () => state(sessionId),
        (current) => current.status === "cancelled",
        30_000,
      );
    }, 120_000);

    it("never shows the bearer token in an answer or event", () => {
      // Guards against a search through nothing. The start answer and the first test give 4 texts
      // and the second test adds 5, so 9 in all; the first test alone would not pass this check.
      expect(seen.length).toBeGreaterThan(5);
      // The streams are read here, at the very end, so all they have received since they were
      // opened is searched.
      for (const text of [...seen, ...streams.map((stream) => stream.text())])
        expect(text).not.toContain(token);
    });
  },
);
