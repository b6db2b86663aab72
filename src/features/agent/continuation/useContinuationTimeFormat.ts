// When an offered conversation expires, as a date and time in the page's language.
import { useCallback } from "react";
import { intlLocale } from "../../../../ui/app/i18n/intlLocale.js";
import { useI18nStore } from "../../../../ui/app/i18n/localeStore.js";

export function useContinuationTimeFormat(): (ms: number) => string {
  const locale = useI18nStore((state) => state.locale);
  return useCallback(
    (ms: number) =>
      new Date(ms).toLocaleString(intlLocale(locale), { dateStyle: "medium", timeStyle: "short" }),
    [locale],
  );
}
