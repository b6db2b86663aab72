// Entry point of the window-less runtime contract suite; takes no arguments.
import { RUNTIME_CONTRACT_GROUPS } from "./runtimeContractGroups.js";
import { LEFTOVER_WORK_GRACE_MS, runRuntimeContractGroups, watchForLeftoverWork } from "./suiteRunner.js";

async function main(): Promise<void> {
  const stderr = (text: string) => process.stderr.write(text);
  // Setting exitCode rather than calling exit lets the process end by itself once nothing is
  // pending, so the watch below can still tell leftover work from a normal finish.
  process.exitCode = await runRuntimeContractGroups(RUNTIME_CONTRACT_GROUPS, {
    stdout: (text) => process.stdout.write(text),
    stderr,
  });
  watchForLeftoverWork({ graceMs: LEFTOVER_WORK_GRACE_MS, stderr, exit: (code) => process.exit(code) });
}

await main();
