// Following the system colour scheme. At most one listener exists at a time.
import { moktaDark, moktaLight, type ThemeDefinition } from "./themeDefinitions.js";

const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

/**
 * The query object is kept with its listener because removal must go to the very object and
 * function that were registered, and each matchMedia call may give a new object.
 */
let attached: { query: MediaQueryList; listener: () => void } | null = null;

/**
 * Null where the platform has no matchMedia; resolveSystemTheme then takes the light branch.
 */
function darkSchemeQuery(): MediaQueryList | null {
  return typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(DARK_SCHEME_QUERY) : null;
}

export function resolveSystemTheme(
  themes: readonly ThemeDefinition[],
  darkId: string,
  lightId: string,
): ThemeDefinition {
  if (darkSchemeQuery()?.matches) return themes.find((theme) => theme.id === darkId) ?? moktaDark;
  return themes.find((theme) => theme.id === lightId) ?? moktaLight;
}

export function attachSystemListener(
  themes: readonly ThemeDefinition[],
  darkId: string,
  lightId: string,
  onSwitch: (theme: ThemeDefinition) => void,
): void {
  // Runs before the query check, so an earlier listener is gone even if no new one can be
  // attached.
  detachSystemListener();
  const query = darkSchemeQuery();
  if (!query) return;
  // The themes and both ids are those given at attach time, so a change to them needs another
  // attach. Nothing is called until the scheme next changes.
  const listener = () => onSwitch(resolveSystemTheme(themes, darkId, lightId));
  query.addEventListener("change", listener);
  attached = { query, listener };
}

export function detachSystemListener(): void {
  if (!attached) return;
  attached.query.removeEventListener("change", attached.listener);
  attached = null;
}
