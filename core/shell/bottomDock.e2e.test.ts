// The bottom dock's terminal panes and activity list in the real window of the shipped
// composition, over the real core and real pseudo-terminals running /bin/sh in a temporary
// workspace. The test draws the dock the workbench shows through a page script of its own
// (src/features/agent/components/testing/bottomDockPageEntry.tsx, bundled here), so it can hand it
// events of any number.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { isProcessAlive, waitUntilGone } from "../runtime/terminal/testing/processes.js";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeCommand, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

/**
 * Drives the dock through functions that a bundled script puts on the page, and checks the result
 * in three places: the drawn rows, the script's own record of each terminal, and the processes
 * themselves. The tests run in order and share state: the first opens two terminals, later ones
 * reuse the first one's shell and process id, and the drawing test finally closes it. Terminals
 * are found by their position among the panels, so the helpers count openings and closings. The
 * last test needs no shell and works on generated events alone.
 */
const PAGE_ENTRY = "src/features/agent/components/testing/bottomDockPageEntry.tsx";
const ENTRY_GLOBAL = "__zelvoquarnBottomDock";
const SHOTS = screenshotFolder("bottom-dock");
const TAIL_LINES = 150_000;
/**
 * Twenty runs, four at a time, make 20 / 4 = 5 rounds. Keep it a multiple of the parallel count:
 * 18 would give 4.5 and still run five full rounds.
 */
const TAIL_RUNS = 20;
const TAIL_PARALLEL = 4;
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping bottom dock end-to-end tests: ${unavailable}.`);

/**
 * What the page script has noted for one terminal, whether or not its tab is shown.
 */
interface TerminalRecord {
  text: string;
  chunkCount: number;
  /**
   * Null while the shell runs.
   */
  exit: { code: number | null; afterChunks: number } | null;
  /**
   * Has to stay 0: output that comes after the exit would be a tail delivered too late.
   */
  dataAfterExit: number;
  errors: string[];
}

interface OpenTerminal {
  tabId: string;
  terminalId: string;
  /** Position among the dock's terminal panels, which follow the strip's order. */
  panel: number;
}

describe.skipIf(unavailable !== null)("the bottom dock in the application's window", () => {
  let opened: WindowApp | null = null;
  let base: string;
  let window: HostWindow;
  let page: Page;
  // Number of open terminal panels, which is also the position the next one gets.
  let panels = 0;

  const call = <T>(member: string, ...args: unknown[]) =>
    callPageEntry<T>(page, ENTRY_GLOBAL, member, ...args);
  const record = (terminalId: string) => call<TerminalRecord | null>("terminalRecord", terminalId);

  beforeAll(async () => {
    // Starting the application and bundling the script do not depend on each other, so they run
    // side by side.
    const [started, entryScript] = await Promise.all([
      startWindowApp({ name: "dock", env: { SHELL: "/bin/sh" } }),
      bundlePageEntry(PAGE_ENTRY, "zqBottomDockEntry"),
    ]);
    opened = started;
    base = opened.home;
    const workspace = path.join(base, "workspace");
    await mkdir(workspace);
    window = opened.window;
    page = pageOf(window);
    // Defines the global that every `call` goes through, so it has to come before the first of
    // them.
    await page.evaluate(entryScript);
    await resizeWindow(window, 1280, 800);
    await call("setWorkspace", workspace);
    await call("theme", "dark");
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  // Finds the new terminal by comparing the list before and after. With two known ids `before` is
  // 2, so the new one is at index 2. Calls must not overlap, or two openings would see each
  // other's terminals.
  async function openTerminal(): Promise<OpenTerminal> {
    const before = (await call<string[]>("createdTerminals")).length;
    const tabId = await call<string>("open", "terminal");
    const created = await waitUntil(
      () => call<string[]>("createdTerminals"),
      (ids) => ids.length > before,
      20_000,
    );
    // One tab must start one shell and no second.
    expect(created.length).toBe(before + 1);
    panels += 1;
    return { tabId, terminalId: created[before] as string, panel: panels - 1 };
  }

  // Lowers the count but leaves the positions held by other terminals as they are, so only the
  // last panel may be closed while others are still in use.
  function closeTerminal(terminal: OpenTerminal): Promise<void> {
    panels -= 1;
    return call("close", terminal.tabId);
  }

  // Goes by position, since the lookup uses no terminal id.
  const frame = (terminal: OpenTerminal) =>
    page.locator(".qz-agent-bottom-retained-panel .qz-agent-terminal-frame").nth(terminal.panel);

  /** The rows the widget shows (drawn only while its tab is the shown one). */
  const shownText = (terminal: OpenTerminal) =>
    frame(terminal)
      .locator(".xterm-rows")
      .evaluate((rows) =>
        [...rows.children]
          .map((row) => (row.textContent ?? "").replaceAll("\u00a0", " ").trimEnd())
          .join("\n"),
      );

  // Reads the drawn rows, so the terminal's tab has to be the selected one; `received` works for
  // hidden tabs too.
  async function expectShown(terminal: OpenTerminal, pattern: RegExp): Promise<string> {
    const text = await waitUntil(
      () => shownText(terminal),
      (shown) => pattern.test(shown),
    );
    expect(text).toMatch(pattern);
    return text;
  }

  // Keys go to whatever has the focus, so the frame is clicked first, which needs its tab to be
  // visible.
  async function type(terminal: OpenTerminal, line: string): Promise<void> {
    await frame(terminal).click();
    await page.keyboard.type(line);
    await page.keyboard.press("Enter");
  }

  // Searches all the output recorded so far, and an older match satisfies it at once. Callers
  // therefore use a fresh mark each time.
  async function received(terminal: OpenTerminal, pattern: RegExp): Promise<string> {
    const text = await waitUntil(
      async () => (await record(terminal.terminalId))?.text ?? "",
      (seen) => pattern.test(seen),
    );
    expect(text).toMatch(pattern);
    return text;
  }

  // The shell replaces `$$` with its process id. The echoed command line holds `first-pid=$$`,
  // which has no digits, so only the printed `first-pid=1234` matches. The tag must be new for the
  // terminal, as the first match wins.
  async function shellPid(terminal: OpenTerminal, tag: string): Promise<number> {
    await type(terminal, `echo ${tag}=$$`);
    const text = await received(terminal, new RegExp(`${tag}=(\\d+)\\r?\\n`));
    return Number(new RegExp(`${tag}=(\\d+)\\r?\\n`).exec(text)?.[1]);
  }

  // Set by the first test and used by those after it.
  let first: OpenTerminal;
  let second: OpenTerminal;
  let firstPid: number;

  it("gives each terminal tab its own shell and output", async () => {
    first = await openTerminal();
    // The sum tells output from echo: the typed line contains `$((1+1))`, and only a shell that
    // ran it prints `mark-one-2`.
    await type(first, "echo mark-one-$((1+1))");
    await expectShown(first, /^mark-one-2$/m);
    firstPid = await shellPid(first, "first-pid");

    second = await openTerminal();
    await type(second, "echo mark-two-$((2+2))");
    const secondShown = await expectShown(second, /^mark-two-4$/m);
    expect(secondShown).not.toMatch(/mark-one-2/);
    expect(await page.locator(".qz-agent-bottom-tab.is-active [role=tab]").textContent()).toBe("Terminal 2");

    // The records are compared as well as the rows, so output sent to the wrong terminal is
    // noticed even when it is not drawn.
    expect((await record(first.terminalId))?.text).not.toMatch(/mark-two-4/);
    expect((await record(second.terminalId))?.text).not.toMatch(/mark-one-2/);
    await call("select", first.tabId);
    expect(await expectShown(first, /^mark-one-2$/m)).not.toMatch(/mark-two-4/);
  });

  it("keeps a shell's output across a tab switch and a collapsed dock, without restarting it", async () => {
    // The one-second sleep leaves time to switch tabs, so the line arrives while the terminal is
    // hidden.
    await type(first, "sleep 1; echo after-switch-$((3*3))");
    await call("select", second.tabId);
    // Waits on the record, because the rows of a hidden tab are not drawn.
    await received(first, /^after-switch-9\r?$/m);
    await call("select", first.tabId);
    await expectShown(first, /^after-switch-9$/m);

    await type(first, "sleep 1; echo after-collapse-$((4*4))");
    await call("setOpen", false);
    expect(await page.locator("section.qz-agent-bottom-dock").getAttribute("class")).toContain(
      "is-collapsed",
    );
    await received(first, /^after-collapse-16\r?$/m);
    await call("setOpen", true);
    await expectShown(first, /^after-collapse-16$/m);
    // The same process id shows that the shell was kept and not started again.
    expect(await shellPid(first, "again-pid")).toBe(firstPid);
    expect(await call<string[]>("createdTerminals")).toEqual([first.terminalId, second.terminalId]);
  });

  it("recolours a running terminal when the theme changes, keeping its shell and content", async () => {
    const rowsColour = () =>
      frame(first)
        .locator(".xterm-rows")
        .evaluate((rows) => getComputedStyle(rows).color);
    expect(await rowsColour()).toBe("rgb(228, 228, 231)");
    await call("theme", "light");
    // The colour is polled, as the widget may take a moment to follow the theme.
    expect(await waitUntil(rowsColour, (colour) => colour === "rgb(31, 41, 55)")).toBe("rgb(31, 41, 55)");
    await expectShown(first, /^after-collapse-16$/m);
    await call("theme", "dark");
    expect(await waitUntil(rowsColour, (colour) => colour === "rgb(228, 228, 231)")).toBe(
      "rgb(228, 228, 231)",
    );
    expect(await shellPid(first, "theme-pid")).toBe(firstPid);
  });

  it("ends a tab's shell when the tab closes and leaves the other running", async () => {
    await call("select", second.tabId);
    const secondPid = await shellPid(second, "second-pid");
    await closeTerminal(second);
    // The process itself has to end, not only its tab.
    await waitUntilGone(secondPid);
    const tail = (await bridgeCommand(window, "runtime:tailTerminalSession", {
      terminalId: second.terminalId,
    })) as { ok: boolean; data?: { running: boolean }; error?: { message: string } };
    // Both answers are accepted: a session still known but no longer running, or one already
    // forgotten.
    if (tail.ok) expect(tail.data?.running).toBe(false);
    else expect(tail.error?.message).toMatch(/not found/);
    expect(isProcessAlive(firstPid)).toBe(true);
    await type(first, "echo still-$((5+5))");
    await expectShown(first, /^still-10$/m);
  });

  it("shows every line a shell printed before it exits, each of 20 times under load", async () => {
    await call("select", first.tabId);
    // One endless loop per available processor keeps the machine busy, so that reading the output
    // competes with other work when the shell exits.
    const burners: ChildProcess[] = Array.from({ length: os.availableParallelism() }, () =>
      spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
    );
    const started = Date.now();
    try {
      for (let round = 0; round < TAIL_RUNS / TAIL_PARALLEL; round += 1) {
        const runs: OpenTerminal[] = [];
        // Opened one after another, since `openTerminal` expects exactly one new id.
        for (let index = 0; index < TAIL_PARALLEL; index += 1) runs.push(await openTerminal());
        await Promise.all(
          runs.map(async (run) => {
            // The prompt ("$ ", or "# " for root) says the shell reads input.
            await received(run, /[$#] $/);
            // Written through the bridge and not typed: four terminals get input together, but
            // only one tab can have the focus. The `\r` stands for Enter.
            const answer = (await bridgeCommand(window, "runtime:writeTerminalSession", {
              terminalId: run.terminalId,
              input: `seq 1 ${TAIL_LINES}; exit 3\r`,
            })) as { ok: boolean };
            expect(answer.ok).toBe(true);
          }),
        );
        for (const run of runs) {
          const done = await waitUntil(
            () => record(run.terminalId),
            (seen) => seen?.exit !== null,
            60_000,
          );
          // The code given to `exit 3` must come back, which shows that the whole command line
          // ran.
          expect(done?.exit?.code).toBe(3);
          expect(done?.dataAfterExit).toBe(0);
          expect(done?.errors).toEqual([]);
          // Takes the lines made of digits alone, with an optional carriage return before the line
          // end. The echoed command holds other text and is not counted.
          const numbers = (done?.text ?? "").match(/^\d+(?=\r?$)/gm)?.map(Number) ?? [];
          // Index 0 must hold 1, index 1 must hold 2, and so on. If 7 were lost, index 6 would
          // hold 8 and be reported. Lines missing at the very end leave -1 here, and the count
          // reveals them.
          const firstWrong = numbers.findIndex((value, index) => value !== index + 1);
          expect({ count: numbers.length, firstWrong }).toEqual({ count: TAIL_LINES, firstWrong: -1 });

          await call("select", run.tabId);
          const shown = await expectShown(run, /^process exited with code 3$/m);
          // Drops the empty rows below the text, so the last entry is the last line written.
          const lines = shown.split("\n").filter((line) => line.trim() !== "");
          expect(lines.at(-1)).toBe("process exited with code 3");
          // The final number must still be visible above the exit notice, not just present in the
          // record.
          expect(lines.indexOf(String(TAIL_LINES))).toBeGreaterThanOrEqual(0);
        }
        // From last to first, so the positions of those still open stay right: with panels 1 to 4,
        // closing 4 does not move 1 to 3.
        for (const run of runs.reverse()) await closeTerminal(run);
      }
    } finally {
      // The loops never end by themselves, so they are killed even when a check fails.
      for (const burner of burners) burner.kill("SIGKILL");
    }
    console.log(
      `[ZelvoQuarn] ${TAIL_RUNS} whole-tail runs of ${TAIL_LINES} lines, ${TAIL_PARALLEL} at a time under load: ${Date.now() - started} ms`,
    );
  }, 300_000);

  it("draws the dock with a terminal and the activity list in both themes and sizes", async () => {
    await mkdir(SHOTS, { recursive: true });
    await call("showEvents", 400);
    await call("select", first.tabId);
    // The widget measures its cells with the face the page ships.
    const loadedFaces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === "loaded")
        .map((face) => face.family.replaceAll('"', "")),
    );
    expect(loadedFaces).toContain("Cascadia Mono");
    // The quotes around the second family are optional in the pattern, because browsers differ in
    // writing them back.
    expect(
      await frame(first)
        .locator(".xterm-rows")
        .evaluate((rows) => getComputedStyle(rows).fontFamily),
    ).toMatch(/^"CaskaydiaMono Nerd Font Mono", "?CaskaydiaMonoNerdFontMono"?, "Cascadia Mono"/);
    // The codes 32, 31 and 34 colour the words green, red and blue. In the echoed command the
    // codes stand between the words, so `green red blue` matches only what was printed.
    await type(
      first,
      "printf '\\033[32mgreen\\033[0m \\033[31mred\\033[0m \\033[34mblue\\033[0m\\n'; ls -la",
    );
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ] as const) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        await call("theme", theme);
        await call("select", first.tabId);
        await expectShown(first, /green red blue/);
        await page.screenshot({ path: path.join(SHOTS, `terminal-${theme}-${width}x${height}.png`) });
        await call("open", "activity");
        // Leaves out the fallback rows, so the wait ends only when the virtual list itself has
        // drawn.
        const rows = page.locator(".qz-agent-activity-virtual-row:not(.is-fallback-virtual)");
        await rows.first().waitFor();
        // Virtualised: a few dozen cards of 400 exist.
        expect(await rows.count()).toBeLessThan(60);
        await page.screenshot({ path: path.join(SHOTS, `activity-${theme}-${width}x${height}.png`) });
        await call("open", "output");
        await page.screenshot({ path: path.join(SHOTS, `output-${theme}-${width}x${height}.png`) });
        await page.locator(".qz-agent-tool-tab-add").click();
        // Near the window's right edge the menu opens leftwards and stays inside the window.
        const menu = page.locator(".qz-agent-tool-tab-menu");
        expect(await menu.getAttribute("class")).toContain("is-align-right");
        const box = await menu.boundingBox();
        // The defaults make a menu without a box fail: -1 is not at least 0.
        expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width).toBe(true);
        await page.screenshot({ path: path.join(SHOTS, `menu-${theme}-${width}x${height}.png`) });
        await page.keyboard.press("Escape");
        expect(await menu.count()).toBe(0);
      }
    }
    // Closing the last tabs brings up the launchers, which are captured next. The first terminal
    // is gone after this.
    for (const id of ["output", "activity", first.tabId]) await call("close", id);
    await page.locator(".qz-agent-dock-launchers").waitFor();
    for (const theme of ["dark", "light"] as const) {
      await call("theme", theme);
      await page.screenshot({ path: path.join(SHOTS, `launchers-${theme}-900x700.png`) });
    }
    await call("theme", "dark");
  });

  it("scrolls the activity list of 10,000 events to its end and back with no card jumping", async () => {
    await resizeWindow(window, 1280, 800);
    await call("showEvents", 10_000);
    await call("open", "activity");
    const pane = page.locator(".qz-agent-activity-pane");
    await page.locator(".qz-agent-activity-virtual-row:not(.is-fallback-virtual)").first().waitFor();
    /** After two frames: the drawn rows' indexes and tops (from the pane's top), the scroll state. */
    const look = () =>
      pane.evaluate(async (element) => {
        // Two frames let the list react to the scroll and draw its rows before they are measured.
        for (let frame = 0; frame < 2; frame += 1) await new Promise((done) => requestAnimationFrame(done));
        const top = element.getBoundingClientRect().top;
        const rows = [...element.querySelectorAll<HTMLElement>(".qz-agent-activity-virtual-row")].map(
          (row) => {
            const box = row.getBoundingClientRect();
            return { index: Number(row.dataset.index), top: box.top - top, bottom: box.bottom - top };
          },
        );
        // `range` is the largest `scrollTop` possible, used to tell whether the end was reached.
        return { rows, scrollTop: element.scrollTop, range: element.scrollHeight - element.clientHeight };
      });
    const scrollBy = (delta: number) => pane.evaluate((element, by) => element.scrollBy(0, by), delta);
    /** Each drawn row starts where the one before it ends. */
    const expectPlaced = (seen: Awaited<ReturnType<typeof look>>) => {
      for (let at = 1; at < seen.rows.length; at += 1) {
        // Indexes must be consecutive and edges meet within 1 px, which rules out gaps, overlaps
        // and skipped cards.
        const [above, row] = [seen.rows[at - 1], seen.rows[at]];
        expect(row?.index).toBe((above?.index ?? 0) + 1);
        expect(Math.abs((row?.top ?? 0) - (above?.bottom ?? 0))).toBeLessThan(1);
      }
    };
    /** Steps of `delta` px: a card in view moves by the step and no more, cards above being measured or not. */
    const step = async (delta: number, steps: number) => {
      let seen = await look();
      for (let count = 0; count < steps; count += 1) {
        // Picks a card lying wholly in the pane's top 300 px to follow through the step.
        const anchor = seen.rows.find((row) => row.top >= 0 && row.bottom <= 300);
        await scrollBy(delta);
        const next = await look();
        expectPlaced(next);
        const moved = next.rows.find((row) => row.index === anchor?.index);
        // With a step of 240, a card at 250 must be at 10 afterwards: 250 - 10 = 240. With -240,
        // one at 50 moves to 290. A card that is missing before or after the step fails too.
        expect(anchor && moved && Math.round(anchor.top - moved.top)).toBe(delta);
        seen = next;
      }
      return seen;
    };
    // Opens at the top: the title, then the first card.
    let seen = await look();
    expect(seen.rows[0]?.index).toBe(0);
    expectPlaced(seen);
    await step(240, 20);
    // The far end: its cards are measured as they come into view, and the last one is reachable.
    await pane.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Measuring the cards at the end can change the total height, so a single jump may stop short.
    // The jump is repeated, up to five times, until the position is within 1 px of the range.
    for (let settle = 0; settle < 5; settle += 1) {
      seen = await look();
      if (seen.scrollTop >= seen.range - 1) break;
      await pane.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    }
    // Indexes count from 0, so the last of 10,000 events is 9,999.
    expect(seen.rows.at(-1)?.index).toBe(9_999);
    expectPlaced(seen);
    await step(-240, 20);
    // The middle, met from above with none of its cards measured yet.
    await pane.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
    // Ten steps of 240 px go up 2,400 px through cards not met before, and the next ten come back
    // over the same cards, now measured.
    await step(-240, 10);
    await step(240, 10);
    await pane.evaluate((element) => element.scrollTo(0, 0));
    seen = await look();
    expect(seen.scrollTop).toBe(0);
    expect(seen.rows[0]?.index).toBe(0);
    expectPlaced(seen);
    await mkdir(SHOTS, { recursive: true });
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ] as const) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        await call("theme", theme);
        for (const [place, at] of [
          ["middle", 0.5],
          ["end", 1],
        ] as const) {
          await pane.evaluate((element, share) => element.scrollTo(0, element.scrollHeight * share), at);
          // Besides checking the rows, `look` waits two frames, so the screenshot shows the list
          // after it has settled.
          expectPlaced(await look());
          await page.screenshot({
            path: path.join(SHOTS, `activity-10000-${place}-${theme}-${width}x${height}.png`),
          });
        }
      }
    }
    await call("theme", "dark");
    await call("close", "activity");
  });
});
