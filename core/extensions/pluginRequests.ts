// The plugin roots every plugin request carries, and the registry they name.

import type { InstalledPluginManifestRegistry } from "./pluginRecords.js";
import {
  readNodeInstalledPluginManifestRegistries,
  readNodeInstalledPluginManifestRegistry,
} from "./pluginRegistry.js";

export interface PluginRootsRequest {
  pluginRegistryDir: string;
  pluginRegistryDirs?: readonly string[] | null;
  pluginDataRootDir: string;
}

/** Every root when the list is non-empty, else the primary one alone. */
export function readRequestRegistry(request: PluginRootsRequest): Promise<InstalledPluginManifestRegistry> {
  const roots = request.pluginRegistryDirs ?? [];
  return roots.length > 0
    ? readNodeInstalledPluginManifestRegistries(roots)
    : readNodeInstalledPluginManifestRegistry(request.pluginRegistryDir);
}
