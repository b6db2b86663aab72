// The plaintext cue the Host sends when the desktop's sessions change shape, and the fingerprint that
// decides when they did. Both hold no session content: the relay reads the cue.
import { createHash, randomUUID } from "node:crypto";
import { isJsonObject, type JsonObject, textField } from "../agentControlRecords.js";
import type { RuntimeSessionRow } from "../approvals.js";

export const HOSTED_RELAY_ATTENTION_SCHEMA_VERSION = "zelvomokta.zelvoquarn.relay-attention.v1";
export const HOSTED_RELAY_ATTENTION_POLL_MS = 5000;

export interface HostedRelayAttention {
  schema_version: typeof HOSTED_RELAY_ATTENTION_SCHEMA_VERSION;
  type: "relay_attention";
  connection_id: string;
  sender_node_id: string;
  event_id: string;
}

export function createHostedRelayAttention(connectionId: string, hostNodeId: string): HostedRelayAttention {
  return {
    schema_version: HOSTED_RELAY_ATTENTION_SCHEMA_VERSION,
    type: "relay_attention",
    connection_id: connectionId,
    sender_node_id: hostNodeId,
    event_id: `attention-${randomUUID()}`,
  };
}

/**
 * Anything but an array gives an empty list, and entries that are not JSON objects are dropped.
 * The sort keeps the fingerprint the same when the same requests arrive in another order.
 */
function requestIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((entry) => textField(entry.request_id))
    .sort();
}

function nullableText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Reduces each row to ids, statuses and the goal flag, then hashes the list. A second pending
 * permission changes the result; a change in a field left out of the summary does not.
 */
export function hostedRelayAttentionFingerprint(rows: readonly RuntimeSessionRow[]): string {
  const summaries = rows.map((row) => {
    // A row without state reads as an empty object, so its state fields become null or empty lists
    // rather than throwing.
    const state: JsonObject = row.state ?? {};
    const goal = isJsonObject(state.current_goal) ? state.current_goal : null;
    return {
      session_id: textField(row.session.id),
      session_status: nullableText(row.session.status),
      runtime_status: row.state ? nullableText(state.status) : null,
      live_state: nullableText(state.live_state),
      current_turn_id: nullableText(state.current_turn_id),
      pending_permission_ids: requestIds(state.pending_permissions),
      pending_input_ids: requestIds(state.pending_input_requests),
      goal_status: goal ? nullableText(goal.status) : null,
      goal_completed: goal?.completed === true,
    };
  });
  // Row order must not count as a change, so the summaries are put in session id order before
  // hashing.
  summaries.sort((left, right) =>
    left.session_id < right.session_id ? -1 : left.session_id > right.session_id ? 1 : 0,
  );
  // JSON.stringify writes keys in the order of the literal above, so adding, renaming or moving a
  // summary field changes the fingerprint of every non-empty list.
  return createHash("sha256").update(JSON.stringify(summaries), "utf8").digest("hex");
}
