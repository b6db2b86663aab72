// A fresh Linux profile in the shipped app's window, whose login shell is bash: the stored terminal
// profile is the fresh default "powershell", which this machine lacks, yet the Terminal settings read
// Auto with bash in use and no warning, the stored value stays, and a new dock terminal starts the
// login shell. A fresh profile whose login shell is sh reads the same, also after its first save.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { screenshotEach, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping fresh-profile shell end-to-end tests: ${unavailable}.`);

const SETTINGS_PAGE = "[data-agent-route='settings'] .qz-settings-page";
const SHELL_TRIGGER =
  "#qz-agent-settings-terminal-shell .qz-app-select-trigger, #qz-agent-settings-terminal-shell";

interface StoredSettings {
  tools: { terminalProfile: string };
  appConfig?: { agent_terminal_shell?: string };
}

async function openTerminalSettings(page: Page): Promise<void> {
  await pinProjectRail(page);
  await page.locator(".qz-agent-sidebar-footer button").last().click();
  await page.locator(SETTINGS_PAGE).waitFor();
  await page.locator("#qz-settings-nav-terminal").click();
  await page.locator("[data-agent-settings-shell-path]").waitFor();
}

describe.skipIf(unavailable !== null)("the terminal shell on a fresh Linux profile", () => {
  let opened: WindowApp;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "fresh-shell", env: { SHELL: "/bin/bash" } });
    page = opened.page;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("shows Auto with bash in use and no warning in the Terminal settings, keeping the stored profile", async () => {
    expect((await bridgeData<StoredSettings>(opened.window, "settings:read")).tools.terminalProfile).toBe(
      "powershell",
    );
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-terminal").click();
    await page.locator("[data-agent-settings-shell-path]").waitFor();
    expect(await page.locator(SHELL_TRIGGER).first().textContent()).toBe("Auto");
    expect(await page.locator("[data-agent-settings-shell-unavailable]").count()).toBe(0);
    expect(await page.locator("[data-agent-settings-shell-path]").textContent()).toContain("/bin/bash");
    expect((await bridgeData<StoredSettings>(opened.window, "settings:read")).tools.terminalProfile).toBe(
      "powershell",
    );
  });

  it("opens a new terminal in the login shell", async () => {
    await page.reload();
    await workbenchReady(page);
    await page.getByRole("button", { name: "Open bottom rail", exact: true }).click();
    const rows = page.locator(".qz-agent-bottom-dock .xterm-rows");
    const shown = () =>
      rows
        .first()
        .innerText({ timeout: 1000 })
        .catch(() => "");
    await waitUntil(shown, (text) => text.includes("Started Node PTY shell session: /bin/bash"), {
      what: "the dock terminal to start the login shell",
      timeoutMs: 20_000,
    });
    await page.locator(".qz-agent-bottom-dock .qz-agent-terminal-frame").first().click();
    await page.keyboard.type('echo "zq-shell=$0"');
    await page.keyboard.press("Enter");
    const text = await waitUntil(shown, (seen) => /zq-shell=\S*bash\b/.test(seen), {
      what: "the shell to name itself",
      timeoutMs: 20_000,
    });
    expect(text).toMatch(/zq-shell=(-|\/bin\/)?bash\b/);
  });
});

describe.skipIf(unavailable !== null)("the terminal shell on a fresh profile whose login shell is sh", () => {
  let opened: WindowApp;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "fresh-sh", env: { SHELL: "/bin/sh" } });
    page = opened.page;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const shownShell = () => page.locator(SHELL_TRIGGER).first().textContent();
  const warnings = () => page.locator("[data-agent-settings-shell-unavailable]").count();

  it("reads Auto with no warning, before and after the profile's first save", async () => {
    await openTerminalSettings(page);
    expect([await shownShell(), await warnings()]).toEqual(["Auto", 0]);

    // Any save writes the whole record: the shell it holds is still the unchosen one.
    await page.locator('[data-agent-settings-control="terminal-font-size"]').focus();
    await page.keyboard.press("ArrowRight");
    await page.locator('[data-agent-settings-action="save"]').click();
    const stored = await waitUntil(
      () => bridgeData<StoredSettings>(opened.window, "settings:read"),
      (settings) => settings.appConfig?.agent_terminal_shell !== undefined,
      { what: "the first save of the record", timeoutMs: 20_000 },
    );
    expect([stored.appConfig?.agent_terminal_shell, stored.tools.terminalProfile]).toEqual([
      "auto",
      "powershell",
    ]);
    await page.reload();
    await workbenchReady(page);
    await openTerminalSettings(page);
    expect([await shownShell(), await warnings()]).toEqual(["Auto", 0]);
  });

  it("is drawn whole in both languages and themes, wide and narrow", async () => {
    const files = await screenshotEach(
      opened.window,
      { folder: "terminal-shell-fresh-profile", view: "terminal-settings" },
      async () => {
        await openTerminalSettings(page);
        expect(await warnings()).toBe(0);
      },
      { locales: ["en", "zh"] },
    );
    expect(files).toHaveLength(8);
  }, 120_000);
});
