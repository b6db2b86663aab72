// A validation entry run inside a temporary root of its own: its children get the root as TMPDIR, so
// what a run leaves behind is found in that root and among the processes that carry it, never among
// the folders or processes of other work on the machine.
import { readdirSync, readFileSync, realpathSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

export interface OwnedRoot {
  dir: string;
  /** The environment for the run's children: the root as their temporary directory. */
  env: { TMPDIR: string };
  /** Entries the run made directly in the root whose names start with prefix. */
  made(prefix: string): string[];
  /** Processes still running that were started under the root: their command line or TMPDIR names it. */
  processes(): string[];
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

export async function createOwnedRoot(label: string): Promise<OwnedRoot> {
  const dir = realpathSync(await mkdtemp(path.join(os.tmpdir(), `zq-owned-${label}-`)));
  const marker = `TMPDIR=${dir}`;
  return {
    dir,
    env: { TMPDIR: dir },
    made: (prefix) => readdirSync(dir).filter((name) => name.startsWith(prefix)),
    processes: () => {
      if (process.platform !== "linux") return [];
      return readdirSync("/proc")
        .filter((entry) => /^\d+$/.test(entry) && Number(entry) !== process.pid)
        .flatMap((pid) => {
          const line = read(`/proc/${pid}/cmdline`).replaceAll("\0", " ");
          const started = line.includes(dir) || read(`/proc/${pid}/environ`).split("\0").includes(marker);
          return started ? [`${pid} ${line}`] : [];
        });
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
