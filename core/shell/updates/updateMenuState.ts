// The update item of the Help menu and the tray: its label, whether it can be clicked and what a
// click does, chosen from a status snapshot; and the fingerprint that tells when it must be rebuilt.
import { DEFAULT_QUARN_UPDATE_MENU_LABELS, type UpdateMenuLabels } from "../nativeMenuLabels.js";
import type { UpdateStatusSnapshot } from "./updateRecords.js";

export type UpdateMenuAction = "none" | "install" | "download" | "check";

export interface UpdateMenuState {
  label: string;
  enabled: boolean;
  action: UpdateMenuAction;
}

type MenuStatus = Pick<UpdateStatusSnapshot, "canCheck" | "phase" | "availableVersion">;

export function readQuarnUpdateMenuState(
  status: MenuStatus,
  labels: UpdateMenuLabels = DEFAULT_QUARN_UPDATE_MENU_LABELS,
): UpdateMenuState {
  if (!status.canCheck) return { label: labels.updatesUnavailable, enabled: false, action: "none" };
  switch (status.phase) {
    case "checking":
      return { label: labels.checkingForUpdates, enabled: false, action: "none" };
    case "downloading":
      return { label: labels.downloadingUpdate, enabled: false, action: "none" };
    case "downloaded":
      return { label: labels.installDownloadedUpdate, enabled: true, action: "install" };
    case "available":
      return { label: labels.downloadUpdate(status.availableVersion), enabled: true, action: "download" };
    case "error":
      return { label: labels.retryUpdateCheck, enabled: true, action: "check" };
    default:
      return { label: labels.checkForUpdates, enabled: true, action: "check" };
  }
}

/** Changes only with availability, phase and offered version: progress inside a phase rebuilds nothing. */
export function quarnUpdateMenuStateFingerprint(status: MenuStatus): string {
  return [status.canCheck ? "checkable" : "disabled", status.phase, status.availableVersion ?? ""].join(":");
}
