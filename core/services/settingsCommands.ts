import { isPlainRecord } from "../runtime/store/records.js";
import type { AgentSettings } from "./agentSettings.js";
import type { AgentSettingsResetNotice, AgentSettingsWriteOptions } from "./agentSettingsStore.js";

/** Told to every main window, without a payload, after each settings write that was stored. */
export const SETTINGS_CHANGED_EVENT = "settings:changed";

export interface SettingsCommandPorts {
  settings: {
    readSettings(): Promise<AgentSettings>;
    writeSettings(next: unknown, options?: AgentSettingsWriteOptions): Promise<AgentSettings>;
    takeResetNotice(): Promise<AgentSettingsResetNotice | null>;
  };
  runtimeInfo: { invalidateAgentRuntimeInfo(): void };
}

const SETTINGS_SECTIONS = [
  "appearance",
  "providers",
  "runtime",
  "tools",
  "tolvane",
  "permissions",
  "updates",
  "appConfig",
] as const;

/**
 * Why a write is refused, or null when it may go on. A write replaces the whole file, so one that is
 * not a settings record (or holds a section that is not a record) would store the defaults over
 * everything the user had; a missing section is still reset to its defaults.
 */
export function settingsWriteRefusal(payload: unknown): string | null {
  if (!isPlainRecord(payload)) return "Settings must be an object.";
  const wrong = SETTINGS_SECTIONS.find((key) => payload[key] !== undefined && !isPlainRecord(payload[key]));
  return wrong === undefined ? null : `Settings field ${wrong} must be an object.`;
}

/**
 * A write may carry expectedAppConfigRevision beside the settings fields: the page's configuration
 * save sends the revision it read, so a save made meanwhile from another window is refused.
 */
function writeOptions(payload: unknown): AgentSettingsWriteOptions | undefined {
  const expected =
    typeof payload === "object" && payload !== null
      ? (payload as { expectedAppConfigRevision?: unknown }).expectedAppConfigRevision
      : undefined;
  return typeof expected === "number" && Number.isFinite(expected)
    ? { expectedAppConfigRevision: expected }
    : undefined;
}

/** The page's "settings:read" and "settings:write" commands, keyed by command type for the router. */
export function createSettingsCommands({ settings, runtimeInfo }: SettingsCommandPorts) {
  return {
    "settings:read": (): Promise<AgentSettings> => settings.readSettings(),
    // The page asks once per window; the store answers a reset only to the first asker.
    "settings:takeResetNotice": (): Promise<AgentSettingsResetNotice | null> => settings.takeResetNotice(),
    // The runtime source may change with this write, so the next runtime-info read must detect again.
    "settings:write": (payload: unknown): Promise<AgentSettings> => {
      const refusal = settingsWriteRefusal(payload);
      if (refusal) return Promise.reject(new Error(refusal));
      runtimeInfo.invalidateAgentRuntimeInfo();
      const options = writeOptions(payload);
      return options ? settings.writeSettings(payload, options) : settings.writeSettings(payload);
    },
  };
}

/**
 * The settings port the pages write through: each stored write is announced, so other windows can
 * read the new settings (a failed write announces nothing, as nothing changed).
 */
export function announceSettingsWrites(
  settings: SettingsCommandPorts["settings"],
  publisher: { emit(type: string, payload: unknown): unknown },
): SettingsCommandPorts["settings"] {
  return {
    readSettings: () => settings.readSettings(),
    takeResetNotice: () => settings.takeResetNotice(),
    writeSettings: async (next, options) => {
      const written = await (options ? settings.writeSettings(next, options) : settings.writeSettings(next));
      publisher.emit(SETTINGS_CHANGED_EVENT, undefined);
      return written;
    },
  };
}
