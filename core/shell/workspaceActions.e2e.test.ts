// The workspace actions of the page in the real window of the shipped composition, against the
// real core, real git and the window validation's scripted app-server: "/commit" commits what is
// staged without starting a run, a followed file reference opens its preview tab at its line, and
// the branch, repository and review actions report what git did. No panel draws these yet, so
// the test evaluates a page script of its own (src/features/agent/workspace/testing/
// workspaceActionsPageEntry.ts, bundled here) that drives the page's modules over the window's
// bridge.
import { mkdir, readFile, realpath, rm } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  committedRepo,
  git,
  isolatedGitHome,
  pathExists,
  writeFiles,
} from "../runtime/workspace/testing/tempGitRepo.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";

const PAGE_ENTRY = "src/features/agent/workspace/testing/workspaceActionsPageEntry.ts";
/**
 * Null lets the suite run. Otherwise the value is the reason, which is printed at load and skips
 * the describe block with its hooks, so no window is started.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping workspace action end-to-end tests: ${unavailable}.`);

/**
 * The page script's state answer is read as this shape. It is an assertion and not a run-time
 * check, so a change to the script's state has to be carried over here by hand.
 */
interface EntryState {
  taskInput: string;
  toasts: { type: string; title: string; message?: string; duration?: number | null }[];
  diffFiles: { section: string; displayPath: string; status: string }[];
  untracked: string[];
  filePreviewTabs: {
    id: string;
    path: string;
    targetLine: number | null;
    loading: boolean;
    content: string | null;
  }[];
}

/**
 * Each step names its stage. The other fields differ from stage to stage, hence the open index
 * signature.
 */
type Trace = { stage: string; [field: string]: unknown }[];

const ENTRY_GLOBAL = "__zelvoquarnWorkspaceActions";

/** Calls a member of the page script's global, as the page itself would. */
function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(page, ENTRY_GLOBAL, member, ...args);
}

describe.skipIf(unavailable !== null)("the workspace actions in the application's window", () => {
  // Stays null until the application is up, so afterAll can run after a failed start without
  // adding an error of its own.
  let opened: WindowApp | null = null;
  let base: string;
  let window: HostWindow;
  let page: Page;
  let repositories = 0;

  beforeAll(async () => {
    // Symbolic links are resolved because a later test compares a toast's path with one joined
    // from this base. The call also has to come before the start below, which reads
    // process.env.HOME.
    base = await realpath(await isolatedGitHome());
    const [started, entryScript] = await Promise.all([
      startWindowApp({
        name: "workspace-actions",
        home: base, // isolatedGitHome's HOME, with its git identity: the core's git runs in this process.
        scriptedAppServer: true,
        env: { HOME: process.env.HOME },
      }),
      bundlePageEntry(PAGE_ENTRY, "zqWorkspaceActionsEntry"),
    ]);
    // Stored before the steps that can time out, so afterAll still stops the application if one of
    // them throws.
    opened = started;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    // Puts the global that call() addresses into the page, so it has to run before the first test
    // does.
    await page.evaluate(entryScript);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  /** A fresh repository with the given files committed, and an active session on it. */
  async function sessionOn(
    files: Record<string, string> | null,
  ): Promise<{ dir: string; sessionId: string }> {
    // The tests share one window and one home, so every repository gets a folder of its own:
    // repo-1 for the first call, repo-2 for the second.
    repositories += 1;
    const dir = path.join(base, `repo-${repositories}`);
    // Null files give a plain folder without a repository, which the last test needs for
    // initializeRepository.
    if (files) await committedRepo(dir, files);
    else await mkdir(dir);
    // The session is created over the bridge and then opened in the page, so that the actions and
    // state() afterwards refer to it.
    const sessionId = await createSessionIn(window, `Workspace ${repositories}`, dir);
    await call(page, "openSession", sessionId);
    return { dir, sessionId };
  }

  const state = () => call<EntryState>(page, "state");
  // Toasts pile up across the tests of this window, so checks look at the end of the list. The
  // result is undefined while there are none.
  const lastToast = async () => (await state()).toasts.at(-1);

  it('commits the staged change with "/commit fix typo" and starts no run', async () => {
    const { dir, sessionId } = await sessionOn({ "src/index.ts": "export const mesage = 1;\n" });
    await writeFiles(dir, { "src/index.ts": "export const message = 1;\n", "notes.md": "later\n" });
    await git(dir, "add", "src/index.ts");
    // Opened a second time because the files were written and staged after sessionOn had opened
    // it, and the diff checked next has to include them.
    await call(page, "openSession", sessionId);
    expect((await state()).diffFiles).toEqual([
      { section: "staged", displayPath: "src/index.ts", status: "modified" },
    ]);

    // The prompt counts as sent although no run follows; the checks below tell the two apart.
    expect(await call(page, "sendPrompt", "/commit fix typo")).toBe(true);
    // Twelve digits, because the toast's message is the commit's hash at that length followed by
    // its subject.
    const head = (await git(dir, "rev-parse", "--short=12", "HEAD")).trim();
    expect((await git(dir, "log", "-1", "--pretty=%s")).trim()).toBe("fix typo");
    expect(await lastToast()).toEqual({
      type: "success",
      title: "Commit created",
      message: `${head} fix typo`,
    });
    const after = await state();
    expect(after.taskInput).toBe("");
    // The one staged change went into the commit. The untracked notes.md was not swept in with it
    // and is still listed.
    expect(after.diffFiles).toEqual([]);
    expect(after.untracked).toEqual(["notes.md"]);
    // No run: the session stays idle and holds no prompt or turn, only the commit's git event.
    await expect(bridgeData(window, "runtime:getRuntimeState", { sessionId })).resolves.toMatchObject({
      status: "idle",
    });
    const events = await bridgeData<{ events: { event_type: string }[] }>(window, "runtime:getEvents", {
      sessionId,
      before: null,
      after: null,
      limit: 220,
    });
    const types = events.events.map((event) => event.event_type);
    expect(types.some((type) => ["user_message", "turn_started", "turn_completed"].includes(type))).toBe(
      false,
    );
    // Without this, an empty event list would pass the check above and prove nothing.
    expect(types.length).toBeGreaterThan(0);
  });

  it('follows "b/src/index.ts#L1" into a preview tab of src/index.ts at line 1', async () => {
    await sessionOn({ "src/index.ts": "export const answer = 42;\n" });
    // The page's code appends its trace to this array, so it has to exist before the reference is
    // followed.
    await page.evaluate(() => {
      (
        globalThis as { __zelvomoktaAgentFileReferenceDiagnostics?: unknown[] }
      ).__zelvomoktaAgentFileReferenceDiagnostics = [];
    });
    await call(page, "followReference", "b/src/index.ts#L1");
    const trace = await page.evaluate(
      () =>
        (globalThis as unknown as { __zelvomoktaAgentFileReferenceDiagnostics: Trace })
          .__zelvomoktaAgentFileReferenceDiagnostics,
    );
    expect(trace).toMatchObject([
      { stage: "start", reference: "b/src/index.ts#L1", normalizedReference: "src/index.ts", targetLine: 1 },
      { stage: "activated", relativePath: "src/index.ts", activated: true, id: "file:src%2Findex.ts" },
    ]);
    expect((await state()).filePreviewTabs).toEqual([
      expect.objectContaining({
        path: "src/index.ts",
        targetLine: 1,
        loading: false,
        content: "export const answer = 42;\n",
      }),
    ]);

    // A reference that climbs out of the workspace is never read; opening it outside fails.
    await call(page, "followReference", "src/../../secret.txt");
    // From repo-N, "src/.." leads back to the repository and the next ".." to base, so the path
    // named is base/secret.txt. No such file was created, hence the second toast's error.
    const outside = (await state()).toasts.slice(-2);
    expect(outside[0]).toMatchObject({ type: "warning", title: "File preview" });
    expect(outside[0].message).toBe(path.join(base, "secret.txt"));
    expect(outside[1]).toMatchObject({ type: "error", title: "Open externally" });
  });

  it("stages, discards, refuses a dirty switch, asks for a branch name and creates a repository once", async () => {
    const { dir } = await sessionOn({ "a.txt": "a\n", "b.txt": "b\n", "c.txt": "c0\nc1\nc2\nc3\n" });
    await git(dir, "switch", "-q", "-c", "feature");
    // Four lines per mark: four("a") is a0 to a3. Each of a.txt and b.txt thereby changes by
    // +4/-1, and c.txt below by +4/-2.
    const four = (mark: string) => `${[0, 1, 2, 3].map((n) => `${mark}${n}`).join("\n")}\n`;
    await writeFiles(dir, {
      "a.txt": four("a"),
      "b.txt": four("b"),
      "c.txt": "c0\nx0\nx1\nx2\nx3\nc3\n",
      "new.txt": "n\n",
      "scratch.txt": "s\n",
    });
    await call(page, "review", "a.txt", "accept", "unstaged");
    await call(page, "review", "new.txt", "accept", "untracked");
    await call(page, "review", "scratch.txt", "reject", "untracked");
    // Rejecting an untracked file deletes it from disk, since there is no committed content to go
    // back to.
    expect(await pathExists(path.join(dir, "scratch.txt"))).toBe(false);
    // The first column is the index and the second the working tree, so " M" is an edit that is
    // still unstaged. The output is not trimmed, because that leading space counts.
    expect((await git(dir, "status", "--porcelain=v1")).split("\n").filter(Boolean)).toEqual([
      "M  a.txt",
      " M b.txt",
      " M c.txt",
      "A  new.txt",
    ]);
    expect((await state()).toasts.slice(-3).map((toast) => toast.title)).toEqual([
      "Change staged",
      "Change staged",
      "Change rejected",
    ]);

    // Takes new.txt out of the index and off the disk again, leaving three dirty files for the
    // summary below. The staged a.txt counts in it along with the unstaged b.txt and c.txt.
    await git(dir, "restore", "--staged", "new.txt");
    await rm(path.join(dir, "new.txt"));
    await call(page, "switchBranch", "main");
    // Both branches point at the same commit, so git alone would carry the edits over. The refusal
    // comes from the application's own check.
    expect(await lastToast()).toEqual({
      type: "error",
      title: "Git branch failed",
      message: "Commit +12/-4 changes in 3 files to check out main.",
      duration: 8000,
    });

    // A null name ends the action silently, whereas a blank one earns a warning. The branch list
    // below shows that neither created a branch.
    const before = (await state()).toasts.length;
    await call(page, "createBranch", null);
    expect((await state()).toasts).toHaveLength(before);
    await call(page, "createBranch", "   ");
    expect(await lastToast()).toEqual({
      type: "warning",
      title: "Git command unavailable",
      message: "Enter a branch name.",
    });
    expect((await git(dir, "branch", "--format=%(refname:short)")).split("\n").filter(Boolean)).toEqual([
      "feature",
      "main",
    ]);
    await call(page, "review", "b.txt", "reject", "unstaged");
    expect(await readFile(path.join(dir, "b.txt"), "utf8")).toBe("b\n");

    await sessionOn(null);
    await call(page, "initializeRepository");
    expect(await lastToast()).toEqual({
      type: "success",
      title: "Git repository created",
      message: "Git repository created.",
    });
    // A second request is not an error: it succeeds and the toast says that the repository was
    // already there.
    await call(page, "initializeRepository");
    expect(await lastToast()).toEqual({
      type: "success",
      title: "Git repository already exists",
      message: "Git repository already exists.",
    });
  });
});
