/*
 * Checks that the root element's lang follows the locale store. Store and document are shared by
 * the whole page, so the hook after each case puts both back to English.
 */
import { afterEach, describe, expect, it } from "vitest";
import { followDocumentLanguage } from "./documentLanguage.js";
import { useI18nStore } from "./localeStore.js";

afterEach(() => {
  // setLocale also writes the locale to storage, so the clear has to come after it.
  useI18nStore.getState().setLocale("en");
  localStorage.clear();
  document.documentElement.lang = "en";
});

describe("followDocumentLanguage", () => {
  it("names the page's language on <html> at once and after each change, until stopped", () => {
    useI18nStore.getState().setLocale("zh");
    document.documentElement.lang = "en";
    const stop = followDocumentLanguage(document);
    expect(document.documentElement.lang).toBe("zh");

    useI18nStore.getState().setLocale("en");
    expect(document.documentElement.lang).toBe("en");
    useI18nStore.getState().setLocale("zh");
    expect(document.documentElement.lang).toBe("zh");

    stop();
    useI18nStore.getState().setLocale("en");
    expect(document.documentElement.lang).toBe("zh");
  });
});
