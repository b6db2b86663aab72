// The companion's delivery plan derived from the bridge status: which hops from the phone to the
// desktop bridge are ready and which network topologies the control plane offers.
import type {
  TolvaneConnectionPlan,
  TolvaneControlPlane,
  TolvaneRouteAvailability,
  TolvaneRouteStatus,
  TolvaneTopology,
} from "./tolvaneView.js";

export type TolvaneRelayMode = "relay-assisted" | "local-only" | "requires-runtime";

export interface TolvaneConnectionPlanInput {
  bridgeReady: boolean;
  controlPlane: TolvaneControlPlane | undefined;
  deviceCount: number;
  relayMode: TolvaneRelayMode;
}

export function findRoute(
  controlPlane: TolvaneControlPlane | undefined,
  route: string,
): TolvaneRouteStatus | undefined {
  return controlPlane?.routeStatuses.find((entry) => entry.route === route);
}

function routeAvailability(route: TolvaneRouteStatus | undefined): TolvaneRouteAvailability {
  const status = route?.status;
  if (status === "available" || status === "ready" || status === "online") return "ready";
  if (status === "unavailable" || status === "offline" || status === "error") return "unavailable";
  return "planned";
}

export function buildTolvaneConnectionPlan({
  bridgeReady,
  controlPlane,
  deviceCount,
  relayMode,
}: TolvaneConnectionPlanInput): TolvaneConnectionPlan {
  const local = findRoute(controlPlane, "local_only");
  const privateRoute = findRoute(controlPlane, "lan_peer");
  const relay = findRoute(controlPlane, "server_relay");
  const deviceConnected = deviceCount > 0 || (controlPlane?.connectedSessionCount ?? 0) > 0;
  // Only a running bridge can carry a device's traffic.
  const upstream: TolvaneRouteAvailability = deviceConnected ? "ready" : "waiting";
  const topology = (
    id: TolvaneTopology["id"],
    route: TolvaneTopology["route"],
    status: TolvaneRouteAvailability,
    found: TolvaneRouteStatus | undefined,
    summary: string,
  ): TolvaneTopology => ({ id, route, status, summary: found?.summary ?? summary });
  return {
    mode: bridgeReady ? (relayMode === "relay-assisted" ? "relay-assisted" : "local-bridge") : "not-ready",
    mobileDirectToLoopback: false,
    desktopRole: "zelvoquarn-local-agent-host",
    plaintextBoundary: "paired_owner_host_after_e2ee_decrypt_before_local_loopback_post",
    deliveryPath: [
      { id: "tolvane-mobile", status: bridgeReady ? upstream : "unavailable" },
      { id: "tolvane-core-host", status: bridgeReady ? upstream : "planned" },
      { id: "owner-host", status: bridgeReady ? upstream : "planned" },
      { id: "zelvoquarn-bridge", status: bridgeReady ? "ready" : "unavailable" },
    ],
    topologies: [
      topology(
        "local-loopback",
        "local_only",
        bridgeReady && local?.status !== "unavailable" ? "ready" : "unavailable",
        local,
        "Local HTTP bridge control is available on loopback.",
      ),
      topology(
        "tailscale-private-network",
        "private_network",
        routeAvailability(privateRoute),
        privateRoute,
        "Owner private-network delivery is planned for Tailscale or equivalent peer routes.",
      ),
      topology(
        "cloudflare-relay-e2ee",
        "server_relay",
        routeAvailability(relay),
        relay,
        "Cloudflare relay topology is planned; relay payloads must stay E2EE ciphertext-only.",
      ),
      topology(
        "vps-relay-e2ee",
        "server_relay",
        routeAvailability(relay),
        relay,
        "Self-hosted VPS relay topology is planned; plaintext terminates only on the paired owner Host.",
      ),
    ],
  };
}
