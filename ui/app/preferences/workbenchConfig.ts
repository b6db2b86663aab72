// What the workbench mirrors of the flat configuration, read in one step from a loaded record or
// from the record a change notice carries, and the port through which it reads and saves it.

import { readSandboxMode, type SandboxMode } from "../../../common/sandboxModes.js";
import { givenName } from "../../../common/trimmedText.js";
import { invoke } from "../compat/compatInvoke.js";
import { normalizeSavedWorkspacePaths, normalizeWorkspaceAliases } from "../workspace/workspacePaths.js";
import { normalizeAgentDefaultProvider, normalizeAgentTimelineUiMode } from "./agentUiPreferences.js";
import {
  type AgentAppearanceEffectSettings,
  type AgentTimelineDiagnosticsSettings,
  normalizeAgentAppearanceEffectSettings,
  normalizeAgentTimelineDiagnosticsSettings,
} from "./appearanceEffectSettings.js";

export type AgentTextSize = "compact" | "comfortable" | "large";
export type AgentSandboxMode = SandboxMode;
export type AgentBrowserSearchEngine = "google" | "bing" | "duckduckgo";

export { APP_CONFIG_CHANGED_EVENT as AGENT_APP_CONFIG_CHANGED_EVENT } from "../config/appConfig.js";

export interface AgentWorkbenchConfigMirrors {
  agentTextSize: AgentTextSize;
  agentTimelineUi: string;
  /** Null until the configuration was read: a run then names none and the core takes the stored one. */
  agentSandboxMode: AgentSandboxMode | null;
  agentDefaultProvider: string;
  agentAppearanceEffectSettings: AgentAppearanceEffectSettings;
  agentTimelineDiagnosticsSettings: AgentTimelineDiagnosticsSettings;
  agentBrowserSearchEngine: AgentBrowserSearchEngine;
  /** Where a new conversation runs when no folder was chosen for it. */
  agentDefaultWorkspace: string | null;
  savedWorkspacePaths: string[];
  workspaceAliases: Map<string, string>;
}

/** "core_get_config" and "core_save_config" as the page sends them. */
export interface AgentWorkbenchConfigPort {
  read(): Promise<unknown>;
  save(config: Record<string, unknown>, baseRevision: number | null): Promise<unknown>;
}

export const pageConfigPort: AgentWorkbenchConfigPort = {
  read: () => invoke("core_get_config"),
  save: (config, baseRevision) => invoke("core_save_config", { config, baseRevision }),
};

export function isConfigRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function configRevision(config: Record<string, unknown>): number | null {
  const revision = config.config_revision;
  return typeof revision === "number" && Number.isFinite(revision) ? revision : null;
}

export async function readConfigRecord(config: AgentWorkbenchConfigPort): Promise<Record<string, unknown>> {
  const current = await config.read();
  if (!isConfigRecord(current)) throw new Error("core_get_config answered no configuration.");
  return current;
}

// Each port's last change: the next one reads only after it settled. Two changes in quick
// succession would otherwise both read one revision, and the core would refuse the later as stale.
const lastChanges = new WeakMap<AgentWorkbenchConfigPort, Promise<unknown>>();

/** Runs `run` once the port's earlier changes have settled; the port's later ones wait for it. */
export function takeConfigTurn<T>(config: AgentWorkbenchConfigPort, run: () => Promise<T>): Promise<T> {
  const turn = (lastChanges.get(config) ?? Promise.resolve()).then(run);
  // A failed change is its caller's to report; the next one still runs.
  lastChanges.set(
    config,
    turn.catch(() => undefined),
  );
  return turn;
}

/**
 * Reads the configuration, lets `change` make the record to save from it (null saves nothing), and
 * saves that against the revision read; answers what the save answered, or null when none was made.
 * Changes through one port run one after another.
 */
export function changeConfig(
  config: AgentWorkbenchConfigPort,
  change: (current: Record<string, unknown>) => Record<string, unknown> | null,
): Promise<unknown> {
  return takeConfigTurn(config, async () => {
    const current = await readConfigRecord(config);
    const next = change(current);
    return next === null ? null : config.save(next, configRevision(current));
  });
}

export function normalizeAgentBrowserSearchEngine(value: unknown): AgentBrowserSearchEngine {
  const name = String(value ?? "")
    .toLowerCase()
    .replace(/[\s_-]+/g, "");
  if (name === "bing") return "bing";
  if (name === "duckduckgo" || name === "ddg") return "duckduckgo";
  return "google";
}

function textSize(value: unknown): AgentTextSize {
  return value === "compact" || value === "large" ? value : "comfortable";
}

export function readAgentWorkbenchConfigMirrors(
  config: Record<string, unknown>,
): AgentWorkbenchConfigMirrors {
  return {
    agentTextSize: textSize(config.agent_text_size),
    agentTimelineUi: normalizeAgentTimelineUiMode(config.agent_timeline_ui),
    agentSandboxMode: readSandboxMode(config.agent_sandbox_mode),
    agentDefaultProvider: normalizeAgentDefaultProvider(config.agent_default_provider),
    agentAppearanceEffectSettings: normalizeAgentAppearanceEffectSettings(config),
    agentTimelineDiagnosticsSettings: normalizeAgentTimelineDiagnosticsSettings(config),
    agentBrowserSearchEngine: normalizeAgentBrowserSearchEngine(config.agent_browser_search_engine),
    agentDefaultWorkspace: givenName(config.agent_default_workspace),
    savedWorkspacePaths: normalizeSavedWorkspacePaths(config.agent_saved_workspaces),
    workspaceAliases: normalizeWorkspaceAliases(config.agent_workspace_aliases),
  };
}

/** The mirrors before any configuration was read: the access is not known, so none is claimed. */
export function initialAgentWorkbenchConfigMirrors(): AgentWorkbenchConfigMirrors {
  return { ...readAgentWorkbenchConfigMirrors({}), agentSandboxMode: null };
}
