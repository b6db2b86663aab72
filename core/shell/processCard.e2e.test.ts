/*
 * Checks how the process card is drawn by mounting a separately bundled page entry over the
 * running application's window and steering it through named calls. The setup must evaluate that
 * bundle before a test calls into it. Each `show` call puts up a view, which the tests then
 * inspect through locators, computed styles and element boxes. All tests share one page and run in
 * order: the one that opens the Terminal result works on the card its predecessor left on screen.
 * The last test also writes screenshots and answers an approval.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "./host/desktopHost.js";
import { bundlePageEntry, callPageEntry } from "./host/testing/pageEntryScripts.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";

const SHOTS = screenshotFolder("process-card");

const PAGE_ENTRY = "src/features/agent/components/testing/processCardPageEntry.tsx";
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping process card end-to-end tests: ${unavailable}.`);

/**
 * One entry of what `show` returns; `blocks` holds the kinds of the blocks grouped in the item, in
 * order, which the first test joins with a plus sign.
 */
interface ShownItem {
  id: string;
  kind: string;
  blocks: string[];
}

/**
 * Keeps the name of the page's entry object in one place. `T` is the caller's statement of the
 * result's type and is not checked here at run time.
 */
function call<T>(page: Page, member: string, ...args: unknown[]): Promise<T> {
  return callPageEntry<T>(page, "__zelvoquarnProcessCard", member, ...args);
}

describe.skipIf(unavailable !== null)("the process card in the application's window", () => {
  let opened: WindowApp | null = null;
  let page: Page;
  let window: HostWindow;

  beforeAll(async () => {
    // Starting the window and bundling the entry don't depend on each other, so they run side by
    // side; evaluating the script needs both.
    const [started, script] = await Promise.all([
      startWindowApp({ name: "process-card", scriptedAppServer: true }),
      bundlePageEntry(PAGE_ENTRY, "zqProcessCardEntry"),
    ]);
    opened = started;
    window = opened.window;
    page = pageOf(window);
    await page.evaluate(script);
    // The fixed layer covers the workbench, so screenshots show the cards alone. It is also the
    // scrolling element, which the screenshot test moves to its top and its end.
    await page.addStyleTag({
      content:
        '#qz-process-card-check{position:fixed;inset:0;z-index:10000;overflow:auto;padding:16px 24px;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif}' +
        "#qz-process-card-check .qz-agent-chat-stage{display:flex;flex-direction:column;gap:8px}",
    });
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  // A function rather than a ready locator, because `page` is only assigned in `beforeAll`, after
  // this line has run.
  const item = (id: string) => page.locator(`[data-item-id="${id}"]`);

  it("draws the recorded turn's finished card with the Terminal line hi and nothing for the trailing notices", async () => {
    const items = await call<ShownItem[]>(page, "show", "card");
    const traces = items.filter((entry) => entry.kind === "trace");
    expect(traces.map((entry) => entry.blocks.join("+"))).toEqual([
      "reasoning+tool+notice+notice",
      "notice+notice",
    ]);
    // Taking exactly two is sound because the expectation above has fixed the number of traces and
    // their order.
    const [turn, notices] = traces;

    const card = item(turn.id).locator(".qz-agent-assistant-process-tool-ui");
    expect(await card.getAttribute("data-agent-assistant-ui-tool-status")).toBe("complete");
    expect(await card.getAttribute("data-agent-assistant-ui-tool-live")).toBe("false");
    expect(await card.getAttribute("data-agent-assistant-ui-tool-final-summary")).toBe("true");
    const result = card.locator(".qz-agent-assistant-tool-result-item");
    // Counted first: the attribute reads below go through a locator that must match a single
    // element, and would throw on two.
    expect(await result.count()).toBe(1);
    expect(await result.getAttribute("data-agent-assistant-ui-tool-result-presentation")).toBe("terminal");
    expect(await result.getAttribute("aria-label")).toBe("Terminal result: Command; hi");
    expect(await result.locator("code.qz-agent-assistant-tool-result-terminal").textContent()).toBe("hi");

    // The group of trailing notices keeps its element but draws nothing inside it, so the page
    // still holds a single card.
    expect(await item(notices.id).count()).toBe(1);
    expect(await item(notices.id).innerHTML()).toBe("");
    expect(await page.locator(".qz-agent-assistant-process-tool-ui").count()).toBe(1);
  });

  it("opens the Terminal result's block from its details button, and closes it again", async () => {
    const card = page.locator(".qz-agent-assistant-process-tool-ui").first();
    const toggle = card.locator('button[data-agent-assistant-ui-tool-result-action="show_details"]');
    await toggle.click();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    // The panel's id is read from the button once it is open. An attribute selector takes the id
    // as it stands, where a `#` selector would need characters such as colons escaped.
    const panel = page.locator(`[id="${await toggle.getAttribute("aria-controls")}"]`);
    await panel.waitFor();
    expect(await panel.textContent()).toContain("hi");
    await toggle.click();
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
  });

  it("under the flat timeline style draws the card without border or background and without clipping", async () => {
    await call(page, "show", "flat");
    // Computed values are read, not class names, so a rule from elsewhere in the stylesheets that
    // still gave the card a frame would show up.
    const style = await page.locator(".qz-agent-assistant-process-tool-ui").evaluate((element) => {
      const computed = getComputedStyle(element);
      return {
        border: [
          computed.borderTopWidth,
          computed.borderRightWidth,
          computed.borderBottomWidth,
          computed.borderLeftWidth,
        ],
        background: computed.backgroundColor,
        image: computed.backgroundImage,
        overflow: [computed.overflowX, computed.overflowY],
      };
    });
    // `rgba(0, 0, 0, 0)` is how the browser reports a transparent background.
    expect(style).toEqual({
      border: ["0px", "0px", "0px", "0px"],
      background: "rgba(0, 0, 0, 0)",
      image: "none",
      overflow: ["visible", "visible"],
    });
    // The counter-check: the same reading gives 1px under the card style, so the zeros above come
    // from the flat style and not from a missing stylesheet.
    await call(page, "show", "card");
    const framed = await page
      .locator(".qz-agent-assistant-process-tool-ui")
      .evaluate((element) => getComputedStyle(element).borderTopWidth);
    expect(framed).toBe("1px");
  });

  it("draws the recorded card and the card's other parts in both themes and both window sizes", async () => {
    // Two sizes, two themes and two styles make eight combinations, each with a shot of the top
    // and one of the end: sixteen files.
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ] as const) {
      await resizeWindow(window, width, height);
      for (const theme of ["dark", "light"] as const) {
        for (const style of ["card", "flat"] as const) {
          await call(page, "theme", theme);
          // The view shown last in the loop is the one the checks after it read their samples
          // from.
          await call(page, "show", style, true);
          // The layer may still be scrolled to its end from the previous combination.
          await page.evaluate(() => document.getElementById("qz-process-card-check")?.scrollTo(0, 0));
          await page.screenshot({
            path: path.join(SHOTS, `processcard-${style}-${theme}-${width}x${height}.png`),
          });
          // A row too narrow for its chips wraps them: none is cut off at the row's edge.
          const cut = await page.evaluate(() =>
            [...document.querySelectorAll(".qz-agent-assistant-tool-result-metric")].flatMap((chip) => {
              const group = chip.closest(".qz-agent-assistant-tool-result-metrics");
              if (!group) return [];
              const own = chip.getBoundingClientRect();
              const room = group.getBoundingClientRect();
              // Half a pixel is allowed for fractional layout: with the group's right edge at 400,
              // a chip ending at 400.4 passes and one ending at 401 is reported by its text.
              const inside = own.left >= room.left - 0.5 && own.right <= room.right + 0.5;
              const whole = own.top >= room.top - 0.5 && own.bottom <= room.bottom + 0.5;
              return inside && whole ? [] : [chip.textContent ?? ""];
            }),
          );
          expect(cut, `${style} ${theme} ${width}x${height}`).toEqual([]);
          // The browser clamps the oversized offset to the furthest scroll position, so the
          // content's height need not be known.
          await page.evaluate(() => document.getElementById("qz-process-card-check")?.scrollTo(0, 1e6));
          await page.screenshot({
            path: path.join(SHOTS, `processcard-${style}-${theme}-${width}x${height}-end.png`),
          });
        }
      }
    }
    // A running group of a pending response and empty reasoning: header and placeholder, no row.
    const starting = item("sample-running").locator(".qz-agent-assistant-process-tool-ui");
    expect(await starting.getAttribute("data-agent-assistant-ui-tool-status")).toBe("running");
    expect(await starting.locator('[data-agent-assistant-ui-tool-running-shimmer="true"]').count()).toBe(1);
    expect(await starting.locator(".qz-agent-process-row").count()).toBe(0);
    // The approval sample lists its request once, with its own Allow.
    const approval = page.locator(".qz-agent-assistant-approval-tool-item");
    expect(await approval.getAttribute("data-agent-assistant-ui-approval-request-id")).toBe("req-7");
    await approval.getByRole("button", { name: "Allow" }).first().click();
    // One click must give one answer; a second entry would mean the request was answered twice.
    expect(await call<string[]>(page, "answeredApprovals")).toEqual(["req-7"]);
    // The loop ended on the light theme.
    await call(page, "theme", "dark");
  });
});
