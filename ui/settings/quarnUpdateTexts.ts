// What the update centre says about an update status: the hero's title and description, times,
// the download's progress and byte counts. Pure, over the texts of one language.
import { intlLocale } from "../app/i18n/intlLocale.js";
import { fillPlaceholders } from "../app/i18n/textLookup.js";
import type { Locale } from "../app/i18n/translations.js";
import type { UpdateStatusSnapshot } from "../app/updates/updateStatus.js";
import type { QuarnUpdateCopy } from "./quarnAppCopy.js";

type Status = UpdateStatusSnapshot | null | undefined;

export function updateStatusTitle(status: Status, texts: QuarnUpdateCopy): string {
  if (status?.trustsPublisher === false) return texts.noPublisherTitle;
  if (!status?.canCheck) return texts.devDisabledTitle;
  switch (status.phase) {
    case "checking":
      return texts.checkingTitle;
    case "up_to_date":
      return texts.upToDateTitle;
    case "available":
      return texts.availableTitle;
    case "downloading":
      return texts.downloadingTitle;
    case "downloaded":
      return texts.downloadedTitle;
    case "error":
      return texts.errorTitle;
    default:
      return texts.idleTitle;
  }
}

function withVersion(description: string, status: UpdateStatusSnapshot, texts: QuarnUpdateCopy): string {
  return status.availableVersion
    ? fillPlaceholders(texts.withLatest, { description, version: status.availableVersion })
    : description;
}

/** Why updates are off, while they are; the dev build's note also before the status is known. */
export function updatesOffDescription(status: Status, texts: QuarnUpdateCopy): string {
  return status?.trustsPublisher === false ? texts.noPublisherDesc : texts.devDisabledDesc;
}

/** The hero's description; `sayError` says the updater's own failure in the page's language. */
export function updateStatusDescription(
  status: Status,
  texts: QuarnUpdateCopy,
  sayError: (text: string) => string,
): string {
  if (!status?.canCheck) return updatesOffDescription(status, texts);
  switch (status.phase) {
    case "checking":
      return texts.checkingDesc;
    case "up_to_date":
      return texts.upToDateDesc;
    case "available":
      return withVersion(texts.availableDesc, status, texts);
    case "downloading":
      return texts.downloadingDesc;
    case "downloaded":
      return withVersion(texts.downloadedDesc, status, texts);
    case "error":
      return status.lastError === null ? texts.errorTitle : sayError(status.lastError);
    default:
      return texts.idleDesc;
  }
}

export function formatQuarnUpdateTime(time: unknown, locale: Locale, fallback: string): string {
  if (typeof time !== "string" || time.trim() === "") return fallback;
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return fallback;
  return new Intl.DateTimeFormat(intlLocale(locale), {
    dateStyle: "medium",
    timeStyle: "short",
  }).format(date);
}

const UNITS: readonly [number, string][] = [
  [1024 ** 3, "GB"],
  [1024 ** 2, "MB"],
  [1024, "KB"],
];

export function formatBytes(count: number): string {
  for (const [size, unit] of UNITS) {
    if (count >= size) return `${(count / size).toFixed(1)} ${unit}`;
  }
  return `${Math.round(count)} B`;
}

export function formatUpdateProgress(status: Status, texts: QuarnUpdateCopy): string {
  const progress = status?.progress;
  if (!progress) return "";
  if (progress.transferredBytes !== null && progress.totalBytes !== null) {
    return `${formatBytes(progress.transferredBytes)} / ${formatBytes(progress.totalBytes)}`;
  }
  if (progress.percent !== null) return `${Math.round(progress.percent)}%`;
  return status?.phase === "downloading" ? texts.preparing : "";
}

/** The progress bar's width in per cent: never so thin it vanishes, never past full. */
export function progressBarWidth(percent: number | null): number {
  if (percent === null) return 4;
  return Math.min(100, Math.max(4, percent));
}
