import type { AgentSettings } from "./agentSettings.js";
import type { AgentSettingsWriteOptions } from "./agentSettingsStore.js";

export interface SettingsCommandPorts {
  settings: {
    readSettings(): Promise<AgentSettings>;
    writeSettings(next: unknown, options?: AgentSettingsWriteOptions): Promise<AgentSettings>;
  };
  runtimeInfo: { invalidateAgentRuntimeInfo(): void };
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
    // The runtime source may change with this write, so the next runtime-info read must detect again.
    "settings:write": (payload: unknown): Promise<AgentSettings> => {
      runtimeInfo.invalidateAgentRuntimeInfo();
      const options = writeOptions(payload);
      return options ? settings.writeSettings(payload, options) : settings.writeSettings(payload);
    },
  };
}
