/*
 * Runs the diff pane inspection, the review click and the file-reference click against static HTML
 * pages in real windows served by one shared core. The suite starts that core once, and each test
 * opens its own window on one of the pages, so changes to a page's DOM stay within that test.
 * Inline onclick handlers store what was clicked in page globals, which the tests read back to
 * tell a real click from a reported one. The diff pane and review tests pass a stepped clock, so
 * their retries take no real waiting time and the number and length of the waits can be checked
 * exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { realWindowsUnavailable } from "../../core/shell/host/virtualDisplay.js";
import { type PlainPageCore, startPlainPageCore } from "../windowFrame/testing/plainPageCore.js";
import type { ValidationCore } from "../windowFrame/validationCore.js";
import { openAndInspectDiffPanel } from "./diffPanelStage.js";
import { clickTimelineFileReference } from "./fileReferenceStages.js";
import { clickDiffReviewButton } from "./gitPaneDriving.js";
import { TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE } from "./timelineUiRunner.js";
import type { PollClock } from "./timelineWaits.js";

/**
 * Null means that real windows can be opened here; any other value skips the whole suite, so the
 * core is not started either.
 */
const unavailable = realWindowsUnavailable();
/**
 * The same value is written into the pane's head attribute and text and handed to the inspection,
 * so both sides have to agree. The commit row in the page uses its first seven characters.
 */
const HEAD = "abc1234def56";

/**
 * The source names the place a badge stands in, such as "summary" or "file-row", which lets one
 * test remove the rows' badges and leave the others in place.
 */
const badge = (source: string, additions: number) =>
  `<span data-git-diff-stat="" data-git-diff-stat-source="${source}" data-git-diff-additions="${additions}" data-git-diff-deletions="0">+${additions} -0</span>`;
/**
 * Each row carries its own counts as attributes as well as in a badge, so removing the badge
 * leaves the row itself and its attributes intact.
 */
const fileRow = (section: string, file: string) =>
  `<button class="qz-code-diff-file" data-diff-section="${section}" data-diff-status="modified" data-diff-path="${file}" data-diff-additions="1" data-diff-deletions="0">${file}${badge("file-row", 1)}</button>`;

// A diff pane in the right rail as the smoke workspace shows it; README's review button is busy
// until the test's clock lets it go.
const DIFF_PANE_PAGE = `<!doctype html><title>diff pane</title>
<aside class="qz-agent-native-rightbar"><div class="qz-code-list-pane qz-agent-diff-pane">
<div class="qz-code-diff-git-context" data-git-branch="codex-smoke" data-git-head-sha="${HEAD}">codex-smoke ${HEAD}</div>
<div class="qz-code-diff-git-detail" data-git-context-available="true" data-git-context-dirty="true">
<small data-git-uncommitted-summary="" data-git-uncommitted-files="3" data-git-uncommitted-additions="2" data-git-uncommitted-deletions="0">Uncommitted: 3 files${badge("dirty-summary", 2)}</small>
<div data-git-context-branch="codex-smoke" data-git-context-current="true">codex-smoke<small data-git-current-branch-dirty-files="">README.md, src/index.ts</small></div>
<div data-git-context-commit="abc1234">Initial smoke workspace</div>
</div>
<div>${badge("summary", 2)}${fileRow("staged", "src/index.ts")}${fileRow("unstaged", "README.md")}</div>
<div>${badge("selected-file", 1)}<button data-diff-review-action="accept" data-diff-review-path="README.md" disabled onclick="globalThis.reviewed = 'README.md'">accept</button></div>
</div></aside>
`;

// Two file actions in the timeline; the second lies under a block that covers it wholly.
const FILE_ACTIONS_PAGE = `<!doctype html><title>file actions</title>
<div class="qz-agent-timeline-surface" style="font: 16px monospace">
<p><a class="qz-markdown-action-link qz-markdown-action-link--file" title="b/src/index.ts#L1" onclick="globalThis.opened = this.title; return false" href="#">b/src/index.ts#L1</a></p>
<p style="position: relative"><a class="qz-markdown-action-link qz-markdown-action-link--file" title="src/index.ts#L2-L2" onclick="globalThis.opened = this.title; return false" href="#">src/index.ts#L2-L2</a><span style="position: absolute; inset: -4px; background: #fff"></span></p>
</div>
`;

/** A clock that moves only when a wait sleeps; each sleep is recorded and may act on the page first. */
function steppedClock(
  onSleep: (ms: number) => Promise<void> = async () => {},
): PollClock & { slept: number[] } {
  let now = 0;
  const slept: number[] = [];
  return {
    slept,
    now: () => now,
    // The wait is recorded and the time moved on before the hook runs. The hook is awaited, so a
    // change it makes to the page is finished before the next attempt reads that page.
    sleep: async (ms) => {
      slept.push(ms);
      now += ms;
      await onSleep(ms);
    },
  };
}

describe.skipIf(unavailable !== null)("the git and file-reference stages on plain pages", () => {
  // Stays null if the start fails, which is why the teardown calls stop through an optional chain.
  let frame: PlainPageCore | null = null;
  let core: ValidationCore;

  beforeAll(async () => {
    frame = await startPlainPageCore({
      prefix: "zq-timeline-git-panes-",
      pages: {
        "index.html": "<!doctype html><title>git panes</title>\n",
        "diff-pane.html": DIFF_PANE_PAGE,
        "file-actions.html": FILE_ACTIONS_PAGE,
      },
      deferredRuntimeMessage: TIMELINE_UI_DEFERRED_RUNTIME_MESSAGE,
    });
    core = frame.core;
    core.start();
  });

  afterAll(async () => {
    await frame?.stop();
  });

  it("passes the diff panel check on a complete pane and times out with its inspection without the rows' badges", async () => {
    const page = await core.openWindow({
      title: "diff pane",
      width: 800,
      height: 600,
      path: "/diff-pane.html",
    });
    // The untouched page has to pass first. This shows that the failure further down comes from
    // the removed badges and not from some other gap in the page.
    await openAndInspectDiffPanel(page, HEAD, steppedClock());
    // Only badges inside file rows go; the summary, dirty-summary and selected-file badges remain.
    // The row counts in the data attributes also remain, so what is lost is the "file-row" source
    // and each row's badge value.
    await page.runInPage(
      `document.querySelectorAll(".qz-code-diff-file [data-git-diff-stat]").forEach((badge) => badge.remove())`,
    );
    // A fresh clock, so the count below covers the failing inspection alone.
    const clock = steppedClock();
    // The pattern relies on the key order of the JSON diagnostic: badgeSources has to come before
    // rowCounts, and rowCounts has to be the last check. A new or reordered check in the
    // inspection can therefore break this test.
    await expect(openAndInspectDiffPanel(page, HEAD, clock)).rejects.toThrow(
      /^Diff panel did not expose Git context and staged\/unstaged file grouping: \{"ready":false,"checks":\{.*"badgeSources":false,.*"rowCounts":false\}.*"rows":\[\{"path":"src\/index\.ts",.*"badgeAdditions":null/,
    );
    // 119 waits are what 120 readings give with one wait between each two and none after the last.
    expect(clock.slept).toHaveLength(119);
  });

  it("tries a review button that is disabled while its review runs again 250 ms later", async () => {
    const page = await core.openWindow({ title: "review", width: 800, height: 600, path: "/diff-pane.html" });
    // The button is enabled only from within a wait. The first attempt thus meets it disabled and
    // answers "button-not-found", and the second, after one wait, can click it.
    const clock = steppedClock(async () => {
      await page.runInPage(`document.querySelector('[data-diff-review-action="accept"]').disabled = false`);
    });
    const clicked = await clickDiffReviewButton(
      page,
      { path: "README.md", section: "unstaged", decision: "accept" },
      clock,
    );
    // README.md is in the unstaged section, so the attempt also has to find and click its file
    // row; selected tells that the row was there.
    expect(clicked).toMatchObject({ clicked: true, selected: true });
    // Exactly one wait: a longer list would mean that the enabled button was missed, an empty one
    // that the disabled button was taken as clicked.
    expect(clock.slept).toEqual([250]);
    // The global is set by the button's own handler, so this confirms that the click reached the
    // page and was not merely reported.
    expect(await page.runInPage("globalThis.reviewed")).toBe("README.md");
  });

  it("clicks an uncovered file action and fails on one covered at every probe point", async () => {
    const page = await core.openWindow({
      title: "file actions",
      width: 800,
      height: 600,
      path: "/file-actions.html",
    });
    await clickTimelineFileReference(page, "b/src/index.ts#L1");
    expect(await page.runInPage("globalThis.opened")).toBe("b/src/index.ts#L1");
    // The second link's cover reaches 4 px beyond its paragraph on every side and is painted over
    // it, so a hit test on the link meets the SPAN, which the diagnostic names as the last hit.
    await expect(clickTimelineFileReference(page, "src/index.ts#L2-L2")).rejects.toThrow(
      /^Timeline inline file reference did not render or click for src\/index\.ts#L2-L2: \{"reason":"file reference action not hit-testable","records":\[\{.*"lastHit":\{"tag":"SPAN"/,
    );
    // Still the first link's title: the covered link's handler did not run, so the failed attempt
    // did not click it in spite of the cover.
    expect(await page.runInPage("globalThis.opened")).toBe("b/src/index.ts#L1");
  });
});
