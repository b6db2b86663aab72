// Colour arithmetic for themes: every colour leaves here as lower-case #rrggbb.

/** An optional "#" and exactly three or six hex digits; 4- and 8-digit forms are refused. */
export const HEX_COLOR_RE = /^#?(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

export function normalizeThemeColor(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!trimmed || !HEX_COLOR_RE.test(trimmed)) return null;
  const digits = trimmed.startsWith("#") ? trimmed.slice(1) : trimmed;
  // Short forms double each digit: "ABC" becomes "AABBCC", and the last step lower-cases it.
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join("") : digits;
  return `#${full.toLowerCase()}`;
}

function channels(color: string): [number, number, number] {
  // A colour that can't be read counts as black, so the slices below find six digits whatever the
  // input.
  const hex = normalizeThemeColor(color) ?? "#000000";
  return [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)) as [
    number,
    number,
    number,
  ];
}

function channelHex(value: number): string {
  // Halves round up, so 127.5 becomes 128 and gives "80". The padding keeps a small channel at two
  // digits: 5 gives "05", without which the joined colour would be too short.
  const rounded = Math.min(255, Math.max(0, Math.floor(value + 0.5)));
  return rounded.toString(16).padStart(2, "0");
}

export function mixHexColors(base: string, target: string, targetRatio: number): string {
  // A ratio outside 0 to 1 is clamped: 1.7 gives the target itself and -0.2 the base.
  const ratio = Math.min(1, Math.max(0, targetRatio));
  const from = channels(base);
  const to = channels(target);
  return `#${from.map((channel, index) => channelHex(channel * (1 - ratio) + to[index] * ratio)).join("")}`;
}
