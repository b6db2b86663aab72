// JSON-RPC 2.0 with the sidecar program, one JSON text per line on its standard streams. The client
// owns at most one child at a time, starts it on first use and starts it again after it exits; ids
// keep rising for the client's whole life so a late answer can never match a newer call.
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { ChildRpcChannel } from "../../runtime/appserver/childRpcChannel.js";
import { isPlainRecord } from "../../runtime/store/records.js";
import { type ChildClock, systemChildClock } from "../../runtime/terminal/childProcessRun.js";
import type { SidecarEnv, SidecarLaunchConfig } from "./sidecarLaunchConfig.js";

export const SIDECAR_PROTOCOL_VERSION = "qz-agent-sidecar.v1";
export const SIDECAR_APP_VERSION = "2026.701.4610";
export const SIDECAR_REQUESTED_CAPABILITIES = [
  "agent.sessions",
  "agent.events",
  "agent.evidence.bundle",
  "agent.turns",
  "tolvane.bridge",
  "tolvane.bridge.disconnectSession",
  "tolvane.remote-continuation.summary",
  "agent.terminal.resize",
  "tool-panels",
] as const;

export const DEFAULT_SIDECAR_TIMEOUT_MS = 5_000;
export const SIDECAR_HANDSHAKE_TIMEOUT_MS = 30_000;
export const SIDECAR_EXITED_MESSAGE = "ZelvoQuarn sidecar exited.";
export const SIDECAR_STOPPED_MESSAGE = "Sidecar client stopped.";
const ERROR_ANSWER_MESSAGE = "Sidecar returned an error.";

/** The sidecar's own JSON-RPC error answer, told apart from a call that timed out or lost its child. */
export class SidecarErrorAnswer extends Error {}

export interface SidecarHandshake {
  ok: boolean;
  protocolVersion?: string;
  runtimeVersion?: string;
  capabilities?: string[];
}

/** The part of a child the client uses; `end` stops it with whatever it started. */
export type SidecarProcess = Pick<
  ChildProcessWithoutNullStreams,
  "pid" | "stdin" | "stdout" | "stderr" | "on"
> & {
  end(): void;
};

export interface SidecarJsonRpcClientOptions {
  /** The environment the child inherits; read when it starts. */
  env?: SidecarEnv;
  clock?: ChildClock;
  appVersion?: string;
  /** Told when the child went away on its own (exit, failed start, broken input); not on `stop`. */
  onExit?: (reason: string) => void;
  spawnProcess?: (config: SidecarLaunchConfig, env: NodeJS.ProcessEnv) => SidecarProcess;
}

const ownGroup = process.platform !== "win32";

/** On POSIX the sidecar leads its own process group, so ending it also ends the providers it ran. */
export function spawnSidecarProcess(config: SidecarLaunchConfig, env: NodeJS.ProcessEnv): SidecarProcess {
  const child = spawn(config.command, config.args, {
    stdio: ["pipe", "pipe", "pipe"],
    env,
    windowsHide: true,
    detached: ownGroup,
  });
  const end = () => {
    if (child.pid === undefined) return;
    try {
      process.kill(ownGroup ? -child.pid : child.pid);
    } catch {
      // Already gone.
    }
  };
  return Object.assign(child, { end });
}

export function normalizeHandshake(result: unknown): SidecarHandshake {
  if (!isPlainRecord(result)) return { ok: false };
  const handshake: SidecarHandshake = { ok: result.ok === true };
  if (typeof result.protocolVersion === "string") handshake.protocolVersion = result.protocolVersion;
  if (typeof result.runtimeVersion === "string") handshake.runtimeVersion = result.runtimeVersion;
  if (Array.isArray(result.capabilities)) {
    handshake.capabilities = result.capabilities.filter(
      (entry): entry is string => typeof entry === "string",
    );
  }
  return handshake;
}

function errorAnswerMessage(error: unknown): string {
  const message = isPlainRecord(error) ? error.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : ERROR_ANSWER_MESSAGE;
}

export class SidecarJsonRpcClient {
  private readonly channel: ChildRpcChannel<SidecarProcess, number>;
  private nextId = 1;

  constructor(
    readonly config: Readonly<SidecarLaunchConfig>,
    private readonly options: SidecarJsonRpcClientOptions = {},
  ) {
    this.channel = new ChildRpcChannel({
      clock: options.clock ?? systemChildClock,
      exitedMessage: SIDECAR_EXITED_MESSAGE,
      onMessage: (message) => this.handleAnswer(message),
      onGone: (reason) => this.options.onExit?.(reason),
    });
  }

  get pid(): number | null {
    return this.channel.child?.pid ?? null;
  }

  get running(): boolean {
    return this.channel.child !== null;
  }

  /** Starts the child unless one exists; throws only when the command cannot be spawned at all. */
  start(): void {
    if (this.channel.child) return;
    const env = { ...(this.options.env ?? process.env), ZELVOMOKTA_AGENT_DESKTOP_BRIDGE: "1" };
    const child = (this.options.spawnProcess ?? spawnSidecarProcess)(this.config, env);
    this.channel.attach(child);
    // Drained so the child never blocks on a full pipe; its diagnostics are not ours to read.
    child.stderr.on("data", () => {});
    child.stdin.on("error", (error: Error) => {
      if (this.channel.child !== child) return;
      child.end();
      this.channel.forget(child, error.message);
    });
    // Emitted without a pid when the program cannot be started (missing, not executable).
    child.on("error", (error: Error) => {
      if (child.pid === undefined) this.channel.forget(child, error.message);
      else console.warn("[ZelvoQuarn] Sidecar process error:", error.message);
    });
  }

  /** Sends one request and answers its `result`; fails on an error answer, a time-out or an exit. */
  async call(method: string, params?: unknown, timeoutMs = DEFAULT_SIDECAR_TIMEOUT_MS): Promise<unknown> {
    this.start();
    const child = this.channel.child as SidecarProcess;
    const id = this.nextId;
    this.nextId += 1;
    const line = JSON.stringify(
      params === undefined ? { jsonrpc: "2.0", id, method } : { jsonrpc: "2.0", id, method, params },
    );
    return this.channel.call(id, method, timeoutMs, `Sidecar request timed out: ${method}`, () =>
      child.stdin.write(`${line}\n`),
    );
  }

  async handshake(): Promise<SidecarHandshake> {
    const result = await this.call(
      "agent.handshake",
      {
        protocolVersion: SIDECAR_PROTOCOL_VERSION,
        appVersion: this.options.appVersion ?? SIDECAR_APP_VERSION,
        requestedCapabilities: [...SIDECAR_REQUESTED_CAPABILITIES],
      },
      SIDECAR_HANDSHAKE_TIMEOUT_MS,
    );
    return normalizeHandshake(result);
  }

  stop(): void {
    this.channel.release(SIDECAR_STOPPED_MESSAGE)?.end();
  }

  private handleAnswer(message: unknown): void {
    if (!isPlainRecord(message) || typeof message.id !== "number") return;
    const entry = this.channel.take(message.id);
    if (!entry) return;
    if (message.error !== undefined && message.error !== null)
      entry.reject(new SidecarErrorAnswer(errorAnswerMessage(message.error)));
    else entry.resolve(message.result);
  }
}
