import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { deleteRuntimeThreads, type ThreadDeletionClient } from "./runtimeThreadDeletion.js";

const THREAD = "01a2d7ff-e56c-73c2-8132-a170f5f9e694";
const OTHER = "01a2d7ff-0000-73c2-8132-a170f5f9e694";

let home: string | null = null;
afterEach(async () => {
  if (home) await rm(home, { recursive: true, force: true });
  home = null;
});

async function codexHome() {
  home = await mkdtemp(path.join(os.tmpdir(), "qz-thread-delete-"));
  const day = path.join(home, "sessions", "2027", "01", "02");
  await mkdir(day, { recursive: true });
  await mkdir(path.join(home, "archived_sessions"));
  const files = {
    own: path.join(day, `rollout-2027-01-02T20-03-21-${THREAD}.jsonl`),
    archived: path.join(home, "archived_sessions", `rollout-2026-12-30T08-00-00-${THREAD}.jsonl`),
    other: path.join(day, `rollout-2027-01-02T20-04-00-${OTHER}.jsonl`),
    state: path.join(home, "state_5.sqlite"),
  };
  for (const file of Object.values(files)) await writeFile(file, "{}\n");
  return { home, files };
}

describe("deleting a session's runtime threads", () => {
  it.each<[string, () => Promise<ThreadDeletionClient>, boolean]>([
    ["a delete that left its rollout", async () => ({ request: async () => ({}) }), false],
    [
      "a delete the app-server refused",
      async () => ({
        request: async () => {
          throw new Error("thread not found");
        },
      }),
      true,
    ],
    [
      "no app-server at all",
      async () => {
        throw new Error("Codex is not installed");
      },
      true,
    ],
  ])(
    "after %s removes the thread's rollouts by name and names what stays",
    async (_name, client, stateKept) => {
      const { home: dir, files } = await codexHome();
      const stops: string[] = [];
      const deletion = await deleteRuntimeThreads({
        threadIds: [THREAD],
        codexHome: dir,
        client,
        stopClient: () => stops.push("stopped"),
        warn: () => undefined,
      });
      expect([existsSync(files.own), existsSync(files.archived), existsSync(files.other)]).toEqual([
        false,
        false,
        true,
      ]);
      expect(deletion).toEqual({ kept: stateKept ? [files.state] : [] });
      expect(stops).toEqual(["stopped"]);
    },
  );

  it("starts no client for a session that never had a thread", async () => {
    const deletion = await deleteRuntimeThreads({
      threadIds: [" "],
      codexHome: null,
      client: async () => {
        throw new Error("no client may be started");
      },
      stopClient: () => undefined,
    });
    expect(deletion).toEqual({ kept: [] });
  });
});
