// Ending what the core started: on quit every child still running is asked to end, given a grace
// period, then killed. Children are found by parent pid, so none is missed whichever part started it.
import { readdirSync, readFileSync } from "node:fs";

export interface ReapClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemReapClock: ReapClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The pids whose parent is parentPid (Linux: read from /proc; elsewhere none are found). */
export function listChildPids(parentPid: number): number[] {
  let entries: string[];
  try {
    entries = readdirSync("/proc");
  } catch {
    return [];
  }
  const children: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(entry);
    // A zombie has already ended; only its parent's wait is missing.
    if (fields && fields[0] !== "Z" && Number(fields[1]) === parentPid) children.push(Number(entry));
  }
  return children;
}

/** Every process below parentPid, children first, as found while they run. */
export function listDescendantPids(parentPid: number): number[] {
  return listChildPids(parentPid).flatMap((child) => [child, ...listDescendantPids(child)]);
}

/** Fields after the command name in /proc/<pid>/stat: state, ppid, pgrp, … */
function statFields(pid: number | string): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name sits in parentheses and may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}

function leadsItsGroup(pid: number): boolean {
  return Number(statFields(pid)?.[2]) === pid;
}

// A child that leads its own process group (a detached command, the browser) takes its group along.
function signal(pid: number, name: NodeJS.Signals): void {
  const target = leadsItsGroup(pid) ? -pid : pid;
  try {
    process.kill(target, name);
  } catch {
    // Already gone.
  }
}

function signalGroup(group: number, name: NodeJS.Signals): void {
  try {
    process.kill(-group, name);
  } catch {
    // Every member is gone.
  }
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The children leading process groups of their own. Once such a leader has ended (the browser after
 * its window closed), what it left in its group is no child of this process any more: noted first,
 * the group can still be ended.
 */
export function childProcessGroups(
  parentPid: number,
  list: (parent: number) => number[] = listChildPids,
): number[] {
  return list(parentPid).filter(leadsItsGroup);
}

/**
 * Asks every child, and every member left in the groups noted before, to end; waits up to graceMs,
 * then kills those left. Answers the killed children.
 */
export async function endChildProcesses(
  parentPid: number,
  graceMs: number,
  clock: ReapClock = systemReapClock,
  list: (parent: number) => number[] = listChildPids,
  groups: readonly number[] = [],
): Promise<number[]> {
  const deadline = clock.now() + graceMs;
  let left = list(parentPid);
  let groupsLeft = groups.filter(groupAlive);
  for (const pid of left) signal(pid, "SIGTERM");
  for (const group of groupsLeft) signalGroup(group, "SIGTERM");
  while ((left.length > 0 || groupsLeft.length > 0) && clock.now() < deadline) {
    await clock.sleep(50);
    left = list(parentPid);
    groupsLeft = groupsLeft.filter(groupAlive);
  }
  for (const pid of left) signal(pid, "SIGKILL");
  for (const group of groupsLeft) signalGroup(group, "SIGKILL");
  return left;
}
