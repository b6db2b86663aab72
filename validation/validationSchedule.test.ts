/*
 * Checks the split into stages and the counting and printing of outcomes without starting a
 * process. The stage order is read from the real entry list and from a small made-up one, and the
 * made-up one is then run with a fake runner. That runner's counters, shared by its overlapping
 * calls, show how many entries ran side by side.
 */
import { describe, expect, it } from "vitest";
import { VALIDATION_ENTRIES, type ValidationEntry } from "./validationEntries.js";
import {
  type EntryOutcome,
  resultLine,
  runValidationStages,
  validationStages,
} from "./validationSchedule.js";

/**
 * Only a command part starting with "dist/" makes a window entry, so `window` just picks the
 * command's shape.
 */
const entry = (name: string, window: boolean, runsAlone?: true): ValidationEntry => ({
  name,
  command: window
    ? ["node", `dist/validation/${name}.js`]
    : ["node", "--import", "tsx", `validation/${name}.ts`],
  runBy: `validation/${name}.e2e.test.ts`,
  ...(runsAlone ? { runsAlone } : {}),
});

/**
 * "perf" stands between window entries, so keeping the list's order would run it beside them; the
 * stages must move it to the end.
 */
const ENTRIES = [
  entry("runtime", false),
  entry("w1", true),
  entry("w2", true),
  entry("perf", true, true),
  entry("w3", true),
  entry("w4", true),
  entry("w5", true),
];

describe("the validation schedule", () => {
  it("runs the plain entries first, the window entries three at a time, the performance entry alone", () => {
    expect(
      validationStages(VALIDATION_ENTRIES)
        .at(-1)
        ?.entries.map((e) => e.name),
    ).toEqual(["validate:performance"]);
    expect(
      validationStages(ENTRIES).map((stage) => [stage.atOnce, stage.entries.map((e) => e.name)]),
    ).toEqual([
      [1, ["runtime"]],
      [3, ["w1", "w2", "w3", "w4", "w5"]],
      [1, ["perf"]],
    ]);
  });

  it("holds each entry's output whole with its result line, and counts a failure while the others finish", async () => {
    let running = 0;
    let most = 0;
    const runningBeside: Record<string, number> = {};
    const printed: string[] = [];
    const run = async (item: ValidationEntry): Promise<EntryOutcome> => {
      running += 1;
      most = Math.max(most, running);
      runningBeside[item.name] = running;
      // Later window entries end first, so the order printed is the order they ended.
      await new Promise((resolve) => setTimeout(resolve, item.name === "w1" ? 30 : 5));
      // Counted down before the throw, or w2's failure would leave the count one too high for
      // "perf".
      running -= 1;
      if (item.name === "w2") throw new Error("spawn failed");
      return {
        code: item.name === "w3" ? 2 : 0,
        output: `${item.name} line 1\n${item.name} line 2`,
        durationMs: 1234,
      };
    };
    const counts = await runValidationStages(ENTRIES, run, (text) => printed.push(text));
    // w2 fails by throwing and w3 by exit code 2; the other five pass.
    expect(counts).toEqual({ passed: 5, failed: 2 });
    expect(most).toBe(3);
    expect(runningBeside.perf).toBe(1);
    expect(runningBeside.runtime).toBe(1);
    expect(printed[0]).toBe("runtime line 1\nruntime line 2\nruntime passed (1.2 s)\n");
    expect(printed).toContain("w3 line 1\nw3 line 2\nw3 failed (exit 2, 1.2 s)\n");
    // A rejected run has no outcome of its own, so it is given exit code 1 and a duration of 0.
    expect(printed).toContain("Error: spawn failed\nw2 failed (exit 1, 0.0 s)\n");
    expect(printed.at(-1)).toBe("perf line 1\nperf line 2\nperf passed (1.2 s)\n");
    expect(printed).toHaveLength(ENTRIES.length);
  });

  it("words the result line with the duration", () => {
    expect(resultLine("validate:ui", { code: 0, durationMs: 12_345 })).toBe("validate:ui passed (12.3 s)");
    expect(resultLine("validate:ui", { code: 1, durationMs: 500 })).toBe(
      "validate:ui failed (exit 1, 0.5 s)",
    );
  });
});
