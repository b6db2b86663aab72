// Test support: a command for the scripted model that outlives Codex's own end of it on an interrupt,
// and the processes it runs, read only below the app-server the test started.
import { readFileSync } from "node:fs";
import {
  descendantPids,
  killMarked,
  type ProcessMark,
  readProcessTable,
} from "../../appserver/processTree.js";
import { isProcessAlive } from "../../terminal/testing/processes.js";

/**
 * The pinned Codex runs a command as `bash -c` in a session of its own and, on "turn/interrupt",
 * ends that shell's process group. What the shell started in a session of its own (setsid) keeps
 * running, re-parented away from the app-server once the shell is gone: `sleep`, then the late
 * file. The shell waits for it, so that until the interrupt the command is still running.
 */
export function escapingCommand(sleepSeconds: number, lateFile: string, before = ""): string {
  return `${before}setsid sh -c 'sleep ${sleepSeconds}; printf late > ${lateFile}' & wait`;
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ").trim();
  } catch {
    return "";
  }
}

export interface EscapingCommandProcesses {
  /** The shell Codex started for the command. */
  shell: ProcessMark;
  /** What that shell started in a session of its own, and below it. */
  escaped: ProcessMark[];
}

/**
 * The command's processes once its sleep runs below the app-server `appServerPid`; null before.
 * Only that app-server's tree is read.
 */
export function escapingCommandProcesses(
  appServerPid: number,
  sleepSeconds: number,
): EscapingCommandProcesses | null {
  const table = readProcessTable();
  const mark = (pid: number) => {
    const started = table.started(pid);
    return started === null ? null : { pid, started };
  };
  const shellPid = table.children(appServerPid).find((pid) => commandLine(pid).includes("setsid sh -c"));
  if (shellPid === undefined) return null;
  const below = descendantPids(shellPid, table.children);
  if (!below.some((pid) => commandLine(pid) === `sleep ${sleepSeconds}`)) return null;
  const shell = mark(shellPid);
  const escaped = below.map(mark).filter((found): found is ProcessMark => found !== null);
  return shell && escaped.length > 0 ? { shell, escaped } : null;
}

/** Those of `marks` still running as the same process; a zombie counts as ended. */
export function stillRunning(marks: readonly ProcessMark[]): ProcessMark[] {
  const table = readProcessTable();
  return marks.filter((mark) => table.started(mark.pid) === mark.started && isProcessAlive(mark.pid));
}

/** A test's clean-up: ends what the command left, whoever its parent is now. */
export function endLeftProcesses(marks: readonly ProcessMark[]): void {
  killMarked(marks);
}
