// The application's theme mode ("system", "dark" or "light"), kept under its own key. The theme
// store shows the theme; this only tells the document which colour scheme it is in.

export type AppThemeMode = "system" | "dark" | "light";

export const THEME_MODE_STORAGE_KEY = "qz-agent:theme-mode";
const DARK_SCHEME_QUERY = "(prefers-color-scheme: dark)";

function isThemeMode(value: unknown): value is AppThemeMode {
  return value === "system" || value === "dark" || value === "light";
}

function darkSchemeQuery(): MediaQueryList | null {
  return typeof globalThis.matchMedia === "function" ? globalThis.matchMedia(DARK_SCHEME_QUERY) : null;
}

/** Nothing valid stored follows the system. */
export function readInitialThemeMode(): AppThemeMode {
  try {
    const stored = globalThis.localStorage?.getItem(THEME_MODE_STORAGE_KEY)?.trim();
    return isThemeMode(stored) ? stored : "system";
  } catch {
    return "system";
  }
}

export function persistThemeMode(mode: AppThemeMode): void {
  try {
    globalThis.localStorage?.setItem(THEME_MODE_STORAGE_KEY, mode);
  } catch (error) {
    console.warn(`[ZelvoQuarn] Failed to save ${THEME_MODE_STORAGE_KEY}:`, error);
  }
}

export function resolveThemeMode(mode: AppThemeMode): "dark" | "light" {
  if (mode !== "system") return mode;
  return darkSchemeQuery()?.matches ? "dark" : "light";
}

/** Native controls and scroll bars follow the mode's scheme. */
export function applyThemeMode(mode: AppThemeMode, root: HTMLElement = document.documentElement): void {
  root.style.colorScheme = resolveThemeMode(mode);
}

export function watchSystemTheme(callback: () => void): () => void {
  const query = darkSchemeQuery();
  if (!query) return () => undefined;
  query.addEventListener("change", callback);
  return () => query.removeEventListener("change", callback);
}
