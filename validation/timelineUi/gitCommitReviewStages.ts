// The smoke workspace's git actions from the timeline: "/commit" typed in the composer commits the
// staged file alone, then the diff pane's review buttons stage the unstaged README and discard the
// untracked note. Each is checked in the workspace over the bridge and in the stored events; the
// command never reaches the agent as a user message.
import { assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import { clickDiffReviewButton, type ReviewTarget, readUntil } from "./gitPaneDriving.js";
import { SMOKE_BRANCH } from "./smokeWorkspace.js";
import { readSessionEvents, submitComposerPrompt, waitForSmokeEventText } from "./timelineDriving.js";
import type { PollClock } from "./timelineWaits.js";

type JsonRecord = Record<string, unknown>;

/**
 * Anything but a plain object becomes an empty one, so a missing reply shows up as a failed field
 * check with its message and not as a TypeError.
 */
function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

function check(holds: boolean, message: string): void {
  if (!holds) throw new Error(message);
}

export const STAGED_FILE = "src/index.ts";
/**
 * These targets drive the clicks and are also the expected path and section in assertReviewEvents,
 * so a change here alters both sides of the comparison together.
 */
const README_TARGET: ReviewTarget = { path: "README.md", section: "unstaged", decision: "accept" };
const NOTES_TARGET: ReviewTarget = { path: "notes.md", section: "untracked", decision: "reject" };

export async function readWorkspaceSummary(
  window: PageWindow,
  workspace: string,
  label: string,
): Promise<JsonRecord> {
  // A single read without retries. Callers that need to wait for a change go through
  // waitForWorkspaceSummary, which repeats this call.
  const result = await command(window, "runtime:getWorkspaceSummary", {
    workingDir: workspace,
    maxEntries: 20,
  });
  assertOk(result, label);
  return record(result.data);
}

export async function readWorkspaceDiff(
  window: PageWindow,
  workspace: string,
  label: string,
): Promise<JsonRecord> {
  // The byte limit is 384 times 1024. The callers search the returned diff text for file names, so
  // a limit too small for the workspace's changes could make those searches fail.
  const result = await command(window, "runtime:getWorkspaceDiff", {
    workingDir: workspace,
    maxBytes: 393_216,
  });
  assertOk(result, label);
  return record(result.data);
}

/** Polls the workspace summary, 120 times 250 ms apart, until `accept` holds. */
export async function waitForWorkspaceSummary(
  window: PageWindow,
  workspace: string,
  accept: (summary: JsonRecord) => boolean,
  failureMessage: string,
  clock?: PollClock,
): Promise<JsonRecord> {
  const outcome = await readUntil(
    () => readWorkspaceSummary(window, workspace, "runtime:getWorkspaceSummary Git review smoke"),
    accept,
    120,
    clock,
  );
  if (outcome.done && outcome.value) return outcome.value;
  throw new Error(`${failureMessage} Latest summary: ${JSON.stringify(outcome.value)}`);
}

/**
 * The command must be followed by whitespace or the end of the text: "/commit fix" and "/COMMIT"
 * match, while "/committed" does not.
 */
const COMMIT_COMMAND_MESSAGE = /^\/commit(\s|$)/i;

/** A stored user message that is a "/commit" command: the composer sent it to the agent. */
export function accidentalCommitUserMessage(events: readonly JsonRecord[]): JsonRecord | undefined {
  return events.find(
    (event) =>
      event.event_type === "user_message" && COMMIT_COMMAND_MESSAGE.test(String(event.body ?? "").trim()),
  );
}

/** After "/commit": nothing staged is left, the unstaged README and the untracked note are. */
export function assertCommitLeftWorkspace(summary: JsonRecord, diff: JsonRecord): void {
  const summaryText = JSON.stringify(summary);
  const diffText = JSON.stringify(diff);
  // Strict equality means a missing staged count fails. The other two counts go through Number,
  // where undefined becomes NaN and fails the comparison in the same way.
  check(summary.staged_count === 0, `Renderer /commit should clear staged changes: ${summaryText}`);
  check(
    Number(summary.modified_count) >= 1,
    `Renderer /commit should not commit unstaged changes: ${summaryText}`,
  );
  check(
    Number(summary.untracked_count) >= 1,
    `Renderer /commit should not add untracked files: ${summaryText}`,
  );
  // An absent staged_diff is treated as empty here, so it is the staged count above that has to
  // prove the staging area was reported at all.
  check(String(diff.staged_diff ?? "") === "", `Renderer /commit left staged diff behind: ${diffText}`);
  check(
    String(diff.unstaged_diff ?? "").includes("README.md"),
    `Renderer /commit should leave unstaged README diff: ${diffText}`,
  );
  // The untracked list is matched by whole entry, so "docs/notes.md" would not stand in for
  // "notes.md".
  check(
    Array.isArray(diff.untracked) && diff.untracked.includes("notes.md"),
    `Renderer /commit should preserve untracked files: ${diffText}`,
  );
}

/** The stored commit event names the branch, the message and exactly the staged file; answers its sha or "created". */
export function assertCommitEvent(events: readonly JsonRecord[], message: string): string {
  // The first event with this title is taken. If an earlier commit of the same session came before
  // it in the list, that one would be compared and fail on the subject, so this stage expects to
  // make the first commit.
  const event = events.find((candidate) => candidate.title === "Git commit created");
  if (!event) {
    throw new Error(
      `Renderer /commit did not record a visible Git event: ${JSON.stringify(events).slice(0, 1600)}`,
    );
  }
  const metadata = record(event.metadata);
  const text = JSON.stringify(event);
  check(metadata.git_action === "commit", `Renderer /commit event lost git_action metadata: ${text}`);
  check(metadata.git_branch === SMOKE_BRANCH, `Renderer /commit event lost branch metadata: ${text}`);
  check(metadata.git_commit_subject === message, `Renderer /commit event lost commit subject: ${text}`);
  // Comparing the serialized arrays demands exactly one entry. A commit that also took in
  // README.md would give two entries and fail, even though the staged file is among them.
  check(
    JSON.stringify(metadata.staged_files) === JSON.stringify([STAGED_FILE]),
    `Renderer /commit event lost staged files: ${text}`,
  );
  // The search covers all the events handed in and not just those near the commit, so a command
  // stored as a user message anywhere in that list fails the stage.
  const accidental = accidentalCommitUserMessage(events);
  check(
    accidental === undefined,
    `Renderer /commit command was incorrectly submitted as a user message: ${JSON.stringify(accidental)}`,
  );
  // The sha is reported but not required: without a non-empty string the stage still passes and
  // answers "created".
  const sha = metadata.git_commit_sha;
  return typeof sha === "string" && sha !== "" ? sha : "created";
}

export async function validateGitSlashCommitCommand(
  window: PageWindow,
  sessionId: string,
  workspace: string,
  now: () => number = Date.now,
): Promise<string> {
  // The timestamp makes the message unique to the run, so the wait and the subject check cannot be
  // satisfied by text from an earlier commit.
  const message = `ZELVOMOKTA_NODE_CODEX_UI_STAGED_COMMIT_${now()}`;
  await submitComposerPrompt(window, `/commit ${message}`);
  // The reads that follow are single shots without polling, so the commit's text has to appear in
  // the session first; reading sooner could still find the file staged.
  await waitForSmokeEventText(window, message, sessionId);
  assertCommitLeftWorkspace(
    await readWorkspaceSummary(window, workspace, "runtime:getWorkspaceSummary after /commit smoke"),
    await readWorkspaceDiff(window, workspace, "runtime:getWorkspaceDiff after /commit smoke"),
  );
  return `git-commit=${assertCommitEvent(await readSessionEvents(window, sessionId, 260), message)}`;
}

/** The first accept and the first reject event carry the review's action, path and section. */
export function assertReviewEvents(events: readonly JsonRecord[]): void {
  // Only the decision is used for the lookup. Action, path and section are left to the loop below,
  // so a wrong value there gets a specific message instead of looking like a missing event.
  const decided = (decision: string) =>
    events.find((event) => record(event.metadata).git_review_decision === decision);
  const accept = decided("accept");
  const reject = decided("reject");
  const eventsText = JSON.stringify(events).slice(0, 1600);
  check(accept !== undefined, `Diff panel accept action did not record a Git review event: ${eventsText}`);
  check(reject !== undefined, `Diff panel reject action did not record a Git review event: ${eventsText}`);
  const expectations: [JsonRecord | undefined, string, ReviewTarget][] = [
    [accept, "Accept", README_TARGET],
    [reject, "Reject", NOTES_TARGET],
  ];
  for (const [event, label, target] of expectations) {
    // Both events are known to exist by now, but check does not narrow their type, so the optional
    // access is still needed to compile.
    const metadata = record(event?.metadata);
    const text = JSON.stringify(event);
    check(metadata.git_action === "review", `${label} event lost git_action metadata: ${text}`);
    check(metadata.git_review_path === target.path, `${label} event lost path metadata: ${text}`);
    check(metadata.git_review_section === target.section, `${label} event lost section metadata: ${text}`);
  }
}

/**
 * Builds on the state after "/commit": nothing staged, README.md modified and notes.md untracked.
 * With an empty staging area, a staged count of at least 1 can be put down to the README click.
 * The stage ends with README.md still staged.
 */
export async function validateGitReviewButtons(
  window: PageWindow,
  sessionId: string,
  workspace: string,
): Promise<string> {
  await clickDiffReviewButton(window, README_TARGET);
  // Requiring an untracked file here shows that the first click left notes.md alone. Waiting also
  // lets the staging finish before the second click changes the workspace again.
  await waitForWorkspaceSummary(
    window,
    workspace,
    (summary) => Number(summary.staged_count) >= 1 && Number(summary.untracked_count) >= 1,
    "Accepting README.md from the diff panel did not stage that file.",
  );
  await clickDiffReviewButton(window, NOTES_TARGET);
  // The staged count is checked again so that discarding the note cannot pass if it also unstaged
  // README.md.
  await waitForWorkspaceSummary(
    window,
    workspace,
    (summary) => Number(summary.staged_count) >= 1 && Number(summary.untracked_count) === 0,
    "Rejecting notes.md from the diff panel did not clear the untracked file.",
  );
  // Counts do not say which files changed, so the diff confirms the names.
  const diff = await readWorkspaceDiff(window, workspace, "runtime:getWorkspaceDiff after Git review smoke");
  const diffText = JSON.stringify(diff);
  check(
    String(diff.staged_diff ?? "").includes("README.md"),
    `Git review accept should stage README.md: ${diffText}`,
  );
  // The list itself must be present; otherwise a reply without one would pass as proof that the
  // note is gone.
  check(
    Array.isArray(diff.untracked) && !diff.untracked.includes("notes.md"),
    `Git review reject should remove notes.md from untracked files: ${diffText}`,
  );
  assertReviewEvents(await readSessionEvents(window, sessionId, 280));
  return "git-review=accept-reject";
}
