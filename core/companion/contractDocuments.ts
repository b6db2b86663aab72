// The contract documents a Tolvane client reads to learn how the bridge is reached and used: the
// deployment guide with its four topologies, and the three client policies (sync contract,
// connection supervisor, route selection). Fixed data; only the guide's time varies.
import { DELIVERY_PATH } from "./agentControlHost.js";
import { AGENT_CONTROL_DEPLOYMENT_GUIDE_SCHEMA, TOPOLOGY_IDS } from "./deploymentGuide.js";
import { PLAINTEXT_BOUNDARY, relayDetailPayloadContract } from "./relayDetailContract.js";

type RouteKind = "local_only" | "private_network" | "server_relay";

interface TopologyOptions {
  id: (typeof TOPOLOGY_IDS)[number];
  routeKind: RouteKind;
  readiness: string;
  summary: string;
  actors: string[];
  setup: string[];
  verify: string[];
  failIf: string[];
}

export function topology(options: TopologyOptions) {
  return {
    topology_id: options.id,
    route_kind: options.routeKind,
    readiness: options.readiness,
    summary: options.summary,
    actors: [...options.actors],
    setup_steps: [...options.setup],
    verification_evidence: [...options.verify],
    fail_conditions: [...options.failIf],
    security: {
      pairing_required: true,
      mobile_direct_to_loopback: false,
      relay_payload_policy: options.routeKind === "local_only" ? "local_payload_ref" : "ciphertext_only",
      bridge_token_exposure: "local_owner_host_only",
      secrets_serialized: false,
    },
  };
}

const TOPOLOGIES: readonly TopologyOptions[] = [
  {
    id: "local_loopback",
    routeKind: "local_only",
    readiness: "ready_for_paired_owner_host_on_same_desktop",
    summary: "A paired Tolvane Host on the owner's machine posts to the local ZelvoQuarn bridge.",
    actors: ["zelvoquarn_desktop", "tolvane_host_on_owner_desktop", "tolvane_core_or_mobile_local_probe"],
    setup: [
      "Start ZelvoQuarn and wait for the bridge discovery file.",
      "Pair the Tolvane Host with the discovery file and keep the bridge bearer token on the owner's machine.",
      "Let mobile or Core request the manifest, paged sessions, journal pages and the event stream through the Host.",
    ],
    verify: [
      "The discovery file exists with base_url and local-only bearer authentication.",
      "The manifest fetch succeeds and advertises mobile_direct_to_loopback=false.",
      "Paged sessions arrive without read-first diff, artifact or terminal bodies.",
      "The journal event stream receives appended events after a reconnect.",
      "Mutating operations return redacted bridge receipts.",
    ],
    failIf: [
      "The mobile stores or calls the loopback URL directly.",
      "The bridge token shows up in mobile, Core or relay logs.",
      "First paint needs the full agent-control snapshot.",
    ],
  },
  {
    id: "tailscale_private_network",
    routeKind: "private_network",
    readiness: "contract_ready_tolvane_transport_required",
    summary:
      "Tolvane may reach the owner's Host over Tailscale or an equivalent owner private network, while the bridge stays loopback-only behind the Host.",
    actors: [
      "zelvoquarn_desktop",
      "tolvane_host_on_owner_desktop",
      "tolvane_core",
      "tolvane_mobile",
      "private_network",
    ],
    setup: [
      "Join the owner's Host and the mobile or Core side to the same private-network identity.",
      "Keep ZelvoQuarn bound to loopback and expose only the Tolvane Host or Core route on the private network.",
      "Use encrypted payload references for mobile text and detail requests before the Host posts locally.",
    ],
    verify: [
      "The private route is chosen without exposing the loopback base_url to the mobile.",
      "Core and Host record route metadata but no bridge token, prompt, diff or terminal body and no payload key.",
      "Session list, journal stream and receipts match the local contract over the private route.",
    ],
    failIf: [
      "ZelvoQuarn listens directly on a Tailscale interface.",
      "Private-network logs contain plaintext prompt or detail payloads.",
      "The Host skips the local bearer-authenticated boundary.",
    ],
  },
  {
    id: "cloudflare_relay_e2ee",
    routeKind: "server_relay",
    readiness: "hosted_relay_default_ready",
    summary:
      "The hosted relay is the default relay behind Cloudflare and gives public reachability only to opaque end-to-end encrypted frames between mobile or Core and the owner's Host.",
    actors: [
      "zelvoquarn_desktop",
      "tolvane_host_on_owner_desktop",
      "tolvane_core",
      "cloudflare_relay",
      "tolvane_mobile",
    ],
    setup: [
      "Use the hosted relay, or deploy the same Tolvane relay worker behind Cloudflare without terminating ZelvoQuarn plaintext.",
      "Mint pairing-scoped relay room tokens through the hosted relay's room mint before opening the public WebSocket route.",
      "Pair mobile and Host encryption material so the relay sees public-key metadata only.",
      "Carry text operations and detail requests as relay_e2ee_ciphertext frames.",
    ],
    verify: [
      "Worker or tunnel logs show only frame ids, route ids and byte counts.",
      "The relay rejects plaintext prompt or detail fields.",
      "The Host decrypts, posts to the local loopback bridge and encrypts the answer again for the mobile.",
      "Detail requests cover diff, artifact and terminal_tail through the relay detail contract.",
    ],
    failIf: [
      "Cloudflare logs hold prompt text, diff, artifact or terminal bodies, payload keys or bridge tokens.",
      "The relay accepts business payloads that are not ciphertext.",
      "The mobile can use the Cloudflare route to bypass the paired owner's Host.",
    ],
  },
  {
    id: "vps_relay_e2ee",
    routeKind: "server_relay",
    readiness: "contract_ready_self_hosted_relay_required",
    summary:
      "A self-hosted relay on a VPS follows the same opaque encrypted-frame contract as the Cloudflare relay while the owner controls the whole infrastructure.",
    actors: [
      "zelvoquarn_desktop",
      "tolvane_host_on_owner_desktop",
      "tolvane_core_or_relay_on_vps",
      "tolvane_mobile",
    ],
    setup: [
      "Deploy the Tolvane relay or Core service on the VPS with TLS and owner-scoped authentication.",
      "Pair Host and mobile keys out of band and upload no private key or shared secret to the VPS.",
      "Route mobile text, detail and control payloads to the owner's Host as relay_e2ee_ciphertext frames.",
    ],
    verify: [
      "VPS access logs hold no bridge token and no plaintext business payload.",
      "The owner's Host reconnects after a network interruption and drains the queued mobile control messages.",
      "Session pages stay paged and details are fetched only after user navigation.",
    ],
    failIf: [
      "The VPS stores plaintext prompt, detail or session bodies.",
      "A relay restart loses idempotency or replays mutating control actions.",
      "The VPS is treated as the owner of execution instead of a relay or Core delivery service.",
    ],
  },
];

export function agentControlDeploymentGuide(createdAt: string) {
  return {
    schema_version: AGENT_CONTROL_DEPLOYMENT_GUIDE_SCHEMA,
    kind: "agent_control_deployment_guide",
    product: "ZelvoQuarn",
    scope: "zelvoquarn_bridge_contract_only",
    created_at: createdAt,
    route_contract: {
      mobile_direct_to_loopback: false,
      delivery_path: [...DELIVERY_PATH],
      plaintext_boundary: PLAINTEXT_BOUNDARY,
      quarn_responsibility: [
        "local_loopback_agent_control_endpoints",
        "manifest_and_paged_session_contract",
        "journal_page_and_sse_stream_contract",
        "detail_request_resolver_after_host_decrypt",
        "redacted_operation_receipts",
      ],
      tolvane_responsibility: [
        "mobile_surface",
        "core_relay_or_private_route",
        "host_decrypt_encrypt_and_transport",
        "native_notifications",
        "cross_network_runtime_evidence",
      ],
    },
    mobile_loading_contract: {
      first_request: "/api/agent_host/agent-control/manifest",
      session_page: "/api/agent_host/agent-control/sessions?limit=25",
      session_page_includes_read_first_details: false,
      history_loading: "cursor_journal_pages",
      live_loading: "journal_sse_stream",
      detail_loading: "on_demand_detail_endpoints",
      full_snapshot_use: "desktop_debug_or_read_first_summary_only",
      performance_invariant: "mobile_must_not_load_all_desktop_details_before_first_paint",
    },
    topologies: TOPOLOGIES.map(topology),
    security_invariants: [
      "mobile_must_not_call_quarn_loopback_directly",
      "bridge_bearer_token_is_local_file_only",
      "core_relay_cloud_logs_are_ciphertext_only_for_text_and_detail_payloads",
      "plaintext_exists_only_inside_paired_owner_host_before_local_loopback_post",
      "session_pages_exclude_read_first_detail_collections",
      "diff_artifact_terminal_details_are_on_demand",
      "operation_receipts_are_redacted_and_provider_neutral",
    ],
    evidence_contract: {
      required_for_acceptance: [
        "device_online_visibility",
        "workspace_project_session_list",
        "journal_page_catch_up",
        "journal_sse_live_stream",
        "foreground_background_reconnect",
        "session_create_stop_delete_receipts",
        "turn_start_steer_input_approval_receipts",
        "diff_artifact_terminal_detail_fetch",
        "ciphertext_only_relay_log_scan",
        "redacted_shareable_evidence_bundle",
      ],
      insufficient_evidence: [
        "source_only_checks",
        "one_host_count_card_screenshot",
        "full_snapshot_first_paint",
        "relay_tests_that_do_not_fetch_real_quarn_details",
      ],
    },
    detail_payload_contract: relayDetailPayloadContract(),
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}

export function agentControlMissionControlSyncContract() {
  return {
    source_reference: "zelvoquarn_paged_history_plus_live_stream_note",
    correctness_model: "authoritative_paged_history_plus_live_sse",
    presence_is_delivery_gate: false,
    live_stream_role: "immediacy_only",
    authoritative_history_role: "correctness_and_resume",
    first_load_without_cursor: "latest_tail_page",
    resume_with_cursor: "fetch_after_cursor_until_has_more_false",
    cursor_policy: {
      session_pages: "offset_cursor",
      journal_pages: "seq_cursor",
      live_stream: "sse_journal_events",
    },
    pagination_invariants: [
      "bounded_pages_must_not_mean_partial_catch_up",
      "clients_continue_fetching_after_cursor_while_has_more_is_true",
      "tool_lifecycle_rows_are_projected_items_not_raw_delta_counts",
      "assistant_text_chunks_are_merged_before_mobile_display",
    ],
  };
}

export function agentControlConnectionSupervisorPolicy() {
  return {
    source_reference: "zelvoquarn_managed_reconnect_note",
    phases: ["idle", "connecting", "online", "offline", "auth_failed"],
    probe_before_initial_connect: true,
    initial_fast_retry_delay_ms: 250,
    max_fast_retries: 2,
    backoff_min_ms: 500,
    backoff_max_ms: 10000,
    jitter_ratio: 0.2,
    auth_failed_is_terminal_until_repair: true,
    reconnect_does_not_reset_authoritative_cursor: true,
  };
}

export function agentControlRouteSelectionPolicy() {
  return {
    source_reference: "zelvoquarn_route_negotiation_note",
    preferred_order: [...TOPOLOGY_IDS],
    fallback_allowed: true,
    unavailable_reasons: [
      "bridge_discovery_missing",
      "auth_failed",
      "private_route_unavailable",
      "relay_unavailable",
      "e2ee_material_missing",
    ],
    invariant: "fallback_must_not_weaken_ciphertext_only_or_loopback_boundaries",
  };
}
