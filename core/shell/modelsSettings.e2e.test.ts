// The models tab in the shipped app's window, against the real core with its bundled pinned Codex on a
// fresh profile and no keyring: the models the real app-server lists, whose gateway cards offer no
// Delete; an agent gateway added with a key, kept across restarts with the key only in the credential
// store's private file, then deleted; the offline catalog refresh; and the tab, its cards and the open
// editor in both languages, themes and sizes.
import { mkdir, mkdtemp, realpath, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { namedSecretFileName, PlatformCredentialStore } from "../services/accountCredentialStore.js";
import { AGENT_GATEWAYS_FILE, gatewaySecretName } from "../services/agentGatewayStore.js";
import {
  eachViewSetting,
  type PageLocale,
  screenshotFolder,
  startWindowApp,
  type ViewSetting,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { bridgeData, pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { keepConsoleLines } from "./testing/consoleLines.js";
import { enStrings } from "./testing/pageTextsWindow.js";
import { filesUnder } from "./testing/profileFiles.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { startTestApplication, type TestApplication } from "./testing/testApplication.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping models tab end-to-end tests: ${unavailable}.`);

/**
 * A made-up marker rather than a working key. The tests search files and console lines for this
 * exact text, so it must not occur anywhere else in the profile.
 */
const KEY = "sk-planted-gateway-5b7e2d91";
const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const CODEX_MODELS = "[data-agent-model-provider='codex']";
const FORM = "[data-agent-gateway-form]";
/**
 * Matches on the id's prefix, because the cards of the runtime's own models carry the same
 * attribute with the model's id as its value.
 */
const SAVED_CARD = "[data-agent-gateway-card^='agent-gateway-']";
const STATUS = ".qz-agent-settings-panel [data-tone]";

interface ModelRecord {
  id: string;
  default?: boolean;
  reasoning_efforts?: string[];
}

interface RuntimeInfo {
  provider_statuses: { id: string; available_models: ModelRecord[] }[];
}

/** A keyring that cannot be read, as on a machine without one: the private files take the keys. */
function credentialsWithoutKeyring(userDataDir: string) {
  return new PlatformCredentialStore({
    entryService: "com.zelvomokta.quarn.dev",
    userDataDir,
    // Reading throws, and writing resolves without keeping anything. A key that is found again
    // after a restart can therefore have come only from disk, not from this entry.
    createEntry: () => ({
      getPassword: async () => {
        throw new Error("no keyring on this machine");
      },
      setPassword: async () => undefined,
      deletePassword: async () => false,
    }),
    warn: () => undefined,
  });
}

/**
 * Can be called from the workbench or with the settings already open. It returns once a first
 * model card is visible, so callers can read the list straight away.
 */
async function openModels(page: Page): Promise<void> {
  // count() answers at once without waiting, which makes it usable as a test for whether the
  // settings page is already there.
  if ((await page.locator(SETTINGS_PAGE).count()) === 0) {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
  }
  await page.locator("#qz-settings-nav-models").click();
  // The long timeout leaves room for the real app-server to start and list its models, which the
  // cards depend on.
  await page.locator(`${CODEX_MODELS} [data-agent-model-card]`).first().waitFor({ timeout: 60_000 });
}

/** The window never scrolls sideways, and no card, pill or field leaves the tab. */
function layoutFaults(page: Page): Promise<string[]> {
  // Faults are gathered as sentences instead of thrown one at a time, so comparing the result with
  // an empty array shows every offending element in a single failure.
  return page.evaluate(() => {
    const faults: string[] = [];
    const tab = document.querySelector(".qz-agent-models-tab");
    if (!tab) return ["no models tab"];
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    const right = tab.getBoundingClientRect().right;
    for (const element of tab.querySelectorAll(
      ".qz-agent-gateway-card, .qz-agent-models-card, .qz-agent-settings-chip, .qz-agent-settings-pill, input, button",
    )) {
      // Half a pixel is allowed for fractional layout: with the tab ending at 900, an element
      // ending at 900.4 passes and one ending at 900.6 is reported.
      if (element.getBoundingClientRect().right > right + 0.5)
        faults.push(`"${element.textContent?.slice(0, 40)}" leaves the tab`);
    }
    return faults;
  });
}

describe.skipIf(unavailable !== null)("the models tab in the application's window", () => {
  let setup: WindowApp;
  let page: Page;
  let userDataDir: string;
  // Null until the first restart, and from then on the application that is running in place of
  // setup.app.
  let restarted: TestApplication | null = null;
  const consoleLines: string[] = [];
  // Filled in by the test that adds the gateway and read by the restart and delete tests. The
  // tests of this suite build on one another and must run in the order written.
  let gatewayId = "";

  // Each attempt waits at most a second for the line, and a failed read becomes null. A status
  // line that isn't drawn yet thus counts as "not yet" and polling goes on.
  const statusReads = (text: string) =>
    waitUntil(
      () =>
        page
          .locator(STATUS)
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => null),
      (shown) => shown === text,
      { what: `the status line to read "${text}"` },
    );

  // Stops whichever application is current and starts another on the same display and home, so
  // what it shows must come from the profile on disk. It replaces page, but setup.window still
  // belongs to the first application: steps after a restart must go through page.
  const restart = async () => {
    await (restarted ?? setup.app).stop();
    restarted = await startTestApplication({
      display: setup.display,
      home: setup.home,
      accountCredentials: credentialsWithoutKeyring(userDataDir),
    });
    page = pageOf(await restarted.running().firstWindow);
    await workbenchReady(page);
    // A console listener belongs to one page object, so the new page needs its own for the later
    // search for the key to cover it.
    page.on("console", (message) => consoleLines.push(message.text()));
    await openModels(page);
  };

  beforeAll(async () => {
    const home = await realpath(await mkdtemp(path.join(os.tmpdir(), "zq-models-tab-")));
    // Worked out before the start because the credential store has to be given the directory up
    // front. The expectation after the start confirms that the application really uses the same
    // one; otherwise the key file would be looked for in the wrong place.
    userDataDir = path.join(home, "ZelvoQuarnDev");
    keepConsoleLines(consoleLines);
    setup = await startWindowApp({
      name: "models-tab",
      home,
      accountCredentials: credentialsWithoutKeyring(userDataDir),
    });
    expect(setup.app.running().identity.userDataPath).toBe(userDataDir);
    page = setup.page;
    page.on("console", (message) => consoleLines.push(message.text()));
  }, 120_000);

  afterAll(async () => {
    // The restarted application uses the display that setup holds, so it is stopped first.
    await restarted?.stop();
    await setup?.stop();
    vi.restoreAllMocks();
  });

  it("lists the models the real app-server reports, with the default pill and reasoning chips", async () => {
    await openModels(page);
    const info = await bridgeData<RuntimeInfo>(setup.window, "runtime:getRuntimeInfo");
    const models = info.provider_statuses.find((provider) => provider.id === "codex")?.available_models ?? [];
    // Without this, an empty list would equal an empty set of cards and the loops below would pass
    // without checking anything.
    expect(models.length).toBeGreaterThan(0);
    const cards = page.locator(`${CODEX_MODELS} [data-agent-model-card]`);
    // Compares the ids as arrays, so the cards must also appear in the runtime's order.
    expect(
      await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-agent-model-card"))),
    ).toEqual(models.map((model) => model.id));
    const defaults = models.filter((model) => model.default === true).map((model) => model.id);
    for (const id of defaults) {
      await expect.poll(() => page.locator(`[data-agent-model-card='${id}'] .is-badge`).count()).toBe(1);
    }
    // One model with reasoning efforts is enough to check the chips, and the check is skipped if
    // the runtime lists none. A chip shows the English string for its effort, or the raw effort
    // name where no string exists.
    const withEfforts = models.find((model) => (model.reasoning_efforts ?? []).length > 0);
    if (withEfforts) {
      expect(
        await page
          .locator(`[data-agent-model-card='${withEfforts.id}'] [data-agent-model-effort]`)
          .evaluateAll((nodes) =>
            nodes.map((node) => [node.getAttribute("data-agent-model-effort"), node.textContent]),
          ),
      ).toEqual(
        (withEfforts.reasoning_efforts ?? []).map((effort) => [
          effort,
          enStrings[`aichat.effort.${effort}`] ?? effort,
        ]),
      );
    }
    // The same models are the gateways of their provider: editable, but stored nowhere to delete.
    for (const model of models) {
      const card = page.locator(`[data-agent-gateway-card='${model.id}']`);
      await card.waitFor();
      expect(await card.locator("[data-agent-gateway-action='edit']").count()).toBe(1);
      expect(await card.locator("[data-agent-gateway-action='delete']").count()).toBe(0);
    }
    // Goes past the page, which offers no button for this, and asks the core directly. Deleting an
    // id that isn't stored is answered with deleted: false, not with an error.
    expect(await bridgeData(setup.window, "gateways:delete", { id: models[0].id })).toEqual({
      deleted: false,
    });
  });

  it("offline, the catalog refresh ends and its button is enabled again, the endpoint as its tooltip", async () => {
    const button = page.locator("[data-agent-gateway-action='refresh-catalog']");
    await button.click();
    // Success is not required, as there may be no network: the test asks just that the button can
    // be used again.
    await waitUntil(() => button.isEnabled(), Boolean, { what: "the refresh button to be enabled again" });
    expect(await button.getAttribute("title")).toMatch(/^https?:\/\//);
  });

  it("adds a Codex gateway with a key, which only the credential store's private file holds", async () => {
    await openModels(page);
    await page.locator("[data-agent-gateway-action='add']").click();
    await page.locator(`${FORM} [data-agent-gateway-target='codex']`).click();
    // The key is the one field typed in. Choosing the target and the first preset has to leave a
    // form that can already be saved.
    await page.locator(`${FORM} [data-agent-gateway-preset]`).first().click();
    await page.locator(`${FORM} [data-agent-gateway-field='apiKey']`).fill(KEY);
    await page.locator(`${FORM} [data-agent-gateway-action='save']`).click();
    await statusReads("Gateway saved.");
    await page.locator(SAVED_CARD).waitFor();
    expect(await page.locator(FORM).count()).toBe(0);
    // Kept for the later tests, which find the card, and here the key file, by this id.
    gatewayId = (await page.locator(SAVED_CARD).getAttribute("data-agent-gateway-card")) ?? "";

    const listed = await bridgeData<Record<string, unknown>[]>(setup.window, "gateways:list");
    // The list holds the stored gateway alone, although the tab also shows the runtime's models as
    // gateway cards.
    expect(listed.map((entry) => entry.id)).toEqual([gatewayId]);
    // The window learns that a key is stored through the flag, while the key reference stays
    // empty. The next check makes sure that the key's text appears nowhere in the answer.
    expect(listed[0]).toMatchObject({
      api_key_ref: "",
      extra_headers: { qz_agent_gateway_target: "codex", qz_agent_gateway_key_stored: true },
    });
    expect(JSON.stringify(listed)).not.toContain(KEY);

    const keyFile = path.join(userDataDir, namedSecretFileName(gatewaySecretName(gatewayId)));
    // The mask drops the file type bits that stat includes in the mode: 0o100600 & 0o777 is 0o600,
    // readable and writable by the owner alone.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect((await stat(path.join(userDataDir, AGENT_GATEWAYS_FILE))).mode & 0o777).toBe(0o600);
    // Searches the whole home directory, not just the credential file, so a copy of the key in a
    // log, a settings file or the gateway list would show up as a second entry.
    const holding = (await filesUnder(setup.home)).filter((entry) => entry.text.includes(KEY));
    expect(holding.map((entry) => entry.file)).toEqual([keyFile]);
    expect(consoleLines.filter((line) => line.includes(KEY))).toEqual([]);
  });

  it("draws the tab, its gateway cards and the open editor in both languages, themes and sizes", async () => {
    const folder = screenshotFolder("models-settings");
    await mkdir(folder, { recursive: true });
    const written: string[] = [];
    // Scrolls, checks the layout and then takes the picture, so a view with a layout fault stops
    // the run before its file is written.
    const shoot = async (
      view: string,
      setting: ViewSetting<PageLocale>,
      scrolledTo: string,
      block: "start" | "end" = "start",
    ) => {
      // The alignment is handed over as an argument because the callback runs in the page and
      // can't see block.
      await page
        .locator(scrolledTo)
        .first()
        .evaluate((node, at) => node.scrollIntoView({ block: at }), block);
      expect(await layoutFaults(page)).toEqual([]);
      const file = path.join(
        folder,
        `${view}-${setting.locale}-${setting.theme}-${setting.width}x${setting.height}.png`,
      );
      await page.screenshot({ path: file });
      written.push(file);
    };
    // One reload per language, theme and size; the three views are taken from it in turn.
    await eachViewSetting(setup.window, ["en", "zh"] as const, async (setting) => {
      // The page has just been reloaded for this setting, so the tab is opened again if needed and
      // its cards are awaited before anything is measured.
      await openModels(page);
      // The saved gateway's card at the foot, the runtime's model cards above it.
      await shoot("models-gateways", setting, SAVED_CARD, "end");
      await shoot("models-list", setting, CODEX_MODELS);
      // The editor is left open after its picture. The reload for the next setting discards it,
      // and the one after the loop does so for the last.
      await page.locator("[data-agent-gateway-action='add']").click();
      // The form from its presets on: the summary and the connection details below them.
      await shoot("models-gateway-form", setting, `${FORM} [data-agent-gateway-preset]`);
      // Its effort and its counts read as the page's language writes them.
      const words = { en: ["Max", "Context window: 1,000,000"], zh: ["最大", "上下文窗口：1,000,000"] }[
        setting.locale
      ];
      expect(await page.locator(`${FORM} .qz-app-select-label`).last().textContent()).toBe(words[0]);
      expect(await page.locator(`${FORM} [data-agent-gateway-preset]`).first().textContent()).toContain(
        words[1],
      );
    });
    // Three views in each of eight settings make 24: two languages, each in four pairs of theme
    // and size. Adding a view, language, theme or size changes this number.
    expect(written).toHaveLength(24);
    // Back to English for the steps that read the page's texts.
    await page.evaluate(() => localStorage.setItem("qz:locale", "en"));
    // The stored locale takes effect on the reload. The tests that follow compare English text,
    // such as the key field's hint and "Gateway deleted.".
    await page.reload();
    await workbenchReady(page);
  }, 120_000);

  it("shows the gateway again after a restart, its key field empty with the stored hint", async () => {
    await restart();
    const card = page.locator(`[data-agent-gateway-card='${gatewayId}']`);
    await card.waitFor();
    await card.locator("[data-agent-gateway-action='edit']").click();
    const keyField = page.locator(`${FORM} [data-agent-gateway-field='apiKey']`);
    // The field stays empty even though a key is stored, and the placeholder is what tells the
    // user so.
    expect(await keyField.inputValue()).toBe("");
    expect(await keyField.getAttribute("placeholder")).toBe("A key is stored. Leave empty to keep it.");
    // Closes the editor without saving, so the next test finds the gateway as it was stored.
    await page.locator(`${FORM} [data-agent-gateway-action='cancel']`).click();
  });

  it("deletes the gateway and its key, also gone after another restart", async () => {
    await page
      .locator(`[data-agent-gateway-card='${gatewayId}'] [data-agent-gateway-action='delete']`)
      .click();
    await statusReads("Gateway deleted.");
    expect(await page.locator(`[data-agent-gateway-card='${gatewayId}']`).count()).toBe(0);
    // The card's absence above shows just that the page dropped it. Starting again from the same
    // profile shows that the deletion reached the disk.
    await restart();
    expect(await page.locator(SAVED_CARD).count()).toBe(0);
    // The same search that found one file after the gateway was added must now find none, so the
    // key's file has to go along with the gateway's record.
    const holding = (await filesUnder(setup.home)).filter((entry) => entry.text.includes(KEY));
    expect(holding.map((entry) => entry.file)).toEqual([]);
    // The array has been collecting since beforeAll, so this covers the output captured in all the
    // tests, restarts included.
    expect(consoleLines.filter((line) => line.includes(KEY))).toEqual([]);
  });
});
