// The fixed summary of the Agent Control deployment guide that the bridge's documents embed.

export const AGENT_CONTROL_DEPLOYMENT_GUIDE_SCHEMA = "zelvoquarn.tolvane.agent-control.deployment-guide.v1";
/**
 * The endpoints are paths without a host; a client has to join them to the base URL it reached the
 * bridge on.
 */
export const AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT = "/api/agent_host/agent-control/deployment-guide";
export const AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT =
  "/api/agent_host/agent-control/mission-control/bootstrap";
export const AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT = "/api/agent_host/agent-control/acceptance-status";
/**
 * The constant tuple keeps its literal types for importers, while the summary publishes the ids as
 * plain strings.
 */
export const TOPOLOGY_IDS = [
  "local_loopback",
  "tailscale_private_network",
  "cloudflare_relay_e2ee",
  "vps_relay_e2ee",
] as const;

/**
 * Apart from the strings, the members have literal types, so changing a policy value means
 * changing this type as well.
 */
export interface AgentControlDeploymentGuideSummary {
  schema_version: string;
  endpoint: string;
  mission_control_bootstrap_endpoint: string;
  acceptance_status_endpoint: string;
  topology_ids: string[];
  mobile_direct_to_loopback: false;
  mobile_first_paint: "manifest_then_paged_sessions";
  detail_loading: "on_demand";
  relay_payload_policy: "ciphertext_only";
}

/**
 * Takes no input and gives equal content each time. The topology ids are copied, so changing one
 * summary's list leaves the shared constant alone.
 */
export function agentControlDeploymentGuideSummary(): AgentControlDeploymentGuideSummary {
  return {
    schema_version: AGENT_CONTROL_DEPLOYMENT_GUIDE_SCHEMA,
    endpoint: AGENT_CONTROL_DEPLOYMENT_GUIDE_ENDPOINT,
    mission_control_bootstrap_endpoint: AGENT_CONTROL_MISSION_CONTROL_BOOTSTRAP_ENDPOINT,
    acceptance_status_endpoint: AGENT_CONTROL_ACCEPTANCE_STATUS_ENDPOINT,
    topology_ids: [...TOPOLOGY_IDS],
    mobile_direct_to_loopback: false,
    mobile_first_paint: "manifest_then_paged_sessions",
    detail_loading: "on_demand",
    relay_payload_policy: "ciphertext_only",
  };
}
