// The name Intl knows the page's language by, so dates, times and numbers read as the page does
// rather than as the system or Chromium would.
import type { Locale } from "./translations.js";

export function intlLocale(locale: Locale): string {
  return locale === "zh" ? "zh-CN" : "en";
}
