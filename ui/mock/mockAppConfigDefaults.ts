// The one set of defaults of the page's flat configuration. The mock core starts from them, and
// the desktop projection from the mock core's copy, so a field nobody saved reads the same in
// every mode.
import { PUBLIC_CLOUD_ADMIN_URL, PUBLIC_CLOUD_API_URL } from "../app/cloud/cloudTargets.js";
import type { AppConfig } from "../app/config/appConfig.js";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";

/** Every field at its default, as a page starts before overrides and saves. */
export function buildMockAppConfig(): AppConfig {
  return {
    config_revision: 0,
    updated_at: null,
    language: "zh",
    theme_id: "mokta-dark",
    auto_save: true,
    startup_module: "aichat",
    markdown_open_strategy: "smart",
    resident_start_at_login: false,
    resident_silent_start: false,
    auto_check_updates: false,
    update_channel: "disabled",
    update_endpoint_url: "",
    cloud_features_enabled: true,
    cloud_edition: "community",
    cloud_server_label: "ZelvoMokta Cloud",
    cloud_endpoint_url: PUBLIC_CLOUD_API_URL,
    cloud_admin_base_url: PUBLIC_CLOUD_ADMIN_URL,
    cleanup_user_skills_on_uninstall: false,
    agent_default_workspace: MOCK_ZELVOMOKTA_WORKSPACE,
    agent_saved_workspaces: [MOCK_ZELVOMOKTA_WORKSPACE],
    agent_workspace_aliases: {},
    agent_default_provider: "codex",
    agent_ai_service_mode: "enterprise_first",
    agent_text_size: "comfortable",
    agent_sandbox_mode: "danger-full-access",
    agent_terminal_shell: "auto",
    agent_terminal_font_size: 13,
    agent_terminal_scrollback: 10000,
    agent_terminal_cursor_blink: true,
    agent_terminal_cursor_style: "block",
    agent_browser_search_engine: "google",
    agent_code_theme: "vscode",
    agent_stream_style: "balanced",
    agent_timeline_ui: "assistant_ui",
    agent_navigation_sound: "on",
    agent_shimmer_speed: 210,
    agent_shimmer_width: 160,
    agent_shimmer_contrast: 70,
    agent_composer_beam_intensity: 38,
    agent_timeline_diagnostics_enabled: false,
    agent_timeline_diagnostics_interval_ms: 10000,
    official_plugins_synced_version: null,
    last_update_check_at: null,
    available_update_version: null,
    available_update_detected_at: null,
    installed_pending_restart_version: null,
    update_restart_required_since: null,
    skipped_update_version: null,
    dismissed_update_version: null,
    update_remind_after: null,
  };
}
