// Older residency and start-at-login results reshaped from the core's residency status. The core
// process manages residency in this build, so the window and activity counts are fixed.
import { readRecord, readString } from "./compatReaders.js";

/**
 * Missing data yields a full result, with background running off and the tray available. The tray
 * test compares with false, so undefined or null counts as available.
 */
export function residencyStatusFromQuarnStatus(data: unknown) {
  const status = readRecord(data) ?? {};
  const settings = readRecord(status.settings) ?? {};
  return {
    backgroundEnabled: Boolean(settings.runInBackground),
    trayAvailable: status.trayAvailable !== false,
    explicitQuitRequested: false,
    visibleWindowCount: 1,
    hiddenWindowCount: 0,
    totalWindowCount: 1,
    hiddenWindows: [],
    runtimePresence: {
      activeWorkCount: 0,
      dirtyWindowCount: 0,
      terminalSessionCount: 0,
      devkitLaunchCount: 0,
      agentActiveCount: 0,
      agentWaitingApprovalCount: 0,
      agentWaitingInputCount: 0,
      aichatStreamCount: 0,
      hasActiveWork: false,
      summary: "Residency of the ZelvoQuarn desktop build is managed by the core process.",
    },
  };
}

export function autostartStatusFromQuarnStatus(data: unknown) {
  const status = readRecord(data) ?? {};
  const settings = readRecord(status.settings) ?? {};
  // This one setting feeds three fields: enabled itself, registered, which it makes true even
  // without loginItemOpenAtLogin, and systemTarget, which names the app only while it is on.
  const enabled = Boolean(settings.startAtLogin);
  const label = readString(status.appName) ?? "ZelvoQuarn";
  // An app name of "ZelvoQuarn Beta" with start at login off gives that label and a null
  // systemTarget. Registered can still be true then, if the login item itself is reported as set.
  return {
    available: Boolean(status.canAutoStart),
    enabled,
    silent: Boolean(settings.silentStart),
    registered: Boolean(status.loginItemOpenAtLogin) || enabled,
    platform: readString(status.platform) ?? "unknown",
    label,
    runtimeNamespace: readString(status.appId) ?? "com.zelvomokta.zelvoquarn",
    systemTarget: enabled ? label : null,
    issue: null,
  };
}
