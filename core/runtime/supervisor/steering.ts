// Guidance the agent should take into account within the same turn: "turn/steer" on the running turn.
import { errorMessage } from "../../../common/errorMessages.js";
import type { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import type { AgentSession, JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { CodexTurnInputItem } from "../turn/turnAttachments.js";
import { discardStoredAttachments, prepareProviderTurnAttachments } from "../turn/turnAttachments.js";
import { type AgentRunTaskReceipt, RUN_TASK_RECEIPT_SCHEMA } from "../turn/turnRunner.js";
import type { AgentRunTaskRequest, AgentRunTaskResult } from "./agentRuntime.js";
import type { CodexRuntimePool } from "./runtimePool.js";

/**
 * Milliseconds `steerCodexNodeTurn` lets the "turn/steer" request wait, so 30 seconds. Running out
 * of time lands in the same catch as a refusal by the app-server.
 */
export const TURN_STEER_TIMEOUT_MS = 30_000;

const NODE_RUNTIME = "node_codex_app_server";
const STEER_ACCEPTED_MESSAGE = "Guidance accepted for the active provider turn.";
const EMPTY_PROMPT_MESSAGE = "Guidance text cannot be empty.";
const TURN_CHANGED_MESSAGE = "The active provider turn changed before guidance was accepted.";
const NO_CONTROL_CHANNEL_MESSAGE = "The active provider turn no longer has a control channel.";
const PROVIDER_UNSUPPORTED_MESSAGE = "The active provider runtime does not support same-turn guidance.";
const NOT_STEERABLE_MESSAGE = "The active provider turn is not currently accepting guidance.";

export type SteerClient = Pick<CodexAppServerClient, "request" | "running">;
export type SteerStore = Pick<
  AgentRuntimeStore,
  "getRuntimeState" | "patchRuntimeState" | "patchTurnProgress" | "recordEvent"
>;

/**
 * What the caller knows of the guidance it submits. Missing, null and blank values count the same,
 * because each field is read through `textOrNull`. `expectedTurnId` is the turn the guidance was
 * written for.
 */
export interface GuidancePendingInput {
  kind?: string | null;
  id?: string | null;
  expectedTurnId?: string | null;
}

/**
 * `prompt` is the text Codex receives, while `displayPrompt` is what the accepted event shows. The
 * two may differ, and a blank `displayPrompt` falls back to `prompt`.
 */
export interface SteerCodexNodeTurnRequest {
  client: SteerClient;
  store: SteerStore;
  session: AgentSession;
  prompt: string;
  displayPrompt?: string | null;
  pendingInput?: GuidancePendingInput | null;
  attachments?: readonly unknown[] | null;
}

export function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Folds blank text and non-strings into null, so callers need one check: " t1 " gives "t1", while
 * "  " and 7 both give null.
 */
export function textOrNull(value: unknown): string | null {
  const text = trimmed(value);
  return text === "" ? null : text;
}

export function buildCodexTurnInterruptParams(threadId: string, turnId: string): JsonRecord {
  return { threadId, turnId };
}

export function buildCodexTurnSteerParams(
  threadId: string,
  expectedTurnId: string,
  prompt: string,
  attachmentInput: readonly CodexTurnInputItem[] = [],
): JsonRecord {
  // The text item comes first and stays in place when the prompt is empty, so guidance made of one
  // attachment is sent as two items, the first with text "". `expectedTurnId` names the turn the
  // guidance is meant for.
  return {
    threadId,
    expectedTurnId,
    input: [{ type: "text", text: prompt.trim(), text_elements: [] }, ...attachmentInput],
  };
}

interface ReceiptFields {
  status: AgentRunTaskReceipt["status"];
  reason: string;
  message: string;
  pendingInputKind: string | null;
  pendingInputId: string | null;
  currentTurnId: string | null;
  provider: string;
  runtime: string;
}

/**
 * Both receipt builders end here, which keeps their shape the same. `accepted` is derived from
 * `status` and can't disagree with it: "deferred" gives false just as "rejected" does.
 */
function steerReceipt(sessionId: string, fields: ReceiptFields): AgentRunTaskReceipt {
  return {
    schema_version: RUN_TASK_RECEIPT_SCHEMA,
    session_id: sessionId,
    status: fields.status,
    reason: fields.reason,
    action: "turn_steer",
    pending_input_kind: fields.pendingInputKind,
    pending_input_id: fields.pendingInputId,
    current_turn_id: fields.currentTurnId,
    provider: fields.provider,
    runtime: fields.runtime,
    message: fields.message,
    accepted: fields.status === "accepted",
    text_recorded: false,
    hidden_context_recorded: false,
  };
}

/** A receipt of the steering routine itself. */
export function guidanceReceipt(
  sessionId: string,
  pendingInput: GuidancePendingInput | null | undefined,
  fields: Pick<ReceiptFields, "status" | "reason" | "message" | "currentTurnId"> & { runtime?: string },
): AgentRunTaskReceipt {
  // The spread has to come first: the `runtime` below then replaces an undefined one from `fields`
  // with the default. A blank kind becomes "guidance", while a blank id stays null.
  return steerReceipt(sessionId, {
    ...fields,
    pendingInputKind: textOrNull(pendingInput?.kind) ?? "guidance",
    pendingInputId: textOrNull(pendingInput?.id),
    provider: "codex",
    runtime: fields.runtime ?? NODE_RUNTIME,
  });
}

/** A refusal of submitGuidance before the steering routine runs. */
export function turnSteerReceipt(
  sessionId: string,
  fields: {
    reason: string;
    message: string;
    pendingInputId: string | null;
    provider?: string | null;
    runtime?: string | null;
  },
): AgentRunTaskReceipt {
  // The status is fixed and the turn id is null because `submitGuidance` uses this before any
  // runtime state has been read, so no turn is known yet.
  return steerReceipt(sessionId, {
    status: "rejected",
    reason: fields.reason,
    message: fields.message,
    pendingInputKind: "guidance",
    pendingInputId: fields.pendingInputId,
    currentTurnId: null,
    provider: textOrNull(fields.provider) ?? "codex",
    runtime: textOrNull(fields.runtime) ?? NODE_RUNTIME,
  });
}

/**
 * Writes the error notice for a steer that failed. It rejects when the store does, so a caller
 * that still has a receipt to return must catch that.
 */
export async function recordSteerFailure(
  store: Pick<AgentRuntimeStore, "recordEvent">,
  sessionId: string,
  error: unknown,
  turnId: string,
): Promise<void> {
  await store.recordEvent({
    session_id: sessionId,
    event_type: "notice",
    title: "Steer failed",
    body: errorMessage(error),
    is_error: true,
    metadata: {
      provider: "codex",
      runtime: NODE_RUNTIME,
      transport: "codex_app_server",
      transport_label: "Codex app-server",
      requested_action: "turn_steer",
      turn_id: turnId,
    },
  });
}

function steerEventMetadata(): JsonRecord {
  return {
    provider: "codex",
    requested_provider: "codex",
    selected_provider: "codex",
    runtime: NODE_RUNTIME,
    transport: "codex_app_server",
    transport_label: "Codex app-server",
  };
}

/**
 * The statuses in which a turn still counts as under way for `markSteered`. With any other status
 * it leaves the state untouched.
 */
const ACTIVE_TURN_STATUSES: ReadonlySet<string> = new Set(["running", "waiting_for_approval"]);

// The answer to "turn/steer" can come after the turn moved on: a finished turn must not be made
// running again, and a question or approval that arrived meanwhile must stay what the state shows.
async function markSteered(store: SteerStore, sessionId: string, turnId: string): Promise<void> {
  // Read afresh, since the state `steerCodexNodeTurn` checked dates from before the request. If
  // turn "t1" was steered and the state now shows "t2", or "t1" as completed, nothing is written.
  const state = await store.getRuntimeState(sessionId);
  if (state.current_turn_id !== turnId || !ACTIVE_TURN_STATUSES.has(state.status)) return;
  const detail = `Steering Codex turn \`${turnId}\` through Node app-server.`;
  // With a question or approval open, only the notice and detail change. The full patch below
  // would set the status to "running" and hide that the turn waits for the user.
  if (state.pending_permissions.length > 0 || state.pending_input_requests.length > 0) {
    await store.patchRuntimeState(sessionId, { last_notice: "Steer requested.", bridge_detail: detail });
    return;
  }
  // The turn can complete between the read above and this write; it then stays completed.
  await store.patchTurnProgress(
    sessionId,
    {
      status: "running",
      live_state: "running",
      current_turn_id: turnId,
      active_tool: null,
      last_notice: "Steer requested.",
      can_stop: true,
      can_steer: true,
      can_interrupt: true,
      bridge_detail: detail,
    },
    turnId,
  );
}

/**
 * Sends guidance into the session's running turn. The receipt says accepted only once the app-server
 * took the "turn/steer"; a refusal or a time-out becomes a "Steer failed" notice and a refused receipt.
 */
export async function steerCodexNodeTurn(request: SteerCodexNodeTurnRequest): Promise<AgentRunTaskReceipt> {
  // The checks run from cheap to costly: text, stored state, session, client, then attachments.
  // Each refusal returns a receipt before anything is sent, and files are stored only after the
  // earlier checks have passed.
  const { client, store, session, pendingInput } = request;
  const attachments = Array.isArray(request.attachments) ? request.attachments : [];
  const prompt = trimmed(request.prompt);
  const visiblePrompt = trimmed(request.displayPrompt) || prompt;
  const receipt = (fields: Parameters<typeof guidanceReceipt>[2]) =>
    guidanceReceipt(session.id, pendingInput, fields);
  // Attachments alone are enough to go on. This check precedes the state read, so its receipt
  // carries no turn id and the default runtime.
  if (prompt === "" && attachments.length === 0) {
    return receipt({
      status: "rejected",
      reason: "empty_prompt",
      message: EMPTY_PROMPT_MESSAGE,
      currentTurnId: null,
    });
  }

  const state = await store.getRuntimeState(session.id);
  // This value only labels the receipts. The support check below compares `session.runtime_source`
  // itself, so a session without one is refused even when `bridge_state` supplies a matching
  // label.
  const runtime = textOrNull(session.runtime_source) ?? textOrNull(state.bridge_state) ?? NODE_RUNTIME;
  const currentTurnId = textOrNull(state.current_turn_id);
  const expectedTurnId = textOrNull(pendingInput?.expectedTurnId);
  // Guidance written for one turn must not reach another. Expecting "t1" while "t2" runs is stale,
  // and so is expecting "t1" while no turn runs. Without an expected id the check is skipped and
  // the current turn is taken.
  if (expectedTurnId !== null && expectedTurnId !== currentTurnId) {
    return receipt({
      status: "rejected",
      reason: "stale_turn",
      message: TURN_CHANGED_MESSAGE,
      currentTurnId,
      runtime,
    });
  }
  const threadId = textOrNull(session.runtime_session_id);
  if (session.runtime_source !== NODE_RUNTIME || threadId === null) {
    return receipt({
      status: "rejected",
      reason: "provider_unsupported",
      message: PROVIDER_UNSUPPORTED_MESSAGE,
      currentTurnId,
      runtime,
    });
  }
  // A running session that can't be steered at the moment answers "deferred", not "rejected". A
  // session waiting for approval with `can_steer` off is rejected, since only the exact status
  // "running" defers.
  if (currentTurnId === null || !state.can_steer) {
    return receipt({
      status: state.status === "running" ? "deferred" : "rejected",
      reason: "not_steerable",
      message: NOT_STEERABLE_MESSAGE,
      currentTurnId,
      runtime,
    });
  }
  // The stored state can still call the turn steerable after its client has stopped, so the client
  // is asked as well.
  if (!client.running) {
    return receipt({
      status: "rejected",
      reason: "stale_turn",
      message: NO_CONTROL_CHANNEL_MESSAGE,
      currentTurnId,
      runtime,
    });
  }

  const prepared = await prepareProviderTurnAttachments({
    providerId: "codex",
    runtimeSource: NODE_RUNTIME,
    sessionId: session.id,
    attachments,
    workspaceRoot: session.working_dir,
  });
  // Checked again because preparation may yield no input from the attachments given. Without this,
  // Codex would receive a single empty text item. Whatever was stored on the way is discarded
  // first.
  if (prompt === "" && prepared.codexInput.length === 0) {
    await discardStoredAttachments(prepared.stored);
    return receipt({
      status: "rejected",
      reason: "empty_prompt",
      message: EMPTY_PROMPT_MESSAGE,
      currentTurnId,
      runtime,
    });
  }

  try {
    // The id sent is the one read before the attachments were prepared, so the request stays tied
    // to the turn that passed the checks.
    await client.request(
      "turn/steer",
      buildCodexTurnSteerParams(threadId, currentTurnId, prompt, prepared.codexInput),
      TURN_STEER_TIMEOUT_MS,
    );
  } catch (error) {
    // A refused steer reaches no turn and its notice names no attachment: the files it stored go too.
    await discardStoredAttachments(prepared.stored);
    // A failure to write the notice is swallowed, so the caller still gets the receipt with the
    // real reason.
    await recordSteerFailure(store, session.id, error, currentTurnId).catch(() => undefined);
    return receipt({
      status: "rejected",
      reason: "steer_failed",
      message: `Codex app-server did not accept the guidance: ${errorMessage(error)}`,
      currentTurnId,
      runtime,
    });
  }

  // Codex has the guidance now: a record that fails is logged, never answered as a refusal, so the
  // user is not led to send the same guidance again.
  const kept = (what: string) => (error: unknown) => {
    console.warn(`[ZelvoQuarn] Could not record the accepted steer's ${what}:`, errorMessage(error));
  };
  // Each of the three writes has its own catch, so one that fails doesn't keep the next from being
  // tried. They are awaited in turn, which puts the state update ahead of both events.
  await markSteered(store, session.id, currentTurnId).catch(kept("runtime state"));
  await store
    .recordEvent({
      session_id: session.id,
      event_type: "notice",
      title: "Steer requested",
      body: `ZelvoMokta requested \`turn/steer\` for Codex turn \`${currentTurnId}\` on thread \`${threadId}\`.`,
      metadata: {
        ...steerEventMetadata(),
        thread_id: threadId,
        turn_id: currentTurnId,
        requested_action: "turn_steer",
        attachment_count: prepared.metadata.length,
      },
    })
    .catch(kept("notice"));
  // Shows the user's visible text, not the prompt sent to Codex. `text_length` counts code points
  // through `Array.from`: "a😀" counts as 2, where `length` would give 3.
  await store
    .recordEvent({
      session_id: session.id,
      event_type: "guidance_accepted",
      title: "Guidance accepted",
      body: visiblePrompt,
      metadata: {
        ...steerEventMetadata(),
        requested_action: "turn_steer",
        pending_input_kind: "guidance",
        pending_input_id: textOrNull(pendingInput?.id),
        current_turn_id: currentTurnId,
        text_length: Array.from(visiblePrompt).length,
        text_recorded: false,
        hidden_context_recorded: false,
        ...(prepared.metadata.length > 0 ? { attachments: prepared.metadata } : {}),
      },
    })
    .catch(kept("guidance event"));
  return receipt({
    status: "accepted",
    reason: "steer_accepted",
    message: STEER_ACCEPTED_MESSAGE,
    currentTurnId,
    runtime,
  });
}

export interface GuidanceHost {
  store: AgentRuntimeStore;
  pool: Pick<CodexRuntimePool, "clientForSession">;
}

/**
 * Entry point for guidance: checks the provider, finds the session's client and hands over to
 * `steerCodexNodeTurn`. Refusals come back as results with `accepted` false, not as exceptions.
 */
export async function submitGuidance(
  host: GuidanceHost,
  request: AgentRunTaskRequest,
  session: AgentSession,
): Promise<AgentRunTaskResult> {
  const visiblePrompt = trimmed(request.prompt);
  // `llmPrompt` replaces the text for Codex when it isn't blank, and the visible prompt is still
  // what gets recorded.
  const prompt = trimmed(request.llmPrompt) || visiblePrompt;
  const pendingInputId = textOrNull(request.pendingInputId);
  // Compared exactly: a differently spelled provider never reaches the Codex turn.
  if ((request.agentProvider ?? session.agent_provider) !== "codex") {
    // The session's provider counts only when the request's is null or undefined. An empty string
    // in the request is not replaced, so it ends up here.
    return {
      accepted: false,
      message: "The Node app-server runtime currently supports Codex guidance only.",
      result: turnSteerReceipt(session.id, {
        reason: "provider_unsupported",
        message: PROVIDER_UNSUPPORTED_MESSAGE,
        pendingInputId,
        provider: session.agent_provider,
        runtime: session.runtime_source,
      }),
    };
  }
  // Looks up the session's client and, when there is none, refuses without reading the store. A
  // client that exists but no longer runs is caught later, in `steerCodexNodeTurn`.
  const client = host.pool.clientForSession(session.id);
  if (!client) {
    return {
      accepted: false,
      message: NO_CONTROL_CHANNEL_MESSAGE,
      result: turnSteerReceipt(session.id, {
        reason: "stale_turn",
        message: NO_CONTROL_CHANNEL_MESSAGE,
        pendingInputId,
      }),
    };
  }
  const receipt = await steerCodexNodeTurn({
    client,
    store: host.store,
    session,
    prompt,
    displayPrompt: visiblePrompt,
    pendingInput: {
      kind: request.pendingInputKind,
      id: request.pendingInputId,
      expectedTurnId: request.pendingInputExpectedTurnId,
    },
    attachments: request.attachments ?? [],
  });
  return {
    accepted: receipt.accepted,
    message: receipt.message || "Guidance submitted to the Node Codex runtime.",
    result: receipt,
  };
}
