// What every server-request handler of a turn answers, the ids its pending records get, and the
// request record its events keep.
import type { CodexServerRequestResolution } from "../appserver/codexAppServerClient.js";
import type { AgentInputRequest, AgentPermissionRequest, JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import type { CodexDynamicToolExecutor } from "./turnRequest.js";

/**
 * registered settles once the request is recorded as pending (the turn's chain waits for it);
 * resolution is the JSON-RPC answer, which may wait for the user.
 */
export interface CodexServerRequestWork {
  registered: Promise<void>;
  resolution: Promise<CodexServerRequestResolution>;
}

export type CodexRequestStore = Pick<
  AgentRuntimeStore,
  | "recordEvent"
  | "getRuntimeState"
  | "patchRuntimeState"
  | "patchTurnProgress"
  | "getEventsPage"
  | "queueInputRequest"
  | "clearInputRequest"
  | "queuePermissionRequest"
  | "clearPermissionRequest"
>;

export type CodexInputAnswerCallback = (request: AgentInputRequest) => Promise<Record<string, string[]>>;
export type CodexPermissionAnswerCallback = (request: AgentPermissionRequest) => Promise<string>;

/** What the server-request dispatch hands each service-request handler. */
export interface CodexServiceRequestContext {
  store: CodexRequestStore;
  sessionId: string;
  protocol: CodexProtocolContext;
  answerInputRequest?: CodexInputAnswerCallback | null;
  answerPermissionRequest?: CodexPermissionAnswerCallback | null;
  dynamicToolExecutor?: CodexDynamicToolExecutor | null;
}

export interface CodexProviderRequestMetadata {
  method: unknown;
  id: unknown;
  params: unknown;
  transport: string;
  transport_label: string;
  provider_launch_profile?: JsonRecord;
  [extra: string]: unknown;
}

// Nobody may be listening yet when a resolution fails early; the caller still sees the failure.
function observed<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export function immediateServerRequestWork(resolution: CodexServerRequestResolution): CodexServerRequestWork {
  return { registered: Promise.resolve(), resolution: Promise.resolve(resolution) };
}

/** Work whose step runs beside the turn's chain: registered settles at once. */
export function deferredServerRequestWork(
  step: () => Promise<CodexServerRequestResolution>,
): CodexServerRequestWork {
  return { registered: Promise.resolve(), resolution: observed(step()) };
}

/** Work registered before it was made: only its resolution is still to come. */
export function registeredServerRequestWork(
  resolution: Promise<CodexServerRequestResolution>,
): CodexServerRequestWork {
  return { registered: Promise.resolve(), resolution: observed(resolution) };
}

export function serverRequestError(code: number, message: string): CodexServerRequestResolution {
  return { error: { code, message } };
}

function requestKeyPart(text: string): string {
  const part = Array.from(text, (char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : "-"))
    .join("")
    .replace(/^-+|-+$/g, "");
  return part === "" ? "request" : part;
}

function requestKey(prefix: string, method: unknown, id: unknown): string {
  const idText = JSON.stringify(id === undefined ? "request" : id) ?? "request";
  return `${prefix}:${requestKeyPart(String(method ?? ""))}:${requestKeyPart(idText)}`;
}

export function providerInputRequestKey(method: unknown, id: unknown): string {
  return requestKey("provider-input", method, id);
}

export function providerPermissionRequestKey(method: unknown, id: unknown): string {
  return requestKey("provider-approval", method, id);
}

/** The request as events keep it; approvals and questions also keep the run's launch profile. */
export function providerRequestMetadata(
  message: CodexMessage,
  context: Pick<CodexProtocolContext, "transport" | "transportLabel" | "providerLaunchProfile">,
  withLaunchProfile = true,
): CodexProviderRequestMetadata {
  const metadata: CodexProviderRequestMetadata = {
    method: message.method ?? null,
    id: message.id ?? null,
    params: message.params ?? null,
    transport: context.transport,
    transport_label: context.transportLabel,
  };
  if (withLaunchProfile && context.providerLaunchProfile) {
    metadata.provider_launch_profile = context.providerLaunchProfile;
  }
  return metadata;
}

/** The record service handlers keep: never the launch profile. */
export function serviceProviderRequestMetadata(
  context: CodexServiceRequestContext,
  message: CodexMessage,
): CodexProviderRequestMetadata {
  return providerRequestMetadata(message, context.protocol, false);
}

export async function recordServiceRequestNotice(
  context: CodexServiceRequestContext,
  message: CodexMessage,
  notice: { title: string; body: string; isError?: boolean },
): Promise<void> {
  await context.store.recordEvent({
    session_id: context.sessionId,
    event_type: "notice",
    title: notice.title,
    body: notice.body,
    is_error: notice.isError ?? false,
    metadata: { provider_request: serviceProviderRequestMetadata(context, message) },
  });
}

/**
 * Asks for the user's answer before the request is shown as pending, so an answer that arrives the
 * moment the pending state is published always finds its wait.
 */
export function askBeforeQueueing<T>(ask: (() => Promise<T>) | null): Promise<T> | undefined {
  if (!ask) return undefined;
  const answer = ask();
  // Observed later by the resolution; a rejection meanwhile must not count as unhandled.
  answer.catch(() => undefined);
  return answer;
}
