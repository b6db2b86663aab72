// The run summary's small formatters: shown values with a fallback, and a run's span as the
// popover's elapsed row writes it.
import { parseServerTimestampMs } from "../timeline/timestamps.js";

export function displayValue(value: string | null | undefined, fallback = "—"): string {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? fallback : text;
}

/** Seconds are dropped once an hour is reached; negative spans count as 0. */
export function formatDuration(milliseconds: number): string {
  const seconds = Math.floor(Math.max(0, Number.isFinite(milliseconds) ? milliseconds : 0) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${seconds % 60}s`;
  return `${seconds % 60}s`;
}

/** The elapsed value: "—" without a readable start; the finish, else the clock, is the end. */
export function elapsedLabel(
  startedAt: string | null | undefined,
  finishedAt: string | null | undefined,
  clockMs: number,
): string {
  const start = parseServerTimestampMs(startedAt);
  if (start === undefined) return "—";
  const end = parseServerTimestampMs(finishedAt) ?? clockMs;
  return formatDuration(end - start);
}
