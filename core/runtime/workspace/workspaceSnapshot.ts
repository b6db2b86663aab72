// The workspace block of the workbench snapshot. Reading it leaves nothing in the session: the
// short shell probe it runs is not recorded as a terminal command.
import { errorMessage } from "../../../common/errorMessages.js";
import type { WorkspaceSummary, WorkspaceTree } from "../../../common/records/workspaceRecords.js";
import { givenName } from "../../../common/trimmedText.js";
import type { AgentSession } from "../store/records.js";
import type { ChildClock } from "../terminal/childProcessRun.js";
import { runShellCommandCapture, type TerminalCommandResult } from "../terminal/terminalCommand.js";
import { readNodeWorkspaceDiff, type WorkspaceDiff } from "./workspaceDiff.js";
import { resolveNodeWorkspaceRoot } from "./workspaceRoot.js";
import { readNodeWorkspaceSummary } from "./workspaceSummary.js";
import { readNodeWorkspaceTree } from "./workspaceTree.js";

/**
 * The summary and the tree are separate walks with separate limits, so the summary can count
 * entries that the tree no longer lists.
 */
export const SNAPSHOT_SUMMARY_MAX_ENTRIES = 300;
export const SNAPSHOT_TREE_MAX_ENTRIES = 120;
export const SNAPSHOT_DIFF_MAX_BYTES = 131_072;
export const SNAPSHOT_PROBE_TIMEOUT_SECS = 5;

/**
 * Check available first: only the true form carries the four results, and there is no partial
 * form.
 */
export type WorkbenchWorkspaceData =
  | { available: false; message: string }
  | {
      available: true;
      summary: WorkspaceSummary;
      tree: WorkspaceTree;
      diff: WorkspaceDiff;
      terminal: TerminalCommandResult;
    };

export async function getSessionWorkspaceData(
  session: Pick<AgentSession, "working_dir">,
  clock?: ChildClock,
): Promise<WorkbenchWorkspaceData> {
  const dir = givenName(session.working_dir) ?? "";
  if (dir === "") return { available: false, message: "No workspace is attached to this Agent session." };
  try {
    // The first rejection decides the outcome at once, but the other reads are not cancelled and
    // run on in the background.
    const [summary, tree, diff] = await Promise.all([
      readNodeWorkspaceSummary(dir, SNAPSHOT_SUMMARY_MAX_ENTRIES),
      readNodeWorkspaceTree(dir, SNAPSHOT_TREE_MAX_ENTRIES),
      readNodeWorkspaceDiff(dir, SNAPSHOT_DIFF_MAX_BYTES),
    ]);
    // The probe starts in the real path, so a workspace given through a link is reported by its
    // target.
    const root = await resolveNodeWorkspaceRoot(dir);
    // In the Windows command shell, cd without an argument prints the current directory, as pwd
    // does elsewhere.
    const probe = process.platform === "win32" ? "cd" : "pwd";
    const terminal = await runShellCommandCapture(root, probe, SNAPSHOT_PROBE_TIMEOUT_SECS, clock);
    return { available: true, summary, tree, diff, terminal };
  } catch (error) {
    // One failed part discards the others, even a finished summary, and its text becomes the
    // message.
    return { available: false, message: errorMessage(error) };
  }
}
