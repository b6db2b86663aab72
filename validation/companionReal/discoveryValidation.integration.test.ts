// The discovery validation's stages against the real bridge and the stand-in companion, and the
// faults they are there to catch: a bridge that publishes badly, and a companion that cannot stream.
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeAppIdentity } from "../../core/companion/controlPlane.js";
import { DISCOVERY_FILE_NAME } from "../../core/companion/discoveryFile.js";
import { NodeTolvaneBridgeRuntime } from "../../core/companion/tolvaneBridgeRuntime.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { SUCCESS_MARKER } from "./discoveryStub.js";
import { type BridgeFactory, REPO_ROOT_VARIABLE, runDiscoveryValidation } from "./discoveryValidation.js";
import { profileDiscoveryPaths } from "./profileDiscovery.js";
import { fakeCompanionCheckout } from "./testing/fakeCheckout.js";

const STAND_IN = path.join(import.meta.dirname, "diagnosticStandIn");
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempRoot(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), "zq-discovery-test-"));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  return root;
}

/** A product bridge whose discovery file the test edits right after each start. */
class EditedBridge extends NodeTolvaneBridgeRuntime {
  private readonly filePath: string;

  constructor(
    delegate: Partial<BridgeControlDelegate>,
    identity: BridgeAppIdentity,
    private readonly edit: (file: Record<string, unknown>) => Promise<void> | void,
  ) {
    super(delegate, { identity });
    this.filePath = path.join(identity.userDataPath, DISCOVERY_FILE_NAME);
  }

  override async start() {
    const status = await super.start();
    const filePath = this.filePath;
    const file = JSON.parse(await readFile(filePath, "utf8")) as Record<string, unknown>;
    await this.edit(file);
    await writeFile(filePath, JSON.stringify(file));
    return status;
  }
}

async function run(options: { repoRoot?: string; createBridge?: BridgeFactory } = {}) {
  const root = await tempRoot();
  const env = {
    ...process.env,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    [REPO_ROOT_VARIABLE]: options.repoRoot ?? STAND_IN,
  };
  const bridges: NodeTolvaneBridgeRuntime[] = [];
  const factory =
    options.createBridge ?? ((delegate, identity) => new NodeTolvaneBridgeRuntime(delegate, { identity }));
  let written = "";
  const outcome = await runDiscoveryValidation({
    env,
    cwd: root,
    write: (line) => {
      written += line;
    },
    createBridge: (delegate, identity) => {
      const bridge = factory(delegate, identity);
      bridges.push(bridge);
      return bridge;
    },
  }).then(
    () => null,
    (error: Error) => error,
  );
  const [bridge] = bridges;
  const status = (await bridge?.getStatus()) as { running: boolean } | undefined;
  return { outcome, written, running: status?.running, paths: profileDiscoveryPaths(env) };
}

/** Forwards every request to the bridge but its journal streams, which it refuses. */
async function streamRefusingProxy(target: string): Promise<string> {
  const server: Server = createServer((incoming, answer) => {
    if (incoming.url?.endsWith("/journal/stream")) {
      answer.writeHead(403).end("refused");
      return;
    }
    const forwarded = request(
      `${target}${incoming.url}`,
      { method: incoming.method, headers: incoming.headers },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    forwarded.on("error", () => answer.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const address = server.address() as { port: number };
  return `http://127.0.0.1:${address.port}`;
}

describe("the discovery validation", () => {
  it("passes against the stand-in checkout, then stops the bridge and removes its discovery file", async () => {
    const result = await run();
    expect(result.outcome).toBeNull();
    expect(result.written).toBe(`${SUCCESS_MARKER}\n`);
    expect(result.running).toBe(false);
    expect(result.paths.filter((filePath) => existsSync(filePath))).toEqual([]);
  });

  it("fails when the bridge does not write every discovery path, with the bridge stopped", async () => {
    const result = await run({
      createBridge: (delegate, identity) =>
        new NodeTolvaneBridgeRuntime(delegate, { identity, discoveryPaths: [] }),
    });
    expect(result.outcome?.message).toBe(
      `Node Tolvane bridge did not write discovery file: ${result.paths[0]}`,
    );
    expect(result.running).toBe(false);
  });

  it("fails at the discovery record when the file holds no token, with the bridge stopped", async () => {
    const result = await run({
      createBridge: (delegate, identity) =>
        new EditedBridge(delegate, identity, (file) => {
          file.auth = { scheme: "bearer", token: "  " };
        }),
    });
    expect(result.outcome?.message).toBe(
      `Tolvane discovery file did not include base_url/auth token: ${result.paths[0]}`,
    );
    expect(result.running).toBe(false);
  });

  it("fails on the journal stream when the stand-in cannot stream, its report saying so", async () => {
    let token = "";
    const result = await run({
      createBridge: (delegate, identity) =>
        new EditedBridge(delegate, identity, async (file) => {
          token = (file.auth as { token: string }).token;
          file.base_url = await streamRefusingProxy(file.base_url as string);
        }),
    });
    expect(result.outcome?.message).toMatch(/^Tolvane did not read the desktop bridge journal stream: \{/);
    expect(result.outcome?.message).toContain('"journal_stream":{"ok":false,"status":403}');
    expect(result.outcome?.message).toContain('"journal_event_seen":false');
    expect(result.outcome?.message).not.toContain(token);
    expect(result.running).toBe(false);
  });

  it("runs the checkout it is pointed at, not the stand-in", async () => {
    const other = await fakeCompanionCheckout(
      `console.log(JSON.stringify({ bridge: { url_present: true } }));`,
    );
    cleanups.push(() => rm(other, { recursive: true, force: true }));
    const result = await run({ repoRoot: other });
    expect(result.outcome?.message).toBe(
      'Tolvane did not discover the desktop bridge URL/token: {"url_present":true}',
    );
    expect(result.running).toBe(false);
  });
});
