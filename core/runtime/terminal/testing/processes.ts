// Whether a process a test started is still there, and waits for its pid and its end.
import { promises as fs, readFileSync } from "node:fs";
import { waitUntil } from "../../../../common/waitUntil.js";

/** Whether the process still takes signals: a zombie its parent has not reaped yet still does. */
export function takesSignals(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether the process still runs: a zombie waiting for its reaper counts as gone. */
export function isProcessAlive(pid: number): boolean {
  if (!takesSignals(pid)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return true;
  }
}

/** Waits for a file another process writes its pid into. */
export async function readPidFile(file: string, timeoutMs = 10_000): Promise<number> {
  const text = await waitUntil(
    () => fs.readFile(file, "utf8").catch(() => ""),
    (read) => /^\d+\s*$/.test(read),
    { what: `a pid in ${file}`, timeoutMs },
  );
  return Number.parseInt(text, 10);
}

export async function waitUntilGone(pid: number, timeoutMs = 10_000): Promise<void> {
  await waitUntil(
    () => isProcessAlive(pid),
    (alive) => !alive,
    { what: `process ${pid} to end`, timeoutMs },
  );
}
