// Where a plugin keeps its data: one directory per plugin id under the plugin data root.
import { createHash } from "node:crypto";
import path from "node:path";

// Letters and digits of any script are kept, so "插件" names its own directory. An id the
// replacement changed gets a digest of itself ("some/plugin" and "some_plugin" would otherwise share
// one), while ids that need no change keep the directory they have.
export function safeNodePluginIdForPath(pluginId: string): string {
  const safe = pluginId.replace(/[^\p{L}\p{N}_.-]/gu, "_");
  if (safe === pluginId) return safe;
  return `${safe}-${createHash("sha256").update(pluginId, "utf8").digest("hex").slice(0, 12)}`;
}

export interface PluginDataDirInput {
  pluginId: string;
  pluginDir?: string | null;
  pluginRegistryDir?: string | null;
  pluginDataRootDir?: string | null;
}

/** Always absolute and strictly inside its parent: ids that would name "." or ".." are refused. */
export function resolveNodePluginDataDir(input: PluginDataDirInput): string {
  const safeId = safeNodePluginIdForPath(input.pluginId);
  if (safeId === "" || safeId === "." || safeId === "..") {
    throw new Error(`Agent plugin id '${input.pluginId}' cannot name a data directory.`);
  }
  if (input.pluginDataRootDir?.trim()) return path.resolve(input.pluginDataRootDir, safeId);
  if (input.pluginRegistryDir?.trim()) {
    return path.resolve(path.dirname(path.resolve(input.pluginRegistryDir)), "plugin-data", safeId);
  }
  if (input.pluginDir?.trim()) return path.resolve(input.pluginDir, "data");
  return path.resolve("plugin-data", safeId);
}
