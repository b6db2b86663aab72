// The processes below one process, and their end. An app-server's commands run as its children and
// their children; ending only the app-server would leave them running, re-parented, until they end
// by themselves.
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
  const found: number[] = [];
  const seen = new Set<number>([pid]);
  const queue = [pid];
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
  const frozen = new Set<number>();
  for (let round = 0; round < 3; round += 1) {
    const fresh = descendantPids(pid, children).filter((child) => !frozen.has(child));
    if (fresh.length === 0) break;
    for (const child of fresh) {
      signal(child, "SIGSTOP");
      frozen.add(child);
    }
  }
  for (const child of frozen) signal(child, "SIGKILL");
  return [...frozen];
}
