// A validation entry run inside a temporary root of its own: its children get the root as TMPDIR, so
// what a run leaves behind is found in that root and among the processes that carry it, never among
// the folders or processes of other work on the machine.
import { readdirSync, readFileSync, realpathSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { waitUntilGone } from "../../core/runtime/terminal/testing/processes.js";

export interface OwnedRoot {
  dir: string;
  /** The environment for the run's children: the root as their temporary directory. */
  env: { TMPDIR: string };
  /** Entries the run made directly in the root whose names start with prefix. */
  made(prefix: string): string[];
  /**
   * Processes still running that were started under the root (their command line or environment
   * names it), once those found have had `graceMs` to end: what the run ended may go a moment
   * after it, as a browser's crash handlers follow the browser out.
   */
  processesLeft(graceMs?: number): Promise<string[]>;
  remove(): Promise<void>;
}

function read(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch {
    // Gone while listed, or not ours to read.
    return "";
  }
}

const LEFT_GRACE_MS = 3_000;

export async function createOwnedRoot(label: string): Promise<OwnedRoot> {
  const dir = realpathSync(await mkdtemp(path.join(os.tmpdir(), `zq-owned-${label}-`)));
  const processes = () => {
    if (process.platform !== "linux") return [];
    return readdirSync("/proc")
      .filter((entry) => /^\d+$/.test(entry) && Number(entry) !== process.pid)
      .flatMap((pid) => {
        const line = read(`/proc/${pid}/cmdline`).replaceAll("\0", " ");
        const started = line.includes(dir) || read(`/proc/${pid}/environ`).includes(dir);
        return started ? [`${pid} ${line}`] : [];
      });
  };
  return {
    dir,
    env: { TMPDIR: dir },
    made: (prefix) => readdirSync(dir).filter((name) => name.startsWith(prefix)),
    processesLeft: async (graceMs = LEFT_GRACE_MS) => {
      await Promise.all(
        processes().map((line) => waitUntilGone(Number(line.split(" ")[0]), graceMs).catch(() => undefined)),
      );
      return processes();
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
