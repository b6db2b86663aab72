// The workspace's git picture attached to a turn-diff notice. It carries counts, the branch and
// the diff text (whose paths are relative to the repository), never the workspace's own path.
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { givenName } from "../../../common/trimmedText.js";
import type { JsonRecord } from "../store/records.js";
import { readNodeWorkspaceDiff, type WorkspaceDiff } from "../workspace/workspaceDiff.js";
import { shortenLine } from "./notificationText.js";
import type { CodexProtocolContext } from "./protocolContext.js";
import { capNotificationBody, notificationBody, present } from "./visibleNotificationBodies.js";

export const DIFF_NOTIFICATION_WORKSPACE_MAX_BYTES = 96 * 1024;
const GIT_CONTEXT_ERROR_MAX_CHARS = 180;

export interface DiffNotificationContext {
  inlineDiff: string | null;
  fields: JsonRecord;
}

// A header's paths, bare or in git's quoted form (a name with non-ASCII or unusual characters).
const DIFF_GIT_LINE = /^diff --git\s+("?a\/.*)$/;

/** Distinct files named by the "diff --git" headers of a unified diff: one header per file, so the
 * header's text names it, however git wrote its paths. */
export function countUnifiedDiffFiles(text: string): number {
  const files = new Set<string>();
  for (const line of text.replace(/\r\n?/g, "\n").split("\n")) {
    const header = DIFF_GIT_LINE.exec(line)?.[1].trim();
    if (header) files.add(header);
  }
  return files.size;
}

function nonEmpty(value: string | null): string | null {
  return value !== null && value !== "" ? value : null;
}

function availableContext(diff: WorkspaceDiff): DiffNotificationContext {
  const staged = countUnifiedDiffFiles(diff.staged_diff);
  const unstaged = countUnifiedDiffFiles(diff.unstaged_diff);
  const untracked = diff.untracked.length;
  const changed = staged + unstaged + untracked;
  const fields: JsonRecord = {
    git_context: {
      branch: diff.branch,
      head_sha: diff.head_sha,
      head_subject: diff.head_subject,
      upstream: diff.upstream,
      staged_file_count: staged,
      unstaged_file_count: unstaged,
      untracked_count: untracked,
      changed_file_count: changed,
      truncated: diff.truncated,
    },
    git_context_status: "available",
    diff_summary: {
      files: changed,
      staged_files: staged,
      unstaged_files: unstaged,
      untracked_files: untracked,
      truncated: diff.truncated,
    },
  };
  const named: [string, string | null][] = [
    ["git_branch", diff.branch],
    ["git_head_sha", diff.head_sha],
    ["git_head_subject", diff.head_subject],
    ["git_upstream", diff.upstream],
  ];
  for (const [key, value] of named) if (nonEmpty(value) !== null) fields[key] = value;
  const inline = [diff.staged_diff.trim(), diff.unstaged_diff.trim()].filter((part) => part !== "");
  return { inlineDiff: inline.length > 0 ? inline.join("\n\n") : null, fields };
}

/** Error texts of the reader and of git name the workspace; the event shows only its base name. */
async function withoutWorkspacePath(message: string, workingDir: string): Promise<string> {
  const spellings = new Set([workingDir, path.resolve(workingDir)]);
  const real = await fs.realpath(workingDir).catch(() => null);
  if (real !== null) spellings.add(real);
  const label = path.basename(path.resolve(workingDir)) || "workspace";
  let text = message;
  for (const spelling of [...spellings].sort((a, b) => b.length - a.length)) {
    if (spelling.length > 1) text = text.split(spelling).join(label);
  }
  return text;
}

export async function diffNotificationWorkspaceContext(
  context: Pick<CodexProtocolContext, "workingDir">,
): Promise<DiffNotificationContext> {
  const workingDir = givenName(context.workingDir) ?? "";
  if (workingDir === "") return { inlineDiff: null, fields: {} };
  try {
    return availableContext(await readNodeWorkspaceDiff(workingDir, DIFF_NOTIFICATION_WORKSPACE_MAX_BYTES));
  } catch (error) {
    const message = errorMessage(error);
    return {
      inlineDiff: null,
      fields: {
        git_context_status: "unavailable",
        git_context_error: shortenLine(
          await withoutWorkspacePath(message, workingDir),
          GIT_CONTEXT_ERROR_MAX_CHARS,
        ),
      },
    };
  }
}

export function diffNotificationBody(params: JsonRecord, inlineDiff: string | null): string {
  const given = [params.diff, params.patch, params.changes].find(present);
  if (given !== undefined) {
    const body = notificationBody(given, "");
    if (body.trim() !== "") return body;
  }
  const inline = inlineDiff?.trim() ?? "";
  return inline !== "" ? capNotificationBody(inline) : "Diff updated.";
}
