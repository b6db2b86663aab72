// Where agent plugins live: extra roots from the environment, the user's own registry, and the
// registry that ships with the application, in that order of precedence.
import { existsSync } from "node:fs";
import path from "node:path";

export const ZELVOQUARN_AGENT_PLUGIN_DIRS = "ZELVOQUARN_AGENT_PLUGIN_DIRS";
export const ZELVOQUARN_AGENT_PLUGIN_DIR = "ZELVOQUARN_AGENT_PLUGIN_DIR";

export interface AgentPluginRootsInput {
  appUserDataDir: string;
  appPath: string;
  isPackaged: boolean;
  resourcesPath: string | null;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export interface NodeAgentPluginRoots {
  primaryRegistryDir: string;
  pluginRegistryDirs: string[];
  pluginDataRootDir: string;
  bundledRegistryDir: string;
  bundledRegistryDirExists: boolean;
  envRegistryDirs: string[];
}

/** Trimmed, resolved against `cwd`, blanks skipped, the first of each path kept, order kept. */
export function uniqueResolvedPaths(
  entries: readonly (string | null | undefined)[],
  cwd = process.cwd(),
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of entries) {
    const trimmed = entry?.trim();
    if (!trimmed) continue;
    const resolved = path.resolve(cwd, trimmed);
    if (seen.has(resolved)) continue;
    seen.add(resolved);
    out.push(resolved);
  }
  return out;
}

const SHIPPED_REGISTRY = ["vendor", "agent-plugins"] as const;

/**
 * The shipped registry: in a package, under its resources; in a development tree, under the
 * application's own directory or two levels above it. Never below the current directory: the
 * folder the app was started in must not supply plugins and a trust root that vouches for them.
 */
export function resolveBundledAgentPluginRegistryDir(input: AgentPluginRootsInput): string {
  if (input.isPackaged && input.resourcesPath?.trim()) {
    return path.resolve(input.resourcesPath, ...SHIPPED_REGISTRY);
  }
  const candidates = uniqueResolvedPaths([
    path.join(input.appPath, ...SHIPPED_REGISTRY),
    path.join(input.appPath, "..", "..", ...SHIPPED_REGISTRY),
  ]);
  return candidates.find((candidate) => existsSync(candidate)) ?? candidates[0];
}

export function resolveNodeAgentPluginRoots(input: AgentPluginRootsInput): NodeAgentPluginRoots {
  const cwd = input.cwd ?? process.cwd();
  const env = input.env ?? process.env;
  const listed = (env[ZELVOQUARN_AGENT_PLUGIN_DIRS] ?? "").split(path.delimiter);
  const envRegistryDirs = uniqueResolvedPaths([...listed, env[ZELVOQUARN_AGENT_PLUGIN_DIR]], cwd);
  const primaryRegistryDir = path.resolve(input.appUserDataDir, "plugins");
  const bundledRegistryDir = resolveBundledAgentPluginRegistryDir(input);
  return {
    primaryRegistryDir,
    pluginRegistryDirs: uniqueResolvedPaths(
      [...envRegistryDirs, primaryRegistryDir, bundledRegistryDir],
      cwd,
    ),
    pluginDataRootDir: path.resolve(input.appUserDataDir, "plugin-data"),
    bundledRegistryDir,
    bundledRegistryDirExists: existsSync(bundledRegistryDir),
    envRegistryDirs,
  };
}
