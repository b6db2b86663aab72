// Receipts of the companion's mutating calls, and the store that replays them by idempotency key.
// A key replays only the operation and session it was stored for; a retry that arrives while the
// first call under its key still waits on the runtime waits with it; receipts are kept a day and at
// most 10,000, the oldest going first.
import { randomUUID } from "node:crypto";
import {
  AGENT_CONTROL_EPOCH,
  AGENT_CONTROL_HOST_ID,
  AGENT_CONTROL_SCHEMA_VERSION,
  isJsonObject,
  type JsonObject,
  textField,
} from "./agentControlRecords.js";

export const RECEIPT_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_STORED_RECEIPTS = 10_000;
export const KEY_REUSED = "Idempotency key was already used for another operation.";

/** A route's answer: JSON, or plain text. */
export type BridgeAnswer = { status: number; json: unknown } | { status: number; text: string };

/** What an operation answers, and whether its receipt is kept for replays of its key. */
export interface OperationOutcome {
  answer: BridgeAnswer;
  receipt: JsonObject | null;
}

interface StoredReceipt {
  scope: string;
  receipt: JsonObject;
  storedAt: number;
}

interface InFlight {
  scope: string;
  done: Promise<unknown>;
}

export function newOperationId(): string {
  return `bridge-operation-${randomUUID()}`;
}

export class OperationReceiptStore {
  private readonly stored = new Map<string, StoredReceipt>();
  private readonly inFlight = new Map<string, InFlight>();
  /** Moves on at every clear, so a call that outlives a stop stores nothing for the next start. */
  private generation = 0;

  constructor(private readonly now: () => number) {}

  /**
   * Runs `perform` once per key and scope (operation and session): a stored receipt of the same
   * scope is answered 200 unchanged, another scope's key is refused 409, and a call already
   * running under the key is waited for first. Without a key it simply runs.
   */
  async run(key: string, scope: string, perform: () => Promise<OperationOutcome>): Promise<BridgeAnswer> {
    if (key === "") return (await perform()).answer;
    for (;;) {
      this.prune();
      const stored = this.stored.get(key);
      if (stored) return stored.scope === scope ? { status: 200, json: stored.receipt } : conflict();
      const running = this.inFlight.get(key);
      if (!running) break;
      if (running.scope !== scope) return conflict();
      await running.done;
    }
    const generation = this.generation;
    const outcome = perform();
    const done = outcome.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.set(key, { scope, done });
    try {
      const { answer, receipt } = await outcome;
      if (receipt && generation === this.generation) this.store(key, scope, receipt);
      return answer;
    } finally {
      if (this.inFlight.get(key)?.done === done) this.inFlight.delete(key);
    }
  }

  clear(): void {
    this.stored.clear();
    this.inFlight.clear();
    this.generation += 1;
  }

  private store(key: string, scope: string, receipt: JsonObject): void {
    this.stored.delete(key);
    this.stored.set(key, { scope, receipt, storedAt: this.now() });
    this.prune();
  }

  private prune(): void {
    const oldest = this.now() - RECEIPT_LIFETIME_MS;
    for (const [key, entry] of this.stored) {
      if (entry.storedAt > oldest && this.stored.size <= MAX_STORED_RECEIPTS) break;
      this.stored.delete(key);
    }
  }
}

function conflict(): BridgeAnswer {
  return { status: 409, json: { message: KEY_REUSED } };
}

function nestedOf(result: JsonObject): JsonObject | null {
  return isJsonObject(result.result) ? result.result : null;
}

/** Whether the runtime took the call: a boolean accepted wins, else a status of rejected, failed or error refuses. */
export function controlResultAccepted(result: unknown): boolean {
  if (!isJsonObject(result)) return true;
  const nested = nestedOf(result);
  if (typeof result.accepted === "boolean") return result.accepted;
  if (typeof nested?.accepted === "boolean") return nested.accepted;
  const status = textField(result.status) || textField(nested?.status);
  return !(status === "rejected" || status === "failed" || status === "error");
}

export function messageFromControlResult(result: unknown): string {
  if (!isJsonObject(result)) return "";
  return textField(result.message) || textField(nestedOf(result)?.message) || textField(result.reason);
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const text = textField(value);
    if (text !== "") return text;
  }
  return null;
}

export function controlResultSummary(result: unknown): JsonObject | null {
  if (!isJsonObject(result)) return null;
  const nested = nestedOf(result);
  const message = messageFromControlResult(result);
  return {
    accepted: controlResultAccepted(result),
    message: message === "" ? null : message,
    status: firstText(result.status, nested?.status),
    reason: firstText(result.reason, nested?.reason),
    session_id: firstText(result.session_id, result.id, nested?.session_id),
    action: firstText(result.action, nested?.action),
    text_recorded: result.text_recorded === true || nested?.text_recorded === true,
    hidden_context_recorded:
      result.hidden_context_recorded === true || nested?.hidden_context_recorded === true,
  };
}

export interface ReceiptInput {
  operation: string;
  key: string;
  sessionId: string | null;
  summary: string;
  eventId: string | null;
  result: unknown;
  now: string;
}

export function controlOperationReceipt(input: ReceiptInput): JsonObject {
  const accepted = controlResultAccepted(input.result);
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    operation: input.operation,
    operation_id: newOperationId(),
    idempotency_key: input.key === "" ? null : input.key,
    accepted,
    status: accepted ? "applied" : "rejected",
    summary: messageFromControlResult(input.result) || input.summary,
    host_id: AGENT_CONTROL_HOST_ID,
    workspace_id: null,
    session_id: input.sessionId,
    epoch: AGENT_CONTROL_EPOCH,
    applied_at: input.now,
    event_id: input.eventId,
    result_summary: controlResultSummary(input.result),
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

export function failureReceipt(
  operation: string,
  sessionId: string,
  error: unknown,
  now: string,
): JsonObject {
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    operation,
    operation_id: newOperationId(),
    idempotency_key: null,
    accepted: false,
    status: "failed",
    summary: error instanceof Error ? error.message : String(error),
    host_id: AGENT_CONTROL_HOST_ID,
    workspace_id: null,
    session_id: sessionId,
    epoch: AGENT_CONTROL_EPOCH,
    applied_at: now,
    event_id: null,
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
