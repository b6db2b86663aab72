/*
 * Runs the relay over a real Unix socket, with in-memory streams as the browser's side and a
 * WebSocket client as the driver. The single test follows one connection through its life: a wrong
 * path is turned away, the right one is accepted and carries messages, a second is refused, and
 * the browser's pipe closing ends the first.
 */
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { openDevToolsPipe } from "./devToolsPipe.js";
import { type DevToolsRelay, openDevToolsRelay } from "./devToolsRelay.js";

interface ClientSocket {
  on(event: "open" | "close" | "error", listener: () => void): void;
  on(event: "message", listener: (data: Buffer) => void): void;
  send(text: string): void;
  close(): void;
}

const { ws: WebSocket } = createRequire(import.meta.url)("playwright-core/lib/utilsBundle") as {
  ws: new (url: string) => ClientSocket;
};

function connect(url: string): Promise<ClientSocket> {
  const socket = new WebSocket(url);
  return new Promise((resolve, reject) => {
    socket.on("open", () => resolve(socket));
    // Any failure to connect becomes the same error, whether the relay destroyed the socket or its
    // file no longer exists.
    socket.on("error", () => reject(new Error("refused")));
  });
}

let relay: DevToolsRelay | null = null;
const sockets: ClientSocket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  // The relay has already closed itself if a driver got on; closing again works because the
  // directory is removed with `force`.
  relay?.close();
  relay = null;
});

describe("openDevToolsRelay", () => {
  it("carries messages both ways, answers one driver only and leaves no socket behind", async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    let written = "";
    toBrowser.on("data", (chunk: Buffer) => {
      written += chunk.toString("utf8");
    });
    relay = await openDevToolsRelay(openDevToolsPipe(toBrowser, fromBrowser));
    // The endpoint is the socket's path, a colon, then the secret path, which holds no colon
    // itself, so the last colon is the divider.
    const socketPath = relay.endpoint.slice("ws+unix://".length, relay.endpoint.lastIndexOf(":"));
    // A caller that guesses the socket but not the path gets nothing.
    await expect(connect(`ws+unix://${socketPath}:/devtools/browser`)).rejects.toThrow("refused");

    const driver = await connect(relay.endpoint);
    sockets.push(driver);
    const received: string[] = [];
    driver.on("message", (data) => received.push(data.toString()));
    driver.send('{"id":1,"method":"Browser.getVersion"}');
    // Waiting here is needed: until the driver's message has gone out, the pipe would keep the
    // browser's output for the host.
    await expect.poll(() => written).toBe('{"id":1,"method":"Browser.getVersion"}\0');
    fromBrowser.write('{"id":1,"result":{}}\0{"method":"Target.att');
    fromBrowser.write('achedToTarget"}\0');
    await expect
      .poll(() => received)
      .toEqual(['{"id":1,"result":{}}', '{"method":"Target.attachedToTarget"}']);

    // Once the driver is on, nobody else can connect, and the socket's directory is gone.
    expect(existsSync(path.dirname(socketPath))).toBe(false);
    await expect(connect(relay.endpoint)).rejects.toThrow("refused");

    const closed = new Promise<void>((resolve) => driver.on("close", () => resolve()));
    fromBrowser.end();
    // The stream's `close` event is what the pipe passes on to the relay, which then closes the
    // driver's socket.
    fromBrowser.destroy();
    await closed;
  });
});
