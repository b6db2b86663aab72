// The continuation inbox's routes: another desktop offers a package, and fetches a transfer by id.
import { writeText } from "../bridgeHttp.js";
import { continuationTransfer, offerContinuationPackage } from "../continuationRoutes.js";
import { type BridgeRouteGroup, readBody, writeAnswer } from "./routeContext.js";

export const remoteContinuationRoutes: BridgeRouteGroup<"continuation_offer" | "continuation_transfer"> = {
  continuation_offer: async (host, call) => {
    const inbox = host.inbox;
    // Checked before the body is read, so a bridge without an inbox answers 404 whatever was sent.
    // The local constant also keeps its narrowed type across the awaits below.
    if (!inbox) {
      writeText(call.answer, 404, "Not found");
      return;
    }
    const body = await readBody(host, call);
    if (body) writeAnswer(call.answer, await offerContinuationPackage(inbox, body));
  },
  continuation_transfer: (host, { route, answer }) => {
    const inbox = host.inbox;
    if (!inbox) {
      writeText(answer, 404, "Not found");
      return;
    }
    // The transfer id arrives in route.sessionId, where the route table puts the first decoded
    // segment of a path.
    writeAnswer(answer, continuationTransfer(inbox, route.sessionId));
  },
};
