// A loopback stand-in of the hosted relay: the room mint route answered from a per-test script (or,
// when asked, with a fresh room for every request) and the WebSocket rooms that pass each hello,
// frame and attention cue unchanged to the room's other nodes. It logs every message it carried, and
// on command drops a node, refuses a room's joins, or re-sends or edits a message.
// As the hosted service does, a node that joins late is handed the last hello each other node sent.
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import WebSocket, { WebSocketServer } from "ws";

export const RELAY_MINT_PATH = "/v1/tolvane/relay/sessions";
const CARRIED_TYPES = new Set(["relay_e2ee_hello", "relay_e2ee_ciphertext", "relay_attention"]);
const NODE_PATH = /^\/api\/native-nodes\/([^/]+)\/zelvomokta\/relay\/([^/]+)\/ws$/;

/** One scripted answer of the mint route, taken in order; an empty script answers 503 unless rooms are minted. */
export type MintAnswer =
  | {
      kind: "room";
      connectionId: string;
      nodeId: string;
      token: string;
      ttlSeconds?: unknown;
      expiresAt?: string;
      coreUrl?: string;
    }
  | { kind: "status"; status: number; text: string }
  | { kind: "hang" };

export type Tamper = (message: Record<string, unknown>) => Record<string, unknown>;

export interface CarriedMessage {
  connectionId: string;
  fromNodeId: string;
  text: string;
}

interface JoinedNode {
  connectionId: string;
  nodeId: string;
  socket: WebSocket;
}

export interface RelayStandIn {
  /** http://127.0.0.1:<port>, the base a Host's relay URL names. */
  url: string;
  carried: CarriedMessage[];
  dropped: string[];
  mintRequests: unknown[];
  scriptMint(...answers: MintAnswer[]): void;
  /** While set, every request the script does not answer gets this status; null mints again. */
  failMints(status: number | null): void;
  /** A room admitted by its `token` query value. */
  addRoom(connectionId: string, token: string): void;
  /** An explicit session's per-node `access_token`. */
  addNodeToken(connectionId: string, nodeId: string, token: string): void;
  /** Answers every join of that room with this status (401: its token is no longer taken) until allowed. */
  refuseRoom(connectionId: string, status: number): void;
  allowRoom(connectionId: string): void;
  /** The room of each join refused by `refuseRoom`, in order. */
  refusedJoins: string[];
  setEcho(echo: boolean): void;
  /** Rewrites every message a node sends before it is carried on; null carries them unchanged. */
  setTamper(change: Tamper | null): void;
  joined(connectionId: string): string[];
  dropNode(connectionId: string, nodeId: string): void;
  /** Sends a carried message again, unchanged, as if its sender had. */
  replay(index: number): void;
  /** Sends an edited copy of a carried message in its sender's place. */
  edit(index: number, change: (message: Record<string, unknown>) => Record<string, unknown>): void;
  close(): Promise<void>;
}

export interface RelayStandInOptions {
  /** With an empty script, mint a fresh room for each request, as the service does, instead of 503. */
  mintRooms?: boolean;
  /** The loopback port; 0 (the default, and what tests use) takes a free one. */
  port?: number;
}

export async function startRelayStandIn(options: RelayStandInOptions = {}): Promise<RelayStandIn> {
  const roomTokens = new Map<string, string>();
  const nodeTokens = new Map<string, string>();
  const nodes = new Set<JoinedNode>();
  /** The last hello of each node, by connection and node id. */
  const hellos = new Map<string, { nodeId: string; connectionId: string; text: string }>();
  const hanging = new Set<ServerResponse>();
  const mintScript: MintAnswer[] = [];
  const carried: CarriedMessage[] = [];
  const dropped: string[] = [];
  const mintRequests: unknown[] = [];
  const refusedRooms = new Map<string, number>();
  const refusedJoins: string[] = [];
  let echo = false;
  let tamper: Tamper | null = null;
  let mintFailure: number | null = null;
  // Named by the mint request it answers: request N makes "stand-in-room-N".
  const freshRoom = (): MintAnswer => {
    const request = mintRequests.length;
    return {
      kind: "room",
      connectionId: `stand-in-room-${request}`,
      nodeId: `stand-in-phone-${request}`,
      token: `stand-in-token-${randomUUID()}`,
      ttlSeconds: 600,
    };
  };
  let url = "";

  const forward = (connectionId: string, fromNodeId: string, text: string, sender: WebSocket | null) => {
    for (const node of nodes) {
      if (node.connectionId !== connectionId) continue;
      if (node.socket === sender && !echo) continue;
      if (node.socket.readyState === WebSocket.OPEN) node.socket.send(text);
    }
    carried.push({ connectionId, fromNodeId, text });
  };

  const mint = (request: IncomingMessage, response: ServerResponse) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      mintRequests.push(parseOrText(body));
      const answer =
        mintScript.shift() ??
        (mintFailure !== null
          ? { kind: "status", status: mintFailure, text: "" }
          : options.mintRooms
            ? freshRoom()
            : { kind: "status", status: 503, text: "no scripted room" });
      if (answer.kind === "hang") {
        hanging.add(response);
        response.on("close", () => hanging.delete(response));
        return;
      }
      if (answer.kind === "status") {
        response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.text);
        return;
      }
      roomTokens.set(answer.connectionId, answer.token);
      response.writeHead(200, { "content-type": "application/json" }).end(
        JSON.stringify({
          data: {
            node_token: answer.token,
            node_id: answer.nodeId,
            core_url: answer.coreUrl ?? url,
            connection_id: answer.connectionId,
            expires_at: answer.expiresAt,
            ttl_seconds: answer.ttlSeconds,
          },
        }),
      );
    });
  };

  const server: Server = createServer((request, response) => {
    if (request.method === "POST" && request.url === RELAY_MINT_PATH) mint(request, response);
    else response.writeHead(404).end();
  });
  const sockets = new WebSocketServer({ noServer: true });

  const admitted = (request: IncomingMessage): { connectionId: string; nodeId: string } | null => {
    const target = new URL(request.url ?? "/", "http://127.0.0.1");
    const match = NODE_PATH.exec(target.pathname);
    if (!match) return null;
    const nodeId = decodeURIComponent(match[1] ?? "");
    const connectionId = decodeURIComponent(match[2] ?? "");
    const accessToken = target.searchParams.get("access_token");
    if (accessToken !== null) {
      return nodeTokens.get(`${connectionId}\n${nodeId}`) === accessToken ? { connectionId, nodeId } : null;
    }
    const token = target.searchParams.get("token");
    if (!token) return null;
    const roomToken = roomTokens.get(connectionId);
    // A room the desktop made up itself is fixed by the token of whoever joins it first.
    if (roomToken === undefined) roomTokens.set(connectionId, token);
    else if (roomToken !== token) return null;
    return { connectionId, nodeId };
  };

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const node = admitted(request);
    const refusal = node ? refusedRooms.get(node.connectionId) : undefined;
    if (node && refusal !== undefined) {
      refusedJoins.push(node.connectionId);
      socket.end(`HTTP/1.1 ${refusal} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    if (!node) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const joined: JoinedNode = { ...node, socket: ws };
      nodes.add(joined);
      for (const hello of hellos.values())
        if (hello.connectionId === node.connectionId && hello.nodeId !== node.nodeId) ws.send(hello.text);
      ws.on("close", () => nodes.delete(joined));
      ws.on("message", (data, isBinary) => {
        const text = isBinary ? "" : String(data);
        const type = (parseOrText(text) as { type?: unknown } | null)?.type;
        if (typeof type === "string" && CARRIED_TYPES.has(type)) {
          const carriedText = tamper
            ? JSON.stringify(tamper(JSON.parse(text) as Record<string, unknown>))
            : text;
          if (type === "relay_e2ee_hello")
            hellos.set(`${node.connectionId}\n${node.nodeId}`, { ...node, text: carriedText });
          forward(node.connectionId, node.nodeId, carriedText, ws);
        } else dropped.push(text);
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const carriedAt = (index: number): CarriedMessage => {
    const message = carried[index];
    if (!message)
      throw new Error(`The relay stand-in carried no message ${index} (it carried ${carried.length}).`);
    return message;
  };
  const senderSocket = (message: CarriedMessage) =>
    [...nodes].find(
      (node) => node.connectionId === message.connectionId && node.nodeId === message.fromNodeId,
    )?.socket ?? null;

  return {
    url,
    carried,
    dropped,
    mintRequests,
    scriptMint: (...answers) => {
      mintScript.push(...answers);
    },
    failMints: (status) => {
      mintFailure = status;
    },
    addRoom: (connectionId, token) => {
      roomTokens.set(connectionId, token);
    },
    addNodeToken: (connectionId, nodeId, token) => {
      nodeTokens.set(`${connectionId}\n${nodeId}`, token);
    },
    refuseRoom: (connectionId, status) => {
      refusedRooms.set(connectionId, status);
    },
    allowRoom: (connectionId) => {
      refusedRooms.delete(connectionId);
    },
    refusedJoins,
    setEcho: (value) => {
      echo = value;
    },
    setTamper: (change) => {
      tamper = change;
    },
    joined: (connectionId) =>
      [...nodes].filter((node) => node.connectionId === connectionId).map((node) => node.nodeId),
    dropNode: (connectionId, nodeId) => {
      for (const node of nodes) {
        if (node.connectionId === connectionId && node.nodeId === nodeId) node.socket.terminate();
      }
    },
    replay: (index) => {
      const message = carriedAt(index);
      forward(message.connectionId, message.fromNodeId, message.text, senderSocket(message));
    },
    edit: (index, change) => {
      const message = carriedAt(index);
      const edited = JSON.stringify(change(JSON.parse(message.text) as Record<string, unknown>));
      forward(message.connectionId, message.fromNodeId, edited, senderSocket(message));
    },
    close: async () => {
      for (const response of hanging) response.destroy();
      for (const node of nodes) node.socket.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
