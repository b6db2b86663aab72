// The splash's texts, in the language the page will start in: the saved choice when it is one of
// the two, else the browser's language.
import { LOCALE_STORAGE_KEY } from "../../app/i18n/localeStore.js";
import type { Locale } from "../../app/i18n/translations.js";

/**
 * The first text goes with the initial step and the last with completion; those between report the
 * runtime check, and a page without that check skips them.
 */
export interface StartupTexts {
  loadingWorkbench: string;
  checkingCodex: string;
  codexReady: string;
  codexUnavailable: string;
  runtimeTakingLong: string;
  ready: string;
}

/**
 * Keyed by the full locale type, so adding a locale without its texts fails to compile.
 */
export const STARTUP_TEXTS: Record<Locale, StartupTexts> = {
  en: {
    loadingWorkbench: "Loading Agent workbench...",
    checkingCodex: "Checking Codex runtime...",
    codexReady: "Codex is ready. Loading available models...",
    codexUnavailable: "Codex is unavailable. Continuing into ZelvoQuarn...",
    runtimeTakingLong: "Codex detection is taking longer than expected...",
    ready: "ZelvoQuarn is ready",
  },
  zh: {
    loadingWorkbench: "正在加载 Agent 工作台...",
    checkingCodex: "正在检查 Codex 运行时...",
    codexReady: "Codex 已就绪，正在加载可用模型...",
    codexUnavailable: "Codex 暂不可用，继续进入 ZelvoQuarn...",
    runtimeTakingLong: "Codex 检测耗时较长，稍后会继续刷新...",
    ready: "ZelvoQuarn 已就绪",
  },
};

/**
 * A stored "en" wins over a "zh-CN" browser, while a stored "fr" is ignored and "zh-TW" then gives
 * "zh". An empty language ends as "en".
 */
export function detectStartupLocale(
  storage: Pick<Storage, "getItem"> | null = safeLocalStorage(),
  language: string = globalThis.navigator?.language ?? "",
): Locale {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(LOCALE_STORAGE_KEY) ?? null;
  } catch {
    // Blocked storage: the browser's language decides.
  }
  if (stored === "zh" || stored === "en") return stored;
  return language.toLowerCase().startsWith("zh") ? "zh" : "en";
}

/**
 * Reading the localStorage property can itself throw when storage is blocked. As a default
 * argument it is evaluated outside the caller's try, so it needs its own.
 */
function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
