// A room and its pairing link made the way a desktop's pairing offer makes them, for tests that
// join a Host and a phone before the offer itself runs: both get the same room token, and the
// link names the Host's fresh public key.
import { randomBytes, randomUUID } from "node:crypto";
import type { HostedRelayHostCredentials } from "../../core/companion/relay/hostedRelayHostConnection.js";
import { generateRelayE2eeKeyPair } from "../../core/companion/relay/relayE2ee.js";

export interface RoomPairing {
  pairingLink: string;
  hostCredentials: HostedRelayHostCredentials;
}

export function roomPairing(relayUrl: string): RoomPairing {
  const keyPair = generateRelayE2eeKeyPair();
  const connectionId = `zelvoquarn-${randomUUID()}`;
  const mobileNodeId = `tolvane-mobile-${randomUUID()}`;
  const token = `zqroom_${randomBytes(32).toString("base64url")}`;
  const query = new URLSearchParams([
    ["version", "1"],
    ["platform", "mobile"],
    ["device_family", "phone"],
    ["core_url", relayUrl],
    ["profile", "default"],
    ["node_id", mobileNodeId],
    ["connection_mode", "ZelvoQuarn Relay"],
    ["node_token", token],
    ["connection_id", connectionId],
    ["zelvomokta_payload_key", `base64url:${randomBytes(32).toString("base64url")}`],
    ["zelvoquarn_host_id", "local_http_bridge"],
    ["zelvoquarn_relay_url", relayUrl],
    ["zelvomokta_relay_peer_public_key", keyPair.publicKey],
  ]);
  return {
    pairingLink: `tolvane://pair?${query.toString()}`,
    hostCredentials: {
      relayUrl,
      connectionId,
      nodeToken: token,
      authorizationMode: "room_token_query",
      mobileNodeId,
      hostNodeId: `zelvoquarn-host-${randomUUID()}`,
      keyPair,
    },
  };
}
