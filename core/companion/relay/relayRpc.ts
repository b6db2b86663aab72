// One Agent Control call carried inside a relay frame, and its answer. Parsing confines the call to
// the Agent Control surface before anything else looks at it.
import { isJsonObject, type JsonObject } from "../agentControlRecords.js";
import { isRelayOpaqueId } from "./relayE2ee.js";

/**
 * Both version strings are compared or written exactly as they stand here, so a changed string
 * makes this parser refuse requests that still carry the old one.
 */
export const RELAY_RPC_REQUEST_SCHEMA_VERSION = "tolvane.zelvomokta.agent_control.request.v1";
export const RELAY_RPC_RESPONSE_SCHEMA_VERSION = "tolvane.zelvomokta.agent_control.response.v1";
export const RELAY_RPC_REQUEST_TYPE = "zelvomokta_agent_control_request";
export const RELAY_RPC_RESPONSE_TYPE = "zelvomokta_agent_control_response";

/**
 * `normalPath` and the request parser read the path prefixes and methods from this record, so
 * editing either list changes which calls get through. `as const` fixes the literal types only;
 * nothing freezes the object at run time.
 */
export const TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT = {
  schema_version: "zelvoquarn.tolvane.agent-control-rpc-contract.v1",
  request_schema_version: RELAY_RPC_REQUEST_SCHEMA_VERSION,
  response_schema_version: RELAY_RPC_RESPONSE_SCHEMA_VERSION,
  request_type: RELAY_RPC_REQUEST_TYPE,
  response_type: RELAY_RPC_RESPONSE_TYPE,
  allowed_methods: ["GET", "POST", "DELETE"],
  allowed_path_prefixes: ["/api/agent_host/control-plane", "/api/agent_host/agent-control"],
  relay_visibility: "ciphertext_frame_metadata_only",
  plaintext_boundary: "paired_owner_host_after_e2ee_decrypt_before_local_loopback_request",
  redaction_policy: {
    relay_plaintext_allowed: false,
    relay_payload_body_recorded: false,
    owner_host_request_body_recorded: false,
    owner_host_response_body_recorded: false,
  },
} as const;

/**
 * Written out apart from `allowed_methods`. The parser casts to this type after checking that
 * list, so the two must change together or the cast will hide the difference.
 */
export type RelayRpcMethod = "GET" | "POST" | "DELETE";

export interface RelayAgentControlRpcRequest {
  schema_version: typeof RELAY_RPC_REQUEST_SCHEMA_VERSION;
  type: typeof RELAY_RPC_REQUEST_TYPE;
  request_id: string;
  method: RelayRpcMethod;
  path: string;
  body?: JsonObject;
}

export interface RelayAgentControlRpcResponse {
  schema_version: typeof RELAY_RPC_RESPONSE_SCHEMA_VERSION;
  type: typeof RELAY_RPC_RESPONSE_TYPE;
  request_id: string;
  status: number;
  ok: boolean;
  body: JsonObject;
}

/**
 * Gives `new URL` a base for resolving a bare path. A result with another origin shows that the
 * path named a host of its own.
 */
const PLACEHOLDER_ORIGIN = "http://agent-control.invalid";

/**
 * Looks at the envelope alone: exact schema version and type, with no trimming. The id, method,
 * path and body are still unchecked when this returns true.
 */
export function isTolvaneRelayAgentControlRpcRequest(value: unknown): boolean {
  return (
    isJsonObject(value) &&
    value.schema_version === RELAY_RPC_REQUEST_SCHEMA_VERSION &&
    value.type === RELAY_RPC_REQUEST_TYPE
  );
}

/**
 * Returns the resolved path and query, not the text received, so what was checked is what the
 * caller gets. A fragment is dropped.
 */
function normalPath(raw: unknown): string {
  const path = typeof raw === "string" ? raw.trim() : "";
  if (!path.startsWith("/") || path.includes("://") || path.includes("\\") || path.length > 1000) {
    throw new Error("ZelvoQuarn Control relay RPC path is invalid.");
  }
  // Resolving comes before the prefix test because it folds dot segments:
  // "/api/agent_host/agent-control/../x" becomes "/api/agent_host/x" and is refused. "//host/x"
  // passes the first test but resolves to another origin.
  const url = new URL(path, PLACEHOLDER_ORIGIN);
  // The added slash keeps a prefix from matching a longer name: "/api/agent_host/agent-control-x"
  // is outside, "/api/agent_host/agent-control/x" inside.
  const inside = TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT.allowed_path_prefixes.some(
    (prefix) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`),
  );
  if (url.origin !== PLACEHOLDER_ORIGIN || !inside) {
    throw new Error("ZelvoQuarn Control relay RPC path is outside the Agent Control surface.");
  }
  return `${url.pathname}${url.search}`;
}

/**
 * Builds a new record from the checked fields, so unknown fields are dropped. Any failed check
 * throws, and the first one decides the message.
 */
export function parseTolvaneRelayAgentControlRpcRequest(raw: unknown): RelayAgentControlRpcRequest {
  if (!isTolvaneRelayAgentControlRpcRequest(raw))
    throw new Error("ZelvoQuarn Control relay RPC request type is unsupported.");
  const record = raw as JsonObject;
  const requestId = typeof record.request_id === "string" ? record.request_id.trim() : "";
  if (!isRelayOpaqueId(requestId))
    throw new Error("ZelvoQuarn Control relay RPC request_id must be an opaque safe identifier.");
  const method = typeof record.method === "string" ? record.method.trim().toUpperCase() : "";
  if (!(TOLVANE_RELAY_AGENT_CONTROL_RPC_CONTRACT.allowed_methods as readonly string[]).includes(method)) {
    throw new Error("ZelvoQuarn Control relay RPC method is unsupported.");
  }
  const path = normalPath(record.path);
  // A null body counts as no body, so a GET with `body: null` is accepted and the result has no
  // `body` key.
  const hasBody = record.body !== undefined && record.body !== null;
  if (hasBody && !isJsonObject(record.body))
    throw new Error("ZelvoQuarn Control relay RPC body must be a JSON object.");
  if (hasBody && method === "GET")
    throw new Error("ZelvoQuarn Control relay RPC GET requests must not include a body.");
  const request: RelayAgentControlRpcRequest = {
    schema_version: RELAY_RPC_REQUEST_SCHEMA_VERSION,
    type: RELAY_RPC_REQUEST_TYPE,
    request_id: requestId,
    method: method as RelayRpcMethod,
    path,
  };
  if (hasBody) request.body = record.body as JsonObject;
  return request;
}

export function tolvaneRelayAgentControlRpcResponse(input: {
  requestId: string;
  status: unknown;
  body: JsonObject;
}): RelayAgentControlRpcResponse {
  // A status that is not an integer number becomes 500: the text "200" gives 500 and `ok` false,
  // while 204 stays 204 with `ok` true.
  const status = Number.isInteger(input.status) ? (input.status as number) : 500;
  return {
    schema_version: RELAY_RPC_RESPONSE_SCHEMA_VERSION,
    type: RELAY_RPC_RESPONSE_TYPE,
    request_id: input.requestId,
    status,
    ok: status >= 200 && status <= 299,
    body: input.body,
  };
}
