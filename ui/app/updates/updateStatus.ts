// The update state as the title bar shows it: the core's status snapshot read tolerantly, and the
// label and action of the Help menu's update item.
import type { TranslateFn } from "../i18n/textLookup.js";

/**
 * The run-time list that readUpdateStatusSnapshot matches against and the source of the
 * UpdatePhase type, so a phase added here reaches both. The label, action and indicator functions
 * below compare phases by name and treat one they don't mention by their fallback.
 */
export const UPDATE_PHASES = [
  "idle",
  "checking",
  "available",
  "downloading",
  "downloaded",
  "up_to_date",
  "error",
] as const;

export type UpdatePhase = (typeof UPDATE_PHASES)[number];

export type UpdateBusyAction = "check" | "download" | "install" | "preferences";

/**
 * Each number is null when the record holds no finite one, so a reader must tell null from 0.
 */
export interface UpdateProgress {
  percent: number | null;
  transferredBytes: number | null;
  totalBytes: number | null;
  [field: string]: unknown;
}

export interface UpdatePreferences {
  autoCheck: boolean;
  autoDownload: boolean;
  checkIntervalMinutes: number | null;
}

/** The fields read here, normalised; every other field of the core's record is kept as it came. */
export interface UpdateStatusSnapshot {
  canCheck: boolean;
  /** False only when the core says the build trusts no update publisher. */
  trustsPublisher: boolean;
  phase: UpdatePhase;
  availableVersion: string | null;
  /**
   * Empty rather than null when the core sends no string.
   */
  currentVersion: string;
  progress: UpdateProgress | null;
  checking: boolean;
  downloading: boolean;
  updateChannel: string | null;
  feedBaseUrl: string | null;
  lastCheckedAt: string | null;
  nextAutomaticCheckAt: string | null;
  lastError: string | null;
  releaseNotes: string | null;
  preferences: UpdatePreferences;
  [field: string]: unknown;
}

export interface QuarnUpdateStatusState {
  status: UpdateStatusSnapshot | null;
  busyAction: UpdateBusyAction | null;
  loading: boolean;
  error: string | null;
  reload(): Promise<void>;
  /** A pushed snapshot. */
  receive(payload: unknown): void;
  check(): Promise<void>;
  download(): Promise<void>;
  install(): Promise<void>;
  setPreferences(preferences: unknown): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Blank text counts as none, but text that passes keeps its outer spaces.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function readProgress(value: unknown): UpdateProgress | null {
  if (!isRecord(value)) return null;
  return {
    ...value,
    percent: finiteOrNull(value.percent),
    transferredBytes: finiteOrNull(value.transferredBytes),
    totalBytes: finiteOrNull(value.totalBytes),
  };
}

/**
 * Gives a full record even for unreadable input: both switches off and a null interval. Unlike
 * readProgress, it drops fields it doesn't know.
 */
function readPreferences(value: unknown): UpdatePreferences {
  const record = isRecord(value) ? value : {};
  return {
    autoCheck: record.autoCheck === true,
    autoDownload: record.autoDownload === true,
    checkIntervalMinutes: finiteOrNull(record.checkIntervalMinutes),
  };
}

/**
 * Null only for a non-object or an array, and the store then keeps the status it has. Any other
 * record, even {}, yields a complete snapshot: phase "idle", canCheck false, trustsPublisher true.
 */
export function readUpdateStatusSnapshot(value: unknown): UpdateStatusSnapshot | null {
  if (!isRecord(value)) return null;
  // A phase outside the list reads as "idle", so later code never meets an unknown one.
  const phase = UPDATE_PHASES.find((candidate) => candidate === value.phase) ?? "idle";
  const availableVersion =
    typeof value.availableVersion === "string" && value.availableVersion.trim()
      ? value.availableVersion
      : null;
  // The spread comes first so that the normalised fields replace the raw ones; placed last, it
  // would bring an unknown phase or a blank text back.
  return {
    ...value,
    canCheck: value.canCheck === true,
    trustsPublisher: value.trustsPublisher !== false,
    phase,
    availableVersion,
    currentVersion: typeof value.currentVersion === "string" ? value.currentVersion : "",
    progress: readProgress(value.progress),
    checking: value.checking === true,
    downloading: value.downloading === true,
    updateChannel: textOrNull(value.updateChannel),
    feedBaseUrl: textOrNull(value.feedBaseUrl),
    lastCheckedAt: textOrNull(value.lastCheckedAt),
    nextAutomaticCheckAt: textOrNull(value.nextAutomaticCheckAt),
    lastError: textOrNull(value.lastError),
    releaseNotes: textOrNull(value.releaseNotes),
    preferences: readPreferences(value.preferences),
  };
}

/**
 * Falls back to the running version when no newer one is named; the result is empty when the core
 * sent neither.
 */
export function shownUpdateVersion(status: UpdateStatusSnapshot): string {
  return status.availableVersion ?? status.currentVersion;
}

/**
 * The order of the tests decides. An action under way outranks the phase, which may lag behind it:
 * busyAction "check" with phase "available" reads as checking. A running "install" or
 * "preferences" action changes no label.
 */
export function quarnUpdateWindowMenuLabel(
  status: UpdateStatusSnapshot | null,
  busyAction: UpdateBusyAction | null,
  t: TranslateFn,
): string {
  if (!status?.canCheck) return t("quarn.windowMenu.updatesUnavailable");
  if (busyAction === "check" || status.phase === "checking") return t("quarn.windowMenu.updateChecking");
  if (busyAction === "download" || status.phase === "downloading")
    return t("quarn.windowMenu.updateDownloading");
  if (status.phase === "downloaded") return t("quarn.windowMenu.installDownloadedUpdate");
  if (status.phase === "available")
    return t("quarn.windowMenu.downloadUpdate", { version: shownUpdateVersion(status) });
  if (status.phase === "error") return t("quarn.windowMenu.retryUpdateCheck");
  return t("windowMenu.checkForUpdates");
}

/** Never a dead end: while nothing can be done at once it leads to the update settings. */
export function runQuarnUpdateWindowMenuAction(
  update: Pick<QuarnUpdateStatusState, "status" | "busyAction" | "check" | "download" | "install">,
  onOpenSettings: () => void,
): void {
  const { status, busyAction } = update;
  // Any action under way blocks a second one here, "install" and "preferences" included, though
  // the label then still follows the phase.
  if (
    !status?.canCheck ||
    busyAction !== null ||
    status.phase === "checking" ||
    status.phase === "downloading"
  ) {
    onOpenSettings();
    return;
  }
  // "idle", "up_to_date" and "error" all lead to a new check, which is why the label for "error"
  // offers a retry. The promises can be dropped because the store records a failure in its error
  // field instead of rejecting.
  if (status.phase === "available") void update.download();
  else if (status.phase === "downloaded") void update.install();
  else void update.check();
}

export function isUpdateIndicatorVisible(
  status: UpdateStatusSnapshot | null,
): status is UpdateStatusSnapshot {
  if (!status) return false;
  const { phase } = status;
  if (phase !== "available" && phase !== "downloading" && phase !== "downloaded" && phase !== "error")
    return false;
  // An error stays visible even when checking isn't possible; the other three phases need
  // canCheck. The type predicate spares callers a null check of their own before
  // updateIndicatorLabel.
  return status.canCheck || phase === "error";
}

export function updateIndicatorLabel(status: UpdateStatusSnapshot, t: TranslateFn): string {
  switch (status.phase) {
    case "available":
      return t("quarn.updateIndicator.available", { version: shownUpdateVersion(status) });
    case "downloading": {
      // Tested by type, not truthiness, so 0 still shows as a percentage; 41.6 shows as 42, and
      // null gives the label without a number.
      const percent = status.progress?.percent;
      return typeof percent === "number"
        ? t("quarn.updateIndicator.downloadingProgress", { percent: Math.round(percent) })
        : t("quarn.updateIndicator.downloading");
    }
    case "downloaded":
      return t("quarn.updateIndicator.downloaded", { version: shownUpdateVersion(status) });
    // Meant for "error", but "idle", "checking" and "up_to_date" would land here too, so ask
    // isUpdateIndicatorVisible first.
    default:
      return t("quarn.updateIndicator.error");
  }
}
