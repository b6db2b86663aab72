// Decides who answers each request the app-server sends during a turn: questions and approvals
// become pending records, service requests go to their handlers, the rest is recorded and refused.
import type { CodexAppServerServerRequest } from "../appserver/codexAppServerClient.js";
import {
  isCodexCompatRequestMethod,
  isCodexProtocolServiceRequestMethod,
} from "../appserver/methodTables.js";
import { handlePermissionRequest, isCodexApprovalRequestMethod } from "./approvalRequests.js";
import {
  agentInputRequestFromCodexMessage,
  isCodexStructuredInputRequestMethod,
  registerCodexInputRequestFlow,
} from "./inputRequests.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import {
  type CodexRequestStore,
  type CodexServerRequestWork,
  immediateServerRequestWork,
  providerRequestMetadata,
  registeredServerRequestWork,
  serverRequestError,
} from "./serverRequestWork.js";
import { registerCodexServiceRequest } from "./serviceRequests.js";
import type { CodexNodeTurnRequest } from "./turnRequest.js";

export type { CodexServerRequestWork } from "./serverRequestWork.js";

/**
 * Writes a notice for a request that no handler took, holding enough to see later what was asked
 * and how it was answered. It only records; the caller sends the JSON-RPC error.
 */
export async function recordUnhandledServerRequest(
  store: Pick<CodexRequestStore, "recordEvent">,
  sessionId: string,
  context: CodexProtocolContext,
  message: CodexMessage,
): Promise<void> {
  const method = typeof message.method === "string" ? message.method : "server/request";
  // Only missing params make the whole message appear in the body; params of null are printed as
  // null.
  const shown = message.params === undefined ? message : message.params;
  // The request appears twice on purpose of lookup: flat fields such as request_method and
  // request_id for direct access, and the nested provider_request and raw for the complete
  // message.
  const metadata: Record<string, unknown> = {
    item_type: "unsupportedServerRequest",
    requested_action: "codex_server_request",
    request_method: method,
    request_id: message.id ?? null,
    response_channel: "json_rpc_error",
    pending_request: false,
    provider: context.provider,
    requested_provider: context.requestedProvider,
    selected_provider: context.provider,
    runtime: context.runtimeSource,
    transport: context.transport,
    transport_label: context.transportLabel,
    provider_request: providerRequestMetadata(message, context),
    raw: message,
  };
  // Set only when there is a profile, so the key is absent rather than null without one.
  if (context.providerLaunchProfile) metadata.provider_launch_profile = context.providerLaunchProfile;
  await store.recordEvent({
    session_id: sessionId,
    event_type: "notice",
    title: "Codex server request",
    body: `${method} is not supported by this ZelvoQuarn Node app-server transport boundary yet. The request was recorded and rejected without stopping the turn stream.\n\n${JSON.stringify(shown, null, 2)}`,
    metadata,
  });
}

/**
 * Turns a question into a pending record and returns while the user may still be thinking. The
 * registration is awaited here, the answer is not.
 */
async function handleInputRequest(
  request: CodexNodeTurnRequest,
  message: CodexMessage,
  context: CodexProtocolContext,
): Promise<CodexServerRequestWork> {
  const inputRequest = agentInputRequestFromCodexMessage(request.sessionId, message);
  if (!inputRequest) {
    // Returns before anything is registered, so an invalid payload leaves no pending entry that
    // nobody could settle.
    return immediateServerRequestWork(serverRequestError(-32602, "Codex input request payload is invalid."));
  }
  const flow = await registerCodexInputRequestFlow({
    store: request.store,
    sessionId: request.sessionId,
    inputRequest,
    providerRequest: providerRequestMetadata(message, context),
    answerInputRequest: request.answerInputRequest,
  });
  // Started only after registration is complete. The promise is passed on without being awaited,
  // which lets the turn's chain go on with notifications until the answer arrives.
  return registeredServerRequestWork(flow.resolve());
}

/** Handles one request of the turn; store failures reject, and the client answers them -32603. */
export async function handleServerRequest(
  request: CodexNodeTurnRequest,
  message: CodexAppServerServerRequest,
  context: CodexProtocolContext,
): Promise<CodexServerRequestWork> {
  const { store, sessionId } = request;
  // A method that is not a string becomes "unknown" for the dispatch and the refusal text, while
  // the recorded notice calls it "server/request".
  const method = typeof message.method === "string" ? message.method : "unknown";
  // Questions are tested first, then approvals, then service requests; the first group that knows
  // the method handles it, so a method listed in two groups goes to the earlier one.
  if (isCodexStructuredInputRequestMethod(method)) return handleInputRequest(request, message, context);
  if (isCodexApprovalRequestMethod(method)) {
    return handlePermissionRequest(
      { store, sessionId, protocol: context, answerPermissionRequest: request.answerPermissionRequest },
      message,
    );
  }
  if (isCodexProtocolServiceRequestMethod(method)) {
    const work = await registerCodexServiceRequest(
      {
        store,
        sessionId,
        protocol: context,
        answerInputRequest: request.answerInputRequest,
        answerPermissionRequest: request.answerPermissionRequest,
        dynamicToolExecutor: request.dynamicToolExecutor,
      },
      message,
    );
    // Belonging to the service methods is not enough: if no work comes back, the request falls
    // through and is recorded and refused like an unknown one.
    if (work) return work;
  }
  // Awaited before the refusal is built, so the notice is in the store by the time the -32601
  // answer is returned; if recording fails, this call rejects instead.
  await recordUnhandledServerRequest(store, sessionId, context, message);
  // The two texts differ only in wording. Compatibility methods and unknown ones are both recorded
  // above and both get the code -32601.
  const refusal = isCodexCompatRequestMethod(method)
    ? `Ignored Codex app-server compatibility request \`${method}\`.`
    : `Codex app-server request \`${method}\` has not been migrated to the Node runtime yet.`;
  return immediateServerRequestWork(serverRequestError(-32601, refusal));
}
