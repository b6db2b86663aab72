// Told to the windows when a watched workspace's HEAD moved (a commit, checkout or reset, made in
// the app or in any other program), so a page showing it reads it again.

export const WORKSPACE_HEAD_CHANGED_EVENT = "workspace:head-changed";

export interface WorkspaceHeadChange {
  /** The working directory as the page asked for its git context. */
  working_dir: string;
}
