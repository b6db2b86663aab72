// Driving the workbench's diff pane as the git stages do: opening it through the workbench's own
// controls, the review buttons of a file, the branch create and switch buttons, and the attempt
// loop they share. Every page attempt opens the pane again first, so a pane a reload removed
// comes back; a disabled button counts as not found and is tried again.
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { type PollClock, pollPage, systemPollClock } from "./timelineWaits.js";

export const ATTEMPT_INTERVAL_MS = 250;

/**
 * Reads up to `attempts` times, 250 ms apart, until `accept` holds; a read that throws (a failed
 * bridge command) ends the wait at once. Answers the last reading either way.
 */
export async function readUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  attempts: number,
  clock: PollClock = systemPollClock,
): Promise<{ done: boolean; value: T | null }> {
  let value: T | null = null;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (attempt > 0) await clock.sleep(ATTEMPT_INTERVAL_MS);
    value = await read();
    if (accept(value)) return { done: true, value };
  }
  return { done: false, value };
}

/** `[name="value"]`, double quotes and backslashes in the value escaped. */
export function attributeSelector(name: string, value: string): string {
  return `[${name}="${value.replace(/["\\]/g, "\\$&")}"]`;
}

/** Page-side: resolves after `count` animation frames. */
export const PAGE_FRAMES = `function qzFrames(count) {
  return new Promise((resolve) => {
    const step = (left) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}`;

/**
 * Page-side: the diff pane, opened when it is not there yet: the dirty project stats first, then
 * the right rail (the corner toggle when the rail is parked or missing) with its diff tab or, when
 * it has none, its add menu's diff item. A click is on an enabled button only, four frames after.
 */
export const PAGE_OPEN_DIFF_PANE = `async function qzOpenDiffPane() {
  const click = async (element) => {
    if (!(element instanceof HTMLButtonElement) || element.disabled) return false;
    element.click();
    await qzFrames(4);
    return true;
  };
  await click(document.querySelector(".qz-code-project-stats button.is-dirty"));
  const existing = document.querySelector(".qz-agent-diff-pane");
  if (existing) return existing;
  const rail = document.querySelector(".qz-agent-native-rightbar");
  if (!rail || rail.classList.contains("is-parked")) {
    await click(Array.from(document.querySelectorAll(".qz-agent-corner-controls .qz-agent-corner-icon-button")).at(-1));
  }
  const tab = document.querySelector('.qz-agent-native-rightbar [data-agent-tool-pane="diff"][role="tab"]');
  if (tab instanceof HTMLButtonElement) {
    await click(tab);
  } else {
    await click(document.querySelector(".qz-agent-native-rightbar .qz-agent-tool-tab-add"));
    await click(document.querySelector('.qz-agent-tool-tab-menu [data-agent-tool-pane="diff"]'));
  }
  return document.querySelector(".qz-agent-diff-pane");
}`;

/**
 * Page-side: runs `click`, then answers the page's own text dialog it opens with `answer` (typed
 * as a user types, so the dialog's field holds it) and confirms it.
 */
export const PAGE_PROMPT_SWAP = `async function qzWithPromptAnswer(answer, click) {
  const result = await click();
  if (!result || !result.clicked) return result;
  for (let frame = 0; frame < 120; frame++) {
    const dialog = document.querySelector('[data-page-dialog-kind="text"]');
    const field = dialog && dialog.querySelector(".qz-page-dialog__input");
    if (field instanceof HTMLInputElement) {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      setValue.call(field, answer);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      dialog.querySelector('[data-page-dialog-action="confirm"]').click();
      return result;
    }
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  }
  return { clicked: false, reason: "no-text-dialog" };
}`;

export interface ClickAttempt {
  clicked: boolean;
  reason?: string;
  [field: string]: unknown;
}

/** Runs one page attempt every 250 ms, `attempts` times at most, until it reports a click. */
export async function clickUntilDone(
  window: PageWindow,
  attempt: string,
  attempts: number,
  failure: (diagnostic: string) => string,
  clock?: PollClock,
): Promise<ClickAttempt> {
  const outcome = await pollPage(
    async () => (await window.runInPage(attempt)) as ClickAttempt,
    (answer) => answer.clicked === true,
    (attempts - 1) * ATTEMPT_INTERVAL_MS,
    clock,
    ATTEMPT_INTERVAL_MS,
  );
  if (outcome.done && outcome.value) return outcome.value;
  throw new Error(failure(JSON.stringify(outcome.value ?? { error: outcome.error?.message ?? null })));
}

export type ReviewDecision = "accept" | "reject";
export type ReviewSection = "staged" | "unstaged" | "untracked";

export interface ReviewTarget {
  path: string;
  section: ReviewSection;
  decision: ReviewDecision;
}

/** One attempt: open the pane, select the file's row (untracked files have none), click its review button. */
export function reviewButtonAttempt(target: ReviewTarget): string {
  const fileSelector = `button.qz-code-diff-file${attributeSelector("data-diff-path", target.path)}${attributeSelector("data-diff-section", target.section)}`;
  const selector = `${attributeSelector("data-diff-review-action", target.decision)}${attributeSelector("data-diff-review-path", target.path)}`;
  return `(async () => {
    ${PAGE_FRAMES}
    ${PAGE_OPEN_DIFF_PANE}
    const pane = await qzOpenDiffPane();
    if (!pane) return { clicked: false, reason: "pane-not-found" };
    let selected = true;
    if (${JSON.stringify(target.section)} !== "untracked") {
      const file = pane.querySelector(${JSON.stringify(fileSelector)});
      selected = file instanceof HTMLButtonElement;
      if (selected && !file.disabled) {
        file.click();
        await qzFrames(4);
      }
    }
    const selector = ${JSON.stringify(selector)};
    const button = pane.querySelector(selector);
    if (!(button instanceof HTMLButtonElement) || button.disabled) {
      return {
        clicked: false,
        reason: "button-not-found",
        selected,
        selector,
        files: Array.from(pane.querySelectorAll(".qz-code-diff-file")).map((file) => ({
          path: file.getAttribute("data-diff-path"),
          section: file.getAttribute("data-diff-section"),
          status: file.getAttribute("data-diff-status"),
          active: file.classList.contains("is-active"),
        })),
        actions: Array.from(pane.querySelectorAll("[data-diff-review-action]")).map((action) => ({
          path: action.getAttribute("data-diff-review-path"),
          action: action.getAttribute("data-diff-review-action"),
          disabled: action.disabled === true,
          title: action.getAttribute("title"),
        })),
        text: (pane.textContent ?? "").slice(0, 1400),
      };
    }
    button.scrollIntoView({ block: "center", inline: "nearest" });
    await qzFrames(2);
    button.click();
    return { clicked: true, selected, selector };
  })()`;
}

export function clickDiffReviewButton(
  window: PageWindow,
  target: ReviewTarget,
  clock?: PollClock,
): Promise<ClickAttempt> {
  return clickUntilDone(
    window,
    reviewButtonAttempt(target),
    120,
    (diagnostic) => `Could not click Git review ${target.decision} button for ${target.path}: ${diagnostic}`,
    clock,
  );
}

// Page-side: the pane's branch rows; with `withSwitch`, whether each row holds a switch button.
export const PAGE_BRANCH_ROWS = `function qzBranchRows(pane, withSwitch) {
  return Array.from(pane.querySelectorAll("[data-git-context-branch]")).map((row) => ({
    name: row.getAttribute("data-git-context-branch"),
    current: row.getAttribute("data-git-context-current") === "true",
    text: (row.textContent ?? "").replace(/\\s+/g, " ").trim(),
    ...(withSwitch ? { hasSwitch: row.querySelector('[data-git-branch-action="switch"]') !== null } : {}),
  }));
}`;

/** One attempt: open the pane and click its create button while the page's prompt answers the name. */
export function createBranchAttempt(branchName: string): string {
  const selector = '[data-git-branch-action="create"]';
  return `(async () => {
    ${PAGE_FRAMES}
    ${PAGE_OPEN_DIFF_PANE}
    ${PAGE_PROMPT_SWAP}
    ${PAGE_BRANCH_ROWS}
    const pane = await qzOpenDiffPane();
    if (!pane) return { clicked: false, reason: "pane-not-found" };
    return qzWithPromptAnswer(${JSON.stringify(branchName)}, async () => {
      const button = pane.querySelector(${JSON.stringify(selector)});
      if (!(button instanceof HTMLButtonElement) || button.disabled) {
        return { clicked: false, reason: "button-not-found", branches: qzBranchRows(pane, false), selector: ${JSON.stringify(selector)}, text: (pane.textContent ?? "").slice(0, 1400) };
      }
      button.click();
      await qzFrames(4);
      return { clicked: true, selector: ${JSON.stringify(selector)} };
    });
  })()`;
}

export function clickCreateGitBranchButton(
  window: PageWindow,
  branchName: string,
  clock?: PollClock,
): Promise<ClickAttempt> {
  return clickUntilDone(
    window,
    createBranchAttempt(branchName),
    120,
    (diagnostic) => `Could not click Git branch create button for ${branchName}: ${diagnostic}`,
    clock,
  );
}

/** One attempt: open the pane and click the switch button of the branch's row. */
export function switchBranchAttempt(branchName: string): string {
  const selector = `[data-git-branch-action="switch"]${attributeSelector("data-git-branch-name", branchName)}`;
  return `(async () => {
    ${PAGE_FRAMES}
    ${PAGE_OPEN_DIFF_PANE}
    ${PAGE_BRANCH_ROWS}
    const pane = await qzOpenDiffPane();
    if (!pane) return { clicked: false, reason: "pane-not-found" };
    const selector = ${JSON.stringify(selector)};
    const button = pane.querySelector(selector);
    if (!(button instanceof HTMLButtonElement) || button.disabled) {
      return { clicked: false, reason: "button-not-found", branches: qzBranchRows(pane, true), selector, text: (pane.textContent ?? "").slice(0, 1600) };
    }
    button.scrollIntoView({ block: "center", inline: "nearest" });
    await qzFrames(2);
    button.click();
    return { clicked: true, selector };
  })()`;
}

export function clickSwitchGitBranchButton(
  window: PageWindow,
  branchName: string,
  clock?: PollClock,
): Promise<ClickAttempt> {
  return clickUntilDone(
    window,
    switchBranchAttempt(branchName),
    120,
    (diagnostic) => `Could not click Git branch switch button for ${branchName}: ${diagnostic}`,
    clock,
  );
}
