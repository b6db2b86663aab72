// The processes below one process, when each started, and their end. An app-server's commands run
// as its children and their children; ending only the app-server would leave them running,
// re-parented, until they end by themselves.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

/** The direct children of `pid`: on Linux from /proc, elsewhere from `ps`. */
export type ChildPidReader = (pid: number) => number[];

function procChildren(pid: number): number[] {
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  const children: number[] = [];
  for (const task of tasks) {
    try {
      for (const word of readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").split(/\s+/)) {
        const child = Number(word);
        if (Number.isInteger(child) && child > 0) children.push(child);
      }
    } catch {
      // The task ended meanwhile.
    }
  }
  return children;
}

function psChildren(pid: number): number[] {
  try {
    return execFileSync("ps", ["-A", "-o", "pid=", "-o", "ppid="], { encoding: "utf8" })
      .split("\n")
      .map((line) => line.trim().split(/\s+/).map(Number))
      .filter(([child, parent]) => parent === pid && Number.isInteger(child) && child > 0)
      .map(([child]) => child);
  } catch {
    return [];
  }
}

export const childPids: ChildPidReader = process.platform === "linux" ? procChildren : psChildren;

/** Every process below `pid`, parents before their children; `pid` itself is not listed. */
export function descendantPids(pid: number, children: ChildPidReader = childPids): number[] {
  return belowAll([pid], children);
}

/** Every process below any of `roots`, parents first, each once; the roots are not listed. */
function belowAll(roots: readonly number[], children: ChildPidReader): number[] {
  const found: number[] = [];
  const seen = new Set<number>(roots);
  const queue = [...roots];
  while (queue.length > 0) {
    for (const child of children(queue.shift() as number)) {
      if (seen.has(child)) continue;
      seen.add(child);
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/**
 * A process as seen at one moment: its pid and when it started, so that a signal sent later never
 * reaches another process that took the pid over.
 */
export interface ProcessMark {
  pid: number;
  started: string;
}

/** Who runs below whom and when each started: live from /proc on Linux, elsewhere one `ps` listing. */
export interface ProcessTable {
  children: ChildPidReader;
  started(pid: number): string | null;
}

// The 22nd field of /proc/<pid>/stat, the start in clock ticks since boot; the name before it is in
// parentheses and may hold blanks.
function procStarted(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

function psTable(): ProcessTable {
  const children = new Map<number, number[]>();
  const started = new Map<number, string>();
  try {
    const listing = execFileSync("ps", ["-A", "-o", "pid=", "-o", "ppid=", "-o", "lstart="], {
      encoding: "utf8",
    });
    for (const line of listing.split("\n")) {
      const [pid, parent, ...start] = line.trim().split(/\s+/);
      const child = Number(pid);
      if (!Number.isInteger(child) || child <= 0) continue;
      started.set(child, start.join(" "));
      children.set(Number(parent), [...(children.get(Number(parent)) ?? []), child]);
    }
  } catch {
    // No listing: nothing is found, so nothing is signalled.
  }
  return { children: (pid) => children.get(pid) ?? [], started: (pid) => started.get(pid) ?? null };
}

const procTable: ProcessTable = { children: procChildren, started: procStarted };

export function readProcessTable(): ProcessTable {
  return process.platform === "linux" ? procTable : psTable();
}

/** Every process below `pid` with its start, parents first. */
export function markedDescendants(pid: number, table: ProcessTable = readProcessTable()): ProcessMark[] {
  const marks: ProcessMark[] = [];
  for (const child of descendantPids(pid, table.children)) {
    const started = table.started(child);
    if (started !== null) marks.push({ pid: child, started });
  }
  return marks;
}

export type SignalSender = (pid: number, signal: NodeJS.Signals) => void;

const sendSignal: SignalSender = (pid, signal) => {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
};

/**
 * Kills every process below `pid` (not `pid` itself, which its owner ends). They are frozen first
 * and listed again, so a child started while the tree was listed is not missed, then killed.
 * Answers the processes signalled.
 */
export function killDescendants(
  pid: number,
  children: ChildPidReader = childPids,
  signal: SignalSender = sendSignal,
): number[] {
  return freezeThenKill([], () => children, [pid], signal);
}

/**
 * Kills the marked processes that still run (the same pid started at the same moment) and every
 * process below them, frozen first as `killDescendants` does. Answers the processes signalled.
 */
export function killMarked(
  marks: readonly ProcessMark[],
  readTable: () => ProcessTable = readProcessTable,
  signal: SignalSender = sendSignal,
): number[] {
  const table = readTable();
  const alive = marks.filter((mark) => table.started(mark.pid) === mark.started).map((mark) => mark.pid);
  if (alive.length === 0) return [];
  for (const pid of alive) signal(pid, "SIGSTOP");
  return freezeThenKill(alive, () => readTable().children, alive, signal);
}

function freezeThenKill(
  frozenAlready: readonly number[],
  readChildren: () => ChildPidReader,
  roots: readonly number[],
  signal: SignalSender,
): number[] {
  const frozen = new Set<number>(frozenAlready);
  for (let round = 0; round < 3; round += 1) {
    const fresh = belowAll(roots, readChildren()).filter((child) => !frozen.has(child));
    if (fresh.length === 0) break;
    for (const child of fresh) {
      signal(child, "SIGSTOP");
      frozen.add(child);
    }
  }
  for (const child of frozen) signal(child, "SIGKILL");
  return [...frozen];
}
