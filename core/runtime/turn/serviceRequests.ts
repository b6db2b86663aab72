// Requests in which the app-server asks the desktop to do something for the agent: the time is
// answered at once, two services are refused by policy, the rest go to their own handlers.
import type { CodexServerRequestResolution } from "../appserver/codexAppServerClient.js";
import { CODEX_SERVICE_CAPABILITY_POLICY, type CodexServiceCapability } from "../appserver/methodTables.js";
import { registerCodexDynamicToolCall } from "./dynamicToolCalls.js";
import { registerMcpElicitationRequest } from "./mcpElicitation.js";
import { CODEX_PLAN_IMPLEMENTATION_REQUEST_METHOD } from "./planImplementation.js";
import { registerPlanImplementationRequest } from "./planImplementationRequest.js";
import type { CodexMessage } from "./protocolContext.js";
import {
  type CodexServerRequestWork,
  type CodexServiceRequestContext,
  deferredServerRequestWork,
  immediateServerRequestWork,
  recordServiceRequestNotice,
  serverRequestError,
} from "./serverRequestWork.js";

/**
 * Builds work that records an error notice and then answers the app-server with an error. The same
 * `body` becomes the notice text and the error message, so the session's record and the agent's
 * answer say the same thing.
 */
export function rejectServiceRequest(
  context: CodexServiceRequestContext,
  message: CodexMessage,
  title: string,
  body: string,
): CodexServerRequestWork {
  return deferredServerRequestWork(async () => {
    // Awaited before the answer is built, so the error goes out with its notice already recorded.
    // If recording throws, this callback rejects and the -32000 answer is not produced.
    await recordServiceRequestNotice(context, message, { title, body, isError: true });
    return serverRequestError(-32000, body);
  });
}

/**
 * Takes both texts from the policy entry, so the wording of a refusal is changed there and not at
 * the call sites.
 */
function refusedByPolicy(
  context: CodexServiceRequestContext,
  message: CodexMessage,
  capability: CodexServiceCapability,
): CodexServerRequestWork {
  return rejectServiceRequest(context, message, capability.rejectionTitle, capability.rejectionMessage);
}

/** Work for a service request, or null for a method this dispatch does not handle. */
export async function registerCodexServiceRequest(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<CodexServerRequestWork | null> {
  switch (message.method) {
    case "currentTime/read":
      // Whole seconds, not milliseconds: a clock at 1_700_000_000_999 answers 1_700_000_000.
      // Neither the store nor the session is touched.
      return immediateServerRequestWork({ result: { currentTimeAt: Math.floor(Date.now() / 1000) } });
    case "mcpServer/elicitation/request":
      return registerMcpElicitationRequest(context, message);
    case "item/tool/call":
      return registerCodexDynamicToolCall(context, message);
    case CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh.method:
      return refusedByPolicy(context, message, CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh);
    case CODEX_SERVICE_CAPABILITY_POLICY.attestation.method:
      return refusedByPolicy(context, message, CODEX_SERVICE_CAPABILITY_POLICY.attestation);
    case CODEX_PLAN_IMPLEMENTATION_REQUEST_METHOD:
      return registerPlanImplementationRequest(context, message);
    default:
      return null;
  }
}

/**
 * Takes a request from registration to its answer in one call. Null passes straight through, so a
 * caller can tell "not mine" from an error answer, which is a resolution like any other.
 */
export async function handleCodexServiceRequest(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): Promise<CodexServerRequestResolution | null> {
  const work = await registerCodexServiceRequest(context, message);
  if (!work) return null;
  // Comes before the resolution so that a failed registration rejects here, and an answer is
  // handed on only once the request has been registered.
  await work.registered;
  return work.resolution;
}
