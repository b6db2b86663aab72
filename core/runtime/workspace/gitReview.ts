// Accept (stage) or reject one file's change. The path is checked before any git run; what a
// rejection runs depends on the section asked for together with what git reports for the path,
// and the answer names what actually ran.
import path from "node:path";
import { type GitActionStore, recordGitActionEvent, sessionIdOf } from "./gitActionEvent.js";
import { readCurrentBranch, readHeadSha } from "./gitReads.js";
import { gitAction, gitOutput } from "./gitRunner.js";
import { GIT_STATUS_ARGS, type GitStatusEntry, parseGitPorcelainStatus } from "./gitStatus.js";
import {
  REVIEW_SECTIONS,
  UNKNOWN_REVIEW_DECISION,
  UNKNOWN_REVIEW_SECTION,
  type WorkspaceReviewDecision,
  type WorkspaceReviewRequest,
  type WorkspaceReviewSection,
} from "./workspaceRequests.js";
import { isInsideRoot, realPathOfDeepestExisting, resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

export interface GitReviewResponse {
  accepted: boolean;
  applied: boolean;
  decision: WorkspaceReviewDecision;
  path: string;
  section: WorkspaceReviewSection;
  message: string;
  root: string;
  branch: string | null;
  head_sha: string | null;
  stdout: string;
  stderr: string;
  event_recorded: boolean;
}

const OUTSIDE = "Git review path must stay inside the workspace.";
const NO_CHANGE = "No reviewable Git change was found for this path.";

/**
 * The path as git names it: blanks, quotes, line breaks and (outside Windows, where it is no
 * separator) backslashes are parts of a name; only NUL, which no name holds, is refused.
 */
export function normalizeGitReviewPath(value: unknown, platform: NodeJS.Platform = process.platform): string {
  const given = typeof value === "string" ? value : "";
  const cleaned = (platform === "win32" ? given.replaceAll("\\", "/") : given).replace(/^\.\//, "");
  if (cleaned.trim() === "") throw new Error("Git review path is required.");
  if (cleaned.includes("\0")) throw new Error("Git review path contains unsupported control characters.");
  if (cleaned.startsWith("/") || /^[A-Za-z]:\//.test(cleaned)) {
    throw new Error("Git review path must be relative to the workspace.");
  }
  const pieces = cleaned.split("/").filter((piece) => piece !== "" && piece !== ".");
  if (pieces.length === 0 || pieces.includes("..")) throw new Error(OUTSIDE);
  return pieces.join("/");
}

/** Refuses a path that leads out of the root through a link on the way, or is itself a link out. */
export async function assertReviewPathInside(root: string, relativePath: string): Promise<void> {
  const real = await realPathOfDeepestExisting(root, relativePath.split("/").join(path.sep));
  if (!isInsideRoot(root, real)) throw new Error(OUTSIDE);
}

interface PathStatus {
  untracked: boolean;
  staged: boolean;
  unstaged: boolean;
}

export function readReviewStatus(entries: readonly GitStatusEntry[]): PathStatus {
  return {
    untracked: entries.some((entry) => entry.untracked),
    staged: entries.some((entry) => entry.staged),
    unstaged: entries.some((entry) => entry.modified),
  };
}

export function inferReviewSection(status: PathStatus): WorkspaceReviewSection {
  if (status.untracked) return "untracked";
  if (status.staged) return "staged";
  if (status.unstaged) return "unstaged";
  return "workspace";
}

export interface ReviewCommand {
  args: string[];
  section: WorkspaceReviewSection;
  message: string;
}

/**
 * The command for a decision, or null when the path has no change of the kind asked for (a
 * rejection must never discard something other than what the user pointed at).
 */
export function gitReviewCommandArgs(
  decision: WorkspaceReviewDecision,
  section: WorkspaceReviewSection,
  status: PathStatus,
  reviewPath: string,
): ReviewCommand | null {
  if (decision === "accept") {
    return { args: ["add", "--", reviewPath], section, message: "Change accepted and staged." };
  }
  const clean: ReviewCommand = {
    args: ["clean", "-f", "--", reviewPath],
    section: "untracked",
    message: "Untracked change rejected.",
  };
  const unstage: ReviewCommand = {
    args: ["restore", "--staged", "--", reviewPath],
    section: "staged",
    message: "Change rejected from the staging area.",
  };
  const discard: ReviewCommand = {
    args: ["restore", "--worktree", "--", reviewPath],
    section: section === "workspace" ? "workspace" : "unstaged",
    message: "Workspace change rejected.",
  };
  // A section names the kind of change the user pointed at; a file whose change is of another kind
  // now (the list was stale) is refused rather than deleted or discarded in its place.
  if (section === "untracked") return status.untracked ? clean : null;
  if (section === "staged") return status.staged ? unstage : null;
  if (section === "unstaged") return status.unstaged ? discard : null;
  if (status.untracked) return clean;
  if (status.unstaged) return discard;
  return status.staged ? unstage : null;
}

/**
 * The old name of a staged rename to `reviewPath`, or null. Git stages a rename as the old name's
 * deletion and the new name's addition: unstaging the new name alone leaves the deletion staged.
 */
export function stagedRenameSource(nameStatus: string, reviewPath: string): string | null {
  const fields = nameStatus.split("\0");
  for (let index = 0; index < fields.length && fields[index] !== ""; ) {
    const kind = fields[index][0];
    if (kind !== "R" && kind !== "C") {
      index += 2;
      continue;
    }
    if (kind === "R" && fields[index + 2] === reviewPath) return fields[index + 1] ?? null;
    index += 3;
  }
  return null;
}

/** `git clean` passes over a folder that is a repository of its own and still succeeds. */
async function assertCleaned(root: string, reviewPath: string): Promise<void> {
  const left = await gitAction(root, [...GIT_STATUS_ARGS, "--", reviewPath]);
  if (parseGitPorcelainStatus(left.stdout).some((entry) => entry.untracked)) {
    throw new Error(`${reviewPath} was not removed: it holds a git repository of its own.`);
  }
}

export async function reviewNodeWorkspaceFileChange(
  request: WorkspaceReviewRequest,
  store: GitActionStore,
): Promise<GitReviewResponse> {
  // A forwarded request is checked again: what is not understood runs nothing.
  const decision: WorkspaceReviewDecision = request.decision;
  if (decision !== "accept" && decision !== "reject") throw new Error(UNKNOWN_REVIEW_DECISION);
  if (request.section !== undefined && !REVIEW_SECTIONS.includes(request.section)) {
    throw new Error(UNKNOWN_REVIEW_SECTION);
  }
  const root = await resolveNodeWorkspaceRoot(request.workingDir ?? "");
  const reviewPath = normalizeGitReviewPath(request.path);
  await assertReviewPathInside(root, reviewPath);
  const branch = await readCurrentBranch(root);
  const headSha = await readHeadSha(root);
  // A folder's status may hold a rename, whose source follows it as a field of its own.
  const statusOutput = await gitAction(root, [...GIT_STATUS_ARGS, "--", reviewPath]);
  const entries = parseGitPorcelainStatus(statusOutput.stdout);
  const status = readReviewStatus(entries);
  const requestedSection = request.section ?? inferReviewSection(status);
  const command =
    entries.length === 0 ? null : gitReviewCommandArgs(decision, requestedSection, status, reviewPath);
  const base = { decision, path: reviewPath };
  if (command === null) {
    return {
      accepted: false,
      applied: false,
      ...base,
      section: requestedSection,
      message: NO_CHANGE,
      root,
      branch,
      head_sha: headSha,
      stdout: "",
      stderr: "",
      event_recorded: false,
    };
  }
  if (command.args[0] === "restore" && command.args[1] === "--staged") {
    const listed = await gitOutput(root, ["diff", "--cached", "--name-status", "-z", "-M", "--relative"]);
    const source = stagedRenameSource(listed, reviewPath);
    if (source !== null) {
      await assertReviewPathInside(root, source);
      command.args.push(source);
    }
  }
  const output = await gitAction(root, command.args);
  if (command.args[0] === "clean") await assertCleaned(root, reviewPath);
  const sessionId = sessionIdOf(request);
  const recorded =
    sessionId !== "" &&
    (await recordGitActionEvent(
      store,
      sessionId,
      decision === "accept" ? "Git change accepted" : "Git change rejected",
      [`Path: ${reviewPath}`, ["Section", command.section], ["Branch", branch]],
      {
        git_action: "review",
        git_review_decision: decision,
        git_review_path: reviewPath,
        git_review_section: command.section,
        git_branch: branch,
        git_head_sha: headSha,
      },
    ));
  return {
    accepted: true,
    applied: true,
    ...base,
    section: command.section,
    message: command.message,
    root,
    branch,
    head_sha: headSha,
    stdout: output.stdout.trim(),
    stderr: output.stderr.trim(),
    event_recorded: recorded,
  };
}
