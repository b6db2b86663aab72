// A commit the core recorded in the session (from the diff pane or "/commit") reads as one plain
// line, "Committed <hash>", instead of a tool call inside a trace group.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import type { AgentTextLookup } from "./displayEvent.js";
import { metadataString } from "./metadataReaders.js";

const SHORT_SHA = 7;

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
