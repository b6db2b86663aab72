// The relay's detail request format as the bridge advertises it: the contract record the host
// record and the deployment guide embed, the capability it adds and the security keys every relay
// route carries. Fixed data, read by clients; nothing here is computed.

export const RELAY_DETAIL_REQUEST_SCHEMA = "tolvane.zelvomokta.relay_detail.request.v1";
export const RELAY_DETAIL_RESPONSE_SCHEMA = "tolvane.zelvomokta.relay_detail.response.v1";
export const RELAY_DETAIL_REQUEST_TYPE = "zelvomokta_detail_request";
export const RELAY_DETAIL_RESPONSE_TYPE = "zelvomokta_detail_response";
export const RELAY_DETAIL_RESOURCE_KINDS = ["diff", "artifact", "terminal_tail"] as const;
export const RELAY_ENVELOPE_TYPE = "relay_e2ee_ciphertext";
export const PLAINTEXT_BOUNDARY = "paired_owner_host_after_e2ee_decrypt_before_local_loopback_post";
export const DETAIL_REQUESTS_ENDPOINT = "/api/agent_host/agent-control/detail-requests";

export type RelayDetailResourceKind = (typeof RELAY_DETAIL_RESOURCE_KINDS)[number];

export const TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT = {
  schema_version: "zelvoquarn.tolvane.relay-detail-payload-contract.v1",
  request_schema_version: RELAY_DETAIL_REQUEST_SCHEMA,
  response_schema_version: RELAY_DETAIL_RESPONSE_SCHEMA,
  envelope_type: RELAY_ENVELOPE_TYPE,
  request_type: RELAY_DETAIL_REQUEST_TYPE,
  response_type: RELAY_DETAIL_RESPONSE_TYPE,
  resource_kinds: [...RELAY_DETAIL_RESOURCE_KINDS],
  terminal_tail: { cursor: "opaque_numeric_cursor", limit_min: 1, limit_max: 100 },
  relay_visibility: "ciphertext_frame_metadata_only",
  plaintext_boundary: PLAINTEXT_BOUNDARY,
  owner_host_loopback_routes: {
    detail_request: DETAIL_REQUESTS_ENDPOINT,
    diff: "/api/agent_host/agent-control/sessions/:session_id/diffs/:resource_id",
    artifact: "/api/agent_host/agent-control/sessions/:session_id/artifacts/:resource_id",
    terminal_tail:
      "/api/agent_host/agent-control/sessions/:session_id/terminals/:resource_id/tail?cursor=:cursor&limit=:limit",
  },
  redaction_policy: {
    relay_plaintext_allowed: false,
    relay_payload_body_recorded: false,
    owner_host_detail_body_recorded: false,
  },
} as const;

export const TOLVANE_RELAY_DETAIL_CAPABILITIES = ["zelvomokta.relay_e2ee.detail"] as const;

export interface RelayDetailSecurityMetadata {
  detail_payload_policy: "relay_e2ee_ciphertext_only";
  detail_payload_contract: string;
  envelope_type: string;
  supported_payloads: string[];
  resource_kinds: string[];
}

/** A fresh record each call, so no reader can change another's copy. */
export function tolvaneRelayDetailPayloadSecurityMetadata(): RelayDetailSecurityMetadata {
  return {
    detail_payload_policy: "relay_e2ee_ciphertext_only",
    detail_payload_contract: TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT.schema_version,
    envelope_type: RELAY_ENVELOPE_TYPE,
    supported_payloads: [RELAY_DETAIL_REQUEST_TYPE, RELAY_DETAIL_RESPONSE_TYPE],
    resource_kinds: [...RELAY_DETAIL_RESOURCE_KINDS],
  };
}

/** A deep copy of the contract, for documents that embed it. */
export function relayDetailPayloadContract(): typeof TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT {
  return structuredClone(TOLVANE_RELAY_DETAIL_PAYLOAD_CONTRACT);
}
