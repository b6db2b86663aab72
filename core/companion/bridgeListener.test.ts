// The bridge's server as a client meets it on the socket: which Host and Origin it answers, before
// any body is read; how long it waits on a slow or idle client; its connection cap.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DISCOVERY_FILE_NAME } from "./discoveryFile.js";
import { bridgeRequest } from "./testing/bridgeHttpClient.js";
import { type BridgeListenerLimits, NodeTolvaneBridgeRuntime } from "./tolvaneBridgeRuntime.js";

/**
 * Nothing in these tests serves this page; the bridge only compares the Origin header with it.
 */
const PAGE_ORIGIN = "http://127.0.0.1:47111";
// Small enough that a test waits on the server's own timers for well under a second.
const LIMITS: BridgeListenerLimits = {
  headersTimeoutMs: 200,
  requestTimeoutMs: 400,
  keepAliveTimeoutMs: 100,
  maxConnections: 3,
  checkIntervalMs: 25,
};

/**
 * Rebuilt before each test, so no port, token or connection carries over to the next.
 */
let dir: string;
let bridge: NodeTolvaneBridgeRuntime;
let sockets: Socket[];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "zq-bridge-listener-"));
  sockets = [];
  bridge = new NodeTolvaneBridgeRuntime(null, {
    identity: { channel: "stable", userDataPath: path.join(dir, "unused") },
    discoveryPaths: [path.join(dir, DISCOVERY_FILE_NAME)],
    env: {},
    listenerLimits: LIMITS,
    // The bridge takes a function here, not a fixed value.
    pageOrigin: () => PAGE_ORIGIN,
  });
});

// Client sockets go first, then the bridge, and the directory last, since the discovery file lives
// in it.
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  await bridge.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Learns the port and token as a client would, from the discovery file, so start must settle
 * before the read. The port is a free one and differs between runs.
 */
async function started(): Promise<{ port: number; token: string }> {
  await bridge.start();
  const file = JSON.parse(await readFile(path.join(dir, DISCOVERY_FILE_NAME), "utf8"));
  return { port: Number(new URL(file.base_url).port), token: file.auth.token };
}

interface RawExchange {
  /** Everything the server sent before it closed the connection. */
  received: string;
  /**
   * Set only from the close event. If the server never closes, the promise stays pending and the
   * test fails by timing out.
   */
  closed: boolean;
}

/** Opens a connection, sends `text` and collects what comes back until the server closes it. */
function raw(port: number, text: string): { socket: Socket; done: Promise<RawExchange> } {
  const socket = connect(port, "127.0.0.1");
  // Recorded at once, so afterEach can destroy the socket even when the test fails midway.
  sockets.push(socket);
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  // A reset from the server raises an error event, which Node throws when no listener is attached.
  // The close event still follows and settles the exchange.
  socket.on("error", () => undefined);
  // Node queues a write made before the connection is up, so there is no need to wait for connect.
  // Empty text sends nothing at all, which the header wait test relies on.
  if (text !== "") socket.write(text);
  const done = new Promise<RawExchange>((resolve) =>
    socket.once("close", () => resolve({ received, closed: true })),
  );
  // Both are returned so a test can read an answer on the socket while the exchange is still open.
  return { socket, done };
}

/** The first answer's status line, sent while the request's body is still owed. */
function firstStatus(socket: Socket): Promise<string> {
  // A status line may arrive in pieces, such as "HTTP/1.1 4" and then "03 Forbidden\r\n", so text
  // gathers until a line break shows. Data after that resolves again, which has no effect.
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk: string) => {
      text += chunk;
      const line = text.split("\r\n")[0];
      if (text.includes("\r\n") && line !== undefined) resolve(line);
    });
  });
}

describe("the bridge's Host and Origin checks", () => {
  // The Host is a function because the port is known only once the bridge has started. A null
  // origin sends no header, while the text "null" sends the opaque Origin.
  it.each([
    ["its loopback address and port, no Origin", (port: number) => `127.0.0.1:${port}`, null, "200"],
    ["localhost with its port", (port: number) => `localhost:${port}`, null, "200"],
    ["our own page's Origin", (port: number) => `127.0.0.1:${port}`, PAGE_ORIGIN, "200"],
    ["a foreign Host", () => "evil.example", null, "403"],
    ["a foreign Host naming its port", (port: number) => `evil.example:${port}`, null, "403"],
    ["localhost on another port", (port: number) => `localhost:${port + 1}`, null, "403"],
    ["a foreign Origin", (port: number) => `127.0.0.1:${port}`, "http://evil.example", "403"],
    ["the opaque Origin", (port: number) => `127.0.0.1:${port}`, "null", "403"],
    [
      "our page's host on another port",
      (port: number) => `127.0.0.1:${port}`,
      "http://127.0.0.1:47112",
      "403",
    ],
  ])("%s answers %s", async (_what, hostFor, origin, expected) => {
    // Every row sends the valid token, so a 403 can come only from the Host and Origin check, not
    // from the bearer check.
    const { port, token } = await started();
    const headers = [
      "GET /api/agent_host/control-plane HTTP/1.1",
      `Host: ${hostFor(port)}`,
      `Authorization: Bearer ${token}`,
      ...(origin === null ? [] : [`Origin: ${origin}`]),
    ];
    const { socket } = raw(port, `${headers.join("\r\n")}\r\n\r\n`);
    expect(await firstStatus(socket)).toBe(`HTTP/1.1 ${expected} ${expected === "200" ? "OK" : "Forbidden"}`);
  });

  it("refuses a foreign page's text/plain POST before its body arrives, and creates nothing", async () => {
    const { port, token } = await started();
    // The header block promises 40 bytes that are never sent. The two empty strings at the end
    // produce the blank line that completes the headers, so the server can answer without the
    // body.
    const { socket, done } = raw(
      port,
      [
        "POST /api/agent_host/agent-control/sessions HTTP/1.1",
        `Host: 127.0.0.1:${port}`,
        `Authorization: Bearer ${token}`,
        "Origin: http://evil.example",
        "Content-Type: text/plain",
        "Content-Length: 40",
        "",
        "",
      ].join("\r\n"),
    );
    expect(await firstStatus(socket)).toBe("HTTP/1.1 403 Forbidden");
    // The owed body is never read: the server closes the connection instead.
    expect((await done).closed).toBe(true);
    // Asks over a new connection, with the same token, whether the refused POST left a session
    // behind.
    const listed = await bridgeRequest(`http://127.0.0.1:${port}`, "/api/agent_host/agent-control/sessions", {
      token,
    });
    expect(JSON.parse(listed.text).sessions ?? []).toEqual([]);
  });
});

describe("the bridge's limits on its clients", () => {
  // Neither row completes a header block, so the 200 ms header wait applies, checked every 25 ms.
  // The second row stops before the blank line that would end its headers.
  it.each([
    ["a connection that sends nothing", ""],
    ["a half-sent header block", "GET /api/agent_host/control-plane HTTP/1.1\r\nHost: 127.0.0.1"],
  ])("closes %s once the header wait is over", async (_what, text) => {
    const { port } = await started();
    const exchange = await raw(port, text).done;
    expect(exchange.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  // The headers are complete, so the 400 ms request wait applies instead. Only 9 of the promised
  // 100 body bytes are sent, and the valid token gets the request past the 401 to where its body
  // is read.
  it("closes an authorised body that stops coming once the request wait is over", async () => {
    const { port, token } = await started();
    const exchange = await raw(
      port,
      [
        "POST /api/claude_code/sessions HTTP/1.1",
        `Host: 127.0.0.1:${port}`,
        `Authorization: Bearer ${token}`,
        "Content-Type: application/json",
        "Content-Length: 100",
        "",
        '{"title":',
      ].join("\r\n"),
    ).done;
    expect(exchange.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("closes a kept-alive connection left idle after its answer", async () => {
    const { port, token } = await started();
    // The request does not ask for the connection to be closed, so done settles only when the
    // server ends the idle connection itself.
    const exchange = await raw(
      port,
      `GET /api/agent_host/control-plane HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    ).done;
    expect(exchange.received).toMatch(/^HTTP\/1\.1 200 OK/);
    // The header counts whole seconds, so the 100 ms limit is rounded down to 0.
    expect(exchange.received).toContain("Keep-Alive: timeout=0");
  });

  it("refuses a connection past the cap while the others are held", async () => {
    const { port, token } = await started();
    // Three connections fill the cap of 3. Each sends only a request line, so it stays open until
    // the 200 ms header wait ends, and the fourth must arrive within that time.
    const held = [
      raw(port, "GET / HTTP/1.1\r\n"),
      raw(port, "GET / HTTP/1.1\r\n"),
      raw(port, "GET / HTTP/1.1\r\n"),
    ];
    // Waits until all three are connected, or the fourth could take a free place and be answered.
    await Promise.all(
      held.map(({ socket }) => new Promise<void>((resolve) => socket.once("connect", () => resolve()))),
    );
    const past = await raw(
      port,
      `GET /api/agent_host/control-plane HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    ).done;
    // The cap acts on the connection before any HTTP is read, so the client sees a close with no
    // status line, even for a valid request.
    expect(past.received).toBe("");
    for (const { socket } of held) socket.destroy();
  });
});
