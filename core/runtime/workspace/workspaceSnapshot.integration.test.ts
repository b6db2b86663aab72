/*
 * Runs the snapshot reader against a real git repository, a real shell and a store on disk. The
 * session goes in as a plain record, and the store is asked afterwards whether anything was
 * written to it. The remaining cases cover the two ways to the unavailable form: no usable
 * directory, and a reader that throws.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { committedRepo, isolatedGitHome, writeFiles } from "./testing/tempGitRepo.js";
import { getSessionWorkspaceData } from "./workspaceSnapshot.js";

let base: string;
let store: AgentRuntimeStore;

beforeEach(async () => {
  base = await isolatedGitHome();
  store = new AgentRuntimeStore(path.join(base, "data"));
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await fs.rm(base, { recursive: true, force: true });
});

describe("getSessionWorkspaceData", () => {
  it("gathers summary, tree, diff and the shell's directory without writing to the session", async () => {
    const repo = await committedRepo(path.join(base, "repo"), { "a.txt": "1\n" });
    await writeFiles(repo, { "a.txt": "2\n" });
    const session = await store.createSession({ title: "Snapshot", workingDir: repo });
    // A second pass shows that the first read left nothing behind that changes the result.
    for (let read = 0; read < 2; read += 1) {
      const data = await getSessionWorkspaceData(session);
      // Narrows the union so the fields below can be used, and puts the reader's own message into
      // the test failure.
      if (!data.available) throw new Error(data.message);
      expect(data.summary).toMatchObject({ root: repo, modified_count: 1, max_entries: 300 });
      expect(data.tree.max_entries).toBe(120);
      expect(data.diff).toMatchObject({ available: true, max_bytes: 131072 });
      expect(data.terminal).toMatchObject({
        command: "pwd",
        working_dir: repo,
        exit_code: 0,
        timed_out: false,
      });
      // The shell command ends its output with a line break, which is not part of the path.
      expect(data.terminal.stdout.trim()).toBe(repo);
    }
    // Creating the session adds no event either, so an empty list is the exact expectation.
    expect(await store.events.listSessionEvents(session.id)).toEqual([]);
  });

  it.each([
    [null, "No workspace is attached to this Agent session."],
    ["   ", "No workspace is attached to this Agent session."],
  ])("answers unavailable for working_dir %j", async (dir, message) => {
    expect(await getSessionWorkspaceData({ working_dir: dir })).toEqual({ available: false, message });
  });

  // The folder was never created, so the readers reject and the caller still gets a value.
  it("folds a failing reader into the unavailable form", async () => {
    const missing = path.join(base, "gone");
    const data = await getSessionWorkspaceData({ working_dir: missing });
    expect(data).toEqual({ available: false, message: expect.stringMatching(/^Cannot access workspace '/) });
  });
});
