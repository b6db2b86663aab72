// The diff pane's branch controls on the smoke workspace: a branch created from the pane becomes
// current; switching back while the reviewed README is staged is refused with the uncommitted-change
// toast and summary, changes nothing and stores no switch; once "/commit" has cleaned the tree the
// switch goes through, in the git context, the pane and the store.
import { assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import {
  attributeSelector,
  clickCreateGitBranchButton,
  clickSwitchGitBranchButton,
  PAGE_BRANCH_ROWS,
  PAGE_FRAMES,
  PAGE_OPEN_DIFF_PANE,
  readUntil,
} from "./gitPaneDriving.js";
import { SMOKE_BRANCH } from "./smokeWorkspace.js";
import { readSessionEvents, submitComposerPrompt, waitForSmokeEventText } from "./timelineDriving.js";
import type { PollClock } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so a malformed reply makes later field
 * comparisons fail with their own message instead of raising a TypeError on a property read.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/**
 * Takes a plain boolean and does not narrow types, which is why a possibly missing event is tested
 * with its own if and throw further down.
 */
function check(holds: boolean, message: string): void {
  if (!holds) throw new Error(message);
}

/** Polls the git context, 120 times 250 ms apart, until `accept` holds. */
export async function waitForWorkspaceGitContext(
  window: PageWindow,
  workspace: string,
  accept: (context: JsonRecord) => boolean,
  failureMessage: string,
  clock?: PollClock,
): Promise<JsonRecord> {
  const outcome = await readUntil(
    async () => {
      // The context is requested afresh on each read, so accept judges the workspace as it is at
      // that moment and not an earlier snapshot.
      const result = await command(window, "runtime:getWorkspaceGitContext", {
        workingDir: workspace,
        maxEntries: 12,
      });
      assertOk(result, "runtime:getWorkspaceGitContext branch smoke");
      return record(result.data);
    },
    accept,
    120,
    clock,
  );
  if (outcome.done && outcome.value) return outcome.value;
  // The last context read goes into the message, which shows whether the branch, the dirty flag or
  // the branch list was what kept accept from holding.
  throw new Error(`${failureMessage} Latest Git context: ${JSON.stringify(outcome.value)}`);
}

/** Whether the context's branch is `name` and its branch list marks it current. */
export function contextOnBranch(context: JsonRecord, name: string): boolean {
  // Both sources must agree. With branch "a" and a list that still marks "b" as current, the
  // result is false and a poll goes on; a missing list counts as empty and also gives false.
  const branches = Array.isArray(context.branches) ? context.branches.map(record) : [];
  return (
    context.branch === name && branches.some((branch) => branch.name === name && branch.current === true)
  );
}

export interface DirtySwitchSummary {
  files: number;
  additions: number;
  deletions: number;
}

/**
 * The pattern accepts any counts and both "file" and "files", as in "Commit +3/-0 changes in 1
 * file to check out". It leaves out the branch name, which dirtySwitchFeedback looks for
 * separately in the page text.
 */
const ENGLISH_REFUSAL = /Commit \+\d+\/-\d+ changes in \d+ files? to check out/;
// The Chinese page words it as its string table does.
const CHINESE_REFUSAL = /请先提交\s*\d+\s*个文件中的\s*\+\d+\/-\d+\s*处更改，再切换到/;

/**
 * Counts stay as raw attribute strings, with null for an absent attribute, and are parsed only in
 * dirtySwitchFeedback. The branches list plays no part in the decision and is there for the
 * failure message.
 */
export interface DirtySwitchRead {
  pageText: string;
  summary: { files: string | null; additions: string | null; deletions: string | null } | null;
  currentRowText: string | null;
  branches: unknown[];
}

/** The refused switch's feedback, or null: the toast, the summary's counts and the current row. */
export function dirtySwitchFeedback(read: DirtySwitchRead, targetBranch: string): DirtySwitchSummary | null {
  // The branch name and the refusal wording are searched for independently across the whole page
  // text, so they need not be adjacent.
  const toast =
    read.pageText.includes(targetBranch) &&
    (ENGLISH_REFUSAL.test(read.pageText) || CHINESE_REFUSAL.test(read.pageText));
  // A missing summary or attribute becomes NaN, and every comparison with NaN is false, so
  // incomplete feedback is rejected without a separate null test.
  const count = (value: string | null | undefined) =>
    value == null ? Number.NaN : Number.parseInt(value, 10);
  const files = count(read.summary?.files);
  const additions = count(read.summary?.additions);
  const deletions = count(read.summary?.deletions);
  const row = read.currentRowText ?? "";
  const rowShowsOne = row.includes("Uncommitted: 1 file") || row.includes("未提交：1 个文件");
  // Exactly one changed file is expected, with at least one added line; deletions may be zero.
  // Counts "1", "3" and "0" with a matching toast and row give files 1, additions 3, deletions 0.
  // With "2" files the result is null even when the toast is present.
  return toast && files === 1 && additions >= 1 && deletions >= 0 && rowShowsOne
    ? { files, additions, deletions }
    : null;
}

function dirtySwitchRead(currentBranch: string): string {
  // Both attribute conditions sit on one element, so the row must be marked current and also carry
  // this branch name. If the switch had gone through and the mark had moved, the lookup would find
  // nothing and currentRowText would be null.
  const row = `[data-git-context-current="true"]${attributeSelector("data-git-context-branch", currentBranch)}`;
  // Whitespace is collapsed to single spaces because the refusal pattern expects them, while
  // rendered text can contain line breaks. The backslash in the expression is doubled since this
  // is a template literal; a single one would be lost before the page sees it. The pane is opened
  // at each read, before the summary and the current row are looked up.
  return `(async () => {
    ${PAGE_FRAMES}
    ${PAGE_OPEN_DIFF_PANE}
    ${PAGE_BRANCH_ROWS}
    const pane = await qzOpenDiffPane();
    const summary = document.querySelector("[data-git-uncommitted-summary]");
    const current = document.querySelector(${JSON.stringify(row)});
    return {
      pageText: (document.body?.innerText ?? "").replace(/\\s+/g, " "),
      summary: summary ? {
        files: summary.getAttribute("data-git-uncommitted-files"),
        additions: summary.getAttribute("data-git-uncommitted-additions"),
        deletions: summary.getAttribute("data-git-uncommitted-deletions"),
      } : null,
      currentRowText: current ? (current.textContent ?? "").replace(/\\s+/g, " ").trim() : null,
      branches: pane ? qzBranchRows(pane, true) : [],
    };
  })()`;
}

export async function waitForDirtyBranchSwitchFeedback(
  window: PageWindow,
  currentBranch: string,
  targetBranch: string,
  clock?: PollClock,
): Promise<DirtySwitchSummary> {
  // The accept callback can only answer true or false, so the parsed counts are kept here for the
  // return value. Each read overwrites them, which means a partial read resets them to null.
  let found: DirtySwitchSummary | null = null;
  const outcome = await readUntil(
    async () => (await window.runInPage(dirtySwitchRead(currentBranch))) as DirtySwitchRead,
    (read) => {
      found = dirtySwitchFeedback(read, targetBranch);
      return found !== null;
    },
    80,
    clock,
  );
  if (outcome.done && found) return found;
  const last = outcome.value;
  // Page text is shortened to 1600 characters for the message only; the matching above ran on the
  // full text.
  throw new Error(
    `Dirty Git branch switch did not surface Codex-style uncommitted-change feedback: ${JSON.stringify(
      last ? { ...last, pageText: last.pageText.slice(0, 1600) } : null,
    )}`,
  );
}

export async function waitForVisibleDiffPanelGitBranch(
  window: PageWindow,
  branchName: string,
  clock?: PollClock,
): Promise<void> {
  // Two separate marks must show the branch inside the pane: the context element's own attribute
  // and the row flagged as current. Requiring both keeps the wait going while only one of them has
  // been redrawn.
  const context = `.qz-code-diff-git-context${attributeSelector("data-git-branch", branchName)}`;
  const row = `[data-git-context-current="true"]${attributeSelector("data-git-context-branch", branchName)}`;
  // A pane that is not there yet gives shown false with empty details, so it leads to another read
  // and not to an exception in the page.
  const outcome = await readUntil(
    async () =>
      (await window.runInPage(`(async () => {
        ${PAGE_FRAMES}
        ${PAGE_OPEN_DIFF_PANE}
        ${PAGE_BRANCH_ROWS}
        const pane = await qzOpenDiffPane();
        return {
          shown: Boolean(pane?.querySelector(${JSON.stringify(context)}) && pane?.querySelector(${JSON.stringify(row)})),
          branch: pane?.querySelector(".qz-code-diff-git-context")?.getAttribute("data-git-branch") ?? null,
          branches: pane ? qzBranchRows(pane, true) : [],
          text: (pane?.textContent ?? "").slice(0, 1600),
        };
      })()`)) as { shown: boolean },
    (read) => read.shown,
    120,
    clock,
  );
  if (outcome.done) return;
  throw new Error(
    `Diff panel did not visibly switch to Git branch ${branchName}: ${JSON.stringify(outcome.value)}`,
  );
}

/** Reads `limit` events up to 80 times, 250 ms apart, until one has the branch action's metadata. */
async function waitForBranchEvent(
  window: PageWindow,
  sessionId: string,
  limit: number,
  matches: (metadata: JsonRecord) => boolean,
  clock?: PollClock,
): Promise<{ event: JsonRecord | undefined; events: JsonRecord[] }> {
  // On a timeout this does not throw. The event comes back undefined along with the last events
  // read, so each caller can word its own failure and show what was stored instead.
  const outcome = await readUntil(
    () => readSessionEvents(window, sessionId, limit),
    (events) => events.some((event) => matches(record(event.metadata))),
    80,
    clock,
  );
  const events = outcome.value ?? [];
  return { event: events.find((event) => matches(record(event.metadata))), events };
}

/** The stored branch event: its title, action and, for a create, the branch it came from. */
export function assertBranchEvent(
  event: JsonRecord,
  kind: "create" | "switch",
  branch: string,
  previous: string,
): void {
  // The previous branch is compared here only for a create. For a switch, the caller's match has
  // already required both the target and the previous branch before the event gets this far.
  const metadata = record(event.metadata);
  const text = JSON.stringify(event);
  const noun = kind === "create" ? "create" : "switch";
  check(
    event.title === (kind === "create" ? "Git branch created" : "Git branch switched"),
    `Branch ${noun} event used the wrong title: ${text}`,
  );
  check(metadata.git_action === "branch", `Branch ${noun} event lost git_action metadata: ${text}`);
  if (kind === "create") {
    check(metadata.git_branch === branch, `Branch create event lost branch metadata: ${text}`);
    check(
      metadata.git_previous_branch === previous,
      `Branch create event lost previous branch metadata: ${text}`,
    );
  }
}

/**
 * Expects README.md to be staged as the only change on entry, the state validateGitReviewButtons
 * leaves behind. The refusal check needs exactly one uncommitted file, and the later commit must
 * leave nothing dirty.
 */
export async function validateGitBranchCreateButton(
  window: PageWindow,
  sessionId: string,
  workspace: string,
  now: () => number = Date.now,
): Promise<string> {
  // The clock value gives each run its own branch name, so a branch left by an earlier run does
  // not collide with it.
  const branchName = `codex-ui-branch-${now()}`;
  await clickCreateGitBranchButton(window, branchName);
  await waitForWorkspaceGitContext(
    window,
    workspace,
    (context) => contextOnBranch(context, branchName),
    `Creating branch ${branchName} from the diff panel did not update Git context.`,
  );
  const created = await waitForBranchEvent(
    window,
    sessionId,
    320,
    (metadata) => metadata.git_branch_action === "create" && metadata.git_branch === branchName,
  );
  if (!created.event) {
    throw new Error(
      `Diff panel branch create action did not record a Git branch event: ${JSON.stringify(created.events).slice(0, 1600)}`,
    );
  }
  // The new branch must name SMOKE_BRANCH as its origin, so the workspace has to be on that branch
  // when the stage starts.
  assertBranchEvent(created.event, "create", branchName, SMOKE_BRANCH);

  // This first attempt is meant to be refused: creating the branch carried the staged README
  // along, so the tree is still dirty.
  await clickSwitchGitBranchButton(window, SMOKE_BRANCH);
  const dirty = await waitForDirtyBranchSwitchFeedback(window, branchName, SMOKE_BRANCH);
  // The toast alone does not prove that nothing moved, so the git context must also still report
  // the new branch and a dirty tree.
  await waitForWorkspaceGitContext(
    window,
    workspace,
    (context) => context.branch === branchName && context.dirty === true,
    `Dirty Git branch switch should keep the current branch at ${branchName}.`,
  );
  // This has to be read before the second switch, since that one stores an event with the same
  // action and target and the two could no longer be told apart here.
  const unexpected = (await readSessionEvents(window, sessionId, 360)).find((event) => {
    const metadata = record(event.metadata);
    return metadata.git_branch_action === "switch" && metadata.git_branch === SMOKE_BRANCH;
  });
  check(
    unexpected === undefined,
    `Dirty Git branch switch should not persist a successful switch event: ${JSON.stringify(unexpected)}`,
  );

  const commitMessage = `ZELVOMOKTA_NODE_CODEX_UI_BRANCH_COMMIT_${now()}`;
  await submitComposerPrompt(window, `/commit ${commitMessage}`);
  await waitForSmokeEventText(window, commitMessage, sessionId);
  // The wait for a clean tree comes before the next click because a switch attempted while the
  // commit is still running could be refused again.
  await waitForWorkspaceGitContext(
    window,
    workspace,
    (context) => context.branch === branchName && context.dirty === false,
    `Committing staged review changes on ${branchName} did not leave the branch clean.`,
  );

  await clickSwitchGitBranchButton(window, SMOKE_BRANCH);
  await waitForWorkspaceGitContext(
    window,
    workspace,
    (context) => contextOnBranch(context, SMOKE_BRANCH) && context.dirty === false,
    `Switching back to ${SMOKE_BRANCH} from the diff panel did not update Git context.`,
  );
  await waitForVisibleDiffPanelGitBranch(window, SMOKE_BRANCH);
  // Matching the previous branch as well ties the event to this return from the new branch, not to
  // some other switch to SMOKE_BRANCH in the session.
  const switched = await waitForBranchEvent(
    window,
    sessionId,
    420,
    (metadata) =>
      metadata.git_branch_action === "switch" &&
      metadata.git_branch === SMOKE_BRANCH &&
      metadata.git_previous_branch === branchName,
  );
  if (!switched.event) {
    throw new Error(
      `Diff panel branch switch action did not record a Git branch event: ${JSON.stringify(switched.events).slice(0, 1800)}`,
    );
  }
  assertBranchEvent(switched.event, "switch", SMOKE_BRANCH, branchName);
  // The summary reads like "git-branch=create-switch:codex-ui-branch-1000->" followed by the smoke
  // branch and "dirty=1files:+3/-0"; the file count is 1 whenever this line is reached.
  return `git-branch=create-switch:${branchName}->${SMOKE_BRANCH},dirty=${dirty.files}files:+${dirty.additions}/-${dirty.deletions}`;
}
