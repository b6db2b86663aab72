// The bottom dock's panes in the application's real window, drawn by the production bundle of
// their page code over the real core: about 1 MB of shell output (seq 1 150000) through the core's
// pseudo-terminal, the pushed output (with the tail read behind it) and the terminal widget,
// against the same bytes written straight into a widget of the same size; with its phases, and the
// same chunks written into a bare widget at the moments they arrived (what streaming alone costs
// the widget). And mounting the activity list, to the paint of its frame, and the mean step of a
// scroll through it in jumps, each to its paint, with 10,000 events against 100. Medians of several
// runs, each pair from the same run, printed as ratios.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitUntil } from "../common/waitUntil.js";
import { bundlePageEntry, callPageEntry } from "../core/shell/host/testing/pageEntryScripts.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";
import { median, repositoryRoot } from "./benchFigures.js";

const ENTRY_GLOBAL = "__zelvoquarnBottomDock";
const SHELL_RUNS = 3;
const ACTIVITY_DRAWS = 5;
const LINES = 150_000;

function until<T>(read: () => Promise<T>, accept: (value: T) => boolean): Promise<T> {
  return waitUntil(read, accept, 30_000);
}

export async function runDockPanesBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`dock panes: skipped (${unavailable})`);
    return;
  }
  const entry = path.join(
    repositoryRoot(import.meta.dirname),
    "src/features/agent/components/testing/bottomDockPageEntry.tsx",
  );
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-dock-")));
  const workspace = path.join(home, "workspace");
  await mkdir(workspace);
  const [bench, script] = await Promise.all([
    startBenchApplication(display, home),
    bundlePageEntry(entry, "zqBottomDockEntry"),
  ]);
  try {
    const page = ((await runningShell(bench.application.started).firstWindow) as unknown as { page: Page })
      .page;
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.evaluate(script);
    const call = <T>(member: string, ...args: unknown[]) =>
      callPageEntry<T>(page, ENTRY_GLOBAL, member, ...args);
    await call("setWorkspace", workspace);
    await call("theme", "dark");

    const throughCore: number[] = [];
    const firstChunk: number[] = [];
    const outputSpan: number[] = [];
    const caughtUp: number[] = [];
    const straight: number[] = [];
    const asArrived: number[] = [];
    let bytes = 0;
    for (let run = 0; run < SHELL_RUNS; run += 1) {
      const before = (await call<string[]>("createdTerminals")).length;
      const tabId = await call<string>("open", "terminal");
      const ids = await until(
        () => call<string[]>("createdTerminals"),
        (list) => list.length > before,
      );
      const terminalId = ids[before] as string;
      await until(
        () => call<{ text: string } | null>("terminalRecord", terminalId),
        (record) => /[$#] $/.test(record?.text ?? ""),
      );
      const timed = await call<{ total: number; first: number; last: number; fromChunk: number }>(
        "timeShellOutput",
        terminalId,
        0,
        `seq 1 ${LINES}; exit 0`,
      );
      throughCore.push(timed.total);
      firstChunk.push(timed.first);
      outputSpan.push(timed.last - timed.first);
      caughtUp.push(timed.total - timed.last);
      const record = await call<{ text: string }>("terminalRecord", terminalId);
      bytes = record.text.length;
      straight.push(await call<number>("writeStraight", record.text, 0));
      asArrived.push(await call<number>("writeAsArrived", terminalId, 0, timed.fromChunk));
      await call("close", tabId);
    }

    const activity = async (count: number) => {
      const mounts: number[] = [];
      const scrolls: number[] = [];
      await call("timeActivity", count);
      for (let draw = 0; draw < ACTIVITY_DRAWS; draw += 1) {
        const { mount, scroll } = await call<{ mount: number; scroll: number }>("timeActivity", count);
        mounts.push(mount);
        scrolls.push(scroll);
      }
      return { mount: median(mounts), scroll: median(scrolls) };
    };
    const small = await activity(100);
    const large = await activity(10_000);

    const core = median(throughCore);
    const direct = median(straight);
    const arrived = median(asArrived);
    console.log(
      `dock panes: ${(bytes / 1e6).toFixed(2)} MB of shell output through core, push and widget ${core.toFixed(0)} ms ` +
        `(${(core / direct).toFixed(2)}x the same bytes written straight into a widget, ${direct.toFixed(0)} ms, target <= 1.3x, median of ${SHELL_RUNS}; ` +
        `first chunk raised after ${median(firstChunk).toFixed(0)} ms, the shell's output raised over ${median(outputSpan).toFixed(0)} ms, ` +
        `the widget done ${median(caughtUp).toFixed(0)} ms after the last chunk; the same chunks written into a bare widget as they arrived ` +
        `${arrived.toFixed(0)} ms, ${(core / arrived).toFixed(2)}x); ` +
        `activity list of 10,000 events: mount to paint ${large.mount.toFixed(1)} ms (${(large.mount / small.mount).toFixed(2)}x 100 events, ${small.mount.toFixed(1)} ms, target <= 1.3x), ` +
        `scroll step to paint ${large.scroll.toFixed(1)} ms (${(large.scroll / small.scroll).toFixed(2)}x, ${small.scroll.toFixed(1)} ms, target <= 1.3x), median of ${ACTIVITY_DRAWS}`,
    );
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
