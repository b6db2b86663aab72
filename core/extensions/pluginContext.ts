// What a plugin command's handler is told about itself and its plugin.

import { copiedPluginEnvironment, SCRIPT_HOST_SWITCH } from "./pluginChildProcess.js";
import type { InstalledPluginCommand, InstalledPluginManifest } from "./pluginRecords.js";
import type { NodePluginSettingsEnvelope } from "./pluginSettingsStore.js";

export const NODE_PLUGIN_CONTEXT_SCHEMA = "zelvomokta.node-plugin-context.v1";

export function nodePluginContext(
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
  dataDir: string,
  settings: NodePluginSettingsEnvelope,
) {
  return {
    schema: NODE_PLUGIN_CONTEXT_SCHEMA,
    pluginId: plugin.id,
    commandId: command.id,
    wireName: command.wireName,
    pluginDir: plugin.pluginDir,
    manifestPath: plugin.manifestPath,
    dataDir,
    paths: { pluginDir: plugin.pluginDir, manifestPath: plugin.manifestPath, dataDir },
    permissions: plugin.permissions,
    hostCapabilities: plugin.hostCapabilities,
    settings: settings.settings,
    settingsRevision: settings.revision,
    settingsUpdatedAt: settings.updated_at,
    platform: process.platform,
    arch: process.arch,
  };
}

/** The variables every plugin child gets that name its plugin, command and data directory. */
export function pluginIdentityEnvironment(
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
  dataDir: string,
): Record<string, string> {
  return {
    QZ_PLUGIN_ID: plugin.id,
    QZ_PLUGIN_COMMAND_ID: command.id,
    QZ_PLUGIN_WIRE_NAME: command.wireName,
    QZ_PLUGIN_DATA_DIR: dataDir,
  };
}

/** A Node handler child's environment, which the processes it has the core run get too. */
export function childPluginEnv(
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
  dataDir: string,
): Record<string, string> {
  return {
    [SCRIPT_HOST_SWITCH]: "1",
    ...pluginIdentityEnvironment(plugin, command, dataDir),
    ...copiedPluginEnvironment(),
  };
}
