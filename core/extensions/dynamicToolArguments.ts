// Reading a dynamic tool call's arguments, which Codex sends as an object or as JSON text.
import { isRecord } from "./pluginFiles.js";

/** The arguments object, or null when the call carries none that is one. */
export function dynamicToolArguments(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The first key holding a finite number, or text that starts with a whole number; cut to a whole number. */
export function numericArgument(
  args: Record<string, unknown> | null,
  keys: readonly string[],
): number | undefined {
  for (const key of keys) {
    const value = args?.[key];
    if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === "string") {
      const leading = /^\s*([+-]?\d+)/.exec(value);
      if (leading) return Number.parseInt(leading[1], 10);
    }
  }
  return undefined;
}

/** The first key holding non-blank text, trimmed. */
export function textArgument(args: Record<string, unknown> | null, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = args?.[key];
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}
