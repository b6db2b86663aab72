// Create or switch a branch; switching with uncommitted changes is refused.
import { type GitActionStore, recordGitActionEvent, sessionIdOf } from "./gitActionEvent.js";
import { readNodeWorkspaceDirtySummary, type WorkspaceDirtySummary } from "./gitDirtySummary.js";
import { readCurrentBranch, readHeadSha, readHeadSubject } from "./gitReads.js";
import { GIT_ACTION_PROFILE, gitAction, gitFailureText, runGit } from "./gitRunner.js";
import { readGitDirty, readGitDirtyOrThrow } from "./gitStatus.js";
import type { WorkspaceBranchAction, WorkspaceBranchRequest } from "./workspaceRequests.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

/**
 * A switch refused over uncommitted changes comes back as a value with accepted and applied both
 * false; an unusable name throws instead. dirty_summary is set on that refusal alone, and is null
 * there if the summary could not be read.
 */
export interface GitBranchResponse {
  accepted: boolean;
  applied: boolean;
  action: WorkspaceBranchAction;
  branch: string;
  previous_branch: string | null;
  message: string;
  root: string;
  head_sha: string | null;
  head_subject: string | null;
  dirty: boolean;
  dirty_summary?: WorkspaceDirtySummary | null;
  stdout: string;
  stderr: string;
  event_recorded: boolean;
}

/**
 * Trimming comes first, so "main\n" passes as "main" while "a\nb" is refused. Anything that is not
 * a string counts as empty and gets the "required" error.
 */
export function normalizeBranchName(value: unknown): string {
  const name = (typeof value === "string" ? value : "").trim();
  if (name === "") throw new Error("Git branch name is required.");
  if (/[\0\n\r]/.test(name)) throw new Error("Git branch name contains unsupported control characters.");
  // The name later goes to git as a bare argument, where a leading dash would be read as an
  // option. Testing after the trim also catches " -x".
  if (name.startsWith("-")) throw new Error("Git branch name cannot start with '-'.");
  return name;
}

/**
 * Leaves the naming rules to git itself, and accepts a name only if git echoes it back unchanged.
 */
export async function assertValidBranchName(root: string, name: string): Promise<void> {
  const run = await runGit(root, ["check-ref-format", "--branch", name], GIT_ACTION_PROFILE);
  if (!run.ok) throw new Error(`Invalid Git branch name '${name}': ${gitFailureText(run)}`);
  // Git expands "@{-1}" and the like to another branch's name: the branch must be the one named.
  const read = run.stdout.replace(/\r?\n$/, "");
  if (read !== name) throw new Error(`Invalid Git branch name '${name}': git reads it as '${read}'.`);
}

/**
 * A null summary or a count of zero gives the general sentence, even if line counts are present.
 * One file with 2 added and 1 deleted lines gives "Commit +2/-1 changes in 1 file to check out
 * main."
 */
export function branchDirtyMessage(summary: WorkspaceDirtySummary | null, name: string): string {
  const count = summary?.changed_file_count ?? 0;
  if (summary === null || count <= 0)
    return "Commit, stash, or reject workspace changes before switching branches.";
  const files = `${count} ${count === 1 ? "file" : "files"}`;
  // With both line counts at zero the figures are left out, so the text never shows "+0/-0".
  if (summary.additions > 0 || summary.deletions > 0) {
    return `Commit +${summary.additions}/-${summary.deletions} changes in ${files} to check out ${name}.`;
  }
  return `Commit changes in ${files} to check out ${name}.`;
}

export async function updateNodeWorkspaceBranch(
  request: WorkspaceBranchRequest,
  store: GitActionStore,
): Promise<GitBranchResponse> {
  const root = await resolveNodeWorkspaceRoot(request.workingDir ?? "");
  const name = normalizeBranchName(request.branchName);
  await assertValidBranchName(root, name);
  // Any action other than "create" is handled as a switch, the path that carries the check for
  // uncommitted changes.
  const action: WorkspaceBranchAction = request.action === "create" ? "create" : "switch";
  // Must be read before git runs, since afterwards the current branch is the new one.
  const previousBranch = await readCurrentBranch(root);
  // Creating skips this check: "switch -c" without a start point stays on the same commit, so
  // uncommitted changes carry over to the new branch.
  if (action === "switch" && (await readGitDirtyOrThrow(root))) {
    // The summary only improves the message. If reading it fails, the switch is still refused,
    // with the general sentence.
    const summary = await readNodeWorkspaceDirtySummary(root).catch(() => null);
    return {
      accepted: false,
      applied: false,
      action,
      branch: name,
      previous_branch: previousBranch,
      message: branchDirtyMessage(summary, name),
      root,
      head_sha: null,
      head_subject: null,
      dirty: true,
      dirty_summary: summary,
      stdout: "",
      stderr: "",
      event_recorded: false,
    };
  }
  const output = await gitAction(root, action === "create" ? ["switch", "-c", name] : ["switch", name]);
  // These reads wait for the switch so that they describe the branch now checked out; they don't
  // depend on one another and run together.
  const [headSha, headSubject, dirty] = await Promise.all([
    readHeadSha(root),
    readHeadSubject(root),
    readGitDirty(root),
  ]);
  const sessionId = sessionIdOf(request);
  // Without a session id nothing is recorded and event_recorded is false, while the branch change
  // stands.
  const recorded =
    sessionId !== "" &&
    (await recordGitActionEvent(
      store,
      sessionId,
      action === "create" ? "Git branch created" : "Git branch switched",
      [`Branch: ${name}`, ["Previous branch", previousBranch], ["HEAD", headSha], ["Subject", headSubject]],
      {
        git_action: "branch",
        git_branch_action: action,
        git_branch: name,
        git_previous_branch: previousBranch,
        git_head_sha: headSha,
        git_head_subject: headSubject,
        git_dirty: dirty,
      },
    ));
  return {
    accepted: true,
    applied: true,
    action,
    branch: name,
    previous_branch: previousBranch,
    message: action === "create" ? "Branch created." : "Branch switched.",
    root,
    head_sha: headSha,
    head_subject: headSubject,
    dirty,
    stdout: output.stdout.trim(),
    stderr: output.stderr.trim(),
    event_recorded: recorded,
  };
}
