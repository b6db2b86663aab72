// The page's theme: the fixed choice or the system-following pair, the accent override, and
// their persistence. Every action that shows a theme writes it to the document root.
import { create } from "zustand";
import { attachSystemListener, detachSystemListener, resolveSystemTheme } from "./systemTheme.js";
import { persistThemeToBackend, readBackendThemeState } from "./themeBackend.js";
import { normalizeThemeColor } from "./themeColors.js";
import { BUILT_IN_THEMES, moktaDark, type ThemeDefinition, type ThemeType } from "./themeDefinitions.js";
import { applyThemeToDOM } from "./themeDom.js";
import { readThemeSetting, THEME_STORAGE_KEYS, writeThemeSetting } from "./themeStorage.js";

/**
 * While followSystem is true, currentTheme is derived from the dark and light ids and the system
 * scheme; while it is false, currentTheme is the fixed choice and the pair is just kept for later.
 */
export interface ThemeStoreState {
  currentTheme: ThemeDefinition;
  /**
   * Starts as the built-ins and is replaced by the backend's list after a read. setTheme accepts
   * an id only if it is in here.
   */
  themes: ThemeDefinition[];
  followSystem: boolean;
  darkThemeId: string;
  lightThemeId: string;
  /**
   * Null or a colour that went through normalizeThemeColor, as both the start state and the setter
   * normalise first.
   */
  accentColorOverride: string | null;
  setTheme(themeId: string): void;
  setFollowSystem(enabled: boolean): void;
  setFollowSystemThemes(darkId: string, lightId: string): void;
  setAccentColorOverride(value: string | null): void;
  clearAccentColorOverride(): void;
  /**
   * Applies the local theme at once and then reconciles with the core, where a choice stored on
   * this page wins over the configuration.
   */
  applyTheme(): Promise<void>;
  /**
   * Takes the configuration's theme even over a stored choice, unless the system is being
   * followed.
   */
  syncThemeFromBackend(): Promise<void>;
}

const DEFAULT_DARK_ID = "mokta-dark";
const DEFAULT_LIGHT_ID = "mokta-light";

function storedIdOr(key: string, fallback: string): string {
  // Uses || so that an empty stored text falls back like a missing key. The id is not checked
  // against the themes here.
  return readThemeSetting(key) || fallback;
}

/**
 * Runs while the module loads, before the core has been asked, so only the built-ins can be
 * searched; an id not among them gives moktaDark.
 */
function pickInitialTheme(followSystem: boolean, darkId: string, lightId: string): ThemeDefinition {
  if (followSystem) return resolveSystemTheme(BUILT_IN_THEMES, darkId, lightId);
  const storedId = readThemeSetting(THEME_STORAGE_KEYS.themeId);
  return BUILT_IN_THEMES.find((theme) => theme.id === storedId) ?? moktaDark;
}

function coerceThemeId(
  themes: readonly ThemeDefinition[],
  id: string,
  type: ThemeType,
  previous: string,
  fallback: string,
): string {
  // Id and type must both match. Asked for "mokta-light" as the dark theme, the type test fails
  // and the previous "mokta-dark" stays; the fallback counts only if the previous id is empty.
  if (themes.some((theme) => theme.id === id && theme.theme_type === type)) return id;
  return previous || fallback;
}

export const useThemeStore = create<ThemeStoreState>()((set, get) => {
  // The listener reads the accent at the moment of the switch, not the one in force when attached.
  const showSystemSwitch = (theme: ThemeDefinition) => {
    set({ currentTheme: theme });
    applyThemeToDOM(theme, get().accentColorOverride);
  };

  // Takes the list as a parameter so that the state, the resolved theme and the listener all work
  // from the same one. The ids are handed to the listener by value, so this has to run again
  // whenever the list or the pair changes.
  const followSystemOver = (themes: ThemeDefinition[]) => {
    const { darkThemeId, lightThemeId, accentColorOverride } = get();
    const theme = resolveSystemTheme(themes, darkThemeId, lightThemeId);
    set({ themes, currentTheme: theme });
    applyThemeToDOM(theme, accentColorOverride);
    attachSystemListener(themes, darkThemeId, lightThemeId, showSystemSwitch);
  };

  // Only the exact text "true" turns following on; "TRUE" or a missing key means a fixed theme.
  const followSystem = readThemeSetting(THEME_STORAGE_KEYS.followSystem) === "true";
  const darkThemeId = storedIdOr(THEME_STORAGE_KEYS.darkThemeId, DEFAULT_DARK_ID);
  const lightThemeId = storedIdOr(THEME_STORAGE_KEYS.lightThemeId, DEFAULT_LIGHT_ID);

  return {
    currentTheme: pickInitialTheme(followSystem, darkThemeId, lightThemeId),
    themes: [...BUILT_IN_THEMES],
    followSystem,
    darkThemeId,
    lightThemeId,
    accentColorOverride: normalizeThemeColor(readThemeSetting(THEME_STORAGE_KEYS.accent)),

    setTheme(themeId) {
      const theme = get().themes.find((candidate) => candidate.id === themeId);
      // Leaves before anything is touched, so an unknown id changes neither state, listener,
      // storage nor core.
      if (!theme) return;
      // Without this a later change of the system scheme would put the system's theme over the
      // fixed choice.
      detachSystemListener();
      set({ currentTheme: theme, followSystem: false });
      applyThemeToDOM(theme, get().accentColorOverride);
      writeThemeSetting(THEME_STORAGE_KEYS.themeId, themeId);
      writeThemeSetting(THEME_STORAGE_KEYS.followSystem, "false");
      // Not awaited: the page already shows the theme, and the core's answer does not decide that.
      void persistThemeToBackend(themeId);
    },

    setFollowSystem(enabled) {
      writeThemeSetting(THEME_STORAGE_KEYS.followSystem, enabled ? "true" : "false");
      if (!enabled) {
        // The theme last resolved from the system stays on screen as the fixed choice.
        detachSystemListener();
        set({ followSystem: false });
        // Needed for the next page load, which looks up this key once following is stored as
        // "false".
        writeThemeSetting(THEME_STORAGE_KEYS.themeId, get().currentTheme.id);
        return;
      }
      set({ followSystem: true });
      followSystemOver(get().themes);
    },

    setFollowSystemThemes(darkId, lightId) {
      const state = get();
      const nextDark = coerceThemeId(state.themes, darkId, "dark", state.darkThemeId, DEFAULT_DARK_ID);
      const nextLight = coerceThemeId(state.themes, lightId, "light", state.lightThemeId, DEFAULT_LIGHT_ID);
      // Stored even when following is off, so the pair is ready when it is turned on.
      writeThemeSetting(THEME_STORAGE_KEYS.darkThemeId, nextDark);
      writeThemeSetting(THEME_STORAGE_KEYS.lightThemeId, nextLight);
      set({ darkThemeId: nextDark, lightThemeId: nextLight });
      // The attached listener still holds the old ids, so the theme is resolved again and the
      // listener attached anew.
      if (get().followSystem) followSystemOver(get().themes);
    },

    setAccentColorOverride(value) {
      const accent = normalizeThemeColor(value);
      set({ accentColorOverride: accent });
      // An invalid value has become null by now, and writing null removes the key instead of
      // storing a text.
      writeThemeSetting(THEME_STORAGE_KEYS.accent, accent);
      applyThemeToDOM(get().currentTheme, accent);
    },

    clearAccentColorOverride() {
      set({ accentColorOverride: null });
      writeThemeSetting(THEME_STORAGE_KEYS.accent, null);
      applyThemeToDOM(get().currentTheme, null);
    },

    async applyTheme() {
      // Shows the local theme before the first await, so the page does not wait for the core.
      if (get().followSystem) followSystemOver(get().themes);
      else applyThemeToDOM(get().currentTheme, get().accentColorOverride);

      const backend = await readBackendThemeState();
      try {
        // Read afresh: a choice made while the backend read was pending wins over it.
        const localThemeId = readThemeSetting(THEME_STORAGE_KEYS.themeId);
        // Taken after the await for the same reason: following or the theme may have changed in
        // the meantime.
        const state = get();
        if (state.followSystem) {
          // The configured theme is ignored while following; only the list from the core is used,
          // to resolve the pair again.
          followSystemOver(backend.themes);
          return;
        }
        if (!backend.config || localThemeId) {
          set({ themes: backend.themes });
          if (localThemeId) void persistThemeToBackend(state.currentTheme.id);
          return;
        }
        const configured = backend.themes.find((theme) => theme.id === backend.config?.theme_id);
        // The configuration names a theme that is not listed, so the one applied at the start
        // stays on screen.
        if (!configured) {
          set({ themes: backend.themes });
          return;
        }
        set({ themes: backend.themes, currentTheme: configured });
        // From here on the adopted theme counts as chosen on this page, so the next applyTheme
        // keeps it over the configuration.
        writeThemeSetting(THEME_STORAGE_KEYS.themeId, configured.id);
        applyThemeToDOM(configured, state.accentColorOverride);
      } catch (error) {
        console.warn("[ZelvoQuarn] Failed to load backend theme settings:", error);
      }
    },

    async syncThemeFromBackend() {
      const backend = await readBackendThemeState();
      // The list is refreshed even when the return below leaves the shown theme alone.
      set({ themes: backend.themes });
      if (get().followSystem || !backend.config) return;
      const configured = backend.themes.find((theme) => theme.id === backend.config?.theme_id);
      if (!configured) return;
      detachSystemListener();
      set({ currentTheme: configured, followSystem: false });
      writeThemeSetting(THEME_STORAGE_KEYS.themeId, configured.id);
      writeThemeSetting(THEME_STORAGE_KEYS.followSystem, "false");
      applyThemeToDOM(configured, get().accentColorOverride);
    },
  };
});

/** Maps the page root's theme mode ("system", "dark", "light") onto the store. */
export function applyZelvoMoktaThemeMode(mode: string): void {
  const store = useThemeStore.getState();
  if (mode === "system") {
    // The pair goes back to the defaults before following starts, so the theme is resolved from
    // these ids and not from an earlier pair.
    store.setFollowSystemThemes(DEFAULT_DARK_ID, DEFAULT_LIGHT_ID);
    store.setFollowSystem(true);
  } else {
    store.setTheme(mode === "dark" ? DEFAULT_DARK_ID : DEFAULT_LIGHT_ID);
    // A fixed choice ends following the system, stored as such, so a restart shows it again.
    store.setFollowSystem(false);
  }
}
