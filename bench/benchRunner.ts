// Runs benchmarks one after another, each in a child process of its own with a time limit and a
// temporary folder of its own: a bench that fails or outlives its limit is reported on a line of
// its own, and the next one runs. Whichever way a bench ends (passed, failed, at its limit, or the
// runner stopped by SIGINT or SIGTERM), every process it started is ended, the displays, browsers
// and app-servers in groups of their own included, and its temporary folder is removed.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { endProcessTree } from "./processTree.js";

export interface BenchEntry {
  name: string;
  limitMs: number;
}

export type BenchOutcome = { kind: "passed" } | { kind: "failed"; reason: string };

/** How long what a bench started has to end once asked, before it is killed. */
const END_GRACE_MS = 5_000;

async function runLimited(
  command: readonly string[],
  limitMs: number,
  stop: AbortSignal,
): Promise<BenchOutcome> {
  const [program, ...args] = command;
  // Everything the bench and its children put in the temporary folder lands here, so it goes
  // with the folder however the bench ended.
  const temporary = await mkdtemp(path.join(os.tmpdir(), "zq-bench-"));
  try {
    return await new Promise<BenchOutcome>((resolve) => {
      // A group of its own: the terminal's Ctrl-C reaches the runner alone, which ends the bench in order.
      const child = spawn(program as string, args, {
        stdio: "inherit",
        detached: true,
        env: { ...process.env, TMPDIR: temporary },
      });
      let overdue = false;
      let ending: Promise<unknown> | null = null;
      // Once: the limit and a signal may both come while the bench is being ended.
      const end = () => {
        if (ending === null && child.pid !== undefined)
          ending = endProcessTree(child.pid, { includeRoot: true, graceMs: END_GRACE_MS });
      };
      const timer = setTimeout(() => {
        overdue = true;
        end();
      }, limitMs);
      const onStop = () => end();
      stop.addEventListener("abort", onStop, { once: true });
      const settle = (outcome: BenchOutcome) => {
        clearTimeout(timer);
        stop.removeEventListener("abort", onStop);
        void (ending ?? Promise.resolve()).then(() => {
          // What is left in the bench's own group outlived it: nothing may run on after a bench.
          if (child.pid !== undefined) {
            try {
              process.kill(-child.pid, "SIGKILL");
            } catch {
              // The group is empty.
            }
          }
          resolve(outcome);
        });
      };
      child.once("error", (error) =>
        settle({ kind: "failed", reason: `could not start (${error.message})` }),
      );
      child.once("exit", (code, signal) => {
        if (stop.aborted) settle({ kind: "failed", reason: `stopped by ${String(stop.reason)}` });
        else if (overdue) settle({ kind: "failed", reason: `no result within ${limitMs / 1000} s, ended` });
        else if (code === 0) settle({ kind: "passed" });
        else settle({ kind: "failed", reason: signal ? `ended by ${signal}` : `exit ${code}` });
      });
    });
  } finally {
    await rm(temporary, { recursive: true, force: true, maxRetries: 10 });
  }
}

/**
 * Runs each entry by `commandFor(entry)` and answers the names of those that failed; `report` gets
 * one line per failure as it happens and a closing line naming them all. Once `stop` is aborted, the
 * running bench is ended and no further one starts.
 */
export async function runBenches(
  entries: readonly BenchEntry[],
  commandFor: (entry: BenchEntry) => readonly string[],
  report: (line: string) => void = console.log,
  stop: AbortSignal = new AbortController().signal,
): Promise<string[]> {
  const failed: string[] = [];
  let ran = 0;
  for (const entry of entries) {
    if (stop.aborted) break;
    ran += 1;
    const outcome = await runLimited(commandFor(entry), entry.limitMs, stop);
    if (outcome.kind === "failed") {
      failed.push(entry.name);
      report(`bench ${entry.name} failed: ${outcome.reason}`);
    }
  }
  const notRun = entries.slice(ran).map((entry) => entry.name);
  if (notRun.length > 0) report(`stopped by ${String(stop.reason)}; not run: ${notRun.join(", ")}`);
  report(
    failed.length === 0 && notRun.length === 0
      ? `all ${entries.length} benches ran`
      : `${failed.length} of ${entries.length} benches failed: ${failed.join(", ")}`,
  );
  return failed;
}
