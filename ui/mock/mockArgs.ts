// Argument reading shared by every mock command: one field of the record the UI sent, as it is.
// Each command applies its own defaults and checks.
export type MockArgs = Record<string, unknown> | undefined;

export function getArg(args: unknown, key: string): unknown {
  if (typeof args !== "object" || args === null) return undefined;
  return (args as Record<string, unknown>)[key];
}

/** The text trimmed, or "" for anything that is not text. */
export function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A record field, or an empty record when the value is none. */
export function recordArg(args: unknown, key: string): Record<string, unknown> {
  const value = getArg(args, key);
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
