// The workspace and git requests the runtime takes, as the command router's readers produce them.

export type WorkspaceRequest = {
  sessionId?: string;
  workingDir?: string;
  relativePath?: string;
  maxEntries?: number;
  maxBytes?: number;
};

export type WorkspaceCommitRequest = {
  sessionId?: string;
  workingDir?: string;
  /**
   * Required, so a payload without a message reads as "" and cannot be told from one that sent an
   * empty text.
   */
  message: string;
};

export type WorkspaceBranchAction = "create" | "switch";

export type WorkspaceBranchRequest = {
  sessionId?: string;
  workingDir?: string;
  action: WorkspaceBranchAction;
  branchName: string;
};

export type WorkspaceReviewDecision = "accept" | "reject";
export type WorkspaceReviewSection = "staged" | "unstaged" | "untracked" | "workspace";
/**
 * The element type rejects an entry outside the union, but a section added to the union and
 * forgotten here still compiles.
 */
export const REVIEW_SECTIONS: readonly WorkspaceReviewSection[] = [
  "staged",
  "unstaged",
  "untracked",
  "workspace",
];
export const UNKNOWN_REVIEW_DECISION =
  'Git review decision must be "accept" or "reject", so nothing was changed.';
export const UNKNOWN_REVIEW_SECTION =
  'Git review section must be "staged", "unstaged", "untracked" or "workspace", so nothing was changed.';

export type WorkspaceReviewRequest = {
  sessionId?: string;
  workingDir?: string;
  path: string;
  decision: WorkspaceReviewDecision;
  /**
   * Absent also when the sender gave an unlisted value, so undefined does not prove that no
   * section was sent.
   */
  section?: WorkspaceReviewSection;
};

export type WorkspaceRepositoryInitRequest = {
  sessionId?: string;
  workingDir?: string;
};
