// Plugin settings kept per plugin id, each save checked against the revision the caller last read
// so two windows cannot silently overwrite each other.
import { getArg } from "./mockArgs.js";
import type { MockCoreState, MockPluginSettingsEnvelope } from "./mockCoreState.js";

export const PLUGIN_SETTINGS_CONFLICT_MESSAGE =
  "Plugin settings changed in another window. Reload the latest settings before saving.";

function pluginIdArg(args: unknown): string | null {
  const id = getArg(args, "pluginId");
  return typeof id === "string" && id !== "" ? id : null;
}

/** A plugin never saved reads as revision 0 with empty settings; reading stores nothing. */
export function getMockPluginSettings(state: MockCoreState, args: unknown): MockPluginSettingsEnvelope {
  const id = pluginIdArg(args);
  const stored = id === null ? undefined : state.pluginSettingsByPlugin.get(id);
  return stored ?? { settings: {}, revision: 0, updated_at: null };
}

/** The settings are stored as sent, replacing the earlier ones whole. */
export function saveMockPluginSettings(state: MockCoreState, args: unknown): MockPluginSettingsEnvelope {
  const given = getArg(args, "settings");
  const settings = typeof given === "object" && given !== null ? (given as Record<string, unknown>) : {};
  const id = pluginIdArg(args);
  if (id === null) return { settings, revision: 0, updated_at: null };
  const current = state.pluginSettingsByPlugin.get(id)?.revision ?? 0;
  const base = getArg(args, "baseRevision");
  if (typeof base === "number" && base !== current) throw new Error(PLUGIN_SETTINGS_CONFLICT_MESSAGE);
  const saved = { settings, revision: current + 1, updated_at: state.now() };
  state.pluginSettingsByPlugin.set(id, saved);
  return saved;
}
