// A commit the core recorded in the session (from the diff pane or "/commit") reads as one plain
// line, "Committed <hash>", instead of a tool call inside a trace group. The panes' other git
// actions (staging or rejecting a file, a branch, a new repository) are no part of any turn: the
// toast tells them, and the thread shows none of them.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import type { AgentTextLookup } from "./displayEvent.js";
import { metadataString } from "./metadataReaders.js";

const SHORT_SHA = 7;

/** A git action of the workspace panes other than a commit: kept in the log, not in the thread. */
export function isPaneGitActionOutsideThread(metadata: JsonRecord | null | undefined): boolean {
  if (!isJsonRecord(metadata) || typeof metadata.git_action !== "string") return false;
  return metadata.git_action !== "commit";
}

/** The short hash of the commit an event records, or null for any other event. */
export function committedShortSha(metadata: JsonRecord | null | undefined): string | null {
  if (!isJsonRecord(metadata) || metadata.git_action !== "commit") return null;
  const sha = metadataString(metadata.git_commit_sha)?.trim() ?? "";
  return sha === "" ? null : sha.slice(0, SHORT_SHA);
}

export function committedTitle(sha: string, t: AgentTextLookup): string {
  return t("agent.git.committedLine", { sha });
}

/** The commit's subject, the line's only detail. */
export function committedBody(metadata: JsonRecord): string {
  return metadataString(metadata.git_commit_subject)?.trim() ?? "";
}
