// The composer's runtime picker in Chromium. On a fixture page
// (src/features/agent/runtimeControls/testing/runtimeControlsPageEntry.tsx, bundled here): where
// the panel stands for windows and controls of given sizes, placing again on resize, and what
// closes it. In the window of the shipped composition, against the real core and the pinned Codex
// whose model is the scripted loopback model: the pill shows the core's Codex status and models,
// a chosen execution access is stored in the core's configuration and survives a reload, and
// during a turn provider and model are locked with the warning while effort and sandbox stay usable.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSteady, waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { findChromiumExecutable } from "./host/chromiumLaunch.js";
import type { HostWindow } from "./host/desktopHost.js";
import { callPageEntry, useEntryPage } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled } from "./testing/workbenchWindow.js";

const ENTRY = "src/features/agent/runtimeControls/testing/runtimeControlsPageEntry.tsx";
/**
 * Name of the page's global object through which the tests call the fixture's members, such as
 * show, clear, theme and recorded.
 */
const GLOBAL = "__zelvoquarnRuntimeControls";
const STYLES = ["ui/app/theme/theme.css", "src/features/agent/runtimeControls/runtimeControls.css"];
const SCREENSHOTS = screenshotFolder("runtime-picker");
/**
 * The window tests write the theme to localStorage under this key and reload, so that the page
 * starts with it.
 */
const THEME_MODE_KEY = "qz-agent:theme-mode";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const CONTROLS = ".qz-agent-composer-runtime-controls";
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";
/**
 * The order is part of the contract: selectsDisabled returns its flags by these positions, and the
 * trigger's values are read by the same ones. Index 0 is the provider, 1 the model, 2 the effort
 * and 3 the execution access.
 */
const SELECT_NAMES = ["Agent", "Model", "Thinking mode", "Execution access"];
const chromiumPath = findChromiumExecutable(process.env);
/**
 * Null when real windows can be opened, otherwise the reason why not. The two suites are skipped
 * independently: the fixture page needs a Chromium executable, the application window needs this
 * to be null.
 */
const unavailable = realWindowsUnavailable();
if (!chromiumPath) console.warn("[ZelvoQuarn] Skipping runtime picker fixture checks: no Chromium found.");
if (unavailable) console.warn(`[ZelvoQuarn] Skipping runtime picker window tests: ${unavailable}.`);

/**
 * The drawn width stands next to the inline one because they can differ: in a 200 px window the
 * panel is given 240px but drawn 168 px wide.
 */
interface PanelBox {
  placement: string | null;
  left: number;
  top: number;
  width: number;
  styleWidth: string;
  bottom: number;
}

/**
 * Null means that the panel is not in the page. A panel that is present but still hidden is
 * measured all the same, which is why openAt waits for it to be placed before it calls this.
 */
function panelBox(page: Page): Promise<PanelBox | null> {
  // The callback runs in the browser and cannot see this module's constants, so the selector goes
  // in as an argument. One evaluate reads every field, which keeps the numbers from the same
  // layout.
  return page.evaluate((selector) => {
    const panel = document.querySelector<HTMLElement>(selector);
    if (!panel) return null;
    const box = panel.getBoundingClientRect();
    return {
      placement: panel.getAttribute("data-placement"),
      left: box.left,
      top: box.top,
      width: box.width,
      styleWidth: panel.style.width,
      bottom: box.bottom,
    };
  }, PANEL);
}

/** The four selects' triggers in the open panel, in order: disabled or not. */
function selectsDisabled(page: Page): Promise<boolean[]> {
  // Promise.all keeps the order of SELECT_NAMES whichever check answers first. The exact match
  // keeps a name from also finding a button whose longer label contains it.
  return Promise.all(
    SELECT_NAMES.map((name) => page.locator(PANEL).getByRole("button", { name, exact: true }).isDisabled()),
  );
}

/**
 * Opens one select, then clicks the option by its stored value and not by its label: "read-only"
 * is chosen where the trigger later shows "Read only". The panel must already be open, and it
 * stays open afterwards, so calls can follow one another.
 */
async function chooseInPanel(page: Page, selectName: string, value: string): Promise<void> {
  await page.locator(PANEL).getByRole("button", { name: selectName, exact: true }).click();
  await page.locator(`${PANEL} [data-app-select-option-value="${value}"]`).click();
}

describe.skipIf(!chromiumPath)("the runtime picker's panel on a fixture page in Chromium", () => {
  let page: Page;
  // Reads the page variable when called, not when defined, so it can be declared before
  // useEntryPage has handed over the opened page.
  const fixture = <T>(member: string, ...args: unknown[]) => callPageEntry<T>(page, GLOBAL, member, ...args);
  // Window size and controls are set before the click, because the panel is placed from them when
  // it opens. The clear comes first since one test opens the panel twice on the same page.
  const openAt = async (
    viewport: { width: number; height: number },
    placement: { top: number; left: number; panelHeight?: number },
  ) => {
    await page.setViewportSize(viewport);
    await fixture("clear");
    await fixture("show", placement);
    await page.locator(TRIGGER).click();
    // The panel counts as open once its inline style has a top and no longer says hidden. Measured
    // earlier, it could give a box that has not been placed yet.
    await page.locator(`${PANEL}[style*="top"]:not([style*="hidden"])`).waitFor();
    return panelBox(page);
  };

  useEntryPage(
    {
      entry: ENTRY,
      global: GLOBAL,
      styles: STYLES,
      width: 1280,
      height: 800,
    },
    (opened) => {
      page = opened;
    },
  );

  it.each([
    // The right reserve does not fit: the panel starts at the margin whatever the controls.
    [600, 390, 16, "390px"],
    // Narrower than the minimum width: placed 240 px wide, drawn at most the window less 32 px.
    [200, 168, 16, "240px"],
  ])("gives a %i px window a panel %i px wide at left %i", async (width, drawnWidth, left, styleWidth) => {
    // The controls stand 420 px from the right edge where the window allows it: at 180 in a 600 px
    // window. For 200 px the difference would be -220, so they start at 0.
    const box = await openAt({ width, height: 800 }, { top: 700, left: Math.max(0, width - 420) });
    expect(box).toMatchObject({ left, width: drawnWidth, styleWidth });
  });

  it("opens a 400 px panel below controls near the top and above controls further down", async () => {
    // 830 px high: controls of 26 px at 100 px leave 704 px below them.
    const below = await openAt({ width: 1280, height: 830 }, { top: 100, left: 700, panelHeight: 400 });
    const controls = await page.locator(CONTROLS).boundingBox();
    expect(below?.placement).toBe("bottom");
    // The gap is 8 px: controls of 26 px at 100 end at 126, so the panel starts at 134.
    expect(below?.top).toBe((controls?.y ?? 0) + (controls?.height ?? 0) + 8);
    await mkdir(SCREENSHOTS, { recursive: true });
    for (const theme of ["dark", "light"] as const) {
      await fixture("theme", theme);
      // The selects ease into the new colours.
      await animationsSettled(page.locator("body"));
      await page.screenshot({ path: path.join(SCREENSHOTS, `panel-below-fixture-${theme}.png`) });
    }
    await fixture("theme", "dark");

    // Controls at 500 end at 526 and leave 304 px below them, too little for a 400 px panel, while
    // 500 px are free above.
    const above = await openAt({ width: 1280, height: 830 }, { top: 500, left: 700, panelHeight: 400 });
    expect(above?.placement).toBe("top");
    // Above the controls it is the bottom edge that is fixed, at 492, so a 400 px panel starts at
    // 92.
    expect(above?.bottom).toBe(500 - 8);
  });

  it("places itself again on a resize while open", async () => {
    const wide = await openAt({ width: 1280, height: 800 }, { top: 700, left: 100 });
    // A missing box falls back to zeros, which makes the expected left -390, so the check below
    // fails and does not pass unnoticed.
    const controls = (await page.locator(CONTROLS).boundingBox()) ?? { x: 0, width: 0 };
    // Its right edge lines up with the controls' while the window leaves room on its right.
    expect(wide?.left).toBeCloseTo(controls.x + controls.width - 390, 0);
    // At 600 px the panel no longer fits with its reserve on the right and falls back to the 16 px
    // margin. The new position is polled, since the page handles the resize some time after this
    // call.
    await page.setViewportSize({ width: 600, height: 800 });
    expect(
      await waitUntil(
        () => panelBox(page),
        (box) => box?.left === 16,
        3_000,
      ),
    ).toMatchObject({ left: 16, placement: "top" });
  });

  it("stays open while choosing and closes on an outside press or Escape", async () => {
    await openAt({ width: 1280, height: 800 }, { top: 700, left: 700 });
    await chooseInPanel(page, "Thinking mode", "high");
    await chooseInPanel(page, "Execution access", "read-only");
    expect(await page.locator(PANEL).count()).toBe(1);
    // The lists open to the right of their selects, outside the panel.
    await page.locator(PANEL).getByRole("button", { name: "Model", exact: true }).click();
    const list = await page.locator(`${PANEL} .qz-code-select-menu`).boundingBox();
    const panel = await panelBox(page);
    // A list may begin up to 16 px inside the panel's right edge and still counts as standing to
    // its right.
    expect(list?.x).toBeGreaterThanOrEqual((panel?.left ?? 0) + (panel?.width ?? 0) - 16);
    expect(list?.width).toBe(260);
    // A provider that cannot be chosen is a dimmed row saying why.
    await page.locator(PANEL).getByRole("button", { name: "Agent", exact: true }).click();
    const claude = page.locator(`${PANEL} [data-app-select-option-value="claude_code"]`);
    expect(await claude.isDisabled()).toBe(true);
    expect(await claude.textContent()).toContain("Claude Code");
    await mkdir(SCREENSHOTS, { recursive: true });
    await animationsSettled(page.locator(PANEL));
    await page.screenshot({ path: path.join(SCREENSHOTS, "provider-list-fixture-dark.png") });
    // The last select stands near the window's bottom: its list moves up to end inside the window.
    await page.locator(PANEL).getByRole("button", { name: "Execution access", exact: true }).click();
    const sandboxList = await page.locator(`${PANEL} .qz-code-select-menu`).boundingBox();
    // The list has to end at 784 px or higher, the same 16 px margin that the panel keeps from the
    // left edge.
    expect((sandboxList?.y ?? 0) + (sandboxList?.height ?? 0)).toBeLessThanOrEqual(800 - 16);
    // The execution access list is open at this point, so a single Escape closes the list and the
    // panel together.
    await page.keyboard.press("Escape");
    expect(await page.locator(PANEL).count()).toBe(0);
    // Only the two choices were reported, in the order made. Opening the Model, Agent and
    // Execution access lists and leaving with Escape added nothing.
    expect(await fixture("recorded")).toEqual([
      ["effort", "high"],
      ["sandbox", "read-only"],
    ]);

    await page.locator(TRIGGER).click();
    // The page's corner, far from the controls at 700, 700 and from the panel above them.
    await page.mouse.click(5, 5);
    expect(await page.locator(PANEL).count()).toBe(0);
    expect(await page.locator(TRIGGER).getAttribute("aria-expanded")).toBe("false");
  });
});

describe.skipIf(unavailable !== null)("the runtime picker in the application's window", () => {
  // Stays null until the application has started, so afterAll can clean up even when beforeAll
  // failed halfway.
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  // Begins as a function that does nothing, so afterAll can call it even if the turn was not set
  // up. The promise below puts its resolver here as soon as it is constructed, before the server
  // is created.
  let releaseTurn: () => void = () => undefined;

  beforeAll(async () => {
    // One turn is scripted because one test here, the locking one, sends a prompt.
    model = await createScriptedModelServer({
      // Held until the locked picker is checked, however slow the machine: a paced turn could end
      // between the Stop button showing and the panel opening, and the panel then rightly warns only.
      turns: [
        {
          text: Array.from({ length: 40 }, (_, index) => `paced${index} `),
          holdUntil: new Promise<void>((release) => {
            releaseTurn = release;
          }),
        },
      ],
    });
    opened = await startWindowApp({ name: "runtime-picker-home", modelServerUrl: model.url });
    app = opened.app;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    // Frees a turn that is still held, as when the locking test failed before its own release, so
    // that the application is not stopped in the middle of it. A second call does nothing, because
    // a promise settles once.
    releaseTurn();
    await opened?.stop();
    await model?.close();
  });

  // The panel is placed against the controls when it opens; the composer glides to its place when
  // a session opens, so the checks wait for it to stand still first.
  const composerSettled = () =>
    waitForSteady(() => page.locator(CONTROLS).boundingBox(), {
      what: "the composer's controls to stand still",
      timeoutMs: 10_000,
    });
  // Can be called whether the panel is open or not: the trigger also closes an open panel, so it
  // is clicked only when it is not expanded. The controls are awaited first, and the return comes
  // once the panel is no longer hidden.
  const openPanel = async () => {
    await composerSettled();
    if ((await page.locator(TRIGGER).getAttribute("aria-expanded")) !== "true")
      await page.locator(TRIGGER).click();
    await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
  };
  // Waits until the panel has left the page, so that the next step cannot find the old one still
  // there.
  const closePanel = async () => {
    await page.keyboard.press("Escape");
    await page.locator(PANEL).waitFor({ state: "detached" });
  };
  const triggerValues = () =>
    page.locator(`${TRIGGER} .qz-agent-composer-runtime-trigger-value`).allTextContents();

  it("shows the core's bundled Codex status and its models", async () => {
    // The core's own answer is the expected value for what follows, so the test compares page and
    // core and does not carry a copy of the model list.
    const info = await bridgeData<{
      provider_statuses: {
        id: string;
        available: boolean;
        preferred_transport: string;
        available_models: { id: string }[];
      }[];
    }>(window, "runtime:getRuntimeInfo");
    const codex = info.provider_statuses.find((status) => status.id === "codex");
    expect(codex?.available).toBe(true);
    const modelIds = (codex?.available_models ?? []).map((entry) => entry.id);
    // One known id makes sure the list is not empty. With an empty one the count and the offered
    // rows below would agree without showing anything.
    expect(modelIds).toContain("gpt-5.2");
    const controls = page.locator(
      `${CONTROLS}[data-agent-provider-id="codex"][data-agent-provider-ready="true"]`,
    );
    await controls.waitFor({ timeout: 20_000 });
    expect(await controls.getAttribute("data-agent-provider-model-count")).toBe(String(modelIds.length));
    expect(await controls.getAttribute("data-agent-provider-preferred-transport")).toBe(
      codex?.preferred_transport,
    );
    expect((await triggerValues())[0]).toBe("Codex");

    await openPanel();
    await page.locator(PANEL).getByRole("button", { name: "Model", exact: true }).click();
    const offered = await page
      .locator(`${PANEL} [role="option"]`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-app-select-option-value")));
    // Compares the order too: the panel has to offer the models in the sequence in which the core
    // lists them.
    expect(offered).toEqual(modelIds);
    await page.keyboard.press("Escape");
    await page.locator(PANEL).waitFor({ state: "detached" });
  });

  it("stores a chosen execution access in the core's configuration, kept across a reload", async () => {
    await openPanel();
    await chooseInPanel(page, "Execution access", "read-only");
    // The click returns before the core has stored anything, so the settings are polled. They are
    // read through the bridge and not from the page, so a value that is shown but not stored does
    // not pass.
    const stored = await waitUntil(
      () => bridgeData<{ appConfig?: { agent_sandbox_mode?: unknown } }>(window, "settings:read"),
      (settings) => settings.appConfig?.agent_sandbox_mode === "read-only",
      10_000,
    );
    expect(stored.appConfig?.agent_sandbox_mode).toBe("read-only");
    expect(await page.locator(PANEL).count()).toBe(1);
    await closePanel();
    expect((await triggerValues())[3]).toBe("Read only");

    // The reload discards what the page held in memory, so the value shown afterwards has to come
    // from something stored.
    await page.reload();
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 20_000 });
    // A ready provider does not tell whether the settings have arrived as well, so the trigger is
    // polled until its fourth value is right.
    expect(await waitUntil(triggerValues, (values) => values[3] === "Read only", 10_000)).toContain(
      "Read only",
    );
  });

  it("locks provider and model with the warning during a turn, keeps effort and sandbox usable, and unlocks after", async () => {
    await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 20_000 });
    const input = page.locator(COMPOSER_INPUT);
    // The typing below goes to whatever has the focus, so the input is clicked first.
    await input.click();
    await page.keyboard.type("Count slowly");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Stop" }).waitFor({ timeout: 30_000 });

    await openPanel();
    const warning = page.locator(`${PANEL} .qz-agent-composer-runtime-warning[role="note"]`);
    await warning.waitFor({ timeout: 10_000 });
    expect(await warning.textContent()).toBe(
      "This Agent run is already using the selected provider and model. Changes are locked until the run stops to avoid splitting the runtime context.",
    );
    expect(await selectsDisabled(page)).toEqual([true, true, false, false]);
    await chooseInPanel(page, "Thinking mode", "high");
    // The choice has to reach the trigger while the turn is still held, which shows that effort is
    // not merely enabled but takes effect.
    expect(await waitUntil(triggerValues, (values) => values[2] === "High", 5_000)).toContain("High");

    await mkdir(SCREENSHOTS, { recursive: true });
    await animationsSettled(page.locator(PANEL));
    await page.screenshot({ path: path.join(SCREENSHOTS, "panel-locked-dark-1280x800.png") });

    // Comes after the locked state has been checked and photographed, because from here on the
    // turn can end at any moment.
    releaseTurn();
    // The tests before this one sent no prompt, so the first listed session is the one started
    // here.
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: sessions[0].id }),
      (state) => state.status !== "running" && state.status !== "starting",
      60_000,
    );
    // The core is awaited first and the page second: a finished turn in the core does not mean
    // that the page has been told yet.
    await page.getByRole("button", { name: "Run task" }).waitFor({ timeout: 10_000 });
    expect(
      await waitUntil(
        () => selectsDisabled(page),
        (flags) => !flags[0] && !flags[1],
        10_000,
      ),
    ).toEqual([false, false, false, false]);
    // The locator is evaluated again, so it finds the note as it is now. The text has changed from
    // a lock to mere advice, since the session already has a run behind it.
    expect(await warning.textContent()).toContain("Switching now can change tool behavior");
    await closePanel();
  }, 120_000);

  it("draws the open panel above the composer in both themes and sizes", async () => {
    // Relies on the session that the locking test created, so this test has to run after it.
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    for (const theme of ["dark", "light"]) {
      // The callback takes a single argument, so key and mode travel as one pair, and "as const"
      // keeps its type a pair and not a list of strings.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      // A reload starts the page anew, so the session is opened again before the composer is
      // awaited.
      await openSessionFromLauncher(app, window, sessions[0].id);
      await page.locator(COMPOSER_INPUT).waitFor();
      await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 20_000 });
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        await resizeWindow(window, width, height);
        await openPanel();
        // The panel opens above the composer and stays inside the window, following the controls
        // if the session's loading moves them.
        await waitUntil(
          async () => ({ shown: await panelBox(page), controls: await page.locator(CONTROLS).boundingBox() }),
          ({ shown, controls }) =>
            shown !== null &&
            shown.placement === "top" &&
            shown.top >= 16 &&
            shown.bottom <= height &&
            controls !== null &&
            shown.bottom <= controls.y,
          5_000,
        );
        // Opens the lowest select so that the picture shows a list as well. The Escape in
        // closePanel then closes both.
        await page.locator(PANEL).getByRole("button", { name: "Execution access", exact: true }).click();
        // The chevrons finish turning.
        await animationsSettled(page.locator(PANEL));
        await page.screenshot({
          path: path.join(SCREENSHOTS, `panel-above-${theme}-${width}x${height}.png`),
        });
        await closePanel();
      }
    }
    // Undoes the stored theme and the last size of 900 by 700, so that neither carries over to
    // what runs next in this window.
    await page.evaluate((key) => localStorage.removeItem(key), THEME_MODE_KEY);
    await resizeWindow(window, 1280, 800);
  }, 120_000);
});
