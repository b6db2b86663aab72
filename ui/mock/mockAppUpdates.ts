// The application information and the update bookkeeping of the mock core. Nothing is ever
// downloaded or installed: a check records its time and never finds an update.
import type { AppConfig } from "../app/config/appConfig.js";
import { changeMockAppConfig } from "./mockAppConfig.js";
import { getArg } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";
import { buildMockRuntimeIdentity } from "./mockRuntimeIdentity.js";

/**
 * Common prefix of the directory paths in the version information; here they are only put together
 * as text, and no file is opened.
 */
const MOCK_ROOT = "/mock/ZelvoMokta Dev";

/**
 * Narrows the configured address to text or null, so callers need not handle undefined or another
 * type in a record that was saved as sent.
 */
function endpointOf(config: AppConfig): string | null {
  return typeof config.update_endpoint_url === "string" && config.update_endpoint_url !== ""
    ? config.update_endpoint_url
    : null;
}

/**
 * Text passes through unchanged, and whatever is not a string becomes null, so a missing argument
 * stores null in the configuration and not undefined.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Built afresh from the current configuration and the runtime identity at every call, so a saved
 * channel or endpoint shows in the next answer.
 */
export function buildMockAppVersionInfo(state: MockCoreState): Record<string, unknown> {
  const config = state.mockAppConfig;
  const identity = buildMockRuntimeIdentity();
  // Only the exact value "disabled" turns the updater off; with another channel, such as "beta",
  // it counts as ready whether or not an endpoint is set.
  const disabled = config.update_channel === "disabled";
  return {
    version: "0.9.5",
    display_version: "v0.9.5 (dev / manual)",
    is_dev_build: true,
    build_channel: identity.build_channel,
    build_profile: identity.profile,
    runtime_namespace: identity.runtime_namespace,
    runtime_protocol_version: identity.protocol_version,
    self_host_generation: identity.generation,
    self_host_max_generation: identity.max_generation,
    self_host_parent_session: identity.parent_session_id,
    current_platform_family: "web",
    current_platform_target: "web_mock",
    update_channel: config.update_channel,
    effective_update_endpoint: endpointOf(config),
    release_page_url: null,
    updater_ready: !disabled,
    updater_issue: disabled ? "disabled" : null,
    updater_issue_detail: disabled ? "Updates are disabled in the web mock dev identity." : null,
    effective_pubkey_source: "bundled",
    install_updates_supported: !disabled,
    app_data_dir_path: `${MOCK_ROOT}/app-data`,
    user_home_dir_path: `${MOCK_ROOT}/home`,
    user_data_dir_path: `${MOCK_ROOT}/data`,
    user_config_file_path: `${MOCK_ROOT}/home/config.toml`,
    user_logs_dir_path: `${MOCK_ROOT}/home/logs`,
    user_sessions_dir_path: `${MOCK_ROOT}/home/sessions`,
    user_agent_evidence_dir_path: `${MOCK_ROOT}/home/agent`,
  };
}

/**
 * A selection from the configuration with no state of its own: what a check, a dismissal or a skip
 * writes there appears here at the next call.
 */
export function getMockUpdateState(state: MockCoreState): Record<string, unknown> {
  const config = state.mockAppConfig;
  return {
    last_update_check_at: config.last_update_check_at,
    available_update_version: config.available_update_version,
    available_update_detected_at: config.available_update_detected_at,
    installed_pending_restart_version: config.installed_pending_restart_version,
    update_restart_required_since: config.update_restart_required_since,
  };
}

/** Records the time and forgets any update found before; the revision stays. */
export function checkMockForUpdates(state: MockCoreState): Record<string, unknown> {
  // Read once and used for both the stored and the answered time; a second reading could give a
  // different one.
  const checkedAt = state.now();
  // Not counted, so a draft read before the check can still be saved: at revision 3 the check
  // leaves 3, and a save based on 3 passes.
  const config = changeMockAppConfig(
    state,
    { last_update_check_at: checkedAt, available_update_version: null, available_update_detected_at: null },
    false,
  );
  return { checked_at: checkedAt, source_endpoint: endpointOf(config), release_page_url: null, update: null };
}

/**
 * Takes no state and so changes none: the pending restart fields of the configuration stay as they
 * were.
 */
export function installMockUpdate(): Record<string, unknown> {
  return { installed_version: "0.0.0-mock", restart_required: false, message: "Mock update installed." };
}

/**
 * Also drops the update on offer, and counts as a change: at revision 0 it leaves revision 1, so a
 * save based on 0 is then refused. A version skipped earlier is kept.
 */
export function dismissMockUpdateVersion(state: MockCoreState, args: unknown): AppConfig {
  return changeMockAppConfig(
    state,
    {
      dismissed_update_version: textOrNull(getArg(args, "version")),
      update_remind_after: textOrNull(getArg(args, "remindAfter")),
      available_update_version: null,
      available_update_detected_at: null,
    },
    true,
  );
}

/**
 * A skip takes the place of a dismissal, so the dismissed version and its reminder are cleared in
 * the same change, which raises the revision once and not once per field.
 */
export function skipMockUpdateVersion(state: MockCoreState, args: unknown): AppConfig {
  return changeMockAppConfig(
    state,
    {
      skipped_update_version: textOrNull(getArg(args, "version")),
      dismissed_update_version: null,
      update_remind_after: null,
      available_update_version: null,
      available_update_detected_at: null,
    },
    true,
  );
}

/**
 * Touches only the skipped version; an offer cleared by the skip does not come back until
 * something sets it again. The revision rises even if no version was skipped.
 */
export function clearMockSkippedUpdateVersion(state: MockCoreState): AppConfig {
  return changeMockAppConfig(state, { skipped_update_version: null }, true);
}
