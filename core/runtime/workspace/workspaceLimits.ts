// Bounds of the workspace readers and the few text helpers they share.

export const DEFAULT_WORKSPACE_TREE_MAX_ENTRIES = 900;
export const MAX_WORKSPACE_TREE_ENTRIES = 3000;
export const DEFAULT_WORKSPACE_FILE_MAX_BYTES = 262_144;
export const MAX_WORKSPACE_FILE_BYTES = 1_048_576;
export const DEFAULT_WORKSPACE_DIFF_MAX_BYTES = 393_216;
export const MAX_WORKSPACE_DIFF_BYTES = 1_048_576;

/**
 * Missing, non-finite and below-one limits take the default (the agent's tools pass such values
 * meaning "no preference"); fractions are cut down; larger ones are held at the largest.
 */
export function clampLimit(value: unknown, defaultValue: number, largest: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return defaultValue;
  const whole = Math.floor(value);
  if (whole < 1) return defaultValue;
  return Math.min(whole, largest);
}

/** The longest prefix of whole characters that fits in maxBytes of UTF-8; nothing marks the cut. */
export function truncateUtf8(text: string, maxBytes: number): { text: string; truncated: boolean } {
  if (Buffer.byteLength(text, "utf8") <= maxBytes) return { text, truncated: false };
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = Buffer.byteLength(char, "utf8");
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return { text: text.slice(0, end), truncated: true };
}

export function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}
