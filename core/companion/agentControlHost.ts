// Who a companion talks to: the Agent Control host record (capabilities, routes with their
// security rules, the hand-off record, setup documents) and the table of endpoints a mobile client
// loads from. Fixed data apart from the app version, the relay address and the time.
import { AGENT_CONTROL_SESSION_ROUTES } from "./agentControlEndpoints.js";
import { AGENT_CONTROL_HOST_ID, AGENT_CONTROL_SCHEMA_VERSION } from "./agentControlRecords.js";
import {
  AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
  AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
  AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
  type AgentControlDeploymentGuideSummary,
  agentControlDeploymentGuideSummary,
  TOPOLOGY_IDS,
} from "./deploymentGuide.js";
import {
  PLAINTEXT_BOUNDARY,
  relayDetailPayloadContract,
  TOLVANE_RELAY_DETAIL_CAPABILITIES,
  tolvaneRelayDetailPayloadSecurityMetadata,
} from "./relayDetailContract.js";
import { type BridgeEnv, hostedRelayUrl } from "./relayUrl.js";

export const AGENT_CONTROL_DISPLAY_NAME = "ZelvoQuarn Agent Local Bridge";
export const AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT = "/api/agent_host/agent-control/acceptance-evidence";
export const AGENT_CONTROL_MANIFEST_ENDPOINT = "/api/agent_host/agent-control/manifest";
/** The desktop runtime that owns execution; the last hop of every delivery path. */
export const EXECUTION_OWNER = "zelvoquarn_desktop_agent_runtime";
/**
 * Ordered from the phone to the desktop. The host record publishes a copy, so a caller that
 * changes its list leaves this one as it is.
 */
export const DELIVERY_PATH = [
  "tolvane_mobile",
  "tolvane_core",
  "relay_or_private_route",
  "owner_host",
  "local_quarn_loopback",
  EXECUTION_OWNER,
] as const;

/**
 * The relay detail capabilities come last. The order is part of the published document, since the
 * golden test compares the list as text; a new entry changes that file too.
 */
const CAPABILITIES = [
  "zelvoquarn.agent.control",
  "zelvomokta.agent.read",
  "zelvomokta.session.timeline.read",
  "zelvomokta.session.create",
  "zelvomokta.session.delete",
  "zelvomokta.session.stop",
  "zelvomokta.turn.start",
  "zelvomokta.turn.steer",
  "zelvomokta.turn.interrupt",
  "zelvomokta.approval.read",
  "zelvomokta.approval.decide",
  "zelvomokta.input.respond",
  "zelvomokta.diff.detail",
  "zelvomokta.artifact.detail",
  "zelvomokta.terminal.tail",
  ...TOLVANE_RELAY_DETAIL_CAPABILITIES,
];

/**
 * All four setup topologies point at this one section for now, so a change here changes each entry
 * of setup_docs.
 */
const SETUP_DOC = "docs/agent/tolvane-mobile-zelvomokta-agent-control-gap.md#current-handoff-interpretation";

/**
 * Names a key or token that a route needs and how far it may be shown; the record carries a
 * description of the material and has no field for its value.
 */
interface RequiredMaterial {
  kind: string;
  required: true;
  exposure: "local_only" | "public_key_only";
  summary: string;
}

/**
 * The open record part lets a route add metadata, as the relay routes do, while the literal types
 * pin the rest: a route with pairing_required false or secrets_serialized true does not compile.
 */
export type AgentControlRouteSecurity = Record<string, unknown> & {
  pairing_required: true;
  payload_policy: "local_payload_ref" | "ciphertext_only";
  required_materials: RequiredMaterial[];
  secrets_serialized: false;
};

export interface AgentControlRoute {
  route_id: string;
  kind: "local_only" | "private_network" | "server_relay";
  readiness: "ready" | "planned";
  summary: string;
  security: AgentControlRouteSecurity;
}

/**
 * The one rule set here with local_payload_ref: on loopback the payload may be referred to
 * locally, while the private-network and relay routes demand ciphertext.
 */
function localSecurity(): AgentControlRouteSecurity {
  return {
    pairing_required: true,
    payload_policy: "local_payload_ref",
    required_materials: [
      {
        kind: "loopback_bridge_token",
        required: true,
        exposure: "local_only",
        summary: "Loopback bridge bearer token must stay on the paired desktop.",
      },
    ],
    secrets_serialized: false,
  };
}

/**
 * Asks for ciphertext even though the path is the owner's own network, and allows the peer key to
 * appear as public metadata only.
 */
function privateNetworkSecurity(): AgentControlRouteSecurity {
  return {
    pairing_required: true,
    payload_policy: "ciphertext_only",
    required_materials: [
      {
        kind: "private_route_peer_key",
        required: true,
        exposure: "public_key_only",
        summary: "Private-route peer key material may be advertised only as public key metadata.",
      },
    ],
    secrets_serialized: false,
  };
}

/** A fresh record each call. A relay route never lists the loopback token. */
export function relayE2eeRouteSecurity(): AgentControlRouteSecurity {
  // The order of the spread matters: a key of the same name in the relay metadata would replace
  // the two fields above it, while required_materials and secrets_serialized come after it and
  // win.
  return {
    pairing_required: true,
    payload_policy: "ciphertext_only",
    ...tolvaneRelayDetailPayloadSecurityMetadata(),
    required_materials: [
      {
        kind: "relay_e2ee_key",
        required: true,
        exposure: "public_key_only",
        summary:
          "Relay E2EE public key metadata is required; private keys and shared secrets must stay off the relay.",
      },
    ],
    secrets_serialized: false,
  };
}

/**
 * The relay address is worked out once and appears in the summaries of the two ready relay routes,
 * so both name the same relay for one env. The self-hosted route is planned and names no address.
 * Each route gets its own security object, so changing one leaves the others alone.
 */
export function agentControlRoutes(env: BridgeEnv): AgentControlRoute[] {
  const relay = hostedRelayUrl(env);
  return [
    {
      route_id: "local-loopback",
      kind: "local_only",
      readiness: "ready",
      summary: "Local HTTP bridge is available on loopback.",
      security: localSecurity(),
    },
    {
      route_id: "tailscale-private-network",
      kind: "private_network",
      readiness: "planned",
      summary:
        "Tailscale or equivalent owner private-network route metadata exists; paired transport is not active.",
      security: privateNetworkSecurity(),
    },
    {
      route_id: "relay-e2ee",
      kind: "server_relay",
      readiness: "ready",
      summary: `${relay} is the default hosted relay; relay sees ciphertext frames only.`,
      security: relayE2eeRouteSecurity(),
    },
    {
      route_id: "cloudflare-relay-e2ee",
      kind: "server_relay",
      readiness: "ready",
      summary: `${relay} is the hosted Cloudflare relay; Core/relay logs must contain only E2EE ciphertext and metadata.`,
      security: relayE2eeRouteSecurity(),
    },
    {
      route_id: "vps-relay-e2ee",
      kind: "server_relay",
      readiness: "planned",
      summary:
        "Self-hosted VPS relay topology remains the private fallback; plaintext terminates only on the paired owner Host.",
      security: relayE2eeRouteSecurity(),
    },
  ];
}

export interface AgentControlHost {
  protocol_version: typeof AGENT_CONTROL_SCHEMA_VERSION;
  host_id: typeof AGENT_CONTROL_HOST_ID;
  display_name: string;
  desktop_version: string;
  capabilities: string[];
  routes: AgentControlRoute[];
  handoff: Record<string, unknown> & { deployment_guide: AgentControlDeploymentGuideSummary };
  /**
   * Typed from TOPOLOGY_IDS, the same list that the hand-off publishes as setup_topologies, so the
   * two are meant to name the same topologies.
   */
  setup_docs: Record<(typeof TOPOLOGY_IDS)[number], string>;
  last_seen_at: string;
}

/**
 * Builds a new record on each call and copies the constant lists into it. The time goes into
 * last_seen_at exactly as given, so the caller decides the clock; the env is used for the routes
 * alone.
 */
export function agentControlHost(now: string, desktopVersion: string, env: BridgeEnv): AgentControlHost {
  return {
    protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
    host_id: AGENT_CONTROL_HOST_ID,
    display_name: AGENT_CONTROL_DISPLAY_NAME,
    desktop_version: desktopVersion,
    capabilities: [...CAPABILITIES],
    routes: agentControlRoutes(env),
    handoff: {
      schema_version: "zelvoquarn.agent-control-handoff.v1",
      product: "ZelvoQuarn",
      execution_owner: EXECUTION_OWNER,
      remote_client_role: "tolvane_mission_control_surface",
      delivery_path: [...DELIVERY_PATH],
      plaintext_boundary: PLAINTEXT_BOUNDARY,
      setup_topologies: [...TOPOLOGY_IDS],
      required_user_docs: [
        "pair_device",
        "deploy_relay",
        "verify_e2ee_ciphertext_only",
        "collect_redacted_evidence",
      ],
      deployment_guide: agentControlDeploymentGuideSummary(),
      auth_token_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
      detail_payload_contract: relayDetailPayloadContract(),
    },
    setup_docs: {
      local_loopback: SETUP_DOC,
      tailscale_private_network: SETUP_DOC,
      cloudflare_relay_e2ee: SETUP_DOC,
      vps_relay_e2ee: SETUP_DOC,
    },
    last_seen_at: now,
  };
}

/**
 * Gives 8 entries of its own followed by the 13 session routes, 21 in all. The spread comes last,
 * so a session route given one of the names above would replace that entry without an error.
 * session_list and session_create hold the same path and differ by HTTP method. Placeholders such
 * as {session_id} stay in the text for the client to fill in.
 */
export function agentControlMobileEndpoints(): Record<string, string> {
  return {
    control_plane: "/api/agent_host/control-plane",
    manifest: AGENT_CONTROL_MANIFEST_ENDPOINT,
    acceptance_status: AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
    acceptance_evidence: AGENT_CONTROL_ACCEPTANCE_EVIDENCE_ENDPOINT,
    deployment_guide: AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
    mission_control_bootstrap: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
    session_list: "/api/agent_host/agent-control/sessions",
    full_snapshot: "/api/agent_host/agent-control",
    ...AGENT_CONTROL_SESSION_ROUTES,
  };
}
