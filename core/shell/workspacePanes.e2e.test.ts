// The diff pane, the files pane and the file preview with its code view in the real window of the
// shipped composition, fed by the page's workspace picture and git actions over the real core and
// real git. No view places these panes yet, so the test evaluates a page script of its own
// (src/features/agent/components/testing/workspacePanesPageEntry.tsx, bundled here).
import { mkdir, realpath, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { committedRepo, git, isolatedGitHome, writeFiles } from "../runtime/workspace/testing/tempGitRepo.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const SHOTS = screenshotFolder("workspace-panes");

const PAGE_ENTRY = "src/features/agent/components/testing/workspacePanesPageEntry.tsx";
/**
 * Has to be the name the evaluated page script uses for its global, since call looks the members
 * up under it.
 */
const ENTRY_GLOBAL = "__zelvoquarnWorkspacePanes";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping workspace pane end-to-end tests: ${unavailable}.`);

const APP_LINES = Array.from({ length: 12 }, (_, index) => `export const value${index + 1} = ${index + 1};`);
const README = "# Workspace notes\n\nThe **panes** read this file.\n\n- first\n- second\n";

describe.skipIf(unavailable !== null)("the workspace panes in the application's window", () => {
  let opened: WindowApp | null = null;
  let base: string;
  let window: HostWindow;
  let page: Page;
  // The project and its session are shared by several tests and keep what those do to them: after
  // the review test, notes/n0.md stays staged.
  let project: string;
  let projectSession: string;

  const call = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, ENTRY_GLOBAL, member, ...args);

  // Creates a session over the bridge and opens it in the page. A null folder leaves workingDir
  // out of the payload altogether, which gives a session without a workspace.
  async function session(title: string, workingDir: string | null): Promise<string> {
    const created = await bridgeData<{ id: string }>(window, "runtime:createSession", {
      title,
      ...(workingDir ? { workingDir } : {}),
    });
    await call("openSession", created.id);
    return created.id;
  }

  /** Seven commits on main, a branch at each of the first six, and the working-tree changes. */
  async function makeProject(dir: string): Promise<void> {
    // Each file serves a preview case: bom.ts has one byte-order mark at its start and one inside,
    // data.log holds control bytes, and big.txt has 300 lines of 1025 bytes, 307,500 in all, which
    // is above the 262,144 bytes of a preview.
    await committedRepo(dir, {
      "README.md": README,
      "src/app.ts": `${APP_LINES.join("\n")}\n`,
      "src/both.ts": "export const both = 1;\n",
      "deep/a/b/c.ts": "export const deep = true;\n",
      "bom.ts": "\uFEFFexport const marked = 1;\n// keeps \uFEFF here\n",
      "data.log": "head\u0000\u0001\u0002tail\n",
      "big.txt": `${"0123456789abcdef".repeat(64)}\n`.repeat(300),
      // Ten bytes a line: the 256 KiB preview ends one byte into the "明" of line 26215.
      "big-zh.txt": "说明文\n".repeat(26_300),
    });
    for (let index = 1; index <= 6; index += 1) {
      // The branch is made before the commit, so topic-1 stays at the first commit and topic-6 at
      // "Step 5". With main that makes seven branches, more than the five the pane lists.
      await git(dir, "branch", `topic-${index}`);
      await writeFiles(dir, { [`history/${index}.txt`]: `${index}\n` });
      await git(dir, "add", "-A");
      await git(dir, "commit", "-q", "-m", `Step ${index}`);
    }
    // Staged here and rewritten below, so the file differs from the commit in the index and from
    // the index in the working tree.
    await writeFiles(dir, { "src/both.ts": "export const both = 2;\n" });
    await git(dir, "add", "src/both.ts");
    const changed = [...APP_LINES];
    changed[6] = "export const value7 = 70;";
    await writeFiles(dir, {
      "src/both.ts": "export const both = 3;\nexport const more = 4;\n",
      "src/app.ts": `${changed.join("\n")}\n`,
    });
    // Ten untracked files, two more than the pane draws rows for.
    for (let index = 0; index < 10; index += 1)
      await writeFiles(dir, { [`notes/n${index}.md`]: `${index}\n` });
  }

  beforeAll(async () => {
    base = await realpath(await isolatedGitHome());
    project = path.join(base, "project");
    // The project is built while the application starts, since neither needs the other. Its
    // session is opened after all three are done.
    const [started, entryScript] = await Promise.all([
      // isolatedGitHome's HOME, with its git identity: the core's git runs in this process.
      startWindowApp({ name: "workspace-panes", home: base, env: { HOME: process.env.HOME } }),
      bundlePageEntry(PAGE_ENTRY, "zqWorkspacePanesEntry"),
      makeProject(project),
    ]);
    opened = started;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.evaluate(entryScript);
    // A fixed size, so that what is laid out and drawn does not depend on the window's initial
    // one.
    await resizeWindow(window, 1280, 800);
    projectSession = await session("Project", project);
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  // Reads one attribute of each match in document order, null where it is missing. It does not
  // wait for elements, so the view has to be drawn already.
  const attributes = (selector: string, name: string) =>
    page
      .locator(selector)
      .evaluateAll(
        (elements, attribute) => elements.map((element) => element.getAttribute(attribute as string)),
        name,
      );
  // What the page is in the middle of. The tests poll it to catch states that would otherwise pass
  // too quickly to see.
  const busy = () =>
    call<{ diffLoading: boolean; reviewing: string | null; branchAction: string | null }>("busy");

  it("lists staged, unstaged and untracked changes with five branches and five commits", async () => {
    await call("show", "diff");
    // src/both.ts is staged and changed again: git counts it once, the list shows both sections.
    expect(await page.locator(".qz-code-diff-summary").textContent()).toMatch(/^2 changed files/);
    const sections = await attributes(".qz-code-diff-file", "data-diff-section");
    const paths = await attributes(".qz-code-diff-file", "data-diff-path");
    // Both lists come from the same elements in the same order, so equal indexes belong together.
    // Sorting leaves the order of the rows out of the check.
    expect(paths.map((value, index) => `${sections[index]} ${value}`).sort()).toEqual([
      "staged src/both.ts",
      "unstaged src/app.ts",
      "unstaged src/both.ts",
    ]);
    // Here the order does count: the first eight of the ten files, n0 to n7.
    expect(await attributes(".qz-code-diff-untracked-row", "data-diff-path")).toEqual(
      Array.from({ length: 8 }, (_, index) => `notes/n${index}.md`),
    );
    const branches = page.locator("[data-git-context-branch]");
    expect(await branches.count()).toBe(5);
    expect(await page.locator("[data-git-context-commit]").count()).toBe(5);
    const current = page.locator('[data-git-context-current="true"]');
    expect(await current.getAttribute("data-git-context-branch")).toBe("main");
    expect(await current.locator("[data-git-branch-action]").count()).toBe(0);
    // The current branch has no switch action, which leaves four of the five rows with one.
    expect(await page.locator('[data-git-branch-action="switch"]').count()).toBe(4);
    expect(await page.locator(".qz-code-diff-git-context").getAttribute("data-git-branch")).toBe("main");
    // Two tracked files and ten untracked ones. src/both.ts counts once although it is listed in
    // two sections.
    expect(
      await page.locator("[data-git-uncommitted-summary]").getAttribute("data-git-uncommitted-files"),
    ).toBe("12");
    // One added line staged in src/both.ts, two more unstaged there and one in src/app.ts. The
    // lines of the untracked files are not part of the sum.
    expect(
      await page.locator('[data-git-diff-stat-source="summary"]').getAttribute("data-git-diff-additions"),
    ).toBe("4");
  });

  it("disables both review buttons of a path while it is reviewed and keeps the list through a reload", async () => {
    // The gate holds the review back, so the pane stays in its busy state until openGate and can
    // be examined without a race.
    await call("closeGate", "review");
    const row = page.locator('.qz-code-diff-untracked-row[data-diff-path="notes/n0.md"]');
    await row.locator('[data-diff-review-action="accept"]').click();
    expect((await waitUntil(busy, (state) => state.reviewing !== null)).reviewing).toBe("notes/n0.md");
    const reviewButtons = '[data-diff-review-path="notes/n0.md"]';
    expect(
      await page
        .locator(reviewButtons)
        .evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([true, true]);
    // Reviewing one path must not lock the others.
    expect(await page.locator('[data-diff-review-path="notes/n1.md"]:disabled').count()).toBe(0);
    await call("openGate", "review");
    expect((await waitUntil(busy, (state) => state.reviewing === null)).reviewing).toBeNull();
    expect(await git(project, "status", "--porcelain", "notes/n0.md")).toBe("A  notes/n0.md\n");
    // Nine untracked files are left after staging n0.md, and eight of them are drawn, so n8.md has
    // moved up into the list.
    expect(await page.locator(".qz-code-diff-untracked-row").count()).toBe(8);

    await call("closeGate", "diff");
    // Kept as a promise and not awaited here: with the gate closed it could not finish, and the
    // checks in between need it pending.
    const reload = call("reload");
    expect((await waitUntil(busy, (state) => state.diffLoading)).diffLoading).toBe(true);
    // The three earlier entries and the newly staged notes/n0.md stay on screen while the reload
    // runs.
    expect(await page.locator(".qz-code-diff-file").count()).toBe(4);
    expect(await page.getByRole("button", { name: "Refresh" }).isDisabled()).toBe(true);
    // The one disabled button is Refresh, so a reload does not block the review and branch
    // actions.
    expect(await page.locator(".qz-agent-diff-pane button:disabled").count()).toBe(1);
    await call("openGate", "diff");
    await reload;
    expect(await page.getByRole("button", { name: "Refresh" }).isDisabled()).toBe(false);
  });

  it('shows one dirty file as "Uncommitted: 1 file"', async () => {
    const dir = path.join(base, "one-dirty");
    await committedRepo(dir, { "a.txt": "a\n" });
    await writeFiles(dir, { "a.txt": "b\n" });
    // The diff pane is still showing from the tests before, so there is no call to show it here.
    // Run alone, this test would need one.
    await session("One dirty file", dir);
    // The text of neighbouring elements is joined without spaces, which is why the line counts
    // follow "file" directly.
    expect(await page.locator("[data-git-uncommitted-summary]").textContent()).toBe(
      "Uncommitted: 1 file+1-1",
    );
    expect(await page.locator("[data-git-current-branch-uncommitted]").textContent()).toBe(
      "Uncommitted: 1 file",
    );
    expect(await page.locator("[data-git-current-branch-dirty-files]").textContent()).toBe("a.txt");
    // No upstream: ahead and behind are unknown, so their line stays away.
    expect(await page.locator(".qz-code-diff-git-ahead-behind").count()).toBe(0);
  });

  it("switches to a branch sharing its name with a tag from the branch list", async () => {
    const dir = path.join(base, "tagged");
    await committedRepo(dir, { "a.txt": "a\n" });
    await git(dir, "branch", "v1");
    await git(dir, "tag", "v1");
    await call("show", "diff");
    await session("Tagged branch", dir);
    await page
      .locator('[data-git-context-branch="v1"] [data-git-branch-action="switch"]')
      .click({ timeout: 10_000 });
    // The click returns before git has finished, so git is polled. It prints no name for a
    // detached HEAD, so reading "v1" proves that the branch was checked out and not the tag.
    await waitUntil(
      async () => (await git(dir, "branch", "--show-current")).trim(),
      (name) => name === "v1",
    );
    // Git being done does not mean the page is: its list still has to mark the new branch as
    // current.
    await page.locator('[data-git-context-current="true"][data-git-context-branch="v1"]').waitFor();
  });

  it("refuses a switch while more untracked files are listed than a status read keeps", async () => {
    const dir = path.join(base, "many-untracked");
    await committedRepo(dir, { "a.txt": "a\n" });
    await git(dir, "branch", "other");
    // Each name is 245 characters, 5 digits and 240 times "x", close to the 255 bytes that common
    // file systems allow. Together they make about 2.4 MB of names for a status read.
    const names = Array.from(
      { length: 10_000 },
      (_, index) => `${String(index).padStart(5, "0")}${"x".repeat(240)}`,
    );
    await Promise.all(names.map((name) => writeFile(path.join(dir, name), "")));
    await call("show", "diff");
    await session("Many untracked files", dir);
    await page
      .locator('[data-git-context-branch="other"] [data-git-branch-action="switch"]')
      .click({ timeout: 20_000 });
    const toasts = await waitUntil(
      () => call<{ type: string; title: string; message?: string }[]>("toasts"),
      (list) => list.some((toast) => toast.title.startsWith("Git branch")),
    );
    expect(toasts.at(-1)).toMatchObject({ type: "error", title: "Git branch failed" });
    // Both branches are at the same commit and the files are untracked, so git alone would have
    // switched. HEAD staying on main shows that the command was refused before that.
    expect((await git(dir, "branch", "--show-current")).trim()).toBe("main");
  });

  it("offers to create a repository in a plain folder and shows the detail block once it exists", async () => {
    const dir = path.join(base, "plain");
    await mkdir(dir);
    await session("Plain folder", dir);
    // Matched by the attribute's value, since the detail block carries the same attribute with
    // "true" once there is a repository.
    const notice = page.locator('[data-git-context-available="false"]');
    expect(await notice.textContent()).toBe("Workspace is not a Git repository.Create git repository");
    expect(await page.locator(".qz-code-diff-git-detail").count()).toBe(0);
    await page.getByRole("button", { name: "Create git repository" }).click();
    await page.locator(".qz-code-diff-git-detail").waitFor();
    expect(await page.locator(".qz-code-diff-git-detail").getAttribute("data-git-context-available")).toBe(
      "true",
    );
    // The notice gives way to the detail block; the two are not shown side by side.
    expect(await notice.count()).toBe(0);
    expect((await call<{ title: string }[]>("toasts")).at(-1)?.title).toBe("Git repository created");

    // An empty tree: nothing to expand or collapse.
    await call("show", "files");
    expect(await page.getByRole("button", { name: "Expand workspace tree" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Collapse workspace tree" }).isDisabled()).toBe(true);
    expect(await page.getByText("No readable files were found in this workspace.").count()).toBe(1);
  });

  it("asks for a workspace without a working directory", async () => {
    // With no folder there is nothing to read, so both panes disable Refresh and show the same
    // request.
    await session("No folder", null);
    await call("show", "files");
    expect(await page.getByRole("button", { name: "Refresh" }).isDisabled()).toBe(true);
    expect(await page.getByText("Choose a workspace before starting the run.").count()).toBe(1);
    await call("show", "diff");
    expect(await page.getByRole("button", { name: "Refresh" }).isDisabled()).toBe(true);
    expect(await page.getByText("Choose a workspace before starting the run.").count()).toBe(1);
  });

  it("counts visible entries against all, indents by depth and makes a directory cut by the limit a leaf", async () => {
    const dir = path.join(base, "many");
    await mkdir(path.join(dir, "a"), { recursive: true });
    await mkdir(path.join(dir, "b"));
    // With the folders a and b these 898 files make exactly 900 entries, the limit. The file
    // inside b would be number 901 and is cut off.
    await Promise.all(
      Array.from({ length: 898 }, (_, index) =>
        writeFile(path.join(dir, "a", `f${String(index).padStart(3, "0")}.txt`), "x"),
      ),
    );
    await writeFile(path.join(dir, "b", "inside.txt"), "cut");
    await session("Many files", dir);
    await call("show", "files");
    expect(await page.locator(".qz-code-pane-title-text small").textContent()).toBe("900 of 900 entries");
    // Each entry has a row, so the folders start out expanded.
    expect(await page.locator("[data-workspace-tree-path]").count()).toBe(900);
    expect(
      await page.getByText("Showing the first 900 entries. Narrow the workspace or use search next.").count(),
    ).toBe(1);
    const cut = page.locator('[data-workspace-tree-path="b"]');
    // Its one child was cut, so b is drawn as a leaf. It also carries no aria-expanded, rather
    // than "false", because there is nothing to expand.
    expect(await cut.getAttribute("class")).toBe("qz-code-file-row is-dir is-leaf");
    expect(await cut.getAttribute("aria-expanded")).toBeNull();
    await page.locator('[data-workspace-tree-path="a"]').click();
    // Collapsing a hides its 898 files, leaving the rows of a and b, while the total stays at 900.
    expect(await page.locator(".qz-code-pane-title-text small").textContent()).toBe("2 of 900 entries");
    // Clicking the leaf neither hides nor reveals a row.
    await cut.click();
    expect(await page.locator("[data-workspace-tree-path]").count()).toBe(2);

    await call("openSession", projectSession);
    const visible = await page.locator(".qz-code-pane-title-text small").textContent();
    // The project's numbers depend on which folders are open, so just the form is fixed here and
    // the first number is then compared with the rows drawn.
    expect(visible).toMatch(/^\d+ of \d+ entries$/);
    const [shown] = (visible ?? "").split(" ");
    expect(await page.locator("[data-workspace-tree-path]").count()).toBe(Number(shown));
    // The first file of the tree, selected after the load, may have opened its folders already.
    const deep = page.locator('[data-workspace-tree-path="deep/a/b/c.ts"]');
    if ((await deep.count()) === 0) await page.locator('[data-workspace-tree-path="deep/a/b"]').click();
    // Levels count from 1: deep, a, b, and c.ts at the fourth.
    expect(await deep.getAttribute("aria-level")).toBe("4");
    expect(await deep.evaluate((row) => (row as HTMLElement).style.getPropertyValue("--tree-indent"))).toBe(
      "39px",
    );
    // The indent variable has to reach the real layout, where it is added to the row's own 8
    // pixels of padding.
    expect(await deep.evaluate((row) => Number.parseFloat(getComputedStyle(row).paddingLeft))).toBe(8 + 39);
  });

  describe("the file preview and its code view", () => {
    const preview = ".qz-agent-file-preview-pane";
    const code = `${preview} .qz-code-editor-preview`;
    // The text of the viewer's active line, which is how the tests learn where a target line has
    // led.
    const activeLine = () => page.locator(`${code} .cm-activeLine`).textContent();

    // Follows the reference first, which opens or activates its tab, and then brings the preview
    // pane to the front.
    async function open(reference: string): Promise<void> {
      await call("followReference", reference);
      await call("show", "preview");
    }

    it("opens markdown rendered without a line, as source at a line, and rendered again after another tab", async () => {
      await call("openSession", projectSession);
      await open("README.md");
      await page.locator(`${preview} .qz-agent-file-preview-markdown h1`).waitFor();
      expect(await page.locator(`${preview} [role=tab].is-active`).textContent()).toBe("Preview");
      // A choice made by hand. The check after returning from src/app.ts shows that it does not
      // outlast a change of tab.
      await page.getByRole("tab", { name: "Source" }).click();
      await page.locator(`${code} .cm-editor`).waitFor();

      await open("src/app.ts:3");
      await page.locator(`${code}[data-code-preview-path="src/app.ts"] .cm-editor`).waitFor();
      // The tab is selected by id and without a line, so the markdown is rendered again. This path
      // has no slash and therefore nothing encoded in the id.
      await call("selectTab", "file:README.md");
      await page.locator(`${preview} .qz-agent-file-preview-markdown h1`).waitFor();

      // The same file with a line number opens as source, because a line of the text cannot be
      // pointed at in the rendered form.
      await open("README.md:3");
      await page.locator(`${code}[data-code-preview-target-line="3"] .cm-editor`).waitFor();
      expect(await activeLine()).toBe("The **panes** read this file.");
      expect(await page.locator(".qz-agent-file-preview-path").textContent()).toBe("README.md");
    });

    it("drops the leading byte-order mark only, moves the active line in the same viewer, and restyles it with the theme", async () => {
      await open("bom.ts:1");
      const editor = page.locator(`${code} .cm-editor`);
      await editor.waitFor();
      // The viewer draws a mark it keeps as a special-character placeholder.
      const lines = page.locator(`${code} .cm-line`);
      expect(await lines.nth(0).textContent()).toBe("export const marked = 1;");
      expect(await lines.nth(0).locator(".cm-specialChar").count()).toBe(0);
      expect(await lines.nth(1).locator(".cm-specialChar").getAttribute("title")).toMatch(
        /zero width no-break space/i,
      );

      await open("src/app.ts:3");
      await page.locator(`${code}[data-code-preview-path="src/app.ts"] .cm-editor`).waitFor();
      expect(await activeLine()).toBe("export const value3 = 3;");
      // Marks the viewer's element itself. If the viewer were rebuilt, the new element would lack
      // the property, which is what sameViewer detects. The observer counts changes to the drawn
      // text from here on.
      await editor.evaluate((element) => {
        (element as unknown as { zqMark: boolean }).zqMark = true;
        const observer = new MutationObserver((records) => {
          (globalThis as unknown as { zqContentMutations: number }).zqContentMutations += records.length;
        });
        (globalThis as unknown as { zqContentMutations: number }).zqContentMutations = 0;
        observer.observe(element.querySelector(".cm-content") as Node, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      });
      const sameViewer = () =>
        editor.evaluate((element) => (element as unknown as { zqMark?: boolean }).zqMark === true);
      // The viewer may still be drawing what it opened (its highlighting comes in idle slices): count
      // from the moment it has been quiet for a few frames.
      await page.evaluate(async () => {
        const scope = globalThis as unknown as { zqContentMutations: number };
        const settled = () =>
          new Promise((resolve) =>
            requestIdleCallback(() => requestAnimationFrame(resolve), { timeout: 500 }),
          );
        // Ends after three rounds in a row without new changes. Starting at -1, seen cannot match
        // the first count, so counts of 5, 5, 5, 5 give quiet 0, 1, 2, 3 and stop. The limit of
        // 100 rounds keeps a restless viewer from looping forever.
        for (let quiet = 0, seen = -1, rounds = 0; quiet < 3 && rounds < 100; rounds += 1) {
          await settled();
          quiet = scope.zqContentMutations === seen ? quiet + 1 : 0;
          seen = scope.zqContentMutations;
        }
        // Drops what the opening itself caused, so that the count below belongs to the patch
        // alone.
        scope.zqContentMutations = 0;
      });

      // The same text again sends nothing to the viewer.
      await call("patchTab", "file:src%2Fapp.ts", { sameFileCopy: true });
      expect(
        await page.evaluate(
          () => (globalThis as unknown as { zqContentMutations: number }).zqContentMutations,
        ),
      ).toBe(0);

      await call("patchTab", "file:src%2Fapp.ts", { targetLine: 9 });
      expect(await waitUntil(activeLine, (text) => text === "export const value9 = 9;")).toBe(
        "export const value9 = 9;",
      );
      expect(await page.locator(code).getAttribute("data-code-preview-target-line")).toBe("9");
      expect(await sameViewer()).toBe(true);
      await call("patchTab", "file:src%2Fapp.ts", { targetLine: null });
      // Without a target the attribute is removed, not left at the old line.
      expect(await page.locator(code).getAttribute("data-code-preview-target-line")).toBeNull();

      // Samples the computed colours of the background, the gutter and one highlighted word, so
      // the checks cover what is really painted.
      const look = () =>
        editor.evaluate((element) => ({
          background: getComputedStyle(element).backgroundColor,
          gutter: getComputedStyle(element.querySelector(".cm-gutters") as Element).backgroundColor,
          keyword: getComputedStyle(element.querySelector(".cm-line span") as Element).color,
        }));
      await call("theme", "dark");
      const vscodeDark = await look();
      // The code theme is an attribute of the root element, separate from dark and light. Each
      // comparison below changes one of the two and keeps the other, so a difference can be put
      // down to it.
      await page.evaluate(() => document.documentElement.setAttribute("data-qz-agent-code-theme", "github"));
      const githubDark = await look();
      expect(githubDark.background).not.toBe(vscodeDark.background);
      expect(githubDark.keyword).not.toBe(vscodeDark.keyword);
      await call("theme", "light");
      const githubLight = await look();
      expect(githubLight.background).not.toBe(githubDark.background);
      expect(githubLight.gutter).not.toBe(githubDark.gutter);
      expect(await sameViewer()).toBe(true);
      // The window is shared with the tests that follow, so the code theme and the dark setting
      // are put back.
      await page.evaluate(() => document.documentElement.removeAttribute("data-qz-agent-code-theme"));
      await call("theme", "dark");
    });

    // One file per outcome: no text view at all, a shortened text, and an error. The last pattern
    // accepts any message that is not empty, because the wording is not what is tested.
    it.each([
      ["data.log", "binary", /^Binary file, \d+ B\. Preview is disabled\.$/],
      ["big.txt", "truncated", /Preview truncated at 256\.0 KB\./],
      ["src/missing.ts", "unreadable", /./],
    ])("shows %s as %s", async (reference, kind, text) => {
      await open(reference);
      const pane = page.locator(preview);
      // Waits until one of the three outcomes is drawn. The count() calls below do not wait, so
      // without this a pane that is still empty would pass the checks for zero.
      await waitUntil(
        () => pane.locator(".qz-code-notice, .qz-code-error-box, .qz-code-editor-preview").count(),
        (n) => n > 0,
      );
      if (kind === "binary") {
        expect(await pane.locator(".qz-code-notice").textContent()).toMatch(text);
        // A binary file gets the notice alone, without tabs, viewer or the line that reports
        // truncation.
        expect(
          await pane.locator("[role=tab], .qz-code-editor-preview, .qz-agent-file-preview-meta").count(),
        ).toBe(0);
      } else if (kind === "truncated") {
        expect(await pane.locator(".qz-agent-file-preview-meta strong").textContent()).toMatch(text);
        // A truncated file is still shown in the viewer, unlike the other two.
        await pane.locator(".qz-code-editor-preview .cm-editor").waitFor();
      } else {
        expect(await pane.locator(".qz-code-error-box").textContent()).toMatch(text);
        expect(await pane.locator(".qz-code-editor-preview").count()).toBe(0);
      }
    });

    it("ends a preview cut inside a character with the last whole one", async () => {
      await open("big-zh.txt");
      const scroller = page.locator(`${code} .cm-scroller`);
      await scroller.waitFor();
      const end = () =>
        scroller.evaluate((element) => {
          // The viewer draws the lines near the visible part and estimates the height of the rest,
          // so each poll scrolls to the end again until the last line is really there.
          element.scrollTop = element.scrollHeight;
          const numbers = element.querySelectorAll(".cm-lineNumbers .cm-gutterElement");
          const lines = element.querySelectorAll(".cm-line");
          // Empty strings stand in while nothing is drawn yet, so that the poll goes on instead of
          // throwing.
          return {
            number: numbers[numbers.length - 1]?.textContent ?? "",
            text: lines[lines.length - 1]?.textContent ?? "",
          };
        });
      expect(await waitUntil(end, (shown) => shown.number === "26215")).toEqual({
        number: "26215",
        text: "说",
      });
    });

    it('shows "This file cannot be previewed here." for a tab without a file or an error', async () => {
      await open("src/app.ts");
      await page.locator(`${code} .cm-editor`).waitFor();
      // Clears the file, the error and the loading flag together, which leaves the pane no other
      // state to draw than its fallback notice.
      await call("patchTab", "file:src%2Fapp.ts", { file: null, error: null, loading: false });
      expect(await page.locator(`${preview} .qz-code-notice`).textContent()).toBe(
        "This file cannot be previewed here.",
      );
    });
  });

  it("draws the panes in both themes at 1280×800 and 900×700", async () => {
    await call("openSession", projectSession);
    await call("followReference", "src/app.ts:7");
    // Each entry brings its pane into the state to be photographed. The two with a viewer wait for
    // it, since a screenshot would not.
    const shots: [string, () => Promise<void>][] = [
      [
        "diff",
        async () => {
          await call("show", "diff");
          await page.locator('.qz-code-diff-file[data-diff-path="src/app.ts"]').click();
        },
      ],
      [
        "files",
        async () => {
          await call("show", "files");
          await page.locator('[data-workspace-tree-path="src/app.ts"]').click();
          await page.locator(".qz-code-file-preview .cm-editor").waitFor();
        },
      ],
      [
        "code",
        async () => {
          await call("show", "preview");
          await page.locator(".qz-agent-file-preview-pane .cm-editor").waitFor();
        },
      ],
    ];
    // Two sizes, two themes and three panes make twelve screenshots.
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ]) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        await call("theme", theme);
        for (const [name, show] of shots) {
          await show();
          // Nothing of the pane's frame reaches past the rail; scrolled content may.
          const overflow = await page.locator(".qz-panes-check-rail").evaluate((rail) => {
            const box = rail.getBoundingClientRect();
            // Looks two levels deep, at the children and grandchildren of the rail's direct
            // children. Deeper elements may be scrolled content and are left out.
            const frame = [...rail.querySelectorAll(":scope > * > *, :scope > * > * > *")];
            return frame.some((element) => {
              const inner = element.getBoundingClientRect();
              // Elements without width are not drawn and are skipped. One pixel of tolerance
              // absorbs fractional positions: with the rail's edge at 900, an element ending at
              // 900.5 passes and one at 902 does not.
              return inner.width > 0 && (inner.right > box.right + 1 || inner.left < box.left - 1);
            });
          });
          // The label tells which of the twelve combinations failed, since the same line checks
          // them all.
          expect(overflow, `${name} ${theme} ${width}`).toBe(false);
          await page.screenshot({ path: path.join(SHOTS, `panes-${name}-${theme}-${width}x${height}.png`) });
        }
      }
    }
    await call("theme", "dark");
  });
});
