// The workspace git actions on real repositories: the readers' answer for a folder that is no
// repository, init, a commit of only what is staged, accepting and rejecting one path, a review path
// that leaves the workspace, and branch create and switch; each receipt, the work tree afterwards as
// git itself reports it, and the timeline event of every action that took effect.
import { existsSync, promises as fs } from "node:fs";
import path from "node:path";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { updateNodeWorkspaceBranch } from "../../core/runtime/workspace/gitBranch.js";
import { commitNodeStagedChanges } from "../../core/runtime/workspace/gitCommit.js";
import { readNodeWorkspaceGitContext } from "../../core/runtime/workspace/gitContext.js";
import { initializeNodeWorkspaceRepository } from "../../core/runtime/workspace/gitRepositoryInit.js";
import { reviewNodeWorkspaceFileChange } from "../../core/runtime/workspace/gitReview.js";
import { readNodeWorkspaceDiff } from "../../core/runtime/workspace/workspaceDiff.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { eventSequenceSummary } from "./eventTimeline.js";
import {
  gitSync,
  isolateGitEnvironment,
  prepareVisibleNotificationGitWorkspace,
} from "./gitWorkspaceFixture.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * The diff reader and the context reader are both expected to give this same message.
 */
const NOT_A_REPOSITORY = "Workspace is not a Git repository.";
const DIFF_BYTES = 16384;
const CONTEXT_ENTRIES = 12;
const REVIEW_BRANCH = "codex-smoke-review-branch";

/** Work-tree facts as git reports them, not as the product does. */
function inspector(workspace: string) {
  // Each method runs git again when called, so a result reflects the repository at that moment and
  // can be compared before and after an action.
  return {
    staged: () => gitSync(workspace, "diff", "--cached", "--name-only").trim(),
    // The lines are left untrimmed because the columns carry meaning: the first is the index, the
    // second the work tree. " M README.md" is changed in the work tree only, "M  README.md" is
    // staged, and "?? notes.md" is untracked.
    status: () => gitSync(workspace, "status", "--porcelain=v1").split("\n"),
    branch: () => gitSync(workspace, "branch", "--show-current").trim(),
  };
}

/**
 * Looks through one page of at most limit events and returns the first match. An event outside
 * that page counts as missing, and the error then lists the sequence that was read.
 */
async function newestEvent(
  store: AgentRuntimeStore,
  sessionId: string,
  limit: number,
  matches: (event: AgentEvent) => boolean,
  label: string,
): Promise<AgentEvent> {
  const { events } = await store.getEventsPage(sessionId, null, null, limit);
  const found = events.find(matches);
  if (!found) throw new Error(`Missing ${label}. Events: ${eventSequenceSummary(events)}`);
  return found;
}

/**
 * Compares the expected keys and ignores others on the event. The comparison is deep, so a list
 * such as staged_files is compared by content.
 */
function expectMetadata(event: AgentEvent, expected: Record<string, unknown>, label: string): void {
  for (const [key, value] of Object.entries(expected)) {
    expectDeepEqual(event.metadata?.[key], value, `${label} metadata ${key}`);
  }
}

/**
 * The where entry selects the event, and title and metadata are checked afterwards. A wrong title
 * is thus reported as a mismatch and not as a missing event.
 */
interface ExpectedActionEvent {
  limit: number;
  /** The metadata entry that picks the event out. */
  where: [key: string, value: unknown];
  title: string;
  metadata: Record<string, unknown>;
}

async function expectActionEvent(
  store: AgentRuntimeStore,
  sessionId: string,
  expected: ExpectedActionEvent,
  label: string,
): Promise<void> {
  // The value is matched with ===, so where needs a primitive such as "init"; an array or object
  // would never match.
  const [key, value] = expected.where;
  const event = await newestEvent(
    store,
    sessionId,
    expected.limit,
    (entry) => entry.metadata?.[key] === value,
    label,
  );
  expectEqual(event.title, expected.title, `${label} title`);
  expectMetadata(event, expected.metadata, label);
}

/**
 * Takes a folder from no repository to a new one, reading it before and after. It uses a session
 * of its own, so the init event does not count toward the main session's total.
 */
async function checkPlainWorkspace(store: AgentRuntimeStore, plain: string): Promise<void> {
  const session = await store.createSession({ title: "Node Codex git init parity", workingDir: plain });
  // Outside a repository both readers resolve with available false and a message instead of
  // throwing, and the other fields hold empty values.
  const diff = await readNodeWorkspaceDiff(plain, DIFF_BYTES);
  expectEqual(diff.available, false, "plain folder diff available");
  expectEqual(diff.message, NOT_A_REPOSITORY, "plain folder diff message");
  expectEqual(diff.diff, "", "plain folder diff text");
  expectDeepEqual(diff.untracked, [], "plain folder untracked");
  const context = await readNodeWorkspaceGitContext(plain, CONTEXT_ENTRIES);
  expectEqual(context.available, false, "plain folder context available");
  expectEqual(context.message, NOT_A_REPOSITORY, "plain folder context message");
  expectEqual(context.dirty, false, "plain folder context dirty");

  const init = await initializeNodeWorkspaceRepository({ sessionId: session.id, workingDir: plain }, store);
  expectEqual(init.accepted, true, "init accepted");
  expectEqual(init.initialized, true, "init initialized");
  expectEqual(init.already_initialized, false, "init already_initialized");
  expectEqual(init.event_recorded, true, "init event_recorded");
  // Initializing does not commit anything, so the README.md already in the folder leaves the new
  // repository dirty at once.
  expectEqual(init.dirty, true, "init dirty");
  // The branch name is not fixed here. It only has to be non-empty and, further down, equal to the
  // one the context reader reports.
  expectHolds(typeof init.branch === "string" && init.branch !== "", "init names a branch");

  const initialized = await readNodeWorkspaceGitContext(plain, CONTEXT_ENTRIES);
  expectEqual(initialized.available, true, "new repository context available");
  expectEqual(initialized.branch, init.branch, "new repository branch");
  expectEqual(initialized.dirty, true, "new repository dirty");
  // README.md is the folder's single file, so the count, the dirty files and the diff's untracked
  // list must all agree on it.
  expectEqual(initialized.untracked_count, 1, "new repository untracked_count");
  expectEqual(initialized.dirty_summary?.changed_file_count, 1, "new repository changed files");
  expectDeepEqual(initialized.dirty_summary?.files, ["README.md"], "new repository dirty files");
  const initializedDiff = await readNodeWorkspaceDiff(plain, DIFF_BYTES);
  expectEqual(initializedDiff.available, true, "new repository diff available");
  expectDeepEqual(initializedDiff.untracked, ["README.md"], "new repository untracked");

  await expectActionEvent(
    store,
    session.id,
    {
      limit: 10,
      where: ["git_action", "init"],
      title: "Git repository initialized",
      metadata: { git_initialized: true, git_already_initialized: false },
    },
    "init event",
  );
}

/**
 * Needs the fixture as it was prepared, so it runs before the first commit; every later action
 * changes these counts.
 */
async function checkFixtureContext(workspace: string): Promise<void> {
  const context = await readNodeWorkspaceGitContext(workspace, CONTEXT_ENTRIES);
  expectEqual(context.available, true, "fixture context available");
  expectEqual(context.branch, "codex-smoke", "fixture branch");
  expectEqual(context.head_subject, "Initial visible notification workspace", "fixture head subject");
  expectEqual(context.dirty, true, "fixture dirty");
  // Each file falls under one count: src/index is staged, README.md is modified and notes.md is
  // untracked. That gives 1, 1, 1 and a total of 3 changed files.
  expectDeepEqual(
    [context.staged_count, context.modified_count, context.untracked_count],
    [1, 1, 1],
    "fixture staged, modified and untracked counts",
  );
  const summary = context.dirty_summary;
  expectEqual(summary?.changed_file_count, 3, "fixture changed files");
  expectDeepEqual(
    [summary?.staged_count, summary?.modified_count, summary?.untracked_count],
    [1, 1, 1],
    "fixture dirty summary counts",
  );
  // A lower bound, so the exact line count of the fixture stays open. A missing summary counts as
  // 0 and fails.
  expectHolds((summary?.additions ?? 0) >= 2, "fixture additions at least 2");
  // Checks membership, leaving the order of the files open.
  for (const file of ["src/index", "README.md", "notes.md"]) {
    expectHolds(summary?.files.includes(file), `fixture dirty files include ${file}`);
  }
  expectHolds(
    context.branches.some((branch) => branch.name === "codex-smoke" && branch.current),
    "fixture branches list codex-smoke as current",
  );
  expectHolds(
    context.recent_commits.some((commit) => commit.subject === "Initial visible notification workspace"),
    "fixture recent commits hold the initial commit",
  );
}

/**
 * The actions share one repository and one session, and each starts from what the previous one
 * left. Moving a step changes the expected counts and statuses of those after it.
 */
export async function runWorkspaceGitActionAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-git-action-");
  const restoreGit = isolateGitEnvironment(root);
  try {
    const workspace = path.join(root, "workspace");
    prepareVisibleNotificationGitWorkspace(workspace);
    const git = inspector(workspace);
    const store = new AgentRuntimeStore(root);
    const session = await store.createSession({
      title: "Node Codex staged commit parity",
      workingDir: workspace,
    });
    const sessionId = session.id;
    // Placed next to the fixture and not inside it. Git searches parent folders for a repository,
    // so a folder within the fixture would count as part of that repository.
    const plain = path.join(root, "plain-workspace");
    await fs.mkdir(plain);
    await fs.writeFile(path.join(plain, "README.md"), "plain workspace\n", "utf8");

    await checkPlainWorkspace(store, plain);
    await checkFixtureContext(workspace);

    // No file list is passed: what is in the index decides what gets committed, which at this
    // point is src/index alone.
    const commit = await commitNodeStagedChanges(
      { sessionId, workingDir: workspace, message: "Smoke staged commit" },
      store,
    );
    expectDeepEqual(
      [commit.accepted, commit.committed, commit.event_recorded],
      [true, true, true],
      "commit accepted, committed, event_recorded",
    );
    expectEqual(commit.branch, "codex-smoke", "commit branch");
    expectEqual(commit.commit_subject, "Smoke staged commit", "commit subject");
    expectEqual(commit.staged_file_count, 1, "commit staged_file_count");
    expectDeepEqual(commit.staged_files, ["src/index"], "commit staged_files");
    // The && makes the check fail if either sha is missing; the next line needs both, since a
    // missing one would also count as different.
    expectHolds(commit.previous_head_sha && commit.commit_sha, "commit names both heads");
    expectHolds(commit.previous_head_sha !== commit.commit_sha, "commit moved the head");
    expectEqual(git.staged(), "", "nothing staged after the commit");
    // Together with the untracked check below, this shows that the commit took the index only and
    // did not sweep in the other two changes.
    expectHolds(git.status().includes(" M README.md"), "README.md still changed in the work tree only");
    expectHolds(git.status().includes("?? notes.md"), "notes.md still untracked");
    // The status line proves that some change remains; reading the file proves that the unstaged
    // text itself was not lost.
    expectIncludes(
      await fs.readFile(path.join(workspace, "README.md"), "utf8"),
      "unstaged",
      "README.md keeps its unstaged change",
    );
    const commitEvent = await newestEvent(
      store,
      sessionId,
      10,
      (event) => event.title === "Git commit created",
      "commit event",
    );
    expectEqual(commitEvent.event_type, "tool_completed", "commit event type");
    expectMetadata(
      commitEvent,
      {
        git_action: "commit",
        git_branch: "codex-smoke",
        git_commit_subject: "Smoke staged commit",
        staged_files: ["src/index"],
      },
      "commit event",
    );

    // Accepting an unstaged change means staging it, so the status moves from " M README.md" to "M
    // README.md" without a commit.
    const accepted = await reviewNodeWorkspaceFileChange(
      { sessionId, workingDir: workspace, path: "README.md", decision: "accept", section: "unstaged" },
      store,
    );
    expectDeepEqual(
      [accepted.accepted, accepted.applied, accepted.event_recorded, accepted.path, accepted.section],
      [true, true, true, "README.md", "unstaged"],
      "accept receipt",
    );
    expectHolds(git.status().includes("M  README.md"), "accepting stages README.md");
    expectHolds(git.status().includes("?? notes.md"), "accepting leaves notes.md untracked");

    // For an untracked file there is no earlier version to return to, so rejecting removes the
    // file from disk.
    const rejected = await reviewNodeWorkspaceFileChange(
      { sessionId, workingDir: workspace, path: "notes.md", decision: "reject", section: "untracked" },
      store,
    );
    expectDeepEqual(
      [rejected.accepted, rejected.applied, rejected.event_recorded, rejected.path, rejected.section],
      [true, true, true, "notes.md", "untracked"],
      "reject receipt",
    );
    expectHolds(!existsSync(path.join(workspace, "notes.md")), "rejecting deletes the untracked file");
    // A review acts on its own path only: the change accepted a step earlier must still be staged.
    expectHolds(git.status().includes("M  README.md"), "rejecting leaves README.md staged");
    expectHolds(!git.status().some((line) => line.includes("notes.md")), "notes.md gone from the status");

    const reviewed = await readNodeWorkspaceGitContext(workspace, CONTEXT_ENTRIES);
    // The commit left nothing staged, one file modified and one untracked. Accepting moved
    // README.md to staged and rejecting removed notes.md, which gives 1, 0, 0 and a work tree that
    // is still dirty.
    expectDeepEqual(
      [reviewed.staged_count, reviewed.modified_count, reviewed.untracked_count, reviewed.dirty],
      [1, 0, 0, true],
      "context after review",
    );
    expectEqual(reviewed.dirty_summary?.changed_file_count, 1, "changed files after review");
    expectEqual(reviewed.dirty_summary?.staged_count, 1, "staged files after review");
    expectDeepEqual(reviewed.dirty_summary?.files, ["README.md"], "dirty files after review");

    // Taken just before the refused review, so that the comparison below covers that call alone.
    const statusBefore = git.status();
    // The two handlers turn the outcome into a value: null if the review went through, the error
    // if it was rejected. A call that wrongly succeeds then fails the instanceof check below.
    const refusal = await reviewNodeWorkspaceFileChange(
      { sessionId, workingDir: workspace, path: "../README.md", decision: "accept" },
      store,
    ).then(
      () => null,
      (error: unknown) => error,
    );
    expectHolds(refusal instanceof Error, "a review path outside the workspace is refused");
    expectIncludes((refusal as Error).message, "inside the workspace", "refusal message");
    expectDeepEqual(git.status(), statusBefore, "a refused review changes nothing");

    // Both review events carry git_action "review", so the decision is the key that separates
    // accept from reject.
    await expectActionEvent(
      store,
      sessionId,
      {
        limit: 20,
        where: ["git_review_decision", "accept"],
        title: "Git change accepted",
        metadata: { git_action: "review", git_review_path: "README.md", git_review_section: "unstaged" },
      },
      "accept event",
    );
    await expectActionEvent(
      store,
      sessionId,
      {
        limit: 20,
        where: ["git_review_decision", "reject"],
        title: "Git change rejected",
        metadata: { git_action: "review", git_review_path: "notes.md", git_review_section: "untracked" },
      },
      "reject event",
    );

    const branchRequest = (action: "create" | "switch", branchName: string) =>
      updateNodeWorkspaceBranch({ sessionId, workingDir: workspace, action, branchName }, store);
    // Creating a branch is accepted although README.md is staged, and the staged change comes
    // along to the new branch. The switch further down is refused in the same state.
    const created = await branchRequest("create", REVIEW_BRANCH);
    expectDeepEqual(
      [created.accepted, created.applied, created.event_recorded],
      [true, true, true],
      "create receipt flags",
    );
    expectEqual(created.previous_branch, "codex-smoke", "create previous branch");
    expectEqual(created.branch, REVIEW_BRANCH, "created branch");
    expectEqual(git.branch(), REVIEW_BRANCH, "git is on the created branch");

    // Counted after the create, so the refused switch must leave the number as it is.
    const eventsBeforeRefusal = (await store.getEventsPage(sessionId, null, null, 40)).events.length;
    // A switch with uncommitted changes resolves with a receipt whose flags are all false, unlike
    // the path outside the workspace, which rejects with an error.
    const refused = await branchRequest("switch", "codex-smoke");
    expectDeepEqual(
      [refused.accepted, refused.applied, refused.event_recorded],
      [false, false, false],
      "dirty switch receipt flags",
    );
    // The line counts are left open, while the file count is fixed at 1 for the staged README.md.
    // "Commit +1/-0 changes in 1 file to check out codex-smoke" would match.
    expectHolds(
      /Commit \+\d+\/-\d+ changes in 1 file to check out codex-smoke/.test(refused.message),
      `dirty switch message: ${refused.message}`,
    );
    const summary = refused.dirty_summary;
    // One changed file, which is staged, and none untracked: the same state the context reader
    // reported after the reviews.
    expectDeepEqual(
      [summary?.changed_file_count, summary?.staged_count, summary?.untracked_count],
      [1, 1, 0],
      "dirty switch summary counts",
    );
    expectHolds((summary?.additions ?? 0) >= 1, "dirty switch summary additions");
    expectDeepEqual(summary?.files, ["README.md"], "dirty switch summary files");
    expectEqual(
      (await store.getEventsPage(sessionId, null, null, 40)).events.length,
      eventsBeforeRefusal,
      "a refused switch records no event",
    );
    expectEqual(git.branch(), REVIEW_BRANCH, "a refused switch stays on the branch");

    // Committes the staged README.md on the review branch. This clears the work tree, so the
    // switch refused above can be asked for again and succeed.
    const branchCommit = await commitNodeStagedChanges(
      { sessionId, workingDir: workspace, message: "Smoke branch review commit" },
      store,
    );
    expectEqual(branchCommit.committed, true, "branch commit committed");
    expectEqual(branchCommit.branch, REVIEW_BRANCH, "branch commit branch");

    // The same request as the refused one; the commit in between is what changes the outcome.
    const switched = await branchRequest("switch", "codex-smoke");
    expectDeepEqual(
      [switched.accepted, switched.applied, switched.event_recorded],
      [true, true, true],
      "clean switch receipt flags",
    );
    expectEqual(switched.previous_branch, REVIEW_BRANCH, "clean switch previous branch");
    expectEqual(git.branch(), "codex-smoke", "git is back on codex-smoke");

    // Both branch events carry git_action "branch", so git_branch_action picks them apart. The two
    // branch names swap places between create and switch.
    await expectActionEvent(
      store,
      sessionId,
      {
        limit: 40,
        where: ["git_branch_action", "create"],
        title: "Git branch created",
        metadata: { git_action: "branch", git_branch: REVIEW_BRANCH, git_previous_branch: "codex-smoke" },
      },
      "branch create event",
    );
    await expectActionEvent(
      store,
      sessionId,
      {
        limit: 40,
        where: ["git_branch_action", "switch"],
        title: "Git branch switched",
        metadata: { git_action: "branch", git_branch: "codex-smoke", git_previous_branch: REVIEW_BRANCH },
      },
      "branch switch event",
    );
    // The six are the first commit, the accept, the reject, the branch creation, the second commit
    // and the clean switch. The refused review and the refused switch add none, and the init event
    // belongs to the other session.
    expectEqual(
      (await store.getEventsPage(sessionId, null, null, 40)).events.length,
      6,
      "the main session holds the six action events",
    );
  } finally {
    // Runs before the folder is removed and after a failed check as well, so the isolation ends
    // with this run.
    restoreGit();
    await removeTempDir(root);
  }
}
