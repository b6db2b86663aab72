// Every route's handler by name, one group a module.
import type { BridgeRouteName } from "../bridgeRouteTable.js";
import { bridgeSessionRoutes } from "./bridgeSessionRoutes.js";
import { detailRoutes } from "./detailRoutes.js";
import { documentRoutes } from "./documentRoutes.js";
import { journalRoutes } from "./journalRoutes.js";
import { remoteContinuationRoutes } from "./remoteContinuationRoutes.js";
import type { BridgeRouteHandler } from "./routeContext.js";
import { sessionOperationRoutes } from "./sessionOperationRoutes.js";

/**
 * The Record type makes compilation fail when a route name has no handler. A later spread would
 * replace an earlier entry of the same name, but the names the groups declare do not overlap.
 */
export const BRIDGE_ROUTE_HANDLERS: Readonly<Record<BridgeRouteName, BridgeRouteHandler>> = {
  ...documentRoutes,
  ...sessionOperationRoutes,
  ...journalRoutes,
  ...bridgeSessionRoutes,
  ...detailRoutes,
  ...remoteContinuationRoutes,
};
