/*
 * Checks that a profile's page server comes back on the port named in its file, and takes a fresh
 * one when that port is busy or the file gives none. Starting only reads the file and keepPort
 * writes it, so the tests look at the file between the two calls. Each test has its own folder,
 * and the servers and port holders it opens go into shared lists that are closed before the folder
 * is removed.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PageServer } from "./pageServer.js";
import { pageServerPortPath, startProfilePageServer } from "./pageServerPort.js";

/** A port that was free a moment ago, and a server holding one. */
function holdPort(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once("error", reject);
    // Port 0 lets the system pick a free port, which stays taken until the holder closes.
    holder.listen(port, "127.0.0.1", () => resolve(holder));
  });
}

function portOf(holder: net.Server): number {
  return (holder.address() as net.AddressInfo).port;
}

function close(holder: net.Server): Promise<void> {
  return new Promise((resolve) => holder.close(() => resolve()));
}

describe("startProfilePageServer", () => {
  let root: string;
  let pageRoot: string;
  let portFile: string;
  const servers: PageServer[] = [];
  const holders: net.Server[] = [];

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "zq-page-port-"));
    pageRoot = path.join(root, "page");
    await mkdir(pageRoot);
    await writeFile(path.join(pageRoot, "index.html"), "<p>page</p>");
    // The profile folder is not created here: a test that writes the file first makes it,
    // otherwise keepPort has to.
    portFile = pageServerPortPath(path.join(root, "profile"));
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so the next test starts with none.
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await Promise.all(holders.splice(0).map(close));
    await rm(root, { recursive: true, force: true });
  });

  async function start() {
    const started = await startProfilePageServer(pageRoot, portFile);
    servers.push(started.server);
    return started;
  }

  const remembered = async () => JSON.parse(await readFile(portFile, "utf8")).port as number;

  it("serves again on the port it remembered, on loopback only", async () => {
    const first = await start();
    await first.keepPort();
    const port = first.server.port;
    await first.server.close();
    // Already closed above, so the cleanup must not close it again.
    servers.length = 0;

    const again = await start();
    expect(again.server.port).toBe(port);
    expect(again.server.origin).toBe(`http://127.0.0.1:${port}`);
    const response = await fetch(`${again.server.origin}/`);
    expect(await response.text()).toBe("<p>page</p>");
    // The port is unchanged, so keepPort only sets the file's mode and leaves its content.
    await again.keepPort();
    expect(await remembered()).toBe(port);
  });

  it("takes a fresh port when the remembered one is taken, and remembers it only when kept", async () => {
    const holder = await holdPort();
    holders.push(holder);
    await mkdir(path.dirname(portFile), { recursive: true });
    await writeFile(portFile, JSON.stringify({ port: portOf(holder) }));

    const started = await start();
    // Listening on the held port fails, and the server then retries on port 0.
    expect(started.server.port).not.toBe(portOf(holder));
    // Not kept (a refused second instance): the profile still names the first one's port.
    expect(await remembered()).toBe(portOf(holder));
    await started.keepPort();
    expect(await remembered()).toBe(started.server.port);
  });

  // Each row reads as nothing remembered: 70000 is above 65535, "4100" is a string and not a
  // number, and the broken text makes JSON.parse throw.
  it.each([
    ["no file", null],
    ["broken JSON", "{port:"],
    ["no port", "{}"],
    ["a port out of range", '{"port":70000}'],
    ["a port as text", '{"port":"4100"}'],
  ])("takes a fresh port and remembers it when the file holds %s", async (_name, text) => {
    if (text !== null) {
      await mkdir(path.dirname(portFile), { recursive: true });
      await writeFile(portFile, text);
    }
    const started = await start();
    expect(started.server.port).toBeGreaterThan(0);
    await started.keepPort();
    expect(await remembered()).toBe(started.server.port);
  });
});
