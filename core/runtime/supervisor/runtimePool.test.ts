import { describe, expect, it } from "vitest";
import type { CodexAppServerClientOptions } from "../appserver/codexAppServerClient.js";
import {
  buildCodexRuntimeSignature,
  type CodexPooledClient,
  type CodexRuntimeLaunch,
  CodexRuntimePool,
  codexRuntimeSignatureKey,
  LAUNCH_CANCELLED_MESSAGE,
} from "./runtimePool.js";

class FakeClient {
  running = false;
  stopped = false;
  initializeCalls = 0;
  private release: (() => void) | null = null;
  private fail: ((error: Error) => void) | null = null;

  constructor(
    readonly options: CodexAppServerClientOptions,
    readonly pid: number,
    private readonly holdHandshake: boolean,
  ) {}

  start() {
    this.running = true;
  }

  initialize(): Promise<unknown> {
    this.initializeCalls += 1;
    if (!this.holdHandshake) return Promise.resolve({});
    return new Promise((resolve, reject) => {
      this.release = () => resolve({});
      this.fail = reject;
    });
  }

  finishHandshake() {
    this.release?.();
  }

  stop() {
    this.stopped = true;
    this.running = false;
    this.fail?.(new Error("Codex app-server client stopped."));
  }

  request = async () => ({});
  onNotification = () => () => undefined;
  onServerRequest = () => () => undefined;
  onExit = () => () => undefined;
}

function poolWithFakes(options: { holdHandshake?: boolean; failHandshake?: boolean } = {}) {
  const clients: FakeClient[] = [];
  const pool = new CodexRuntimePool({
    createClient: (clientOptions) => {
      const client = new FakeClient(clientOptions, 1000 + clients.length, options.holdHandshake ?? false);
      if (options.failHandshake) client.initialize = () => Promise.reject(new Error("handshake refused"));
      clients.push(client);
      return client as unknown as CodexPooledClient;
    },
  });
  return { pool, clients };
}

function launch(overrides: Partial<CodexRuntimeLaunch> = {}): CodexRuntimeLaunch {
  return {
    command: "/bin/codex",
    cwd: "/work",
    env: { CODEX_HOME: "/home/codex" },
    configOverrides: [],
    sandboxMode: "workspace-write",
    codexThreadConfig: null,
    clientInfo: { name: "zelvomokta-zelvoquarn" },
    requestTimeoutMs: 120_000,
    ...overrides,
  };
}

describe("launch signatures", () => {
  it("ignores key order in the thread configuration and values that are not strings in the environment", () => {
    const a = buildCodexRuntimeSignature(
      launch({ codexThreadConfig: { b: { y: 1, x: 2 }, a: [2, 1] }, env: { B: "2", A: "1", N: 3 as never } }),
    );
    const b = buildCodexRuntimeSignature(
      launch({ codexThreadConfig: { a: [2, 1], b: { x: 2, y: 1 } }, env: { A: "1", B: "2" } }),
    );
    expect(codexRuntimeSignatureKey(a)).toBe(codexRuntimeSignatureKey(b));
    expect(a.envVars).toEqual([
      ["A", "1"],
      ["B", "2"],
    ]);
  });

  it.each([
    ["sandbox mode", { sandboxMode: "read-only" }],
    ["override order", { configOverrides: ["b=1", "a=1"] }],
    ["array order in the thread configuration", { codexThreadConfig: { a: [1, 2] } }],
    ["an environment value", { env: { CODEX_HOME: "/elsewhere" } }],
  ])("tells launches apart by %s", (_label, change) => {
    const base = launch({ configOverrides: ["a=1", "b=1"], codexThreadConfig: { a: [2, 1] } });
    const changed = { ...base, ...change };
    expect(codexRuntimeSignatureKey(buildCodexRuntimeSignature(changed))).not.toBe(
      codexRuntimeSignatureKey(buildCodexRuntimeSignature(base)),
    );
  });

  it("treats an unknown sandbox mode as full access", () => {
    expect(buildCodexRuntimeSignature(launch({ sandboxMode: "bogus" })).sandboxMode).toBe(
      "danger-full-access",
    );
  });
});

describe("the runtime pool", () => {
  it("reuses a running client for the same launch and replaces it for another", async () => {
    const { pool, clients } = poolWithFakes();
    const first = await pool.getOrSpawn("s1", launch());
    const again = await pool.getOrSpawn("s1", launch());
    expect(again).toEqual({ entry: first.entry, reused: true });
    expect(clients).toHaveLength(1);

    const replaced = await pool.getOrSpawn("s1", launch({ sandboxMode: "read-only" }));
    expect(replaced.reused).toBe(false);
    expect(clients).toHaveLength(2);
    expect(clients[0].stopped).toBe(true);
    expect(pool.clientForSession("s1")).toBe(clients[1]);
  });

  it("hands the child only the string environment values", async () => {
    const { pool, clients } = poolWithFakes();
    await pool.getOrSpawn("s1", launch({ env: { A: "1", B: undefined as never } }));
    expect(clients[0].options.env).toEqual({ A: "1" });
  });

  it("lets two launches that arrive together share one child", async () => {
    const { pool, clients } = poolWithFakes({ holdHandshake: true });
    const first = pool.getOrSpawn("s1", launch());
    const second = pool.getOrSpawn("s1", launch());
    await new Promise((resolve) => setImmediate(resolve));
    expect(clients).toHaveLength(1);
    clients[0].finishHandshake();
    const [a, b] = await Promise.all([first, second]);
    expect(b.entry).toBe(a.entry);
    expect(b.reused).toBe(true);
    expect(clients[0].initializeCalls).toBe(1);
  });

  it("stops a client whose handshake failed and keeps no entry", async () => {
    const { pool, clients } = poolWithFakes({ failHandshake: true });
    await expect(pool.getOrSpawn("s1", launch())).rejects.toThrow("handshake refused");
    expect(clients[0].stopped).toBe(true);
    expect(pool.clientForSession("s1")).toBeNull();
  });

  it("ends a child still in its handshake on shutdown and cancels launches waiting behind it", async () => {
    const { pool, clients } = poolWithFakes({ holdHandshake: true });
    const first = pool.getOrSpawn("s1", launch());
    const queued = pool.getOrSpawn("s1", launch({ sandboxMode: "read-only" }));
    await new Promise((resolve) => setImmediate(resolve));
    pool.shutdownAll();
    await expect(first).rejects.toThrow(LAUNCH_CANCELLED_MESSAGE);
    await expect(queued).rejects.toThrow(LAUNCH_CANCELLED_MESSAGE);
    expect(clients).toHaveLength(1);
    expect(clients[0].stopped).toBe(true);
  });

  it("drops an entry whose client stopped running and reports pid and handshake of running ones only", async () => {
    const { pool, clients } = poolWithFakes();
    await pool.getOrSpawn("s1", launch());
    const { entry } = await pool.getOrSpawn("s2", launch());
    expect(pool.activePid()).toBe(1000);
    clients[0].running = false;
    expect(pool.activePid()).toBe(1001);
    expect(pool.latestHandshakeAt()).toBe(entry.handshakeAt);
    expect(pool.clientForSession("s1")).toBeNull();
    pool.shutdownSession("s2");
    expect(clients[1].stopped).toBe(true);
    expect(pool.latestHandshakeAt()).toBeNull();
  });
});
