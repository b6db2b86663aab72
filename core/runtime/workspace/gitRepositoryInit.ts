// Create a repository in the workspace, or report the one already around it.
import { type GitActionStore, recordGitActionEvent, sessionIdOf } from "./gitActionEvent.js";
import { isNodeWorkspaceGitRepository, readGitBranch, readHeadSha, readHeadSubject } from "./gitReads.js";
import { gitAction } from "./gitRunner.js";
import { readGitDirty } from "./gitStatus.js";
import type { WorkspaceRepositoryInitRequest } from "./workspaceRequests.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

/**
 * `accepted` has no false form: a failed init rejects instead of giving a response. `initialized`
 * and `already_initialized` are always opposites.
 */
export interface GitRepositoryInitResponse {
  accepted: true;
  initialized: boolean;
  already_initialized: boolean;
  message: string;
  root: string;
  branch: string | null;
  head_sha: string | null;
  head_subject: string | null;
  dirty: boolean;
  stdout: string;
  stderr: string;
  event_recorded: boolean;
}

export async function initializeNodeWorkspaceRepository(
  request: WorkspaceRepositoryInitRequest,
  store: GitActionStore,
): Promise<GitRepositoryInitResponse> {
  const root = await resolveNodeWorkspaceRoot(request.workingDir ?? "");
  // Has to be asked before `git init`, after which the answer would be yes either way. A folder
  // inside a larger repository's work tree counts as initialized, so no nested repository is
  // created there.
  const alreadyInitialized = await isNodeWorkspaceGitRepository(root);
  // A rejection here ends the call before any event is recorded.
  const output = alreadyInitialized ? { stdout: "", stderr: "" } : await gitAction(root, ["init"]);
  // Read after the init, so the branch is the one the new repository starts on. It has no commit
  // yet, which is why the hash and subject may be null.
  const [branch, headSha, headSubject, dirty] = await Promise.all([
    readGitBranch(root),
    readHeadSha(root),
    readHeadSubject(root),
    readGitDirty(root),
  ]);
  const sessionId = sessionIdOf(request);
  // Without a session id nothing is written and `event_recorded` is false. An existing repository
  // is still recorded, under its own title.
  const recorded =
    sessionId !== "" &&
    (await recordGitActionEvent(
      store,
      sessionId,
      alreadyInitialized ? "Git repository already initialized" : "Git repository initialized",
      [`Root: ${root}`, ["Branch", branch], ["HEAD", headSha], ["Subject", headSubject]],
      {
        git_action: "init",
        git_initialized: !alreadyInitialized,
        git_already_initialized: alreadyInitialized,
        git_branch: branch,
        git_head_sha: headSha,
        git_head_subject: headSubject,
        git_dirty: dirty,
      },
    ));
  return {
    accepted: true,
    initialized: !alreadyInitialized,
    already_initialized: alreadyInitialized,
    message: alreadyInitialized ? "Git repository already exists." : "Git repository created.",
    root,
    branch,
    head_sha: headSha,
    head_subject: headSubject,
    dirty,
    stdout: output.stdout.trim(),
    stderr: output.stderr.trim(),
    event_recorded: recorded,
  };
}
