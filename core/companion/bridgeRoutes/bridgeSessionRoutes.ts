// The routes local agent clients drive their bridge sessions by: register, upload events, delete,
// and the inbound message stream.
import { textField } from "../agentControlRecords.js";
import { writeText } from "../bridgeHttp.js";
import { emptyMetadata, metadataFromRegisterSession } from "../bridgeSessionState.js";
import { openMessageStream } from "../inboundStreams.js";
import { type BridgeRouteGroup, readBody } from "./routeContext.js";

/**
 * Each handler ends its request with an answer or, for the message stream, hands the response to
 * openMessageStream.
 */
export const bridgeSessionRoutes: BridgeRouteGroup<
  "register_session" | "upload_events" | "delete_session" | "stream_messages"
> = {
  register_session: async (host, call) => {
    const body = await readBody(host, call);
    // A null body means readBody has already answered 400 or 401, so nothing more may be written.
    if (!body) return;
    const sessionId = textField(body.session_id);
    // A missing or blank session_id reads as "", which is refused before ensureSession so that no
    // session is registered under an empty id.
    if (sessionId === "") {
      writeText(call.answer, 400, "session_id is required");
      return;
    }
    host.ensureSession(sessionId, metadataFromRegisterSession(body));
    writeText(call.answer, 201, "");
  },
  upload_events: async (host, call) => {
    const body = await readBody(host, call);
    if (!body) return;
    // When events is not an array the upload counts as empty and is still answered 200.
    host.uploadEvents(call.route.sessionId, Array.isArray(body.events) ? body.events : []);
    writeText(call.answer, 200, "");
  },
  delete_session: (host, { route, answer }) => {
    host.removeSession(route.sessionId);
    writeText(answer, 204, "");
  },
  stream_messages: (host, { route, answer }) => {
    openMessageStream(host.ensureSession(route.sessionId, emptyMetadata()), answer, host.clock);
  },
};
