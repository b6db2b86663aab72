// What a route shows while its page is not part of this build: its name and a plain line saying
// so, never a page that pretends to work.
import { useI18nStore } from "../i18n/localeStore.js";
import type { Locale } from "../i18n/translations.js";
import { useT } from "../i18n/useT.js";
import type { AgentDesktopRoute } from "./agentRoutes.js";

const ROUTE_TITLE_KEYS: Record<AgentDesktopRoute, string> = {
  workbench: "windowMenu.agentWorkbench",
  market: "agent.market.title",
  tolvane: "quarn.windowMenu.tolvaneConnect",
  settings: "windowMenu.settings",
  account: "sidebar.userProfile",
  diagnostics: "quarn.windowMenu.diagnostics",
};

export const NOT_BUILT_TEXT: Readonly<Record<Locale, string>> = {
  en: "This page is not part of this build of ZelvoQuarn yet.",
  zh: "此版本的 ZelvoQuarn 尚未包含此页面。",
};

export function RouteEmptyState({ route, section }: { route: AgentDesktopRoute; section?: string }) {
  const t = useT();
  const locale = useI18nStore((state) => state.locale);
  return (
    <div className="qz-agent-route-empty" data-route-page={route} data-settings-section={section}>
      <h1 className="qz-agent-route-empty__title">{t(ROUTE_TITLE_KEYS[route])}</h1>
      <p className="qz-agent-route-empty__text">{NOT_BUILT_TEXT[locale]}</p>
    </div>
  );
}
