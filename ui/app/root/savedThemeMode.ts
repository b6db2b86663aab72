// At start the theme the settings file saved wins over the page's cached one: the browser writes
// the page's storage lazily, so a signal soon after a choice loses it, while the file is written at
// once. The cache notes the settings revision it last agreed with; at that same revision the cache
// stands (its choice is newer than a save that failed), at any other the file's choice is shown.
import type { AppThemeMode } from "./themeMode.js";

export const THEME_MODE_REVISION_KEY = "qz-agent:theme-mode-revision";

export interface SavedThemeMode {
  mode: AppThemeMode;
  revision: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isThemeMode(value: unknown): value is AppThemeMode {
  return value === "system" || value === "dark" || value === "light";
}

/** The revision of a settings record's saved page configuration, or null when there is none. */
export function savedSettingsRevision(appConfig: unknown): number | null {
  if (!isRecord(appConfig)) return null;
  const revision = appConfig.config_revision;
  return typeof revision === "number" && Number.isFinite(revision) ? revision : 0;
}

/** The theme the settings hold, or null when the page never saved settings there. */
export function readSavedThemeMode(settings: unknown): SavedThemeMode | null {
  if (!isRecord(settings)) return null;
  const revision = savedSettingsRevision(settings.appConfig);
  const mode = isRecord(settings.appearance) ? settings.appearance.themeMode : undefined;
  return revision !== null && isThemeMode(mode) ? { mode, revision } : null;
}

export function readThemeModeRevision(): number | null {
  try {
    const stored = Number.parseInt(globalThis.localStorage?.getItem(THEME_MODE_REVISION_KEY) ?? "", 10);
    return Number.isFinite(stored) ? stored : null;
  } catch {
    return null;
  }
}

export function rememberThemeModeRevision(revision: number): void {
  try {
    globalThis.localStorage?.setItem(THEME_MODE_REVISION_KEY, String(revision));
  } catch (error) {
    console.warn(`[ZelvoQuarn] Failed to save ${THEME_MODE_REVISION_KEY}:`, error);
  }
}

/** The mode to show once the settings are read. */
export function startThemeMode(
  cached: AppThemeMode,
  cachedRevision: number | null,
  saved: SavedThemeMode | null,
): AppThemeMode {
  if (saved === null || saved.revision === cachedRevision) return cached;
  return saved.mode;
}
