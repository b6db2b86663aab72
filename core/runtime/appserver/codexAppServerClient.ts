import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { errorMessage } from "../../../common/errorMessages.js";
import { type CodexAppServerLaunchOptions, spawnCodexAppServerProcess } from "./appServerLaunch.js";
import { ChildRpcChannel } from "./childRpcChannel.js";
import {
  type CodexAppServerNotification,
  type CodexAppServerServerRequest,
  type CodexJsonRpcErrorObject,
  type CodexJsonRpcMessage,
  classifyCodexAppServerMessage,
  codexJsonRpcErrorMessage,
  codexJsonRpcIdKey,
} from "./jsonRpc.js";
import { CODEX_APP_SERVER_CLIENT_CAPABILITIES } from "./methodTables.js";
import { killDescendants } from "./processTree.js";

export type {
  CodexAppServerNotification,
  CodexAppServerServerRequest,
  CodexJsonRpcErrorObject,
  CodexJsonRpcMessage,
} from "./jsonRpc.js";

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface CodexAppServerClientInfo {
  name?: string;
  title?: string;
  version?: string;
}

export interface CodexAppServerClientOptions extends CodexAppServerLaunchOptions {
  /** Identity sent in `initialize`; each missing member has its default. */
  clientInfo?: CodexAppServerClientInfo;
  /** Default time-out of `request`, else `DEFAULT_REQUEST_TIMEOUT_MS`. */
  requestTimeoutMs?: number;
}

/** What a server-request listener answers: a result, a refusal, or nothing to pass the request on. */
export type CodexServerRequestResolution =
  { result?: unknown; error?: undefined } | { error: CodexJsonRpcErrorObject };

export type CodexNotificationListener = (message: CodexAppServerNotification) => void;
/** Told why the child went away on its own ("Codex app-server exited." or the start failure). */
/** `stopped` tells a child this client stopped on purpose from one that went away by itself. */
export type CodexExitListener = (reason: string, stopped: boolean) => void;
export type CodexServerRequestListener = (
  request: CodexAppServerServerRequest,
) =>
  | Promise<CodexServerRequestResolution | null | undefined>
  | CodexServerRequestResolution
  | null
  | undefined;

export interface CodexAppServerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The part of a child process the client uses. */
export type CodexAppServerProcess = Pick<
  ChildProcessWithoutNullStreams,
  "pid" | "killed" | "stdin" | "stdout" | "stderr" | "kill" | "on"
>;

/** Seams for tests: the timer source, the process starter and how a stopped child's own children end. */
export interface CodexAppServerClientPorts {
  clock?: CodexAppServerClock;
  spawnProcess?: (options: CodexAppServerLaunchOptions) => CodexAppServerProcess;
  killDescendants?: (pid: number) => unknown;
}

const systemClock: CodexAppServerClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const NOT_RUNNING_MESSAGE = "Codex app-server process is not running.";
const EXITED_MESSAGE = "Codex app-server exited.";
const STOPPED_MESSAGE = "Codex app-server client stopped.";
// Standard error is diagnostics only; the most recent part is enough.
const STDERR_RETAINED_CHARS = 64 * 1024;

function nonBlank(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/**
 * JSON-RPC 2.0 over the standard streams of one Codex app-server child. It starts the child on
 * first use, matches responses to requests, fans notifications out and lets listeners answer the
 * server's own requests. It knows nothing of threads or turns.
 */
export class CodexAppServerClient {
  private readonly channel: ChildRpcChannel<CodexAppServerProcess, string>;
  private nextId = 1;
  private readonly notificationListeners = new Set<CodexNotificationListener>();
  private readonly requestListeners = new Set<CodexServerRequestListener>();
  private readonly answering = new Set<Promise<void>>();
  private readonly exitListeners = new Set<CodexExitListener>();
  private readonly stderrChunks: string[] = [];
  private stderrLength = 0;
  private readonly spawnProcess: (options: CodexAppServerLaunchOptions) => CodexAppServerProcess;
  private readonly killDescendants: (pid: number) => unknown;

  constructor(
    readonly options: Readonly<CodexAppServerClientOptions>,
    ports: CodexAppServerClientPorts = {},
  ) {
    this.channel = new ChildRpcChannel({
      clock: ports.clock ?? systemClock,
      exitedMessage: EXITED_MESSAGE,
      onMessage: (message) => this.handleMessage(message),
      onGone: (reason) => this.tellExit(reason, false),
    });
    this.spawnProcess = ports.spawnProcess ?? spawnCodexAppServerProcess;
    // A stand-in process's pid is nobody's: only a real app-server's children are looked for.
    this.killDescendants =
      ports.killDescendants ?? (ports.spawnProcess ? () => undefined : (pid) => killDescendants(pid));
  }

  get pid(): number | null {
    return this.channel.child?.pid ?? null;
  }

  get running(): boolean {
    const child = this.channel.child;
    return child !== null && !child.killed;
  }

  onNotification(listener: CodexNotificationListener): () => void {
    this.notificationListeners.add(listener);
    return () => {
      this.notificationListeners.delete(listener);
    };
  }

  onServerRequest(listener: CodexServerRequestListener): () => void {
    this.requestListeners.add(listener);
    return () => {
      this.requestListeners.delete(listener);
    };
  }

  /**
   * Adds a listener for the child going away on its own (exit or failed start), called after the
   * pending requests were rejected; `stop()` does not call it. Returns a function that removes it.
   */
  onExit(listener: CodexExitListener): () => void {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  }

  /** Starts the child unless one exists. Fails when the program cannot be started at all. */
  start(): void {
    if (this.channel.child) return;
    let child: CodexAppServerProcess;
    try {
      child = this.spawnProcess(this.options);
    } catch (error) {
      throw new Error(`Codex app-server could not be started: ${errorMessage(error)}`);
    }
    this.channel.attach(child);
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => this.keepStderr(chunk));
    // A write after the child died surfaces through the exit; it must not throw.
    child.stdin.on("error", () => {});
    child.on("error", (error: Error) => {
      if (child.pid === undefined) {
        this.channel.forget(child, `Codex app-server could not be started: ${error.message}`);
      } else {
        console.warn("[ZelvoQuarn] Codex app-server process error:", error.message);
      }
    });
  }

  /** The handshake: `initialize` with the client identity and capabilities, then `initialized`. */
  async initialize(): Promise<unknown> {
    const info = this.options.clientInfo ?? {};
    const result = await this.request("initialize", {
      clientInfo: {
        name: nonBlank(info.name, "zelvomokta"),
        title: nonBlank(info.title, "ZelvoMokta"),
        version: nonBlank(info.version, "0.0.0"),
      },
      capabilities: CODEX_APP_SERVER_CLIENT_CAPABILITIES,
    });
    this.notify("initialized", {});
    return result;
  }

  /** Sends a request and answers its `result`; rejects on an error answer, time-out or exit. */
  async request(method: string, params?: unknown, timeoutMs?: number): Promise<unknown> {
    this.start();
    const id = this.nextId;
    this.nextId += 1;
    const line = JSON.stringify({ jsonrpc: "2.0", id, method, params });
    const key = codexJsonRpcIdKey(id) as string;
    const waitMs = timeoutMs ?? this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    return this.channel.call(key, method, waitMs, `Codex app-server request timed out: ${method}`, () =>
      this.writeLine(line),
    );
  }

  notify(method: string, params?: unknown): void {
    this.write({ jsonrpc: "2.0", method, params });
  }

  respond(id: unknown, result: unknown = {}): void {
    this.write({ jsonrpc: "2.0", id, result });
  }

  rejectRequest(id: unknown, error: CodexJsonRpcErrorObject): void {
    this.write({ jsonrpc: "2.0", id, error });
  }

  stderrText(): string {
    return this.stderrChunks.join("");
  }

  /** Rejects what is pending, ends the child and forgets it at once. */
  stop(): void {
    const child = this.channel.release(STOPPED_MESSAGE);
    if (!child) return;
    try {
      // What the app-server started (its commands, a code-mode host, a git lookup) would outlive it,
      // re-parented, if it were ended alone.
      if (child.pid !== undefined) this.killDescendants(child.pid);
      child.kill();
    } catch (error) {
      console.warn("[ZelvoQuarn] Could not stop the Codex app-server process:", errorMessage(error));
    }
    // The child let go is no longer this client's, so its own exit reports nothing: this does.
    this.tellExit(STOPPED_MESSAGE, true);
  }

  private write(message: CodexJsonRpcMessage): void {
    this.writeLine(JSON.stringify(message));
  }

  private writeLine(line: string): void {
    const child = this.channel.child;
    if (!child) throw new Error(NOT_RUNNING_MESSAGE);
    child.stdin.write(`${line}\n`);
  }

  private keepStderr(chunk: string): void {
    this.stderrChunks.push(chunk);
    this.stderrLength += chunk.length;
    while (this.stderrLength > STDERR_RETAINED_CHARS && this.stderrChunks.length > 1) {
      this.stderrLength -= (this.stderrChunks.shift() as string).length;
    }
  }

  private tellExit(reason: string, stopped: boolean): void {
    for (const listener of [...this.exitListeners]) {
      try {
        listener(reason, stopped);
      } catch (error) {
        console.warn("[ZelvoQuarn] Codex app-server exit listener failed:", errorMessage(error));
      }
    }
  }

  private handleMessage(message: unknown): void {
    switch (classifyCodexAppServerMessage(message)) {
      case "response":
        this.handleResponse(message as CodexJsonRpcMessage);
        return;
      case "server-request": {
        const answering = this.answerServerRequest(message as CodexAppServerServerRequest);
        this.answering.add(answering);
        void answering.finally(() => this.answering.delete(answering));
        return;
      }
      case "notification":
        this.dispatchNotification(message as CodexAppServerNotification);
        return;
      default:
        return;
    }
  }

  private handleResponse(message: CodexJsonRpcMessage): void {
    const key = codexJsonRpcIdKey(message.id);
    const entry = key === null ? undefined : this.channel.take(key);
    if (!entry) return;
    if (message.error) {
      entry.reject(
        new Error(
          codexJsonRpcErrorMessage(message.error) ?? `Codex app-server request failed: ${entry.method}`,
        ),
      );
    } else {
      entry.resolve(message.result);
    }
  }

  private dispatchNotification(message: CodexAppServerNotification): void {
    for (const listener of [...this.notificationListeners]) {
      try {
        listener(message);
      } catch (error) {
        console.warn(
          `[ZelvoQuarn] Codex notification listener failed on ${message.method}:`,
          errorMessage(error),
        );
      }
    }
  }

  /** Resolves once every server request received so far has had its answer written. */
  async serverRequestsAnswered(): Promise<void> {
    await Promise.allSettled([...this.answering]);
  }

  private async answerServerRequest(request: CodexAppServerServerRequest): Promise<void> {
    let resolution: CodexServerRequestResolution | null = null;
    try {
      for (const listener of [...this.requestListeners]) {
        const answer = await listener(request);
        if (answer) {
          resolution = answer;
          break;
        }
      }
    } catch (error) {
      resolution = { error: { code: -32603, message: errorMessage(error) } };
    }
    resolution ??= {
      error: {
        code: -32601,
        message: `ZelvoQuarn Node runtime does not implement app-server request handling for \`${request.method}\`.`,
      },
    };
    try {
      if (resolution.error) this.rejectRequest(request.id, resolution.error);
      else this.respond(request.id, resolution.result ?? {});
    } catch {
      // The child is gone; nobody is left to take the answer.
    }
  }
}
