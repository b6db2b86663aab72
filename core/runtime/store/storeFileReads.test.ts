// A store file whose read fails for a passing reason (too many open files, a disk error) is the
// user's whole list: it stays where it is, and the next load reads it.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "./runtimeStore.js";
import { failingReads as reads } from "./testing/failingReads.js";

// Vitest hoists this call above the imports, so the store modules load with the wrapped readFile
// already in place. The factory imports the helper dynamically because it can run before the
// static imports have.
vi.mock("node:fs/promises", async (original) =>
  (await import("./testing/failingReads.js")).withFailingReadFile(await original()),
);

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-store-reads-"));
});

afterEach(async () => {
  // The armed failure is module state shared by the tests; left set, it could break a read in the
  // next one.
  reads.failing = null;
  await rm(dir, { recursive: true, force: true });
});

describe("a store file whose read fails", () => {
  // Each row's function answers 1 when its file's contents were read back: one listed session, or
  // one session whose status is running.
  it.each([
    [
      "sessions.json",
      (store: AgentRuntimeStore) => store.listSessions().then(({ sessions }) => sessions.length),
    ],
    [
      "runtime-states.json",
      async (store: AgentRuntimeStore) => {
        const [session] = (await store.listSessions()).sessions;
        return (await store.getRuntimeState(session.id)).status === "running" ? 1 : 0;
      },
    ],
  ] as const)("(%s) fails that load, stays in place, and the next load reads it", async (name, count) => {
    const first = new AgentRuntimeStore(dir);
    const session = await first.createSession({ title: "Kept" });
    await first.markRunning(session.id, "turn-1");
    // A second store is needed because the first already holds the lists in memory and would not
    // read the files again.
    const reopened = new AgentRuntimeStore(dir);
    // Getting the runtime state needs a session id, so sessions.json is loaded before the failure
    // is armed; that leaves the runtime-states.json read to meet it.
    if (name === "runtime-states.json") await reopened.listSessions();
    reads.failing = name;
    await expect(count(reopened)).rejects.toThrow("EMFILE");
    expect((await readdir(dir)).filter((file) => file.includes("damaged"))).toEqual([]);
    // Asks the same instance again: a failed load must not be remembered, or this call would
    // reject too.
    expect(await count(reopened)).toBe(1);
  });
});

describe("a new session's first event", () => {
  // A read of the shared log would take the failing read, so one still waiting was never made.
  it("is written without reading the shared log, which holds nothing of a new id", async () => {
    const store = new AgentRuntimeStore(dir);
    const older = await store.createSession({ title: "Older" });
    await store.recordEvent({ session_id: older.id, event_type: "notice", title: "before", body: "" });
    const session = await store.createSession({ title: "New" });
    reads.failing = `${path.sep}events.jsonl`;
    await store.recordEvent({ session_id: session.id, event_type: "notice", title: "first", body: "" });
    expect(reads.failing).toBe(`${path.sep}events.jsonl`);
    // Disarmed before reopening, since the new store has to read the logs from disk.
    reads.failing = null;
    const reopened = new AgentRuntimeStore(dir);
    for (const [id, title] of [
      [session.id, "first"],
      [older.id, "before"],
    ]) {
      const { events } = await reopened.getEventsPage(id);
      expect(events.map((event) => event.title)).toEqual([title]);
    }
  });
});
