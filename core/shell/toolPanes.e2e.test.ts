// The assembled workbench in the real window of the shipped composition, against the real core and
// the real pinned Codex on the scripted loopback model, in a temporary git repository: the summary
// strip's change button opens Diff, a diff line opens a file preview at that line, a dock terminal
// runs a command, a turn whose command fails shows in the activity pane and the dock's problems
// list with a browser button for the address it printed, a browser tab keeps its page while a file
// preview shows, and the layout at 1280 and 960 px in both themes.
import { execFile } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSteady, waitUntil } from "../../common/waitUntil.js";
import { writeScriptedCodexHome } from "../../validation/modelServer/scriptedCodexHome.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace } from "./testing/gitWorkspace.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { answerPageDialog } from "./testing/pageDialog.js";
import { openSessionFromLauncher, pinProjectRail } from "./testing/projectRail.js";
import { openRightRailPane, rightRailTab } from "./testing/rightRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, framesDrawn } from "./testing/workbenchWindow.js";

/**
 * Resolves with an object holding stdout and rejects when the command exits non-zero, so a failing
 * git call fails the test that made it.
 */
const run = promisify(execFile);
/**
 * Null when real windows can be opened, otherwise the reason they can't. The same value is logged
 * on the next line and decides the skip of the whole suite.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping tool pane end-to-end tests: ${unavailable}.`);

const DATA_DIRECTORY = "ZelvoQuarnDev";
const THEME_MODE_KEY = "qz-agent:theme-mode";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const SCREENSHOTS = screenshotFolder("tool-panes");
const RAIL = ".qz-agent-native-rightbar";
const DOCK = ".qz-agent-bottom-dock";
const PREVIEW = ".qz-agent-file-preview-pane";

/**
 * Edges in CSS pixels as getBoundingClientRect gives them, so right and bottom are positions, not
 * sizes. The name is what the layout test looks a region up by.
 */
interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the workbench's regions that are shown, in window coordinates. */
function regionBoxes(page: Page): Promise<Box[]> {
  // The callback runs inside the page and can't see this module's constants, so the rail and dock
  // selectors are written out again here. Change them together with RAIL and DOCK.
  return page.evaluate(() => {
    const regions: [string, string][] = [
      ["sidebar", ".qz-agent-native-sidebar"],
      ["thread", ".qz-agent-workbench-thread"],
      ["composer", ".qz-agent-composer-input-row"],
      ["inspector", ".qz-agent-native-rightbar"],
      ["dock", ".qz-agent-bottom-dock"],
    ];
    const boxes: Box[] = [];
    for (const [name, selector] of regions) {
      const element = document.querySelector(selector);
      // A region that isn't in the DOM is left out rather than reported as an empty box, so
      // callers have to check that the names they need came back.
      if (!element) continue;
      const rect = element.getBoundingClientRect();
      // The floating sidebar waits off-screen until called in.
      if (rect.width === 0 || rect.height === 0 || rect.right <= 0) continue;
      boxes.push({ name, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
    }
    return boxes;
  });
}

/**
 * True only when the shared area is more than one pixel in both directions, which lets neighbours
 * touch or round into each other. With a.right at 300 and b.left at 299.5 the shared width is 0.5
 * and nothing overlaps; with b.left at 290 it is 10, and the vertical test decides. Boxes that lie
 * apart give a negative number.
 */
const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

// The tests share one window and build on each other in order. The first creates the session that
// later ones use and opens the README.md preview tab that the browser test returns to, so a later
// test can't run alone.
describe.skipIf(unavailable !== null)("the assembled workbench's tool panes in the window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let workspace: string;
  let model: ScriptedModelServer;
  let site: Server;
  let siteUrl = "";
  // Counts every request the local site gets, whatever its path. The browser test compares two
  // readings of it to tell a kept page from a reloaded one.
  let siteRequests = 0;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  // Filled by the first test, then used to poll the runtime state and to open the session again
  // after each reload in the layout test.
  let sessionId = "";

  beforeAll(async () => {
    // The outer parentheses are needed because this assigns to variables that already exist;
    // without them the opening brace would start a block.
    ({ home, workspace } = await createGitWorkspace("zq-tool-panes-", {
      "README.md": "# Parser\nfirst\nsecond\nthird\n",
    }));
    // Dirty before the window opens, so the first summary the page reads has changes.
    await writeFile(path.join(workspace, "README.md"), "# Parser\nfirst\nsecond changed\nthird\nfourth\n");

    site = createServer((_request, response) => {
      siteRequests += 1;
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<!doctype html><title>Preview site</title><h1>Preview site</h1>");
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens. The
    // address has to be known before the scripted turn below puts it in its command.
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    // One scripted turn: the shell command prints the address and then exits with 3, so it fails
    // but still leaves output to show, and the text is the reply that follows.
    model = await createScriptedModelServer({
      turns: [{ shell: `echo "Preview at ${siteUrl}" && exit 3`, text: ["The preview command failed."] }],
    });
    // Written into the same home the app is started with, and before it starts, so the model
    // address is already in place by then.
    writeScriptedCodexHome({ dir: path.join(home, DATA_DIRECTORY, "codex-home"), modelServerUrl: model.url });
    opened = await startWindowApp({ name: "tool-panes", home });
    app = opened.app;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await resizeWindow(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    // The window is stopped before the site is closed, because a server's close calls back only
    // after its open connections have ended and the browser tab can hold one.
    await opened?.stop();
    await model?.close();
    await new Promise((resolve) => site?.close(resolve));
  });

  // These helpers read page when they are called, not when they are defined; it is assigned only
  // in beforeAll.
  const railTab = (pane: string) => rightRailTab(page, pane);
  const openRailPane = (pane: string) => openRightRailPane(page, pane);
  // Works only on an open dock, since it clicks the add button in its tab strip and then the menu
  // entry for the pane. Call openDock first.
  const openDockPane = async (pane: string) => {
    await page.locator(`${DOCK} .qz-agent-tool-tab-add`).click();
    await page.locator(`${DOCK} [role="menuitem"][data-agent-tool-pane="${pane}"]`).click();
  };
  // Can be called in either state: the button is clicked only when no uncollapsed dock is found.
  // count() answers at once without waiting, so the last line waits for the dock to be there.
  const openDock = async () => {
    if ((await page.locator(`${DOCK}:not(.is-collapsed)`).count()) === 0)
      await page.getByRole("button", { name: "Open bottom rail" }).click();
    await page.locator(`${DOCK}:not(.is-collapsed)`).waitFor();
  };
  // Joins the rows xterm has drawn into lines of text. Non-breaking spaces become plain ones and
  // padding at the row ends is cut, so prompts and output can be matched with ordinary patterns.
  const terminalText = () =>
    page
      .locator(`${DOCK} .qz-agent-terminal-frame .xterm-rows`)
      .first()
      .evaluate((rows) =>
        [...rows.children]
          .map((row) => (row.textContent ?? "").replaceAll("\u00a0", " ").trimEnd())
          .join("\n"),
      );

  it("opens Diff from the strip's dirty change button, makes a branch through the prompt, and opens a diff line as a file preview at that line", async () => {
    sessionId = await createSessionIn(window, "Parser work", workspace);
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor();
    if ((await page.locator(RAIL).count()) === 0)
      await page.getByRole("button", { name: "Open right rail" }).click();
    // Puts another pane in front first, so that Diff being selected below is the result of the
    // click on the change button.
    await openRailPane("files");
    const dirty = page.locator(".qz-code-project-stats button.is-dirty");
    await dirty.waitFor({ timeout: 20_000 });
    expect(await dirty.getAttribute("aria-label")).toBe("Open Diff");
    await dirty.click();
    expect(await railTab("diff").getAttribute("aria-selected")).toBe("true");

    // A cancelled branch prompt makes nothing; an answered one makes the branch the diff lists.
    const createBranch = page.locator(RAIL).getByRole("button", { name: "Create branch" });
    await createBranch.click();
    await answerPageDialog(page, { accept: false });
    // Asks git itself rather than the page. The output ends with a newline, so "main\n" splits
    // into "main" and an empty string, which the filter drops; sorting makes the order fixed for
    // the comparison.
    const branchNames = async () =>
      (await run("git", ["branch", "--format=%(refname:short)"], { cwd: workspace })).stdout
        .split("\n")
        .filter(Boolean)
        .sort();
    expect(await branchNames()).toEqual(["main"]);
    await createBranch.click();
    expect(await answerPageDialog(page, { accept: true, text: "feature/panes", byKey: true })).toBe(
      "text: New branch name",
    );
    // The click only starts the work. Once the rail lists the new branch, git can be asked without
    // racing its creation.
    await page.locator(RAIL).getByText("feature/panes", { exact: true }).first().waitFor({ timeout: 20_000 });
    expect(await branchNames()).toEqual(["feature/panes", "main"]);

    const line = page.locator(`${RAIL} .qz-code-diff-line.is-openable[data-diff-line-path="README.md"]`, {
      hasText: "second changed",
    });
    await line.waitFor({ timeout: 20_000 });
    // The changed text is the third line of the edited README.md, after "# Parser" and "first".
    // The preview must then open at that same 3.
    expect(await line.getAttribute("data-diff-line-number")).toBe("3");
    await line.click();
    const previewTab = railTab("file:README.md");
    await previewTab.waitFor();
    expect(await previewTab.getAttribute("aria-selected")).toBe("true");
    await page
      .locator(`${PREVIEW} [data-code-preview-target-line="3"] .cm-editor`)
      .waitFor({ timeout: 20_000 });
    expect(await page.locator(`${PREVIEW} .qz-agent-file-preview-path`).textContent()).toBe("README.md");
    expect(await page.locator(`${PREVIEW} .cm-activeLine`).textContent()).toBe("second changed");
  }, 120_000);

  it("runs a command in a dock terminal", async () => {
    await openDock();
    const frame = page.locator(`${DOCK} .qz-agent-terminal-frame`).first();
    await frame.locator(".xterm-rows").waitFor({ timeout: 20_000 });
    // Keys sent before the shell reads its terminal are lost: type once it prompts.
    await waitUntil(terminalText, (text) => /[#$] *$/m.test(text), { what: "the shell's prompt" });
    // Keyboard input goes to whatever has the focus, so the terminal has to be clicked before
    // typing.
    await frame.click();
    // The typed line shows up in the terminal too, but as dock-$((6*7)). Only a shell that ran it
    // prints dock-42, so the echo of the keys can't satisfy the wait.
    await page.keyboard.type("echo dock-$((6*7))\n");
    expect(await waitUntil(terminalText, (text) => text.includes("dock-42"), 20_000)).toContain("dock-42");
  }, 60_000);

  it("shows a failed command in the activity pane as an error with its output, and the review as high risk", async () => {
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Start the preview");
    await page.keyboard.press("Enter");
    await waitUntil(
      () => page.locator(".qz-agent-chat-stage").textContent(),
      (text) => (text ?? "").includes("The preview command failed."),
      60_000,
    );
    // The reply text can be on the page while the run is still finishing, so the state is polled
    // as well until it is neither running nor starting.
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => !["running", "starting"].includes(state.status),
      60_000,
    );

    await openRailPane("activity");
    const failed = page.locator(`${RAIL} .qz-agent-activity-pane .qz-code-side-event.is-error`).first();
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toContain(siteUrl);

    // The review reads the same error as high risk.
    await openRailPane("review");
    const verdict = page.locator(`${RAIL} .qz-agent-review-summary[data-review-tone="danger"] time`);
    await verdict.waitFor({ timeout: 20_000 });
    expect(await verdict.textContent()).toBe("High risk");

    // The same activity pane in the dock's place.
    await openDock();
    await openDockPane("activity");
    await page.locator(`${DOCK} .qz-agent-activity-pane .qz-code-side-event.is-error`).first().waitFor();
  }, 180_000);

  it("keeps the browser page while a file preview shows and shows it again unreloaded", async () => {
    // A locator queries the page anew on each use, so this one follows the pane from absent, to
    // present but hidden, to shown.
    const keepAlive = page.locator(`${RAIL} .qz-agent-rightbar-keepalive-pane`);
    expect(await keepAlive.count()).toBe(0);
    await openRailPane("browser");
    const field = page.locator(`${RAIL} .qz-agent-browser-form input`);
    await field.fill(siteUrl);
    await field.press("Enter");
    await waitUntil(
      () => Promise.resolve(siteRequests),
      (count) => count > 0,
      20_000,
    );
    await page.locator(`${RAIL} [data-browser-instance="right"]`).waitFor();
    // The baseline is whatever count was reached by now, not an assumed 1, as a single page visit
    // may cause more than one request.
    const loads = siteRequests;
    await railTab("file:README.md").click();
    expect(await keepAlive.count()).toBe(1);
    expect(await keepAlive.getAttribute("aria-hidden")).toBe("true");
    expect(await keepAlive.isHidden()).toBe(true);
    await railTab("browser").click();
    expect(await keepAlive.getAttribute("aria-hidden")).toBeNull();
    await page.locator(`${RAIL} [data-browser-instance="right"]`).waitFor();
    // The panel has taken the view up again and read its state, and drawn it: no load went out.
    await page.locator(`${RAIL} .qz-agent-browser-view-slot[data-state="loaded"]`).waitFor();
    await framesDrawn(page);
    expect(siteRequests).toBe(loads);

    // A closed rail parks itself with the browser in it.
    await page.getByRole("button", { name: "Close right rail" }).click();
    await waitUntil(
      () => page.locator(RAIL).getAttribute("class"),
      (name) => (name ?? "").includes("is-parked"),
    );
    expect(await page.locator(`${RAIL} .qz-agent-browser-panel-stack`).isVisible()).toBe(false);
    await page.getByRole("button", { name: "Open right rail" }).click();
  }, 60_000);

  it("lays the window out without overlaps at 1280 and 960 px in both themes, the composer typeable", async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"]) {
      // localStorage outlives a reload, so the mode is stored once per theme and holds for both
      // widths.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      for (const width of [1280, 960]) {
        await resizeWindow(window, width, 800);
        // A reload throws away the page's state, so every round opens the session, the rail, the
        // diff and the dock again before measuring.
        await page.reload();
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
        await openSessionFromLauncher(app, window, sessionId);
        await page.locator(COMPOSER_INPUT).waitFor();
        await pinProjectRail(page);
        // A closed rail can stay in the DOM as parked, so unlike in the first test its mere
        // presence doesn't mean it is open.
        if ((await page.locator(`${RAIL}:not(.is-parked)`).count()) === 0)
          await page.getByRole("button", { name: "Open right rail" }).click();
        await openRailPane("diff");
        await page.locator(`${RAIL} .qz-code-diff-line`).first().waitFor({ timeout: 20_000 });
        await openDock();
        const terminalTab = page.locator(`${DOCK} [role="tab"][data-agent-tool-pane="terminal"]`).first();
        // The dock may come back with another of its panes in front, so the terminal is selected
        // explicitly.
        await terminalTab.click();
        await page.locator(`${DOCK} .qz-agent-terminal-frame .xterm-rows`).first().waitFor();
        // Boxes read during a transition would be in-between positions. Animations finish first,
        // then the boxes must stop changing.
        await animationsSettled(page.locator("body"));
        await waitForSteady(() => regionBoxes(page), { what: "the panes' boxes at rest" });

        const input = page.locator(COMPOSER_INPUT);
        await input.click();
        await page.keyboard.type("typed");
        expect(await input.textContent()).toContain("typed");
        // Empties the composer again, so the typed text isn't in the screenshot.
        await page.keyboard.press("Control+A");
        await page.keyboard.press("Backspace");

        await page.screenshot({ path: path.join(SCREENSHOTS, `workbench-${theme}-${width}x800.png`) });
        const boxes = await regionBoxes(page);
        const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
        for (const box of boxes) {
          // One pixel of slack absorbs fractional edges: in a viewport 960 wide, a right edge of
          // 960.5 passes and 962 fails.
          expect(box.left, box.name).toBeGreaterThanOrEqual(-1);
          expect(box.right, box.name).toBeLessThanOrEqual(viewport.width + 1);
          expect(box.bottom, box.name).toBeLessThanOrEqual(viewport.height + 1);
        }
        const byName = new Map(boxes.map((box) => [box.name, box]));
        const inspector = byName.get("inspector");
        const thread = byName.get("thread");
        const dock = byName.get("dock");
        const composer = byName.get("composer");
        expect(inspector && thread && dock && composer).toBeTruthy();
        // The expectation above has already failed the test if one is missing; this line only
        // narrows the types for the compiler.
        if (!inspector || !thread || !dock || !composer) continue;
        const sidebar = byName.get("sidebar");
        expect(sidebar).toBeTruthy();
        for (const other of [thread, inspector, dock])
          expect(sidebar && overlaps(sidebar, other)).toBe(false);
        expect(overlaps(composer, inspector)).toBe(false);
        expect(overlaps(composer, dock)).toBe(false);
        expect(overlaps(inspector, thread)).toBe(false);
        expect(overlaps(dock, thread)).toBe(false);
        expect(overlaps(dock, inspector)).toBe(false);
        // At 960 the inspector sits below the thread, at 1280 to its right, again with a pixel of
        // slack. With the thread ending at 500, an inspector starting at 499 passes and one at 498
        // fails.
        if (width === 960) expect(inspector.top).toBeGreaterThanOrEqual(thread.bottom - 1);
        else expect(inspector.left).toBeGreaterThanOrEqual(thread.right - 1);
      }
    }
    await page.evaluate((key) => localStorage.removeItem(key), THEME_MODE_KEY);
    await resizeWindow(window, 1280, 800);
  }, 240_000);
});
