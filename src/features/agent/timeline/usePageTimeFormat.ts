// A server time as the panes show it, in the page's language (not the system's). One function per
// language, so memoised rows keep it while the language stays. Each keeps the texts it made: the
// list formats every drawn row's time on each redraw, and a row's time never changes.
import { intlLocale } from "../../../../ui/app/i18n/intlLocale.js";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import type { Locale } from "../../../../ui/app/i18n/translations.js";
import { formatTime, prepareDateTimeFormat } from "./timestamps.js";

export type PageTimeFormat = (value: string | null | undefined) => string;

const formats = new Map<Locale, PageTimeFormat>();
/** Texts kept per language before the store starts again. */
const KEPT_TEXTS = 4096;

export function pageTimeFormat(locale: Locale): PageTimeFormat {
  let format = formats.get(locale);
  if (!format) {
    const name = intlLocale(locale);
    const texts = new Map<string, string>();
    format = (value) => {
      if (typeof value !== "string") return formatTime(value, name);
      let text = texts.get(value);
      if (text === undefined) {
        if (texts.size >= KEPT_TEXTS) texts.clear();
        text = formatTime(value, name);
        texts.set(value, text);
      }
      return text;
    };
    formats.set(locale, format);
  }
  return format;
}

/**
 * Makes the language's formatter while the page is idle: the page's first costs milliseconds, which
 * the first new session would otherwise pay as its first row is drawn.
 */
export function preparePageTimeFormat(locale: Locale): void {
  prepareDateTimeFormat(intlLocale(locale));
}

export function usePageTimeFormat(): PageTimeFormat {
  return pageTimeFormat(useI18nStore((state) => state.locale));
}
