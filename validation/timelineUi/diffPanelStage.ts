// The workspace diff panel on the smoke workspace while the first turn still runs: opened by
// whichever way the layout offers, it must show the branch and HEAD the core reports, the dirty
// files, staged and unstaged rows and stat badges whose counts agree with their rows; an added line
// of the staged file opens the file preview at that line.
import { assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import { waitForFilePreviewTarget } from "./fileReferenceStages.js";
import { attributeSelector, PAGE_FRAMES, readUntil } from "./gitPaneDriving.js";
import { SMOKE_BRANCH, SMOKE_COMMIT_SUBJECT } from "./smokeWorkspace.js";
import type { PollClock } from "./timelineWaits.js";

/**
 * The line to click and what it must open. The text is a fragment that the preview's active line
 * has to contain, so path, line and text must change together with the staged file in the smoke
 * workspace.
 */
export const STAGED_LINE = { path: "src/index.ts", line: 2, activeLineText: "export const staged" } as const;

/**
 * Page-side, one attempt: the dirty project stats, then the right rail's diff tab or add menu,
 * then the bottom dock; then the pane's git context, grouping and counts. A click is followed by
 * three frames, opening a tab menu by two.
 */
export function diffPanelAttempt(expectedHeadSha: string): string {
  // The stats button is clicked on every attempt; the rail and then the dock are tried only while
  // the pane is still missing, hence the repeated pane() lookups. The click helper refuses a
  // missing or disabled button and answers false, so a menu entry is sought only after its add
  // button was really pressed. The last corner button serves the rail, the first one the dock. An
  // attribute counts as a number only if it is all digits with an optional minus: "12" gives 12,
  // while "+3" or an empty text gives null instead of NaN.
  return `(async () => {
    ${PAGE_FRAMES}
    const click = async (element, frames = 3) => {
      if (!(element instanceof HTMLButtonElement) || element.disabled) return false;
      element.click();
      await qzFrames(frames);
      return true;
    };
    const pane = () => document.querySelector(".qz-agent-diff-pane");
    await click(document.querySelector(".qz-code-project-stats button.is-dirty"));
    if (!pane()) {
      const rail = document.querySelector(".qz-agent-native-rightbar");
      if (!rail || rail.classList.contains("is-parked")) {
        await click(Array.from(document.querySelectorAll(".qz-agent-corner-controls .qz-agent-corner-icon-button")).at(-1));
      }
      const tab = document.querySelector('.qz-agent-native-rightbar [data-agent-tool-pane="diff"][role="tab"]');
      if (tab instanceof HTMLButtonElement) await click(tab);
      else if (await click(document.querySelector(".qz-agent-native-rightbar .qz-agent-tool-tab-add"), 2)) {
        await click(document.querySelector('.qz-agent-native-rightbar .qz-agent-tool-tab-menu [data-agent-tool-pane="diff"], .qz-agent-tool-tab-menu [data-agent-tool-pane="diff"]'));
      }
    }
    if (!pane()) {
      await click(document.querySelector(".qz-agent-corner-controls .qz-agent-corner-icon-button"));
      if (!pane() && await click(document.querySelector(".qz-agent-bottom-dock .qz-agent-tool-tab-add"), 2)) {
        await click(document.querySelector('.qz-agent-tool-tab-menu [data-agent-tool-pane="diff"]'));
      }
    }
    const found = pane();
    const int = (value) => (value !== null && /^-?\\d+$/.test(value) ? Number.parseInt(value, 10) : null);
    const badges = Array.from(found?.querySelectorAll("[data-git-diff-stat]") ?? []).map((badge) => ({
      source: badge.getAttribute("data-git-diff-stat-source"),
      additions: int(badge.getAttribute("data-git-diff-additions")),
      deletions: int(badge.getAttribute("data-git-diff-deletions")),
    }));
    const rows = Array.from(found?.querySelectorAll(".qz-code-diff-file") ?? []).map((row) => {
      const badge = row.querySelector("[data-git-diff-stat]");
      return {
        path: row.getAttribute("data-diff-path"),
        section: row.getAttribute("data-diff-section"),
        status: row.getAttribute("data-diff-status"),
        additions: int(row.getAttribute("data-diff-additions")),
        deletions: int(row.getAttribute("data-diff-deletions")),
        badgeAdditions: badge ? int(badge.getAttribute("data-git-diff-additions")) : null,
        badgeDeletions: badge ? int(badge.getAttribute("data-git-diff-deletions")) : null,
      };
    });
    const context = found?.querySelector(".qz-code-diff-git-context") ?? null;
    const detail = found?.querySelector(".qz-code-diff-git-detail") ?? null;
    const dirtyFiles = found?.querySelector("[data-git-current-branch-dirty-files]")?.textContent ?? "";
    const branches = Array.from(found?.querySelectorAll("[data-git-context-branch]") ?? []).map((row) => ({
      name: row.getAttribute("data-git-context-branch"),
      current: row.getAttribute("data-git-context-current"),
    }));
    const commits = Array.from(found?.querySelectorAll("[data-git-context-commit]") ?? []).map((row) => (row.textContent ?? "").trim());
    const sources = new Set(badges.map((badge) => badge.source));
    const checks = {
      paneFound: found !== null,
      branch: context?.getAttribute("data-git-branch") === ${JSON.stringify(SMOKE_BRANCH)},
      head: context?.getAttribute("data-git-head-sha") === ${JSON.stringify(expectedHeadSha)},
      available: detail?.getAttribute("data-git-context-available") === "true",
      dirty: detail?.getAttribute("data-git-context-dirty") === "true",
      dirtyFiles: dirtyFiles.includes("README.md") && dirtyFiles.includes("src/index.ts"),
      currentBranch: branches.some((row) => row.name === ${JSON.stringify(SMOKE_BRANCH)} && row.current === "true"),
      commit: commits.some((text) => text.includes(${JSON.stringify(SMOKE_COMMIT_SUBJECT)})),
      staged: rows.some((row) => row.section === "staged"),
      unstaged: rows.some((row) => row.section === "unstaged"),
      modified: rows.some((row) => row.status === "modified"),
      badgeSources: ["summary", "file-row", "selected-file", "dirty-summary"].every((source) => sources.has(source)),
      summaryAdditions: badges.some((badge) => badge.source === "summary" && (badge.additions ?? 0) >= 1),
      rowCounts: rows.length > 0 && rows.every((row) => row.additions !== null && row.deletions !== null && row.additions === row.badgeAdditions && row.deletions === row.badgeDeletions),
    };
    const shell = document.querySelector(".qz-agent-native-shell");
    const dock = document.querySelector(".qz-agent-bottom-dock");
    const rail = document.querySelector(".qz-agent-native-rightbar");
    const buttons = Array.from(document.querySelectorAll("button"))
      .filter((button) => /diff|change|dock|tool|变更/i.test([button.className, button.title, button.getAttribute("aria-label"), button.getAttribute("data-agent-tool-pane"), button.textContent].join(" ")))
      .slice(0, 24)
      .map((button) => ({ className: button.className, title: button.title, ariaLabel: button.getAttribute("aria-label"), pane: button.getAttribute("data-agent-tool-pane"), text: (button.textContent ?? "").slice(0, 120) }));
    return {
      ready: Object.values(checks).every(Boolean),
      checks,
      href: location.href,
      readyState: document.readyState,
      shellFound: shell !== null,
      surfaceFound: document.querySelector(".qz-agent-timeline-surface") !== null,
      shellClass: shell?.className ?? null,
      dock: dock ? { className: dock.className, activeTab: dock.getAttribute("data-active-tab"), ariaHidden: dock.getAttribute("aria-hidden") } : null,
      rail: rail ? { className: rail.className, text: (rail.textContent ?? "").slice(0, 400) } : null,
      buttons,
      badges,
      rows,
      branches,
      commits,
      paneText: (found?.textContent ?? "").slice(0, 1800),
    };
  })()`;
}

/**
 * Only the field that steers the retry is typed. The rest of the page's answer still travels in
 * the value and appears in full in the error text.
 */
interface DiffPanelInspection {
  /**
   * True when every entry of checks holds. For the row counts, a row with 2 additions and 0
   * deletions needs a badge saying 2 and 0. Null counts are refused before the comparison, as a
   * row without counts or a badge would otherwise agree with itself, null being equal to null. An
   * empty list of rows fails as well, because every() alone would accept it.
   */
  ready: boolean;
}

/**
 * Resolves once a single attempt passes all the checks together; results from different attempts
 * are not combined.
 */
export async function openAndInspectDiffPanel(
  window: PageWindow,
  expectedHeadSha: string,
  clock?: PollClock,
): Promise<void> {
  // Each read runs the whole attempt again, clicks included. A button or tab that was not drawn
  // yet is thus picked up by a later try, and the pane may fill in its Git data between tries.
  const outcome = await readUntil(
    async () => (await window.runInPage(diffPanelAttempt(expectedHeadSha))) as DiffPanelInspection,
    (inspection) => inspection.ready,
    120,
    clock,
  );
  if (outcome.done) return;
  // The last inspection goes into the message whole. Its checks object names the conditions that
  // failed, and the rail, dock and button lists show what the layout offered instead.
  throw new Error(
    `Diff panel did not expose Git context and staged/unstaged file grouping: ${JSON.stringify(outcome.value)}`,
  );
}

/** Clicks the pane's openable added line `line` of `path`, once: the staged file is the one the pane shows first. */
export async function clickStagedDiffLine(window: PageWindow, path: string, line: number): Promise<void> {
  // Narrows the match to an added line that can be opened, by path and by line number. The classes
  // matter because a removed or unchanged line may carry the same number. The number is turned
  // into text since attribute values are strings.
  const selector = `.qz-agent-diff-pane .qz-code-diff-line.is-openable.is-add${attributeSelector("data-diff-line-path", path)}${attributeSelector("data-diff-line-number", String(line))}`;
  // The line is looked up a second time after scrolling and two frames, because the page may have
  // redrawn it and a click on the detached element would reach nobody. If the first lookup fails,
  // up to 20 openable lines are returned, so the error shows which paths and numbers were on
  // offer.
  const result = (await window.runInPage(`(async () => {
    ${PAGE_FRAMES}
    const selector = ${JSON.stringify(selector)};
    const found = document.querySelector(selector);
    if (!found) {
      return { clicked: false, reason: "diff line not found", lines: Array.from(document.querySelectorAll(".qz-agent-diff-pane .qz-code-diff-line.is-openable")).slice(0, 20).map((row) => ({
        path: row.getAttribute("data-diff-line-path"),
        line: row.getAttribute("data-diff-line-number"),
        className: row.className,
        text: (row.textContent ?? "").slice(0, 160),
      })) };
    }
    found.scrollIntoView({ block: "center", inline: "nearest" });
    await qzFrames(2);
    const again = document.querySelector(selector);
    if (!again) return { clicked: false, reason: "diff line disappeared after scroll" };
    again.click();
    await qzFrames(3);
    return { clicked: true };
  })()`)) as { clicked: boolean };
  // A true value says that the click was dispatched. Whether the preview really moved to the line
  // is settled by waitForFilePreviewTarget, which the caller runs next.
  if (!result.clicked) {
    throw new Error(
      `Rendered diff line did not open file preview for ${path}:${line}: ${JSON.stringify(result)}`,
    );
  }
}

/**
 * Asks the core for the workspace diff first and then holds the rendered pane to that answer, so a
 * pane showing another commit fails. The pane must be open before the line click, and the click
 * must come before the wait for the preview.
 */
export async function validateRenderedWorkspaceDiffPanel(
  window: PageWindow,
  workspace: string,
): Promise<void> {
  // The limit of 393,216 bytes is 384 times 1024.
  const diff = await command(window, "runtime:getWorkspaceDiff", {
    workingDir: workspace,
    maxBytes: 393_216,
  });
  assertOk(diff, "runtime:getWorkspaceDiff rendered diff panel smoke");
  // Read as unknown because the bridge's answer has no checked shape here. Null data gives
  // undefined, which the test below turns into a readable error.
  const head = (diff.data as { head_sha?: unknown } | null)?.head_sha;
  // A head shorter than seven characters is refused before the pane is inspected: an empty one
  // could equal an empty attribute in the page, and the comparison would then prove nothing.
  if (typeof head !== "string" || head.length < 7) {
    throw new Error(`Rendered diff panel smoke cannot validate empty HEAD: ${JSON.stringify(diff.data)}`);
  }
  await openAndInspectDiffPanel(window, head);
  await clickStagedDiffLine(window, STAGED_LINE.path, STAGED_LINE.line);
  await waitForFilePreviewTarget(window, STAGED_LINE.path, STAGED_LINE.line, STAGED_LINE.activeLineText);
}
