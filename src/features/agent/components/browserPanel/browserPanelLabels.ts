// The browser panel's and address bar's texts, as the record the host fills from its lookup.
import { sayReason } from "../../../../../ui/app/failureNotice.js";
import type { TranslateFn } from "../../../../../ui/app/i18n/textLookup.js";

export interface AgentBrowserPanelLabels {
  title: string;
  targetLabel: string;
  targetPlaceholder: string;
  goBack: string;
  goForward: string;
  openPreview: string;
  reload: string;
  openExternal: string;
  previewTitle: string;
  previewUnsupported: string;
  previewBlockedTitle: string;
  previewBlockedBody: string;
  invalidUrl: string;
  /** A refusal's words as the page says them: the core's known ones in the page's language. */
  sayFailure(reason: string): string;
}

export function agentBrowserPanelLabels(t: TranslateFn): AgentBrowserPanelLabels {
  return {
    title: t("agent.workbench.browser"),
    targetLabel: t("agent.browser.targetLabel"),
    targetPlaceholder: t("agent.browser.targetPlaceholder"),
    goBack: t("agent.browser.goBack"),
    goForward: t("agent.browser.goForward"),
    openPreview: t("agent.browser.openPreview"),
    reload: t("agent.browser.reload"),
    openExternal: t("agent.browser.openExternal"),
    previewTitle: t("agent.browser.previewTitle"),
    previewUnsupported: t("agent.browser.previewUnsupported"),
    previewBlockedTitle: t("agent.browser.previewBlockedTitle"),
    previewBlockedBody: t("agent.browser.previewBlockedBody"),
    invalidUrl: t("agent.browser.invalidUrl"),
    sayFailure: (reason) => sayReason(reason, t),
  };
}
