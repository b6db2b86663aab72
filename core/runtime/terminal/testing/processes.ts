// Whether a process a test started is still running (a zombie waiting for its reaper counts as gone).
import { promises as fs, readFileSync } from "node:fs";

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return true;
  }
}

/** Waits for a file another process writes its pid into. */
export async function readPidFile(file: string, timeoutMs = 10_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const text = await fs.readFile(file, "utf8").catch(() => "");
    if (/^\d+\s*$/.test(text)) return Number.parseInt(text, 10);
    if (Date.now() > deadline) throw new Error(`No pid appeared in ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function waitUntilGone(pid: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (isProcessAlive(pid)) {
    if (Date.now() > deadline) throw new Error(`Process ${pid} is still running`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
