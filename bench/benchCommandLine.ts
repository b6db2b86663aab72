// The bench command: with no name it runs every bench, with a name that one, each through the
// runner in a child process of its own (started again with IN_PROCESS before the name). SIGINT or
// SIGTERM ends the running bench and what it started, and the command ends as the signal would.
// In its child, a bench runs in that process, and what it left running is ended before it exits.
import os from "node:os";
import { type BenchEntry, runBenches } from "./benchRunner.js";
import { endProcessTree } from "./processTree.js";

export interface Bench extends BenchEntry {
  run: () => void | Promise<void>;
}

const IN_PROCESS = "--in-process";
/** What the bench left (a display, a browser) is asked to end before it is killed. */
const LEFT_GRACE_MS = 5_000;

async function runInProcess(bench: Bench): Promise<number> {
  let code = 0;
  try {
    await bench.run();
  } catch (error) {
    console.error(error);
    code = 1;
  }
  await endProcessTree(process.pid, { includeRoot: false, graceMs: LEFT_GRACE_MS });
  return code;
}

/** Runs what `args` (the command's arguments) ask for and answers the exit code. */
export async function runBenchCommand(
  benches: readonly Bench[],
  args: readonly string[],
  script: string,
): Promise<number> {
  const byName = (name: string | undefined) => {
    const bench = benches.find((entry) => entry.name === name);
    if (!bench) throw new Error(`no bench named ${name}`);
    return bench;
  };
  if (args[0] === IN_PROCESS) return runInProcess(byName(args[1]));
  const chosen = args[0] === undefined ? benches : [byName(args[0])];
  const stopping = new AbortController();
  const onSignal = (signal: NodeJS.Signals) => stopping.abort(signal);
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  try {
    const failed = await runBenches(
      chosen,
      // Most benches run the core in that process.
      (entry) => [process.execPath, ...process.execArgv, script, IN_PROCESS, entry.name],
      console.log,
      stopping.signal,
    );
    const signal = stopping.signal.reason as NodeJS.Signals | undefined;
    if (signal !== undefined) return 128 + (os.constants.signals[signal] ?? 0);
    return failed.length === 0 ? 0 : 1;
  } finally {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
  }
}
