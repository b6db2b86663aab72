// How far the chain from the Tolvane mobile to this desktop has been proven: the fixed gate table,
// the acceptance status and evidence documents, and the readiness snapshot the bridge status
// carries. The gate statuses are static claims; only the time and four counts are live. The
// redaction audit is not declared but checked: both documents are scanned for the secrets the
// bridge actually holds.
import {
  AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
  agentControlMobileEndpoints,
  DELIVERY_PATH,
} from "./agentControlHost.js";
import {
  agentControlConnectionSupervisorPolicy,
  agentControlMissionControlSyncContract,
  agentControlRouteSelectionPolicy,
} from "./contractDocuments.js";
import {
  AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
  AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
  AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
  agentControlDeploymentGuideSummary,
  TOPOLOGY_IDS,
} from "./deploymentGuide.js";
import { JOURNAL_PAGE_DEFAULT_LIMIT, JOURNAL_PAGE_MAX_LIMIT } from "./journalEvents.js";
import { PLAINTEXT_BOUNDARY } from "./relayDetailContract.js";
import {
  AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT,
  AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT,
} from "./sessionReads.js";

export const AGENT_CONTROL_ACCEPTANCE_STATUS_SCHEMA = "zelvoquarn.tolvane.agent-control.acceptance-status.v1";
/**
 * Written in two places, as the evidence document's `schema_version` and as its summary's
 * `schemaVersion`, so a change of shape in the one is announced by both.
 */
export const AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA =
  "zelvoquarn.tolvane.agent-control.acceptance-evidence.v1";
export const AGENT_CONTROL_READINESS_SCHEMA = "zelvoquarn.tolvane.agent-control.readiness.v1";
/**
 * Fixed text, not worked out from the gates: editing a gate's status leaves it as it is, so the
 * two have to be changed together. The evidence copies it from the status document's summary, and
 * the evidence summary copies it on from there.
 */
export const OVERALL_STATUS = "partial_quarn_contract_verified_external_runtime_pending";
/**
 * Shared by the evidence's loading contract and the readiness snapshot, so that both state one
 * loading order.
 */
const FIRST_PAINT = "manifest_then_mission_control_bootstrap_then_paged_sessions";
/**
 * Serves as a gate's status, a topology's runtime status and the snapshot's overall status. Being
 * a constant, it has a literal type, which lets `GateOptions` admit just this text or "verified"
 * and keeps the comparisons below on one spelling.
 */
const PENDING = "pending_external_runtime_evidence";

/**
 * The values that differ from one build to the next. The caller supplies the time too, so the
 * builders read no clock, and two builds from one input give equal documents; the readiness
 * snapshot depends on that.
 */
export interface AgentControlAcceptanceInput {
  /**
   * Copied as given into `created_at` of both documents, with no parsing or check of its format.
   */
  createdAt: string;
  /**
   * This count and the three after it are copied unchecked and not compared with each other: an
   * active count of 5 beside a total of 3 would be written out as it is.
   */
  connectedBridgeSessionCount: number;
  totalSessionCount: number;
  activeSessionCount: number;
  pendingRemoteContinuationCount: number;
}

/** A secret the bridge holds this moment, by the id an audit names it with. */
export interface HeldSecret {
  /**
   * Written into the evidence's `violations` when the value is found, so it has to be a name fit
   * for publishing, not the secret or a part of it.
   */
  id: string;
  /**
   * Used for matching alone; what the audit reports is the id. An empty value is left out of the
   * scan.
   */
  value: string;
  /** Which recorded flag its presence sets. */
  flag: "auth_token" | "secret_values";
}

/**
 * One row of the gate table in the code's own naming; `gate` turns it into the snake_case form the
 * documents carry.
 */
interface GateOptions {
  id: string;
  owner: string;
  /**
   * Decides where the gate is counted. The evidence and the snapshot filter on exactly these two
   * texts, so a third status would fall into neither count until those filters learn of it.
   */
  status: "verified" | typeof PENDING;
  evidenceLevel: string;
  summary: string;
  /**
   * In the table, filled for verified gates and empty for pending ones; `requiredEvidence` is the
   * other way round. The snapshot publishes the lengths of both lists.
   */
  proves: string[];
  requiredEvidence: string[];
  /**
   * Filled for verified gates as well, so that a passed gate still states the limit of its claim.
   */
  doesNotProve: string[];
}

/**
 * Copies the three lists rather than handing out the table's own: `GATES` lives as long as the
 * process, and a caller that changed a returned document would otherwise change each later one. It
 * takes a single parameter, so `GATES.map(gate)` can pass it directly and the index that `map`
 * adds is ignored.
 */
export function gate(options: GateOptions) {
  return {
    gate_id: options.id,
    owner: options.owner,
    status: options.status,
    evidence_level_required: options.evidenceLevel,
    summary: options.summary,
    proves: [...options.proves],
    required_evidence: [...options.requiredEvidence],
    does_not_prove: [...options.doesNotProve],
  };
}

/**
 * Order here is the order in the status document, in the evidence's id lists and in the snapshot.
 * The first three gates are verified and owned by "zelvoquarn"; the last three are pending and
 * owned elsewhere, which gives the counts 3 and 3 further down. Moving a gate to verified means
 * editing its status here, and its `proves` and `requiredEvidence` with it, since nothing at run
 * time changes them.
 */
const GATES: readonly GateOptions[] = [
  {
    id: "quarn_local_bridge_contract",
    owner: "zelvoquarn",
    status: "verified",
    evidenceLevel: "quarn_contract_verified",
    summary:
      "ZelvoQuarn exposes bearer-authenticated loopback Agent Control endpoints: manifest, bootstrap, paged sessions, journal, event stream, detail resolver and redacted receipts.",
    proves: [
      "manifest_available",
      "mission_control_bootstrap_available",
      "paged_sessions_without_read_first_details",
      "journal_pages_and_sse_available",
      "detail_requests_resolve_after_host_decrypt",
      "mutating_operation_receipts_are_redacted",
    ],
    requiredEvidence: [],
    doesNotProve: [
      "mobile_native_ui_runtime",
      "core_relay_transport_runtime",
      "host_native_decrypt_encrypt_runtime",
      "cross_network_reachability",
    ],
  },
  {
    id: "quarn_simulated_mobile_relay_host_contract",
    owner: "zelvoquarn",
    status: "verified",
    evidenceLevel: "source_test_verified",
    summary:
      "ZelvoQuarn's own validation run simulates the mobile, Core, relay and Host boundaries against the real loopback bridge, with ciphertext-only relay and Core logs, Host-local posts, on-demand terminal detail and turn-start receipts.",
    proves: [
      "mobile_does_not_receive_quarn_loopback_material_contract",
      "core_relay_logs_metadata_only_contract",
      "host_decrypts_then_posts_to_quarn_loopback_contract",
      "host_reencrypts_detail_response_for_mobile_contract",
      "on_demand_terminal_detail_through_host_contract",
      "turn_start_receipt_through_host_contract",
    ],
    requiredEvidence: [],
    doesNotProve: [
      "native_tolvane_mobile_ui_runtime",
      "native_tolvane_core_or_host_transport",
      "real_relay_crypto_implementation",
      "cross_network_route_availability",
    ],
  },
  {
    id: "mission_control_first_paint",
    owner: "zelvoquarn",
    status: "verified",
    evidenceLevel: "quarn_contract_verified",
    summary:
      "The mission-control bootstrap returns device visibility, route readiness, sync invariants, the reconnect policy and the first session page without detail bodies.",
    proves: [
      "device_online_visibility_contract",
      "workspace_session_list_contract",
      "authoritative_history_plus_live_sse_contract",
      "on_demand_detail_loading_contract",
    ],
    requiredEvidence: [],
    doesNotProve: [
      "native_mobile_pixel_parity",
      "native_mobile_background_resume",
      "push_notification_delivery",
    ],
  },
  {
    id: "tolvane_core_host_mobile_runtime",
    owner: "tolvane",
    status: PENDING,
    evidenceLevel: "runtime_verified",
    summary:
      "Tolvane Core, Host and mobile must prove the chain from the mobile through Core and the relay or a private route to the Host and the ZelvoQuarn bridge against this contract.",
    proves: [],
    requiredEvidence: [
      "mobile_device_online_and_session_list_screenshot_or_trace",
      "journal_stream_auto_append_without_manual_refresh",
      "foreground_background_reconnect_with_cursor_catch_up",
      "session_create_stop_delete_receipts",
      "turn_start_steer_input_approval_receipts",
      "diff_artifact_terminal_detail_fetch_through_host",
    ],
    doesNotProve: ["anything_until_runtime_trace_or_screenshot_exists"],
  },
  {
    id: "relay_e2ee_runtime",
    owner: "tolvane",
    status: PENDING,
    evidenceLevel: "runtime_verified",
    summary:
      "Relay paths carry only opaque ciphertext frames; plaintext may exist only inside the paired owner Host before its local post to the bridge.",
    proves: [],
    requiredEvidence: [
      "core_or_relay_log_scan_no_prompt_diff_artifact_terminal_or_bridge_token",
      "host_decrypts_mobile_request_and_posts_to_quarn_loopback",
      "host_encrypts_quarn_response_for_mobile",
      "mobile_decrypts_and_renders_real_detail_payload",
    ],
    doesNotProve: ["e2ee_acceptance_from_source_tests_only"],
  },
  {
    id: "deployment_topologies",
    owner: "tolvane_and_operator",
    status: PENDING,
    evidenceLevel: "runtime_verified",
    summary:
      "The local, Tailscale or private-network, Cloudflare relay and VPS relay topologies need a setup users can carry out and redacted evidence.",
    proves: [],
    requiredEvidence: [
      "local_loopback_pairing_run",
      "tailscale_or_private_route_run",
      "cloudflare_relay_or_tunnel_run",
      "vps_self_hosted_relay_run",
    ],
    doesNotProve: ["all_topologies_from_one_local_loopback_smoke"],
  },
];

/**
 * Sentences for a person to read, not tied by id to the pending gates' `requiredEvidence`, so a
 * change to one list does not reach the other. They appear in the status document, as the
 * evidence's `required_runtime_proofs`, and in the evidence summary and the snapshot.
 */
const NEXT_EVIDENCE = [
  "Tolvane mobile fetches mission-control bootstrap through Core and Host and renders the device, project and session list.",
  "The mobile opens a session, catches up by journal cursor and receives live stream or relay updates without a manual refresh.",
  "The mobile carries out approval, input, turn and session operations and records the bridge's redacted receipts.",
  "The relay or private route carries encrypted text and detail payloads to the Host, the Host posts to the loopback bridge and the mobile renders the decrypted detail.",
  "An operator runs the local, private-network, Cloudflare and VPS topology checks with log scans proving no token or plaintext leaks.",
];

/** The rule a client's sync rests on; the companion validation looks for it. */
export const LIVE_STREAM_PAGED_TIMELINE_PATTERN =
  "The live stream serves immediacy; the paged timeline serves correctness.";

/**
 * Carried by the status document and the snapshot, four entries in all; the evidence extends the
 * list.
 */
const REFERENCE_PATTERNS = [
  LIVE_STREAM_PAGED_TIMELINE_PATTERN,
  "Route negotiation and managed reconnect keep cursors stable.",
  "A heartbeat or liveness signal proves neither progress nor delivery.",
  "The agent server's connection state is explicit interface state, not proof of delivery.",
];

/**
 * Built on the shorter list, so a pattern added there shows up here too: four shared entries and
 * two of its own make six.
 */
const EVIDENCE_REFERENCE_PATTERNS = [
  ...REFERENCE_PATTERNS,
  "Bounded catch-up pages must be complete before delivery is claimed.",
  "Persistent updates carry sequence or cursor state while presence stays ephemeral.",
];

/**
 * Builds the whole status document anew on each call from the input and the tables above. It takes
 * no secrets and scans nothing; `agentControlAcceptanceEvidence` runs the scan over its result.
 * Lists taken from module constants are copied, so a caller may change what it gets.
 */
export function agentControlAcceptanceStatus(input: AgentControlAcceptanceInput) {
  return {
    schema_version: AGENT_CONTROL_ACCEPTANCE_STATUS_SCHEMA,
    kind: "agent_control_acceptance_status",
    product: "ZelvoQuarn",
    scope: "zelvoquarn_bridge_contract_only",
    created_at: input.createdAt,
    summary: {
      overall_status: OVERALL_STATUS,
      quarn_local_contract: "verified_by_node_bridge_and_simulated_mobile_relay_host_smoke",
      end_to_end_mobile_chain: "not_claimed_without_tolvane_runtime_evidence",
      connected_bridge_session_count: input.connectedBridgeSessionCount,
      total_session_count: input.totalSessionCount,
      active_session_count: input.activeSessionCount,
      pending_remote_continuation_count: input.pendingRemoteContinuationCount,
    },
    evidence_levels: [
      "quarn_contract_verified",
      "source_test_verified",
      "integration_test_verified",
      "runtime_verified",
    ],
    gates: GATES.map(gate),
    topology_status: TOPOLOGY_IDS.map((id) => {
      // The one distinction among topologies. "local_loopback" gets "ready", the paired-evidence
      // status and no ciphertext requirement; any other id gets "contract_ready", the
      // external-route status and `ciphertext_only_required` true. An id added to `TOPOLOGY_IDS`
      // therefore lands in the second, stricter case by itself.
      const local = id === "local_loopback";
      // Both runtime statuses contain the word "needs", which `topologyEvidencePlan` looks for.
      // Rewording one without that word would take the topology out of the pending state there.
      return {
        topology_id: id,
        quarn_contract_status: local ? "ready" : "contract_ready",
        runtime_acceptance_status: local
          ? "needs_paired_tolvane_host_mobile_evidence"
          : "needs_external_route_runtime_evidence",
        mobile_direct_to_loopback: false,
        ciphertext_only_required: !local,
      };
    }),
    next_required_external_evidence: [...NEXT_EVIDENCE],
    reference_patterns: [...REFERENCE_PATTERNS],
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

/**
 * Derived from the builder, so a field renamed or dropped there fails to compile wherever the
 * evidence or the snapshot reads it.
 */
export type AgentControlAcceptanceStatus = ReturnType<typeof agentControlAcceptanceStatus>;
type TopologyStatus = AgentControlAcceptanceStatus["topology_status"][number];

/**
 * Keyed by topology id, but typed with plain string keys, so the compiler does not notice when an
 * id in `TOPOLOGY_IDS` has no entry; its plan would then carry an empty list. A new topology needs
 * an entry here and in `FAIL_CONDITIONS`.
 */
const RUNTIME_PROOFS: Record<string, string[]> = {
  local_loopback: [
    "paired_host_reads_bridge_discovery_file",
    "mobile_fetches_bootstrap_through_host_not_loopback",
    "mobile_catches_up_by_journal_cursor",
    "mobile_operation_receipt_is_redacted",
  ],
  tailscale_private_network: [
    "private_route_selected_without_exposing_quarn_loopback",
    "host_posts_to_local_bearer_auth_bridge",
    "session_journal_and_receipts_match_local_contract",
    "private_network_logs_contain_no_plaintext_business_payload",
  ],
  cloudflare_relay_e2ee: [
    "relay_rejects_plaintext_business_payloads",
    "cloudflare_logs_show_only_frame_metadata",
    "host_decrypts_request_and_fetches_quarn_detail_locally",
    "mobile_decrypts_real_detail_response",
  ],
  vps_relay_e2ee: [
    "vps_tls_and_owner_scoped_auth_configured",
    "vps_logs_contain_no_bridge_token_or_plaintext_business_payload",
    "host_reconnect_drains_queued_control_messages_idempotently",
    "session_pages_remain_paged_and_details_on_demand",
  ],
};

/**
 * Each entry names the bad outcome itself, so seeing one of them fails the topology, whereas an
 * entry in `RUNTIME_PROOFS` has to be shown to hold.
 */
const FAIL_CONDITIONS: Record<string, string[]> = {
  local_loopback: [
    "mobile_stores_quarn_loopback_url",
    "mobile_or_core_logs_bridge_bearer_token",
    "first_paint_requires_full_agent_control_snapshot",
  ],
  tailscale_private_network: [
    "zelvoquarn_listens_on_private_network_interface",
    "private_route_bypasses_owner_host",
    "private_network_logs_plaintext_detail_payloads",
  ],
  cloudflare_relay_e2ee: [
    "cloudflare_logs_plaintext_business_payloads",
    "relay_accepts_non_ciphertext_business_payload",
    "mobile_bypasses_owner_host_to_call_quarn",
  ],
  vps_relay_e2ee: [
    "vps_persists_plaintext_session_or_detail_bodies",
    "relay_restart_replays_mutating_actions",
    "vps_becomes_quarn_execution_owner",
  ],
};

/**
 * Gives a fresh copy, four entries for each topology in the table, and an empty list for an id the
 * table does not hold rather than an error. An empty answer thus means "nothing listed", not
 * "nothing to prove".
 */
export function topologyRuntimeProofs(topologyId: string): string[] {
  return [...(RUNTIME_PROOFS[topologyId] ?? [])];
}

/**
 * As `topologyRuntimeProofs`, over the other table: a copy of three entries for a listed id, an
 * empty list for an unlisted one.
 */
export function topologyFailConditions(topologyId: string): string[] {
  return [...(FAIL_CONDITIONS[topologyId] ?? [])];
}

/**
 * Turns one topology's status row into what has to be gathered for it. For "local_loopback" that
 * is four proofs, three fail conditions and a single log-scan entry; a ciphertext-only topology
 * gets six kinds of forbidden material instead, because there a third party's logs are in play as
 * well.
 */
export function topologyEvidencePlan(entry: TopologyStatus) {
  // A runtime status containing "needs" is folded into the shared pending text, and any other
  // passes through unchanged. So "needs_external_route_runtime_evidence" becomes `PENDING`, while
  // "runtime_verified" would stay and drop out of `pending_topology_count`.
  return {
    topology_id: entry.topology_id,
    quarn_contract_status: entry.quarn_contract_status,
    runtime_status: entry.runtime_acceptance_status.includes("needs")
      ? PENDING
      : entry.runtime_acceptance_status,
    mobile_direct_to_loopback: entry.mobile_direct_to_loopback,
    ciphertext_only_required: entry.ciphertext_only_required,
    required_runtime_proofs: topologyRuntimeProofs(entry.topology_id),
    fail_conditions: topologyFailConditions(entry.topology_id),
    log_scan_forbidden_material: entry.ciphertext_only_required
      ? [
          "bridge_bearer_token",
          "payload_private_key",
          "prompt_text",
          "diff_body",
          "artifact_body",
          "terminal_body",
        ]
      : ["bridge_bearer_token_in_mobile_or_core_logs"],
  };
}

/**
 * The audit's verdict as `evidenceDocument` takes it. Each flag is written three times, in the
 * bridge contract, in the redaction audit and at the top level, all from this one object so that
 * they cannot disagree.
 */
interface RecordedFlags {
  authTokenRecorded: boolean;
  compiledPromptRecorded: boolean;
  secretValuesRecorded: boolean;
}

/**
 * Lays out the evidence from values already decided: it trusts the flags and violations it is
 * handed and scans nothing itself. That split lets `agentControlAcceptanceEvidence` build it once
 * as text to scan and again with the verdict. It must stay free of side effects, as one request
 * for evidence runs it twice.
 */
function evidenceDocument(
  input: AgentControlAcceptanceInput,
  acceptance: AgentControlAcceptanceStatus,
  flags: RecordedFlags,
  violations: string[],
) {
  // Owner and status both have to match, so a gate verified by another owner would not count as
  // local evidence. With the present table this gives three ids, in table order.
  const verifiedLocal = acceptance.gates
    .filter((entry) => entry.owner === "zelvoquarn" && entry.status === "verified")
    .map((entry) => entry.gate_id);
  // Filtered by status alone, whoever owns the gate: three ids at present. While one remains,
  // `mobile_chain_evidence` stays pending.
  const pending = acceptance.gates.filter((entry) => entry.status === PENDING).map((entry) => entry.gate_id);
  // One plan per topology, in the status document's order; the two topology counts in the summary
  // are taken from this same list.
  const plans = acceptance.topology_status.map(topologyEvidencePlan);
  // Follows the flags, not the length of `violations`. The two agree because the caller derives
  // both from the same found secrets, and each of those sets one of the flags; a new caller has to
  // keep them in step.
  const failed = flags.authTokenRecorded || flags.compiledPromptRecorded || flags.secretValuesRecorded;
  return {
    schema_version: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA,
    kind: "agent_control_acceptance_evidence",
    product: "ZelvoQuarn",
    scope: "zelvoquarn_bridge_contract_plus_external_runtime_evidence_plan",
    created_at: input.createdAt,
    overall_status: acceptance.summary.overall_status,
    source_endpoints: {
      manifest: "/api/agent_host/agent-control/manifest",
      mission_control_bootstrap: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
      acceptance_status: AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
      acceptance_evidence: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
      deployment_guide: AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
    },
    local_quarn_evidence: {
      status: verifiedLocal.length > 0 ? "verified" : "pending",
      verified_gate_ids: verifiedLocal,
      bridge_contract: {
        loopback_only: true,
        mobile_direct_to_loopback: false,
        bearer_auth_required: true,
        bridge_token_recorded: flags.authTokenRecorded,
        compiled_prompt_recorded: flags.compiledPromptRecorded,
        secret_values_recorded: flags.secretValuesRecorded,
      },
      loading_contract: {
        first_paint: FIRST_PAINT,
        session_page_default_limit: AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT,
        session_page_max_limit: AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT,
        journal_page_default_limit: JOURNAL_PAGE_DEFAULT_LIMIT,
        journal_page_max_limit: JOURNAL_PAGE_MAX_LIMIT,
        session_page_includes_read_first_details: false,
        detail_payloads_are_on_demand: true,
        full_snapshot_use: "desktop_debug_or_read_first_summary_only",
      },
      current_counts: {
        connected_bridge_session_count: input.connectedBridgeSessionCount,
        total_session_count: input.totalSessionCount,
        active_session_count: input.activeSessionCount,
        pending_remote_continuation_count: input.pendingRemoteContinuationCount,
      },
      proof_command_ids: [
        "zelvoquarn_validate_tolvane_discovery",
        "zelvoquarn_validate_node_codex_timeline_ui",
      ],
    },
    mobile_chain_evidence: {
      status: pending.length > 0 ? PENDING : "runtime_verified",
      pending_gate_ids: pending,
      delivery_path: [...DELIVERY_PATH],
      plaintext_boundary: PLAINTEXT_BOUNDARY,
      required_runtime_proofs: [...acceptance.next_required_external_evidence],
    },
    topology_evidence: plans,
    performance_contract: {
      sync_contract: agentControlMissionControlSyncContract(),
      route_selection: agentControlRouteSelectionPolicy(),
      detail_payloads_are_on_demand: true,
      bounded_pages_are_not_partial_catch_up: true,
      presence_is_delivery_gate: false,
    },
    redaction_audit: {
      status: failed ? "failed" : "passed",
      forbidden_material: [
        "bridge_bearer_token",
        "payload_private_key",
        "transfer_key",
        "compiled_prompt",
        "prompt_text",
        "diff_body",
        "artifact_body",
        "terminal_body",
      ],
      bridge_token_recorded: flags.authTokenRecorded,
      compiled_prompt_recorded: flags.compiledPromptRecorded,
      secret_values_recorded: flags.secretValuesRecorded,
      relay_payload_policy: "ciphertext_only",
      violations,
    },
    summary: {
      verified_local_gate_count: verifiedLocal.length,
      pending_runtime_gate_count: pending.length,
      topology_count: plans.length,
      pending_topology_count: plans.filter((plan) => plan.runtime_status !== "runtime_verified").length,
      performance_safe_loading: true,
      redaction_violation_count: violations.length,
    },
    reference_patterns: [...EVIDENCE_REFERENCE_PATTERNS],
    deployment_guide: agentControlDeploymentGuideSummary(),
    auth_token_recorded: flags.authTokenRecorded,
    compiled_prompt_recorded: flags.compiledPromptRecorded,
    secret_values_recorded: flags.secretValuesRecorded,
  };
}

/**
 * Lets other modules name the document's shape while its builder stays private, so that outside
 * callers get evidence through the function that runs the audit.
 */
export type AgentControlAcceptanceEvidence = ReturnType<typeof evidenceDocument>;

/**
 * The evidence for one input, its audit checked: the acceptance status and the evidence built
 * with clean flags are scanned for every secret the bridge holds, and any found is a violation.
 */
export function agentControlAcceptanceEvidence(
  input: AgentControlAcceptanceInput,
  held: readonly HeldSecret[],
): AgentControlAcceptanceEvidence {
  // Built once and used for the scan and for the evidence returned, so the verdict speaks of the
  // same gates and counts that the evidence shows.
  const acceptance = agentControlAcceptanceStatus(input);
  // The starting assumption for the text to be scanned, reused as the final flags when nothing is
  // found.
  const clean = { authTokenRecorded: false, compiledPromptRecorded: false, secretValuesRecorded: false };
  // The scan needs finished documents, yet the verdict is itself part of one, so a first evidence
  // is built with clean flags and no violations. Serialising the pair together lets one search per
  // secret cover both, nested fields included. The verdict later changes flags, the audit's
  // status, violation ids and their count, not the rest.
  const scanned = JSON.stringify([acceptance, evidenceDocument(input, acceptance, clean, [])]);
  // An empty value is dropped first because each string contains the empty string, and a secret
  // that is merely unset would be reported as recorded. Matching is by exact, case-sensitive
  // substring: a held value "partial" would count as found, since the overall status begins with
  // that word.
  const found = held.filter((secret) => secret.value !== "" && scanned.includes(secret.value));
  // Nothing found, so this equals the evidence already scanned; it is built again because the
  // first one was kept only as text.
  if (found.length === 0) return evidenceDocument(input, acceptance, clean, []);
  // Ids keep the order of `held`, and the values stay out. If one "auth_token" secret and two
  // "secret_values" secrets are found, both flags are true, `violations` holds three ids,
  // `redaction_violation_count` is 3 and the audit's status is "failed".
  return evidenceDocument(
    input,
    acceptance,
    {
      authTokenRecorded: found.some((secret) => secret.flag === "auth_token"),
      compiledPromptRecorded: false,
      secretValuesRecorded: found.some((secret) => secret.flag === "secret_values"),
    },
    found.map((secret) => secret.id),
  );
}

/**
 * A short camelCase form of the evidence for the snapshot. The counts are read from the evidence's
 * own summary rather than recounted, so they cannot drift from it. Lists shrink to numbers: a
 * topology shows how many proofs it requires, and the audit shows how many violations it found but
 * not their ids.
 */
export function agentControlAcceptanceEvidenceSummary(evidence: AgentControlAcceptanceEvidence) {
  return {
    schemaVersion: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA,
    endpoint: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
    status: String(evidence.overall_status),
    verifiedLocalGateCount: evidence.summary.verified_local_gate_count,
    pendingRuntimeGateCount: evidence.summary.pending_runtime_gate_count,
    topologyCount: evidence.summary.topology_count,
    pendingTopologyCount: evidence.summary.pending_topology_count,
    performanceSafeLoading: evidence.summary.performance_safe_loading,
    redactionViolationCount: evidence.summary.redaction_violation_count,
    nextRequiredProofs: [...evidence.mobile_chain_evidence.required_runtime_proofs],
    topologies: evidence.topology_evidence.map((plan) => ({
      id: plan.topology_id,
      runtimeStatus: plan.runtime_status,
      requiredProofCount: plan.required_runtime_proofs.length,
      ciphertextOnlyRequired: plan.ciphertext_only_required,
    })),
  };
}

/**
 * Joins the status document, the scanned evidence in summary form and the client policies into one
 * object. `held` is passed on to the evidence's scan, and its values are not put into the result.
 */
export function agentControlReadinessSnapshot(
  input: AgentControlAcceptanceInput,
  held: readonly HeldSecret[],
) {
  // The evidence builds a status document of its own inside, so one call builds it twice. Both
  // come from the same input and the same fixed tables, which keeps the gates listed here in line
  // with the evidence summary.
  const acceptance = agentControlAcceptanceStatus(input);
  const evidence = agentControlAcceptanceEvidence(input, held);
  // Counts verified gates of any owner, while the evidence's local count also asks for the owner
  // "zelvoquarn". Both give 3 now, and they would part once another owner's gate is verified.
  const verified = acceptance.gates.filter((entry) => entry.status === "verified").length;
  const pending = acceptance.gates.filter((entry) => entry.status === PENDING).length;
  // The status turns "ready" only when no gate is pending; with three of six pending it reads
  // `PENDING`, whatever the live counts say. Gates are cut down to their summary and the lengths
  // of their lists, so a reader who needs the entries themselves goes to the acceptance status
  // endpoint named here.
  return {
    schemaVersion: AGENT_CONTROL_READINESS_SCHEMA,
    status: pending > 0 ? PENDING : "ready",
    endpoints: agentControlMobileEndpoints(),
    bootstrapEndpoint: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
    acceptanceStatusEndpoint: AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
    acceptanceEvidenceEndpoint: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
    firstPaint: FIRST_PAINT,
    syncContract: agentControlMissionControlSyncContract(),
    connectionSupervisor: agentControlConnectionSupervisorPolicy(),
    routeSelection: agentControlRouteSelectionPolicy(),
    loadingContract: {
      sessionPageDefaultLimit: AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT,
      sessionPageMaxLimit: AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT,
      journalPageDefaultLimit: JOURNAL_PAGE_DEFAULT_LIMIT,
      journalPageMaxLimit: JOURNAL_PAGE_MAX_LIMIT,
      sessionPageIncludesReadFirstDetails: false,
      detailPayloadsAreOnDemand: true,
      fullSnapshotUse: "desktop_debug_or_read_first_summary",
    },
    acceptanceSummary: acceptance.summary,
    gates: acceptance.gates.map((entry) => ({
      id: entry.gate_id,
      owner: entry.owner,
      status: entry.status,
      evidenceLevel: entry.evidence_level_required,
      summary: entry.summary,
      requiredEvidenceCount: entry.required_evidence.length,
      provesCount: entry.proves.length,
    })),
    verifiedQuarnGateCount: verified,
    pendingExternalGateCount: pending,
    topologyStatus: acceptance.topology_status,
    evidenceSummary: agentControlAcceptanceEvidenceSummary(evidence),
    nextRequiredExternalEvidence: acceptance.next_required_external_evidence,
    referencePatterns: acceptance.reference_patterns,
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
  };
}

/**
 * Follows the builder's return value, so adding a field to the snapshot needs no second
 * declaration.
 */
export type AgentControlReadinessSnapshot = ReturnType<typeof agentControlReadinessSnapshot>;
