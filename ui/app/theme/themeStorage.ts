// The theme's local-storage keys. Storage may be missing or throw (private windows, blocked
// storage): reads then give nothing and writes are dropped with a warning.

export const THEME_STORAGE_PREFIX = "qz-agent-desktop";

export const THEME_STORAGE_KEYS = {
  themeId: `${THEME_STORAGE_PREFIX}:theme_id`,
  followSystem: `${THEME_STORAGE_PREFIX}:follow_system`,
  darkThemeId: `${THEME_STORAGE_PREFIX}:follow_system_dark_theme_id`,
  lightThemeId: `${THEME_STORAGE_PREFIX}:follow_system_light_theme_id`,
  accent: `${THEME_STORAGE_PREFIX}:theme_accent`,
} as const;

export function readThemeSetting(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeThemeSetting(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch (error) {
    console.warn(`[ZelvoQuarn] Failed to save ${key}:`, error);
  }
}
