// A fresh Linux profile in the shipped app's window, whose login shell is bash: the stored terminal
// profile is the fresh default "powershell", which this machine lacks, yet the Terminal settings show
// bash in use and no warning, the stored value stays, and a new dock terminal starts the login shell.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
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

  it("shows bash in use and no warning in the Terminal settings, keeping the stored profile", async () => {
    expect((await bridgeData<StoredSettings>(opened.window, "settings:read")).tools.terminalProfile).toBe(
      "powershell",
    );
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").last().click();
    await page.locator(SETTINGS_PAGE).waitFor();
    await page.locator("#qz-settings-nav-terminal").click();
    await page.locator("[data-agent-settings-shell-path]").waitFor();
    expect(await page.locator(SHELL_TRIGGER).first().textContent()).toBe("Bash");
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
