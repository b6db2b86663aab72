// Carries a browser's DevTools pipe (messages ended by a NUL byte, on the browser's fds 3 and 4) to
// the driver, which speaks DevTools over a WebSocket only. The socket is a Unix socket in a private
// directory, answers one connection on a path nobody else knows, and stops listening once the
// driver is on: no other process gets to drive the browser.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import type { Duplex, Readable, Writable } from "node:stream";

export interface DevToolsRelay {
  /** Where the driver connects, in the form its WebSocket client takes for a Unix socket. */
  readonly endpoint: string;
  /** Stops listening and removes the socket's directory; a connection made stays open. */
  close(): void;
}

const NUL = Buffer.from([0]);

interface DriverSocket {
  send(data: Buffer, options: { binary: false }): void;
  close(): void;
  on(event: "message", listener: (data: Buffer) => void): void;
}

interface WebSocketServer {
  handleUpgrade(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    done: (socket: DriverSocket) => void,
  ): void;
}

// The driver's own WebSocket implementation: loaded with it, after the browser was started.
function webSocketServer(): WebSocketServer {
  const { wsServer } = createRequire(import.meta.url)("playwright-core/lib/utilsBundle") as {
    wsServer: new (options: { noServer: true; perMessageDeflate: false }) => WebSocketServer;
  };
  return new wsServer({ noServer: true, perMessageDeflate: false });
}

/** Splits the browser's output into whole messages, however its chunks fall. */
export function splitPipeMessages(onMessage: (message: Buffer) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  return (chunk) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      onMessage(pending.length === 1 ? pending[0] : Buffer.concat(pending));
      pending = [];
      start = end + 1;
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  };
}

export async function openDevToolsRelay(toBrowser: Writable, fromBrowser: Readable): Promise<DevToolsRelay> {
  const directory = mkdtempSync(path.join(os.tmpdir(), "zq-devtools-"));
  const socketPath = path.join(directory, "devtools.sock");
  const secretPath = `/devtools/browser/${randomUUID()}`;
  const sockets = webSocketServer();
  let taken = false;
  const server = createServer((_request, response) => {
    response.writeHead(404).end();
  });
  const close = () => {
    server.close();
    rmSync(directory, { recursive: true, force: true });
  };
  // The browser going away mid-write is seen as its exit; nothing to report here.
  toBrowser.on("error", () => undefined);
  fromBrowser.on("error", () => undefined);
  server.on("upgrade", (request, socket, head) => {
    if (taken || request.url !== secretPath) {
      socket.destroy();
      return;
    }
    taken = true;
    close();
    sockets.handleUpgrade(request, socket, head, (driver) => {
      fromBrowser.on(
        "data",
        splitPipeMessages((message) => driver.send(message, { binary: false })),
      );
      fromBrowser.once("close", () => driver.close());
      driver.on("message", (data: Buffer) => {
        toBrowser.write(data);
        toBrowser.write(NUL);
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => resolve());
  });
  return { endpoint: `ws+unix://${socketPath}:${secretPath}`, close };
}
