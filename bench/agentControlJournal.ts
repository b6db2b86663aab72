// One journal-stream poll of the companion bridge against a session of 100,000 stored events and
// one of 1,000, timed in turn in the same run: a poll asks the store only for what is past its
// cursor, so the long session's poll must cost about the short one's (reported ratio under 2).
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { NodeTolvaneBridgeRuntime } from "../core/companion/tolvaneBridgeRuntime.js";
import { AgentEventStore } from "../core/runtime/store/eventStore.js";
import { median } from "./benchFigures.js";

const SHORT = 1_000;
const LONG = 100_000;
const BATCH = 64;
const POLLS = 40;

async function record(store: AgentEventStore, sessionId: string, count: number): Promise<void> {
  for (let done = 0; done < count; done += BATCH) {
    const batch = Math.min(BATCH, count - done);
    await Promise.all(
      Array.from({ length: batch }, () =>
        store.recordEvent({
          session_id: sessionId,
          event_type: "text_delta",
          title: "Delta",
          body: "x".repeat(200),
        }),
      ),
    );
  }
}

export async function runAgentControlJournalBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "zq-bench-journal-"));
  try {
    const store = new AgentEventStore(path.join(dir, "store"));
    await record(store, "short", SHORT);
    await record(store, "long", LONG);
    const bridge = new NodeTolvaneBridgeRuntime(
      {
        listEvents: (request) =>
          store.getEventsPage(request.sessionId, request.before, request.after, request.limit),
      },
      { identity: { channel: "stable", userDataPath: dir }, discoveryPaths: [], env: {} },
    );
    const cursors = new Map<string, string | null>([
      ["short", null],
      ["long", null],
    ]);
    // A stream's first poll numbers the newest page; later ones read on from there.
    const poll = async (sessionId: string) => {
      const page = await bridge.agentControlJournalPage(sessionId, cursors.get(sessionId) ?? null, 50);
      if (page.next_cursor) cursors.set(sessionId, page.next_cursor);
      return page;
    };
    for (const sessionId of cursors.keys()) {
      while ((await poll(sessionId)).has_newer);
    }
    const times = new Map<string, number[]>([
      ["short", []],
      ["long", []],
    ]);
    for (let run = 0; run < POLLS; run += 1) {
      for (const sessionId of cursors.keys()) {
        await record(store, sessionId, 1);
        const started = performance.now();
        const page = await poll(sessionId);
        times.get(sessionId)?.push(performance.now() - started);
        if (page.events.length !== 1)
          throw new Error(`A poll of ${sessionId} served ${page.events.length} events.`);
      }
    }
    const short = median(times.get("short") ?? []);
    const long = median(times.get("long") ?? []);
    console.log("\nAgent Control journal stream, one poll with one new event");
    console.log(`stored events | poll ms`);
    console.log(`${String(SHORT).padStart(13)} | ${short.toFixed(3)}`);
    console.log(`${String(LONG).padStart(13)} | ${long.toFixed(3)}`);
    console.log(`ratio ${(long / short).toFixed(2)}x (under 2x)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
