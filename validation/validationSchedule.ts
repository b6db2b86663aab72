// How `npm run validate` runs its entries: the ones without a window one after another, then the
// window entries (those run from the build tree) a few at a time, each with its own root, display,
// ports and profile, then those whose figures must not be taken beside other browsers, alone. Each
// entry's output is held and printed whole with its result line, so parallel runs never interleave.
import type { ValidationEntry } from "./validationEntries.js";

export const WINDOW_ENTRIES_AT_ONCE = 3;

export interface EntryOutcome {
  code: number;
  output: string;
  durationMs: number;
}

export type RunEntry = (entry: ValidationEntry) => Promise<EntryOutcome>;

export function isWindowEntry(entry: ValidationEntry): boolean {
  return entry.command.some((part) => part.startsWith("dist/"));
}

/** The stages, in order, with how many of each stage's entries run at once. */
export function validationStages(
  entries: readonly ValidationEntry[],
): Array<{ entries: ValidationEntry[]; atOnce: number }> {
  const plain = entries.filter((entry) => !isWindowEntry(entry));
  const windows = entries.filter((entry) => isWindowEntry(entry) && !entry.runsAlone);
  const alone = entries.filter((entry) => isWindowEntry(entry) && entry.runsAlone);
  return [
    { entries: plain, atOnce: 1 },
    { entries: windows, atOnce: WINDOW_ENTRIES_AT_ONCE },
    { entries: alone, atOnce: 1 },
  ].filter((stage) => stage.entries.length > 0);
}

export function resultLine(name: string, outcome: Pick<EntryOutcome, "code" | "durationMs">): string {
  const seconds = `${(outcome.durationMs / 1000).toFixed(1)} s`;
  return outcome.code === 0
    ? `${name} passed (${seconds})`
    : `${name} failed (exit ${outcome.code}, ${seconds})`;
}

/** Runs every stage; a failing entry is counted and the others still run to their end. */
export async function runValidationStages(
  entries: readonly ValidationEntry[],
  run: RunEntry,
  print: (text: string) => void,
): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const stage of validationStages(entries)) {
    const queue = [...stage.entries];
    const worker = async () => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        const outcome = await run(entry).catch(
          (error: unknown): EntryOutcome => ({ code: 1, output: `${String(error)}\n`, durationMs: 0 }),
        );
        if (outcome.code === 0) passed += 1;
        else failed += 1;
        print(
          `${outcome.output}${outcome.output === "" || outcome.output.endsWith("\n") ? "" : "\n"}${resultLine(entry.name, outcome)}\n`,
        );
      }
    };
    await Promise.all(Array.from({ length: Math.min(stage.atOnce, stage.entries.length) }, worker));
  }
  return { passed, failed };
}
