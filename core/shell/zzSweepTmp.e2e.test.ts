/*
 * Walks the workbench and the tool panes offered by the right rail's add menu, in one dark Chinese
 * view of 1280 by 800, and writes the Latin-lettered texts it sees to a tab-separated file. The
 * setup hook fills `opened`, `page` and `workspace`, which the single test then uses. Rows gather
 * in `out` and are written at the end.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { eachViewSetting, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf } from "./host/testing/windowTests.js";
import { createSessionIn } from "./testing/modelSessionWindow.js";
import { visibleTexts } from "./testing/pageTextsWindow.js";
import { openSessionFromLauncher } from "./testing/projectRail.js";
import { RIGHT_RAIL } from "./testing/rightRail.js";

describe("sweep", () => {
  let opened: WindowApp | null = null;
  let page: Page;
  let workspace = "";
  beforeAll(async () => {
    opened = await startWindowApp({
      name: "zz-sweep",
      scriptedAppServer: true,
      env: { SHELL: "/bin/sh" },
      // Sets `workspace` as a side effect, because the home folder's path is known only inside
      // this callback; the test later creates its session there.
      prepareHome: async (home) => {
        workspace = path.join(home, "ws");
        const { mkdir } = await import("node:fs/promises");
        await mkdir(workspace);
        await writeFile(path.join(workspace, "README.md"), "# Hi\n\nSee [site](https://example.com).\n");
      },
    });
    page = pageOf(opened.window);
  }, 120_000);
  afterAll(async () => {
    await opened?.stop();
  });
  it("walks", async () => {
    const window = opened!.window;
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const id = await createSessionIn(window, "Sweep", workspace);
    // The callback does nothing: the call is made for the view it sets up, and the walk goes on
    // after it returns.
    await eachViewSetting(window, ["zh"], async () => undefined, { themes: ["dark"], sizes: [[1280, 800]] });
    await openSessionFromLauncher(opened!.app, window, id);
    const out: string[] = [];
    const grab = async (where: string) => {
      await page.waitForTimeout(800);
      for (const seen of await visibleTexts(page)) {
        // Line breaks become a visible mark so that one text stays one row. Texts mixing Chinese
        // and Latin are kept here.
        if (/[A-Za-z]{3,}/.test(seen.text)) out.push(`${where}\t${seen.where}\t${seen.text.slice(0, 160).replace(/\n/g, "⏎")}`);
      }
    };
    await grab("workbench");
    if ((await page.locator(`${RIGHT_RAIL}:not(.is-parked)`).count()) === 0)
      await page.getByRole("button", { name: /^(Open right rail|打开右侧栏)$/ }).click();
    await page.locator(`${RIGHT_RAIL} .qz-agent-tool-tab-add`).click();
    const panes = await page
      .locator(`${RIGHT_RAIL} [role="menuitem"][data-agent-tool-pane]`)
      .evaluateAll((items) => items.map((item) => item.getAttribute("data-agent-tool-pane") ?? ""));
    // Closes the menu that was opened just to read the pane names, since the loop clicks the add
    // button again itself.
    await page.keyboard.press("Escape");
    out.push(`panes\t${panes.join(",")}`);
    for (const pane of panes) {
      // A pane that fails becomes a FAILED row, and the walk moves on to the next one.
      try {
        const tab = page.locator(`${RIGHT_RAIL} [role="tab"][data-agent-tool-pane="${pane}"]`);
        if ((await tab.count()) > 0) await tab.click();
        else {
          await page.locator(`${RIGHT_RAIL} .qz-agent-tool-tab-add`).click();
          await page.locator(`${RIGHT_RAIL} [role="menuitem"][data-agent-tool-pane="${pane}"]`).click();
        }
        await grab(`pane:${pane}`);
        await page.screenshot({ path: `/tmp/h4sweep-${pane}.png` });
      } catch (error) {
        out.push(`pane:${pane}\tFAILED ${(error as Error).message.slice(0, 100)}`);
      }
    }
    await writeFile("/tmp/h4sweep.txt", [...new Set(out)].join("\n"));
  }, 240_000);
});
