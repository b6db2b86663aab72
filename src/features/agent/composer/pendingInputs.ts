// Prompts finished while a turn runs: the pending-input record, the pure list operations over it,
// the actions a pending input offers, and the reading of the run-task receipt that says whether
// guidance was taken. Every operation returns new values and never changes what it is given.
import { RUN_TASK_RECEIPT_SCHEMA } from "../../../../ui/app/compat/runTaskReceipt.js";
import type { AgentPendingInputKind } from "../thread/assistantUiQueue.js";
import type { AgentComposerAttachment } from "./composerAttachmentRecords.js";

/**
 * One finished prompt waiting its turn. The id is the key the list operations match on, and
 * createdAt fixes its place among inputs of the same kind, so edits and conversions move only
 * updatedAt.
 */
export interface AgentPendingInput {
  id: string;
  kind: AgentPendingInputKind;
  text: string;
  attachments: readonly AgentComposerAttachment[];
  createdAt: number;
  updatedAt: number;
  /**
   * Present only on rejected guidance that was given a reason; conversion to another kind drops
   * the key itself instead of setting it to undefined.
   */
  rejectionReason?: string;
}

export type AgentPendingInputCounts = Record<AgentPendingInputKind, number>;

/**
 * The composer's scopes that name no conversation: a queue left there is not kept for a return,
 * since the next new conversation would take the same scope.
 */
export const DRAFT_QUEUE_SCOPE = "draft-session";
export const NO_SESSION_QUEUE_SCOPE = "no-session";

/** Whether inputs queued under this scope are kept for when the composer comes back to it. */
export function queueScopeKeepsInputs(scopeKey: string): boolean {
  return scopeKey !== DRAFT_QUEUE_SCOPE && scopeKey !== NO_SESSION_QUEUE_SCOPE;
}

/**
 * What the tray may offer for one input. disabledReason explains why steering is not possible and
 * says nothing about moving to the queue or cancelling, which do not depend on it.
 */
export interface AgentPendingInputActionState {
  hasText: boolean;
  canConvertToGuidance: boolean;
  canConvertToQueue: boolean;
  canRetryGuidance: boolean;
  canCancel: boolean;
  disabledReason: "empty_text" | "not_running" | "not_steerable" | null;
}

/**
 * Sort rank by kind, lowest first. The Record type makes the compiler demand a rank for a newly
 * added kind.
 */
export const PENDING_INPUT_KIND_ORDER: Readonly<Record<AgentPendingInputKind, number>> = {
  guidance: 0,
  rejected_guidance: 1,
  queued: 2,
};

/**
 * White space alone is no content, but one attachment is enough without text.
 */
export function pendingInputHasContent(input: Pick<AgentPendingInput, "text" | "attachments">): boolean {
  return input.text.trim() !== "" || input.attachments.length > 0;
}

/**
 * The fourth argument is either the attachments or, as a number, the creation time. In the numeric
 * form the attachments are empty and now is ignored: (id, kind, text, 5) gives createdAt and
 * updatedAt 5.
 */
export function createAgentPendingInput(
  id: string,
  kind: AgentPendingInputKind,
  text: string,
  attachmentsOrCreatedAt: readonly AgentComposerAttachment[] | number = [],
  now: number = Date.now(),
): AgentPendingInput {
  const createdAt = typeof attachmentsOrCreatedAt === "number" ? attachmentsOrCreatedAt : now;
  const attachments = typeof attachmentsOrCreatedAt === "number" ? [] : attachmentsOrCreatedAt;
  return { id, kind, text, attachments, createdAt, updatedAt: createdAt };
}

export function updateAgentPendingInputText(
  inputs: readonly AgentPendingInput[],
  id: string,
  text: string,
  now: number = Date.now(),
): AgentPendingInput[] {
  // Untouched inputs keep their object identity; an unknown id still yields a new array, with the
  // same items.
  return inputs.map((input) => (input.id === id ? { ...input, text, updatedAt: now } : input));
}

export function removeAgentPendingInput(
  inputs: readonly AgentPendingInput[],
  id: string,
): AgentPendingInput[] {
  return inputs.filter((input) => input.id !== id);
}

export function convertAgentPendingInput(
  inputs: readonly AgentPendingInput[],
  id: string,
  kind: AgentPendingInputKind,
  now: number = Date.now(),
  rejectionReason?: string,
): AgentPendingInput[] {
  return inputs.map((input) => {
    if (input.id !== id) return input;
    // The old reason is taken off before the new kind is set, so a stale one cannot outlive a
    // retry or a move to the queue. A reason passed along with any other kind is ignored.
    const { rejectionReason: _previous, ...rest } = input;
    return kind === "rejected_guidance" && rejectionReason !== undefined
      ? { ...rest, kind, updatedAt: now, rejectionReason }
      : { ...rest, kind, updatedAt: now };
  });
}

export function compactAgentPendingInputs(inputs: readonly AgentPendingInput[]): AgentPendingInput[] {
  return inputs.filter(pendingInputHasContent);
}

export function orderAgentPendingInputs(inputs: readonly AgentPendingInput[]): AgentPendingInput[] {
  // Sorting works in place, so a copy is sorted. The kind difference decides first: guidance from
  // time 5 against queued from time 0 gives 0 - 2 = -2, guidance ahead. Age counts only when that
  // difference is 0, and equal times keep the given order.
  return [...inputs].sort(
    (a, b) =>
      PENDING_INPUT_KIND_ORDER[a.kind] - PENDING_INPUT_KIND_ORDER[b.kind] || a.createdAt - b.createdAt,
  );
}

export function pendingInputCounts(inputs: readonly AgentPendingInput[]): AgentPendingInputCounts {
  // Starts with each kind at 0, so a kind that does not occur reads as 0 and not as undefined.
  const counts: AgentPendingInputCounts = { guidance: 0, rejected_guidance: 0, queued: 0 };
  for (const input of inputs) counts[input.kind] += 1;
  return counts;
}

/**
 * The oldest queued input with content, or null. Guidance and rejected guidance are passed over,
 * and blank inputs are skipped but stay in the list.
 */
export function nextQueuedPendingInput(inputs: readonly AgentPendingInput[]): AgentPendingInput | null {
  return (
    orderAgentPendingInputs(inputs).find(
      (input) => input.kind === "queued" && pendingInputHasContent(input),
    ) ?? null
  );
}

export function agentPendingInputActionState(
  input: AgentPendingInput,
  { isRunning, canSendGuidance }: { isRunning: boolean; canSendGuidance: boolean },
): AgentPendingInputActionState {
  const hasText = pendingInputHasContent(input);
  const steerable = isRunning && canSendGuidance;
  // The first obstacle wins: a blank input while idle reports "empty_text", and steering
  // permission is looked at only during a run.
  const blocked = !hasText
    ? "empty_text"
    : !isRunning
      ? "not_running"
      : !canSendGuidance
        ? "not_steerable"
        : null;
  // Guidance already sent is judged by its content alone, so its reason stays null even when idle.
  // Both guidance kinds can go back to the queue without a run.
  return {
    hasText,
    canConvertToGuidance: input.kind === "queued" && steerable && hasText,
    canConvertToQueue: input.kind === "guidance" || input.kind === "rejected_guidance",
    canRetryGuidance: input.kind === "rejected_guidance" && steerable && hasText,
    canCancel: true,
    disabledReason: input.kind === "guidance" ? (hasText ? null : "empty_text") : blocked,
  };
}

export type AgentRunTaskReceiptRecord = Record<string, unknown> & { schema_version: string };

/**
 * Checks only the schema version. The other fields stay unknown, so callers must test each one
 * before relying on its type.
 */
export function isAgentRunTaskReceipt(value: unknown): value is AgentRunTaskReceiptRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Record<string, unknown>).schema_version === RUN_TASK_RECEIPT_SCHEMA
  );
}

/**
 * Null means the guidance was taken; any string is why it was not. Status "accepted" without
 * accepted being exactly true is still a rejection. A missing or empty reason falls back to the
 * status, so "deferred" with no reason gives "deferred".
 */
export function agentGuidanceReceiptRejectionReason(value: unknown): string | null {
  if (!isAgentRunTaskReceipt(value)) return "missing_receipt";
  if (value.status === "accepted" && value.accepted === true) return null;
  return typeof value.reason === "string" && value.reason !== "" ? value.reason : String(value.status);
}

/** A camel-case view of a run-task receipt; copied fields keep their values as they came. */
export interface AgentRunTaskReceiptSummary {
  status: unknown;
  reason: unknown;
  action: unknown;
  pendingInputKind: unknown;
  pendingInputId: unknown;
  currentTurnId: unknown;
  provider: unknown;
  runtime: unknown;
  accepted: unknown;
  textRecorded: unknown;
  hiddenContextRecorded: unknown;
}

export function agentRunTaskReceiptSummary(value: unknown): AgentRunTaskReceiptSummary | null {
  if (!isAgentRunTaskReceipt(value)) return null;
  // Fields with a null fallback read as null when the receipt leaves them out; the rest come
  // through as undefined.
  return {
    status: value.status,
    reason: value.reason,
    action: value.action,
    pendingInputKind: value.pending_input_kind ?? null,
    pendingInputId: value.pending_input_id ?? null,
    currentTurnId: value.current_turn_id ?? null,
    provider: value.provider,
    runtime: value.runtime ?? null,
    accepted: value.accepted,
    textRecorded: value.text_recorded,
    hiddenContextRecorded: value.hidden_context_recorded,
  };
}
