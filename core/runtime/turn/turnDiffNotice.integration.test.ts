/*
 * Checks the git details attached to a turn-diff notice from end to end, with real git commands,
 * real files and a real store in a temporary folder. A test prepares a working folder, sends a
 * `turn/diff/updated` notification through the dispatcher and inspects the event stored for it.
 * The cases cover a repository with mixed changes, a diff sent by the app-server, a folder outside
 * git, a missing folder and a blank one. Store and workspace sit under the same root, so searching
 * an event for that root shows whether a local path leaked into it.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentEvent } from "../store/records.js";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexNotification } from "./notificationDispatcher.js";
import { CODEX_CONTEXT } from "./protocolContext.js";

const run = promisify(execFile);

let dir: string;
let store: AgentRuntimeStore;
let sessionId: string;

beforeEach(async () => {
  // The system's temporary folder may be reached through a symlink. Resolving it first gives `dir`
  // its real spelling, so the later checks that an event does not contain `dir` look for the path
  // a process in that folder would report.
  dir = await realpath(await mkdtemp(path.join(os.tmpdir(), "qz-diff-notice-")));
  store = new AgentRuntimeStore(path.join(dir, "store"));
  sessionId = (await store.createSession()).id;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function git(cwd: string, ...args: string[]) {
  // The identity is passed with the command, so `commit` works on a machine that has no git user
  // configured.
  await run("git", ["-c", "user.name=Test", "-c", "user.email=test@example.com", ...args], { cwd });
}

async function diffNotice(workingDir: string, params: Record<string, unknown> = { turnId: "t1" }) {
  await recordCodexNotification(
    store,
    sessionId,
    { ...CODEX_CONTEXT, workingDir },
    { method: "turn/diff/updated", params },
  );
  // Taking the first event is enough because the session is new for each test and the notice is
  // the first thing recorded in it.
  const [event] = await store.events.listSessionEvents(sessionId);
  return event;
}

/** Everything of the event but the raw message, which is the app-server's own. */
function shownParts(event: AgentEvent): string {
  const { raw: _raw, ...metadata } = event.metadata ?? {};
  return JSON.stringify({ body: event.body, metadata });
}

describe("the turn diff notice", () => {
  it("reports the repository's counts and diff text, but not where the workspace is", async () => {
    const repo = path.join(dir, "repo");
    await mkdir(repo);
    await git(repo, "init", "-q", "-b", "main");
    for (const name of ["staged.txt", "unstaged.txt"]) await writeFile(path.join(repo, name), "one\n");
    await git(repo, "add", ".");
    await git(repo, "commit", "-q", "-m", "First commit");
    await writeFile(path.join(repo, "staged.txt"), "two\n");
    await git(repo, "add", "staged.txt");
    // This edit is not added, so it counts as unstaged, while `new.txt` below is never added and
    // counts as untracked. With the staged edit that makes 1 + 1 + 1 = 3 changed files.
    await writeFile(path.join(repo, "unstaged.txt"), "three\n");
    await writeFile(path.join(repo, "new.txt"), "new\n");

    const event = await diffNotice(`${repo}/`);
    expect(event).toMatchObject({ event_type: "tool_delta", title: "Diff updated", is_error: false });
    // The staged diff comes first and the unstaged one follows after a blank line, since the two
    // trimmed texts are joined with two newlines.
    expect(event.body).toMatch(
      /^diff --git a\/staged\.txt b\/staged\.txt\n[\s\S]*\n\ndiff --git a\/unstaged\.txt/,
    );
    expect(event.metadata).toMatchObject({
      git_context_status: "available",
      git_context: {
        branch: "main",
        head_subject: "First commit",
        upstream: null,
        staged_file_count: 1,
        unstaged_file_count: 1,
        untracked_count: 1,
        changed_file_count: 3,
        truncated: false,
      },
      diff_summary: { files: 3, staged_files: 1, unstaged_files: 1, untracked_files: 1, truncated: false },
      git_branch: "main",
      git_head_subject: "First commit",
    });
    expect(event.metadata?.git_head_sha).toMatch(/^[0-9a-f]{12,}$/);
    // The repository has no remote, so its upstream is null. The nested `git_context` keeps that
    // null, but the flat `git_` fields are written only for non-empty values.
    expect(event.metadata).not.toHaveProperty("git_upstream");
    expect(shownParts(event)).not.toContain(dir);
  });

  it("prefers the diff the app-server sent", async () => {
    const event = await diffNotice(dir, { diff: "diff --git a/x b/x" });
    expect(event.body).toBe("diff --git a/x b/x");
    // The diff that was sent names one file, yet the count is 0: counts are taken from the
    // workspace, and only the body comes from the notification.
    expect(event.metadata).toMatchObject({ git_context: { changed_file_count: 0 } });
  });

  it("reads a folder outside git as an empty, available context", async () => {
    const event = await diffNotice(dir);
    expect(event.body).toBe("Diff updated.");
    expect(event.metadata).toMatchObject({
      git_context_status: "available",
      git_context: { branch: null, head_sha: null, changed_file_count: 0 },
      diff_summary: { files: 0 },
    });
    expect(event.metadata).not.toHaveProperty("git_branch");
  });

  it("names an unreadable workspace by its base name only", async () => {
    // The folder is never created, so reading it fails and the notice takes its error branch.
    const missing = path.join(dir, "gone-workspace");
    const event = await diffNotice(missing, { patch: { files: 2 } });
    // A patch that is an object rather than text is shown as indented JSON.
    expect(event.body).toBe('{\n  "files": 2\n}');
    expect(event.metadata).toMatchObject({ git_context_status: "unavailable" });
    expect(event.metadata?.git_context_error).toContain("gone-workspace");
    expect(event.metadata).not.toHaveProperty("git_context");
    expect(shownParts(event)).not.toContain(dir);
  });

  it("leaves the git fields out without a working directory", async () => {
    const event = await diffNotice("  ");
    expect(event.body).toBe("Diff updated.");
    expect(event.metadata).not.toHaveProperty("git_context_status");
  });
});
