// Whether a plugin's code may run, decided by its signature and by where it came from. A package
// the catalog installed was downloaded, so it runs only when its signature verifies against a
// trusted publisher, or, unsigned, when the user allowed unsigned catalog plugins; deleting its
// signature file after the install makes it unsigned and so stops it. A plugin the user placed in a
// plugin folder is the user's own: it runs unsigned or verified. A signature that is present but
// fails never runs, whatever the origin. The gate is read again for every run.
import path from "node:path";
import { readCatalogInstallIds } from "./pluginInstallStore.js";
import type { InstalledPluginManifest, InstalledPluginManifestRegistry } from "./pluginRecords.js";
import { readNodeInstalledPluginManifestRegistries } from "./pluginRegistry.js";

/** Where the catalog's installs are recorded and whether unsigned ones may run. */
export interface PluginOriginSource {
  installStoreFile: string;
  allowUnsignedCatalogPlugins(): Promise<boolean>;
}

export interface PluginOrigins {
  primaryRegistryDir: string;
  /** Ids the install store records as installed from the catalog; null when it cannot be read. */
  catalogIds: ReadonlySet<string> | null;
  allowUnsignedCatalogPlugins: boolean;
}

export const UNSIGNED_CATALOG_INSTALL_MESSAGE =
  "This catalog plugin is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it was not installed.";

export async function readPluginOrigins(
  primaryRegistryDir: string,
  source: PluginOriginSource | undefined,
): Promise<PluginOrigins | null> {
  if (!source) return null;
  const [catalogIds, allowUnsignedCatalogPlugins] = await Promise.all([
    readCatalogInstallIds(source.installStoreFile),
    source.allowUnsignedCatalogPlugins(),
  ]);
  return { primaryRegistryDir, catalogIds, allowUnsignedCatalogPlugins };
}

/**
 * Installed from the catalog: recorded so (or the record is unreadable), and lying in the registry
 * the catalog installs into.
 */
export function isCatalogPlugin(plugin: InstalledPluginManifest, origins: PluginOrigins): boolean {
  if (origins.catalogIds !== null && !origins.catalogIds.has(plugin.id)) return false;
  const relative = path.relative(origins.primaryRegistryDir, plugin.pluginDir);
  // "..name" is a folder inside the registry, not a step out of it.
  const outside = relative === ".." || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
  return relative !== "" && !outside;
}

/** Null when the plugin may run; otherwise why not, in one sentence for the user. */
export function pluginRunRefusal(
  plugin: InstalledPluginManifest,
  origins: PluginOrigins | null,
): string | null {
  const name = `Agent plugin '${plugin.id}'`;
  switch (plugin.signature.status) {
    case "verified":
      return null;
    case "unsigned":
      if (!origins || !isCatalogPlugin(plugin, origins) || origins.allowUnsignedCatalogPlugins) return null;
      return `${name} came from the catalog but is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it does not run.`;
    case "missing_trust_root":
      return `${name} is signed, but no trusted publishers are set up for its plugin folder, so it does not run.`;
    case "untrusted_key":
      return `${name} is signed by a publisher that is not trusted, so it does not run.`;
    default:
      return `${name} was changed after it was signed or its signature is damaged, so it does not run.`;
  }
}

/**
 * The registries of these roots with only the plugins that may run: a turn launches a plugin's MCP
 * servers and follows its skills, so a plugin its commands may not run gets no turn either.
 */
export async function readRunnablePluginRegistries(
  primaryRegistryDir: string,
  roots: readonly string[],
  source: PluginOriginSource | undefined,
): Promise<InstalledPluginManifestRegistry> {
  const [registry, origins] = await Promise.all([
    readNodeInstalledPluginManifestRegistries(roots),
    readPluginOrigins(primaryRegistryDir, source),
  ]);
  return {
    ...registry,
    plugins: registry.plugins.filter((plugin) => pluginRunRefusal(plugin, origins) === null),
  };
}
