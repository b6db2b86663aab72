/*
 * Tests the event store on real files in a temporary folder, for what must hold when a writing
 * process is killed and when many writes overlap in one process. The crash test lets a separate
 * process record into the folder, kills it, then opens the same folder here to list, page and
 * append. The concurrency tests start many records without waiting between them, then compare the
 * files on disk with what the store answers. The hooks and tests share the folder path and the
 * child handle.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgentEventStore, parseStoredEventLine } from "./eventStore.js";
import { AgentRuntimeStore } from "./runtimeStore.js";

let dir: string;
let child: ChildProcess | null = null;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-crash-"));
});

afterEach(async () => {
  // Only matters when a test fails before its own kill; the child must be gone before the folder
  // it writes to is removed.
  child?.kill("SIGKILL");
  child = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Lines that give no record, such as one cut by a crash, drop out here, so the length of the
 * result counts readable records and not raw lines.
 */
function sequencesOf(text: string): number[] {
  return text
    .split("\n")
    .map((line) => parseStoredEventLine(line)?.sequence)
    .filter((sequence): sequence is number => sequence !== undefined);
}

describe("event store durability", () => {
  it("opens, pages and appends after its writer was killed mid-append", async () => {
    const script = path.join(import.meta.dirname, "fixtures", "recordForever.ts");
    const running = spawn(process.execPath, ["--import", "tsx", script, dir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    child = running;
    let sessionId = "";
    await new Promise<void>((resolve, reject) => {
      let output = "";
      // A chunk can end anywhere, even inside the id, so the search runs again over the whole
      // output each time and a longer match replaces a partial one.
      running.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        sessionId = /session (\S+)/.exec(output)?.[1] ?? "";
        if (output.includes("recording")) resolve();
      });
      // Once the promise has resolved this rejection has no effect, so the deliberate kill below
      // does not fail the test.
      running.once("exit", (code) => reject(new Error(`writer exited early with ${code}`)));
    });
    running.kill("SIGKILL");
    // The kill only sends the signal; waiting for the exit keeps the child from still writing
    // while the new store reads.
    await new Promise((resolve) => running.once("exit", resolve));
    child = null;

    const store = new AgentRuntimeStore(dir);
    const before = await store.events.listSessionEvents(sessionId);
    expect(before.length).toBeGreaterThanOrEqual(200);
    const latest = await store.getEventsPage(sessionId, null, null, 50);
    expect(latest.events.length).toBeGreaterThan(0);
    const added = await store.recordEvent({
      session_id: sessionId,
      event_type: "notice",
      title: "after crash",
      body: "",
    });
    const after = await store.events.listSessionEvents(sessionId);
    // Comparing the ids in order catches a lost, doubled or moved event, and also a new line glued
    // to a half-written one.
    expect(after.map((event) => event.id)).toEqual([...before.map((event) => event.id), added.id]);
    expect((await store.getEventsPage(sessionId, null, null, 1)).events[0].id).toBe(added.id);

    for (const file of [path.join(dir, "events.jsonl"), store.events.sessionLogPath(sessionId)]) {
      const sequences = sequencesOf(await readFile(file, "utf8"));
      expect(new Set(sequences).size).toBe(sequences.length);
    }
    const session = await store.sessions.getSession(sessionId);
    expect(session?.title).toBe("crash");
  });
});

describe("event store concurrency", () => {
  it("gives 200 concurrent records across 10 sessions unique, increasing sequences", async () => {
    const store = new AgentEventStore(dir);
    await Promise.all(
      Array.from({ length: 200 }, (_, index) =>
        store.recordEvent({
          session_id: `s${index % 10}`,
          event_type: "notice",
          title: `${index}`,
          body: "",
        }),
      ),
    );
    // The default sort compares numbers as text and would put 10 before 2.
    const sequences = sequencesOf(await readFile(path.join(dir, "events.jsonl"), "utf8")).sort(
      (a, b) => a - b,
    );
    expect(sequences).toEqual(Array.from({ length: 200 }, (_, index) => index + 1));
    for (let session = 0; session < 10; session += 1) {
      const events = await store.listSessionEvents(`s${session}`);
      // Session 3, for example, gets the indexes 3, 13, 23 up to 193, and must list them in the
      // order the calls were made.
      expect(events.map((event) => Number(event.title))).toEqual(
        Array.from({ length: 20 }, (_, index) => index * 10 + session),
      );
    }
  });

  it("deletes a session's events while other sessions keep appending, losing none of theirs", async () => {
    const store = new AgentRuntimeStore(dir);
    const doomed = await store.createSession({ title: "doomed" });
    const kept = await store.createSession({ title: "kept" });
    for (let index = 0; index < 30; index += 1) {
      await store.recordEvent({ session_id: doomed.id, event_type: "notice", title: `d${index}`, body: "" });
    }
    // These calls are already running when the deletion starts, so its rewrite of the global log
    // overlaps with the appends.
    const appends = Array.from({ length: 100 }, (_, index) =>
      store.recordEvent({ session_id: kept.id, event_type: "notice", title: `k${index}`, body: "" }),
    );
    await Promise.all([...appends, store.deleteSession(doomed.id)]);
    const global = await readFile(path.join(dir, "events.jsonl"), "utf8");
    expect(global).not.toContain(doomed.id);
    // The 30 doomed lines are gone and the 100 kept ones remain; an append lost to the rewrite
    // would lower this count.
    expect(sequencesOf(global)).toHaveLength(100);
    expect(await store.events.listSessionEvents(doomed.id)).toEqual([]);
    expect(await store.events.listSessionEvents(kept.id)).toHaveLength(100);
    expect(await store.sessions.getSession(doomed.id)).toBeNull();
  });
});
