// The project rail in the application's real window, drawn by the production bundle of its page
// code: the first render, one signal update and one event of the running conversation (each with
// the building of the groups the page does for it), each made at the start of a frame and timed to
// that frame's paint (so neither waits for the display's next frame slot, which would round every
// figure to 16.7 ms and let one missed slot double a ratio), of a rail of 50 workspace groups
// holding 5,000 conversations against 50 groups holding 50, the one expanded group alike in both,
// and of an expanded group of 1,000 against one of 10, each pair measured in the same run.
// Collapsed groups are neither sorted nor branched and a long group draws only the rows in view,
// so each pair should cost about the same. Medians of several draws, printed as ratios.
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { bundlePageEntry, callPageEntry } from "../core/shell/host/testing/pageEntryScripts.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";
import { median, repositoryRoot } from "./benchFigures.js";

const ENTRY_GLOBAL = "__zelvoquarnProjectRail";
const DRAWS = 31;
const WARM_PAIRS = 5;
const GROUPS = 50;

export async function runProjectRailBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`project rail: skipped (${unavailable})`);
    return;
  }
  const entry = path.join(
    repositoryRoot(import.meta.dirname),
    "src/features/agent/projectRail/testing/projectRailPageEntry.tsx",
  );
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-rail-")));
  const [bench, script] = await Promise.all([
    startBenchApplication(display, home),
    bundlePageEntry(entry, "zqProjectRailEntry"),
  ]);
  try {
    const page = ((await runningShell(bench.application.started).firstWindow) as unknown as { page: Page })
      .page;
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.evaluate(script);
    const call = <T>(member: string, ...args: unknown[]) =>
      callPageEntry<T>(page, ENTRY_GLOBAL, member, ...args);
    // Each comparison: a large rail against a small one, timed in turn draw after draw.
    const comparisons = [
      // The same expanded group in both, so only the conversations in collapsed groups differ.
      {
        name: `${GROUPS} groups of 5,000 conversations against ${GROUPS} of ${GROUPS}, the expanded one of 10 in both`,
        large: [GROUPS, 5_000, 10],
        small: [GROUPS, GROUPS, 10],
      },
      {
        name: "an expanded group of 1,000 against one of 10",
        large: [GROUPS, GROUPS, 1_000],
        small: [GROUPS, GROUPS, 10],
      },
    ] as const;
    for (const comparison of comparisons) {
      const runs = {
        small: { render: [] as number[], signal: [] as number[], event: [] as number[] },
        large: { render: [] as number[], signal: [] as number[], event: [] as number[] },
      };
      const rows = { small: 0, large: 0 };
      // Warm-up pairs first, so no measured draw is one that still compiles the code only the
      // large rail runs (a long group's windowing), which would weigh on the large case alone.
      for (let pair = 0; pair < WARM_PAIRS; pair += 1) {
        await call("time", ...comparison.small);
        await call("time", ...comparison.large);
      }
      for (let draw = 0; draw < DRAWS; draw += 1) {
        for (const size of ["small", "large"] as const) {
          const { render, signal, event } = await call<{ render: number; signal: number; event: number }>(
            "time",
            ...comparison[size],
          );
          runs[size].render.push(render);
          runs[size].signal.push(signal);
          runs[size].event.push(event);
          rows[size] = await call<number>("rows");
        }
      }
      const figure = (name: "render" | "signal" | "event") => {
        const small = median(runs.small[name]);
        const large = median(runs.large[name]);
        return `${name} to paint ${large.toFixed(2)} ms (${(large / small).toFixed(2)}x, against ${small.toFixed(2)} ms)`;
      };
      console.log(
        `project rail, ${comparison.name} (${rows.large} against ${rows.small} rows drawn): ` +
          `${figure("render")}, ${figure("signal")}, ${figure("event")}, median of ${DRAWS}`,
      );
    }
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
