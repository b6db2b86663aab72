// The lookup for components. One function per locale: it stays the same object while the
// locale stays, and a change of language hands out another, so memoised labels are rebuilt.
import { useI18nStore } from "./localeStore.js";
import { type TranslateFn, translate } from "./textLookup.js";
import type { Locale } from "./translations.js";

const lookups = new Map<Locale, TranslateFn>();

/** Also for texts built outside components; they keep the language they were built in. */
export function translatorFor(locale: Locale): TranslateFn {
  let lookup = lookups.get(locale);
  if (!lookup) {
    lookup = (key, values) => translate(locale, key, values);
    lookups.set(locale, lookup);
  }
  return lookup;
}

export function useT(): TranslateFn {
  return translatorFor(useI18nStore((state) => state.locale));
}
