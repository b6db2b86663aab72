// Every plugin of one or several registry roots, read afresh on each call: nothing is cached, so
// an install, a change on disk or a removal is seen by the next turn.
import { promises as fs } from "node:fs";
import path from "node:path";
import { pathKind } from "./pluginFiles.js";
import { readPluginManifest } from "./pluginManifestReader.js";
import type { InstalledPluginManifest, InstalledPluginManifestRegistry } from "./pluginRecords.js";
import { uniqueResolvedPaths } from "./pluginRoots.js";
import { compareAgentPluginText, compareAgentPluginVersions } from "./textOrder.js";

interface ManifestCandidate {
  manifestPath: string;
  pluginDir: string;
}

/** "manifest.json", else ".codex-plugin/plugin.json", when it is a file. */
async function manifestOf(dir: string): Promise<string | null> {
  for (const candidate of [path.join(dir, "manifest.json"), path.join(dir, ".codex-plugin", "plugin.json")]) {
    if ((await pathKind(candidate)) === "file") return candidate;
  }
  return null;
}

async function subdirectories(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const kinds = await Promise.all(names.map((name) => pathKind(path.join(dir, name))));
  return names.filter((_, index) => kinds[index] === "directory");
}

/** A plugin directory is a plugin itself, or holds version directories that are. */
async function candidatesOf(pluginDir: string): Promise<ManifestCandidate[]> {
  const own = await manifestOf(pluginDir);
  if (own !== null) return [{ manifestPath: own, pluginDir }];
  const versions: ManifestCandidate[] = [];
  for (const name of await subdirectories(pluginDir)) {
    const versionDir = path.join(pluginDir, name);
    const manifestPath = await manifestOf(versionDir);
    if (manifestPath !== null) versions.push({ manifestPath, pluginDir: versionDir });
  }
  return versions.sort((left, right) => compareAgentPluginText(left.manifestPath, right.manifestPath));
}

/** The records of one plugin directory (its own manifest, else its versions'), as a root reads it. */
export async function readNodePluginDirectory(
  pluginDir: string,
  registryRoot: string,
): Promise<InstalledPluginManifest[]> {
  const plugins: InstalledPluginManifest[] = [];
  for (const candidate of await candidatesOf(pluginDir)) {
    const plugin = await readPluginManifest(candidate.manifestPath, candidate.pluginDir, registryRoot);
    if (plugin !== null) plugins.push(plugin);
  }
  return plugins;
}

function byIdVersionPath(left: InstalledPluginManifest, right: InstalledPluginManifest): number {
  return (
    compareAgentPluginText(left.id, right.id) ||
    compareAgentPluginText(left.version, right.version) ||
    compareAgentPluginText(left.manifestPath, right.manifestPath)
  );
}

/** Every manifest of one root, several versions of one plugin included. */
export async function readNodeInstalledPluginManifestRegistry(
  root?: string | null,
): Promise<InstalledPluginManifestRegistry> {
  const trimmed = root?.trim() ?? "";
  if (trimmed === "") return { pluginsDir: null, pluginsDirs: [], plugins: [] };
  const resolved = path.resolve(trimmed);
  if ((await pathKind(resolved)) !== "directory")
    return { pluginsDir: trimmed, pluginsDirs: [resolved], plugins: [] };
  // Dot-named directories are disabled or half-installed plugins; files in a root are never plugins.
  const pluginDirs = (await subdirectories(trimmed)).filter(
    (name) => name.trim() !== "" && !name.startsWith("."),
  );
  const plugins: InstalledPluginManifest[] = [];
  for (const name of pluginDirs)
    plugins.push(...(await readNodePluginDirectory(path.join(trimmed, name), trimmed)));
  return { pluginsDir: trimmed, pluginsDirs: [resolved], plugins: plugins.sort(byIdVersionPath) };
}

/** Of one root's records, the highest version of each id: what the plugin list shows is what runs. */
function newestPerId(plugins: readonly InstalledPluginManifest[]): InstalledPluginManifest[] {
  const newest = new Map<string, InstalledPluginManifest>();
  for (const plugin of plugins) {
    const kept = newest.get(plugin.id);
    if (!kept || compareAgentPluginVersions(plugin.version, kept.version) > 0) newest.set(plugin.id, plugin);
  }
  return [...newest.values()];
}

/**
 * One record per plugin id over all roots: an earlier root hides a later one's plugin of the same
 * id (an environment root overrides the user's registry, which overrides the shipped one).
 */
export async function readNodeInstalledPluginManifestRegistries(
  roots: readonly string[],
): Promise<InstalledPluginManifestRegistry> {
  const unique = uniqueResolvedPaths(roots);
  if (unique.length === 0) return { pluginsDir: null, pluginsDirs: [], plugins: [] };
  const seen = new Set<string>();
  const kept: InstalledPluginManifest[] = [];
  for (const root of unique) {
    const registry = await readNodeInstalledPluginManifestRegistry(root);
    for (const plugin of newestPerId(registry.plugins)) {
      if (seen.has(plugin.id)) continue;
      seen.add(plugin.id);
      kept.push(plugin);
    }
  }
  return { pluginsDir: unique[0], pluginsDirs: unique, plugins: kept.sort(byIdVersionPath) };
}
