// The composer's slash menu and keystroke sampling in the real window of the shipped composition,
// against the real core and the window validation's scripted app-server: "/co" and Enter leave
// "/commit " in the composer with the menu closed; typing while a turn waits for an approval, with
// timeline diagnostics on, leaves a diagnostics record in local storage that counts the running
// keystrokes; a queued and cancelled follow-up sends its evidence, which the core does not keep,
// without a warning on the page; "/commit fix typo" sent from the composer commits what is staged in
// the session's repository and starts no run.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import { committedRepo, git, writeFiles } from "../runtime/workspace/testing/tempGitRepo.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";

const THEME_MODE_KEY = "qz-agent:theme-mode";
const DIAGNOSTICS_OVERRIDE_KEY = "qz-agent-timeline-diagnostics-enabled";
const LAST_DIAGNOSTIC_KEY = "qz-agent-last-timeline-diagnostic";
const SCREENSHOTS = screenshotFolder("composer-menu");
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const MENU = "#qz-agent-slash-command-menu";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping slash menu end-to-end tests: ${unavailable}.`);

/**
 * The part of the stored record that the last test reads. The record is parsed from local storage
 * and cast to this shape without a check, so a renamed field would show up as undefined at run
 * time, not as a type error.
 */
interface StoredDiagnostic {
  isRunning: boolean;
  composerInputLatency: { count: number; runningCount: number };
  composerInputLatencyHealth: { status: string };
}

describe.skipIf(unavailable !== null)(
  "the composer's slash menu and latency in the application's window",
  () => {
    let opened: WindowApp | null = null;
    let home: string;
    let app: TestApplication;
    let window: HostWindow;
    let page: Page;
    // Shared by the whole suite and not cleared between tests: it gathers the page's warnings and
    // errors from the listener in beforeAll on, and the last test searches it.
    const warnings: string[] = [];

    beforeAll(async () => {
      opened = await startWindowApp({ name: "slash-menu", scriptedAppServer: true });
      ({ app, home } = opened);
      window = opened.window;
      page = pageOf(window);
      page.on("console", (message) => {
        if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
      });
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    }, 120_000);

    afterAll(async () => {
      await opened?.stop();
    });

    // A function, because page is assigned in beforeAll, after this line has run; calling it
    // builds the locator when a test needs it.
    const input = () => page.locator(COMPOSER_INPUT);

    it("completes /co to /commit with Enter and closes the menu; shows the open menu in both themes", async () => {
      await input().click();
      await page.keyboard.type("/co");
      const menu = page.locator(MENU);
      await menu.waitFor();
      // The command found by its name's start leads; entries matched further in follow it.
      expect((await menu.locator("[cmdk-item]").allTextContents())[0]).toBe(
        "/commit Commit staged changesCreate a Git commit from already staged changes.ready",
      );
      expect(await input().getAttribute("aria-expanded")).toBe("true");
      // With the menu open, Enter takes the selected entry and does not send the text. The
      // expected value ends in a space, so an argument can be typed straight after it.
      await page.keyboard.press("Enter");
      expect(await input().inputValue()).toBe("/commit ");
      await menu.waitFor({ state: "detached" });
      expect(await input().getAttribute("aria-expanded")).toBe("false");

      for (const theme of ["dark", "light"]) {
        // The callback runs in the page and cannot see this file's variables, so key and theme
        // travel as an argument; as const keeps the pair a tuple of strings for setItem.
        await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [
          THEME_MODE_KEY,
          theme,
        ] as const);
        await page.reload();
        await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
        await input().fill("");
        await input().click();
        await page.keyboard.type("/");
        await menu.waitFor();
        await page.keyboard.press("ArrowDown");
        expect(await menu.locator('[cmdk-item][aria-selected="true"]').textContent()).toContain("/review");
        for (const [width, height] of [
          [1280, 800],
          [900, 700],
        ]) {
          await resizeWindow(window, width, height);
          await page.screenshot({
            path: path.join(SCREENSHOTS, `slashmenu-${theme}-${width}x${height}.png`),
          });
        }
      }
      // Closes the menu the light round left open and empties the field, since the next tests use
      // the same page.
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "detached" });
      await input().fill("");
    }, 120_000);

    it('commits what is staged with "/commit fix typo" typed into the composer, and starts no run', async () => {
      const dir = path.join(home, "repo");
      // The app runs with this home as HOME: its git and ours take this identity.
      await writeFile(
        path.join(home, ".gitconfig"),
        "[user]\n\tname = Test Author\n\temail = author@example.test\n[init]\n\tdefaultBranch = main\n",
      );
      // The first commit needs the identity written above, so the order matters. The change after
      // it is staged but not committed, which is what the slash command is to pick up.
      await committedRepo(dir, { "src/index.ts": "export const mesage = 1;\n" });
      await writeFiles(dir, { "src/index.ts": "export const message = 1;\n" });
      await git(dir, "add", "src/index.ts");
      const sessionId = await createSessionIn(window, "Commit from the composer", dir);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      await openSessionFromLauncher(app, window, sessionId);
      await input().click();
      await page.keyboard.type("/commit fix typo");
      // Enter would go to the slash menu while it is open, as the first test shows. Escape closes
      // it first, so Enter sends the typed line.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Enter");
      // The commit can land some time after the key press, so git is asked again until the newest
      // subject matches; until then the log shows the subject of the first commit.
      const subject = await waitUntil(
        async () => (await git(dir, "log", "-1", "--pretty=%s")).trim(),
        (text) => text === "fix typo",
        15_000,
      );
      expect(subject).toBe("fix typo");
      // The page is expected to show the first twelve digits of the new commit's hash followed by
      // its subject, so the hash is read from the repository at the same length.
      const head = (await git(dir, "rev-parse", "--short=12", "HEAD")).trim();
      await page.getByText(`${head} fix typo`).waitFor({ timeout: 10_000 });
      expect(await input().inputValue()).toBe("");
      // The fresh session has been sent nothing but the slash command, so a status of idle means
      // that no run came of it.
      await expect(bridgeData(window, "runtime:getRuntimeState", { sessionId })).resolves.toMatchObject({
        status: "idle",
      });
    }, 90_000);

    it("records typing during a running turn in the timeline diagnostics and sends queue evidence quietly", async () => {
      await page.evaluate((key) => localStorage.setItem(key, "1"), DIAGNOSTICS_OVERRIDE_KEY);
      await input().click();
      await page.keyboard.type("Run it ZELVOMOKTA_CODEX_COMMAND_APPROVAL");
      await page.keyboard.press("Enter");
      const banner = page.locator(".qz-agent-approval-banner");
      await banner.waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Stop run" }).waitFor();

      // A follow-up queued and cancelled while the turn waits: two evidence writes the core refuses.
      await input().click();
      await page.keyboard.type("a follow-up");
      await page.keyboard.press("Enter");
      const row = page.locator(".qz-agent-queued-message");
      await row.waitFor({ timeout: 5_000 });
      await row.getByRole("button", { name: "Cancel pending input" }).click();
      await row.waitFor({ state: "detached", timeout: 5_000 });

      await input().click();
      // Typed before the approval is given and left unsent: these keystrokes feed runningCount,
      // and the text must still be in the field at the end.
      await page.keyboard.type("typed while running");
      await banner.getByRole("button", { name: "Allow", exact: true }).click();
      await banner.waitFor({ state: "detached", timeout: 10_000 });
      await page.getByRole("button", { name: "Run task" }).waitFor({ timeout: 20_000 });

      // Records may be written while the turn runs, so the wait passes over a null or one with
      // isRunning true, and takes the first finished record whose runningCount is above zero. A
      // record with isRunning false and runningCount 0 is passed over as well.
      const stored = await waitUntil(
        async () => {
          const text = await page.evaluate((key) => localStorage.getItem(key), LAST_DIAGNOSTIC_KEY);
          return text ? (JSON.parse(text) as StoredDiagnostic) : null;
        },
        (record) => record !== null && !record.isRunning && record.composerInputLatency.runningCount > 0,
        15_000,
      );
      expect(stored?.isRunning).toBe(false);
      expect(stored?.composerInputLatency.runningCount).toBeGreaterThan(0);
      expect(stored?.composerInputLatencyHealth.status).not.toBe("no_samples");
      expect(await input().inputValue()).toBe("typed while running");
      // Looks at messages that name queue evidence and lets other warnings through, since the list
      // covers the whole time since the listener was set.
      expect(warnings.filter((text) => /queue evidence|write_agent_queue_evidence/i.test(text))).toEqual([]);
    }, 90_000);
  },
);
