// A dock terminal's megabyte of shell output in the real window of the shipped composition, over
// the real core and a real pseudo-terminal running /bin/sh: it reaches the pane whole and in order,
// and again in a new terminal after the page reloads while an older terminal is still printing.
// A reload keeps no tabs, so the reloaded dock starts a terminal of its own; the shell the page had
// open before stays in the core with all its output readable by its tail, and its pushes must not
// leak into the new pane. The panes come from the dock's page script
// (src/features/agent/components/testing/bottomDockPageEntry.tsx), evaluated again after the reload.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

const PAGE_ENTRY = "src/features/agent/components/testing/bottomDockPageEntry.tsx";
const ENTRY_GLOBAL = "__zelvoquarnBottomDock";
/** About 1 MB of output: the numbers one to this, a line each. */
const LINES = 150_000;
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping dock terminal reload end-to-end tests: ${unavailable}.`);

interface TerminalRecord {
  text: string;
  exit: { code: number | null; afterChunks: number } | null;
  dataAfterExit: number;
  errors: string[];
}

interface TailPage {
  cursor: number;
  running: boolean;
  events: Array<{ data: string; exitCode: number | null }>;
}

/** The lines of `text` that are only a number, and where they first stop counting up from `from`. */
function countedLines(text: string, from: number): { count: number; firstWrong: number } {
  const numbers = text.match(/^\d+(?=\r?$)/gm)?.map(Number) ?? [];
  return { count: numbers.length, firstWrong: numbers.findIndex((value, index) => value !== from + index) };
}

describe.skipIf(unavailable !== null)("a dock terminal's output across a page reload", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;
  let entryScript: string;
  let workspace: string;

  const call = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, ENTRY_GLOBAL, member, ...args);
  const record = (terminalId: string) => call<TerminalRecord | null>("terminalRecord", terminalId);

  async function showDock(): Promise<void> {
    await page.evaluate(entryScript);
    await resizeWindow(window, 1280, 800);
    await call("setWorkspace", workspace);
    await call("theme", "dark");
  }

  /** Opens a terminal tab as the dock does and waits for its shell's prompt. */
  async function openTerminal(): Promise<string> {
    const before = (await call<string[]>("createdTerminals")).length;
    await call("open", "terminal");
    const created = await waitUntil(
      () => call<string[]>("createdTerminals"),
      (ids) => ids.length > before,
      20_000,
    );
    const terminalId = created[before] as string;
    // The prompt ("$ ", or "# " for root) says the shell reads input.
    await waitUntil(
      () => record(terminalId),
      (seen) => /[$#] $/.test(seen?.text ?? ""),
      20_000,
    );
    return terminalId;
  }

  function run(terminalId: string, line: string): Promise<void> {
    return bridgeData(window, "runtime:writeTerminalSession", { terminalId, input: `${line}\r` });
  }

  /** Waits for the shell's exit in the pane, then checks that every line arrived once, in order. */
  async function expectWhole(terminalId: string): Promise<void> {
    const done = await waitUntil(
      () => record(terminalId),
      (seen) => seen?.exit !== null,
      60_000,
    );
    expect(done?.exit?.code).toBe(3);
    expect(done?.dataAfterExit).toBe(0);
    expect(done?.errors).toEqual([]);
    expect(countedLines(done?.text ?? "", 1)).toEqual({ count: LINES, firstWrong: -1 });
    const shown = await waitUntil(
      () =>
        page
          .locator(".qz-agent-bottom-retained-panel .qz-agent-terminal-frame .xterm-rows")
          .last()
          .innerText(),
      (text) => /process exited with code 3/.test(text),
      20_000,
    );
    expect(shown).toContain(String(LINES));
  }

  beforeAll(async () => {
    const [started, script] = await Promise.all([
      startWindowApp({ name: "dock-reload", env: { SHELL: "/bin/sh" } }),
      bundlePageEntry(PAGE_ENTRY, "zqBottomDockEntry"),
    ]);
    opened = started;
    entryScript = script;
    workspace = path.join(opened.home, "workspace");
    await mkdir(workspace);
    window = opened.window;
    page = pageOf(window);
    await showDock();
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("brings a megabyte of output into the pane whole and in order", async () => {
    const terminalId = await openTerminal();
    await run(terminalId, `seq 1 ${LINES}; exit 3`);
    await expectWhole(terminalId);
  });

  it("starts a new terminal after a reload mid-stream, whose megabyte arrives whole while the old shell prints on", async () => {
    const older = await openTerminal();
    const go = path.join(workspace, "go");
    // The old shell prints its first megabyte, waits for the new terminal's command, then prints a
    // second one beside it.
    await run(
      older,
      `seq 1 ${LINES}; while [ ! -e '${go}' ]; do sleep 0.05; done; seq ${LINES + 1} ${2 * LINES}; exit 3`,
    );
    await waitUntil(
      async () => (await record(older))?.text ?? "",
      (text) => /^1000\r?$/m.test(text),
      20_000,
    );
    await page.reload();
    await workbenchReady(page);
    await showDock();

    const newer = await openTerminal();
    expect(newer).not.toBe(older);
    expect(await call<string[]>("createdTerminals")).toEqual([newer]);
    await run(newer, `seq 1 ${LINES}; exit 3`);
    await writeFile(go, "");
    await expectWhole(newer);

    // The old shell was never ended: its whole output, both megabytes, is in the core from cursor 0.
    let cursor = 0;
    let text = "";
    let exitCode: number | null = null;
    await waitUntil(
      async () => {
        for (;;) {
          const tail = await bridgeData<TailPage>(window, "runtime:tailTerminalSession", {
            terminalId: older,
            cursor,
            limit: 500,
          });
          cursor = tail.cursor;
          for (const event of tail.events) {
            text += event.data;
            exitCode = event.exitCode ?? exitCode;
          }
          if (tail.events.length === 0) return tail.running;
        }
      },
      (running) => running === false,
      60_000,
    );
    expect(exitCode).toBe(3);
    expect(countedLines(text, 1)).toEqual({ count: 2 * LINES, firstWrong: -1 });
    await bridgeData(window, "runtime:stopTerminalSession", { terminalId: older });
  });
});
