// What a route shows while its page is not part of this build: its name, a plain line saying so
// and the way back to the workbench, never a page that pretends to work.
import { ArrowLeft } from "lucide-react";
import { useT } from "../../app/i18n/useT.js";
import type { AgentDesktopRoute } from "../../app/routes/agentRoutes.js";

const ROUTE_TITLE_KEYS: Record<AgentDesktopRoute, string> = {
  workbench: "windowMenu.agentWorkbench",
  market: "agent.market.title",
  tolvane: "quarn.windowMenu.tolvaneConnect",
  settings: "windowMenu.settings",
  account: "sidebar.userProfile",
  diagnostics: "quarn.windowMenu.diagnostics",
};

/** The line every screen not in this build shows, from the string tables. */
export const NOT_BUILT_KEY = "agent.route.notBuilt";

export interface RouteEmptyStateProps {
  route: AgentDesktopRoute;
  section?: string;
  onBackToWorkbench(): void;
}

export function RouteEmptyState({ route, section, onBackToWorkbench }: RouteEmptyStateProps) {
  const t = useT();
  return (
    <div className="qz-agent-route-empty" data-route-page={route} data-settings-section={section}>
      <h1 className="qz-agent-route-empty__title">{t(ROUTE_TITLE_KEYS[route])}</h1>
      <p className="qz-agent-route-empty__text">{t(NOT_BUILT_KEY)}</p>
      <button type="button" className="qz-agent-route-empty__back" onClick={onBackToWorkbench}>
        <ArrowLeft size={14} aria-hidden />
        {t("shell.backToWorkbench")}
      </button>
    </div>
  );
}
