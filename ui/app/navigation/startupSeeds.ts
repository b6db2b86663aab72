// What the module navigation store starts from, read once when it is created: history stacks and
// sidebar flags from the page's query, the pinned flag from local storage.
import { parseJsonText } from "../jsonText.js";
import {
  keepLastLocations,
  type NavigationLocation,
  normalizeNavigationLocation,
} from "./navigationLocation.js";

export const SIDEBAR_PINNED_STORAGE_KEY = "qz:sidebar:pinned";

export interface AppStoreSeeds {
  navigationBackStack: NavigationLocation[];
  navigationForwardStack: NavigationLocation[];
  sidebarPinned: boolean;
  sidebarCollapsed: boolean;
}

/** The trimmed value of a query parameter; an unreadable query gives the empty text. */
export function readStartupSearchParam(search: string, name: string): string {
  try {
    return new URLSearchParams(search).get(name)?.trim() ?? "";
  } catch {
    return "";
  }
}

/** On, off, or no override (null) for anything but the six known words. */
export function readStartupBooleanParam(search: string, name: string): boolean | null {
  const word = readStartupSearchParam(search, name).toLowerCase();
  if (word === "1" || word === "true" || word === "yes") return true;
  if (word === "0" || word === "false" || word === "no") return false;
  return null;
}

export function readStartupNavigationStack(search: string, name: string): NavigationLocation[] {
  const text = readStartupSearchParam(search, name);
  if (!text) return [];
  const parsed = parseJsonText(text);
  if (!Array.isArray(parsed)) return [];
  const locations = parsed
    .map(normalizeNavigationLocation)
    .filter((location): location is NavigationLocation => location !== null);
  return keepLastLocations(locations);
}

export function readStoredSidebarPinned(storage: Pick<Storage, "getItem"> | null): boolean {
  try {
    return storage?.getItem(SIDEBAR_PINNED_STORAGE_KEY) === "1";
  } catch {
    return false;
  }
}

export function readAppStoreSeeds(search: string, storage: Pick<Storage, "getItem"> | null): AppStoreSeeds {
  const pinnedOverride = readStartupBooleanParam(search, "qzSidebarPinned");
  const sidebarPinned = pinnedOverride ?? readStoredSidebarPinned(storage);
  const sidebarCollapsed = sidebarPinned
    ? false
    : (readStartupBooleanParam(search, "qzSidebarCollapsed") ?? true);
  return {
    navigationBackStack: readStartupNavigationStack(search, "qzNavigationBackStack"),
    navigationForwardStack: readStartupNavigationStack(search, "qzNavigationForwardStack"),
    sidebarPinned,
    sidebarCollapsed,
  };
}

/** The seeds of this page: its own address and local storage, either of which may be missing. */
export function readPageAppStoreSeeds(): AppStoreSeeds {
  let search = "";
  let storage: Storage | null = null;
  try {
    search = globalThis.location?.search ?? "";
  } catch {
    // No readable address: no seeds from it.
  }
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    // Storage blocked: the pinned flag reads as off.
  }
  return readAppStoreSeeds(search, storage);
}
