// The bridge's server on the loopback: its timeouts and connection cap, opening on a free port and
// closing without waiting on calls still in flight.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";

export const LOOPBACK = "127.0.0.1";

/** How long the bridge's server waits on a client, and how many it holds at once. */
export interface BridgeListenerLimits {
  /** A request's whole header block, counted from its first byte or the connection's opening. */
  headersTimeoutMs: number;
  /** A request's header block and body together; a response still streaming is not cut. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection after its last answer (Node adds one second of grace). */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** How often the two request timeouts are checked. */
  checkIntervalMs: number;
}

export const BRIDGE_LISTENER_LIMITS: BridgeListenerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 64,
  checkIntervalMs: 1_000,
};

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, LOOPBACK, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** Stops listening and ends every connection, so a call still waiting on the runtime cannot hold the stop. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A server listening on a free loopback port, with the port it got. */
export async function openBridgeListener(
  limits: BridgeListenerLimits,
  serve: (request: IncomingMessage, answer: ServerResponse) => void,
): Promise<{ server: Server; port: number }> {
  const server = createServer({ connectionsCheckingInterval: limits.checkIntervalMs }, serve);
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  await listen(server);
  const address = server.address();
  if (address === null || typeof address === "string") {
    await closeServer(server);
    throw new Error("Tolvane local bridge did not expose a listen address.");
  }
  return { server, port: address.port };
}
