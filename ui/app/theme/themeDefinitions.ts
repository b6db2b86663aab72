// The theme records and the two themes every page carries.

export const THEME_COLOR_SLOTS = [
  "primary",
  "secondary",
  "background",
  "surface",
  "text",
  "text_secondary",
  "accent",
  "success",
  "warning",
  "error",
  "code_background",
  "chat_bubble_user",
  "chat_bubble_assistant",
  "sidebar_background",
  "border",
] as const;

/**
 * Derived from the list above, so a new slot there makes the compiler ask for its colour in both
 * built-in themes.
 */
export type ThemeColorSlot = (typeof THEME_COLOR_SLOTS)[number];
export type ThemeColors = Record<ThemeColorSlot, string>;
export type ThemeType = "dark" | "light";

export interface ThemeDefinition {
  id: string;
  name: string;
  theme_type: ThemeType;
  colors: ThemeColors;
}

/** The root-element custom property a slot is written to: "text_secondary" -> "--qz-text-secondary". */
export function themeColorProperty(slot: ThemeColorSlot): string {
  return `--qz-${slot.replaceAll("_", "-")}`;
}

/**
 * Also what resolveSystemTheme falls back to when the wanted dark id isn't listed. Its background
 * is repeated in theme.css, where the browser test expects the same value.
 */
export const moktaDark: ThemeDefinition = {
  id: "mokta-dark",
  name: "Mokta Dark",
  theme_type: "dark",
  colors: {
    primary: "#ff9500",
    secondary: "#8e8e93",
    background: "#18191b",
    surface: "#1c1c1e",
    text: "#f5f5f7",
    text_secondary: "#a1a1a6",
    accent: "#ffb340",
    success: "#32d74b",
    warning: "#ffd60a",
    error: "#ff453a",
    code_background: "#0d1117",
    chat_bubble_user: "#2c2c2e",
    chat_bubble_assistant: "#1c1c1e",
    sidebar_background: "#101012",
    border: "#38383a",
  },
};

/**
 * The light counterpart of that fallback, used too when the system scheme can't be read.
 */
export const moktaLight: ThemeDefinition = {
  id: "mokta-light",
  name: "Mokta Light",
  theme_type: "light",
  colors: {
    primary: "#c84f00",
    secondary: "#6e6e73",
    background: "#ffffff",
    surface: "#ffffff",
    text: "#1d1d1f",
    text_secondary: "#6e6e73",
    accent: "#ff9500",
    success: "#248a3d",
    warning: "#a76a00",
    error: "#d70015",
    code_background: "#f6f8fa",
    chat_bubble_user: "#fff3e6",
    chat_bubble_assistant: "#ffffff",
    sidebar_background: "#f5f5f7",
    border: "#d1d1d6",
  },
};

/**
 * The order shows: merging starts from this list, so the dark theme comes first and the light one
 * second.
 */
export const BUILT_IN_THEMES: readonly ThemeDefinition[] = [moktaDark, moktaLight];

/** Built-ins first; listed themes follow in order, and one whose id is taken is dropped. */
export function mergeThemesWithLocalDefinitions(list: unknown): ThemeDefinition[] {
  // A copy, so pushes don't reach the shared list; the theme records inside are still the same
  // objects.
  const merged = [...BUILT_IN_THEMES];
  // A failed theme request arrives here as null and leaves just the built-ins.
  if (!Array.isArray(list)) return merged;
  const ids = new Set(merged.map((theme) => theme.id));
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null) continue;
    const id = (entry as { id?: unknown }).id;
    // A string id that isn't taken is the one condition for an entry; its other fields are passed
    // on as they came.
    if (typeof id !== "string" || ids.has(id)) continue;
    // Recorded as soon as it is accepted, so of two listed themes with one id the first stays.
    ids.add(id);
    merged.push(entry as ThemeDefinition);
  }
  return merged;
}

/**
 * Keys are lower-case with hyphens, the form the lookup below brings a name into; a key written
 * otherwise would never match.
 */
const STARTUP_ALIASES: Record<string, string> = {
  light: "mokta-light",
  "zelvo-light": "mokta-light",
  "mokta-light": "mokta-light",
  dark: "mokta-dark",
  "zelvo-dark": "mokta-dark",
  "mokta-dark": "mokta-dark",
};

/** Reads a theme named by a start-up override, accepting the short and older names of the built-ins. */
export function normalizeThemeStartupOverrideId(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!trimmed) return null;
  // The folded form serves only the lookup: " Zelvo_Light " is found as "zelvo-light" and gives
  // "mokta-light", while "Ocean_Blue" has no alias and keeps its case and underscore. Whether a
  // theme of that id exists isn't checked here.
  return STARTUP_ALIASES[trimmed.toLowerCase().replaceAll("_", "-")] ?? trimmed;
}
