// The page's language: read once from local storage (or the system) and kept there on change.
import { create } from "zustand";
import type { Locale } from "./translations.js";

/** Shared with the start-up splash, which reads it before this store exists. */
export const LOCALE_STORAGE_KEY = "qz:locale";

export interface I18nStoreState {
  locale: Locale;
  setLocale(locale: Locale): void;
}

/** Same answer as the splash: a browser language that begins with "zh" means Chinese. */
export function detectSystemLocale(): Locale {
  const language = globalThis.navigator?.language ?? "";
  return language.toLowerCase().startsWith("zh") ? "zh" : "en";
}

export function loadLocale(): Locale {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(LOCALE_STORAGE_KEY) ?? null;
  } catch {
    // Blocked storage: the system decides, as on a first start.
  }
  return stored === "en" || stored === "zh" ? stored : detectSystemLocale();
}

export const useI18nStore = create<I18nStoreState>()((set) => ({
  locale: loadLocale(),
  setLocale(locale) {
    try {
      globalThis.localStorage?.setItem(LOCALE_STORAGE_KEY, locale);
    } catch (error) {
      console.warn(`[ZelvoQuarn] Failed to save ${LOCALE_STORAGE_KEY}:`, error);
    }
    set({ locale });
  },
}));
