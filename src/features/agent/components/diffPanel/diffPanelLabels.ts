// The diff pane's texts, as the record the host fills from its lookup.
import { sayReason } from "../../../../../ui/app/failureNotice.js";
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";
import { formatFileSize } from "../../../../../ui/app/workspace/workspaceFilePaths.js";

/**
 * Texts without variables are plain strings, fixed when the record is built; texts that depend on
 * a count, path, name or size are functions, called when the value is known. A new text must be
 * added both here and in agentDiffPanelLabels, or the record no longer type-checks.
 */
export interface AgentDiffPanelLabels {
  title: string;
  refresh: string;
  loading: string;
  workspaceRequired: string;
  noWorkspaceDiff: string;
  untrackedOnly: string;
  commitStaged: string;
  changedFiles(count: number): string;
  changedAndUntracked(changed: number, untracked: number): string;
  untrackedFiles: string;
  /**
   * The size may be null and is handed on as it is, so the wording for an unknown size is left to
   * formatFileSize.
   */
  diffTruncated(size: number | null): string;
  /** The note of a cut diff: how many of the changed files it shows. */
  diffShownOf(shown: number, total: number, size: number | null): string;
  diffHunks(count: number): string;
  gitBranch: string;
  gitHead: string;
  gitUpstream: string;
  gitBranches: string;
  gitRecentCommits: string;
  gitCurrentBranch: string;
  gitDirty: string;
  gitClean: string;
  gitUncommittedSummary(count: number): string;
  /**
   * Takes two real numbers, while the git context details can hold null for either side; a caller
   * has to settle the null case first.
   */
  gitAheadBehind(ahead: number, behind: number): string;
  initializeRepository: string;
  initializingRepository: string;
  createBranch: string;
  switchBranch(name: string): string;
  stagedChanges: string;
  unstagedChanges: string;
  statusAdded: string;
  statusDeleted: string;
  statusRenamed: string;
  statusModified: string;
  openFile(path: string): string;
  openLine(path: string, line: number): string;
  acceptChange(path: string): string;
  rejectChange(path: string): string;
  /** Between the names of a list, as the page's language writes it. */
  listSeparator: string;
  /** Why the core could not read the workspace's git state, in the page's language. */
  unavailable(message: string): string;
}

/**
 * Looks up the plain strings at once and lets the functions keep hold of t, so one record speaks
 * one language throughout. After a language change a new record must be built from the new
 * translator; an old record keeps its old texts.
 */
export function agentDiffPanelLabels(t: TranslateFn): AgentDiffPanelLabels {
  return {
    title: t("agent.workbench.diff"),
    refresh: t("common.refresh"),
    loading: t("common.loading"),
    workspaceRequired: t("agent.workspaceRequired"),
    noWorkspaceDiff: t("agent.workbench.noWorkspaceDiff"),
    untrackedOnly: t("agent.workbench.untrackedOnly"),
    commitStaged: t("agent.workbench.commitStaged"),
    // Only exactly 1 takes the singular key, so 0 reads as a plural. The count is turned into a
    // string first, as are the other numbers given to t here.
    changedFiles: (count) =>
      t(count === 1 ? "agent.workbench.changedFile" : "agent.workbench.changedFiles", {
        count: String(count),
      }),
    // Two finished phrases are placed into an outer one. For 1 changed and 3 untracked, the
    // singular changedFile text with "1" and the untrackedMetric text with "3" are looked up
    // first, then put in as "changed" and "untracked"; the outer text decides their order and what
    // joins them.
    changedAndUntracked: (changed, untracked) =>
      t("agent.workbench.changedAndUntracked", {
        changed: t(changed === 1 ? "agent.workbench.changedFile" : "agent.workbench.changedFiles", {
          count: String(changed),
        }),
        untracked: t("agent.workbench.untrackedMetric", { count: String(untracked) }),
      }),
    untrackedFiles: t("agent.workbench.untrackedFiles"),
    diffTruncated: (size) => t("agent.workbench.diffTruncated", { size: formatFileSize(size) }),
    diffShownOf: (shown, total, size) =>
      t("agent.workbench.diffShownOf", {
        shown: String(shown),
        total: String(total),
        size: formatFileSize(size),
      }),
    diffHunks: (count) =>
      t(count === 1 ? "agent.workbench.diffHunk" : "agent.workbench.diffHunks", { count: String(count) }),
    gitBranch: t("agent.workbench.gitBranch"),
    gitHead: t("agent.workbench.gitHead"),
    gitUpstream: t("agent.workbench.gitUpstream"),
    gitBranches: t("agent.workbench.gitBranches"),
    gitRecentCommits: t("agent.workbench.gitRecentCommits"),
    gitCurrentBranch: t("agent.workbench.gitCurrentBranch"),
    gitDirty: t("agent.workbench.gitDirty"),
    gitClean: t("agent.workbench.gitClean"),
    // The noun is looked up apart from the sentence and passed in as "files", so the sentence
    // needs one key only. In English a count of 1 gives "Uncommitted: 1 file" and 12 gives
    // "Uncommitted: 12 files".
    gitUncommittedSummary: (count) =>
      t("agent.workbench.gitUncommittedSummary", {
        count: String(count),
        files: t(count === 1 ? "agent.git.branchDirtyFileSingular" : "agent.git.branchDirtyFilePlural"),
      }),
    gitAheadBehind: (ahead, behind) =>
      t("agent.workbench.gitAheadBehind", { ahead: String(ahead), behind: String(behind) }),
    initializeRepository: t("agent.workbench.initializeRepository"),
    initializingRepository: t("agent.workbench.initializingRepository"),
    createBranch: t("agent.workbench.createBranch"),
    switchBranch: (name) => t("agent.workbench.switchBranch", { name }),
    stagedChanges: t("agent.workbench.stagedChanges"),
    unstagedChanges: t("agent.workbench.unstagedChanges"),
    statusAdded: t("agent.workbench.statusAdded"),
    statusDeleted: t("agent.workbench.statusDeleted"),
    statusRenamed: t("agent.workbench.statusRenamed"),
    statusModified: t("agent.workbench.statusModified"),
    openFile: (path) => t("agent.workbench.openDiffFile", { path }),
    openLine: (path, line) => t("agent.workbench.openDiffLine", { path, line: String(line) }),
    acceptChange: (path) => t("agent.workbench.acceptDiffChange", { path }),
    rejectChange: (path) => t("agent.workbench.rejectDiffChange", { path }),
    listSeparator: t("common.listSeparator"),
    // The message is a runtime reason and has no key of its own here, so it goes through sayReason
    // with the same translator as the rest of the record.
    unavailable: (message) => sayReason(message, t),
  };
}
