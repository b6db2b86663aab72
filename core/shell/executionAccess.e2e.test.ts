// Execution access switched mid-session through the composer's chip, in the window of the shipped
// composition against the real core and the pinned Codex whose model is the scripted loopback
// model: each next turn of the same session reaches the model with the sandbox the chip shows,
// through every change between the three modes in both directions; and a turn sent before the
// page has read its settings reaches the model with the stored mode, not the page's default.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import { requestedSandbox } from "../runtime/supervisor/testing/requestedSandbox.js";
import { AgentSettingsStore } from "../services/agentSettingsStore.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled } from "./testing/workbenchWindow.js";

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const CONTROLS = ".qz-agent-composer-runtime-controls";
const TRIGGER = ".qz-agent-composer-runtime-trigger";
const PANEL = ".qz-agent-composer-runtime-panel";
const SCREENSHOTS = screenshotFolder("execution-access");
/**
 * The chip's English text for each mode, keyed by the same mode strings that the sandbox read from
 * a model request is compared with.
 */
const LABELS: Record<string, string> = {
  "danger-full-access": "Full local access",
  "workspace-write": "Workspace sandbox",
  "read-only": "Read only",
};
// Every change between the three modes, each direction once, starting from the default.
const SWITCHES = [
  "workspace-write",
  "read-only",
  "danger-full-access",
  "read-only",
  "workspace-write",
  "danger-full-access",
];
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping execution access window tests: ${unavailable}.`);

/** Until the answer is called, every read of the stored settings in this process waits. */
function holdSettingsReads(): () => void {
  // The promise's executor runs at once, so the no-op is already replaced by the real resolve when
  // the function returns; the first value only satisfies the compiler.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The original is taken before the spy goes in. Looked up inside the mock, it would be the mock
  // itself and call itself without end.
  const readSettings = AgentSettingsStore.prototype.readSettings;
  // Spying on the prototype also reaches stores created before this call. The mock is a plain
  // async function, not an arrow, so that `this` is the store being read and can be handed on to
  // the original.
  const held = vi.spyOn(AgentSettingsStore.prototype, "readSettings").mockImplementation(async function (
    this: AgentSettingsStore,
  ) {
    await opened;
    return readSettings.call(this);
  });
  // Opening lets the reads already waiting go on to the real method; restoring then takes the mock
  // away for later ones.
  return () => {
    open();
    held.mockRestore();
  };
}

// The tests share one window and run in order: the second names no session of its own and works in
// the one the first left open.
describe.skipIf(unavailable !== null)("execution access switched mid-session in the window", () => {
  let opened: WindowApp | null = null;
  let workspace: string;
  let model: ScriptedModelServer;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    // Eight answers, one for each prompt: the first turn, the six switches and the prompt sent
    // before the settings are read. The last test sends none.
    model = await createScriptedModelServer({
      turns: Array.from({ length: SWITCHES.length + 2 }, (_, index) => ({ text: [`Answer ${index}.`] })),
    });
    // The model server has to be up first, because its address is handed to the application at
    // start.
    opened = await startWindowApp({ name: "execution-access-home", modelServerUrl: model.url });
    ({ app, window, page } = opened);
    workspace = opened.home;
    await resizeWindow(window, 1280, 800);
  }, 120_000);

  afterAll(async () => {
    // Either may still be unset when the setup failed halfway, hence the optional calls. The
    // application stops before the model server it talks to.
    await opened?.stop();
    await model?.close();
  });

  // The trigger holds several values and the access mode is the fourth. While fewer are drawn this
  // gives undefined, so callers poll it instead of reading it once.
  const chipValue = async () =>
    (await page.locator(`${TRIGGER} .qz-agent-composer-runtime-trigger-value`).allTextContents())[3];
  const chooseAccess = async (mode: string) => {
    await page.locator(`${CONTROLS}[data-agent-provider-ready="true"]`).waitFor({ timeout: 20_000 });
    // A panel that is already open is used as it stands; the trigger is clicked only when it does
    // not report itself expanded.
    if ((await page.locator(TRIGGER).getAttribute("aria-expanded")) !== "true")
      await page.locator(TRIGGER).click();
    await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
    await page.locator(PANEL).getByRole("button", { name: "Execution access", exact: true }).click();
    await page.locator(`${PANEL} [data-app-select-option-value="${mode}"]`).click();
    await page.keyboard.press("Escape");
    // The next step types into the composer or opens the panel again, so the old panel has to be
    // gone first.
    await page.locator(PANEL).waitFor({ state: "detached" });
  };
  const send = async (sessionId: string, prompt: string) => {
    // Taken before typing, so that both the wait and the search below look only at requests this
    // prompt can have caused.
    const before = model.requests.length;
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type(prompt);
    await page.keyboard.press("Enter");
    // The status alone proves nothing: the turn before has left it at completed, and the wait
    // could end before this turn began. A new request has to have arrived as well.
    await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId }),
      (state) => state.status === "completed" && model.requests.length > before,
      60_000,
    );
    // The prompt is looked for in the serialized body, so it must hold nothing that JSON escapes,
    // such as a quote or a line break.
    const turn = model.requests
      .slice(before)
      .find((request) => JSON.stringify(request.body).includes(prompt));
    if (!turn) throw new Error(`No model request carried "${prompt}".`);
    return turn;
  };

  it("runs each next turn with the mode the chip shows, through every change in both directions", async () => {
    const sessionId = await createSessionIn(window, "Access check", workspace);
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor();
    // Sets a known start, so that the first entry of SWITCHES, workspace-write, is a real change.
    await chooseAccess("danger-full-access");
    expect(requestedSandbox(await send(sessionId, "First turn"))).toBe("danger-full-access");

    const seen: [string, string | null, string][] = [];
    // Prompts run from "Turn 2" at index 0 to "Turn 7" at index 5, so each can be found by its own
    // text.
    for (const [index, mode] of SWITCHES.entries()) {
      await chooseAccess(mode);
      // Sent at once, while the chip may still be saving the choice: the run carries what it shows.
      const requested = requestedSandbox(await send(sessionId, `Turn ${index + 2}`));
      const shown = await waitUntil(chipValue, (value) => value === LABELS[mode], 10_000);
      seen.push([mode, requested, shown ?? ""]);
    }
    // Compared once after the loop, so a failure shows the whole sequence. The first row must be
    // workspace-write, workspace-write, "Workspace sandbox": chosen, requested, shown.
    expect(seen).toEqual(SWITCHES.map((mode) => [mode, mode, LABELS[mode]]));
    expect(model.requests.map((request) => request.unexpected).filter(Boolean)).toEqual([]);

    await chooseAccess("workspace-write");
    await page.locator(TRIGGER).click();
    await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
    await animationsSettled(page.locator(PANEL));
    await page.screenshot({ path: path.join(SCREENSHOTS, "access-switched-dark-1280x800.png") });
    await page.keyboard.press("Escape");
  }, 240_000);

  it("runs a turn sent before the page has read its settings with the stored mode", async () => {
    await chooseAccess("read-only");
    await waitUntil(chipValue, (value) => value === LABELS["read-only"], 10_000);
    // Every read of the settings waits until the prompt is on its way, the page's own first.
    const release = holdSettingsReads();
    // The send helper does not fit here: it waits for the turn to complete, while the settings
    // reads are let go only after the composer has emptied.
    const before = model.requests.length;
    const prompt = "Sent before the settings were read";
    try {
      await page.reload();
      const input = page.locator(COMPOSER_INPUT);
      await input.waitFor({ timeout: 20_000 });
      await input.click();
      await page.keyboard.type(prompt);
      await page.keyboard.press("Enter");
      // The composer lets its text go once the submit has taken it.
      await waitUntil(
        () => input.inputValue(),
        (value) => value === "",
        10_000,
      );
    } finally {
      // Released even when a step above fails; otherwise the waiting reads would hang on into the
      // next test and the teardown.
      release();
    }
    const turn = await waitUntil(
      async () =>
        model.requests.slice(before).find((request) => JSON.stringify(request.body).includes(prompt)) ?? null,
      (found) => found !== null,
      60_000,
    );
    expect(turn && requestedSandbox(turn)).toBe("read-only");
    // With the reads let go, the chip has to arrive at the stored mode by itself; nothing is
    // chosen after the reload.
    await waitUntil(chipValue, (value) => value === LABELS["read-only"], 20_000);
  }, 120_000);

  it("claims no access on the chip while the settings are not read, in both languages", async () => {
    // The hold spans all the shots, so no settings read can finish between two of them.
    const release = holdSettingsReads();
    try {
      const shots = await screenshotEach(
        window,
        { folder: "execution-access", view: "access-not-read" },
        async ({ locale }) => {
          // Waits only until some value is drawn and then compares once. Polling for the expected
          // text would pass over a mode shown wrongly at first.
          const shown = await waitUntil(chipValue, (value) => value !== undefined, 20_000);
          expect(shown).toBe(locale === "zh" ? "按设置" : "From settings");
          await page.locator(TRIGGER).click();
          await page.locator(`${PANEL}:not([style*="hidden"])`).waitFor();
          await animationsSettled(page.locator(PANEL));
        },
        { locales: ["en", "zh"] },
      );
      // Four shots for each of the two languages.
      expect(shots).toHaveLength(8);
    } finally {
      release();
    }
  }, 180_000);
});
