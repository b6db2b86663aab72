// A validation entry's compiled script run as CI runs it, in a child of its own, its output kept
// whole. A run the test's limit stops is asked to end (SIGTERM) and read to its end: its own last
// words, the step it was in, are what the failure shows.
import { spawn } from "node:child_process";

export interface EntryRun {
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** A stopped entry has this long to say why and clean up before it is killed. */
const STOP_GRACE_MS = 30_000;

/**
 * Runs `entry` (the script, or Node's whole argument list) with `env`, stopping it after `limitMs`;
 * `cwd` is the folder it runs in, this process's by default.
 */
export function runValidationEntry(
  entry: string | readonly string[],
  env: NodeJS.ProcessEnv,
  limitMs: number,
  cwd?: string,
): Promise<EntryRun> {
  return new Promise((resolve, reject) => {
    const args = typeof entry === "string" ? [entry] : [...entry];
    const child = spawn(process.execPath, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (text: string) => {
      stdout += text;
    });
    child.stderr.setEncoding("utf8").on("data", (text: string) => {
      stderr += text;
    });
    let grace: NodeJS.Timeout | undefined;
    const limit = setTimeout(() => {
      stderr += `[The test stopped the entry after ${limitMs} ms.]\n`;
      child.kill("SIGTERM");
      grace = setTimeout(() => child.kill("SIGKILL"), STOP_GRACE_MS);
    }, limitMs);
    const settle = () => {
      clearTimeout(limit);
      clearTimeout(grace);
    };
    child.on("error", (error) => {
      settle();
      reject(error);
    });
    child.on("close", (status, signal) => {
      settle();
      resolve({ status, signal, stdout, stderr });
    });
  });
}
