// The Agent Control session routes: the session page, create, approval decisions and the
// operations under one session (delete, stop, interrupt, turns, steer, input answers).
import {
  createAgentControlSession,
  DELEGATE_UNAVAILABLE,
  decideApproval,
  deleteAgentControlSession,
  sessionOperation,
} from "../agentControlOperations.js";
import { writeJson, writeText } from "../bridgeHttp.js";
import { buildAgentControlSessionPage } from "../sessionReads.js";
import { type BridgeRouteGroup, readBody, readOptionalBody, writeAnswer } from "./routeContext.js";

export const sessionOperationRoutes: BridgeRouteGroup<
  "session_list" | "session_create" | "approval_decision" | "agent_control_session"
> = {
  session_list: async (host, { query, answer }) => {
    const built = buildAgentControlSessionPage(query, await host.sessionPageSources());
    if ("refused" in built) writeText(answer, 400, built.refused);
    else writeJson(answer, 200, built.page);
  },
  session_create: async (host, call) => {
    // Without a delegate that can create sessions the answer is 503, given before the body is
    // read.
    if (!host.delegate?.createSession) {
      writeText(call.answer, 503, DELEGATE_UNAVAILABLE);
      return;
    }
    const body = await readBody(host, call);
    if (body)
      writeAnswer(call.answer, await createAgentControlSession(host.operationHostFor(call.token), body));
  },
  // The id in route.sessionId is an approval id here, not a session id.
  approval_decision: async (host, call) => {
    const body = await readBody(host, call);
    if (body)
      writeAnswer(
        call.answer,
        await decideApproval(host.operationHostFor(call.token), call.route.sessionId, body),
      );
  },
  // The table matches this route for any method, so the method is sorted out here. DELETE on
  // sessions/s1 has the suffix "" and deletes the session; DELETE on sessions/s1/stop fails the
  // first test, is not a POST either and gets 404.
  agent_control_session: async (host, call) => {
    const { route, request, answer, token } = call;
    if (request.method === "DELETE" && route.suffix === "") {
      const body = await readOptionalBody(host, call);
      // Null means readOptionalBody has already destroyed the response or answered 401.
      if (body)
        writeAnswer(
          answer,
          await deleteAgentControlSession(host.operationHostFor(token), route.sessionId, body),
        );
      return;
    }
    if (request.method !== "POST") {
      writeText(answer, 404, "Not found");
      return;
    }
    // POST passes the suffix on as it stood in the path, not percent-decoded; on the bare session
    // path it is "".
    const body = await readBody(host, call);
    if (body)
      writeAnswer(
        answer,
        await sessionOperation(host.operationHostFor(token), route.sessionId, route.suffix, body),
      );
  },
};
