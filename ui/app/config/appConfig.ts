// The page's flat configuration record and the tolerant reading of a stored copy. Its defaults
// are in `appConfigDefaults.ts`.
import { readAiServiceMode } from "../../../common/aiServiceModes.js";
import { readSandboxMode, type SandboxMode } from "../../../common/sandboxModes.js";

/** The window event that carries a configuration saved: detail {config}, and savedHere true when
 * this window saved it. */
export const APP_CONFIG_CHANGED_EVENT = "zelvomokta://app-config-changed";

export type AgentAiServiceMode = "enterprise_first" | "local_only";
export type AgentSandboxMode = SandboxMode;
export type AgentTerminalShell = "auto" | "powershell" | "pwsh" | "cmd" | "bash" | "zsh";
export type AgentBrowserSearchEngine = "google" | "bing" | "duckduckgo";

export interface AppConfig {
  config_revision: number;
  updated_at: string | null;
  language: string;
  theme_id: string;
  auto_save: boolean;
  startup_module: string;
  markdown_open_strategy: string;
  resident_start_at_login: boolean;
  resident_silent_start: boolean;
  auto_check_updates: boolean;
  update_channel: string;
  update_endpoint_url: string;
  cloud_features_enabled: boolean;
  cloud_edition: "community" | "enterprise";
  cloud_server_label: string;
  cloud_endpoint_url: string | null;
  cloud_admin_base_url: string | null;
  cleanup_user_skills_on_uninstall: boolean;
  agent_default_workspace: string | null;
  agent_saved_workspaces: string[];
  agent_workspace_aliases: Record<string, string>;
  agent_default_provider: string;
  agent_ai_service_mode: AgentAiServiceMode;
  agent_text_size: "comfortable" | "compact" | "large";
  agent_sandbox_mode: AgentSandboxMode;
  agent_terminal_shell: AgentTerminalShell;
  agent_terminal_font_size: number;
  agent_terminal_scrollback: number;
  agent_terminal_cursor_blink: boolean;
  agent_terminal_cursor_style: string;
  agent_browser_search_engine: AgentBrowserSearchEngine;
  agent_code_theme: string;
  agent_stream_style: string;
  agent_timeline_ui: string;
  agent_navigation_sound: string;
  agent_shimmer_speed: number;
  agent_shimmer_width: number;
  agent_shimmer_contrast: number;
  agent_composer_beam_intensity: number;
  agent_timeline_diagnostics_enabled: boolean;
  agent_timeline_diagnostics_interval_ms: number;
  official_plugins_synced_version: string | null;
  last_update_check_at: string | null;
  available_update_version: string | null;
  available_update_detected_at: string | null;
  installed_pending_restart_version: string | null;
  update_restart_required_since: string | null;
  skipped_update_version: string | null;
  dismissed_update_version: string | null;
  update_remind_after: string | null;
}

/** The refusal of a save whose revision is no longer the stored one, in the core and the mock core. */
export const APP_CONFIG_CHANGED_MESSAGE =
  "Settings changed in another window. Reload the latest settings before saving.";

const NULLABLE_TEXT_FIELDS: ReadonlySet<string> = new Set([
  "updated_at",
  "cloud_endpoint_url",
  "cloud_admin_base_url",
  "agent_default_workspace",
  "official_plugins_synced_version",
  "last_update_check_at",
  "available_update_version",
  "available_update_detected_at",
  "installed_pending_restart_version",
  "update_restart_required_since",
  "skipped_update_version",
  "dismissed_update_version",
  "update_remind_after",
]);

const ENUM_FIELDS: Readonly<Record<string, readonly string[]>> = {
  cloud_edition: ["community", "enterprise"],
  agent_text_size: ["comfortable", "compact", "large"],
  agent_terminal_shell: ["auto", "powershell", "pwsh", "cmd", "bash", "zsh", "sh"],
  agent_browser_search_engine: ["google", "bing", "duckduckgo"],
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a stored value has the shape of the base field it would replace. */
function fitsField(key: string, value: unknown, base: AppConfig): boolean {
  if (NULLABLE_TEXT_FIELDS.has(key)) return value === null || typeof value === "string";
  if (Object.hasOwn(ENUM_FIELDS, key)) return ENUM_FIELDS[key].includes(value as string);
  const model = (base as unknown as Record<string, unknown>)[key];
  if (Array.isArray(model)) return Array.isArray(value) && value.every((item) => typeof item === "string");
  if (isRecord(model))
    return isRecord(value) && Object.values(value).every((item) => typeof item === "string");
  if (typeof model === "number") return typeof value === "number" && Number.isFinite(value);
  return typeof value === typeof model;
}

/**
 * A stored copy laid over the base: each stored field wins when it has the field's shape (one of
 * the known values, for the fields that have a fixed set); fields the page does not know pass
 * through for whoever wrote them. A stored execution access or service mode that is not understood
 * reads as the narrowest (read-only, local only), never as the base's wider one.
 */
export function overlayStoredAppConfig(base: AppConfig, stored: Record<string, unknown>): AppConfig {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(stored)) {
    if (key === "__proto__") continue;
    if (key === "agent_sandbox_mode") merged[key] = readSandboxMode(value);
    else if (key === "agent_ai_service_mode") merged[key] = readAiServiceMode(value);
    else if (!Object.hasOwn(base, key) || fitsField(key, value, base)) merged[key] = value;
  }
  return merged as unknown as AppConfig;
}
