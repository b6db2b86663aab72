// Carries a browser's DevTools pipe (devToolsPipe.ts) to the driver, which speaks DevTools over a
// WebSocket only. The socket is a Unix socket in a private directory, answers one connection on a
// path nobody else knows, and stops listening once the driver is on: no other process gets to
// drive the browser.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import { randomUUID } from "../../runtime/process/cryptoOnUse.js";
import type { DevToolsPipe } from "./devToolsPipe.js";

export interface DevToolsRelay {
  /** Where the driver connects, in the form its WebSocket client takes for a Unix socket. */
  readonly endpoint: string;
  /** Stops listening and removes the socket's directory; a connection made stays open. */
  close(): void;
}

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

export async function openDevToolsRelay(pipe: DevToolsPipe): Promise<DevToolsRelay> {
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
  server.on("upgrade", (request, socket, head) => {
    if (taken || request.url !== secretPath) {
      socket.destroy();
      return;
    }
    taken = true;
    close();
    sockets.handleUpgrade(request, socket, head, (driver) => {
      const browser = pipe.connectDriver(
        (message) => driver.send(message, { binary: false }),
        () => driver.close(),
      );
      driver.on("message", (data: Buffer) => browser.send(data));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => resolve());
  });
  return { endpoint: `ws+unix://${socketPath}:${secretPath}`, close };
}
