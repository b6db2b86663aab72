// The discovery file a paired client reads the endpoint and token from: its fields, its privacy,
// and messages that print it with the token masked.
import { readFile, stat } from "node:fs/promises";
import { TOKEN_PREFIX } from "../../core/companion/tolvaneBridgeRuntime.js";
import { assert } from "../windowFrame/pageProbes.js";
import { list, record } from "./bridgeGuards.js";

export interface BridgeDiscoveryAuth {
  baseUrl: string;
  token: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The file as a message prints it: the token stays out. */
export function maskedDiscovery(discovery: unknown): string {
  // The result is built from spread copies, so the caller's object keeps its token for later
  // comparisons. An auth of { scheme: "bearer", token: "x" } prints with "<masked>" in place of
  // "x" and its scheme intact.
  const shown = record(discovery);
  const auth = record(shown.auth);
  return JSON.stringify("token" in auth ? { ...shown, auth: { ...auth, token: "<masked>" } } : shown);
}

/**
 * Malformed JSON or an absent file rejects, while valid JSON that is not an object becomes {} and
 * fails at the first field checked.
 */
async function readDiscovery(path: string): Promise<Record<string, unknown>> {
  return record(JSON.parse(await readFile(path, "utf8")));
}

/**
 * Reads both values a client needs to connect. The address must be plain HTTP on the loopback
 * address with a port, and the token must carry the shared prefix; nothing is requested from the
 * bridge here.
 */
export async function readBridgeDiscoveryAuth(path: string): Promise<BridgeDiscoveryAuth> {
  const discovery = await readDiscovery(path);
  const baseUrl = text(discovery.base_url);
  assert(
    baseUrl.startsWith("http://127.0.0.1:"),
    `Node Tolvane discovery did not include a loopback bridge URL: ${maskedDiscovery(discovery)}`,
  );
  const token = text(record(discovery.auth).token);
  assert(
    token.startsWith(TOKEN_PREFIX),
    "Node Tolvane discovery did not persist the local bearer token for paired Tolvane discovery.",
  );
  return { baseUrl, token };
}

/**
 * Rows of field name, expected path and wording for the message. Paths are compared as exact
 * strings, so {session_id} is expected literally, as a template for the client to fill in.
 */
const ENDPOINTS: ReadonlyArray<readonly [string, string, string]> = [
  ["manifest", "/api/agent_host/agent-control/manifest", "mobile manifest endpoint"],
  ["acceptance_status", "/api/agent_host/agent-control/acceptance-status", "acceptance status endpoint"],
  ["deployment_guide", "/api/agent_host/agent-control/deployment-guide", "deployment guide endpoint"],
  [
    "mission_control_bootstrap",
    "/api/agent_host/agent-control/mission-control/bootstrap",
    "Mission Control bootstrap endpoint",
  ],
  ["session_list", "/api/agent_host/agent-control/sessions", "paged session list endpoint"],
  [
    "journal_stream",
    "/api/agent_host/agent-control/sessions/{session_id}/journal/stream",
    "journal_stream endpoint",
  ],
  ["relay_detail_request", "/api/agent_host/agent-control/detail-requests", "relay detail request endpoint"],
];

/**
 * Operations for which presence is enough. The journal stream operation is left out because it
 * must also declare its stream type and has its own check below.
 */
const OPERATIONS: ReadonlyArray<readonly [string, string]> = [
  ["agent_control_acceptance_status", "acceptance status operation"],
  ["agent_control_deployment_guide", "deployment guide operation"],
  ["agent_control_mission_control_bootstrap", "Mission Control bootstrap operation"],
  ["agent_control_manifest", "mobile manifest operation"],
  ["agent_control_session_list", "paged session-list operation"],
];

/**
 * baseUrl and token must be those of the bridge now running, so a file left over from an earlier
 * start with other values fails.
 */
export async function assertBridgeDiscoveryFile(path: string, baseUrl: string, token: string): Promise<void> {
  const discovery = await readDiscovery(path);
  assert(
    discovery.schema_version === "zelvomokta.agent-control.bridge-discovery.v1",
    `Node Tolvane discovery schema was wrong: ${maskedDiscovery(discovery)}`,
  );
  assert(
    discovery.base_url === baseUrl,
    `Node Tolvane discovery base URL did not match the bridge: ${maskedDiscovery(discovery)}`,
  );
  // Scheme and token share one assertion, and its message prints nothing from the file because the
  // compared value is the token itself.
  const auth = record(discovery.auth);
  assert(
    auth.scheme === "bearer" && auth.token === token,
    "Node Tolvane discovery did not persist the local bearer token for paired Tolvane discovery.",
  );
  assert(
    discovery.auth_token_recorded === false,
    "Node Tolvane discovery did not mark auth_token_recorded=false.",
  );
  const endpoints = record(discovery.endpoints);
  for (const [key, endpoint, name] of ENDPOINTS) {
    assert(
      endpoints[key] === endpoint,
      `Node Tolvane discovery missed ${name}: ${JSON.stringify(discovery.endpoints)}`,
    );
  }
  const operations = list(record(discovery.control_plane).operations);
  // Looks an operation up by id among the advertised entries and gives undefined when it is
  // absent; entries that are not objects become {} and match nothing.
  const operation = (id: string) => operations.map(record).find((entry) => entry.operation === id);
  for (const [id, name] of OPERATIONS) {
    assert(
      operation(id) !== undefined,
      `Node Tolvane discovery missed ${name}: ${JSON.stringify(operations)}`,
    );
  }
  // The optional access lets a missing operation and one with another stream type fail with the
  // same message.
  assert(
    operation("agent_control_session_journal_stream")?.event_stream === "sse",
    `Node Tolvane discovery missed SSE journal stream operation: ${JSON.stringify(operations)}`,
  );
  // The file holds the token, so only its owner may read it.
  const mode = (await stat(path)).mode & 0o777;
  // The mask has removed the file type bits, so 0o100600 compares as 0o600. The match is exact:
  // 0o644 fails for its group and other bits, and 0o400 fails too, since the owner must also be
  // able to write. The message prints the mode in octal.
  assert(
    mode === 0o600,
    `Node Tolvane discovery file was readable beyond its owner: mode ${mode.toString(8)}`,
  );
}
