import type { AgentSettings } from "./agentSettings.js";

export interface SettingsCommandPorts {
  settings: { readSettings(): Promise<AgentSettings>; writeSettings(next: unknown): Promise<AgentSettings> };
  runtimeInfo: { invalidateAgentRuntimeInfo(): void };
}

/** The page's "settings:read" and "settings:write" commands, keyed by command type for the router. */
export function createSettingsCommands({ settings, runtimeInfo }: SettingsCommandPorts) {
  return {
    "settings:read": (): Promise<AgentSettings> => settings.readSettings(),
    // The runtime source may change with this write, so the next runtime-info read must detect again.
    "settings:write": (payload: unknown): Promise<AgentSettings> => {
      runtimeInfo.invalidateAgentRuntimeInfo();
      return settings.writeSettings(payload);
    },
  };
}
