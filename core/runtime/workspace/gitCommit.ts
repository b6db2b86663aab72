// Commit exactly what is staged; nothing is added on the way.

import { sliceWhole } from "../../../common/wholeText.js";
import { type GitActionStore, recordGitActionEvent, sessionIdOf } from "./gitActionEvent.js";
import { readCurrentBranch, readHeadSha, readHeadSubject } from "./gitReads.js";
import { gitAction } from "./gitRunner.js";
import type { WorkspaceCommitRequest } from "./workspaceRequests.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

export const MAX_COMMIT_MESSAGE_CHARS = 8000;
/**
 * Caps only the path list in the recorded event. With 55 staged files the event lists 40 paths,
 * but its count and the response still cover all 55.
 */
export const MAX_EVENT_PATHS = 40;

export interface GitCommitResponse {
  accepted: boolean;
  committed: boolean;
  message: string;
  root: string;
  branch: string | null;
  previous_head_sha: string | null;
  commit_sha: string | null;
  commit_subject: string | null;
  staged_file_count: number;
  staged_files: string[];
  stdout: string;
  stderr: string;
  event_recorded: boolean;
}

/**
 * Line endings become "\n" and the ends are trimmed before the length is measured, so
 * "Fix\r\n\r\nBody\r\n" becomes "Fix\n\nBody". A cut can land just after a space or newline, hence
 * the second trim. Anything but a string becomes empty, which the caller refuses.
 */
export function normalizeCommitMessage(message: unknown): string {
  const text = (typeof message === "string" ? message : "").replace(/\r\n?/g, "\n").trim();
  return text.length > MAX_COMMIT_MESSAGE_CHARS ? sliceWhole(text, MAX_COMMIT_MESSAGE_CHARS).trimEnd() : text;
}

export async function commitNodeStagedChanges(
  request: WorkspaceCommitRequest,
  store: GitActionStore,
): Promise<GitCommitResponse> {
  const message = normalizeCommitMessage(request.message);
  const root = await resolveNodeWorkspaceRoot(request.workingDir ?? "");
  const branch = await readCurrentBranch(root);
  // Kept from before the commit, as the later comparison with HEAD decides whether a commit was
  // made.
  const previousHead = await readHeadSha(root);
  const stagedOutput = await gitAction(root, ["diff", "--cached", "--name-only", "-z"]);
  // With -z each path ends in NUL and is not quoted, so "a\0b\0" splits into "a", "b" and an empty
  // piece. The filter drops that piece, and also turns empty output into an empty list.
  const stagedFiles = stagedOutput.stdout.split("\0").filter((entry) => entry !== "");
  // The message is checked first: if it is empty and nothing is staged, the caller hears about the
  // message.
  const refusal =
    message === ""
      ? "Commit message is required."
      : stagedFiles.length === 0
        ? "No staged changes to commit."
        : null;
  if (refusal !== null) {
    return {
      accepted: false,
      committed: false,
      message: refusal,
      root,
      branch,
      previous_head_sha: previousHead,
      commit_sha: null,
      commit_subject: null,
      staged_file_count: stagedFiles.length,
      staged_files: stagedFiles,
      stdout: "",
      stderr: "",
      event_recorded: false,
    };
  }
  // The message as written: a config's commit.cleanup=strip would drop its lines that start with
  // "#" (an issue number), or refuse it as empty; "whitespace" is what git does with -m by default.
  const output = await gitAction(root, ["commit", "--cleanup=whitespace", "-m", message]);
  const commitSha = await readHeadSha(root);
  const subject = await readHeadSubject(root);
  // Success is judged by HEAD having moved, not by git's output. If there was no earlier HEAD, any
  // sha now found counts as a new commit.
  const committed = commitSha !== null && commitSha !== previousHead;
  // If HEAD's subject can't be had, the first line of the message stands in for it.
  const commitSubject = subject ?? (message.split("\n")[0].trim() || null);
  const sessionId = sessionIdOf(request);
  // An event is written only for a commit that was made and a request that carries a session id;
  // otherwise event_recorded is false.
  const recorded =
    committed &&
    sessionId !== "" &&
    (await recordGitActionEvent(
      store,
      sessionId,
      "Git commit created",
      [
        ["Commit", commitSha],
        ["Branch", branch],
        ["Subject", commitSubject],
        `Staged files: ${stagedFiles.length}`,
      ],
      {
        git_action: "commit",
        git_branch: branch,
        git_commit_sha: commitSha,
        git_commit_subject: commitSubject,
        git_previous_head_sha: previousHead,
        staged_file_count: stagedFiles.length,
        staged_files: stagedFiles.slice(0, MAX_EVENT_PATHS),
      },
    ));
  return {
    accepted: committed,
    committed,
    message: committed ? "Staged changes committed." : "Git did not create a new commit.",
    root,
    branch,
    previous_head_sha: previousHead,
    commit_sha: commitSha,
    commit_subject: commitSubject,
    staged_file_count: stagedFiles.length,
    staged_files: stagedFiles,
    stdout: output.stdout.trim(),
    stderr: output.stderr.trim(),
    event_recorded: recorded,
  };
}
