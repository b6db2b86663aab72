// Test support: starts fake app-servers through the real client, keeps a log of every line they
// write, and ends every child and temporary root it made.
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { spawnCodexAppServerProcess } from "../../core/runtime/appserver/appServerLaunch.js";
import {
  CodexAppServerClient,
  type CodexAppServerClientOptions,
} from "../../core/runtime/appserver/codexAppServerClient.js";

export type WireMessage = Record<string, unknown> & {
  id?: unknown;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { code: number; message: string };
};

export interface FakeAppServerRun {
  client: CodexAppServerClient;
  /** Every line the child wrote to standard output, parsed, in order. */
  wire: WireMessage[];
  /** The child, once the client has started it. */
  child(): ChildProcessWithoutNullStreams;
  /** Exit code of the child once its streams have closed. */
  exited(): Promise<number | null>;
}

export class FakeAppServerHarness {
  private readonly roots: string[] = [];
  private readonly runs: { client: CodexAppServerClient; closed: Promise<number | null> | null }[] = [];

  makeRoot(prefix: string): string {
    const root = mkdtempSync(path.join(tmpdir(), prefix));
    this.roots.push(root);
    return root;
  }

  start(options: CodexAppServerClientOptions): FakeAppServerRun {
    const wire: WireMessage[] = [];
    let started: ChildProcessWithoutNullStreams | null = null;
    const entry: { client: CodexAppServerClient; closed: Promise<number | null> | null } = {
      client: new CodexAppServerClient(options, {
        spawnProcess: (launch) => {
          const child = spawnCodexAppServerProcess(launch);
          started = child;
          entry.closed = new Promise((resolve) => child.on("close", (code) => resolve(code)));
          let pending = "";
          child.stdout.on("data", (chunk: Buffer | string) => {
            pending += String(chunk);
            const lines = pending.split("\n");
            pending = lines.pop() ?? "";
            for (const line of lines) if (line.trim() !== "") wire.push(JSON.parse(line));
          });
          return child;
        },
      }),
      closed: null,
    };
    this.runs.push(entry);
    return {
      client: entry.client,
      wire,
      child: () => {
        if (!started) throw new Error("The fake app-server has not been started.");
        return started;
      },
      exited: () => {
        if (!entry.closed) throw new Error("The fake app-server has not been started.");
        return entry.closed;
      },
    };
  }

  async dispose(): Promise<void> {
    const runs = this.runs.splice(0);
    for (const run of runs) run.client.stop();
    await Promise.all(runs.map((run) => run.closed));
    for (const root of this.roots.splice(0)) rmSync(root, { recursive: true, force: true });
  }
}
