// The companion's mutating calls: create, delete and stop sessions, start and steer turns, answer
// questions and decide approvals. Each is checked, passed to the runtime through the delegate,
// recorded as a journal event and answered by a receipt that a retry under the same key replays.
import { nodeProviderMigrationGateDecision } from "../../common/providerIds.js";
import { firstGivenName } from "../../common/trimmedText.js";
import type { KeyedQueue } from "../runtime/store/keyedQueue.js";
import { PendingRequestGoneError } from "../runtime/supervisor/pendingAnswers.js";
import type { BridgeControlDelegate } from "../runtime/supervisor/supervisorPorts.js";
import {
  AGENT_CONTROL_SCHEMA_VERSION,
  isJsonObject,
  type JsonObject,
  textField,
} from "./agentControlRecords.js";
import type { AgentControlApproval } from "./approvals.js";
import {
  type BridgeAnswer,
  controlOperationReceipt,
  failureReceipt,
  newOperationId,
  type OperationOutcome,
  type OperationReceiptStore,
} from "./operationReceipts.js";

export const DELEGATE_UNAVAILABLE = "Desktop Agent control delegate is unavailable.";
export const SESSION_NOT_FOUND = "Agent Control session was not found.";
export const UNSUPPORTED_PROTOCOL = "Unsupported protocol_version.";

/** What the operations need of the bridge around them. */
export interface OperationHost {
  delegate: Partial<BridgeControlDelegate> | null;
  receipts: OperationReceiptStore;
  /** Decisions on one approval run one at a time, so a second one under another key finds it decided. */
  approvalDecisions: KeyedQueue<string>;
  now(): string;
  isBridgeSession(sessionId: string): boolean;
  removeBridgeSession(sessionId: string): boolean;
  sendInbound(sessionId: string, message: JsonObject): void;
  /** Appends a control-operation event to the session's journal; answers its id (null once the bridge stopped). */
  recordOperationEvent(sessionId: string, payload: JsonObject): string | null;
  /** The waiting approval of that id; of two sessions waiting on one id, the one of that binding hash. */
  findPendingApproval(approvalId: string, bindingHash: unknown): Promise<AgentControlApproval | null>;
  /** Appends the decision event to the approval's session journal; answers its id (null once the bridge stopped). */
  recordDecisionEvent(approval: AgentControlApproval, fields: DecisionEventFields): string | null;
}

export interface DecisionEventFields {
  key: string;
  decision: unknown;
  createdAt: string;
}

interface OperationTerms {
  operation: string;
  eventType: string;
  eventSummary: string;
  receiptSummary: string;
  success: number;
}

const OPERATIONS = {
  create: {
    operation: "session.create",
    eventType: "session_created",
    eventSummary: "Agent Control session created.",
    receiptSummary: "Session created in the desktop ZelvoQuarn Agent runtime.",
    success: 201,
  },
  delete: {
    operation: "session.delete",
    eventType: "session_deleted",
    eventSummary: "Agent Control session deleted.",
    receiptSummary: "Session deleted in the desktop ZelvoQuarn Agent runtime.",
    success: 200,
  },
  stop: {
    operation: "session.stop",
    eventType: "session_stopped",
    eventSummary: "Agent Control stop delivered.",
    receiptSummary: "Stop delivered to the desktop ZelvoQuarn Agent runtime.",
    success: 200,
  },
  turn: {
    operation: "turn.start",
    eventType: "turn_started",
    eventSummary: "Agent Control turn started.",
    receiptSummary: "Turn start delivered to the desktop ZelvoQuarn Agent runtime.",
    success: 202,
  },
  steer: {
    operation: "turn.steer",
    eventType: "turn_steered",
    eventSummary: "Quarn guidance delivered.",
    receiptSummary: "Guidance delivered to the desktop ZelvoQuarn Agent runtime.",
    success: 202,
  },
  input: {
    operation: "input.respond",
    eventType: "input_responded",
    eventSummary: "Agent Control input response delivered.",
    receiptSummary: "Input response delivered to the desktop ZelvoQuarn Agent runtime.",
    success: 200,
  },
} satisfies Record<string, OperationTerms>;

const json = (status: number, value: unknown): BridgeAnswer => ({ status, json: value });
const text = (status: number, value: string): BridgeAnswer => ({ status, text: value });
const answered = (answer: BridgeAnswer): OperationOutcome => ({ answer, receipt: null });

/** A non-empty protocol_version other than ours; absent or blank passes. */
export function unsupportedProtocol(body: JsonObject): BridgeAnswer | null {
  const version = textField(body.protocol_version);
  return version !== "" && version !== AGENT_CONTROL_SCHEMA_VERSION
    ? json(400, { message: UNSUPPORTED_PROTOCOL })
    : null;
}

export function idempotencyKey(body: JsonObject): string {
  return textField(body.idempotency_key);
}

function optionalText(body: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = textField(body[key]);
    if (value !== "") return value;
  }
  return undefined;
}

function agentProviderFromBody(body: JsonObject): string {
  return textField(body.agent_provider) || textField(body.agentProvider) || "codex";
}

/** A provider the runtime cannot run is answered by a stored rejection, without a delegate call. */
function gateRejection(
  host: OperationHost,
  terms: OperationTerms,
  body: JsonObject,
  sessionId: string | null,
) {
  const requested = agentProviderFromBody(body);
  const gate = nodeProviderMigrationGateDecision(requested);
  if (gate.accepted) return { provider: gate.providerId, rejected: null };
  const receipt = controlOperationReceipt({
    operation: terms.operation,
    key: idempotencyKey(body),
    sessionId,
    summary: terms.receiptSummary,
    eventId: null,
    result: {
      accepted: false,
      status: gate.reason,
      message: gate.message,
      provider: requested,
      runtime: gate.runtime,
    },
    now: host.now(),
  });
  const status = terms.operation === "session.create" ? 200 : terms.success;
  return { provider: gate.providerId, rejected: { answer: json(status, receipt), receipt } };
}

function eventPayload(terms: OperationTerms, extra: JsonObject = {}): JsonObject {
  return { summary: terms.eventSummary, event_type: terms.eventType, operation: terms.operation, ...extra };
}

function receiptFor(
  host: OperationHost,
  terms: OperationTerms,
  body: JsonObject,
  sessionId: string | null,
  eventId: string | null,
  result: unknown,
) {
  return controlOperationReceipt({
    operation: terms.operation,
    key: idempotencyKey(body),
    sessionId,
    summary: terms.receiptSummary,
    eventId,
    result,
    now: host.now(),
  });
}

export async function createAgentControlSession(
  host: OperationHost,
  body: JsonObject,
): Promise<BridgeAnswer> {
  const create = host.delegate?.createSession;
  if (!create) return text(503, DELEGATE_UNAVAILABLE);
  const refused = unsupportedProtocol(body);
  if (refused) return refused;
  const terms = OPERATIONS.create;
  return host.receipts.run(idempotencyKey(body), `${terms.operation}:`, async () => {
    const gate = gateRejection(host, terms, body, null);
    if (gate.rejected) return gate.rejected;
    let created: unknown;
    try {
      created = await create({
        title: optionalText(body, "title"),
        titleSource: optionalText(body, "title_source", "titleSource") ?? "agent_control",
        workingDir: firstGivenName(body, ["working_dir", "workingDir"]) ?? undefined,
        sessionKind: optionalText(body, "session_kind", "sessionKind"),
        parentSessionId: optionalText(body, "parent_session_id", "parentSessionId"),
        noDefaultWorkspace:
          body.no_default_workspace === true || body.noDefaultWorkspace === true ? true : undefined,
        agentProvider: gate.provider,
      });
    } catch (error) {
      return answered(
        json(500, {
          protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
          operation: terms.operation,
          accepted: false,
          status: "failed",
          summary: error instanceof Error ? error.message : String(error),
          auth_token_recorded: false,
          compiled_prompt_recorded: false,
          secret_values_recorded: false,
        }),
      );
    }
    const record = isJsonObject(created) ? created : {};
    const sessionId = textField(record.id) || textField(record.session_id);
    const eventId = sessionId === "" ? null : host.recordOperationEvent(sessionId, eventPayload(terms));
    const receipt = {
      ...receiptFor(host, terms, body, sessionId || null, eventId, created),
      result: created,
    };
    return { answer: json(terms.success, receipt), receipt };
  });
}

export async function deleteAgentControlSession(
  host: OperationHost,
  sessionId: string,
  body: JsonObject,
): Promise<BridgeAnswer> {
  const terms = OPERATIONS.delete;
  return host.receipts.run(idempotencyKey(body), `${terms.operation}:${sessionId}`, async () => {
    const remove = host.delegate?.deleteSession;
    if (!remove) {
      const existed = host.removeBridgeSession(sessionId);
      return answered(existed ? text(204, "") : text(404, SESSION_NOT_FOUND));
    }
    let result: unknown;
    try {
      result = await remove({ sessionId });
    } catch (error) {
      return answered(json(404, { message: error instanceof Error ? error.message : String(error) }));
    }
    host.removeBridgeSession(sessionId);
    const eventId = host.recordOperationEvent(sessionId, eventPayload(terms));
    const receipt = receiptFor(host, terms, body, sessionId, eventId, result);
    return { answer: json(terms.success, receipt), receipt };
  });
}

/** Answers of a question set: lists of non-empty texts per question, or a single response. */
export function answersFromAgentControlBody(body: JsonObject): Record<string, string[]> {
  if (isJsonObject(body.answers)) {
    // Keyed by question ids, which are the model's: "__proto__" is one like any other.
    const answers: Record<string, string[]> = Object.create(null);
    for (const [key, value] of Object.entries(body.answers)) {
      if (Array.isArray(value)) answers[key] = value.map(textField).filter((item) => item !== "");
      else {
        const single =
          typeof value === "string"
            ? value.trim()
            : value === null || value === undefined
              ? ""
              : String(value).trim();
        answers[key] = single === "" ? [] : [single];
      }
    }
    return answers;
  }
  const single = optionalText(body, "answer", "value", "text");
  return single === undefined ? {} : { response: [single] };
}

type SessionOperation =
  | { kind: "stop" }
  | { kind: "turn" }
  | { kind: "steer" }
  | { kind: "input"; requestId: string }
  | { kind: "decision"; approvalId: string };

const SEGMENT = "([^/]+)";
const SUFFIXES: readonly [RegExp, (found: RegExpExecArray) => SessionOperation][] = [
  [/^(?:|stop|interrupt)$/, () => ({ kind: "stop" })],
  [new RegExp(`^turns/${SEGMENT}/interrupt$`), () => ({ kind: "stop" })],
  [/^turns(?:\/start)?$/, () => ({ kind: "turn" })],
  [new RegExp(`^(?:steer|turns/${SEGMENT}/steer)$`), () => ({ kind: "steer" })],
  [
    new RegExp(`^(?:inputs|input-requests)/${SEGMENT}/response$`),
    (found) => ({ kind: "input", requestId: decodeURIComponent(found[1]) }),
  ],
  [
    new RegExp(`^(?:permissions|approvals)/${SEGMENT}/decision$`),
    (found) => ({ kind: "decision", approvalId: decodeURIComponent(found[1]) }),
  ],
];

export function sessionOperationOf(suffix: string): SessionOperation | null {
  for (const [pattern, make] of SUFFIXES) {
    const found = pattern.exec(suffix);
    if (found) return make(found);
  }
  return null;
}

function unavailableFor(host: OperationHost, sessionId: string): BridgeAnswer {
  return text(host.isBridgeSession(sessionId) ? 503 : 404, DELEGATE_UNAVAILABLE);
}

/** POST under a session path, after its body was read. */
export async function sessionOperation(
  host: OperationHost,
  sessionId: string,
  suffix: string,
  body: JsonObject,
): Promise<BridgeAnswer> {
  const refused = unsupportedProtocol(body);
  if (refused) return refused;
  const operation = sessionOperationOf(suffix);
  if (!operation) {
    // An unknown suffix still replays a receipt stored under its key.
    return host.receipts.run(idempotencyKey(body), "unknown", async () => answered(text(404, "Not found")));
  }
  if (operation.kind === "decision") {
    const approvalId = textField(body.approval_id) === "" ? operation.approvalId : body.approval_id;
    return decideApproval(host, operation.approvalId, { ...body, approval_id: approvalId });
  }
  const terms = OPERATIONS[operation.kind];
  return host.receipts.run(idempotencyKey(body), `${terms.operation}:${sessionId}`, async () => {
    if (operation.kind === "stop") return stopSession(host, terms, sessionId, body);
    if (operation.kind === "input") return respondInput(host, terms, sessionId, operation.requestId, body);
    return startOrSteer(host, terms, sessionId, body, operation.kind === "steer");
  });
}

async function stopSession(
  host: OperationHost,
  terms: OperationTerms,
  sessionId: string,
  body: JsonObject,
): Promise<OperationOutcome> {
  const stop = host.delegate?.stopTask;
  if (!stop) return answered(unavailableFor(host, sessionId));
  let result: unknown;
  try {
    result = await stop({ sessionId });
  } catch (error) {
    return answered(json(500, failureReceipt(terms.operation, sessionId, error, host.now())));
  }
  // After the runtime's answer: the local client stops its own run too.
  host.sendInbound(sessionId, { type: "stop" });
  const eventId = host.recordOperationEvent(sessionId, eventPayload(terms));
  const receipt = receiptFor(host, terms, body, sessionId, eventId, result);
  return { answer: json(terms.success, receipt), receipt };
}

async function startOrSteer(
  host: OperationHost,
  terms: OperationTerms,
  sessionId: string,
  body: JsonObject,
  steer: boolean,
): Promise<OperationOutcome> {
  const submit = host.delegate?.submitTask;
  if (!submit) return answered(unavailableFor(host, sessionId));
  const prompt = optionalText(body, "prompt", "message", "input");
  if (prompt === undefined) {
    return answered(
      json(400, { message: `Agent Control ${terms.operation} requires prompt, message, or input.` }),
    );
  }
  const gate = gateRejection(host, terms, body, sessionId);
  if (gate.rejected) return gate.rejected;
  const common = {
    sessionId,
    prompt,
    llmPrompt: optionalText(body, "llm_prompt", "llmPrompt"),
    agentProvider: gate.provider,
  };
  let result: unknown;
  try {
    result = await submit(
      steer
        ? {
            ...common,
            pendingInputKind: "guidance",
            pendingInputId:
              optionalText(body, "pending_input_id", "pendingInputId") ?? (idempotencyKey(body) || undefined),
            pendingInputExpectedTurnId: optionalText(body, "turn_id", "turnId"),
          }
        : { ...common, workingDir: firstGivenName(body, ["working_dir", "workingDir"]) ?? undefined },
    );
  } catch (error) {
    return answered(json(500, failureReceipt(terms.operation, sessionId, error, host.now())));
  }
  const eventId = host.recordOperationEvent(sessionId, eventPayload(terms));
  const receipt = receiptFor(host, terms, body, sessionId, eventId, result);
  return { answer: json(terms.success, receipt), receipt };
}

async function respondInput(
  host: OperationHost,
  terms: OperationTerms,
  sessionId: string,
  requestId: string,
  body: JsonObject,
): Promise<OperationOutcome> {
  const respond = host.delegate?.respondInputRequest;
  if (!respond) return answered(unavailableFor(host, sessionId));
  let result: unknown;
  try {
    result = await respond({ sessionId, requestId, answers: answersFromAgentControlBody(body) });
  } catch (error) {
    return answered(json(500, failureReceipt(terms.operation, sessionId, error, host.now())));
  }
  const eventId = host.recordOperationEvent(sessionId, eventPayload(terms, { request_id: requestId }));
  const receipt = receiptFor(host, terms, body, sessionId, eventId, result);
  return { answer: json(terms.success, receipt), receipt };
}

/** An approval past its expiry, or with an expiry that does not read as a time, takes no decision. */
export function approvalExpired(approval: Pick<AgentControlApproval, "expires_at">, now: string): boolean {
  const expires = Date.parse(approval.expires_at);
  const at = Date.parse(now);
  return Number.isNaN(expires) || Number.isNaN(at) || at >= expires;
}

const APPROVAL_NOT_FOUND = "Approval request was not found.";

/** Decides one waiting approval, only when the body echoes its binding and it has not expired. */
export async function decideApproval(
  host: OperationHost,
  approvalId: string,
  body: JsonObject,
): Promise<BridgeAnswer> {
  if (body.protocol_version !== AGENT_CONTROL_SCHEMA_VERSION)
    return json(400, { message: UNSUPPORTED_PROTOCOL });
  const key = typeof body.idempotency_key === "string" ? body.idempotency_key : "";
  if (body.approval_id !== approvalId || key === "") {
    return json(400, { message: "Invalid approval decision request." });
  }
  return host.receipts.run(key, `approval.decide:${approvalId}`, () =>
    host.approvalDecisions(approvalId, () => applyDecision(host, approvalId, key, body)),
  );
}

async function applyDecision(
  host: OperationHost,
  approvalId: string,
  key: string,
  body: JsonObject,
): Promise<OperationOutcome> {
  const approval = await host.findPendingApproval(approvalId, body.binding_hash);
  if (!approval) return answered(json(404, { message: APPROVAL_NOT_FOUND }));
  if (body.binding_hash !== approval.binding_hash || body.expected_epoch !== 0) {
    return answered(json(409, { message: "Approval decision did not match the active binding." }));
  }
  if (approvalExpired(approval, host.now())) {
    return answered(json(409, { message: "Approval request has expired." }));
  }
  const decision = body.decision === "approve" ? "allow" : "deny";
  if (approval.source === "runtime") {
    const respond = host.delegate?.respondPermission;
    if (!respond) return answered(json(503, { message: DELEGATE_UNAVAILABLE }));
    // The pending list can still show a request another decision has just answered: that one is
    // gone. Any other failure escapes: the server answers 500 and nothing is recorded.
    try {
      await respond({ sessionId: approval.session_id, requestId: approval.approval_id, decision });
    } catch (error) {
      if (error instanceof PendingRequestGoneError)
        return answered(json(404, { message: APPROVAL_NOT_FOUND }));
      throw error;
    }
  } else {
    host.sendInbound(approval.session_id, {
      type: "permission_response",
      request_id: approval.approval_id,
      tool_use_id: null,
      decision,
    });
  }
  const decidedAt = textField(body.decided_at) || host.now();
  const eventId = host.recordDecisionEvent(approval, {
    key,
    decision: body.decision,
    createdAt: decidedAt,
  });
  const receipt: JsonObject = {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    operation: "approval.decide",
    legacy_operation: "approval_decide",
    operation_id: newOperationId(),
    idempotency_key: key,
    accepted: true,
    status: "applied",
    summary:
      approval.source === "runtime"
        ? "Approval decision delivered to the desktop ZelvoQuarn Agent runtime."
        : "Approval decision sent to the local bridge session.",
    host_id: approval.host_id,
    workspace_id: approval.workspace_id,
    session_id: approval.session_id,
    epoch: 0,
    applied_at: decidedAt,
    event_id: eventId,
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
  return { answer: json(200, receipt), receipt };
}
