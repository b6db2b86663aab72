// The page element of each route. The market's workbench carries its own key and the workbench's
// none, so moving between the two discards one instance with its state and mounts a fresh one.
// The settings, diagnostics and Connect routes are drawn in the workbench's canvas, the same
// instance as the workbench's, so the sidebar stays and going back finds the workbench as it was.
import type { ReactElement } from "react";
import { AgentWorkbench } from "../../../src/features/agent/workbench/AgentWorkbench.js";
import { type AgentDesktopRoute, isAgentDesktopRoute } from "../../app/routes/agentRoutes.js";
import { AccountPage } from "../../settings/AccountPage.js";
import { DiagnosticsPage } from "../../settings/DiagnosticsPage.js";
import { SettingsPage } from "../../settings/SettingsPage.js";
import { TolvaneConnectPage } from "../../settings/TolvaneConnectPage.js";
import { RouteEmptyState } from "./RouteEmptyState.js";

export interface RouteContentInputs {
  route: AgentDesktopRoute;
  settingsSection: string;
  onRouteChange(route: AgentDesktopRoute): void;
  onOpenSettingsSection(section: string): void;
}

export const MARKET_WORKBENCH_KEY = "agent-market";

export function routeContent({
  route,
  settingsSection,
  onRouteChange,
  onOpenSettingsSection,
}: RouteContentInputs): ReactElement {
  // The page names routes as text; only the router's own ones are followed.
  const onWorkbenchRouteChange = (next: string) => {
    if (isAgentDesktopRoute(next)) onRouteChange(next);
  };
  switch (route) {
    case "workbench":
      return (
        <AgentWorkbench
          onRouteChange={onWorkbenchRouteChange}
          onOpenSettingsSection={onOpenSettingsSection}
        />
      );
    case "market":
      return (
        <AgentWorkbench
          key={MARKET_WORKBENCH_KEY}
          initialSection="publish"
          onRouteChange={onWorkbenchRouteChange}
          onOpenSettingsSection={onOpenSettingsSection}
        />
      );
    case "account":
      return <AccountPage key="account" onRouteChange={onWorkbenchRouteChange} />;
    default:
      return (
        <AgentWorkbench
          routePage={{
            route,
            content: routePageContent(route, settingsSection, onRouteChange, onOpenSettingsSection),
          }}
          onRouteChange={onWorkbenchRouteChange}
          onOpenSettingsSection={onOpenSettingsSection}
        />
      );
  }
}

/** What a route shows in the workbench's canvas, beside its sidebar. */
function routePageContent(
  route: AgentDesktopRoute,
  settingsSection: string,
  onRouteChange: (route: AgentDesktopRoute) => void,
  onOpenSettingsSection: (section: string) => void,
): ReactElement {
  const back = (next: string) => {
    if (isAgentDesktopRoute(next)) onRouteChange(next);
  };
  if (route === "settings")
    return <SettingsPage key="settings" initialSection={settingsSection} onRouteChange={back} />;
  if (route === "diagnostics") return <DiagnosticsPage key="diagnostics" />;
  if (route === "tolvane")
    return (
      <TolvaneConnectPage
        key="tolvane"
        onRouteChange={back}
        onOpenSettings={() => onOpenSettingsSection("tolvane")}
      />
    );
  return <RouteEmptyState route={route} onBackToWorkbench={() => onRouteChange("workbench")} />;
}
