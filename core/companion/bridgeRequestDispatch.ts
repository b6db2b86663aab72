// One request to the bridge: Host and Origin first, then the bearer, then the route table, then the
// named handler. A handler that throws answers 500 (or ends a streaming answer).
import type { IncomingMessage, ServerResponse } from "node:http";
import { addressedToBridge, authorised, writeText } from "./bridgeHttp.js";
import { LOOPBACK } from "./bridgeListener.js";
import type { BridgeRouteHost } from "./bridgeRoutes/routeContext.js";
import { BRIDGE_ROUTE_HANDLERS } from "./bridgeRoutes/routeHandlers.js";
import { type BridgeRouteMatch, matchBridgeRoute } from "./bridgeRouteTable.js";

const BAD_PATH_ESCAPE = "Tolvane bridge request path has a malformed percent escape.";

/** The bridge as a request finds it when it arrives (read once, before the handler runs). */
export interface BridgeRequestGate {
  listeningHosts: ReadonlySet<string>;
  pageOrigin: string | null;
  baseUrl: string | null;
  authToken: string | null;
}

export function serveBridgeRequest(
  gate: () => BridgeRequestGate,
  routeHost: BridgeRouteHost,
  request: IncomingMessage,
  answer: ServerResponse,
): void {
  handleRequest(gate, routeHost, request, answer).catch(() => {
    if (!answer.headersSent) writeText(answer, 500, "Internal bridge error");
    else answer.end();
  });
}

async function handleRequest(
  bridge: () => BridgeRequestGate,
  routeHost: BridgeRouteHost,
  request: IncomingMessage,
  answer: ServerResponse,
): Promise<void> {
  const gate = bridge();
  if (!addressedToBridge(request.headers, gate.listeningHosts, gate.pageOrigin)) {
    answer.shouldKeepAlive = false;
    writeText(answer, 403, "Refused");
    return;
  }
  const url = new URL(request.url ?? "/", gate.baseUrl ?? `http://${LOOPBACK}`);
  if (!authorised(request.headers.authorization, gate.authToken)) {
    writeText(answer, 401, "Unauthorized");
    return;
  }
  let route: BridgeRouteMatch | null;
  try {
    route = matchBridgeRoute(request.method ?? "GET", url.pathname);
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    writeText(answer, 400, BAD_PATH_ESCAPE);
    return;
  }
  if (!route) {
    writeText(answer, 404, "Not found");
    return;
  }
  await BRIDGE_ROUTE_HANDLERS[route.name](routeHost, {
    route,
    request,
    answer,
    token: gate.authToken,
    query: url.searchParams,
  });
}
