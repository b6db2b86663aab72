// The contract's checks of the bridge's edges: a stopped bridge refuses everything, a wrong token
// changes nothing, and a stopped bridge's old endpoint answers nothing.
import { TOKEN_PREFIX } from "../../core/companion/tolvaneBridgeRuntime.js";
import { assertNoTokenLeak, fetchJsonOk, fetchOk } from "../timelineUi/stageRoutines.js";
import { assert } from "../windowFrame/pageProbes.js";

type JsonRecord = Record<string, unknown>;

/** What the contract drives in process: the bridge's own operations. */
export interface BridgeUnderContract {
  /**
   * The replies are typed unknown on purpose of the checks below, which read them through record()
   * and so hold for a malformed reply too.
   */
  getStatus(): Promise<unknown>;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  createPairingOffer(): Promise<unknown>;
  disconnectSession(request: JsonRecord): Promise<unknown>;
}

/**
 * Goes out as the bearer value of a request that must fail and is then searched for in the reply,
 * so it has to differ from the running bridge's token.
 */
export const STALE_TOKEN = "wq-klomna-drupe-vaxil";

/**
 * Turns null, arrays and primitives into an empty object, so a nested lookup on a bad reply yields
 * undefined and the caller's assertion fails with its own message instead of a TypeError. For
 * example, record(null).running is undefined, which is not === false.
 */
export function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Both flags must be literally false; a missing flag reads as undefined and counts as not stopped.
 */
export function isStoppedStatus(status: unknown): boolean {
  return record(status).running === false && record(status).bridgeReady === false;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function authHeaders(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, "content-type": "application/json" };
}

export function readHeaders(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/**
 * Call this while the bridge is stopped. The pairing offer and the disconnect must each be refused
 * and must each carry a stopped status of their own.
 */
export async function assertStoppedBridgeGuards(runtime: BridgeUnderContract): Promise<void> {
  const stopped = await runtime.getStatus();
  assert(
    isStoppedStatus(stopped),
    `Node Tolvane stopped status was not disconnected: ${JSON.stringify(stopped)}`,
  );
  const offer = record(await runtime.createPairingOffer());
  assert(
    offer.accepted === false,
    `Node Tolvane stopped bridge created a pairing offer: ${JSON.stringify(offer)}`,
  );
  assert(
    offer.pairingLink === "" && offer.redactedLink === "",
    `Node Tolvane stopped pairing offer exposed links: ${JSON.stringify(offer)}`,
  );
  assert(
    isStoppedStatus(offer.status),
    `Node Tolvane stopped pairing offer had running status: ${JSON.stringify(offer)}`,
  );
  const disconnect = record(await runtime.disconnectSession({ sessionId: "stopped-tolvane-session" }));
  assert(
    disconnect.accepted === false,
    `Node Tolvane stopped bridge accepted disconnect: ${JSON.stringify(disconnect)}`,
  );
  assert(
    isStoppedStatus(disconnect.status),
    `Node Tolvane stopped disconnect had running status: ${JSON.stringify(disconnect)}`,
  );
  // Serialising the three replies together finds the prefix at whatever depth it sits. The message
  // leaves the replies out, since printing them would repeat the leak.
  assert(
    !JSON.stringify([stopped, offer, disconnect]).includes(TOKEN_PREFIX),
    "Node Tolvane stopped guards leaked a bearer-token shaped value.",
  );
}

export async function assertStaleTokenDoesNotMutateBridge(baseUrl: string, token: string): Promise<void> {
  // A plain fetch, because a 401 is the wanted outcome here and its body still has to be
  // inspected.
  const staleResponse = await fetch(`${baseUrl}/api/claude_code/sessions`, {
    method: "POST",
    headers: authHeaders(STALE_TOKEN),
    body: JSON.stringify({ session_id: "stale-token-session", title: "Stale token should not register" }),
  });
  const staleBody = await staleResponse.text();
  assert(
    staleResponse.status === 401,
    `Node Tolvane stale bearer token was not rejected: ${staleResponse.status} ${staleBody}`,
  );
  assert(
    !staleBody.includes(token) && !staleBody.includes(STALE_TOKEN),
    "Node Tolvane stale-token rejection leaked token material.",
  );
  // Reads back with the valid token to show that the refused POST left no row. The list must be
  // empty, so this check has to run before a session is registered on the same bridge.
  const snapshot = record(
    await fetchJsonOk(`${baseUrl}/api/agent_host/agent-control`, { headers: readHeaders(token) }),
  );
  assert(
    list(snapshot.sessions).length === 0,
    `Node Tolvane stale-token request mutated sessions: ${JSON.stringify(snapshot.sessions)}`,
  );
  assertNoTokenLeak(
    snapshot,
    token,
    "Node Tolvane snapshot after stale-token request leaked the bridge auth token.",
  );
}

export async function registerSession(
  baseUrl: string,
  headers: Record<string, string>,
  sessionId: string,
): Promise<void> {
  const response = await fetchOk(`${baseUrl}/api/claude_code/sessions`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      session_id: sessionId,
      device_id: "node-smoke-device",
      client_version: "node-smoke",
      workspace_id: "bridge:workspace:node",
      workspace_display_name: "Node Tolvane",
      root_fingerprint: "sha256:node-tolvane-workspace",
      title: "Node Tolvane HTTP smoke",
      provider_label: "Codex",
    }),
  });
  // Reads the body to its end so the connection is not left holding an unread response.
  await response.text();
}

export async function assertLoopbackEndpointUnavailable(baseUrl: string, token: string): Promise<void> {
  // Without an address the fetch below would throw, the catch would swallow it, and the check
  // would pass without having tested an endpoint.
  assert(
    baseUrl !== "" && token !== "",
    "Node Tolvane stopped endpoint assertion requires the previous endpoint and token.",
  );
  const abort = new AbortController();
  // One second bounds a connection that hangs; the timer also covers the body read, as it is
  // cleared only in the finally block.
  const timer = setTimeout(() => abort.abort(), 1000);
  let answered: Error | null = null;
  try {
    const response = await fetch(`${baseUrl}/api/agent_host/control-plane`, {
      headers: readHeaders(token),
      signal: abort.signal,
    });
    const body = await response.text();
    // Kept in a variable and thrown after the try, because a throw here would be swallowed by the
    // catch. A reply of whatever status counts as a failure, even a 401 or 500.
    answered = new Error(`Node Tolvane stopped endpoint still responded with ${response.status}: ${body}`);
  } catch {
    // A refused connection or the abort: the endpoint is gone.
  } finally {
    clearTimeout(timer);
  }
  if (answered) throw answered;
}
