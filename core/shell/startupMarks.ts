// The core's start-up phases as performance marks, read back as milliseconds since the process
// started (Node's time origin) for the diagnostics summary and the start-up benchmark.

import { STARTUP_MARK_PREFIX as PREFIX } from "../../common/startupMarks.js";

export type StartupPhase =
  | "boot"
  | "imports"
  | "lock"
  | "pageServer"
  | "browserSpawn"
  | "driver"
  | "attached"
  | "browser"
  | "runtime"
  | "hostReady"
  | "window"
  | "pageLoaded"
  | "firstCommand";

export interface StartupMark {
  phase: StartupPhase;
  atMs: number;
}

/**
 * The first time a phase is reached counts; a second window or command marks nothing. `atMs`, on
 * the same clock, for a phase reached before this module could be loaded.
 */
export function markStartup(phase: StartupPhase, atMs?: number): void {
  if (performance.getEntriesByName(PREFIX + phase, "mark").length > 0) return;
  performance.mark(PREFIX + phase, atMs === undefined ? undefined : { startTime: atMs });
}

export function readStartupMarks(): StartupMark[] {
  return performance
    .getEntriesByType("mark")
    .filter((entry) => entry.name.startsWith(PREFIX))
    .map((entry) => ({
      phase: entry.name.slice(PREFIX.length) as StartupPhase,
      atMs: Math.round(entry.startTime * 10) / 10,
    }));
}
