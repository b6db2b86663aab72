// A server time as the panes show it, in the page's language (not the system's). One function per
// language, so memoised rows keep it while the language stays.
import { intlLocale } from "../../../../ui/app/i18n/intlLocale.js";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";
import type { Locale } from "../../../../ui/app/i18n/translations.js";
import { formatTime } from "./timestamps.js";

export type PageTimeFormat = (value: string | null | undefined) => string;

const formats = new Map<Locale, PageTimeFormat>();

export function pageTimeFormat(locale: Locale): PageTimeFormat {
  let format = formats.get(locale);
  if (!format) {
    const name = intlLocale(locale);
    format = (value) => formatTime(value, name);
    formats.set(locale, format);
  }
  return format;
}

export function usePageTimeFormat(): PageTimeFormat {
  return pageTimeFormat(useI18nStore((state) => state.locale));
}
