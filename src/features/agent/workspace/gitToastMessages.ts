// The texts the git actions show in their toasts, and the path a parsed diff file is reviewed by.
import { coreSentence } from "../../../../ui/app/coreSentences.js";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentUnifiedDiffFile } from "./unifiedDiff.js";
import type { GitBranchResponse, GitCommitResponse, GitReviewResponse } from "./workspaceRecords.js";

/**
 * The || chain skips empty strings, not just null. A deleted file's newPath is "" because the
 * parser reads /dev/null as empty, so its old path is used, and displayPath serves only when both
 * are empty.
 */
export function workspaceReviewPathForDiffFile(file: AgentUnifiedDiffFile): string {
  return file.newPath || file.oldPath || file.displayPath;
}

// The core words its outcomes in English; the page says the ones it knows in its own language.
const said = (message: string, t: TranslateFn) => coreSentence(message, t) ?? message;

/**
 * A subject of only whitespace trims to "" and gives way to the message. A commit_sha of "abc12"
 * gives "abc12 Fix typo"; an empty one leaves no leading blank.
 */
export function agentCommitToastMessage(response: GitCommitResponse, t: TranslateFn): string {
  const subject = response.commit_subject.trim() || said(response.message, t);
  return response.commit_sha ? `${response.commit_sha} ${subject}` : subject;
}

export function agentReviewToastMessage(response: GitReviewResponse, t: TranslateFn): string {
  return `${response.path} · ${said(response.message, t)}`;
}

export function agentBranchToastMessage(response: GitBranchResponse, t: TranslateFn): string {
  return `${response.branch} · ${said(response.message, t)}`;
}

/**
 * Only a "switch" with a positive changed_file_count gets the detailed text. Any other action or a
 * missing summary falls through to the core's message, and to the generic text when that is empty.
 */
export function agentBranchFailureToastMessage(response: GitBranchResponse, t: TranslateFn): string {
  const summary = response.dirty_summary;
  if (response.action === "switch" && summary && summary.changed_file_count > 0) {
    const count = summary.changed_file_count;
    // The guard above keeps zero out, so 1 is the singular and 2 upward the plural.
    const files = t(count === 1 ? "agent.git.branchDirtyFileSingular" : "agent.git.branchDirtyFilePlural");
    if (summary.additions > 0 || summary.deletions > 0) {
      return t("agent.git.branchDirtySwitchWithDiff", {
        additions: summary.additions,
        deletions: summary.deletions,
        count,
        files,
        branch: response.branch,
      });
    }
    return t("agent.git.branchDirtySwitchNoDiff", { count, files, branch: response.branch });
  }
  return response.message || t("agent.git.branchFailed");
}
