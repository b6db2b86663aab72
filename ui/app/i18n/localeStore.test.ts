/*
 * Pins where the start locale comes from, a stored choice before the browser's language, and how a
 * change reaches mounted lookups, storage and the next start. loadLocale reads storage on each
 * call, so its cases call it directly. The store asks only once, while its module loads, so the
 * useT cases set the browser language first and then import fresh modules.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCALE_STORAGE_KEY, loadLocale } from "./localeStore.js";

function browserLanguage(language: string) {
  vi.spyOn(navigator, "language", "get").mockReturnValue(language);
}

/** A fresh page: the store reads its start locale when its module first loads. */
async function startPage() {
  // Both imports follow the same reset, so this useT reads the very store returned with it, not
  // the one behind the import at the top.
  vi.resetModules();
  const store = await import("./localeStore.js");
  const lookup = await import("./useT.js");
  return { useI18nStore: store.useI18nStore, useT: lookup.useT };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("loadLocale", () => {
  // Only the exact strings "en" and "zh" count as a stored choice. "EN" with fr-FR ends in "en"
  // because the browser's language does not begin with "zh", not because of what was stored.
  it.each([
    ["zh", "en-US", "zh"],
    ["en", "zh-CN", "en"],
    ["de", "zh-TW", "zh"],
    ["EN", "fr-FR", "en"],
    ["", "ZH-hans", "zh"],
    [null, "en-GB", "en"],
  ])("stored %o with browser language %s starts in %s", (stored, language, expected) => {
    if (stored !== null) localStorage.setItem(LOCALE_STORAGE_KEY, stored);
    browserLanguage(language);
    expect(loadLocale()).toBe(expected);
  });

  it("lets the system decide when storage throws", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    browserLanguage("zh-CN");
    expect(loadLocale()).toBe("zh");
  });
});

describe("useT", () => {
  it("switches every mounted lookup to Chinese at once and the next start begins in Chinese", async () => {
    browserLanguage("en-US");
    const page = await startPage();
    const first = renderHook(() => page.useT());
    const second = renderHook(() => page.useT()("agent.workbench.fileCount", { count: 3 }));
    const englishLookup = first.result.current;
    expect(englishLookup("common.save")).toBe("Save");
    expect(second.result.current).toBe("3 files");

    // A render without a change of locale must hand back the same function, or labels memoised on
    // it would be rebuilt each time.
    first.rerender();
    expect(first.result.current).toBe(englishLookup);

    act(() => page.useI18nStore.getState().setLocale("zh"));
    expect(first.result.current).not.toBe(englishLookup);
    expect(first.result.current("common.save")).toBe("保存");
    expect(second.result.current).toBe("3 个文件");

    // Storage is not cleared between the two starts, so the saved "zh" wins over the en-US browser
    // language.
    const restarted = await startPage();
    expect(restarted.useI18nStore.getState().locale).toBe("zh");
  });

  it("still changes the language when storage refuses the write", async () => {
    browserLanguage("en-US");
    const page = await startPage();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    act(() => page.useI18nStore.getState().setLocale("zh"));
    expect(page.useI18nStore.getState().locale).toBe("zh");
    expect(warn).toHaveBeenCalledOnce();
  });
});
