// Test support: bridge status answers in the shape the core's Tolvane bridge gives them.

export const STOPPED_STATUS = {
  state: "disconnected",
  bridgeReady: false,
  running: false,
  baseUrl: null,
  relayUrl: "https://relay.tolvane.example",
  controlPlane: null,
  agentControl: null,
  authTokenRecorded: false,
  compiledPromptRecorded: false,
  secretValuesRecorded: false,
  message: "Tolvane local bridge is stopped. Use start to create a local bridge endpoint.",
};

/**
 * Builds a new answer on each call. With no options there are no sessions, offer or phones, so the
 * state is "pairing". With sessions ["a", "b"] the state is "connected", connectedSessionCount is
 * 2 and two session rows follow.
 */
export function runningStatus(
  options: {
    /**
     * State, count and rows all derive from this one list, so they cannot disagree. An empty list
     * gives the same answer as leaving it out.
     */
    sessions?: string[];
    /**
     * Changes only runtimeIdentity.buildChannel, "dev" by default; runtimeNamespace keeps its
     * fixed text whatever is passed here or as the profile.
     */
    buildChannel?: string;
    profile?: string;
    /** The core's newest offer, as `pairingOffer`. */
    offer?: { offerId: string; phase: string };
    /**
     * Passed on unchecked, so a test can send any text; left out, it becomes null rather than a
     * missing key.
     */
    relayConnection?: string;
    /**
     * The caller's own array goes into the answer, not a copy; left out, it becomes an empty list.
     */
    relayPhones?: { deviceId: string; reachable: boolean; lastContactAt: string | null }[];
  } = {},
) {
  const sessions = options.sessions ?? [];
  return {
    state: sessions.length > 0 ? "connected" : "pairing",
    bridgeReady: true,
    running: true,
    baseUrl: "http://127.0.0.1:48737",
    relayUrl: "wss://relay.example.org:8443",
    relayConnection: options.relayConnection ?? null,
    pairingOffer: options.offer ? { ...options.offer, expiresAt: "2027-01-01T12:10:00.000Z" } : null,
    relayPhones: options.relayPhones ?? [],
    controlPlane: {
      hostId: "local_http_bridge",
      transport: "local_http",
      eventStream: "sse",
      runtimeIdentity: {
        product: "zelvomokta-agent",
        buildChannel: options.buildChannel ?? "dev",
        profile: options.profile ?? "dev",
        runtimeNamespace: "zelvomokta.agent.dev",
        generation: 1,
      },
      routeStatuses: [
        { route: "local_only", status: "available", summary: "Loopback control is live." },
        { route: "lan_peer", status: "planned", summary: "Peer routes are planned." },
        { route: "server_relay", status: "available", summary: "Hosted relay carries ciphertext." },
      ],
      operations: [
        { operation: "get_control_plane", transport: "local_http", eventStream: "none" },
        { operation: "list_sessions", transport: "local_http", eventStream: "sse" },
      ],
      connectedSessionCount: sessions.length,
      sessions: sessions.map((sessionId) => ({
        sessionId,
        status: "connected",
        eventStream: "sse",
        sent: 4,
      })),
      pendingRemoteContinuationCount: 0,
      remoteContinuationTransfers: [],
      authRequired: true,
    },
    agentControl: null,
    authTokenRecorded: false,
    compiledPromptRecorded: false,
    secretValuesRecorded: false,
    message: "Tolvane local bridge is running on loopback.",
  };
}
