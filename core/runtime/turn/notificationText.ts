// Text helpers of the turn's event readers: bounded bodies, short one-line reasons and the text a
// loosely shaped value carries.

import { firstCodePoints, sliceWholeCharacters } from "../../../common/wholeText.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";

/** Keeps the first `limit` code points; a longer text gets a blank line and the marker line. */
export function capCodePoints(text: string, limit: number, markerLine: string): string {
  const kept = firstCodePoints(text, limit);
  return kept === text ? text : `${kept.trimEnd()}\n\n${markerLine}`;
}

/** One line: white-space runs become single spaces; a longer text ends in "...". */
export function shortenLine(text: string, limit: number): string {
  const line = text.replace(/\s+/g, " ").trim();
  return line.length <= limit ? line : `${sliceWholeCharacters(line, limit - 3).trimEnd()}...`;
}

/** Two-space JSON, or null when the value has no JSON form. */
export function indentedJson(value: unknown): string | null {
  try {
    return JSON.stringify(value, null, 2) ?? null;
  } catch {
    return null;
  }
}

/** Which fields of a record carry its text, and whether a number or boolean is text too. */
export interface ValueTextReading {
  fields: readonly string[];
  scalars: boolean;
}

/** The text a value carries: itself, its members' texts joined, or its first text-like field. */
export function valueText(value: unknown, reading: ValueTextReading): string | null {
  if (typeof value === "string") return value;
  if (reading.scalars && (typeof value === "number" || typeof value === "boolean")) return String(value);
  if (Array.isArray(value)) {
    const joined = value
      .map((member) => valueText(member, reading))
      .filter((text) => text)
      .join("");
    return joined === "" ? null : joined;
  }
  if (isPlainRecord(value)) {
    for (const field of reading.fields) {
      const text = valueText(value[field], reading);
      if (text !== null) return text;
    }
  }
  return null;
}

export function plainRecord(value: unknown): JsonRecord {
  return isPlainRecord(value) ? value : {};
}

export function nonBlankTrimmed(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The first value that is non-blank text, trimmed. */
export function firstNonBlank(...values: unknown[]): string | null {
  for (const value of values) {
    const text = nonBlankTrimmed(value);
    if (text !== null) return text;
  }
  return null;
}
