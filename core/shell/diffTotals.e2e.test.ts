// The Diff pane's totals are git's, in the real window of the shipped composition against the real
// core, real git and the real pinned Codex on the scripted loopback model: after the agent changes
// 2,000 files, far more than the diff text the pane shows, its file count and +/- totals, the
// strip's "Changes" and the uncommitted line equal `git diff --shortstat`, and the truncation note
// says how many of them it shows. A commit made outside the app then shows its new HEAD in the
// pane's header and its totals, with no Refresh and no focus change: the core tells of HEAD moving.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import type { GitWorkspace } from "./testing/gitWorkspace.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { openRightRailPane } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping diff-totals end-to-end tests: ${unavailable}.`);

const RAIL = ".qz-agent-native-rightbar";
const DIFF = `${RAIL} .qz-agent-diff-pane`;
const FILES = 2000;
const LONG = "x".repeat(120);

/** "2000 files changed, 4000 insertions(+), 2000 deletions(-)" as its three numbers. */
function shortstatNumbers(text: string): { files: number; additions: number; deletions: number } {
  const number = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? 0);
  return {
    files: number(/(\d+) files? changed/),
    additions: number(/(\d+) insertions?\(\+\)/),
    deletions: number(/(\d+) deletions?\(-\)/),
  };
}

describe.skipIf(unavailable !== null)("the Diff pane's totals after a change larger than it shows", () => {
  let started: ModelSessionWindow | null = null;
  let repo: GitWorkspace;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";

  beforeAll(async () => {
    const committed: Record<string, string> = {};
    for (let i = 0; i < FILES; i += 1) committed[`src/f${i}.txt`] = `first ${i}\nsecond\n`;
    started = await startModelSessionWindow({
      name: "diff-totals",
      homePrefix: "zq-diff-totals-",
      committed,
      turns: [
        {
          // Each file: one line changed and one added, long enough that the diff passes its cut.
          shell: `for i in $(seq 0 ${FILES - 1}); do printf 'first %s\\nsecond ${LONG}\\nthird ${LONG}\\n' "$i" > "src/f$i.txt"; done`,
          text: ["Rewrote every file."],
        },
      ],
      title: "Rewrite",
    });
    ({ repo, sessionId } = started);
    ({ app, window, page } = started.opened);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
  });

  const text = async (selector: string) => (await page.locator(selector).first().textContent()) ?? "";
  const attribute = async (selector: string, name: string) =>
    (await page.locator(selector).first().getAttribute(name)) ?? "";

  it("shows git's own count and totals of all 2,000 files, and how many of them the cut diff shows", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await openRightRailPane(page, "diff");
    await sendPromptAndWait(window, page, sessionId, "Rewrite every file");
    const git = shortstatNumbers(await repo.git("diff", "--shortstat"));
    expect(git).toEqual({ files: FILES, additions: 2 * FILES, deletions: FILES });

    await waitUntil(
      () => text(`${DIFF} .qz-code-diff-summary > span`),
      (shown) => shown === `${git.files} changed files`,
      30_000,
    );
    const summaryStats = `${DIFF} .qz-code-diff-summary [data-git-diff-stat]`;
    expect(await attribute(summaryStats, "data-git-diff-additions")).toBe(String(git.additions));
    expect(await attribute(summaryStats, "data-git-diff-deletions")).toBe(String(git.deletions));

    const note = `${DIFF} .qz-code-diff-truncated`;
    const shown = Number(await attribute(note, "data-diff-shown"));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(FILES);
    expect(await text(note)).toBe(
      `Showing ${shown} of ${FILES} changed files: the diff was cut at 384.0 KB.`,
    );
    expect(await page.locator(`${DIFF} .qz-code-diff-file`).count()).toBe(shown);

    const uncommitted = `${DIFF} [data-git-uncommitted-summary]`;
    await waitUntil(
      () => attribute(uncommitted, "data-git-uncommitted-files"),
      (files) => files === String(FILES),
      20_000,
    );
    expect(await attribute(uncommitted, "data-git-uncommitted-additions")).toBe(String(git.additions));
    expect(await text(uncommitted)).toContain(`Uncommitted: ${FILES} files`);

    const strip = `${RAIL} .qz-code-project-stats button`;
    expect(await text(`${strip} .is-add`)).toBe(`+${git.additions}`);
    expect(await text(`${strip} .is-delete`)).toBe(`-${git.deletions}`);

    await screenshotViews(window, "diff-totals", [
      {
        view: "diff-2000-files",
        show: async () => {
          await openSessionFromLauncher(app, window, sessionId);
          await openRightRailPane(page, "diff");
          await page.locator(`${DIFF} .qz-code-diff-file`).first().waitFor({ timeout: 30_000 });
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
  }, 240_000);

  it("shows a commit made outside the app without Refresh or a focus change", async () => {
    const before = await attribute(`${DIFF} .qz-code-diff-git-context`, "data-git-head-sha");
    await repo.git("commit", "-qam", "Outside the app");
    const head = (await repo.git("rev-parse", "--short=12", "HEAD")).trim();
    expect(head).not.toBe(before);
    await waitUntil(
      () => attribute(`${DIFF} .qz-code-diff-git-context`, "data-git-head-sha"),
      (shown) => shown === head,
      20_000,
    );
    await page.locator(`${DIFF} .qz-code-diff-file`).first().waitFor({ state: "detached", timeout: 20_000 });
    expect(await text(`${RAIL} .qz-code-project-stats button .is-add`)).toBe("+0");
  }, 60_000);
});
