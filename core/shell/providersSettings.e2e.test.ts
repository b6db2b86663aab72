// The providers tab in the shipped app's window, against the real core and its bundled pinned
// Codex on a fresh profile: the provider cards, the checks and refreshes the core serves (counted
// by a spy on the application's command router), the Codex runtime source card writing the
// settings file, the search, and the tab drawn in both languages and themes at two sizes.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AGENT_SETTINGS_FILE } from "../services/agentSettingsStore.js";
import { CODEX_BUNDLE_VERSION } from "../services/codexBundle.js";
import { CODEX_RUNTIME_MESSAGES } from "../services/codexRuntimeEnvironment.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import type { RoutedCommand } from "./testing/routedCommands.js";
import { resizeViewport } from "./testing/workbenchWindow.js";

// Every command the pages send, as the application's router receives it.
const seen = vi.hoisted(() => ({ commands: [] as RoutedCommand[] }));
// Vitest lifts this call above the imports, which is why `seen` comes from vi.hoisted and the
// helper is imported inside the factory. The real router module is handed to the helper, which
// records into the shared array.
vi.mock("./commandRouter.js", async (original) => {
  const { recordRoutedCommands } = await import("./testing/routedCommands.js");
  return recordRoutedCommands(await original(), seen.commands);
});

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping providers tab end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const PROVIDERS = "[data-agent-settings-section='providers']";
const CODEX_CARD = "[data-agent-provider-card='codex']";
const SOURCE_CARD = "[data-codex-runtime-card]";
const SCREENSHOTS = screenshotFolder("providers-settings");

/** No runtime information read is still on its way, so a count starts from a quiet page. */
async function runtimeInfoSettled(): Promise<void> {
  // Counts reads with and without the refresh flag, since either kind may still be unanswered.
  const pending = () =>
    seen.commands.filter((command) => command.type === "runtime:getRuntimeInfo" && !command.answered);
  await expect.poll(() => pending().length, { timeout: 60_000 }).toBe(0);
}

/**
 * Counts the commands of one type sent since the app started. Without `refresh` every one counts;
 * with true only those whose payload says so, and a command with no payload doesn't match. The
 * total only grows, so callers note it first and compare the difference.
 */
function countOf(type: string, refresh?: boolean): number {
  return seen.commands.filter(
    (command) =>
      command.type === type &&
      (refresh === undefined || (command.payload as { refresh?: unknown } | undefined)?.refresh === refresh),
  ).length;
}

/** Cards and pills stay inside the tab; long commands wrap instead of widening their card. */
function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the page and can't see this module's constants, so the selector is passed
  // in as an argument. Faults come back as sentences, so a failed comparison with an empty list
  // names what is wrong.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const section = document.querySelector(selector) as HTMLElement | null;
    if (!section) return ["no providers section"];
    const bounds = section.getBoundingClientRect();
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    for (const element of section.querySelectorAll<HTMLElement>(
      ".qz-agent-provider-card, .qz-codex-runtime-card, .qz-agent-provider-fact, code",
    )) {
      const box = element.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: with the tab ending at 900, a box ending at
      // 900.4 passes and one at 900.6 is a fault.
      if (box.right > bounds.right + 0.5)
        faults.push(`"${element.textContent?.slice(0, 40)}" leaves the tab`);
    }
    for (const pill of section.querySelectorAll<HTMLElement>(
      ".qz-agent-provider-status-pill, .qz-agent-provider-capability-pill",
    )) {
      const card = pill.closest(
        ".qz-agent-provider-card, .qz-agent-provider-readiness",
      ) as HTMLElement | null;
      // Both widths are rounded to whole pixels, so a difference of one is let through; more means
      // the text is wider than its pill.
      if (pill.scrollWidth > pill.clientWidth + 1) faults.push(`pill "${pill.textContent}" is cut`);
      // A pill outside any card is checked for cut text only.
      if (card && pill.getBoundingClientRect().right > card.getBoundingClientRect().right + 0.5)
        faults.push(`pill "${pill.textContent}" leaves its card`);
    }
    return faults;
  }, PROVIDERS);
}

/**
 * Searches depth first and returns the first file of that name, or null when the tree has none.
 * Symbolic links aren't followed, so a link back to a parent can't make the search endless.
 */
async function findFile(dir: string, name: string): Promise<string | null> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory() && !entry.isSymbolicLink()) {
      const found = await findFile(full, name);
      if (found) return found;
    }
  }
  return null;
}

describe.skipIf(unavailable !== null)("the providers tab in the application's window", () => {
  let opened: WindowApp | null = null;
  let home: string;
  let window: HostWindow;
  let page: Page;

  // Goes to the tab from wherever the window stands and returns only when both cards have settled,
  // so a test can read them at once. The setup uses it, and so does every view setting of the last
  // test.
  const openProviders = async () => {
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-providers").click();
    await page.locator(`${CODEX_CARD}[data-agent-provider-tone='ready']`).waitFor({ timeout: 60_000 });
    // The source card has read the core's status once it shows the bundled version.
    const version = page.locator(`${SOURCE_CARD} [data-codex-runtime-tile='bundleVersion'] strong`);
    // A bare timeout would say only that the wait ended, so the catch throws an error quoting the
    // text the tile still shows.
    await page
      .waitForFunction(
        ([selector, expected]) => document.querySelector(selector)?.textContent === expected,
        [`${SOURCE_CARD} [data-codex-runtime-tile='bundleVersion'] strong`, CODEX_BUNDLE_VERSION] as const,
        { timeout: 30_000 },
      )
      .catch(async () => {
        throw new Error(`the bundled version tile still reads "${await version.textContent()}"`);
      });
  };

  // Searches and reads anew on each call, so a test sees what is on disk at that moment. A missing
  // file throws with the folder searched instead of failing later on a null.
  const settingsFile = async () => {
    const file = await findFile(home, AGENT_SETTINGS_FILE);
    if (!file) throw new Error(`no ${AGENT_SETTINGS_FILE} under ${home}`);
    return JSON.parse(await readFile(file, "utf8")) as { providers: Record<string, unknown> };
  };

  // The long limit leaves room for the app's start on top of the waits in openProviders, which
  // alone may take 60 and 30 seconds.
  beforeAll(async () => {
    opened = await startWindowApp({ name: "providers-tab" });
    ({ home, window, page } = opened);
    await resizeViewport(window, 1280, 800);
    await pinProjectRail(page);
    await openProviders();
  }, 180_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("lists Codex ready with the models the app-server reports, and the gated providers held back", async () => {
    // Asks the core through the page's own bridge, so the card is compared with the core's answer
    // and not with a fixed list of models.
    const info = (await page.evaluate(() =>
      (
        globalThis as unknown as { zelvomoktaAgent: { command(type: string): Promise<{ data: unknown }> } }
      ).zelvomoktaAgent.command("runtime:getRuntimeInfo"),
    )) as { data: { provider_statuses: { id: string; available_models: { display_name: string }[] }[] } };
    const codex = info.data.provider_statuses.find((status) => status.id === "codex");
    expect(codex?.available_models.length).toBeGreaterThan(0);
    const card = page.locator(CODEX_CARD);
    expect(await card.locator("[data-agent-provider-status]").textContent()).toBe("Available");
    expect(await card.locator("[data-agent-provider-fact='command']").textContent()).toMatch(/codex/);
    expect(await card.locator("[data-agent-provider-fact='transport']").textContent()).toBe(
      "Codex app-server",
    );
    // The card shows at most six models, in the order the core gives them: of eight reported the
    // first six appear, of two both.
    expect(await card.locator("[data-agent-provider-models] span").allTextContents()).toEqual(
      (codex?.available_models ?? []).slice(0, 6).map((model) => model.display_name),
    );
    expect(await card.locator("[data-agent-provider-action='install']").count()).toBe(0);

    const others = info.data.provider_statuses
      .filter((status) => status.id !== "codex")
      .map((status) => status.id);
    // Without this an empty list would skip the loop and the test would pass with no gated
    // provider checked.
    expect(others.length).toBeGreaterThan(0);
    for (const id of others) {
      const other = page.locator(`[data-agent-provider-card='${id}']`);
      expect(await other.locator("[data-agent-provider-status]").textContent()).toBe("Missing");
      // A gated provider has to be held back in three places: its card is marked disabled and not
      // selectable, and its choice button can't be pressed.
      expect(await other.getAttribute("data-agent-provider-migration-disabled")).toBe("true");
      expect(await other.getAttribute("data-agent-provider-selectable")).toBe("false");
      const choice = page.locator(`[data-agent-provider-choice='${id}']`);
      expect(await choice.isDisabled()).toBe(true);
    }
    const codexChoice = page.locator("[data-agent-provider-choice='codex']");
    expect([await codexChoice.isDisabled(), await codexChoice.getAttribute("aria-pressed")]).toEqual([
      false,
      "true",
    ]);
  });

  it("reaches the core once per Check runtime and Refresh providers click and shows the fresh result", async () => {
    const card = page.locator(CODEX_CARD);
    // Noted before the click, because opening the tab may already have read the status.
    const statusReads = countOf("app:getCodexRuntimeStatus");
    await card.locator("[data-agent-provider-action='validate']").click();
    await card.locator("[data-agent-provider-fact='version']").waitFor();
    expect(await card.locator("[data-agent-provider-fact='version']").textContent()).toBe(
      CODEX_BUNDLE_VERSION,
    );
    await expect.poll(() => card.getAttribute("data-agent-provider-tone")).toBe("ready");
    // Counted after the version and the ready tone are on screen, so a second read sent along the
    // way would make the difference 2.
    expect(countOf("app:getCodexRuntimeStatus") - statusReads).toBe(1);

    const refreshes = countOf("runtime:getRuntimeInfo", true);
    await page.locator("[data-agent-settings-action='refresh-providers']").click();
    await expect.poll(() => countOf("runtime:getRuntimeInfo", true) - refreshes, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => card.getAttribute("data-agent-provider-tone")).toBe("ready");
    // The check's result outlives the refresh.
    expect(await card.locator("[data-agent-provider-fact='version']").textContent()).toBe(
      CODEX_BUNDLE_VERSION,
    );
    // Counted again once the card is ready: the poll above stops at the first request and would
    // miss a second one that follows it.
    expect(countOf("runtime:getRuntimeInfo", true) - refreshes).toBe(1);
  });

  it("switches the Codex runtime source through the settings file and shows what the core applies", async () => {
    const source = page.locator(SOURCE_CARD);
    const tile = (label: string) => source.locator(`[data-codex-runtime-tile='${label}']`);
    expect(await source.locator("[data-codex-runtime-source='bundled']").getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await tile("bundleVersion").locator("strong").textContent()).toBe(CODEX_BUNDLE_VERSION);
    expect(await tile("bundleVersion").getAttribute("class")).toContain("is-ready");
    expect(await tile("appServer").locator("strong").textContent()).toBe("Available");
    expect(await source.locator("[data-codex-runtime-effective-bin]").textContent()).toMatch(/codex/);

    // Neither the folder nor the file is created, so the core has a well-formed path with nothing
    // behind it.
    const missing = path.join(home, "no-such-dir", "codex-app-server");
    await source.locator("[data-codex-runtime-source='custom']").click();
    expect(await source.locator(".qz-codex-runtime-path input").getAttribute("placeholder")).toBe(
      "/path/to/codex-app-server",
    );
    // The spaces around the path are deliberate: the settings file is expected to hold it without
    // them.
    await source.locator(".qz-codex-runtime-path input").fill(`  ${missing}  `);
    // Taken before the save, which is itself expected to cause one refresh of the runtime
    // information.
    let refreshes = countOf("runtime:getRuntimeInfo", true);
    await source.locator("[data-codex-runtime-action='save']").click();
    // The core's message is awaited before the file is read, so the check below doesn't run ahead
    // of the save.
    await expect
      .poll(() => source.locator("[data-codex-runtime-message]").textContent())
      .toContain(CODEX_RUNTIME_MESSAGES.customMissing);
    expect(await source.locator("[data-codex-runtime-effective-bin]").count()).toBe(0);
    expect((await settingsFile()).providers).toMatchObject({
      codexRuntimeSource: "custom",
      codexCustomPath: missing,
    });
    await expect.poll(() => countOf("runtime:getRuntimeInfo", true) - refreshes, { timeout: 30_000 }).toBe(1);
    await page.screenshot({ path: path.join(SCREENSHOTS, "source-custom-missing.png") });

    // The poll above sees the refresh when it is sent, not when it is answered, so its answer is
    // awaited before the source changes again.
    await runtimeInfoSettled();
    await source.locator("[data-codex-runtime-source='bundled']").click();
    // The path field exists only while the custom source is chosen.
    expect(await source.locator(".qz-codex-runtime-path").count()).toBe(0);
    refreshes = countOf("runtime:getRuntimeInfo", true);
    await source.locator("[data-codex-runtime-action='save']").click();
    // This element was gone after the custom save, so its return shows that the bundled source has
    // been applied and the file can be read.
    await source.locator("[data-codex-runtime-effective-bin]").waitFor();
    // Going back to the bundled source keeps the custom path in the file, so the user needn't type
    // it again.
    expect((await settingsFile()).providers).toMatchObject({
      codexRuntimeSource: "bundled",
      codexCustomPath: missing,
    });
    await expect.poll(() => countOf("runtime:getRuntimeInfo", true) - refreshes, { timeout: 30_000 }).toBe(1);
    // Choosing the source without saving is enough to show the remembered path. The choice is then
    // put back, so the form again agrees with the saved setting.
    await source.locator("[data-codex-runtime-source='custom']").click();
    expect(await source.locator(".qz-codex-runtime-path input").inputValue()).toBe(missing);
    await source.locator("[data-codex-runtime-source='bundled']").click();
    // Leaves the Codex card ready for the tests that follow, which share this window.
    await page.locator(`${CODEX_CARD}[data-agent-provider-tone='ready']`).waitFor({ timeout: 60_000 });
  });

  it("keeps the Codex card and the source card's status under the search codex", async () => {
    const search = page.getByRole("searchbox", { name: "Search settings" });
    await search.fill("codex");
    // Polled because the list is filtered after the typing. Other cards may match the word too, so
    // only the Codex card's presence is required.
    await expect
      .poll(() =>
        page
          .locator("[data-agent-provider-card]")
          .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-agent-provider-card"))),
      )
      .toContain("codex");
    expect(
      await page.locator(`${SOURCE_CARD} [data-codex-runtime-tile='appServer'] strong`).textContent(),
    ).toBe("Available");
    // The search would stay in the shared window and hide cards that the next test scrolls to.
    await search.fill("");
  });

  it("is drawn whole in both languages and themes, wide and narrow", async () => {
    await eachViewSetting(window, ["en", "zh"] as const, async ({ locale, theme, width, height }) => {
      // The tab is opened afresh for each combination, so the layout is measured only after the
      // cards have settled in that language, theme and size.
      await openProviders();
      expect(await layoutFaults(page)).toEqual([]);
      const name = `providers-${locale}-${theme}-${width}x${height}`;
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
      // A screenshot takes in only the visible part of the page, so the lower cards are scrolled
      // into view for pictures of their own.
      await page.locator(CODEX_CARD).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-cards.png`) });
      await page.locator("[data-agent-provider-card]").last().scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-gated.png`) });
    });
  });
});
