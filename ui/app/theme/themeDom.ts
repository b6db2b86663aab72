// Puts a theme on the document root: the stylesheet reads nothing else.
import { mixHexColors, normalizeThemeColor } from "./themeColors.js";
import {
  THEME_COLOR_SLOTS,
  type ThemeColors,
  type ThemeDefinition,
  themeColorProperty,
} from "./themeDefinitions.js";

// The accent recolours three slots; the tint targets keep it readable on each kind of background.
interface AccentMix {
  accentTarget: string;
  accentRatio: number;
  secondaryTarget: string;
  secondaryRatio: number;
}

const DARK_ACCENT_MIX: AccentMix = {
  accentTarget: "#f6ede4",
  accentRatio: 0.18,
  secondaryTarget: "#6b6258",
  secondaryRatio: 0.58,
};
const LIGHT_ACCENT_MIX: AccentMix = {
  accentTarget: "#fff5eb",
  accentRatio: 0.08,
  secondaryTarget: "#5f687a",
  secondaryRatio: 0.44,
};

export function resolveThemeColors(theme: ThemeDefinition, accentColorOverride: string | null): ThemeColors {
  const accent = normalizeThemeColor(accentColorOverride);
  if (!accent) return theme.colors;
  const mix = theme.theme_type === "dark" ? DARK_ACCENT_MIX : LIGHT_ACCENT_MIX;
  return {
    ...theme.colors,
    primary: accent,
    accent: mixHexColors(accent, mix.accentTarget, mix.accentRatio),
    secondary: mixHexColors(accent, mix.secondaryTarget, mix.secondaryRatio),
  };
}

/** The custom properties of a theme in slot order, as the root element carries them. */
export function themeCustomProperties(
  theme: ThemeDefinition,
  accentColorOverride: string | null,
): Array<[property: string, value: string]> {
  const colors = resolveThemeColors(theme, accentColorOverride);
  // Themes listed by the core are taken as they come; a slot they lack is left as it was.
  return THEME_COLOR_SLOTS.filter((slot) => typeof colors?.[slot] === "string").map((slot) => [
    themeColorProperty(slot),
    colors[slot],
  ]);
}

export function applyThemeToDOM(theme: ThemeDefinition, accentColorOverride: string | null): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  for (const [property, value] of themeCustomProperties(theme, accentColorOverride)) {
    root.style.setProperty(property, value);
  }
  root.setAttribute("data-theme", theme.theme_type);
}
