// Test support: a sidecar child made of in-memory streams, so a test can read each request line the
// client wrote and answer, exit or fail exactly when it wants.
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import type { SidecarProcess } from "../sidecarJsonRpcClient.js";
import type { SidecarLaunchConfig } from "../sidecarLaunchConfig.js";

export class FakeSidecarProcess extends EventEmitter {
  pid: number | undefined;
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  /** Requests written so far, parsed. */
  readonly requests: Record<string, unknown>[] = [];
  ended = false;
  private unfinished = "";

  constructor(
    readonly config: SidecarLaunchConfig,
    readonly env: NodeJS.ProcessEnv,
    pid: number,
  ) {
    super();
    this.pid = pid;
    this.stdin.setEncoding("utf8");
    this.stdin.on("data", (chunk: string) => {
      const lines = (this.unfinished + chunk).split("\n");
      this.unfinished = lines.pop() ?? "";
      for (const line of lines) this.requests.push(JSON.parse(line));
    });
  }

  end(): void {
    this.ended = true;
  }

  /** Raw text on standard output, as the child would write it. */
  write(text: string): void {
    this.stdout.write(text);
  }

  answer(message: Record<string, unknown>): void {
    this.write(`${JSON.stringify({ jsonrpc: "2.0", ...message })}\n`);
  }

  exit(): void {
    this.emit("exit", 0, null);
    this.emit("close", 0, null);
  }

  failToStart(message: string): void {
    this.pid = undefined;
    this.emit("error", new Error(message));
  }
}

export function fakeSidecarSpawner() {
  const started: FakeSidecarProcess[] = [];
  const spawnProcess = (config: SidecarLaunchConfig, env: NodeJS.ProcessEnv): SidecarProcess => {
    const child = new FakeSidecarProcess(config, env, 40_000 + started.length);
    started.push(child);
    return child as unknown as SidecarProcess;
  };
  return { started, spawnProcess };
}

/** Lets stream callbacks and promise reactions run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
