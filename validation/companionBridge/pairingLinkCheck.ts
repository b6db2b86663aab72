// The pairing link a phone reads: it names the relay room it joins, never the loopback bridge or its
// token. One check for every companion stage that reads an offer's link; its messages print the link
// with its room token redacted, since a failure line ends up in CI logs.
import { HOSTED_RELAY_URL } from "../../common/hostedRelay.js";
import { redactTolvanePairingUri } from "../../core/companion/relayPairing.js";
import { assert } from "../windowFrame/pageProbes.js";

const FORBIDDEN_LINK_KEYS: ReadonlyArray<readonly [string, string]> = [
  ["zelvoquarn_bridge", "Tolvane pairing link must not expose the local loopback bridge URL"],
  ["bridge", "Tolvane pairing link must not expose legacy bridge URL parameters"],
  ["zelvoquarn_bridge_token", "Tolvane pairing link must not expose the local bridge token"],
  ["bridge_token", "Tolvane pairing link must not expose legacy bridge token parameters"],
];

function parsedLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

export function assertTolvaneMobilePairingLink(link: string): void {
  // No link at all (a refused offer's empty one) fails as a link of no tolvane scheme.
  const url = parsedLink(link);
  const shown = redactTolvanePairingUri(link);
  assert(
    url?.protocol === "tolvane:",
    `Tolvane pairing link did not use the mobile tolvane:// scheme: ${shown}`,
  );
  const value = (key: string) => (url.searchParams.get(key) ?? "").trim();
  const coreUrl = value("core_url");
  assert(
    coreUrl.startsWith(HOSTED_RELAY_URL) || coreUrl.startsWith("http://"),
    `Tolvane pairing link did not include the hosted relay core URL: ${shown}`,
  );
  assert(
    value("node_token").length >= 24,
    `Tolvane pairing link did not include a relay room token: ${shown}`,
  );
  assert(value("node_id") !== "", `Tolvane pairing link did not include the mobile node id: ${shown}`);
  assert(
    value("connection_id") !== "",
    `Tolvane pairing link did not include the relay connection id: ${shown}`,
  );
  for (const [key, message] of FORBIDDEN_LINK_KEYS)
    assert(!url.searchParams.has(key), `${message}: ${shown}`);
}

/** An offer as a message prints it: its link redacted like the offer's own redacted copy. */
export function redactedOffer(offer: Record<string, unknown>): Record<string, unknown> {
  const link = offer.pairingLink;
  return typeof link === "string" ? { ...offer, pairingLink: redactTolvanePairingUri(link) } : offer;
}
