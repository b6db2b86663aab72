// Runs the groups of the runtime contract suite strictly one after another: one pass line when all
// hold, else the first failure on standard error and no later group.

export const RUNTIME_CONTRACTS_PASS_LINE = "ZelvoQuarn Node Codex app-server runtime validation passed.";

/** How long a finished suite may take to let go of the process before it counts as a leak. */
export const LEFTOVER_WORK_GRACE_MS = 5_000;

export interface RuntimeContractGroup {
  name: string;
  run(): void | Promise<void>;
}

export interface SuiteOutput {
  stdout(text: string): void;
  stderr(text: string): void;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** Answers the exit status: 0 after the pass line, 1 after the first failing group. */
export async function runRuntimeContractGroups(
  groups: readonly RuntimeContractGroup[],
  output: SuiteOutput,
): Promise<number> {
  for (const group of groups) {
    try {
      await group.run();
    } catch (error) {
      output.stderr(`Runtime contract group ${group.name} failed.\n${failureText(error)}\n`);
      return 1;
    }
  }
  output.stdout(`${RUNTIME_CONTRACTS_PASS_LINE}\n`);
  return 0;
}

export interface LeftoverWorkWatch {
  graceMs: number;
  stderr(text: string): void;
  exit(code: number): void;
}

/**
 * A suite that is done ends on its own; if a child, server or timer still holds the process after
 * the grace period, that is reported as a failure and the process is ended. The watch's own timer
 * does not hold the process open.
 */
export function watchForLeftoverWork(watch: LeftoverWorkWatch): void {
  const timer = setTimeout(() => {
    const held = process.getActiveResourcesInfo().join(", ") || "unknown resources";
    watch.stderr(
      `Runtime contract suite left work running ${watch.graceMs}ms after it finished (${held}); ending it.\n`,
    );
    watch.exit(1);
  }, watch.graceMs);
  timer.unref();
}
