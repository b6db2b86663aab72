// The process-local waits behind the turn engine's answer callbacks, and the operations through
// which the page or the companion answers them.
import { inputPrefix } from "../../../common/errorMessages.js";
import type { AgentInputRequest, AgentPermissionRequest } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import {
  answerCodexPlanImplementationOffer,
  buildCodexPlanImplementationPrompt,
  isCodexPlanImplementationRequestId,
} from "../turn/planImplementation.js";
import type {
  AgentInputResponseRequest,
  AgentPermissionResponseRequest,
  AgentRequestAnswerResult,
  AgentRunTaskRequest,
  AgentRunTaskResult,
} from "./agentRuntime.js";
import { NODE_CODEX_PROTOCOL_CONTEXT } from "./supervisorRecords.js";

/**
 * Every value is a list, so a single answer is still wrapped, as in { a: ["yes"] }.
 */
export type InputAnswers = Record<string, string[]>;

/** The request was answered or ended already, so a late answer finds it gone. */
export class PendingRequestGoneError extends Error {}

/** What an answer to an approval nothing waits for is told, whichever runtime asked it. */
export function permissionRequestGone(requestId: string): PendingRequestGoneError {
  return new PendingRequestGoneError(`No pending Node Codex permission request found: ${requestId}`);
}

/**
 * One open promise, held by its settle functions. The ids repeat what the map key holds, so that
 * waits can be picked by session without taking the key apart.
 */
export interface PendingRuntimeResponse<T> {
  sessionId: string;
  requestId: string;
  resolve: (answer: T) => void;
  reject: (error: Error) => void;
}

/**
 * Two texts, because one rejection call goes through both the input and the permission waits.
 */
export interface PendingRejectionMessages {
  inputMessage: string;
  permissionMessage: string;
}

export const STOP_TASK_REJECTION: PendingRejectionMessages = {
  inputMessage: "Task was stopped before input was answered.",
  permissionMessage: "Task was stopped before permission was answered.",
};
export const DELETE_SESSION_REJECTION: PendingRejectionMessages = {
  inputMessage: "Agent session was deleted before input was answered.",
  permissionMessage: "Agent session was deleted before permission was answered.",
};
export const RUNTIME_STOP_REJECTION: PendingRejectionMessages = {
  inputMessage: "Node Codex runtime stopped before input was answered.",
  permissionMessage: "Node Codex runtime stopped before permission was answered.",
};

/**
 * The NUL keeps the two ids apart: joined directly, "s1" with "r" and "s" with "1r" would both
 * give "s1r". This holds as long as no id contains a NUL itself. Ids are used exactly as given, so
 * the asking and the answering side must agree to the character.
 */
export function pendingRuntimeRequestKey(sessionId: string, requestId: string): string {
  return `${sessionId}\u0000${requestId}`;
}

function supersededMessage(requestId: string): string {
  return `A newer wait for Node Codex request ${requestId} replaced this one.`;
}

/**
 * Adds a wait and returns its promise. The promise executor runs synchronously, so the wait can be
 * found as soon as this function returns, before the caller awaits anything.
 */
function register<T>(
  waits: Map<string, PendingRuntimeResponse<T>>,
  sessionId: string,
  requestId: string,
): Promise<T> {
  const key = pendingRuntimeRequestKey(sessionId, requestId);
  return new Promise<T>((resolve, reject) => {
    // Left in place, the older wait could never be answered and its app-server request would hang.
    const older = waits.get(key);
    // Overwrites the older entry, so there is at most one wait for a key. The new wait is in place
    // before the older one is rejected.
    waits.set(key, { sessionId, requestId, resolve, reject });
    older?.reject(new Error(supersededMessage(requestId)));
  });
}

/**
 * Hands the wait over to the caller, who must settle it: once out of the map, no later session or
 * shutdown rejection can reach it. Returns null when the key is unknown.
 */
function take<T>(
  waits: Map<string, PendingRuntimeResponse<T>>,
  sessionId: string,
  requestId: string,
): PendingRuntimeResponse<T> | null {
  const key = pendingRuntimeRequestKey(sessionId, requestId);
  const wait = waits.get(key) ?? null;
  // Removed before it is resolved, so a second answer finds nothing.
  waits.delete(key);
  return wait;
}

function rejectWhere<T>(
  waits: Map<string, PendingRuntimeResponse<T>>,
  matches: (wait: PendingRuntimeResponse<T>) => boolean,
  message: string,
): void {
  // Loops over a copy, so the deletions below do not alter the list being walked. Each wait leaves
  // the map before it is rejected, the same order as in take.
  for (const [key, wait] of [...waits]) {
    if (!matches(wait)) continue;
    waits.delete(key);
    wait.reject(new Error(message));
  }
}

/** Both wait maps of the supervisor; changed only in synchronous steps. */
export class PendingRuntimeResponses {
  readonly pendingInputResponses = new Map<string, PendingRuntimeResponse<InputAnswers>>();
  readonly pendingPermissionResponses = new Map<string, PendingRuntimeResponse<string>>();

  waitForInputResponse(request: AgentInputRequest): Promise<InputAnswers> {
    return register(this.pendingInputResponses, request.session_id, request.request_id);
  }

  waitForPermissionResponse(request: AgentPermissionRequest): Promise<string> {
    return register(this.pendingPermissionResponses, request.session_id, request.request_id);
  }

  takeInputWait(sessionId: string, requestId: string): PendingRuntimeResponse<InputAnswers> | null {
    return take(this.pendingInputResponses, sessionId, requestId);
  }

  takePermissionWait(sessionId: string, requestId: string): PendingRuntimeResponse<string> | null {
    return take(this.pendingPermissionResponses, sessionId, requestId);
  }

  /**
   * Fails every wait of one session in both maps and leaves other sessions alone. With no matching
   * wait it does nothing, so it can be called repeatedly.
   */
  rejectPendingRuntimeRequests(sessionId: string, messages: PendingRejectionMessages): void {
    const ofSession = (wait: { sessionId: string }) => wait.sessionId === sessionId;
    rejectWhere(this.pendingInputResponses, ofSession, messages.inputMessage);
    rejectWhere(this.pendingPermissionResponses, ofSession, messages.permissionMessage);
  }

  /**
   * Looks only at the waits in this process; requests recorded in the stored state do not count
   * here.
   */
  hasWaitsFor(sessionId: string): boolean {
    const ofSession = (wait: { sessionId: string }) => wait.sessionId === sessionId;
    return (
      [...this.pendingInputResponses.values()].some(ofSession) ||
      [...this.pendingPermissionResponses.values()].some(ofSession)
    );
  }

  /**
   * Empties both maps, whatever the session. Waits registered afterwards are accepted as usual,
   * since nothing here closes the object.
   */
  rejectAll(messages: PendingRejectionMessages): void {
    rejectWhere(this.pendingInputResponses, () => true, messages.inputMessage);
    rejectWhere(this.pendingPermissionResponses, () => true, messages.permissionMessage);
  }
}

/** The terminal runtime's share of the permission answers. */
export interface TerminalPermissionResponder {
  /**
   * Null or undefined means the request is not the terminal's and the answer goes on to the wait
   * maps; any other value is the final result. It may come directly or through a promise.
   */
  respondPermission(answer: AgentPermissionResponseRequest): Promise<unknown | null> | unknown | null;
}

/**
 * What the answer operations need from their owner. The pending object must be the same one the
 * waits were registered in, or answers would find nothing.
 */
export interface AnswerHost {
  store: AgentRuntimeStore;
  pending: PendingRuntimeResponses;
  ensureRecoveredRuntimeState(): Promise<unknown>;
  submitTask(request: AgentRunTaskRequest): Promise<AgentRunTaskResult>;
  terminal: TerminalPermissionResponder | null;
}

/** Answers a ZelvoQuarn plan offer from the stored state; null when the request is not one. */
async function respondPlanImplementationInputRequest(
  host: AnswerHost,
  request: AgentInputResponseRequest,
): Promise<AgentRequestAnswerResult | null> {
  const { store } = host;
  const { sessionId, requestId } = request;
  // Ordinary request ids leave here, before the store is touched.
  if (!isCodexPlanImplementationRequestId(requestId)) return null;
  const response = await answerCodexPlanImplementationOffer(
    store,
    sessionId,
    NODE_CODEX_PROTOCOL_CONTEXT,
    requestId,
    request.answers ?? {},
  );
  // No stored offer took the answer, so the caller goes on to look for a live wait under the same
  // id.
  if (!response) return null;
  // Every action other than "implement" ends here as a dismissal, and no run is started.
  if (response.action !== "implement") {
    return { accepted: true, requestId, message: "Codex plan implementation request dismissed." };
  }
  const session = await store.sessions.getSession(sessionId);
  if (!session) throw new Error(`Agent session not found: ${inputPrefix(sessionId)}`);
  // The run carries a short fixed prompt, while the plan text travels in llmPrompt. An empty or
  // null working directory leaves the workingDir key out altogether instead of passing an empty
  // value.
  const run = await host.submitTask({
    sessionId,
    ...(session.working_dir ? { workingDir: session.working_dir } : {}),
    agentProvider: "codex",
    prompt: "Implement the plan.",
    llmPrompt: buildCodexPlanImplementationPrompt(response.planContent),
  });
  // Acceptance is the run's own, so a refused run is reported as refused. An empty message falls
  // back to the fixed text because of the || operator.
  return {
    accepted: run.accepted,
    requestId,
    message: run.message || "Codex plan implementation turn started.",
    result: run.result,
  };
}

/**
 * Tries a stored plan offer first and a live wait second. Once the awaits are over, taking and
 * resolving the wait happen in one synchronous stretch, so of two answers arriving together only
 * one gets it and the other throws.
 */
export async function respondInputRequest(
  host: AnswerHost,
  request: AgentInputResponseRequest,
): Promise<AgentRequestAnswerResult> {
  await host.ensureRecoveredRuntimeState();
  const planned = await respondPlanImplementationInputRequest(host, request);
  if (planned) return planned;
  const wait = host.pending.takeInputWait(request.sessionId, request.requestId);
  if (!wait)
    throw new PendingRequestGoneError(`No pending Node Codex input request found: ${request.requestId}`);
  // An answer without an answers field resolves the wait with an empty object, so the waiting side
  // is released in that case too.
  wait.resolve(request.answers ?? {});
  return {
    accepted: true,
    requestId: request.requestId,
    message: "Input response delivered to the Codex app-server.",
  };
}

/**
 * Gives the terminal runtime the first chance, then looks for a wait. The returned value is the
 * terminal's own result or the fixed acceptance below.
 */
export async function respondPermission(
  host: AnswerHost,
  request: AgentPermissionResponseRequest,
): Promise<unknown> {
  await host.ensureRecoveredRuntimeState();
  const terminalAnswer = host.terminal ? await host.terminal.respondPermission(request) : null;
  // Compares with null and undefined rather than testing truthiness, so even a false result from
  // the terminal counts as its answer.
  if (terminalAnswer !== null && terminalAnswer !== undefined) return terminalAnswer;
  const wait = host.pending.takePermissionWait(request.sessionId, request.requestId);
  if (!wait) throw permissionRequestGone(request.requestId);
  // The decision string is passed on as received, with no check of its value here.
  wait.resolve(request.decision);
  return {
    accepted: true,
    requestId: request.requestId,
    message: "Permission response delivered to the Codex app-server.",
  };
}
