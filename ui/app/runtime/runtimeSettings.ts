// The page's own defaults of the agent settings and the merge that makes every settings answer
// complete. The core keeps its own defaults; these only fill what an answer leaves out.
import type { AgentSettings } from "../../../common/records/settingsRecords.js";
import { AGENT_PANEL_ORDER, type RuntimeAdapterId } from "./runtimeIds.js";

export type { AgentSettings };

const SECTIONS = [
  "appearance",
  "providers",
  "runtime",
  "tools",
  "tolvane",
  "permissions",
  "updates",
] as const;

function createDefaultSettings(): AgentSettings {
  return {
    appearance: {
      themeMode: "system",
      density: "comfortable",
      fontScale: 1,
      accentColor: null,
      timelineUi: "assistant_ui",
    },
    providers: {
      defaultProviderId: "codex",
      defaultModel: "gpt-5.6-sol",
      permissionMode: "ask",
      codexRuntimeSource: "bundled",
      codexCustomPath: "",
    },
    runtime: { adapter: "mock", dataRoot: "%APPDATA%/ZelvoQuarn", evidencePolicy: "summary-first" },
    tools: { browserSearch: "duckduckgo", terminalProfile: "powershell", retainedPanels: AGENT_PANEL_ORDER },
    tolvane: { pairingEnabled: true, relayMode: "relay-assisted" },
    permissions: { filesystem: "ask", network: "ask", automation: "ask" },
    updates: { channel: "dev", version: "2026.628.9410" },
  };
}

export const defaultSettings: Readonly<AgentSettings> = createDefaultSettings();

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * The given record laid over the defaults section by section; fields outside the sections (such as
 * appConfig) are kept. Always a new record: nothing of the defaults is shared but the panel order.
 */
export function mergeSettings(settings: unknown, adapter?: RuntimeAdapterId): AgentSettings {
  const given = recordOf(settings) ?? {};
  const defaults = createDefaultSettings();
  const merged: Record<string, unknown> = { ...defaults, ...given };
  for (const name of SECTIONS) {
    merged[name] = { ...defaults[name], ...(recordOf(given[name]) ?? {}) };
  }
  const result = merged as unknown as AgentSettings;
  if (adapter) result.runtime.adapter = adapter;
  const panels = recordOf(given.tools)?.retainedPanels;
  result.tools.retainedPanels = Array.isArray(panels) && panels.length > 0 ? panels : AGENT_PANEL_ORDER;
  return result;
}
