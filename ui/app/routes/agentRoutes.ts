// The desktop shell's routes and their history: the route shown, a back and a forward stack of
// route ids. Pure steps over one record, so the hook can keep the record in a mirror and
// several navigations within one turn see each other's result.

export const AGENT_DESKTOP_ROUTES = [
  "workbench",
  "market",
  "tolvane",
  "settings",
  "account",
  "diagnostics",
] as const;

export type AgentDesktopRoute = (typeof AGENT_DESKTOP_ROUTES)[number];

export const DEFAULT_AGENT_ROUTE: AgentDesktopRoute = "workbench";
export const MAX_ROUTE_HISTORY = 40;
export const INITIAL_ROUTE_QUERY_PARAM = "qzAgentRoute";

export interface RouteHistory {
  route: AgentDesktopRoute;
  /** Oldest first. */
  back: AgentDesktopRoute[];
  /** Next first. */
  forward: AgentDesktopRoute[];
}

export function isAgentDesktopRoute(value: unknown): value is AgentDesktopRoute {
  return typeof value === "string" && (AGENT_DESKTOP_ROUTES as readonly string[]).includes(value);
}

/** The route named exactly by the page's query, else the workbench. */
export function readInitialRoute(search: string = readPageSearch()): AgentDesktopRoute {
  let named: string | null = null;
  try {
    named = new URLSearchParams(search).get(INITIAL_ROUTE_QUERY_PARAM);
  } catch {
    return DEFAULT_AGENT_ROUTE;
  }
  return isAgentDesktopRoute(named) ? named : DEFAULT_AGENT_ROUTE;
}

function readPageSearch(): string {
  try {
    return globalThis.location?.search ?? "";
  } catch {
    return "";
  }
}

export function initialRouteHistory(route: AgentDesktopRoute): RouteHistory {
  return { route, back: [], forward: [] };
}

/** The same record when the route is already shown, so nothing re-renders and the forward stack stays. */
export function navigateRoute(history: RouteHistory, next: AgentDesktopRoute, replace = false): RouteHistory {
  if (next === history.route) return history;
  const back = replace ? history.back : [...history.back, history.route].slice(-MAX_ROUTE_HISTORY);
  return { route: next, back, forward: [] };
}

export function goBackRoute(history: RouteHistory): RouteHistory {
  const previous = history.back.at(-1);
  if (previous === undefined) return history;
  return {
    route: previous,
    back: history.back.slice(0, -1),
    forward: [history.route, ...history.forward].slice(0, MAX_ROUTE_HISTORY),
  };
}

export function goForwardRoute(history: RouteHistory): RouteHistory {
  const [next, ...rest] = history.forward;
  if (next === undefined) return history;
  return {
    route: next,
    back: [...history.back, history.route].slice(-MAX_ROUTE_HISTORY),
    forward: rest,
  };
}
