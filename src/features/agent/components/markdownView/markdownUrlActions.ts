// What a markdown link does outside the workbench: the system opener and the clipboard. A failure
// is logged and says so in a notice in the page's language: a click that shows nothing would read
// as one that worked.
import { sayFailureReason } from "../../../../../ui/app/failureNotice.js";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { useToastStore } from "../../../../../ui/app/toasts/toastStore.js";
import { openExternalUrl } from "../../../../../ui/market/systemPaths.js";

function sayLinkFailure(titleKey: string, failure: unknown, messageKey?: string): void {
  const t = translatorFor(useI18nStore.getState().locale);
  useToastStore.getState().push({
    type: "error",
    title: t(titleKey),
    message: messageKey ? t(messageKey) : sayFailureReason(failure, t),
  });
}

/** Hands the link to the system opener; `context` names the failure in the log. */
export function openMarkdownUrlOutside(url: string, context: string): void {
  openExternalUrl(url).catch((error: unknown) => {
    console.error(context, error);
    sayLinkFailure("agent.linkMenu.openExternal", error);
  });
}

export function openMarkdownUrlExternally(url: string): void {
  openMarkdownUrlOutside(url, "Failed to open markdown link externally");
}

export function copyMarkdownUrl(url: string): void {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return;
  clipboard.writeText(url).catch((error: unknown) => {
    console.error("Failed to copy markdown link", error);
    sayLinkFailure("agent.linkMenu.copy", error, "agent.linkMenu.copyFailed");
  });
}
