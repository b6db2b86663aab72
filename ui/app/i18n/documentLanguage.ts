// `<html lang>` names the page's language, so the browser picks the fonts and line breaking of that
// language, and follows every change of it.
import { useI18nStore } from "./localeStore.js";

/** Sets the document's language now and on every change; answers the unsubscribe. */
export function followDocumentLanguage(doc: Document): () => void {
  const apply = (locale: string) => {
    doc.documentElement.lang = locale;
  };
  apply(useI18nStore.getState().locale);
  return useI18nStore.subscribe((state, previous) => {
    if (state.locale !== previous.locale) apply(state.locale);
  });
}
