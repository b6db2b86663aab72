// Dragging the workbench's resize handles in the application's real window on its own virtual
// display, against the real core: each handle (project rail, right rail, bottom dock) is dragged
// through its range and back by DevTools mouse events while the page records the intervals between
// its animation frames; the median and the 95th percentile are printed as ratios to the idle frame
// intervals measured in the same run. A second pass drags the same handles with every pane
// populated: a conversation of 1,000 tool events on a dirty git workspace, the right rail's Files
// and Diff tabs opened and its browser showing a loopback page, a terminal that printed output and
// the dock on Activity.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, realpath, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { AgentRuntimeStore } from "../core/runtime/store/runtimeStore.js";
import { nodeRuntimeDataDir } from "../core/runtime/supervisor/runtimeDataDir.js";
import { realWindowsUnavailable, startVirtualDisplay } from "../core/shell/host/virtualDisplay.js";
import { runningShell } from "../core/shell/testing/windowShell.js";
import { startBenchApplication } from "./benchApplication.js";

const run = promisify(execFile);
// The development profile's data directory under the bench's home.
const DATA_DIRECTORY = "ZelvoQuarnDev";
const ACTIVITY_EVENTS = 1000;

const SHELL = ".qz-agent-native-shell";
const IDLE_MS = 2000;
const STEPS = 90;
const HANDLES = [
  { name: "project rail", selector: ".qz-agent-dock-resize-handle--left", dx: 220, dy: 0 },
  { name: "right rail", selector: ".qz-agent-dock-resize-handle--right", dx: -360, dy: 0 },
  { name: "bottom dock", selector: ".qz-agent-dock-resize-handle--bottom", dx: 0, dy: -300 },
] as const;

// Page-side scripts as text: the core's build has no DOM types.
const START_FRAMES = `(() => {
  const probe = { intervals: [], last: null, running: true };
  globalThis.__zqFrames = probe;
  const tick = (now) => {
    if (!probe.running) return;
    if (probe.last !== null) probe.intervals.push(now - probe.last);
    probe.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = `(() => {
  const probe = globalThis.__zqFrames;
  probe.running = false;
  return probe.intervals;
})()`;

/** The share of frames later than their slot: longer than one and a half idle frames. */
function lateShare(values: number[], idleMedian: number): number {
  if (values.length === 0) return Number.NaN;
  return values.filter((value) => value > idleMedian * 1.5).length / values.length;
}

function percent(share: number): string {
  return `${(share * 100).toFixed(1)}%`;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

async function frameIntervals(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(START_FRAMES);
  await during();
  return page.evaluate<number[]>(STOP_FRAMES);
}

/** Out to the far end and back in small mouse moves, one per frame or so. */
async function dragThrough(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: STEPS });
  await page.mouse.move(x, y, { steps: STEPS });
  await page.mouse.up();
}

/** A git workspace with an uncommitted change and a conversation of tool events in it. */
async function writePopulatedWorkspace(home: string): Promise<string> {
  const workspace = path.join(home, "parser");
  await mkdir(path.join(workspace, "src"), { recursive: true });
  await writeFile(
    path.join(home, ".gitconfig"),
    "[user]\n\tname = Bench\n\temail = bench@example.test\n[init]\n\tdefaultBranch = main\n",
  );
  const git = (...args: string[]) =>
    run("git", args, { cwd: workspace, env: { ...process.env, HOME: home } });
  await git("init", "-q");
  const lines = Array.from({ length: 200 }, (_, index) => `export const value${index} = ${index};`);
  for (let file = 0; file < 20; file += 1)
    await writeFile(path.join(workspace, "src", `module${file}.ts`), `${lines.join("\n")}\n`);
  await git("add", ".");
  await git("commit", "-q", "-m", "Start");
  for (let file = 0; file < 5; file += 1)
    await writeFile(
      path.join(workspace, "src", `module${file}.ts`),
      `${lines.map((line, index) => (index % 7 === 0 ? `${line} // changed` : line)).join("\n")}\n`,
    );

  const store = new AgentRuntimeStore(nodeRuntimeDataDir(path.join(home, DATA_DIRECTORY)));
  const session = await store.createSession({ title: "Populated", workingDir: workspace });
  const start = Date.UTC(2026, 0, 1, 9, 0, 0);
  for (let index = 0; index < ACTIVITY_EVENTS; index += 1)
    await store.recordEvent({
      session_id: session.id,
      event_type: "tool_completed",
      title: `Command: npm test -- --run case-${index}`,
      body: `> vitest run case-${index}\n✓ case-${index} passes\nTests 1 passed (1)`,
      is_error: index % 11 === 5,
      created_at: new Date(start + index * 1000).toISOString(),
    });
  return session.id;
}

async function dragHandles(page: Page, pass: string): Promise<void> {
  await page.mouse.move(640, 300);
  const idle = await frameIntervals(page, () => new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
  const idleMedian = percentile(idle, 0.5);
  const idleP95 = percentile(idle, 0.95);
  for (const handle of HANDLES) {
    const dragged = await frameIntervals(page, () =>
      dragThrough(page, handle.selector, handle.dx, handle.dy),
    );
    const median = percentile(dragged, 0.5);
    const p95 = percentile(dragged, 0.95);
    console.log(
      `workbench resize, ${pass} (${handle.name}): frame interval median ${median.toFixed(1)} ms (${(median / idleMedian).toFixed(2)}x idle), ` +
        `p95 ${p95.toFixed(1)} ms (${(p95 / idleP95).toFixed(2)}x idle), late frames ${percent(lateShare(dragged, idleMedian))} ` +
        `(idle ${percent(lateShare(idle, idleMedian))}), ${dragged.length} frames over ${STEPS * 2} moves`,
    );
  }
  console.log(
    `workbench resize, ${pass}: idle frame interval median ${idleMedian.toFixed(1)} ms, p95 ${idleP95.toFixed(1)} ms, ${idle.length} frames`,
  );
}

/** Opens every pane over the stored conversation: rail tabs, browser page, terminal output, activity. */
async function populatePanes(page: Page, siteUrl: string): Promise<void> {
  const rail = ".qz-agent-native-rightbar";
  const dock = ".qz-agent-bottom-dock";
  const openFrom = async (place: string, pane: string) => {
    const open = page.locator(`${place} [role="tab"][data-agent-tool-pane="${pane}"]`);
    if ((await open.count()) > 0) return open.first().click();
    await page.locator(`${place} .qz-agent-tool-tab-add`).click();
    await page.locator(`${place} [role="menuitem"][data-agent-tool-pane="${pane}"]`).click();
  };
  await openFrom(rail, "files");
  await page.locator("[data-workspace-tree-path]").first().waitFor({ timeout: 20_000 });
  await openFrom(rail, "diff");
  await page.locator(`${rail} .qz-code-diff-line`).first().waitFor({ timeout: 20_000 });
  await openFrom(rail, "browser");
  const field = page.locator(`${rail} .qz-agent-browser-form input`);
  await field.fill(siteUrl);
  await field.press("Enter");
  await page.locator(`${rail} [data-browser-instance="right"]`).waitFor();
  const terminal = page.locator(`${dock} .qz-agent-terminal-frame`).first();
  await terminal.locator(".xterm-rows").waitFor({ timeout: 20_000 });
  await terminal.click();
  await page.keyboard.type("seq 1 400\n");
  await page.locator(`${dock} .xterm-rows`, { hasText: "400" }).first().waitFor({ timeout: 20_000 });
  await openFrom(dock, "activity");
  await page
    .locator(`${dock} .qz-agent-activity-pane .qz-code-side-event`)
    .first()
    .waitFor({ timeout: 20_000 });
}

export async function runWorkbenchResizeBench(): Promise<void> {
  const unavailable = realWindowsUnavailable();
  if (unavailable) {
    console.log(`workbench resize: skipped (${unavailable})`);
    return;
  }
  const display = await startVirtualDisplay();
  const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-bench-resize-")));
  const sessionId = await writePopulatedWorkspace(home);
  const site = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(
      "<!doctype html><title>Bench site</title><h1>Bench site</h1><p>A page in the browser pane.</p>",
    );
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  const bench = await startBenchApplication(display, home);
  const { application } = bench;
  try {
    const shell = runningShell(application.started);
    if (shell.identity.userDataPath !== path.join(home, DATA_DIRECTORY))
      throw new Error(
        `the stored conversation is not in the app's data directory ${shell.identity.userDataPath}`,
      );
    const window = await shell.firstWindow;
    await window.setBounds({ width: 1280, height: 800 });
    // The host's window carries the page it drives.
    const page = (window as unknown as { page: Page }).page;
    await page.locator(SHELL).waitFor({ timeout: 20_000 });
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.keyboard.press("Control+B");
    await page.locator(`${SHELL}.has-pinned-left-rail`).waitFor();
    await page.getByRole("button", { name: "Open right rail", exact: true }).click();
    await page.getByRole("button", { name: "Open bottom rail", exact: true }).click();
    await page.locator(".qz-agent-bottom-dock:not(.is-collapsed)").waitFor();
    await dragHandles(page, "empty panes");

    await shell.desktop.launcher.sendLauncherOpenIntent(window, {
      route: "workbench",
      action: "open-session",
      sessionId,
    });
    await page.locator('[data-agent-assistant-ui-primitive="composer-input"]').waitFor({ timeout: 20_000 });
    await populatePanes(page, siteUrl);
    await dragHandles(page, "every pane populated");
  } finally {
    await bench.stop();
    await new Promise((resolve) => site.close(resolve));
    await display.stop();
    await rm(home, { recursive: true, force: true });
  }
}
