// The plugins of the user's own registry as the page lists them: enabled ones where the registry
// reads them, disabled ones from their ".disabled-" directories, each with what the install store
// knows of it. Whether a plugin is enabled is where its directory lies, not what the store says.
import { readdir } from "node:fs/promises";
import path from "node:path";
import type { InstalledAgentPluginRecord } from "../../common/records/capabilityRecords.js";
import { isRecord } from "./pluginFiles.js";
import { type AgentPluginInstallStore, installEntryOf } from "./pluginInstallStore.js";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import { readNodeInstalledPluginManifestRegistry, readNodePluginDirectory } from "./pluginRegistry.js";
import { compareAgentPluginText, compareAgentPluginVersions } from "./textOrder.js";

export const DISABLED_PREFIX = ".disabled-";

export type { InstalledAgentPluginRecord };

function storedText(entry: unknown, key: string): string | null {
  const value = isRecord(entry) ? entry[key] : undefined;
  return typeof value === "string" ? value : null;
}

function recordOf(
  plugin: InstalledPluginManifest,
  enabled: boolean,
  store: AgentPluginInstallStore | null,
): InstalledAgentPluginRecord {
  const entry = store ? installEntryOf(store, plugin.id) : undefined;
  return {
    id: plugin.id,
    name: plugin.name,
    version: plugin.version,
    description: plugin.description,
    catalog_id: storedText(entry, "catalogId"),
    enabled,
    // An unreadable store cannot say a plugin is the user's own; the run gate counts it as the catalog's.
    install_source: store !== null && entry === undefined ? "local" : "catalog",
    installed_at: storedText(entry, "installedAt"),
    updated_at: storedText(entry, "updatedAt"),
    permissions: plugin.permissions,
    host_capabilities: plugin.hostCapabilities,
    skill_count: plugin.skills.length,
    mcp_server_count: plugin.mcpServers.length,
    command_count: plugin.commands.length,
    signature_status: plugin.signature.status,
  };
}

async function disabledPlugins(primaryRegistryDir: string): Promise<InstalledPluginManifest[]> {
  let names: string[];
  try {
    names = await readdir(primaryRegistryDir);
  } catch {
    return [];
  }
  const plugins: InstalledPluginManifest[] = [];
  for (const name of names.filter((entry) => entry.startsWith(DISABLED_PREFIX))) {
    plugins.push(...(await readNodePluginDirectory(path.join(primaryRegistryDir, name), primaryRegistryDir)));
  }
  return plugins;
}

/**
 * One record per id, sorted by name; `store` is null when the install store cannot be read. The
 * enabled copy is the one the registry loads, so it wins over a disabled one of the same id (an
 * interrupted switch or a copy by hand can leave both); within either, the highest version (the
 * first of equals).
 */
export async function listInstalledAgentPlugins(
  primaryRegistryDir: string,
  store: AgentPluginInstallStore | null,
): Promise<InstalledAgentPluginRecord[]> {
  const enabled = (await readNodeInstalledPluginManifestRegistry(primaryRegistryDir)).plugins;
  const disabled = await disabledPlugins(primaryRegistryDir);
  const kept = new Map<string, InstalledAgentPluginRecord>();
  for (const record of [
    ...enabled.map((plugin) => recordOf(plugin, true, store)),
    ...disabled.map((plugin) => recordOf(plugin, false, store)),
  ]) {
    const current = kept.get(record.id);
    if (!current) kept.set(record.id, record);
    else if (
      record.enabled === current.enabled &&
      compareAgentPluginVersions(record.version, current.version) > 0
    )
      kept.set(record.id, record);
  }
  return [...kept.values()].sort((left, right) => compareAgentPluginText(left.name, right.name));
}
