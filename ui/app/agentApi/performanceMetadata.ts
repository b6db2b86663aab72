// What the performance recorder keeps of a caller's metadata and how it sizes a value. Metadata is
// cut by key name, length, depth and list size so no prompt text, token or message body is kept.
import { sliceWholeCharacters } from "../../../common/wholeText.js";

export const MAX_METADATA_DEPTH = 4;
export const MAX_METADATA_ARRAY_LENGTH = 20;
export const MAX_METADATA_STRING_LENGTH = 180;

const SENSITIVE_KEY_PARTS = [
  "authorization",
  "body",
  "content",
  "cookie",
  "password",
  "prompt",
  "secret",
  "token",
  "transferkey",
  "apikey",
  "api_key",
  "keybase64",
];

export type PerformanceMetadata = Record<string, unknown>;

function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SENSITIVE_KEY_PARTS.some((part) => lower.includes(part));
}

function sanitizeValue(key: string, value: unknown, depth: number): unknown {
  if (isSensitiveKey(key)) return "[redacted]";
  if (value === null || typeof value === "boolean" || typeof value === "number") return value;
  if (typeof value === "string") {
    return value.length > MAX_METADATA_STRING_LENGTH
      ? `${sliceWholeCharacters(value, MAX_METADATA_STRING_LENGTH)}...`
      : value;
  }
  if (Array.isArray(value)) {
    if (depth >= MAX_METADATA_DEPTH) return "[max-depth]";
    return value.slice(0, MAX_METADATA_ARRAY_LENGTH).map((item) => sanitizeValue(key, item, depth + 1));
  }
  if (value === undefined) return null;
  if (typeof value === "object") {
    if (depth >= MAX_METADATA_DEPTH) return "[max-depth]";
    return sanitizeEntries(value as PerformanceMetadata, depth + 1);
  }
  return `[${typeof value}]`;
}

function sanitizeEntries(record: PerformanceMetadata, depth: number): PerformanceMetadata {
  const result: PerformanceMetadata = {};
  for (const [key, value] of Object.entries(record)) result[key] = sanitizeValue(key, value, depth);
  return result;
}

export function sanitizePerformanceMetadata(metadata: PerformanceMetadata): PerformanceMetadata {
  return sanitizeEntries(metadata, 1);
}

/** UTF-8 bytes of the value's JSON; a repeated record or list counts as "[circular]", failures as 0. */
export function safeJsonByteSize(value: unknown): number {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, entry: unknown) => {
      if (typeof entry === "function" || typeof entry === "symbol") return `[${typeof entry}]`;
      if (typeof entry === "object" && entry !== null) {
        if (seen.has(entry)) return "[circular]";
        seen.add(entry);
      }
      return entry;
    });
    return text === undefined ? 0 : new TextEncoder().encode(text).length;
  } catch {
    return 0;
  }
}
