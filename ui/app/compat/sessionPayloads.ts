// Payloads of the session, goal and answer commands: the older callers' fields, in either spelling,
// renamed to the field names the core's request readers take.
import { argsOf, firstOf, readNumber, readString, readStringListRecord, requestOf } from "./compatReaders.js";

function text(...values: unknown[]): string {
  return firstOf(readString, ...values) ?? "";
}

export function agentRuntimeArchiveSessionPayload(args: unknown) {
  const { id, sessionId } = argsOf(args);
  return { sessionId: text(id, sessionId) };
}

export function agentRuntimeDeleteSessionPayload(args: unknown) {
  const { id, sessionId } = argsOf(args);
  return { sessionId: text(id, sessionId) };
}

export function agentRuntimeSessionSyncPayload(args: unknown) {
  const { sessionId, session_id } = argsOf(args);
  return { sessionId: text(sessionId, session_id) };
}

function sessionIdPayload(args: unknown) {
  return { sessionId: text(argsOf(args).sessionId) };
}

export const agentRuntimeStatePayload = sessionIdPayload;
export const agentRuntimeGoalGetPayload = sessionIdPayload;
export const agentRuntimeGoalClearPayload = sessionIdPayload;
export const agentRuntimeStopTaskPayload = sessionIdPayload;

export function agentRuntimeGoalSetPayload(args: unknown) {
  const { sessionId, objective, tokenBudget } = argsOf(args);
  return {
    sessionId: text(sessionId),
    objective: text(objective),
    tokenBudget: readNumber(tokenBudget) ?? null,
  };
}

export function agentRuntimePermissionResponsePayload(args: unknown) {
  const { sessionId, requestId, decision } = argsOf(args);
  return { sessionId: text(sessionId), requestId: text(requestId), decision: text(decision) };
}

export function agentRuntimeInputResponsePayload(args: unknown) {
  const { sessionId, requestId, answers } = argsOf(args);
  return { sessionId: text(sessionId), requestId: text(requestId), answers: readStringListRecord(answers) };
}

export function agentRuntimeSessionTitlePayload(args: unknown) {
  const request = requestOf(args);
  return {
    sessionId: text(request.session_id, request.sessionId),
    prompt: text(request.prompt),
    modelConfigId: firstOf(readString, request.model_config_id, request.modelConfigId) ?? null,
  };
}

export function enterpriseDraftPayload(args: unknown) {
  const { sessionId, session_id, assetKind, asset_kind } = argsOf(args);
  return { sessionId: text(sessionId, session_id), assetKind: text(assetKind, asset_kind) };
}

export function projectSessionsImportPayload(args: unknown) {
  const { workingDir, working_dir } = argsOf(args);
  return { workingDir: text(workingDir, working_dir) };
}

/** Read by the provider transforms; never sent. */
export function providerIdPayload(args: unknown): string {
  const { providerId, provider_id } = argsOf(args);
  return text(providerId, provider_id);
}
