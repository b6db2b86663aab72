// Tolerant readers for the core's answers to the runtime adapter. Nothing here fails: a value of the
// wrong shape reads as the default the caller names.
import { sliceWholeCharacters } from "../../../common/wholeText.js";

export type LooseRecord = Record<string, unknown>;

/** A plain record, or undefined for null, lists and every other value. */
export function optionalRecord(value: unknown): LooseRecord | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as LooseRecord)
    : undefined;
}

/** A value that is not a plain record reads as a record with no fields. */
export function asRecord(value: unknown): LooseRecord {
  return optionalRecord(value) ?? {};
}

/** A string with non-blank content, as it came; else undefined. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

export function text(value: unknown, fallback: string): string {
  return optionalText(value) ?? fallback;
}

/** The first of the values that is a string with non-blank content. */
export function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const found = optionalText(value);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function optionalNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function num(value: unknown, fallback: number): number {
  return optionalNumber(value) ?? fallback;
}

/** True only for the boolean true. */
export function strict(value: unknown): boolean {
  return value === true;
}

export function optionalBoolean(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

/** The list's plain-record elements; anything else is dropped. */
export function records(value: unknown): LooseRecord[] {
  return Array.isArray(value)
    ? value.filter((item): item is LooseRecord => optionalRecord(item) !== undefined)
    : [];
}

/** The list's string elements; anything else is dropped. */
export function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

const PREVIEW_LIMIT = 140;

/** One preview line: whitespace runs become one blank, long text is cut with an ellipsis. */
export function compactText(value: unknown): string {
  if (typeof value !== "string") return "";
  const line = value.replace(/\s+/g, " ").trim();
  return line.length > PREVIEW_LIMIT ? `${sliceWholeCharacters(line, PREVIEW_LIMIT - 1)}…` : line;
}

/**
 * A path as a label that never holds the full path: an absolute path, or one of more than two
 * parts, shows only its last two parts behind ".../".
 */
export function compactTarget(value: unknown): string {
  if (typeof value !== "string") return "";
  const path = value.trim();
  const parts = path.split(/[\\/]+/).filter((part) => part !== "");
  if (parts.length === 0) return "";
  const absolute = /^([\\/~]|[A-Za-z]:)/.test(path) || path.includes("://");
  const label = parts.length <= 2 && !absolute ? parts.join("/") : `.../${parts.slice(-2).join("/")}`;
  return compactText(label);
}

export function optionalTarget(value: unknown): string | undefined {
  const label = compactTarget(value);
  return label === "" ? undefined : label;
}
