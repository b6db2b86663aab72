// The workbench's project rail as the title bar mirrors it, and the window events the two
// exchange: the workbench reports its rail, the bar asks it to open or close.
import type { AgentDesktopRoute } from "../routes/agentRoutes.js";

export const AGENT_RAIL_STATE_EVENT = "zelvoquarn:agent-rail-state";
export const TOGGLE_AGENT_RAIL_EVENT = "zelvoquarn:toggle-agent-rail";
export const MIN_AGENT_RAIL_WIDTH = 76;
export const MAX_AGENT_RAIL_WIDTH = 520;
export const DEFAULT_AGENT_RAIL_WIDTH = 318;

export interface AgentRailChromeState {
  open: boolean;
  pinned: boolean;
  width: number;
}

export const INITIAL_AGENT_RAIL_STATE: AgentRailChromeState = {
  open: false,
  pinned: false,
  width: DEFAULT_AGENT_RAIL_WIDTH,
};

export function readAgentRailChromeState(detail: unknown): AgentRailChromeState {
  const record = typeof detail === "object" && detail !== null ? (detail as Record<string, unknown>) : {};
  const width =
    typeof record.width === "number" && Number.isFinite(record.width)
      ? Math.min(MAX_AGENT_RAIL_WIDTH, Math.max(MIN_AGENT_RAIL_WIDTH, record.width))
      : DEFAULT_AGENT_RAIL_WIDTH;
  return { open: record.open === true, pinned: record.pinned === true, width };
}

/** Every route but the account page draws the workbench's sidebar (routes without a page of their
 * own show theirs in its canvas). */
export function routeHostsAgentRail(route: AgentDesktopRoute): boolean {
  return route !== "account";
}

export function dispatchProjectRailToggle(target: Pick<EventTarget, "dispatchEvent"> = globalThis): void {
  target.dispatchEvent(new CustomEvent(TOGGLE_AGENT_RAIL_EVENT, { detail: { source: "window-chrome" } }));
}
