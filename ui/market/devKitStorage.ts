// The dev kit record kept in the page's local storage: each profile's chosen open directory.
// An unreadable entry reads as empty rather than failing the page.
import type { SelectedOpenDirMap } from "./devKitRecords.js";

export const SELECTED_OPEN_DIRS_LS_KEY = "qz:devkit:selected-open-dirs";

function readJson(key: string): unknown {
  const text = localStorage.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function loadSelectedOpenDirMap(): SelectedOpenDirMap {
  const stored = readJson(SELECTED_OPEN_DIRS_LS_KEY);
  return typeof stored === "object" && stored !== null ? (stored as SelectedOpenDirMap) : {};
}

export function persistSelectedOpenDirMap(map: SelectedOpenDirMap): void {
  localStorage.setItem(SELECTED_OPEN_DIRS_LS_KEY, JSON.stringify(map));
}
