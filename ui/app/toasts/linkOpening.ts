// Opening a link outside the app from a user's click. A link the desktop could not open is said
// in a notice in the page's language: a click that does nothing leaves the user guessing.
import { openExternalUrl } from "../bridgeClient.js";
import { sayFailureReason } from "../failureNotice.js";
import { useI18nStore } from "../i18n/localeStore.js";
import { translatorFor } from "../i18n/useT.js";
import { useToastStore } from "./toastStore.js";

export async function openLinkOrSay(url: string): Promise<void> {
  try {
    await openExternalUrl(url);
  } catch (failure) {
    const t = translatorFor(useI18nStore.getState().locale);
    useToastStore
      .getState()
      .push({ type: "error", title: t("failure.linkNotOpenedTitle"), message: sayFailureReason(failure, t) });
  }
}
