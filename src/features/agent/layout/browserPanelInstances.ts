// The workbench's browser tabs as page state: one instance per tab ("right" and "bottom" for the
// base pane in each place, the tab's own id for an extra tab), each with the URL it was asked to
// load, the URL it shows and the preview of that page. The page browser sessions behind them are
// owned by the browser panels; the layout only asks for one to be disposed.
export interface AgentBrowserPreviewMetadata {
  title?: string | null;
  host?: string | null;
  iconUrl?: string | null;
  [field: string]: unknown;
}

export interface AgentBrowserPanelInstanceState {
  requestedUrl: string | null;
  activeUrl: string | null;
  previewMetadata: AgentBrowserPreviewMetadata | null;
}

export type AgentBrowserPanelInstanceStates = ReadonlyMap<string, AgentBrowserPanelInstanceState>;
export type AgentBrowserPanelPlacement = "right" | "bottom";
export type AgentBrowserNavigationSource = "manual" | "event" | "history" | "reload";

/** Closing a browser tab ends its page browser session at once, through the panels that own it. */
export interface AgentBrowserPanelSessionPort {
  disposeAgentBrowserPanelSession(sessionKey: string): void;
}

const BROWSER_TAB_PREFIX = "browser:";
let browserTabCounter = 0;

export const EMPTY_BROWSER_PANEL_INSTANCE_STATE: AgentBrowserPanelInstanceState = Object.freeze({
  requestedUrl: null,
  activeUrl: null,
  previewMetadata: null,
});

export function createAgentBrowserPanelTabId(now: number = Date.now()): string {
  browserTabCounter += 1;
  return `${BROWSER_TAB_PREFIX}${now.toString(36)}-${browserTabCounter}`;
}

export function isAgentBrowserPanelTabId(value: unknown): value is string {
  return typeof value === "string" && value.startsWith(BROWSER_TAB_PREFIX);
}

export function agentBrowserPanelSessionKey(
  placement: AgentBrowserPanelPlacement,
  instanceId: string,
): string {
  return `agent-browser:${placement}:${instanceId}`;
}

export function createAgentBrowserPanelInstanceStates(): AgentBrowserPanelInstanceStates {
  return new Map([
    ["right", EMPTY_BROWSER_PANEL_INSTANCE_STATE],
    ["bottom", EMPTY_BROWSER_PANEL_INSTANCE_STATE],
  ]);
}

export function agentBrowserPanelInstanceState(
  states: AgentBrowserPanelInstanceStates,
  instanceId: string,
): AgentBrowserPanelInstanceState {
  return states.get(instanceId) ?? EMPTY_BROWSER_PANEL_INSTANCE_STATE;
}

export function updateAgentBrowserPanelInstanceState(
  states: AgentBrowserPanelInstanceStates,
  instanceId: string,
  patch: Partial<AgentBrowserPanelInstanceState>,
): AgentBrowserPanelInstanceStates {
  const next = new Map(states);
  next.set(instanceId, { ...agentBrowserPanelInstanceState(states, instanceId), ...patch });
  return next;
}

/** The base instances are reset to empty; an extra tab's entry goes. */
export function clearAgentBrowserPanelInstanceState(
  states: AgentBrowserPanelInstanceStates,
  instanceId: string,
): AgentBrowserPanelInstanceStates {
  const next = new Map(states);
  if (instanceId === "right" || instanceId === "bottom")
    next.set(instanceId, EMPTY_BROWSER_PANEL_INSTANCE_STATE);
  else next.delete(instanceId);
  return next;
}

/** Back and forward and the page's own requests are already in the session; the rest is new. */
export function shouldRecordBrowserPreviewNavigation(source: AgentBrowserNavigationSource): boolean {
  return source !== "event" && source !== "history";
}

/** The right rail's browser instances: the base pane when open, then the extra tabs in order. */
export function rightBrowserInstanceIds(
  openRightRailPanes: readonly string[],
  rightBrowserTabs: readonly string[],
): string[] {
  return [...(openRightRailPanes.includes("browser") ? ["right"] : []), ...rightBrowserTabs];
}

/** The dock's browser instances, in tab order: an extra tab by its id, the base pane as "bottom". */
export function bottomBrowserInstanceIds(openBottomDockPanes: readonly string[]): string[] {
  return openBottomDockPanes.flatMap((id) => {
    if (isAgentBrowserPanelTabId(id)) return [id];
    return id === "browser" ? ["bottom"] : [];
  });
}
