// A store file whose read fails for a passing reason (too many open files, a disk error) is the
// user's whole list: it stays where it is, and the next load reads it.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "./runtimeStore.js";
import { failingReads as reads } from "./testing/failingReads.js";

vi.mock("node:fs/promises", async (original) =>
  (await import("./testing/failingReads.js")).withFailingReadFile(await original()),
);

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "qz-store-reads-"));
});

afterEach(async () => {
  reads.failing = null;
  await rm(dir, { recursive: true, force: true });
});

describe("a store file whose read fails", () => {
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
    const reopened = new AgentRuntimeStore(dir);
    if (name === "runtime-states.json") await reopened.listSessions();
    reads.failing = name;
    await expect(count(reopened)).rejects.toThrow("EMFILE");
    expect((await readdir(dir)).filter((file) => file.includes("damaged"))).toEqual([]);
    expect(await count(reopened)).toBe(1);
  });
});
