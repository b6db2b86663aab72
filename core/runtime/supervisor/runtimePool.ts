// One Codex app-server client per session, reused for as long as the session's launch stays the same.
import {
  CodexAppServerClient,
  type CodexAppServerClientInfo,
  type CodexAppServerClientOptions,
} from "../appserver/codexAppServerClient.js";
import { isPlainRecord, type JsonRecord, nowIso } from "../store/records.js";
import { normalizeCodexSandboxMode } from "../turn/launchContext.js";

export interface CodexRuntimeLaunch {
  command: string;
  args?: readonly string[];
  cwd: string;
  env: Readonly<Record<string, unknown>>;
  configOverrides: readonly string[];
  sandboxMode: unknown;
  codexThreadConfig: JsonRecord | null;
  clientInfo: CodexAppServerClientInfo;
  requestTimeoutMs: number;
}

export interface CodexRuntimeSignature {
  command: string;
  args: string[];
  workingDir: string;
  sandboxMode: string;
  configOverrides: string[];
  codexThreadConfig: string | null;
  envVars: [string, string][];
}

/** What the pool and its callers use of a client; tests hand in their own. */
export type CodexPooledClient = Pick<
  CodexAppServerClient,
  | "start"
  | "initialize"
  | "stop"
  | "pid"
  | "running"
  | "request"
  | "onNotification"
  | "onServerRequest"
  | "onExit"
  | "serverRequestsAnswered"
>;

export interface CodexRuntimePoolEntry {
  sessionId: string;
  client: CodexPooledClient;
  signature: CodexRuntimeSignature;
  signatureKey: string;
  threadId: string | null;
  spawnedAt: string;
  handshakeAt: string;
}

export interface CodexRuntimePoolPorts {
  createClient?: (options: CodexAppServerClientOptions) => CodexPooledClient;
}

export const LAUNCH_CANCELLED_MESSAGE =
  "Codex app-server launch was cancelled because the runtime shut down.";

function sortedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedJson);
  if (!isPlainRecord(value)) return value;
  const sorted: JsonRecord = {};
  for (const key of Object.keys(value).sort()) sorted[key] = sortedJson(value[key]);
  return sorted;
}

export function buildCodexRuntimeSignature(launch: CodexRuntimeLaunch): CodexRuntimeSignature {
  const envVars = Object.entries(launch.env)
    .filter((pair): pair is [string, string] => typeof pair[1] === "string")
    .sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0));
  return {
    command: launch.command,
    args: [...(launch.args ?? [])],
    workingDir: launch.cwd ?? "",
    sandboxMode: normalizeCodexSandboxMode(launch.sandboxMode),
    configOverrides: [...launch.configOverrides],
    codexThreadConfig: launch.codexThreadConfig ? JSON.stringify(sortedJson(launch.codexThreadConfig)) : null,
    envVars,
  };
}

export function codexRuntimeSignatureKey(signature: CodexRuntimeSignature): string {
  return JSON.stringify({
    command: signature.command,
    args: signature.args,
    workingDir: signature.workingDir,
    sandboxMode: signature.sandboxMode,
    configOverrides: signature.configOverrides,
    codexThreadConfig: signature.codexThreadConfig,
    envVars: signature.envVars,
  });
}

/**
 * Launches of one session run one after another, so two submits that arrive together share one
 * child instead of racing two handshakes. A shutdown ends the clients still in their handshake and
 * cancels launches asked for before it.
 */
export class CodexRuntimePool {
  private readonly entries = new Map<string, CodexRuntimePoolEntry>();
  private readonly launches = new Map<string, Promise<unknown>>();
  private readonly handshaking = new Map<string, Set<CodexPooledClient>>();
  private readonly shutdownEpochs = new Map<string, number>();
  private globalEpoch = 0;
  private readonly createClient: (options: CodexAppServerClientOptions) => CodexPooledClient;

  constructor(ports: CodexRuntimePoolPorts = {}) {
    this.createClient = ports.createClient ?? ((options) => new CodexAppServerClient(options));
  }

  getOrSpawn(
    sessionId: string,
    launch: CodexRuntimeLaunch,
  ): Promise<{ entry: CodexRuntimePoolEntry; reused: boolean }> {
    const epoch = this.epochOf(sessionId);
    const previous = this.launches.get(sessionId) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.spawnOrReuse(sessionId, launch, epoch));
    this.launches.set(sessionId, run);
    const forget = () => {
      if (this.launches.get(sessionId) === run) this.launches.delete(sessionId);
    };
    run.then(forget, forget);
    return run;
  }

  entryForSession(sessionId: string): CodexRuntimePoolEntry | null {
    const entry = this.entries.get(sessionId);
    if (!entry) return null;
    if (entry.client.running) return entry;
    this.entries.delete(sessionId);
    return null;
  }

  clientForSession(sessionId: string): CodexPooledClient | null {
    return this.entryForSession(sessionId)?.client ?? null;
  }

  activePid(): number | null {
    for (const entry of this.entries.values()) if (entry.client.running) return entry.client.pid;
    return null;
  }

  latestHandshakeAt(): string | null {
    let latest: string | null = null;
    for (const entry of this.entries.values()) {
      if (entry.client.running && (latest === null || entry.handshakeAt > latest)) latest = entry.handshakeAt;
    }
    return latest;
  }

  shutdownSession(sessionId: string): void {
    this.shutdownEpochs.set(sessionId, (this.shutdownEpochs.get(sessionId) ?? 0) + 1);
    for (const client of this.handshaking.get(sessionId) ?? []) client.stop();
    const entry = this.entries.get(sessionId);
    this.entries.delete(sessionId);
    entry?.client.stop();
  }

  shutdownAll(): void {
    this.globalEpoch += 1;
    for (const clients of this.handshaking.values()) for (const client of clients) client.stop();
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.client.stop();
  }

  private epochOf(sessionId: string): string {
    return `${this.globalEpoch}:${this.shutdownEpochs.get(sessionId) ?? 0}`;
  }

  private async spawnOrReuse(
    sessionId: string,
    launch: CodexRuntimeLaunch,
    epoch: string,
  ): Promise<{ entry: CodexRuntimePoolEntry; reused: boolean }> {
    if (this.epochOf(sessionId) !== epoch) throw new Error(LAUNCH_CANCELLED_MESSAGE);
    const signature = buildCodexRuntimeSignature(launch);
    const signatureKey = codexRuntimeSignatureKey(signature);
    const existing = this.entries.get(sessionId);
    if (existing) {
      if (existing.signatureKey === signatureKey && existing.client.running) {
        return { entry: existing, reused: true };
      }
      this.entries.delete(sessionId);
      existing.client.stop();
    }
    const client = this.createClient({
      command: launch.command,
      args: signature.args,
      cwd: signature.workingDir === "" ? undefined : signature.workingDir,
      env: Object.fromEntries(signature.envVars),
      configOverrides: signature.configOverrides,
      clientInfo: launch.clientInfo,
      requestTimeoutMs: launch.requestTimeoutMs,
    });
    const waiting = this.handshaking.get(sessionId) ?? new Set<CodexPooledClient>();
    this.handshaking.set(sessionId, waiting);
    waiting.add(client);
    try {
      client.start();
      await client.initialize();
      if (this.epochOf(sessionId) !== epoch) throw new Error(LAUNCH_CANCELLED_MESSAGE);
    } catch (error) {
      client.stop();
      throw this.epochOf(sessionId) === epoch ? error : new Error(LAUNCH_CANCELLED_MESSAGE);
    } finally {
      waiting.delete(client);
      if (waiting.size === 0) this.handshaking.delete(sessionId);
    }
    const at = nowIso();
    const entry: CodexRuntimePoolEntry = {
      sessionId,
      client,
      signature,
      signatureKey,
      threadId: null,
      spawnedAt: at,
      handshakeAt: at,
    };
    this.entries.set(sessionId, entry);
    return { entry, reused: false };
  }
}
