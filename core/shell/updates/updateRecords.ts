// The update service's records and the pure rules over them: versions, release notes, progress,
// preferences, availability and the feed address.
import { DEFAULT_QUARN_UPDATE_BASE_URL } from "../../../common/quarnUpdateFeed.js";
import { isPlainRecord } from "../../runtime/store/records.js";
import type { IdentityEnv, ReleaseChannel } from "../appIdentity.js";

/**
 * Waits before an automatic check: this one after the service starts, the next after a check that
 * did not fail, the third after a failed one. All are in milliseconds, so six hours is 21,600,000.
 */
export const STARTUP_UPDATE_CHECK_DELAY_MS = 90_000;
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const UPDATE_RETRY_INTERVAL_MS = 30 * 60 * 1000;
/**
 * Floor for every automatic wait: the scheduler raises a shorter delay to this, so a small value
 * cannot turn into a rapid loop of checks.
 */
export const MIN_UPDATE_TIMER_DELAY_MS = 60_000;
/**
 * The same six hours as `UPDATE_CHECK_INTERVAL_MS`, in minutes. This one only fills the
 * preferences record while the timer runs on the millisecond constant, so the two must change
 * together.
 */
export const UPDATE_CHECK_INTERVAL_MINUTES = 360;

export { DEFAULT_QUARN_UPDATE_BASE_URL };

export type UpdatePhase =
  "idle" | "checking" | "available" | "downloading" | "downloaded" | "up_to_date" | "error";

export interface UpdateProgress {
  percent: number | null;
  transferredBytes: number | null;
  totalBytes: number | null;
  bytesPerSecond: number | null;
}

export interface UpdatePreferences {
  autoCheck: boolean;
  autoDownload: boolean;
  checkIntervalMinutes: number;
}

/**
 * Shared and read-only; code that needs a record it can replace spreads this into a new object.
 */
export const DEFAULT_UPDATE_PREFERENCES: Readonly<UpdatePreferences> = {
  autoCheck: true,
  autoDownload: true,
  checkIntervalMinutes: UPDATE_CHECK_INTERVAL_MINUTES,
};

export interface UpdateStatusSnapshot {
  appName: string;
  appId: string;
  currentVersion: string;
  channel: ReleaseChannel;
  updateChannel: ReleaseChannel;
  feedBaseUrl: string;
  feedChannel: string | null;
  canCheck: boolean;
  /** Whether the build trusts an update publisher; without one `canCheck` is false. */
  trustsPublisher: boolean;
  phase: UpdatePhase;
  checking: boolean;
  downloading: boolean;
  downloaded: boolean;
  availableVersion: string | null;
  releaseName: string | null;
  releaseDate: string | null;
  releaseNotes: string | null;
  lastCheckedAt: string | null;
  lastAutomaticCheckAt: string | null;
  nextAutomaticCheckAt: string | null;
  lastError: string | null;
  downloadedFile: string | null;
  progress: UpdateProgress | null;
  preferences: UpdatePreferences;
}

/**
 * Anchored at both ends, so "1.2.3-beta.1" and "1.2" fail instead of matching in part.
 */
const PLAIN_VERSION = /^\d+\.\d+\.\d+$/;

/** Three runs of digits, after one leading "v" is dropped; anything else (a suffix, two parts) is null. */
export function normalizeVersion(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // Whitespace goes first so that a "v" behind a space is still at the start: " v1.2.3 " gives
  // "1.2.3". Only one "v" is dropped, so "vv1.2.3" ends as null.
  const trimmed = value.trim().replace(/^[vV]/, "");
  return PLAIN_VERSION.test(trimmed) ? trimmed : null;
}

/** Both must already be plain versions; leading zeros do not count. */
export function compareQuarnVersions(left: string, right: string): number {
  // Parts are compared as numbers, because as text "9" would sort above "10"; here 1.10.0 beats
  // 1.9.0.
  const a = left.split(".").map((part) => Number.parseInt(part, 10));
  const b = right.split(".").map((part) => Number.parseInt(part, 10));
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    // The first part that differs decides, and its sign is the answer: 2026.701.4611 against
    // 2026.701.4610 gives 1. A part one side lacks counts as 0.
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isNewerQuarnUpdateVersion(offered: unknown, current: string): boolean {
  const offer = normalizeVersion(offered);
  const running = normalizeVersion(current);
  // A version that cannot be read on either side is never newer, so "2026.701.4611-beta.1" is
  // refused even over 2026.701.4610.
  if (offer === null || running === null) return false;
  return compareQuarnVersions(offer, running) > 0;
}

function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

function releaseNoteEntry(entry: unknown): string {
  if (typeof entry === "string") return entry;
  if (!isPlainRecord(entry)) return "";
  // A record gives its version above its note, as in "2026.701.4611\nFixes"; a blank or non-text
  // part drops out, leaving no empty line.
  return [entry.version, entry.note]
    .filter((part): part is string => typeof part === "string" && part.trim() !== "")
    .join("\n");
}

/**
 * Accepts one text or a list of entries, with a blank line between entries. Any other shape, and a
 * list that yields nothing, gives null.
 */
export function normalizeReleaseNotes(value: unknown): string | null {
  if (typeof value === "string") return blankToNull(value);
  if (!Array.isArray(value)) return null;
  const joined = value
    .map(releaseNoteEntry)
    .filter((entry) => entry !== "")
    .join("\n\n");
  return joined === "" ? null : joined;
}

/**
 * NaN, infinities and non-numbers become null, meaning unknown; a negative number is raised to 0,
 * so a speed of -3 reads as 0. There is no upper limit.
 */
function nonNegative(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, value) : null;
}

/** The client's progress report: percent, transferred, total, bytesPerSecond. */
export function normalizeProgressInfo(info: unknown): UpdateProgress {
  const record = isPlainRecord(info) ? info : {};
  return {
    percent: nonNegative(record.percent),
    transferredBytes: nonNegative(record.transferred),
    totalBytes: nonNegative(record.total),
    bytesPerSecond: nonNegative(record.bytesPerSecond),
  };
}

export function updateErrorMessage(error: unknown): string {
  // An error with a blank message falls through to `String(error)`, so `new Error("")` reads as
  // "Error".
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  let text = "";
  try {
    text = error === null || error === undefined ? "" : String(error);
  } catch {
    // A value with no text form counts as no message.
  }
  return text === "" ? "Unknown update error." : text;
}

/**
 * Each field is judged alone, so one bad value does not discard the other: autoCheck false with
 * autoDownload 1 gives false and the default true.
 */
export function normalizeUpdatePreferences(value: unknown): UpdatePreferences {
  const record = isPlainRecord(value) ? value : {};
  return {
    autoCheck:
      typeof record.autoCheck === "boolean" ? record.autoCheck : DEFAULT_UPDATE_PREFERENCES.autoCheck,
    autoDownload:
      typeof record.autoDownload === "boolean"
        ? record.autoDownload
        : DEFAULT_UPDATE_PREFERENCES.autoDownload,
    // The interval is fixed; a stored or sent value is ignored.
    checkIntervalMinutes: UPDATE_CHECK_INTERVAL_MINUTES,
  };
}

const DEV_UPDATER_VARIABLES = ["ZELVOQUARN_ENABLE_DEV_UPDATER", "QZ_QUARN_ENABLE_DEV_UPDATER"] as const;

/**
 * Outside a packaged build one of the variables must be exactly "1"; "true" does not count.
 */
export function canUseUpdateClient(isPackaged: boolean, env: IdentityEnv): boolean {
  return isPackaged || DEV_UPDATER_VARIABLES.some((name) => env[name] === "1");
}

export function quarnUpdateBaseUrl(env: IdentityEnv): string {
  // The first variable that is set wins and the built-in address comes last. Trailing slashes are
  // then cut, so a base ending in "quarn//" ends in "quarn".
  const chosen =
    env.ZELVOQUARN_UPDATE_BASE_URL ?? env.QZ_QUARN_UPDATE_BASE_URL ?? DEFAULT_QUARN_UPDATE_BASE_URL;
  return chosen.replace(/\/+$/, "");
}

/** The stable channel reads the feed's default release; the others name theirs. */
export function quarnFeedChannel(updateChannel: ReleaseChannel): string | null {
  return updateChannel === "stable" ? null : updateChannel;
}
