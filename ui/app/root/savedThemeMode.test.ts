/*
 * Feeds raw settings answers through readSavedThemeMode into startThemeMode and checks whether the
 * cached or the saved mode is shown.
 */
import { describe, expect, it } from "vitest";
import { readSavedThemeMode, startThemeMode } from "./savedThemeMode.js";
import type { AppThemeMode } from "./themeMode.js";

/**
 * Revision 4 unless a case says otherwise: a cached 3 or null differs, so the file's mode wins,
 * while a cached 4 keeps the cache. An empty appConfig reads as revision 0 and so matches a cached
 * 0, but a null one makes the whole saved mode null.
 */
const saved = (themeMode: unknown, appConfig: unknown = { config_revision: 4 }) => ({
  appearance: { themeMode },
  appConfig,
});

describe("the theme mode at start", () => {
  it.each<[string, unknown, AppThemeMode, number | null, AppThemeMode]>([
    ["a choice saved after the cache was written wins", saved("light"), "dark", 3, "light"],
    ["a cache that never met a revision gives way to the file", saved("system"), "dark", null, "system"],
    [
      "at the revision the cache met, the cache stands (a later save failed)",
      saved("dark"),
      "light",
      4,
      "light",
    ],
    ["settings the page never saved keep the cache", saved("light", null), "dark", null, "dark"],
    ["a saved record without a revision counts as the first", saved("light", {}), "dark", 0, "dark"],
    ["a mode the page does not know keeps the cache", saved("sepia"), "dark", 3, "dark"],
    ["an answer that is no record keeps the cache", "broken", "light", 3, "light"],
  ])("%s", (_name, settings, cached, cachedRevision, expected) => {
    expect(startThemeMode(cached, cachedRevision, readSavedThemeMode(settings))).toBe(expected);
  });
});
