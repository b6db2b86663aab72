// A link whose text names another address, in the real window of the shipped composition against
// the real core and the real pinned Codex on the scripted loopback model: its chip shows the real
// host, a click asks in the page's own dialog (naming the real target, Cancel focused, so Enter
// keeps it shut) and only "Open" lets the in-app browser load it; a link whose text is its own
// target opens at once. A loopback server counts what was really loaded.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotViews } from "./host/testing/windowApp.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import {
  COMPOSER_INPUT,
  type ModelSessionWindow,
  sendPromptAndWait,
  startModelSessionWindow,
} from "./testing/modelSessionWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { animationsSettled, resizeViewport, WORKBENCH_SHELL } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping deceptive-link end-to-end tests: ${unavailable}.`);

const DIALOG = ".qz-page-dialog";

describe.skipIf(unavailable !== null)("a link whose text names another address", () => {
  let started: ModelSessionWindow | null = null;
  let target: Server;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;
  let sessionId = "";
  let origin = "";
  const loaded: string[] = [];

  beforeAll(async () => {
    target = createServer((request, response) => {
      loaded.push(request.url ?? "");
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<title>Target</title><p>Target</p>");
    });
    await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
    started = await startModelSessionWindow({
      name: "deceptive-links",
      homePrefix: "zq-deceptive-links-",
      committed: { "README.md": "# Links\n" },
      turns: [
        {
          text: [
            `Read [https://good.example/docs](${origin}/evil-target) or [${origin}/docs](${origin}/docs).`,
          ],
        },
      ],
      title: "Links",
    });
    ({ sessionId } = started);
    ({ app, window, page } = started.opened);
  }, 120_000);

  afterAll(async () => {
    await started?.stop();
    // A page's kept-alive connections would hold the close open.
    target?.closeAllConnections();
    await new Promise((resolve) => target?.close(resolve));
  });

  const pageLoads = (path: string) => loaded.filter((url) => url === path).length;

  it("shows its real host and opens only once the user agrees in the page's dialog", async () => {
    await openSessionFromLauncher(app, window, sessionId);
    await page.locator(COMPOSER_INPUT).waitFor({ timeout: 20_000 });
    await sendPromptAndWait(window, page, sessionId, "Show me the docs");
    const deceptive = page.locator(`.qz-agent-streamdown-body a[href="${origin}/evil-target"]`);
    await deceptive.waitFor({ timeout: 30_000 });
    expect(await deceptive.textContent()).toBe("127.0.0.1");
    expect(await deceptive.getAttribute("data-markdown-link-real-host")).toBe("127.0.0.1");

    await deceptive.click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor();
    expect(await dialog.locator(".qz-page-dialog__detail").textContent()).toBe(`${origin}/evil-target`);
    expect(await dialog.textContent()).toContain("https://good.example/docs");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-page-dialog-action"))).toBe(
      "cancel",
    );
    await screenshotViews(window, "deceptive-links", [
      {
        view: "link-confirm",
        show: async () => {
          // A setting the shots change may draw the page afresh: the session is opened again.
          if ((await dialog.count()) === 0) {
            await openSessionFromLauncher(app, window, sessionId);
            await deceptive.waitFor({ timeout: 30_000 });
            await deceptive.click();
          }
          await dialog.waitFor();
          await animationsSettled(page.locator(WORKBENCH_SHELL));
        },
      },
    ]);
    await resizeViewport(window, 1280, 800);
    if ((await dialog.count()) === 0) {
      await openSessionFromLauncher(app, window, sessionId);
      await deceptive.waitFor({ timeout: 30_000 });
      await deceptive.click();
      await dialog.waitFor();
    }
    // Enter answers with the focused Cancel: nothing loads.
    await page.keyboard.press("Enter");
    await dialog.waitFor({ state: "detached" });
    expect(pageLoads("/evil-target")).toBe(0);

    await deceptive.click();
    await dialog.locator('[data-page-dialog-action="confirm"]').click();
    await waitUntil(
      async () => pageLoads("/evil-target"),
      (count) => count > 0,
      30_000,
    );

    // A link whose text is its own target asks nothing.
    const honest = page.locator(`.qz-agent-streamdown-body a[href="${origin}/docs"]`);
    expect(await honest.getAttribute("data-markdown-link-real-host")).toBeNull();
    await honest.click();
    await waitUntil(
      async () => pageLoads("/docs"),
      (count) => count > 0,
      30_000,
    );
    expect(await page.locator(DIALOG).count()).toBe(0);
  }, 240_000);
});
