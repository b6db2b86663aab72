// What a route shows while its page is not part of this build: its name and a plain line saying
// so, never a page that pretends to work.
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

export function RouteEmptyState({ route, section }: { route: AgentDesktopRoute; section?: string }) {
  const t = useT();
  return (
    <div className="qz-agent-route-empty" data-route-page={route} data-settings-section={section}>
      <h1 className="qz-agent-route-empty__title">{t(ROUTE_TITLE_KEYS[route])}</h1>
      <p className="qz-agent-route-empty__text">{t("agent.route.notBuilt")}</p>
    </div>
  );
}
