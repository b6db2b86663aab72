// The rail's two configuration writes, each read-modify-write against the stored revision: a
// workspace's display name (one retry from a fresh read; a second failure undoes the optimistic
// change) and a workspace's removal from the saved list (no retry). A failed save takes back only
// its own change, so a workspace added or renamed meanwhile stays.
import {
  type AgentWorkbenchConfigPort,
  changeConfig,
  isConfigRecord,
} from "../../../../ui/app/preferences/workbenchConfig.js";
import {
  CHAT_WORKSPACE_KEY,
  normalizeSavedWorkspacePaths,
  normalizeWorkspaceAliases,
  normalizeWorkspaceAliasName,
  workspaceKey,
} from "../../../../ui/app/workspace/workspacePaths.js";

/** The page's mirrors of the two configuration keys: the newest value and a setter of ref and state. */
export interface WorkspaceConfigMirrors {
  currentPaths(): string[];
  replacePaths(paths: string[]): void;
  currentAliases(): Map<string, string>;
  replaceAliases(aliases: Map<string, string>): void;
}

export interface WorkspaceConfigSaveDeps {
  config: AgentWorkbenchConfigPort;
  mirrors: WorkspaceConfigMirrors;
}

function aliasRecord(aliases: Map<string, string>): Record<string, string> {
  return Object.fromEntries(aliases);
}

/**
 * A failed save takes back only its own change to the key: aliases saved meanwhile stay, and so does
 * this key when another change has already replaced `ours`.
 */
function withKeyAsBefore(
  current: Map<string, string>,
  before: Map<string, string>,
  key: string,
  ours: string | undefined,
): Map<string, string> {
  if (current.get(key) !== ours) return current;
  const restored = new Map(current);
  const earlier = before.get(key);
  if (earlier === undefined) restored.delete(key);
  else restored.set(key, earlier);
  return restored;
}

/** The paths of `before` under the key put back into `current` where they stood, those missing only. */
function withPathsAsBefore(current: string[], before: string[], key: string): string[] {
  const restored = [...current];
  before.forEach((path, index) => {
    if (workspaceKey(path) === key && !restored.includes(path))
      restored.splice(Math.min(index, restored.length), 0, path);
  });
  return restored;
}

async function saveAlias(key: string, alias: string, deps: WorkspaceConfigSaveDeps): Promise<void> {
  let aliases = new Map<string, string>();
  const saved = await changeConfig(deps.config, (current) => {
    aliases = normalizeWorkspaceAliases(current.agent_workspace_aliases);
    aliases.set(key, alias);
    return { ...current, agent_workspace_aliases: aliasRecord(aliases) };
  });
  const savedAliases = isConfigRecord(saved) ? saved.agent_workspace_aliases : undefined;
  deps.mirrors.replaceAliases(savedAliases === undefined ? aliases : normalizeWorkspaceAliases(savedAliases));
}

export type AliasSaveOutcome = { saved: true } | { saved: false; error: unknown };

/** Never rejects: a refused pair of attempts reports its second failure after undoing the change. */
export async function persistWorkspaceAlias(
  path: string,
  alias: string,
  deps: WorkspaceConfigSaveDeps,
): Promise<AliasSaveOutcome> {
  const key = workspaceKey(path);
  const name = normalizeWorkspaceAliasName(alias);
  if (key === CHAT_WORKSPACE_KEY || !name) return { saved: false, error: null };
  const before = deps.mirrors.currentAliases();
  deps.mirrors.replaceAliases(new Map([...before, [key, name]]));
  try {
    await saveAlias(key, name, deps);
    return { saved: true };
  } catch {
    try {
      await saveAlias(key, name, deps);
      return { saved: true };
    } catch (error) {
      deps.mirrors.replaceAliases(withKeyAsBefore(deps.mirrors.currentAliases(), before, key, name));
      return { saved: false, error };
    }
  }
}

export type RemoveOutcome = { removed: true } | { removed: false; error: unknown };

/** The saved list and the aliases lose the key at once; a failed save puts back what it took. */
export async function removeSavedWorkspace(
  key: string,
  deps: WorkspaceConfigSaveDeps,
): Promise<RemoveOutcome> {
  const beforePaths = deps.mirrors.currentPaths();
  const beforeAliases = deps.mirrors.currentAliases();
  const without = (paths: unknown) =>
    normalizeSavedWorkspacePaths(paths).filter((path) => workspaceKey(path) !== key);
  deps.mirrors.replacePaths(without(beforePaths));
  deps.mirrors.replaceAliases(new Map([...beforeAliases].filter(([aliasKey]) => aliasKey !== key)));
  try {
    await changeConfig(deps.config, (current) => {
      const aliases = normalizeWorkspaceAliases(current.agent_workspace_aliases);
      aliases.delete(key);
      return {
        ...current,
        agent_saved_workspaces: without(current.agent_saved_workspaces),
        agent_workspace_aliases: aliasRecord(aliases),
      };
    });
    return { removed: true };
  } catch (error) {
    deps.mirrors.replacePaths(withPathsAsBefore(deps.mirrors.currentPaths(), beforePaths, key));
    deps.mirrors.replaceAliases(
      withKeyAsBefore(deps.mirrors.currentAliases(), beforeAliases, key, undefined),
    );
    return { removed: false, error };
  }
}
