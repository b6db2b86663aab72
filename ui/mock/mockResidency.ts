// Residency, start at login and notifications as the mock core answers them. Nothing quits,
// registers with the system or shows a notification; only the two start flags are kept, in the
// configuration.
import { changeMockAppConfig } from "./mockAppConfig.js";
import { recordArg } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";
import { buildMockRuntimeIdentity } from "./mockRuntimeIdentity.js";

/**
 * Combines fixed window figures with the current agent run and the number of open terminal
 * sessions, so the answer can differ from call to call.
 */
export function buildMockResidentStatus(state: MockCoreState): Record<string, unknown> {
  const runtime = state.mockAgentRuntimeState;
  // This one flag feeds both work counts, hasActiveWork and the summary, which keeps them in
  // agreement; the counts are therefore 0 or 1.
  const active = runtime.can_stop;
  return {
    backgroundEnabled: true,
    trayAvailable: true,
    explicitQuitRequested: false,
    visibleWindowCount: 1,
    hiddenWindowCount: 0,
    totalWindowCount: 1,
    hiddenWindows: [],
    runtimePresence: {
      activeWorkCount: active ? 1 : 0,
      dirtyWindowCount: 0,
      terminalSessionCount: state.mockEmbeddedTerminalSessions.size,
      devkitLaunchCount: 0,
      agentActiveCount: active ? 1 : 0,
      agentWaitingApprovalCount: runtime.pending_permissions.length,
      agentWaitingInputCount: runtime.pending_input_requests.length,
      aichatStreamCount: 0,
      hasActiveWork: active,
      summary: active ? "1 Agent task active" : "Idle",
    },
  };
}

/** The quit decision only; the page keeps running either way. */
export function requestMockResidentQuit(state: MockCoreState): Record<string, unknown> {
  // Built from the same can_stop flag as the decision, so a blocked quit comes with a status that
  // shows active work.
  const status = buildMockResidentStatus(state);
  return { decision: state.mockAgentRuntimeState.can_stop ? "blocked_by_active_work" : "quitting", status };
}

export function buildMockResidentAutostartStatus(state: MockCoreState): Record<string, unknown> {
  const config = state.mockAppConfig;
  const namespace = buildMockRuntimeIdentity().runtime_namespace;
  // The namespace is part of the label, and the label is part of systemTarget, which is null while
  // start at login is off.
  const label = `com.zelvomokta.app.dev.login.${namespace}`;
  // A missing setting counts as off. The same value is reported as registered, since no system
  // registration exists that could differ from it.
  const enabled = config.resident_start_at_login === true;
  return {
    available: true,
    enabled,
    silent: config.resident_silent_start === true,
    registered: enabled,
    platform: "web_mock",
    label,
    runtimeNamespace: namespace,
    systemTarget: enabled ? `mock://login-items/${label}` : null,
    issue: null,
  };
}

export function setMockResidentAutostartSettings(
  state: MockCoreState,
  args: unknown,
): Record<string, unknown> {
  const request = recordArg(args, "request");
  // Both flags are written on each call, so a request with only startAtLogin turns silent start
  // off.
  changeMockAppConfig(
    state,
    {
      resident_start_at_login: Boolean(request.startAtLogin),
      resident_silent_start: Boolean(request.silentStart),
    },
    true,
  );
  // Built after the change, so the caller sees the new settings.
  return buildMockResidentAutostartStatus(state);
}

export function getMockNotificationStatus(): Record<string, unknown> {
  return { available: true, permission: "granted", enabled: true, deliveryPolicy: "important" };
}

export function sendMockNotification(state: MockCoreState): Record<string, unknown> {
  // The id is the core's clock in milliseconds, so two calls at the same clock reading get the
  // same id.
  return { delivered: true, deduped: false, permission: "granted", notificationId: Date.parse(state.now()) };
}
