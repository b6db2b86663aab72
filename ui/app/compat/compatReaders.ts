// Tolerant readers for what older callers and the core hand the compatibility layer. None of them
// fails: a value of the wrong shape reads as nothing (undefined) or as the empty value named below.

export type CompatRecord = Record<string, unknown>;

export function readRecord(value: unknown): CompatRecord | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as CompatRecord)
    : undefined;
}

/** A string with at least one non-blank character, as it came. */
export function readString(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

export function readStringOrEmpty(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Finite numbers only: NaN and the infinities cannot cross the bridge as JSON anyway. */
export function readNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function readStringList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : undefined;
}

export function readStringListRecord(value: unknown): Record<string, string[]> {
  const record = readRecord(value);
  const result: Record<string, string[]> = {};
  if (!record) return result;
  for (const [key, entry] of Object.entries(record)) {
    const list = readStringList(entry);
    if (list) result[key] = list;
  }
  return result;
}

/** The first value that the reader accepts. */
export function firstOf<T>(read: (value: unknown) => T | undefined, ...values: unknown[]): T | undefined {
  for (const value of values) {
    const found = read(value);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The first non-blank string, else the empty text. */
export function firstText(...values: unknown[]): string {
  return firstOf(readString, ...values) ?? "";
}

export function firstTextOrNull(...values: unknown[]): string | null {
  return firstOf(readString, ...values) ?? null;
}

/** args.request when it is a record, else the argument record itself. */
export function requestOrArgs(args: unknown): CompatRecord {
  const record = readRecord(args) ?? {};
  return readRecord(record.request) ?? record;
}

/** args.request only. */
export function requestOf(args: unknown): CompatRecord {
  return readRecord(readRecord(args)?.request) ?? {};
}

export function argsOf(args: unknown): CompatRecord {
  return readRecord(args) ?? {};
}
