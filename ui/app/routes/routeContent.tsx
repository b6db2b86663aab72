// The page element of each route. The market's workbench carries its own key and the workbench's
// none, so moving between the two discards one instance with its state and mounts a fresh one.
import type { ReactElement } from "react";
import type { AgentDesktopRoute } from "./agentRoutes.js";
import { RouteEmptyState } from "./RouteEmptyState.js";

export interface RouteContentInputs {
  route: AgentDesktopRoute;
  settingsSection: string;
  onRouteChange(route: AgentDesktopRoute): void;
  onOpenSettingsSection(section: string): void;
}

export const MARKET_WORKBENCH_KEY = "agent-market";

export function routeContent({ route, settingsSection }: RouteContentInputs): ReactElement {
  switch (route) {
    case "workbench":
      return <RouteEmptyState route="workbench" />;
    case "market":
      return <RouteEmptyState key={MARKET_WORKBENCH_KEY} route="market" />;
    case "settings":
      // Keyed by route like every page still shown as an empty state, so leaving one unmounts it.
      return <RouteEmptyState key="settings" route="settings" section={settingsSection} />;
    default:
      return <RouteEmptyState key={route} route={route} />;
  }
}
