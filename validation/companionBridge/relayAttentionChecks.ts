// The owner Host sends the attention cue over the relay in plaintext, so the cue and the fingerprint
// that decides when to send it must carry structure only, never what a session shows.
import type { RuntimeSessionRow } from "../../core/companion/approvals.js";
import {
  createHostedRelayAttention,
  hostedRelayAttentionFingerprint,
} from "../../core/companion/relay/relayAttention.js";
import { assert } from "../windowFrame/pageProbes.js";

/**
 * The check sorts the signal's keys and joins them with commas before comparing, so this list must
 * stay in alphabetical order. The comparison is exact: a missing field fails it just as an extra
 * one does.
 */
const SIGNAL_KEYS = "connection_id,event_id,schema_version,sender_node_id,type";

/**
 * Builds a session waiting on one input request. An override of `input` replaces the whole
 * request, so a caller must give the id together with its description, even to change only one of
 * them.
 */
function attentionRow(overrides: {
  title?: string;
  activeTool?: string;
  lastNotice?: string;
  input?: { request_id: string; description: string };
}): RuntimeSessionRow {
  return {
    session: { id: "attention-session", status: "running", title: overrides.title ?? "sensitive title" },
    state: {
      status: "running",
      live_state: "waiting_for_input",
      current_turn_id: "turn-1",
      active_tool: overrides.activeTool ?? "sensitive tool",
      last_notice: overrides.lastNotice ?? "sensitive notice",
      pending_permissions: [],
      pending_input_requests: [
        overrides.input ?? { request_id: "input-1", description: "sensitive question" },
      ],
      current_goal: null,
    },
  };
}

export function assertHostedRelayAttentionContract(): void {
  const baseline = hostedRelayAttentionFingerprint([attentionRow({})]);
  // Changes the four display texts at once but keeps `input-1`, so a fingerprint that differs from
  // the baseline can only have taken in display text.
  const contentChanged = hostedRelayAttentionFingerprint([
    attentionRow({
      title: "other sensitive title",
      activeTool: "other sensitive tool",
      lastNotice: "other sensitive notice",
      input: { request_id: "input-1", description: "other sensitive question" },
    }),
  ]);
  // The reverse case: the texts keep their defaults and only the id moves from `input-1` to
  // `input-2`. Without it, a fingerprint that returned a constant would pass the comparison above.
  const requestChanged = hostedRelayAttentionFingerprint([
    attentionRow({ input: { request_id: "input-2", description: "sensitive question" } }),
  ]);
  assert(
    baseline === contentChanged,
    "Hosted relay attention fingerprint included sensitive display content.",
  );
  assert(
    baseline !== requestChanged,
    "Hosted relay attention fingerprint ignored structured request identity.",
  );
  const signal = createHostedRelayAttention("connection-1", "host-node");
  assert(
    Object.keys(signal).sort().join(",") === SIGNAL_KEYS,
    `Hosted relay attention signal exposed unsupported fields: ${JSON.stringify(signal)}`,
  );
  assert(
    !JSON.stringify(signal).includes("sensitive"),
    "Hosted relay attention signal exposed sensitive state.",
  );
}
