// Files whose names git would quote are reviewed from the Diff pane like any other, in the real
// window of the shipped composition against the real core and real git: a Chinese name, a name
// with blanks and a name with a line break are listed under their own names, staged, unstaged,
// staged again and committed, and `git log --name-only -z` holds them as they were named.
// A staged rename rejected from the pane leaves nothing staged. Screenshots of the pane with them
// staged, both languages and themes, both sizes.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { diffPaneEntries, openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping git-names end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const DIFF = ".qz-agent-native-rightbar .qz-agent-diff-pane";
const NAMES = ["说明.txt", "my notes.txt", "new\nline.txt"];

describe.skipIf(unavailable !== null)("files with names git quotes, in the Diff pane", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-git-names-", { "README.md": "# Names\n" });
    for (const name of NAMES) await writeFile(path.join(repo.workspace, name), `${name}\n`);
    opened = await startWindowApp({ name: "git-names", home: repo.home, scriptedAppServer: true });
    ({ app, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    sessionId = await createSessionIn(window, "Names", repo.workspace);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const paneEntries = () => diffPaneEntries(page, DIFF);
  const listed = (section: string) => NAMES.map((name) => `${section} ${name}`).sort();

  /** The one element under `scope` whose attribute holds exactly `value` (a line break included). */
  const byAttribute = async (scope: string, attribute: string, value: string) => {
    const all = page.locator(scope);
    const values = await all.evaluateAll(
      (elements, name) => elements.map((element) => element.getAttribute(name)),
      attribute,
    );
    expect(values, `${scope} [${attribute}]`).toContain(value);
    return all.nth(values.indexOf(value));
  };

  /** Opens a changed file's diff and rejects it, the page's confirm dialog agreeing. */
  const rejectChangedFile = async (name: string) => {
    await (await byAttribute(`${DIFF} .qz-code-diff-file`, "data-diff-path", name)).click();
    await (
      await byAttribute(
        `${DIFF} .qz-code-diff-file-actions [data-diff-review-action="reject"]`,
        "data-diff-review-path",
        name,
      )
    ).click();
    await answerPageDialog(page, { accept: true });
  };

  it("lists, stages, unstages and commits each under its own name", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await openRightRailPane(page, "diff");
    expect(await waitUntil(paneEntries, (shown) => shown.length === 3, 20_000)).toEqual(listed("untracked"));

    for (const name of NAMES) {
      const row = await byAttribute(`${DIFF} .qz-code-diff-untracked-row`, "data-diff-path", name);
      await row.locator('[data-diff-review-action="accept"]').click();
      await waitUntil(paneEntries, (shown) => shown.includes(`staged ${name}`), 20_000);
    }
    expect(await paneEntries()).toEqual(listed("staged"));
    expect(await page.locator(".qz-toast", { hasText: /failed/i }).count()).toBe(0);

    // Unstaging is a rejection from the staged section: asked once more, then run.
    const first = NAMES[0];
    await rejectChangedFile(first);
    await waitUntil(paneEntries, (shown) => shown.includes(`untracked ${first}`), 20_000);
    expect(
      (await repo.git("diff", "--cached", "--name-only", "-z")).split("\0").filter(Boolean).sort(),
    ).toEqual(NAMES.slice(1).sort());
    const again = await byAttribute(`${DIFF} .qz-code-diff-untracked-row`, "data-diff-path", first);
    await again.locator('[data-diff-review-action="accept"]').click();
    await waitUntil(paneEntries, (shown) => shown.includes(`staged ${first}`), 20_000);

    await page.locator(`${DIFF} [data-git-commit-action="commit"]`).click();
    await answerPageDialog(page, { accept: true, text: "Odd names" });
    await waitUntil(
      async () => (await repo.git("log", "-1", "--format=%s")).trim(),
      (subject) => subject === "Odd names",
      { timeoutMs: 20_000, what: "the commit in git log" },
    );
    const logged = await repo.git("log", "-1", "--name-only", "-z", "--format=");
    expect(logged.split("\0").filter(Boolean).sort()).toEqual([...NAMES].sort());
    await waitUntil(paneEntries, (shown) => shown.length === 0, 20_000);
  }, 120_000);

  it("takes screenshots of the pane with the names staged", async () => {
    for (const name of NAMES) await writeFile(path.join(repo.workspace, name), `${name}\nmore\n`);
    await repo.git("add", "--", ...NAMES);
    await screenshotEach(
      window,
      { folder: "git-names", view: "diff-names-staged" },
      async () => {
        await openSessionFromLauncher(app, window, sessionId);
        await openRightRailPane(page, "diff");
        await waitUntil(paneEntries, (shown) => shown.length === 3, 20_000);
        await animationsSettled(page.locator(WORKBENCH_SHELL));
      },
      { locales: ["en", "zh"] },
    );
  }, 180_000);

  it("rejects a staged rename from the staging area with both of its names", async () => {
    await repo.git("commit", "-q", "-m", "More");
    const [from, to] = [NAMES[0], "说明 改名.txt"];
    await repo.git("mv", "--", from, to);
    await openSessionFromLauncher(app, window, sessionId);
    await openRightRailPane(page, "diff");
    expect(await waitUntil(paneEntries, (shown) => shown.length === 1, 20_000)).toEqual([`staged ${to}`]);
    await rejectChangedFile(to);
    expect(await waitUntil(paneEntries, (shown) => shown.includes(`untracked ${to}`), 20_000)).toEqual([
      `unstaged ${from}`,
      `untracked ${to}`,
    ]);
    expect(await repo.git("diff", "--cached", "--name-only", "-z")).toBe("");
  }, 120_000);
});
