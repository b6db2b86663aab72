/*
 * Drives the workbench shell in one real window and checks its geometry by measuring it. The page
 * is read into a picture of boxes, class names and control counts; that picture is polled until
 * two readings in a row agree, and then turned into a list of layout faults that must be empty.
 * The tests share the window and its page, and their order matters: the second pins the left rail,
 * the third needs it pinned and leaves it unpinned, and the later ones count on a floating rail.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, showWorkbench, WORKBENCH_SHELL, workbenchReady } from "./testing/workbenchWindow.js";

const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping workbench shell end-to-end tests: ${unavailable}.`);

const SCREENSHOTS = screenshotFolder("workbench-shell");

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * One reading of the shell, in viewport pixels. It is plain data, so it can leave the page and be
 * compared as JSON text.
 */
interface ShellPicture {
  innerWidth: number;
  innerHeight: number;
  className: string;
  controlCount: string | null;
  controlWidth: string;
  /**
   * Keyed by the names in REGIONS; null means that the element is missing, hidden or under 1 px in
   * one direction.
   */
  regions: Record<string, Box | null>;
  controls: { label: string; box: Box }[];
}

/**
 * Some selectors carry a state, so a closed sidebar, a parked right rail or a collapsed dock reads
 * as null. The tests use that to wait for a region to open or close. If several elements match,
 * the first one is measured.
 */
const REGIONS = {
  shell: WORKBENCH_SHELL,
  sidebar: ".qz-agent-native-sidebar.is-open",
  canvas: ".qz-agent-native-canvas",
  rightbar: ".qz-agent-native-rightbar:not(.is-parked)",
  dock: ".qz-agent-bottom-dock:not(.is-collapsed)",
  cluster: ".qz-agent-corner-controls",
  tabBar: ".qz-agent-tool-tab-bar",
  openTabs: ".qz-code-open-tabs",
  dockHeader: ".qz-agent-bottom-header",
  dockTabs: ".qz-agent-bottom-tabs",
  dockActions: ".qz-agent-bottom-actions",
  summary: ".qz-agent-summary-control",
  leftCorner: ".qz-agent-left-corner-controls",
};

const CONTROLS = [
  ".qz-agent-corner-controls button",
  ".qz-agent-left-corner-controls button",
  ".qz-agent-summary-control > button",
  ".qz-agent-sidebar-nav button",
  ".qz-agent-sidebar-footer button",
  ".qz-agent-bottom-actions button",
  ".qz-code-open-tab",
  ".qz-agent-bottom-tab",
].join(", ");

/** The shown boxes of the shell's regions and chrome controls (none for a hidden or empty one). */
function picture(page: Page): Promise<ShellPicture> {
  // The callback runs in the page and can't see this module's constants, so the selectors are
  // handed over as arguments.
  return page.evaluate(
    ([regions, controls, shellSelector]) => {
      // A box lying outside the window is still returned, which is what lets layoutFaults report
      // it.
      const shown = (element: Element | null) => {
        if (!element) return null;
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        if (style.display === "none" || style.visibility === "hidden" || rect.width < 1 || rect.height < 1)
          return null;
        // Copied to a plain object, because the result is serialised on its way out of the page.
        const { left, top, right, bottom, width, height } = rect;
        return { left, top, right, bottom, width, height };
      };
      // The shell has to be there: without it the reads below throw instead of giving a picture.
      const shell = document.querySelector(shellSelector) as HTMLElement;
      return {
        innerWidth: globalThis.innerWidth,
        innerHeight: globalThis.innerHeight,
        className: shell.className,
        controlCount: shell.getAttribute("data-agent-shell-control-count"),
        controlWidth: shell.style.getPropertyValue("--qz-agent-shell-control-width"),
        regions: Object.fromEntries(
          Object.entries(regions).map(([name, selector]) => [name, shown(document.querySelector(selector))]),
        ),
        controls: [...document.querySelectorAll(controls)].flatMap((element) => {
          const box = shown(element);
          return box ? [{ label: element.getAttribute("aria-label") ?? element.textContent ?? "", box }] : [];
        }),
      };
    },
    [REGIONS, CONTROLS, WORKBENCH_SHELL] as const,
  );
}

/**
 * The shared area in square pixels, or 0. Boxes that lie apart give a negative width or height,
 * and up to 0.5 px of overlap is let through for fractional layout: a right edge at 318.4 against
 * a left edge at 318 shares 0.4 px and so counts as 0.
 */
function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0.5 && height > 0.5 ? width * height : 0;
}

/** What the layout must hold in any state: inside the window, no overlaps but the allowed ones. */
function layoutFaults(shot: ShellPicture): string[] {
  const faults: string[] = [];
  const { regions } = shot;
  // Half a pixel of slack on each side: in a 1280 px window a right edge at 1280.4 passes and one
  // at 1281 is reported.
  const inside = (name: string, box: Box) => {
    if (
      box.left < -0.5 ||
      box.top < -0.5 ||
      box.right > shot.innerWidth + 0.5 ||
      box.bottom > shot.innerHeight + 0.5
    )
      faults.push(`${name} leaves the window: ${JSON.stringify(box)}`);
  };
  for (const [name, box] of Object.entries(regions)) if (box) inside(name, box);
  for (const control of shot.controls) inside(`control "${control.label}"`, control.box);
  const floating = !shot.className.includes("has-pinned-left-rail");
  // A floating sidebar may lie over the canvas, so it counts as a tile only while it is pinned.
  const tiles = ["canvas", "rightbar", "dock", ...(floating ? [] : ["sidebar"])];
  // Each pair is compared once: four tiles make six pairs, three make three. A region that is null
  // is passed over.
  for (const [index, a] of tiles.entries())
    for (const b of tiles.slice(index + 1)) {
      const boxA = regions[a];
      const boxB = regions[b];
      if (boxA && boxB && overlap(boxA, boxB) > 0) faults.push(`${a} overlaps ${b}`);
    }
  // The cluster lies over the canvas or a tab bar, clear of every control it could hide.
  const cluster = regions.cluster;
  // The tab bar and the dock's header are left out of the list, because a maximised rail or dock
  // holds the cluster in that very row.
  if (cluster)
    for (const name of ["openTabs", "dockTabs", "dockActions", "summary", "leftCorner"]) {
      const box = regions[name];
      if (box && overlap(cluster, box) > 0) faults.push(`the corner cluster overlaps ${name}`);
    }
  return faults;
}

/** Waits for the rail and sidebar animations to settle on a picture that passes `ready`. */
function settled(page: Page, ready: (shot: ShellPicture) => boolean): Promise<ShellPicture> {
  // Starts empty, so the first reading can never pass. Readings A, B, B return on the third, if
  // ready accepts B. It is updated even when ready refuses, so stillness is judged between
  // neighbouring readings.
  let last = "";
  return waitUntil(
    async () => picture(page),
    (shot) => {
      const text = JSON.stringify(shot);
      const still = text === last;
      last = text;
      // Both are needed: a rail in mid-slide may already satisfy ready, and a page that hasn't
      // reacted yet is still as well.
      return still && ready(shot);
    },
  );
}

/**
 * Drags from the middle of the handle by dx and dy; negative values go left or up. The during
 * callback runs while the button is still held, the moment at which a resizing class can be seen.
 * A selector with no box on the page is an error, not a skipped drag.
 */
async function drag(page: Page, selector: string, dx: number, dy: number, during?: () => Promise<void>) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await during?.();
  await page.mouse.up();
}

const cssVar = (page: Page, name: string) =>
  page.evaluate(
    ([selector, variable]) =>
      (document.querySelector(selector) as HTMLElement).style.getPropertyValue(variable),
    [WORKBENCH_SHELL, name] as const,
  );

describe.skipIf(unavailable !== null)("the workbench shell in the application's window", () => {
  let opened: WindowApp | null = null;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "workbench-shell" });
    window = opened.window;
    page = pageOf(window);
    await resizeViewport(window, 1280, 800);
    await workbenchReady(page);
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  // Exact names keep near matches out. The locator is looked up anew at each use, so a button that
  // appears later is found.
  const button = (name: string) => page.getByRole("button", { name, exact: true });

  it("sizes and places the corner cluster, and the market closes the rail, summary and maximised flags", async () => {
    let shot = await settled(page, (seen) => seen.controlCount === "2");
    expect([shot.controlCount, shot.controlWidth]).toEqual(["2", "64px"]);
    // A missing cluster counts as width 0, which is 64 px off and fails.
    expect(Math.abs((shot.regions.cluster?.width ?? 0) - 64)).toBeLessThanOrEqual(1);

    await button("Open right rail").click();
    shot = await settled(page, (seen) => seen.regions.rightbar !== null);
    expect([shot.controlCount, shot.controlWidth]).toEqual(["3", "100px"]);
    expect(Math.abs((shot.regions.cluster?.width ?? 0) - 100)).toBeLessThanOrEqual(1);
    expect(layoutFaults(shot)).toEqual([]);

    await button("Maximize right rail").click();
    shot = await settled(page, (seen) => seen.className.includes("has-maximized-right-dock"));
    // Maximised, the right rail takes the cluster into its tab bar's row: the two centres may
    // differ by 2 px at most, and the open tabs must end at least 1 px before the cluster begins.
    const cluster = shot.regions.cluster as Box;
    const tabBar = shot.regions.tabBar as Box;
    expect(
      Math.abs((cluster.top + cluster.bottom) / 2 - (tabBar.top + tabBar.bottom) / 2),
    ).toBeLessThanOrEqual(2);
    expect(cluster.left - (shot.regions.openTabs as Box).right).toBeGreaterThanOrEqual(1);
    // The bar's right padding has to hold the 100 px cluster and 6 px more, which keeps the tabs
    // from running under it.
    const padding = await page
      .locator(REGIONS.tabBar)
      .evaluate((bar) => Number.parseFloat(getComputedStyle(bar).paddingRight));
    expect(padding).toBeGreaterThanOrEqual(100 + 6);

    // Closed while maximised, the rail reopens unmaximised.
    await button("Close right rail").click();
    await button("Open right rail").click();
    shot = await settled(page, (seen) => seen.regions.rightbar !== null);
    expect(shot.className).not.toContain("has-maximized-right-dock");
    // Opened here so that going to the market has a summary to close.
    await button("Expand run summary").click();

    await button("Open bottom rail").click();
    await button("Maximize bottom rail").click();
    shot = await settled(page, (seen) => seen.className.includes("has-maximized-bottom-dock"));
    // In the dock's header the cluster sits between the tabs on its left and the actions on its
    // right, with at least 1 px free on both sides.
    const dockCluster = shot.regions.cluster as Box;
    const header = shot.regions.dockHeader as Box;
    expect(
      Math.abs((dockCluster.top + dockCluster.bottom) / 2 - (header.top + header.bottom) / 2),
    ).toBeLessThanOrEqual(2);
    expect(dockCluster.left - (shot.regions.dockTabs as Box).right).toBeGreaterThanOrEqual(1);
    expect((shot.regions.dockActions as Box).left - dockCluster.right).toBeGreaterThanOrEqual(1);
    expect(layoutFaults(shot)).toEqual([]);

    // The rail isn't pinned here, so the pointer goes to the left edge to slide it in and reach
    // its buttons.
    await page.mouse.move(3, 300);
    await page.locator(".qz-agent-native-sidebar.is-open").waitFor();
    await page.locator(".qz-agent-sidebar-nav button", { hasText: "Market" }).click();
    shot = await settled(page, (seen) => seen.controlCount === "0");
    expect([shot.controlCount, shot.controlWidth]).toEqual(["0", "0px"]);
    expect(layoutFaults(shot)).toEqual([]);
    await page.screenshot({ path: path.join(SCREENSHOTS, "shell-1280x800-market.png") });
    expect(shot.className).not.toMatch(/has-right-dock|has-maximized|has-bottom-dock/);
    expect(await page.locator(".qz-agent-summary-control").count()).toBe(0);
    expect(await page.locator(".qz-agent-native-rightbar").count()).toBe(0);
    // The dock stays mounted with its terminal tab, hidden.
    expect(await page.locator(".qz-agent-bottom-dock.is-collapsed .qz-agent-bottom-tab").count()).toBe(1);
    const market = page.locator(".qz-agent-sidebar-nav button", { hasText: "Market" });
    expect(await market.getAttribute("aria-pressed")).toBe("true");
    expect(await market.locator(".qz-agent-sidebar-nav-badge").count()).toBe(0);
    await page.locator(".qz-agent-sidebar-nav button", { hasText: "Studio" }).click();
    await settled(page, (seen) => seen.controlCount !== "0");
    await button("Close bottom rail").first().click();
  }, 120_000);

  it("reaches the account, Tolvane Connect and appearance settings from the sidebar's footer", async () => {
    await pinProjectRail(page);
    const footer = page.locator(".qz-agent-sidebar-footer button");
    expect(await footer.allTextContents()).toEqual([
      "Local userSigned out · local profile",
      "Tolvane ConnectPairing and mobile control",
      "SettingsAppearance and defaults",
    ]);
    for (const [index, route] of [
      [0, "account"],
      [1, "tolvane"],
      [2, "settings"],
    ] as const) {
      await footer.nth(index).click();
      await page.locator(`[data-route-page="${route}"]`).first().waitFor();
      if (route === "settings")
        expect(await page.locator('[data-route-page="settings"]').getAttribute("data-settings-section")).toBe(
          "appearance",
        );
      await page.getByRole("button", { name: "File", exact: true }).click();
      await page.getByRole("menuitem", { name: /^Open Agent Workbench/ }).click();
      await workbenchReady(page);
    }
  }, 120_000);

  it("stops each drag at its limit in a 1280x800 viewport, and a left drag released at 200 px unpins the rail", async () => {
    const viewport = await page.evaluate(() => [globalThis.innerWidth, globalThis.innerHeight]);
    expect(viewport).toEqual([1280, 800]);
    await page.locator(`${WORKBENCH_SHELL}.has-pinned-left-rail`).waitFor();

    let resizingDuringDrag = "";
    // A rail 318 px wide would reach 718 px with this drag, but the width stops at 460. The class
    // is read inside the callback because it is gone once the button is released.
    await drag(page, ".qz-agent-dock-resize-handle--left", 400, 0, async () => {
      resizingDuringDrag = (await page.locator(WORKBENCH_SHELL).getAttribute("class")) ?? "";
    });
    expect(resizingDuringDrag).toContain("is-resizing-left");
    expect(await page.locator(WORKBENCH_SHELL).getAttribute("class")).not.toContain("is-resizing");
    expect(await cssVar(page, "--qz-agent-left-rail-width")).toBe("460px");

    await button("Open right rail").click();
    await settled(page, (seen) => seen.regions.rightbar !== null);
    // The handle is on the rail's left side, so a negative dx widens it; the width stops at 680
    // px.
    await drag(page, ".qz-agent-dock-resize-handle--right", -500, 0);
    expect(await cssVar(page, "--qz-agent-right-rail-width")).toBe("680px");
    await button("Close right rail").click();

    await button("Open bottom rail").click();
    await settled(page, (seen) => seen.regions.dock !== null);
    await drag(page, ".qz-agent-dock-resize-handle--bottom", 0, -500);
    expect(await cssVar(page, "--qz-agent-bottom-dock-height")).toBe("560px");
    await button("Close bottom rail").first().click();

    // From 460 px, released at 200 px: the rail closes, unpins and comes back at 240 px.
    await drag(page, ".qz-agent-dock-resize-handle--left", -260, 0);
    // The text "has-left-rail" is not contained in "has-pinned-left-rail", so the pinned class
    // needs its own check.
    const shot = await settled(page, (seen) => !seen.className.includes("has-left-rail"));
    expect(shot.className).not.toContain("has-pinned-left-rail");
    expect(await cssVar(page, "--qz-agent-left-rail-width")).toBe("240px");
    expect(await page.locator(".qz-agent-native-sidebar").getAttribute("aria-hidden")).toBe("true");
  }, 120_000);

  it("keeps the hover zone's pointer rules", async () => {
    const zone = page.locator(".qz-agent-rail-hover-zone");
    expect(await zone.count()).toBe(1);
    // The top band never opens the rail; the left corner button never does either.
    await page.mouse.move(300, 400);
    await page.mouse.move(3, 6, { steps: 3 });
    await page.mouse.move(300, 6, { steps: 3 });
    const corner = await page.locator(".qz-agent-left-corner-controls button").boundingBox();
    if (!corner) throw new Error("the left corner button is not on screen");
    await page.mouse.move(corner.x + 4, corner.y + 14, { steps: 3 });
    expect(await page.locator(".qz-agent-native-sidebar").getAttribute("class")).not.toContain("is-open");
    await page.mouse.move(3, 400, { steps: 3 });
    await page.locator(".qz-agent-native-sidebar.is-open").waitFor();
    // Once the rail is open the zone stops taking the pointer, so it can't catch clicks meant for
    // the rail.
    expect(await zone.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe("none");
    await page.mouse.move(900, 400, { steps: 3 });
    await page.locator(".qz-agent-native-sidebar:not(.is-open)").waitFor();
  }, 60_000);

  it.each([
    [1280, 800],
    [960, 800],
    [900, 700],
  ] as const)(
    "lays the regions out without overlap at %dx%d in both themes",
    async (width, height) => {
      for (const theme of ["dark", "light"] as const) {
        // Each round starts from a floating left rail with the right rail and the dock closed,
        // which is why the end of the loop closes and unpins them again.
        await showWorkbench(window, theme, width, height);
        const name = (state: string) =>
          path.join(SCREENSHOTS, `shell-${width}x${height}-${theme}-${state}.png`);
        const check = async (state: string, ready: (shot: ShellPicture) => boolean) => {
          const shot = await settled(page, ready);
          // The state's name is on both sides, so a failure tells which step it belongs to.
          expect({ state, faults: layoutFaults(shot) }).toEqual({ state, faults: [] });
          await page.screenshot({ path: name(state) });
          return shot;
        };

        await check("floating", (shot) => shot.regions.sidebar === null);
        await page.mouse.move(3, 300);
        await check("floating-open", (shot) => shot.regions.sidebar !== null);
        await page.mouse.move(width - 200, 300);
        await pinProjectRail(page);
        await check(
          "pinned",
          (shot) => shot.className.includes("has-pinned-left-rail") && shot.regions.sidebar !== null,
        );
        await button("Open right rail").click();
        const open = await check("right-rail", (shot) => shot.regions.rightbar !== null);
        // The 960 and 900 px runs come here: the right rail lies under the canvas instead of
        // beside it, with 1 px allowed for rounding.
        if (width <= 1080) {
          const canvas = open.regions.canvas as Box;
          const rail = open.regions.rightbar as Box;
          expect(rail.top).toBeGreaterThanOrEqual(canvas.bottom - 1);
          // The canvas keeps its 400 px floor; the rail's row gives way below its 280 px to leave it.
          expect(canvas.height).toBeGreaterThanOrEqual(399);
          // In the 800 px high window the rail keeps its 280 px; in the 700 px one it may shrink,
          // but not under 200.
          expect(rail.height).toBeGreaterThanOrEqual(height >= 800 ? 280 : 200);
        }
        await button("Maximize right rail").click();
        await check("right-rail-maximized", (shot) => shot.className.includes("has-maximized-right-dock"));
        await button("Restore right rail").click();
        await button("Open bottom rail").click();
        await check("dock", (shot) => shot.regions.dock !== null && shot.regions.rightbar !== null);
        await button("Close right rail").click();
        await button("Maximize bottom rail").click();
        await check("dock-maximized", (shot) => shot.className.includes("has-maximized-bottom-dock"));
        await button("Close bottom rail").first().click();
        // Unpinned again for the next theme.
        await page.keyboard.press("Control+B");
        await page.locator(`${WORKBENCH_SHELL}:not(.has-pinned-left-rail)`).waitFor();
      }
    },
    180_000,
  );
});
