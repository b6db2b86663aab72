// The chat canvas in the real window of the shipped composition, against the real core. Over the
// pinned Codex app-server on the scripted loopback model: with no conversation the start screen
// shows the question, the project picker and the hint; a prompt sent in the chosen folder hands
// the canvas over to the transcript (flat surface, header shown) where the answer streams; Stop
// ends a paced run. Over the window validation's scripted app-server (which asks for approvals
// and answers): the band above the composer answers a command approval and a structured question,
// and the slash menu lists its thirteen commands, opens panes from them and sends pane texts as
// ordinary prompts.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { answerCommandApproval, COMMAND_APPROVAL_REPLIES } from "./testing/commandApproval.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";

/**
 * A null reason means real windows can be opened here. Any other value is logged with the skip
 * notice and makes both suites below skip, so a run without windows says why it tested nothing.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping conversation canvas end-to-end tests: ${unavailable}.`);

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("conversation-canvas");
/**
 * Width and height pairs, used in this order by every round of screenshots. The window is
 * therefore left at 900x700 afterwards, and a test that needs the wide layout has to resize it
 * back.
 */
const SIZES = [
  [1280, 800],
  [900, 700],
] as const;
const STAGE = ".qz-agent-chat-stage";
const HERO = ".qz-agent-start-hero";
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const THREAD = "[data-agent-thread-slot]";
const CHOOSER = '[role="dialog"][aria-label="Choose workspace"]';
const LAST_DIAGNOSTIC_KEY = "qz-agent-last-timeline-diagnostic";
const CONFIG_CHANGED_EVENT = "zelvomokta://app-config-changed";
/**
 * The start screen's whole paragraph while no project is chosen, compared exactly. Once a folder
 * is picked the same paragraph ends with the folder's name instead.
 */
const HINT = "Click the project name to switch projects, or keep this task unbound for now.";

interface SessionRow {
  id: string;
  title: string;
  working_dir: string | null;
}

/**
 * The part of the stored diagnostic record that the first test checks. The record is JSON in
 * localStorage, and a missing key is read as null.
 */
interface DiagnosticRecord {
  isRunning: boolean;
  displayEventCount: number;
  sideChat: Record<string, unknown>;
}

interface RuntimeStateRow {
  status: string;
  live_state: string;
}

/**
 * Each page load needs this wait, the first one and every reload, because the splash must have
 * left the DOM before the tests work with the page.
 */
const splashGone = (page: Page) =>
  page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });

/**
 * Asks the core and not the page, so the result does not depend on what is drawn. Callers take the
 * first row, which holds because each suite works with one conversation in its own home.
 */
async function sessions(window: HostWindow): Promise<SessionRow[]> {
  return (await bridgeData<{ sessions: SessionRow[] }>(window, "runtime:listSessions")).sessions;
}

function runtimeState(window: HostWindow, sessionId: string): Promise<RuntimeStateRow> {
  return bridgeData<RuntimeStateRow>(window, "runtime:getRuntimeState", { sessionId });
}

/**
 * Splitting on whitespace lets callers test whole class names, so "is-start-screen" cannot match
 * inside a longer name. A missing attribute gives a list with one empty string, not an error.
 */
async function stageClasses(page: Page): Promise<string[]> {
  return ((await page.locator(STAGE).getAttribute("class")) ?? "").split(/\s+/);
}

/**
 * Clears any leftover draft first, then types through the keyboard so that the composer gets real
 * key events, and submits with Enter. It does not wait for a run to start; callers poll for that.
 */
async function send(page: Page, text: string): Promise<void> {
  const input = page.locator(COMPOSER_INPUT);
  await input.fill("");
  await input.click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** The folder typed into the chooser that the hero's "Add project" opens. */
async function chooseStartWorkspace(page: Page, folder: string): Promise<void> {
  await page.locator(`${HERO} .qz-agent-start-workspace-trigger`).click();
  await page.getByRole("button", { name: "Add project" }).click();
  const field = page.locator(`${CHOOSER} input[aria-label="Folder path"]`);
  await field.fill(folder);
  await field.press("Enter");
  // The comparison is exact, so the folder has to be passed in the very form the field displays.
  // "Choose" is clicked only after this wait.
  await waitUntil(
    () => field.inputValue(),
    (shown) => shown === folder,
  );
  await page.getByRole("button", { name: "Choose" }).click();
  // Returning only when the dialog has left the DOM keeps the caller's next click from landing on
  // it.
  await page.locator(CHOOSER).waitFor({ state: "detached" });
}

async function screenshots(window: HostWindow, name: string): Promise<void> {
  const page = pageOf(window);
  // The theme is read from the page at the time of the shot and becomes part of the file name, as
  // in start-screen-dark-1280x800.png. The same view name can thus be used once per theme without
  // overwriting; a page that sets no theme counts as dark.
  const theme = await page.evaluate(() => document.documentElement.dataset.theme ?? "dark");
  for (const [width, height] of SIZES) {
    await resizeWindow(window, width, height);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}-${width}x${height}.png`) });
  }
}

/**
 * The stored mode is followed by a reload, which drops what only the page held, such as the opened
 * conversation. Callers must wait for their view again or reopen the session.
 */
async function switchTheme(page: Page, theme: "dark" | "light"): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so key and mode
  // travel as an argument. The const assertion keeps them a typed pair.
  await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
  await page.reload();
  await splashGone(page);
}

describe.skipIf(unavailable !== null)("the conversation canvas over the real pinned Codex", () => {
  let opened: WindowApp | null = null;
  let workspace: string;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  // The promise executor below runs at once, so release is the real resolver before any hook runs.
  // The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });

  beforeAll(async () => {
    // The tests use these turns in order: the first prompt gets the short answer, the Stop test
    // gets the paced one. Eighty pieces at 250 ms last about 20 seconds, which the screenshots
    // could outlive, so the turn is also held until release is called.
    model = await createScriptedModelServer({
      turns: [
        { text: ["Canvas ", "answer ", "streamed."], deltaDelayMs: 150 },
        // Runs until Stop: the screenshots before it take as long as the machine makes them.
        {
          text: Array.from({ length: 80 }, (_, index) => `paced${index} `),
          deltaDelayMs: 250,
          holdUntil: held,
        },
      ],
    });
    opened = await startWindowApp({
      name: "canvas-home",
      modelServerUrl: model.url,
      // The workspace path is known only once the fresh home exists, so it is assigned here, and
      // the folder is made now because the chooser later has to select it.
      prepareHome: async (fresh) => {
        workspace = path.join(fresh, "workspace");
        await mkdir(workspace);
      },
    });
    app = opened.app;
    window = opened.window;
    page = pageOf(window);
    await splashGone(page);
    await mkdir(SCREENSHOTS, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    // The held turn is let go first, so that a test that failed before Stop does not leave it
    // pending while the app and then the model server shut down. The optional calls cover a setup
    // that failed halfway.
    release();
    await opened?.stop();
    await model?.close();
  });

  it("opens on the start screen and hands the canvas to the transcript once a prompt is sent in the chosen folder", async () => {
    // A locator is resolved anew at each use, so this one stays valid across the reloads of the
    // theme switches below.
    const hero = page.locator(HERO);
    await hero.waitFor({ timeout: 20_000 });
    expect(await hero.getByRole("heading", { level: 1 }).textContent()).toBe("What should we do?");
    expect(
      await hero.locator(".qz-agent-start-hero-controls .qz-agent-start-workspace-trigger").count(),
    ).toBe(1);
    expect(await hero.locator("p").textContent()).toBe(HINT);
    expect(await stageClasses(page)).toContain("is-start-screen");
    expect(await page.locator(`${STAGE} .qz-code-pane-header`).count()).toBe(0);
    for (const theme of ["dark", "light"] as const) {
      await switchTheme(page, theme);
      await hero.waitFor();
      await screenshots(window, "start-screen");
    }
    // The loop ends in the light theme at 900x700, so both are put back before the rest of the
    // test.
    await switchTheme(page, "dark");
    await resizeWindow(window, 1280, 800);

    // Diagnostics off: the list computes and keeps nothing. Switched on in the settings (the page
    // takes the change notice without a reload): the finished turn's record carries the canvas's
    // side-conversation counts.
    expect(await page.evaluate((key) => localStorage.getItem(key), LAST_DIAGNOSTIC_KEY)).toBeNull();
    const settings = await bridgeData<{ appConfig?: Record<string, unknown> }>(window, "settings:read");
    const appConfig = { ...settings.appConfig, agent_timeline_diagnostics_enabled: true };
    // The settings are written back whole with one key added, so the other settings keep their
    // values. The event below carries the same appConfig, which keeps the page in step with what
    // was stored.
    await bridgeData(window, "settings:write", { ...settings, appConfig });
    await page.evaluate(
      ([name, config]) => globalThis.dispatchEvent(new CustomEvent(name, { detail: { config } })),
      [CONFIG_CHANGED_EVENT, appConfig] as const,
    );

    await chooseStartWorkspace(page, workspace);
    expect(await hero.locator("p").textContent()).toMatch(/workspace$/);
    expect(await hero.locator(".qz-agent-start-workspace-trigger-text").textContent()).toBe("workspace");
    await send(page, "Explain the canvas");

    const [session] = await waitUntil(
      () => sessions(window),
      (rows) => rows.length === 1,
      20_000,
    );
    expect(session.working_dir).toBe(workspace);
    // The session's row can exist before the page has redrawn, so the class is polled. The checks
    // on the flat style and the missing hero rely on this wait.
    await waitUntil(
      () => stageClasses(page),
      (classes) => !classes.includes("is-start-screen"),
      10_000,
    );
    expect(await page.locator(STAGE).getAttribute("data-agent-timeline-style")).toBe("flat");
    expect(await page.locator(HERO).count()).toBe(0);
    await page.locator(`${STAGE} .qz-code-pane-header`).getByRole("heading").waitFor();
    await page.getByRole("button", { name: "Session actions" }).waitFor();
    // The deltas arrive one by one: the thread shows a part of the answer before the whole.
    const partial = await waitUntil(
      () => page.locator(THREAD).textContent(),
      (text) => (text ?? "").includes("Canvas"),
      30_000,
    );
    expect(partial).toContain("Canvas");
    expect(
      await waitUntil(
        () => page.locator(THREAD).textContent(),
        (text) => (text ?? "").includes("Canvas answer streamed."),
        30_000,
      ),
    ).toContain("Canvas answer streamed.");
    // The full text can be on screen before the core records the end of the turn, so the status is
    // waited for separately.
    const finished = await waitUntil(
      () => runtimeState(window, session.id),
      (state) => state.status === "completed",
      30_000,
    );
    expect(finished.status).toBe("completed");
    expect(await page.locator(`${STAGE} .qz-code-pane-header`).getByRole("heading").textContent()).toBe(
      session.title,
    );
    // Waits for a record that exists, is no longer running and has counted events. A record kept
    // while the turn was still streaming is passed over.
    const record = await waitUntil(
      () =>
        page.evaluate(
          (key) => JSON.parse(localStorage.getItem(key) ?? "null") as DiagnosticRecord | null,
          LAST_DIAGNOSTIC_KEY,
        ),
      (last) => last !== null && !last.isRunning && last.displayEventCount > 0,
      20_000,
    );
    // Compares the whole object, so a field added to the record fails here too. No side
    // conversation was opened, hence every flag is false and every count zero.
    expect(record?.sideChat).toEqual({
      visible: false,
      activeSessionKind: "main",
      activeSideSession: false,
      activeParentSessionIdPresent: false,
      visibleSideSessionCount: 0,
      cachedSideTranscriptCount: 0,
    });
  }, 180_000);

  it("ends a paced run with Stop, after leaving screenshots of the running transcript", async () => {
    // This is the conversation the previous test created; run alone, this test would find no row.
    const [session] = await sessions(window);
    await send(page, "Write a long answer");
    // A function because it is needed twice, before the first shots and again after the reload.
    // The trailing space in "paced2 " keeps it from matching "paced20", so the third piece itself
    // must have arrived.
    const paced = () =>
      waitUntil(
        () => page.locator(THREAD).textContent(),
        (text) => (text ?? "").includes("paced2 "),
        30_000,
      );
    await paced();
    await screenshots(window, "running-transcript");
    await switchTheme(page, "light");
    // The theme switch reloaded the page while the run went on in the core, so the conversation
    // has to be opened again before its stream and the Stop button can be found.
    await openSessionFromLauncher(app, window, session.id);
    await paced();
    await screenshots(window, "running-transcript");
    await page.getByRole("button", { name: "Stop run" }).click();
    const stopped = await waitUntil(
      () => runtimeState(window, session.id),
      (state) => !["running", "starting"].includes(state.status),
      20_000,
    );
    // Released only after the status has left running and starting. Done earlier, the turn could
    // end by itself and the test would no longer show that Stop ended it.
    release();
    expect(stopped.live_state).not.toBe("completed");
    // The pieces are numbered 0 to 79, so a missing "paced79" shows that the answer was cut before
    // its last piece.
    expect(await page.locator(THREAD).textContent()).not.toContain("paced79");
    // Some text is put in the composer before looking for "Run task", whose presence shows that a
    // new prompt can be sent after Stop. The draft is cleared again afterwards.
    await page.locator(COMPOSER_INPUT).fill("x");
    await page.getByRole("button", { name: "Run task" }).waitFor();
    await page.locator(COMPOSER_INPUT).fill("");
  }, 120_000);
});

describe.skipIf(unavailable !== null)("the conversation canvas over the scripted app-server", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({
      name: "canvas-fake",
      scriptedAppServer: true,
      prepareHome: (fresh) => mkdir(path.join(fresh, "workspace")),
      env: { QZ_CODEX_SMOKE_INPUT_PAUSE_MS: "200" },
    });
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ app, home } = opened);
    window = opened.window;
    page = pageOf(window);
    await splashGone(page);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const threadText = async () => (await page.locator(THREAD).textContent()) ?? "";

  // Waits for the banner to leave as well as to appear, so that a later question cannot be
  // confused with the one just answered.
  async function answerQuestion(answer: string): Promise<void> {
    const banner = page.locator(".qz-agent-input-banner");
    await banner.waitFor({ timeout: 20_000 });
    await banner.getByRole("textbox").fill(answer);
    await banner.getByRole("button", { name: "Send answer" }).click();
    await banner.waitFor({ state: "detached", timeout: 20_000 });
  }

  it("answers a command approval and a structured question from the band above the composer", async () => {
    await page.locator(HERO).waitFor({ timeout: 20_000 });
    await chooseStartWorkspace(page, path.join(home, "workspace"));
    const banner = page.locator(".qz-agent-approval-banner");
    await answerCommandApproval(page, {
      input: page.locator(COMPOSER_INPUT),
      scope: banner,
      decision: "Allow",
      beforeAnswer: async () => {
        // The band stands right before the composer, inside the list's footer.
        expect(
          await banner.evaluate((element) => {
            const footer = element.closest(".qz-agent-assistant-viewport-footer");
            return footer !== null && footer.querySelector(".qz-code-composer") !== null;
          }),
        ).toBe(true);
        expect(await banner.locator(".qz-agent-approval-card").count()).toBe(1);
      },
    });
    await banner.waitFor({ state: "detached", timeout: 20_000 });
    expect(
      await waitUntil(threadText, (text) => text.includes(COMMAND_APPROVAL_REPLIES.Allow), 20_000),
    ).toContain(COMMAND_APPROVAL_REPLIES.Allow);

    await send(page, "Ask me before going on");
    // The answer is typed with spaces around it, yet the expected reply has "blue" directly after
    // the colon, so the check also covers that the answer is trimmed on its way.
    await answerQuestion("  blue  ");
    expect(
      await waitUntil(threadText, (text) => text.includes("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:blue"), 20_000),
    ).toContain("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:blue");
  }, 120_000);

  it("lists the thirteen slash commands, opens panes from them and sends a pane's text as a prompt", async () => {
    const [session] = await sessions(window);
    const input = page.locator(COMPOSER_INPUT);
    const menuItems = page.locator(".qz-agent-slash-menu-item");
    // A tab counts only while it is selected and its side bar is not parked. The checks below
    // combine this with a pane or tab id, so they prove that the pane is showing and not merely
    // that its tab exists.
    const selectedTab = page.locator(
      '.qz-agent-native-rightbar:not(.is-parked) [role="tab"][aria-selected="true"]',
    );
    // Types a prefix but clicks the item by its exact id, so "/fi" picks files even if the menu
    // offers other matches.
    const choose = async (typed: string, id: string) => {
      await input.fill("");
      await input.click();
      await page.keyboard.type(typed);
      await page.locator(`.qz-agent-slash-menu-item[data-value="${id}"]`).click();
    };

    await input.click();
    await page.keyboard.type("/");
    await menuItems.first().waitFor();
    // Compares names and order together. Reading all texts does not wait for the menu, which is
    // why its first item is awaited above.
    expect(await menuItems.locator("kbd").allTextContents()).toEqual([
      "/plan",
      "/review",
      "/status",
      "/mcp",
      "/goal",
      "/commit",
      "/files",
      "/diff",
      "/activity",
      "/browser",
      "/side",
      "/artifacts",
      "/kb",
    ]);
    // The set folds equal states into one, so this passes only if there is at least one state
    // label and every one reads "ready".
    expect(new Set(await menuItems.locator(".qz-agent-slash-menu-state").allTextContents())).toEqual(
      new Set(["ready"]),
    );
    await screenshots(window, "slash-menu");

    await choose("/fi", "files");
    await selectedTab.and(page.locator('[data-agent-tool-pane="files"]')).waitFor({ timeout: 10_000 });
    expect(await input.inputValue()).toBe("/files ");
    await page.keyboard.press("Enter");
    // An ordinary prompt: the agent gets "/files" and asks its question back.
    await answerQuestion("done");
    expect(
      await waitUntil(threadText, (text) => text.includes("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:done"), 20_000),
    ).toContain("/files");

    // No knowledge scope is pinned yet, so the command stays in the composer as text and the files
    // tab remains selected. After the pinning below, the same choice opens the knowledge pane and
    // leaves the composer empty.
    await choose("/kb", "kb");
    expect(await input.inputValue()).toBe("/kb ");
    expect(await selectedTab.getAttribute("data-agent-tool-pane")).toBe("files");

    await bridgeData(window, "runtime:pinKnowledgeScope", {
      sessionId: session.id,
      label: "Release docs",
      resourceType: "project",
      resourceId: "platform",
      projectIds: ["platform"],
    });
    await page.reload();
    await splashGone(page);
    await openSessionFromLauncher(app, window, session.id);
    await waitUntil(threadText, (text) => text.includes("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:done"), 20_000);
    await choose("/kb", "kb");
    await selectedTab.and(page.locator('[data-agent-tool-pane="knowledge"]')).waitFor({ timeout: 10_000 });
    expect(await input.inputValue()).toBe("");

    await choose("/brow", "browser");
    const baseBrowser = selectedTab.and(page.locator('[data-agent-tool-tab-id="browser"]'));
    await baseBrowser.waitFor({ timeout: 10_000 });
    expect(await input.inputValue()).toBe("/browser ");
    // A browser the user adds beside it stays; /browser goes back to the base tab and adds none.
    const browserTabs = page.locator(
      '.qz-agent-native-rightbar [role="tab"][data-agent-tool-tab-id^="browser"]',
    );
    await page.getByRole("button", { name: "Open panel tab" }).click();
    await page.locator('[role="menuitem"][data-agent-tool-pane="browser"]').click();
    expect(
      await waitUntil(
        () => browserTabs.count(),
        (count) => count === 2,
      ),
    ).toBe(2);
    // The locator demands selection, so zero means that the added browser tab took the selection,
    // not that the base tab is gone.
    expect(await baseBrowser.count()).toBe(0);
    await choose("/brow", "browser");
    await baseBrowser.waitFor({ timeout: 10_000 });
    expect(await browserTabs.count()).toBe(2);
    // Closed, the base browser tab comes back for the next /browser, and only it.
    await page
      .locator('.qz-code-open-tab:has([data-agent-tool-tab-id="browser"]) .qz-code-open-tab-close')
      .click();
    // Looks for the tab id alone, without the selection filter, because an unselected tab would
    // otherwise pass as closed.
    await page.locator('[data-agent-tool-tab-id="browser"]').waitFor({ state: "detached" });
    await choose("/brow", "browser");
    await baseBrowser.waitFor({ timeout: 10_000 });
    // Two again: the tab the user added, which stayed open, and the base tab that the command
    // brought back.
    expect(await browserTabs.count()).toBe(2);

    await choose("/arti", "artifacts");
    await page.locator(".qz-agent-native-canvas.is-project-kit-canvas").waitFor({ timeout: 10_000 });
    // The artifacts canvas takes the place of the chat stage, so a step added after this one would
    // have no composer there to type into.
    expect(await page.locator(STAGE).count()).toBe(0);
  }, 150_000);
});
