// Payloads of the session, goal and answer commands: the older callers' fields, in either spelling,
// renamed to the field names the core's request readers take.
import {
  argsOf,
  firstText,
  firstTextOrNull,
  readNumber,
  readStringListRecord,
  requestOf,
} from "./compatReaders.js";

/**
 * Passes `id` ahead of `sessionId`, so the order of the two arguments decides which one counts
 * when a caller sends both. The delete payload uses the same order.
 */
export function agentRuntimeArchiveSessionPayload(args: unknown) {
  const { id, sessionId } = argsOf(args);
  return { sessionId: firstText(id, sessionId) };
}

export function agentRuntimeDeleteSessionPayload(args: unknown) {
  const { id, sessionId } = argsOf(args);
  return { sessionId: firstText(id, sessionId) };
}

/**
 * Unlike archive and delete, no `id` is read here; a caller sending just `id` has it ignored.
 */
export function agentRuntimeSessionSyncPayload(args: unknown) {
  const { sessionId, session_id } = argsOf(args);
  return { sessionId: firstText(sessionId, session_id) };
}

/**
 * One body serves the four exported names below, so a change here alters all four payloads. It
 * reads the camelCase spelling alone; `session_id` is not looked at.
 */
function sessionIdPayload(args: unknown) {
  return { sessionId: firstText(argsOf(args).sessionId) };
}

export const agentRuntimeStatePayload = sessionIdPayload;
export const agentRuntimeGoalGetPayload = sessionIdPayload;
export const agentRuntimeGoalClearPayload = sessionIdPayload;
export const agentRuntimeStopTaskPayload = sessionIdPayload;

/**
 * `??` replaces only null and undefined, so a 0 that comes out of `readNumber` stays a budget of 0
 * instead of turning into null.
 */
export function agentRuntimeGoalSetPayload(args: unknown) {
  const { sessionId, objective, tokenBudget } = argsOf(args);
  return {
    sessionId: firstText(sessionId),
    objective: firstText(objective),
    tokenBudget: readNumber(tokenBudget) ?? null,
  };
}

export function agentRuntimePermissionResponsePayload(args: unknown) {
  const { sessionId, requestId, decision } = argsOf(args);
  return { sessionId: firstText(sessionId), requestId: firstText(requestId), decision: firstText(decision) };
}

export function agentRuntimeInputResponsePayload(args: unknown) {
  const { sessionId, requestId, answers } = argsOf(args);
  return {
    sessionId: firstText(sessionId),
    requestId: firstText(requestId),
    answers: readStringListRecord(answers),
  };
}

/**
 * Fields come from `requestOf`, not straight from the arguments, and snake_case goes first here.
 * `modelConfigId` uses the reader that can give null, which keeps an unset model apart from a
 * chosen one.
 */
export function agentRuntimeSessionTitlePayload(args: unknown) {
  const request = requestOf(args);
  return {
    sessionId: firstText(request.session_id, request.sessionId),
    prompt: firstText(request.prompt),
    modelConfigId: firstTextOrNull(request.model_config_id, request.modelConfigId),
  };
}

export function enterpriseDraftPayload(args: unknown) {
  const { sessionId, session_id, assetKind, asset_kind } = argsOf(args);
  return { sessionId: firstText(sessionId, session_id), assetKind: firstText(assetKind, asset_kind) };
}

export function projectSessionsImportPayload(args: unknown) {
  const { workingDir, working_dir } = argsOf(args);
  return { workingDir: firstText(workingDir, working_dir) };
}

/** Read by the provider transforms; never sent. */
export function providerIdPayload(args: unknown): string {
  // Returns the bare id, not an object as the payload builders above do, so it can't stand in for
  // one of them.
  const { providerId, provider_id } = argsOf(args);
  return firstText(providerId, provider_id);
}
