// The page's run request and what comes back: building the snake_case request from the store's
// state, reading the run receipt and an answer's refusal, and dropping an answered request from
// the local runtime states.
import { normalizeSelectableAgentProviderId } from "../../../common/providerIds.js";
import { isAgentGatewayModelConfigForTarget } from "./agentGatewayModels.js";
import {
  type AgentInputRequest,
  type AgentPermissionRequest,
  type AgentRuntimeState,
  type AgentSession,
  isPlainRecord,
  type JsonRecord,
} from "./agentRecords.js";

/**
 * Shown when runTask or an answer finds no session to act on; stopTask returns silently in that
 * case.
 */
export const NO_AGENT_SESSION_SELECTED = "No Agent session selected.";

export interface AgentPendingInputOption {
  kind: "queued" | "guidance";
  id?: string | null;
}

export interface AgentRunTaskOptions {
  /**
   * A missing or blank id makes runTask fall back to the active session. The builder ignores this
   * field and works from the resolved targetSessionId.
   */
  sessionId?: string | null;
  hiddenPromptContext?: string | null;
  pendingInput?: AgentPendingInputOption | null;
  attachments?: readonly unknown[] | null;
  /** The execution access shown when the prompt was sent. */
  sandboxMode?: string | null;
}

export interface AgentRunTaskCommandRequest {
  session_id: string;
  prompt: string;
  llm_prompt: string | null;
  model_config_id: string | null;
  provider_model_id: string | null;
  provider_reasoning_effort: string | null;
  sandbox_mode: string | null;
  agent_provider: string;
  project_runtime_context: unknown;
  provider_launch_profile: JsonRecord | null;
  attachments: unknown[];
  pending_input: {
    kind: string;
    id: string | null;
    /**
     * Filled only for guidance; a queued prompt carries null because it belongs to no running
     * turn.
     */
    expected_turn_id: string | null;
    submitted_at: string;
  } | null;
}

/** The fields the store reads; the rest of the core's receipt passes to the caller as it came. */
export interface AgentRunTaskReceipt extends JsonRecord {
  /**
   * True only when the core sent the literal true, so a missing or odd value reads as refused.
   */
  accepted: boolean;
  action: string | null;
  message: string | null;
  reason: string | null;
}

export interface AgentRunRequestState {
  sessions: readonly AgentSession[];
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
  modelConfigs: readonly JsonRecord[];
  selectedModelId: string | null;
}

export interface AgentRunRequestInput {
  targetSessionId: string;
  prompt: string;
  projectRuntimeContext: unknown;
  providerLaunchProfile: JsonRecord | null;
  providerModelId: string | null;
  providerReasoningEffort: string | null;
  options: AgentRunTaskOptions;
  submittedAt: string;
}

/**
 * Only the empty string counts as missing; nothing is trimmed, so a string of spaces passes
 * through.
 */
function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The turn guidance is meant for: the one the target's runtime state last showed as current. */
function expectedTurnId(state: AgentRunRequestState, sessionId: string): string | null {
  // The selected runtime state stands in only when it belongs to the same session. Without that
  // check, guidance for one session could carry the current turn of another.
  const known =
    state.runtimeStatesBySession.get(sessionId) ??
    (state.runtimeState?.session_id === sessionId ? state.runtimeState : null);
  return known?.current_turn_id ?? null;
}

/**
 * Reads the given state without changing it, so session, model and turn id all come from one
 * snapshot. Provider-dependent fields are settled first, because codex decides which model ids,
 * effort and sandbox mode are sent at all.
 */
export function buildAgentRunTaskCommandRequest(
  state: AgentRunRequestState,
  input: AgentRunRequestInput,
): AgentRunTaskCommandRequest {
  const { targetSessionId, prompt, options } = input;
  const session = state.sessions.find((entry) => entry.id === targetSessionId);
  const provider = normalizeSelectableAgentProviderId(session?.agent_provider);
  const codex = provider === "codex";
  // Trimmed so that blank context counts as none. With " ctx " and the prompt "go", llm_prompt
  // becomes "ctx", an empty line, then "go", while prompt stays "go".
  const hidden = typeof options.hiddenPromptContext === "string" ? options.hiddenPromptContext.trim() : "";
  // Codex runs through a saved gateway only when the session chose one; otherwise its own provider.
  const wantedModelId = codex
    ? nonEmpty(session?.model_config_id)
    : (nonEmpty(session?.model_config_id) ?? nonEmpty(state.selectedModelId));
  // An id alone is not enough: the config must still be in the list and suit this provider. If
  // either fails, model_config_id goes out as null and the wanted id is dropped without an error.
  const gateway =
    wantedModelId === null
      ? undefined
      : state.modelConfigs.find(
          (config) => config.id === wantedModelId && isAgentGatewayModelConfigForTarget(config, provider),
        );
  const pending = options.pendingInput ?? null;
  return {
    session_id: targetSessionId,
    prompt,
    llm_prompt: hidden === "" ? null : `${hidden}\n\n${prompt}`,
    model_config_id: typeof gateway?.id === "string" ? gateway.id : null,
    provider_model_id: codex ? input.providerModelId : null,
    provider_reasoning_effort: codex ? input.providerReasoningEffort : null,
    sandbox_mode: codex ? nonEmpty(options.sandboxMode) : null,
    agent_provider: provider,
    project_runtime_context: input.projectRuntimeContext,
    provider_launch_profile: input.providerLaunchProfile,
    attachments: [...(options.attachments ?? [])],
    pending_input: pending
      ? {
          kind: pending.kind,
          id: pending.id ?? null,
          expected_turn_id: pending.kind === "guidance" ? expectedTurnId(state, targetSessionId) : null,
          submitted_at: input.submittedAt,
        }
      : null,
  };
}

/**
 * Takes unknown because it reads the core's answer; numbers, objects and empty strings all become
 * null, which lets callers chain fallbacks with ??.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Throws when the answer is no record, which runTask handles like a failed call. The raw fields
 * are spread first so the checked ones win: accepted "yes" with an empty message gives accepted
 * false and message null.
 */
export function readRunTaskReceipt(value: unknown): AgentRunTaskReceipt {
  if (!isPlainRecord(value)) throw new Error("The Agent runtime answered the run without a receipt.");
  return {
    ...value,
    accepted: value.accepted === true,
    action: textOrNull(value.action),
    message: textOrNull(value.message),
    reason: textOrNull(value.reason),
  };
}

/** The core's message when it answered with accepted false; null for anything else. */
export function refusalMessage(answer: unknown, fallback: string): string | null {
  // Only an explicit false is a refusal here, so an answer without accepted passes. A run receipt
  // is stricter and treats the same gap as not accepted.
  if (!isPlainRecord(answer) || answer.accepted !== false) return null;
  return textOrNull(answer.message) ?? fallback;
}

type RequestListField = "pending_permissions" | "pending_input_requests";

function withoutRequest(
  state: AgentRuntimeState,
  field: RequestListField,
  requestId: string,
): AgentRuntimeState {
  const list: readonly (AgentPermissionRequest | AgentInputRequest)[] = state[field];
  // Returning the same object when the id is absent is what lets withoutAnsweredRequest tell by
  // identity that nothing changed.
  if (!list.some((request) => request.request_id === requestId)) return state;
  return { ...state, [field]: list.filter((request) => request.request_id !== requestId) };
}

export interface AnsweredRequestState {
  runtimeState: AgentRuntimeState | null;
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>;
}

/** Drops the answered request from the selected state and the session's entry; the rest stays. */
export function withoutAnsweredRequest(
  state: AnsweredRequestState,
  sessionId: string,
  field: RequestListField,
  requestId: string,
): Partial<AnsweredRequestState> {
  // Holds just the keys that changed. The caller spreads it into the store update, so an absent
  // key leaves that field alone, while a key set to null would wipe it.
  const update: Partial<AnsweredRequestState> = {};
  // Another session may have been selected while the answer was on its way; its state must not be
  // touched.
  if (state.runtimeState?.session_id === sessionId) {
    const next = withoutRequest(state.runtimeState, field, requestId);
    if (next !== state.runtimeState) update.runtimeState = next;
  }
  const entry = state.runtimeStatesBySession.get(sessionId);
  if (entry) {
    const next = withoutRequest(entry, field, requestId);
    if (next !== entry) {
      // Copied because the current map is read-only and still held by the store; a new map also
      // makes the change visible to readers that compare references.
      const map = new Map(state.runtimeStatesBySession);
      map.set(sessionId, next);
      update.runtimeStatesBySession = map;
    }
  }
  return update;
}
