// Tolerant text readers for records that arrive from outside: a string is taken trimmed, and a
// blank one or anything else reads as nothing.

export function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * A name (a folder's path, a file's) as given: blanks at its ends are part of it, while blanks
 * alone, or anything not a string, read as nothing.
 */
export function givenName(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The first of the record's fields, in the given order, that holds non-blank text. */
export function firstTrimmedText(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = trimmedText(record[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The first of the record's fields, in the given order, that holds a name; the name as given. */
export function firstGivenName(record: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = givenName(record[key]);
    if (value !== null) return value;
  }
  return null;
}
