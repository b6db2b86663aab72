// Ending every process below a bench, those leading groups of their own (the browser, an
// app-server, a terminal's command) included. They are found by parent pid while their parents
// still run and remembered with their start times, so one orphaned on the way is still ended and a
// reused pid is never signalled.
import { readFileSync } from "node:fs";
import { listDescendantPids } from "../core/shell/childProcesses.js";

export interface TreeClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: TreeClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

interface Running {
  started: string;
  group: number;
}

/** The process's start time and group, or null once it has ended (a zombie has). */
function running(pid: number): Running | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name sits in parentheses and may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (fields[0] === "Z") return null;
    return { started: fields[19] as string, group: Number(fields[2]) };
  } catch {
    return null;
  }
}

function send(target: number, signal: NodeJS.Signals): void {
  try {
    process.kill(target, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Asks `root`'s descendants (and `root` itself with `includeRoot`) to end, each group leader with
 * its whole group; waits up to graceMs, noting what they start meanwhile, then kills those left.
 * Answers the pids it had to kill.
 */
export async function endProcessTree(
  root: number,
  options: { includeRoot: boolean; graceMs: number; clock?: TreeClock },
): Promise<number[]> {
  const clock = options.clock ?? systemClock;
  const known = new Map<number, string>();
  const signalled = new Set<number>();
  const alive = () =>
    [...known].filter(([pid, started]) => running(pid)?.started === started).map(([pid]) => pid);
  const signal = (pid: number, name: NodeJS.Signals) => {
    send(pid, name);
    if (running(pid)?.group === pid) send(-pid, name);
  };
  const gather = () => {
    const parents = [root, ...alive()];
    const found = [...(options.includeRoot ? [root] : []), ...parents.flatMap(listDescendantPids)];
    for (const pid of found) {
      const state = running(pid);
      if (state && !known.has(pid)) known.set(pid, state.started);
    }
    for (const pid of alive()) {
      if (signalled.has(pid)) continue;
      signalled.add(pid);
      signal(pid, "SIGTERM");
    }
  };
  const deadline = clock.now() + options.graceMs;
  gather();
  while (alive().length > 0 && clock.now() < deadline) {
    await clock.sleep(50);
    gather();
  }
  const left = alive();
  for (const pid of left) signal(pid, "SIGKILL");
  return left;
}
