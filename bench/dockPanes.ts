// The bottom dock's panes in the application's real window, drawn by the production bundle of
// their page code over the real core: about 1 MB of shell output (seq 1 150000) through the core's
// pseudo-terminal, the pushed output (with the tail read behind it) and the terminal widget,
// against a bare terminal: the same command in the same shell on a pseudo-terminal of this process
// read as fast as it hands out, each chunk written into a bare widget of the same size at the
// moment it was read. With its phases, the same bytes written straight into a widget at once (the
// widget's own parse, which no shell's pace reaches), and the chunks the page raised written into
// a bare widget at the moments they arrived. And mounting the activity list and the mean step of a
// scroll through it in jumps, each made at the start of a frame and timed to that frame's paint (not
// to the next frame slot, which rounds both sizes up to one 16.7 ms frame), with 10,000 events
// against 100, the two drawn in turn. Medians of several runs, each pair from the same run, printed
// as ratios.
import { mkdir, mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { waitUntil } from "../common/waitUntil.js";
import { currentHostProcess } from "../core/runtime/process/hostProcess.js";
import { loadNodePty } from "../core/runtime/terminal/ptyFacility.js";
import { chosenTerminalShell, listTerminalShells } from "../core/runtime/terminal/terminalShellList.js";
import { buildTerminalEnv, TERMINAL_TYPE } from "../core/runtime/terminal/terminalShellSetup.js";
import { bundlePageEntry, callPageEntry } from "../core/shell/host/testing/pageEntryScripts.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";
import { median, repositoryRoot } from "./benchFigures.js";

const ENTRY_GLOBAL = "__zelvoquarnBottomDock";
const SHELL_RUNS = 5;
const ACTIVITY_DRAWS = 11;
const LINES = 150_000;

const PROMPT = /[$#] $/;

/**
 * Runs a command line in the default shell on a pseudo-terminal of this process, read as fast as it
 * hands out: its chunks and when each was read, in ms after the line went in.
 */
async function readBareShell(
  cwd: string,
  size: { cols: number; rows: number },
  line: string,
): Promise<{ chunks: string[]; moments: number[] }> {
  const spawn = await loadNodePty();
  const shell = chosenTerminalShell(undefined, listTerminalShells(currentHostProcess()));
  const pty = spawn(shell, [], { name: TERMINAL_TYPE, ...size, cwd, env: buildTerminalEnv([]) });
  const chunks: string[] = [];
  const moments: number[] = [];
  let prompt = "";
  let sentAt: number | null = null;
  return new Promise((resolve) => {
    pty.onData((data) => {
      if (sentAt !== null) {
        chunks.push(data);
        moments.push(performance.now() - sentAt);
        return;
      }
      prompt += data;
      if (!PROMPT.test(prompt)) return;
      sentAt = performance.now();
      pty.write(`${line}\r`);
    });
    pty.onExit(() => resolve({ chunks, moments }));
  });
}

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
    const bare: number[] = [];
    const bareRead: number[] = [];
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
        (record) => PROMPT.test(record?.text ?? ""),
      );
      const line = `seq 1 ${LINES}; exit 0`;
      const timed = await call<{ total: number; first: number; last: number; fromChunk: number }>(
        "timeShellOutput",
        terminalId,
        0,
        line,
      );
      const read = await readBareShell(workspace, await call("fittedSize", 0), line);
      bareRead.push(read.moments.at(-1) ?? 0);
      bare.push(await call<number>("writeReplayed", read.chunks, read.moments, 0));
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

    // The two lists drawn in turn, each warmed first, so a slow spell of the machine falls on both.
    const drawn = {
      small: { mounts: [] as number[], scrolls: [] as number[] },
      large: { mounts: [] as number[], scrolls: [] as number[] },
    };
    const lists = [
      ["small", 100],
      ["large", 10_000],
    ] as const;
    for (const [, count] of lists) await call("timeActivity", count);
    for (let draw = 0; draw < ACTIVITY_DRAWS; draw += 1) {
      for (const [size, count] of lists) {
        const { mount, scroll } = await call<{ mount: number; scroll: number }>("timeActivity", count);
        drawn[size].mounts.push(mount);
        drawn[size].scrolls.push(scroll);
      }
    }
    const figures = (size: keyof typeof drawn) => ({
      mount: median(drawn[size].mounts),
      scroll: median(drawn[size].scrolls),
    });
    const small = figures("small");
    const large = figures("large");

    const core = median(throughCore);
    const baseline = median(bare);
    const direct = median(straight);
    const arrived = median(asArrived);
    console.log(
      `dock panes: ${(bytes / 1e6).toFixed(2)} MB of shell output through core, push and widget ${core.toFixed(0)} ms ` +
        `(${(core / baseline).toFixed(2)}x a bare terminal, the same command on a pseudo-terminal read at once into a bare widget, ${baseline.toFixed(0)} ms, ` +
        `target <= 1.3x, median of ${SHELL_RUNS}; the bare shell's output read over ${median(bareRead).toFixed(0)} ms; ` +
        `through core the first chunk raised after ${median(firstChunk).toFixed(0)} ms, the shell's output raised over ${median(outputSpan).toFixed(0)} ms, ` +
        `the widget done ${median(caughtUp).toFixed(0)} ms after the last chunk; the page's chunks written into a bare widget as they arrived ` +
        `${arrived.toFixed(0)} ms, ${(core / arrived).toFixed(2)}x; the same bytes written straight into a widget at once ${direct.toFixed(0)} ms, ${(core / direct).toFixed(2)}x); ` +
        `activity list of 10,000 events: mount to paint ${large.mount.toFixed(1)} ms (${(large.mount / small.mount).toFixed(2)}x 100 events, ${small.mount.toFixed(1)} ms, target <= 1.3x), ` +
        `scroll step to paint ${large.scroll.toFixed(1)} ms (${(large.scroll / small.scroll).toFixed(2)}x, ${small.scroll.toFixed(1)} ms, target <= 1.3x), median of ${ACTIVITY_DRAWS}`,
    );
  } finally {
    await bench.stop();
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
