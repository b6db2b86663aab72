// Adding workspace paths to the saved list: at once in the page, then into the configuration by
// read-modify-write against its revision, retried once from a fresh read.
import {
  type AgentWorkbenchConfigPort,
  changeConfig,
} from "../../../../ui/app/preferences/workbenchConfig.js";
import {
  normalizeSavedWorkspacePaths,
  workspacePathListsEqual,
} from "../../../../ui/app/workspace/workspacePaths.js";

export interface SavedWorkspacePathsHolder {
  /** The newest list the page holds (its ref). */
  current(): string[];
  /** Sets the ref and the state together. */
  replace(paths: string[]): void;
}

export interface RememberWorkspacePathsDeps {
  held: SavedWorkspacePathsHolder;
  config: AgentWorkbenchConfigPort;
  warn(message: string, ...details: unknown[]): void;
}

async function saveMerged(paths: readonly string[], config: AgentWorkbenchConfigPort): Promise<void> {
  await changeConfig(config, (current) => {
    const stored = normalizeSavedWorkspacePaths(current.agent_saved_workspaces);
    const merged = normalizeSavedWorkspacePaths([...paths, ...stored]);
    return workspacePathListsEqual(merged, stored) ? null : { ...current, agent_saved_workspaces: merged };
  });
}

/** Never fails; the local list stays as merged whatever the save does. */
export async function rememberWorkspacePaths(
  paths: unknown,
  deps: RememberWorkspacePathsDeps,
): Promise<void> {
  const added = normalizeSavedWorkspacePaths(paths);
  if (added.length === 0) return;
  const held = deps.held.current();
  const local = normalizeSavedWorkspacePaths([...added, ...held]);
  if (workspacePathListsEqual(local, held)) return;
  deps.held.replace(local);
  try {
    await saveMerged(added, deps.config);
  } catch (firstError) {
    try {
      await saveMerged(added, deps.config);
    } catch (secondError) {
      deps.warn("[ZelvoQuarn] Failed to remember Agent workspaces:", firstError, secondError);
    }
  }
}
