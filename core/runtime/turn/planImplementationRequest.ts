// The app-server's own "implement this plan?" request: asked through the structured-input flow and
// answered with the user's choice; the app-server decides what follows.
import type { AgentInputRequest, JsonRecord } from "../store/records.js";
import { isPlainRecord } from "../store/records.js";
import { registerCodexInputRequestFlow } from "./inputRequests.js";
import { recordExternalItemEvent } from "./itemEvents.js";
import {
  CODEX_PLAN_IMPLEMENTATION_DIRECT_REQUEST_PREFIX,
  CODEX_PLAN_IMPLEMENTATION_ITEM_TYPE,
  codexPlanImplementationInputRequest,
  codexPlanImplementationServiceResult,
  PLAN_IMPLEMENTATION_INVALID_REQUEST,
  planContentFromRequestParams,
  planRequestIdComponent,
  requestIdSeedFromMessage,
  resolveCodexPlanImplementationInputResponse,
} from "./planImplementation.js";
import type { CodexMessage } from "./protocolContext.js";
import {
  type CodexServerRequestWork,
  type CodexServiceRequestContext,
  immediateServerRequestWork,
  registeredServerRequestWork,
  serverRequestError,
  serviceProviderRequestMetadata,
} from "./serverRequestWork.js";

export interface CodexPlanImplementationServiceRequest {
  inputRequest: AgentInputRequest;
  item: JsonRecord;
  raw: CodexMessage;
  planContent: string;
  requestId: string;
  turnId: string | null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Gives null when params is not a plain object or holds no plan; the caller turns that into an
 * error reply.
 */
export function codexPlanImplementationServiceRequestFromMessage(
  sessionId: string,
  message: CodexMessage,
): CodexPlanImplementationServiceRequest | null {
  if (!isPlainRecord(message.params)) return null;
  const params = message.params;
  const planContent = planContentFromRequestParams(params);
  if (planContent === null) return null;
  const sourceItem = isPlainRecord(params.item) ? params.item : {};
  // Blank ids become null and are passed over, so an empty turnId does not hide a filled turn_id
  // or the item's own turn id.
  const turnId =
    [params.turnId, params.turn_id, sourceItem.turnId, sourceItem.turn_id].map(nonEmptyText).find(Boolean) ??
    null;
  // One seed serves both ids: a requestId of "r 1" becomes "r-1", so the request id ends in
  // "direct:r-1" and an item without an id is named "request-plan:r-1".
  const seed = planRequestIdComponent(requestIdSeedFromMessage(message, params));
  // The source item is spread first so that the fields after it win. Its id, type and isCompleted
  // survive when usable, while planContent is always the extracted text.
  const item: JsonRecord = {
    ...sourceItem,
    id: nonEmptyText(sourceItem.id) ?? `request-plan:${seed}`,
    type: nonEmptyText(sourceItem.type) ?? CODEX_PLAN_IMPLEMENTATION_ITEM_TYPE,
    ...(turnId !== null ? { turnId } : {}),
    planContent,
    isCompleted: typeof sourceItem.isCompleted === "boolean" ? sourceItem.isCompleted : false,
  };
  const requestId = `${CODEX_PLAN_IMPLEMENTATION_DIRECT_REQUEST_PREFIX}${seed}`;
  // The raw message keeps the method and params it came with but carries the completed item, so
  // the recorded event and its raw form agree.
  return {
    inputRequest: codexPlanImplementationInputRequest(sessionId, requestId, planContent),
    item,
    raw: { jsonrpc: "2.0", method: message.method, params: { ...params, item } },
    planContent,
    requestId,
    turnId,
  };
}

export async function registerPlanImplementationRequest(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<CodexServerRequestWork> {
  const request = codexPlanImplementationServiceRequestFromMessage(context.sessionId, message);
  // -32602 is JSON-RPC's code for invalid params. Replying at once means that no event is recorded
  // and no question is shown for a request without a plan.
  if (!request)
    return immediateServerRequestWork(serverRequestError(-32602, PLAN_IMPLEMENTATION_INVALID_REQUEST));
  // Recorded before the question is registered, so the plan item precedes the question in the
  // session.
  await recordExternalItemEvent(
    context.store,
    context.sessionId,
    context.protocol,
    "item/completed",
    request.item,
    request.raw,
  );
  const flow = await registerCodexInputRequestFlow({
    store: context.store,
    sessionId: context.sessionId,
    inputRequest: request.inputRequest,
    providerRequest: serviceProviderRequestMetadata(context, message),
    answerInputRequest: context.answerInputRequest,
    // Declining is a normal result, { action: "decline" }, not an error. The error is left for a
    // question the resolver cannot use, such as one whose plan is blank after trimming.
    responseFromAnswers(answers) {
      const response = resolveCodexPlanImplementationInputResponse(request.inputRequest, answers);
      return response
        ? { result: codexPlanImplementationServiceResult(response) }
        : serverRequestError(-32602, "Codex plan implementation response is invalid.");
    },
  });
  return registeredServerRequestWork(flow.resolve());
}
