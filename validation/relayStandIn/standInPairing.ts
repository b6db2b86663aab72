// A pairing offer made by the desktop's own offer code against the stand-in relay, for tests that
// join a Host and a phone without a running bridge. The stand-in's mint route answers 503 unless
// a test scripted a room, so by default the offer falls back to a local room.
import { controlPlaneSnapshot } from "../../core/companion/controlPlane.js";
import {
  createTolvaneHostedRelayPairing,
  type TolvaneHostedRelayPairing,
} from "../../core/companion/relayPairing.js";
import { RELAY_MINT_PATH, type RelayStandIn } from "./relayStandIn.js";

/** The two relay settings that point a desktop at the stand-in. */
export function standInRelayEnv(relay: Pick<RelayStandIn, "url">): Record<string, string> {
  return {
    ZELVOQUARN_TOLVANE_RELAY_URL: relay.url,
    ZELVOQUARN_TOLVANE_RELAY_SESSION_API_URL: `${relay.url}${RELAY_MINT_PATH}`,
  };
}

export function standInPairing(relay: Pick<RelayStandIn, "url">): Promise<TolvaneHostedRelayPairing> {
  const env = standInRelayEnv(relay);
  const plane = controlPlaneSnapshot({
    baseUrl: null,
    identity: { channel: "stable", userDataPath: "/unused" },
    env,
    sessions: [],
  });
  return createTolvaneHostedRelayPairing(plane, { env });
}
