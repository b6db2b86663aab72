// Runs benchmarks one after another, each in a child process of its own with a time limit: a bench
// that fails or outlives its limit is reported on a line of its own (its whole process group, the
// displays and browsers it started included, killed at the limit), and the next one runs.
import { spawn } from "node:child_process";

export interface BenchEntry {
  name: string;
  limitMs: number;
}

export type BenchOutcome = { kind: "passed" } | { kind: "failed"; reason: string };

function runLimited(command: readonly string[], limitMs: number): Promise<BenchOutcome> {
  const [program, ...args] = command;
  return new Promise((resolve) => {
    // A group of its own, so that the limit ends what the bench started as well.
    const child = spawn(program as string, args, { stdio: "inherit", detached: true });
    let overdue = false;
    const timer = setTimeout(() => {
      overdue = true;
      try {
        process.kill(-(child.pid as number), "SIGKILL");
      } catch {
        // Already gone.
      }
    }, limitMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      resolve({ kind: "failed", reason: `could not start (${error.message})` });
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (overdue) resolve({ kind: "failed", reason: `no result within ${limitMs / 1000} s, ended` });
      else if (code === 0) resolve({ kind: "passed" });
      else resolve({ kind: "failed", reason: signal ? `ended by ${signal}` : `exit ${code}` });
    });
  });
}

/**
 * Runs each entry by `commandFor(entry)` and answers the names of those that failed; `report` gets
 * one line per failure as it happens and a closing line naming them all.
 */
export async function runBenches(
  entries: readonly BenchEntry[],
  commandFor: (entry: BenchEntry) => readonly string[],
  report: (line: string) => void = console.log,
): Promise<string[]> {
  const failed: string[] = [];
  for (const entry of entries) {
    const outcome = await runLimited(commandFor(entry), entry.limitMs);
    if (outcome.kind === "failed") {
      failed.push(entry.name);
      report(`bench ${entry.name} failed: ${outcome.reason}`);
    }
  }
  report(
    failed.length === 0
      ? `all ${entries.length} benches ran`
      : `${failed.length} of ${entries.length} benches failed: ${failed.join(", ")}`,
  );
  return failed;
}
