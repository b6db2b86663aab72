// Showing a workspace path in the system's file manager: a folder is opened there, a file is shown
// in its folder. Nothing is ever run, and a path that resolves outside the workspace (a ".." or a
// link leading out) is refused before the host is asked.
import { promises as fs } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../../common/errorMessages.js";
import { isInsideRoot, resolveNodeWorkspaceRoot } from "./workspaceRoot.js";

/** What the opener needs of the desktop host. */
export interface WorkspacePathHost {
  /** Opens a folder in the file manager; answers an error text, empty when it opened. */
  openPath(folderPath: string): Promise<string>;
  /** Shows a file in its folder in the file manager. */
  showItemInFolder(filePath: string): void | Promise<void>;
}

export interface WorkspacePathOpenRequest {
  workingDir: string;
  /** Relative to the workspace; empty for the workspace folder itself. */
  path: string;
}

export type WorkspacePathOpenReceipt =
  | { accepted: true; action: "open-folder" | "show-file"; path: string; message: string }
  | {
      accepted: false;
      reason: "outside-workspace" | "missing" | "unsupported";
      path: string;
      message: string;
    };

function refusal(
  reason: "outside-workspace" | "missing" | "unsupported",
  shown: string,
  message: string,
): WorkspacePathOpenReceipt {
  return { accepted: false, reason, path: shown, message };
}

export async function openWorkspacePath(
  host: WorkspacePathHost,
  request: WorkspacePathOpenRequest,
  platform: NodeJS.Platform = process.platform,
): Promise<WorkspacePathOpenReceipt> {
  const root = await resolveNodeWorkspaceRoot(request.workingDir);
  const relative = typeof request.path === "string" ? request.path : "";
  if (relative.includes("\0")) {
    return refusal("unsupported", relative, "The path contains unsupported control characters.");
  }
  let target: string;
  try {
    // A backslash separates only on Windows; blanks at the ends belong to the name.
    const given = platform === "win32" ? relative.replaceAll("\\", "/") : relative;
    target = await fs.realpath(path.resolve(root, given));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR")
      return refusal("missing", relative, `The path does not exist in the workspace: ${relative}`);
    throw new Error(`Cannot resolve '${relative}': ${errorMessage(error)}`);
  }
  if (!isInsideRoot(root, target)) {
    return refusal("outside-workspace", relative, `The path lies outside the workspace: ${relative}`);
  }
  const stats = await fs.stat(target);
  if (stats.isDirectory()) {
    const failure = await host.openPath(target);
    if (failure) throw new Error(`Could not open the folder: ${failure}`);
    return {
      accepted: true,
      action: "open-folder",
      path: relative,
      message: "Folder opened in the file manager.",
    };
  }
  if (!stats.isFile()) {
    return refusal("unsupported", relative, `Only files and folders can be shown: ${relative}`);
  }
  await host.showItemInFolder(target);
  return { accepted: true, action: "show-file", path: relative, message: "File shown in the file manager." };
}
