// A session's details: a diff, an artifact or a terminal's tail by id, and the relay-format
// detail request.
import type { JsonObject } from "../agentControlRecords.js";
import { readJsonBody, writeJson, writeText } from "../bridgeHttp.js";
import { failedDetailResponseBody, resolveTolvaneRelayDetailRequest } from "../relayDetailRequests.js";
import {
  type BridgeRouteCall,
  type BridgeRouteGroup,
  type BridgeRouteHost,
  writeAnswer,
} from "./routeContext.js";

/** A relay-format detail request: 200 whatever its status, 400 when it cannot be read or parsed. */
async function answerDetailRequest(host: BridgeRouteHost, { request, answer, token }: BridgeRouteCall) {
  let body: JsonObject;
  try {
    body = await readJsonBody(request);
  } catch (error) {
    writeJson(answer, 400, failedDetailResponseBody(error));
    return;
  }
  if (!host.isCurrent(token)) {
    writeText(answer, 401, "Unauthorized");
    return;
  }
  try {
    writeJson(answer, 200, await resolveTolvaneRelayDetailRequest(body, host.details.detailDelegate()));
  } catch (error) {
    writeJson(answer, 400, failedDetailResponseBody(error));
  }
}

export const detailRoutes: BridgeRouteGroup<
  "diff_detail" | "artifact_detail" | "terminal_tail" | "detail_request"
> = {
  diff_detail: async (host, { route, answer }) =>
    writeAnswer(answer, await host.details.diff(route.sessionId, route.resourceId)),
  artifact_detail: async (host, { route, answer }) =>
    writeAnswer(answer, await host.details.artifact(route.sessionId, route.resourceId)),
  terminal_tail: async (host, { route, query, answer }) =>
    writeAnswer(answer, await host.details.terminalTail(route.sessionId, route.resourceId, query)),
  detail_request: answerDetailRequest,
};
