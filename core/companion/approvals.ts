// Waiting approvals and questions as a companion sees them. Each approval carries a binding hash over
// what is being approved, so a remote decision that echoes it cannot land on another request,
// session, turn or parameter set than the one shown.
import { givenName } from "../../common/trimmedText.js";
import {
  AGENT_CONTROL_EPOCH,
  AGENT_CONTROL_HOST_ID,
  AGENT_CONTROL_SCHEMA_VERSION,
  compareText,
  isJsonObject,
  type JsonObject,
  prefixedSha256,
  textField,
} from "./agentControlRecords.js";
import { runtimeSessionProjection } from "./bridgeSessionState.js";
import type { AgentControlEvent } from "./journalEvents.js";

/**
 * Half an hour in milliseconds (30 × 60 × 1000), added by expiresAt to a request's creation time.
 */
export const APPROVAL_LIFETIME_MS = 1_800_000;

/** A desktop session as the bridge reads it: the stored session and its runtime state, if any. */
export interface RuntimeSessionRow {
  session: JsonObject;
  /**
   * Null reads as no waiting permissions, no waiting questions and no current turn, because each
   * reader below goes through row.state?.
   */
  state: JsonObject | null;
}

/**
 * Both builders fill this one shape, so sorting and lookup need not ask where an approval came
 * from. Where a journal event or desktop session has no workspace or turn to give, a fixed text
 * such as "bridge:turn:active" stands in, which keeps these fields non-null.
 */
export interface AgentControlApproval {
  source: "bridge" | "runtime";
  approval_id: string;
  /**
   * Takes in params_hash, which itself covers the tool name and, for a runtime approval, the
   * target path, so a change to either changes this hash too. Risk level and expiry are not part
   * of it.
   */
  binding_hash: string;
  host_id: string;
  workspace_id: string;
  session_id: string;
  turn_id: string;
  tool_name: string;
  params_hash: string;
  cwd_fingerprint: string;
  target_paths: string[];
  pre_state_hash: null;
  risk_level: string;
  request_event_id: string;
  expires_at: string;
}

export interface AgentControlInputRequest {
  protocol_version: string;
  input_id: string;
  host_id: string;
  workspace_id: string;
  session_id: string;
  turn_id: string | null;
  tool_name: unknown;
  description: unknown;
  questions: unknown;
  created_at: unknown;
  expires_at: string;
  binding_hash: string;
}

/**
 * Matching ignores case, so "READ_ONLY" gives "low" and "Write" gives "medium". A level not listed
 * here, empty text included, falls through to "high", so an unrecognised value is not understated.
 */
export function approvalRisk(level: unknown): string {
  const value = textField(level).toLowerCase();
  if (value === "none" || value === "readonly" || value === "read_only" || value === "read-only")
    return "low";
  if (value === "write") return "medium";
  if (value === "forbidden") return "destructive";
  return "high";
}

/**
 * NaN stands for missing, blank and unparseable alike. Callers must test it with Number.isNaN, not
 * by truthiness, since 0 is a valid time.
 */
function readTime(value: unknown): number {
  return typeof value === "string" && value.trim() !== "" ? Date.parse(value) : Number.NaN;
}

/**
 * Tries the creation time, then the caller's now, then the system clock, so an unreadable date
 * still yields an expiry. Created at 12:00:00.000Z gives 12:30:00.000Z.
 */
export function expiresAt(createdAt: unknown, fallbackNow: string): string {
  let time = readTime(createdAt);
  if (Number.isNaN(time)) time = readTime(fallbackNow);
  if (Number.isNaN(time)) time = Date.now();
  return new Date(time + APPROVAL_LIFETIME_MS).toISOString();
}

/**
 * Null and undefined become empty text but keep their place: ("input", "s1", "r1", null) hashes
 * "input:s1:r1:". Order matters, and the leading word keeps the kinds of hash apart. Changing
 * either changes every hash a companion may still hold.
 */
const hashOf = (...parts: unknown[]) =>
  prefixedSha256(parts.map((part) => (part === null || part === undefined ? "" : String(part))).join(":"));

export function approvalBindingForEvent(
  sessionId: string,
  event: AgentControlEvent,
  now: string,
): AgentControlApproval | null {
  // Without an id no decision could name the request, so the event yields no approval and
  // pendingApprovals skips it.
  const approvalId = textField(event.payload.approval_id);
  if (approvalId === "") return null;
  const toolName = textField(event.payload.tool_name) || "tool";
  // Must come before the binding hash, which takes it as its last part; that is how the tool name
  // reaches the binding.
  const paramsHash = hashOf("approval", event.host_id, sessionId, approvalId, toolName);
  return {
    source: "bridge",
    approval_id: approvalId,
    binding_hash: hashOf("binding", event.host_id, sessionId, approvalId, AGENT_CONTROL_EPOCH, paramsHash),
    host_id: event.host_id,
    workspace_id: event.workspace_id ?? "bridge:unscoped",
    session_id: sessionId,
    turn_id: event.turn_id ?? "bridge:turn:active",
    tool_name: toolName,
    params_hash: paramsHash,
    cwd_fingerprint: "bridge:unscoped",
    target_paths: [],
    pre_state_hash: null,
    risk_level: approvalRisk(event.payload.risk_level),
    request_event_id: event.event_id,
    expires_at: expiresAt(event.created_at, now),
  };
}

function currentTurnId(row: RuntimeSessionRow): string | null {
  const turn = row.state?.current_turn_id;
  return typeof turn === "string" && turn !== "" ? turn : null;
}

export function approvalBindingForRuntimePermission(
  row: RuntimeSessionRow,
  permission: JsonObject,
  now: string,
): AgentControlApproval {
  const sessionId = textField(row.session.id);
  const requestId = textField(permission.request_id);
  const toolName = textField(permission.tool_name) || "tool";
  // No path becomes empty text, which still holds its place in the hash and later gives an empty
  // target_paths list.
  const targetPath = givenName(permission.path) ?? "";
  const projection = runtimeSessionProjection(row.session);
  const paramsHash = hashOf("approval", sessionId, requestId, toolName, targetPath);
  // The binding hashes the turn id itself, not the text shown in turn_id, so with no turn it
  // hashes an empty part. The same request under another turn gets another binding hash.
  return {
    source: "runtime",
    approval_id: requestId,
    binding_hash: hashOf("binding", "runtime", sessionId, requestId, currentTurnId(row), paramsHash),
    host_id: AGENT_CONTROL_HOST_ID,
    workspace_id: projection.workspace_id,
    session_id: sessionId,
    turn_id: currentTurnId(row) ?? "runtime:turn:active",
    tool_name: toolName,
    params_hash: paramsHash,
    cwd_fingerprint: projection.root_fingerprint,
    target_paths: targetPath === "" ? [] : [targetPath],
    pre_state_hash: null,
    risk_level: approvalRisk(permission.level),
    request_event_id: `runtime:${sessionId}:${requestId}`,
    expires_at: expiresAt(permission.created_at, now),
  };
}

/**
 * Stored state is untyped, so a value that is no array reads as empty and entries that are no
 * objects are dropped.
 */
function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Every waiting approval: the bridge journals' requests not yet decided, then the runtime's pending
 * permissions (which replace a bridge approval of the same id), by expiry and then id. Each session's
 * app-server numbers its requests from the same start, so two sessions can wait on the same request
 * id at once: a runtime approval is kept per session, and neither hides the other.
 */
export function pendingApprovals(
  journals: ReadonlyMap<string, readonly AgentControlEvent[]>,
  rows: readonly RuntimeSessionRow[],
  now: string,
): AgentControlApproval[] {
  const bridge = new Map<string, AgentControlApproval>();
  // The bridge map is keyed by approval id alone, so when sessions share an id the later one in
  // this order wins. Sorting makes that independent of the order in which journals were added.
  const sessionIds = [...journals.keys()].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
  for (const sessionId of sessionIds) {
    // Replays the journal in order: a request followed by its decision leaves nothing, and a new
    // request after the decision waits again.
    for (const event of journals.get(sessionId) ?? []) {
      if (event.kind === "approval_requested") {
        const approval = approvalBindingForEvent(sessionId, event, now);
        if (approval) bridge.set(approval.approval_id, approval);
      } else if (event.kind === "approval_decided") {
        const id = textField(event.payload.approval_id);
        if (id !== "") bridge.delete(id);
      }
    }
  }
  const runtime = new Map<string, AgentControlApproval>();
  for (const row of rows) {
    for (const permission of listOf(row.state?.pending_permissions)) {
      const approval = approvalBindingForRuntimePermission(row, permission, now);
      // Runs after all journals are replayed; done earlier, a later journal event could put the
      // replaced bridge approval back.
      bridge.delete(approval.approval_id);
      // The NUL separator keeps the pair unambiguous: "a" with "bc" and "ab" with "c" would
      // otherwise share a key.
      runtime.set(`${approval.session_id}\u0000${approval.approval_id}`, approval);
    }
  }
  // Expiries all come from toISOString, one fixed UTC format, so comparing them as text orders
  // them by time. Equal expiries give 0 and fall to the id.
  return [...bridge.values(), ...runtime.values()].sort(
    (left, right) =>
      compareText(left.expires_at, right.expires_at) || compareText(left.approval_id, right.approval_id),
  );
}

/**
 * Questions keep their stored order, and their descriptive fields pass through unchecked, hence
 * the unknown types. The turn is part of the binding hash, so an answer echoing it is tied to that
 * turn.
 */
export function pendingInputRequestsForRuntimeRow(
  row: RuntimeSessionRow,
  now: string,
): AgentControlInputRequest[] {
  const sessionId = textField(row.session.id);
  const projection = runtimeSessionProjection(row.session);
  const turnId = currentTurnId(row);
  return listOf(row.state?.pending_input_requests).map((request) => {
    const requestId = textField(request.request_id);
    return {
      protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
      input_id: requestId,
      host_id: AGENT_CONTROL_HOST_ID,
      workspace_id: projection.workspace_id,
      session_id: sessionId,
      turn_id: turnId,
      tool_name: request.tool_name,
      description: request.description,
      questions: request.questions,
      created_at: request.created_at,
      expires_at: expiresAt(request.created_at, now),
      binding_hash: hashOf("input", sessionId, requestId, turnId),
    };
  });
}
