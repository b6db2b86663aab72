// Field readers shared by the command router's request readers. A page's payload is untrusted: each
// reader takes any value, never throws, and gives a value of one fixed type or its default.
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";

/** The loose payload test: any non-null object passes; a list passes with no fields. */
export function looseFields(payload: unknown): JsonRecord | null {
  if (typeof payload !== "object" || payload === null) return null;
  return Array.isArray(payload) ? {} : (payload as JsonRecord);
}

/** The plain payload test: only an object that is not a list passes. */
export function plainFields(payload: unknown): JsonRecord | null {
  return isPlainRecord(payload) ? payload : null;
}

function isBlank(value: string): boolean {
  return value.trim() === "";
}

/** The string untrimmed when it is not blank, else absent. */
export function readOptionalString(value: unknown): string | undefined {
  return typeof value === "string" && !isBlank(value) ? value : undefined;
}

/** The string trimmed; "" for anything else. */
export function readRequiredString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The string untrimmed when it is not blank, else null. */
export function readNullableString(value: unknown): string | null {
  return typeof value === "string" && !isBlank(value) ? value : null;
}

/** Any string exactly as given, empty and white space kept; "" for anything else. */
export function readGivenString(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function readNullableBoolean(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

export function readOptionalBoolean(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function readFiniteNumber(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

export function readNullableFiniteNumber(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/**
 * A number as the page gave it (fractions, zero and negatives kept: the runtime clamps its own
 * limits), else absent. Not-a-number and the infinities count as absent: no runtime limit means
 * anything by them, and over a JSON channel they would arrive as null anyway.
 */
export function readGivenNumber(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

export function readOptionalRecord(value: unknown): JsonRecord | undefined {
  return isPlainRecord(value) ? value : undefined;
}

/** Any value as given; null when missing or null (false, 0 and "" are kept). */
export function readGivenValue(value: unknown): unknown {
  return value === undefined ? null : value;
}

export function readStringArray(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** Keys whose value is a list, each list cut to its strings; a "__proto__" key stays a plain key. */
export function readStringArrayRecord(value: unknown): Record<string, string[]> {
  const record: Record<string, string[]> = {};
  if (!isPlainRecord(value)) return record;
  for (const [key, item] of Object.entries(value)) {
    if (!Array.isArray(item)) continue;
    Object.defineProperty(record, key, {
      value: readStringArray(item),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

/** {width, height} when both are finite and above zero, else null. */
export function readDimensions(value: unknown): { width: number; height: number } | null {
  if (!isPlainRecord(value)) return null;
  const { width, height } = value;
  return isFiniteNumber(width) && isFiniteNumber(height) && width > 0 && height > 0
    ? { width, height }
    : null;
}

/** The record without its absent fields, so optional fields are missing rather than undefined. */
export function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}
