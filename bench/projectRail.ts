// The project rail in the application's real window, drawn by the production bundle of its page
// code: the first render and one signal update of a rail of 50 workspace groups holding 5,000
// conversations with one group expanded, against 50 groups holding 50 conversations, each pair
// measured in the same run. Collapsed groups are neither sorted nor branched, so the two should
// cost about the same. Medians of several draws, printed as ratios.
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
const DRAWS = 9;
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
    const runs = {
      small: { render: [] as number[], signal: [] as number[] },
      large: { render: [] as number[], signal: [] as number[] },
    };
    const rows = { small: 0, large: 0 };
    // One warm-up pair first, so the first measured draws are not the ones that compile the code.
    await call("time", GROUPS, GROUPS);
    await call("time", GROUPS, 5_000);
    for (let draw = 0; draw < DRAWS; draw += 1) {
      for (const [size, count] of [
        ["small", GROUPS],
        ["large", 5_000],
      ] as const) {
        const { render, signal } = await call<{ render: number; signal: number }>("time", GROUPS, count);
        runs[size].render.push(render);
        runs[size].signal.push(signal);
        rows[size] = await call<number>("rows");
      }
    }
    const figure = (name: "render" | "signal") => {
      const small = median(runs.small[name]);
      const large = median(runs.large[name]);
      return `${name} ${large.toFixed(2)} ms (${(large / small).toFixed(2)}x the 50-conversation rail, ${small.toFixed(2)} ms)`;
    };
    console.log(
      `project rail: ${GROUPS} groups of 5,000 conversations, one expanded (${rows.large} rows drawn): ` +
        `${figure("render")}, ${figure("signal")}; against ${GROUPS} conversations (${rows.small} rows), median of ${DRAWS}`,
    );
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
