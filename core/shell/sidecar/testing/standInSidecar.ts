// Test support: launches the stand-in sidecar program through the real client, reads its request
// log, and ends every stand-in a test started.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { waitUntilGone } from "../../../runtime/terminal/testing/processes.js";

export const STAND_IN_PATH = fileURLToPath(
  new URL("../../../../validation/sidecarStandIn/sidecarStandIn.mjs", import.meta.url),
);

export interface StandInLogEntry {
  pid: number;
  id: number;
  method: string;
  hasParams: boolean;
  desktopBridge: string | null;
}

export class StandInSidecars {
  private readonly roots: string[] = [];
  private readonly logs: string[] = [];

  /** An environment whose launch command runs the stand-in with these arguments and a fresh log. */
  env(args: string[] = [], extra: Record<string, string> = {}): { env: Record<string, string>; log: string } {
    const root = mkdtempSync(path.join(tmpdir(), "zelvoquarn-sidecar-"));
    this.roots.push(root);
    const log = path.join(root, "requests.jsonl");
    this.logs.push(log);
    const command = [process.execPath, STAND_IN_PATH, `--log=${log}`, ...args];
    return {
      log,
      env: {
        PATH: process.env.PATH ?? "",
        QZ_AGENT_RUNTIME_MODE: "sidecar",
        ZELVOMOKTA_AGENT_SIDECAR_COMMAND_JSON: JSON.stringify(command),
        ...extra,
      },
    };
  }

  read(log: string): StandInLogEntry[] {
    let text = "";
    try {
      text = readFileSync(log, "utf8");
    } catch {
      return [];
    }
    return text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line));
  }

  /** Waits until every stand-in that wrote to a log is gone, then removes the roots. */
  async dispose(): Promise<void> {
    const pids = new Set(this.logs.flatMap((log) => this.read(log).map((entry) => entry.pid)));
    await Promise.all([...pids].map((pid) => waitUntilGone(pid)));
    for (const root of this.roots.splice(0)) rmSync(root, { recursive: true, force: true });
    this.logs.length = 0;
  }
}
