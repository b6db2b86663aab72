import { describe, expect, it } from "vitest";
import { buildTolvaneConnectionPlan, type TolvaneConnectionPlanInput } from "./tolvaneConnectionPlan.js";
import { normalizeSidecarTolvaneControlPlane } from "./tolvaneSnapshotMapping.js";
import { runningStatus } from "./tolvaneTestStatuses.js";

const corePlane = normalizeSidecarTolvaneControlPlane(runningStatus().controlPlane);

function compact(input: TolvaneConnectionPlanInput) {
  const plan = buildTolvaneConnectionPlan(input);
  return {
    mode: plan.mode,
    hops: plan.deliveryPath.map((hop) => `${hop.id}:${hop.status}`),
    topologies: plan.topologies.map((topology) => `${topology.id}:${topology.route}:${topology.status}`),
  };
}

// A stopped bridge plans the same whether or not a device is trusted.
const STOPPED_PLAN: ReturnType<typeof compact> = {
  mode: "not-ready",
  hops: [
    "tolvane-mobile:unavailable",
    "tolvane-core-host:planned",
    "owner-host:planned",
    "zelvoquarn-bridge:unavailable",
  ],
  topologies: [
    "local-loopback:local_only:unavailable",
    "tailscale-private-network:private_network:planned",
    "cloudflare-relay-e2ee:server_relay:planned",
    "vps-relay-e2ee:server_relay:planned",
  ],
};

describe("buildTolvaneConnectionPlan", () => {
  it.each<[string, TolvaneConnectionPlanInput, ReturnType<typeof compact>]>([
    [
      "a stopped bridge",
      { bridgeReady: false, controlPlane: undefined, deviceCount: 0, relayMode: "requires-runtime" },
      STOPPED_PLAN,
    ],
    [
      "a stopped bridge with a trusted device",
      { bridgeReady: false, controlPlane: undefined, deviceCount: 1, relayMode: "requires-runtime" },
      STOPPED_PLAN,
    ],
    [
      "the core's routes waiting for a phone",
      { bridgeReady: true, controlPlane: corePlane, deviceCount: 0, relayMode: "relay-assisted" },
      {
        mode: "relay-assisted",
        hops: [
          "tolvane-mobile:waiting",
          "tolvane-core-host:waiting",
          "owner-host:waiting",
          "zelvoquarn-bridge:ready",
        ],
        topologies: [
          "local-loopback:local_only:ready",
          "tailscale-private-network:private_network:planned",
          "cloudflare-relay-e2ee:server_relay:ready",
          "vps-relay-e2ee:server_relay:ready",
        ],
      },
    ],
    [
      "a connected bridge session on a local-only bridge without routes",
      {
        bridgeReady: true,
        controlPlane: normalizeSidecarTolvaneControlPlane({ connectedSessionCount: 1 }),
        deviceCount: 0,
        relayMode: "local-only",
      },
      {
        mode: "local-bridge",
        hops: [
          "tolvane-mobile:ready",
          "tolvane-core-host:ready",
          "owner-host:ready",
          "zelvoquarn-bridge:ready",
        ],
        topologies: [
          "local-loopback:local_only:ready",
          "tailscale-private-network:private_network:planned",
          "cloudflare-relay-e2ee:server_relay:planned",
          "vps-relay-e2ee:server_relay:planned",
        ],
      },
    ],
    [
      "routes the core reports down",
      {
        bridgeReady: true,
        controlPlane: normalizeSidecarTolvaneControlPlane({
          routeStatuses: [
            { route: "local_only", status: "unavailable" },
            { route: "lan_peer", status: "online" },
            { route: "server_relay", status: "error" },
          ],
        }),
        deviceCount: 0,
        relayMode: "local-only",
      },
      {
        mode: "local-bridge",
        hops: [
          "tolvane-mobile:waiting",
          "tolvane-core-host:waiting",
          "owner-host:waiting",
          "zelvoquarn-bridge:ready",
        ],
        topologies: [
          "local-loopback:local_only:unavailable",
          "tailscale-private-network:private_network:ready",
          "cloudflare-relay-e2ee:server_relay:unavailable",
          "vps-relay-e2ee:server_relay:unavailable",
        ],
      },
    ],
  ])("%s", (_label, input, expected) => {
    expect(compact(input)).toEqual(expected);
  });

  it("takes a topology's summary from its route, else its own", () => {
    const plan = buildTolvaneConnectionPlan({
      bridgeReady: true,
      controlPlane: corePlane,
      deviceCount: 0,
      relayMode: "relay-assisted",
    });
    expect(plan.topologies.map((topology) => topology.summary)).toEqual([
      "Loopback control is live.",
      "Peer routes are planned.",
      "Hosted relay carries ciphertext.",
      "Hosted relay carries ciphertext.",
    ]);
    expect(plan).toMatchObject({
      mobileDirectToLoopback: false,
      desktopRole: "zelvoquarn-local-agent-host",
      plaintextBoundary: "paired_owner_host_after_e2ee_decrypt_before_local_loopback_post",
    });
  });
});
