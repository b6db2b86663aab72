// "/commit" refused or accepted in the real window of the shipped composition, against the real
// core and real git, with a change staged: each refusal (no session, a session without a
// workspace, no message) shows its warning, puts the prompt back into the composer and leaves the
// window whole; "/commit <message>" commits what is staged, and text typed while it runs stays.
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { createGitWorkspace, type GitWorkspace } from "./testing/gitWorkspace.js";
import { type HeldCommand, holdNextCommand } from "./testing/heldCommands.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { framesDrawn, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

// The next commit the page sends waits here until the test lets it through.
const held = vi.hoisted(
  (): HeldCommand => ({ type: "runtime:commitStagedChanges", arrived: null, release: null }),
);
vi.mock("./commandRouter.js", async (original) =>
  (await import("./testing/heldCommands.js")).routerHolding(await original(), held),
);

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping /commit end-to-end tests: ${unavailable}.`);

const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
const MENU = "#qz-agent-slash-command-menu";

describe.skipIf(unavailable !== null)("/commit in the application's window", () => {
  let opened: WindowApp | null = null;
  let repo: GitWorkspace;
  let window: HostWindow;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    repo = await createGitWorkspace("zq-commit-put-back-", { "src/index.ts": "export const mesage = 1;\n" });
    await writeFile(path.join(repo.workspace, "src/index.ts"), "export const message = 1;\n");
    await repo.git("add", "src/index.ts");
    opened = await startWindowApp({ name: "commit-put-back", home: repo.home, scriptedAppServer: true });
    ({ window, page } = opened);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(message.text());
    });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  const input = () => page.locator(COMPOSER_INPUT);

  async function openSession(title: string, workingDir: string | null): Promise<void> {
    const sessionId = await createSessionIn(window, title, workingDir);
    await openSessionFromLauncher(opened?.app ?? null, window, sessionId);
    await page.getByRole("heading", { name: title }).waitFor({ timeout: 20_000 });
  }

  const cases: { name: string; open(): Promise<void>; warning: string }[] = [
    { name: "no session", open: async () => {}, warning: "Open a workspace session before using /commit." },
    {
      name: "a session without a workspace",
      open: () => openSession("No folder", null),
      warning: "This session has no workspace to commit.",
    },
    {
      name: "no message",
      open: () => openSession("Commit here", repo.workspace),
      warning: "Add a commit message after /commit.",
    },
  ];

  it.each(cases)(
    "with $name warns, puts the prompt back and keeps the window whole",
    async (row) => {
      await row.open();
      await input().click();
      await input().fill("");
      // The first Enter completes the menu's entry, the second sends it.
      await page.keyboard.type("/commit");
      await page.locator(MENU).waitFor();
      await page.keyboard.press("Enter");
      await page.locator(MENU).waitFor({ state: "detached" });
      expect(await input().inputValue()).toBe("/commit ");
      await page.keyboard.press("Enter");

      await page.getByText(row.warning).waitFor({ timeout: 10_000 });
      await framesDrawn(page);
      expect(await page.locator(WORKBENCH_SHELL).count()).toBe(1);
      expect(await input().inputValue()).toBe("/commit");
      expect(pageErrors).toEqual([]);
      expect((await repo.git("log", "-1", "--pretty=%s")).trim()).toBe("Start");
    },
    60_000,
  );

  it("commits what is staged with /commit and a message", async () => {
    await input().click();
    await input().fill("");
    await page.keyboard.type("/commit fix typo");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    const subject = await waitUntil(
      async () => (await repo.git("log", "-1", "--pretty=%s")).trim(),
      (text) => text === "fix typo",
      { timeoutMs: 15_000, what: "the commit in git log" },
    );
    expect(subject).toBe("fix typo");
    expect(await input().inputValue()).toBe("");
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it("keeps what was typed while a /commit ran, and empties only the command", async () => {
    await writeFile(path.join(repo.workspace, "src/second.ts"), "export const second = 2;\n");
    await repo.git("add", "src/second.ts");
    const { arrived, release } = holdNextCommand(held);
    await input().click();
    await input().fill("");
    await page.keyboard.type("/commit add second");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    await arrived;
    expect(await input().inputValue()).toBe("");
    await page.keyboard.type("next thought");
    release();
    // The success toast names the commit's subject once the page has settled the command.
    await page
      .locator(".qz-toast--success .qz-toast__message", { hasText: "add second" })
      .waitFor({ timeout: 15_000 });
    expect((await repo.git("log", "-1", "--pretty=%s")).trim()).toBe("add second");
    await framesDrawn(page);
    expect(await input().inputValue()).toBe("next thought");
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
