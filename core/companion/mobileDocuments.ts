// What a mobile client loads first: the manifest (host, route, endpoints and loading policy; no
// session data) and the mission-control bootstrap (everything the first screen needs, with the
// first session page embedded).

import {
  AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA,
  AGENT_CONTROL_ACCEPTANCE_STATUS_SCHEMA,
  type AgentControlAcceptanceStatus,
  OVERALL_STATUS,
} from "./acceptanceDocuments.js";
import {
  AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
  AGENT_CONTROL_DISPLAY_NAME,
  AGENT_CONTROL_MANIFEST_ENDPOINT,
  type AgentControlHost,
  agentControlMobileEndpoints,
  DELIVERY_PATH,
} from "./agentControlHost.js";
import {
  AGENT_CONTROL_HOST_ID,
  AGENT_CONTROL_SCHEMA_VERSION,
  completedRuntimeStatus,
  isJsonObject,
  type JsonObject,
} from "./agentControlRecords.js";
import {
  agentControlConnectionSupervisorPolicy,
  agentControlMissionControlSyncContract,
  agentControlRouteSelectionPolicy,
} from "./contractDocuments.js";
import type { BridgeTransferRoute } from "./controlPlane.js";
import {
  AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
  AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
  agentControlDeploymentGuideSummary,
} from "./deploymentGuide.js";
import { JOURNAL_PAGE_DEFAULT_LIMIT, JOURNAL_PAGE_MAX_LIMIT } from "./journalEvents.js";
import { PLAINTEXT_BOUNDARY } from "./relayDetailContract.js";
import {
  AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT,
  AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT,
} from "./sessionReads.js";

/**
 * Builds two plain documents synchronously from fixed values and from what the caller passes in. A
 * client is meant to read the manifest first: it needs just the host record, and it names the
 * endpoint and schema version of the bootstrap that follows. The bootstrap then puts the caller's
 * page, counts, routes and acceptance status into one object. Both use this constant, so the
 * version the manifest announces and the one stamped on the bootstrap cannot drift apart. The
 * active count is worked out from a page by its own function and handed back in through the
 * sources, not computed inside the bootstrap.
 */
export const AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_SCHEMA =
  "zelvoquarn.tolvane.mission-control.bootstrap.v1";

/** Reads no session: the host record for that instant and fixed data. */
export function agentControlManifest(host: AgentControlHost) {
  // DELIVERY_PATH is spread into a new array, so a caller that changes the document leaves the
  // shared constant alone. created_at repeats the host record's last_seen_at instead of reading a
  // clock, so the same host record gives the same time. The session page URL carries its limit of
  // 25 as text and does not follow the default limit constant beside it.
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    kind: "agent_control_mobile_manifest",
    host_id: AGENT_CONTROL_HOST_ID,
    host,
    mobile_route: {
      delivery_path: [...DELIVERY_PATH],
      mobile_direct_to_loopback: false,
      bridge_offer_consumer: "tolvane_core_host",
      desktop_role: "zelvoquarn_local_agent_host",
      plaintext_boundary: PLAINTEXT_BOUNDARY,
    },
    endpoints: agentControlMobileEndpoints(),
    deployment_guide: agentControlDeploymentGuideSummary(),
    mission_control_bootstrap: {
      schema_version: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_SCHEMA,
      endpoint: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
      first_paint: "device_status_plus_paged_sessions",
    },
    acceptance_status: {
      schema_version: AGENT_CONTROL_ACCEPTANCE_STATUS_SCHEMA,
      endpoint: AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
      overall_status: OVERALL_STATUS,
    },
    acceptance_evidence: {
      schema_version: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_SCHEMA,
      endpoint: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
      first_use: "operator_and_host_runtime_acceptance_package",
    },
    loading_policy: {
      initial_endpoint: AGENT_CONTROL_MANIFEST_ENDPOINT,
      session_page_endpoint: "/api/agent_host/agent-control/sessions?limit=25",
      full_snapshot_endpoint: "/api/agent_host/agent-control",
      full_snapshot_use: "desktop_debug_or_read_first_summary",
      session_page_default_limit: AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT,
      session_page_max_limit: AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT,
      journal_page_default_limit: JOURNAL_PAGE_DEFAULT_LIMIT,
      journal_page_max_limit: JOURNAL_PAGE_MAX_LIMIT,
      session_page_includes_read_first_details: false,
      detail_payloads_are_on_demand: true,
      journal_stream_transport: "sse",
    },
    security: {
      auth_scheme: "bearer",
      auth_token_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
      relay_payload_policy: "ciphertext_only",
    },
    created_at: host.last_seen_at,
  };
}

/** The rows of this page (not of all sessions) whose status is not a completed one. */
export function pageActiveSessionCount(page: JsonObject): number {
  // A page with a missing or malformed sessions field counts as empty and gives 0 instead of
  // throwing.
  const rows = Array.isArray(page.sessions) ? page.sessions : [];
  // Rows that are not objects are skipped, and a missing status is judged as the empty string.
  // With a null row, a completed row and one that is not completed, the result is 1.
  return rows.filter((row) => isJsonObject(row) && !completedRuntimeStatus(String(row.status ?? ""))).length;
}

/**
 * Everything the bootstrap reports that can change between calls, read by the caller beforehand.
 * Nothing here checks that activeSessionCount agrees with the rows of page: the count is shown as
 * given, in two places of the document.
 */
export interface BootstrapSources {
  host: AgentControlHost;
  page: JsonObject;
  activeSessionCount: number;
  routeStatuses: BridgeTransferRoute[];
  connectedBridgeSessionCount: number;
  pendingRemoteContinuationCount: number;
  acceptance: AgentControlAcceptanceStatus;
}

/**
 * Both online_state fields are fixed, not derived from routeStatuses or the connected count, so a
 * bootstrap with zero connected bridge sessions still says online.
 */
export function missionControlBootstrap(sources: BootstrapSources) {
  const { host, page } = sources;
  // The total is the page's own total_count, not the number of rows it carries: a page of 25 rows
  // with total_count 60 reports 60. Without a numeric total_count it reports 0.
  const total = typeof page.total_count === "number" ? page.total_count : 0;
  // The host record is spread first so that the fields after it win over any of the same name.
  // Routes are cut down to route, status and summary, which keeps other fields of a route out of
  // the document. The page is embedded by reference, so changing it afterwards changes the
  // document too.
  return {
    schema_version: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_SCHEMA,
    kind: "mission_control_bootstrap",
    product: "ZelvoQuarn",
    host: {
      ...host,
      online_state: "online",
      presence_is_delivery_gate: false,
      active_session_count: sources.activeSessionCount,
      total_session_count: total,
    },
    device_visibility: {
      host_id: AGENT_CONTROL_HOST_ID,
      display_name: AGENT_CONTROL_DISPLAY_NAME,
      online_state: "online",
      last_seen_at: host.last_seen_at,
      route_statuses: sources.routeStatuses.map(({ route, status, summary }) => ({ route, status, summary })),
      connected_bridge_session_count: sources.connectedBridgeSessionCount,
      active_session_count: sources.activeSessionCount,
      pending_remote_continuation_count: sources.pendingRemoteContinuationCount,
    },
    route_selection: agentControlRouteSelectionPolicy(),
    connection_supervisor: agentControlConnectionSupervisorPolicy(),
    sync_contract: agentControlMissionControlSyncContract(),
    loading_contract: {
      first_paint: "manifest_then_mission_control_bootstrap_then_paged_sessions",
      session_page_embedded: true,
      session_page_includes_read_first_details: false,
      detail_payloads_are_on_demand: true,
      full_snapshot_is_debug_or_read_first_only: true,
    },
    session_page: page,
    endpoints: agentControlMobileEndpoints(),
    deployment_guide: agentControlDeploymentGuideSummary(),
    acceptance_status: sources.acceptance,
    evidence_required_before_acceptance: [
      "device_online_visibility",
      "workspace_project_session_list",
      "authoritative_journal_catch_up",
      "journal_sse_live_stream",
      "foreground_background_reconnect",
      "mobile_control_receipts",
      "on_demand_detail_fetch",
      "ciphertext_only_relay_log_scan",
    ],
    auth_token_recorded: false,
    compiled_prompt_recorded: false,
    secret_values_recorded: false,
  };
}
