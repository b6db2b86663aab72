// The page element of each route. The market's workbench carries its own key and the workbench's
// none, so moving between the two discards one instance with its state and mounts a fresh one.
// The settings, diagnostics and Connect routes are drawn in the workbench's canvas, the same
// instance as the workbench's, so the sidebar stays and going back finds the workbench as it was.
// The pages beside the workbench are chunks of their own, fetched once the workbench has painted
// (or when their route is entered first), so the first paint carries none of them.
import type { ComponentType, ReactElement } from "react";
import { prefetchPublishPanel } from "../../../src/features/agent/publish/DeferredAgentPublishPanel.js";
import { AgentWorkbench } from "../../../src/features/agent/workbench/AgentWorkbench.js";
import { type AgentDesktopRoute, isAgentDesktopRoute } from "../../app/routes/agentRoutes.js";
import { type LazyChunk, lazyChunk, useLazyChunk } from "../../widgets/lazyChunk/lazyChunk.js";
import { RouteEmptyState } from "./RouteEmptyState.js";

const accountPage = lazyChunk(
  () => import("../../settings/AccountPage.js").then((module) => module.AccountPage),
  "The account page did not load",
);
const diagnosticsPage = lazyChunk(
  () => import("../../settings/DiagnosticsPage.js").then((module) => module.DiagnosticsPage),
  "The diagnostics page did not load",
);
const settingsPage = lazyChunk(
  () => import("../../settings/SettingsPage.js").then((module) => module.SettingsPage),
  "The settings page did not load",
);
const tolvaneConnectPage = lazyChunk(
  () => import("../../settings/TolvaneConnectPage.js").then((module) => module.TolvaneConnectPage),
  "The Connect page did not load",
);

/** Fetches the pages beside the workbench (the market's panel too) without waiting for their routes; never fails. */
export async function prefetchRoutePages(): Promise<void> {
  const chunks: LazyChunk<unknown>[] = [accountPage, diagnosticsPage, settingsPage, tolvaneConnectPage];
  await Promise.all([prefetchPublishPanel(), ...chunks.map((chunk) => chunk.fetch().catch(() => undefined))]);
}

interface LazyRoutePageProps<P> {
  chunk: LazyChunk<ComponentType<P>>;
  props: P;
  route: AgentDesktopRoute;
  onBack(): void;
}

/** Nothing while the page's chunk comes (it is on loopback); the way back when it cannot. */
function LazyRoutePage<P extends object>({ chunk, props, route, onBack }: LazyRoutePageProps<P>) {
  const page = useLazyChunk(chunk);
  if (page.kind === "ready") {
    const Page = page.value;
    return <Page {...props} />;
  }
  return page.kind === "failed" ? <RouteEmptyState route={route} onBackToWorkbench={onBack} /> : null;
}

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
      return (
        <LazyRoutePage
          key="account"
          chunk={accountPage}
          props={{ onRouteChange: onWorkbenchRouteChange }}
          route={route}
          onBack={() => onRouteChange("workbench")}
        />
      );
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
  const toWorkbench = () => onRouteChange("workbench");
  if (route === "settings")
    return (
      <LazyRoutePage
        key="settings"
        chunk={settingsPage}
        props={{ initialSection: settingsSection, onRouteChange: back }}
        route={route}
        onBack={toWorkbench}
      />
    );
  if (route === "diagnostics")
    return (
      <LazyRoutePage
        key="diagnostics"
        chunk={diagnosticsPage}
        props={{}}
        route={route}
        onBack={toWorkbench}
      />
    );
  if (route === "tolvane")
    return (
      <LazyRoutePage
        key="tolvane"
        chunk={tolvaneConnectPage}
        props={{ onRouteChange: back, onOpenSettings: () => onOpenSettingsSection("tolvane") }}
        route={route}
        onBack={toWorkbench}
      />
    );
  return <RouteEmptyState route={route} onBackToWorkbench={toWorkbench} />;
}
