// The two small dev kit records kept in the page's local storage: the favourites and each
// profile's chosen open directory. Unreadable entries read as empty rather than failing the page.
import type { DevKitFavorites, SelectedOpenDirMap } from "./devKitRecords.js";

export const FAVORITES_LS_KEY = "qz:devkit:favorites";
export const SELECTED_OPEN_DIRS_LS_KEY = "qz:devkit:selected-open-dirs";

/**
 * A missing entry and broken JSON both read as null, so the loaders need only one check for either
 * case.
 */
function readJson(key: string): unknown {
  const text = localStorage.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Lists are ruled out separately, because typeof calls them "object" too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function loadFavoriteData(): DevKitFavorites {
  const stored = readJson(FAVORITES_LS_KEY);
  // Checks each kind by itself, so one damaged kind does not cost the others: a stored profile map
  // beside a list under snippet keeps the profiles and gives an empty snippet map.
  const map = (key: keyof DevKitFavorites) => {
    const value = isRecord(stored) ? stored[key] : null;
    return isRecord(value) ? ({ ...value } as Record<string, string>) : {};
  };
  return {
    profile: map("profile"),
    directory: map("directory"),
    snippet: map("snippet"),
    workflow: map("workflow"),
  };
}

/**
 * Writes all kinds under one key, replacing what was there, so the caller must pass the complete
 * record and not just the kind that changed.
 */
export function persistFavoriteData(favorites: DevKitFavorites): void {
  localStorage.setItem(FAVORITES_LS_KEY, JSON.stringify(favorites));
}

/**
 * A stored choice may name a profile or directory that is gone by now. Nothing is checked against
 * the profiles here; a profile fetch drops such choices.
 */
export function loadSelectedOpenDirMap(): SelectedOpenDirMap {
  const stored = readJson(SELECTED_OPEN_DIRS_LS_KEY);
  return typeof stored === "object" && stored !== null ? (stored as SelectedOpenDirMap) : {};
}

export function persistSelectedOpenDirMap(map: SelectedOpenDirMap): void {
  localStorage.setItem(SELECTED_OPEN_DIRS_LS_KEY, JSON.stringify(map));
}
