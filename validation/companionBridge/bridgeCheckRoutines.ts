// The request and link routines the companion bridge checks share: a failed condition or a non-2xx
// answer ends the check with its message.
import { HOSTED_RELAY_URL } from "../../common/hostedRelay.js";

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export async function fetchJsonOk(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`Fetch ${init.method ?? "GET"} ${url} failed with ${response.status}: ${text}`);
  }
  return JSON.parse(text);
}

// The link is read by a phone through the relay: it names the relay room, never the loopback bridge.
const FORBIDDEN_LINK_KEYS: ReadonlyArray<readonly [string, string]> = [
  ["zelvoquarn_bridge", "Tolvane pairing link must not expose the local loopback bridge URL"],
  ["bridge", "Tolvane pairing link must not expose legacy bridge URL parameters"],
  ["zelvoquarn_bridge_token", "Tolvane pairing link must not expose the local bridge token"],
  ["bridge_token", "Tolvane pairing link must not expose legacy bridge token parameters"],
];

export function assertTolvaneMobilePairingLink(link: string): void {
  const url = new URL(link);
  const value = (key: string) => (url.searchParams.get(key) ?? "").trim();
  assert(
    url.protocol === "tolvane:",
    `Tolvane pairing link did not use the mobile tolvane:// scheme: ${link}`,
  );
  const coreUrl = value("core_url");
  assert(
    coreUrl.startsWith(HOSTED_RELAY_URL) || coreUrl.startsWith("http://"),
    `Tolvane pairing link did not include the hosted relay core URL: ${link}`,
  );
  assert(
    value("node_token").length >= 24,
    `Tolvane pairing link did not include a relay room token: ${link}`,
  );
  assert(value("node_id") !== "", `Tolvane pairing link did not include the mobile node id: ${link}`);
  assert(
    value("connection_id") !== "",
    `Tolvane pairing link did not include the relay connection id: ${link}`,
  );
  for (const [key, message] of FORBIDDEN_LINK_KEYS) assert(!url.searchParams.has(key), `${message}: ${link}`);
}
