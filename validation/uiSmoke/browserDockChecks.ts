// The browser dock checks of the UI validation: a Browser tab opened from the dock's add menu and
// navigated to the run's loopback page until its web view, address box and tab show the page; the
// add menu drawn over the web view without moving, styling or repainting it; one mounted panel
// with inactive views parked outside the layout; and an existing Browser tab taken up again.

import { waitUntil } from "../../common/waitUntil.js";
import {
  browserLocationDisplayForUrl,
  isBrowserFaviconDataUrl,
  normalizeBrowserSessionUrl,
  PAGE_SET_NATIVE_VALUE,
} from "../windowFrame/pageDriving.js";
import { assert, waitForDom, waitForRendererPredicate } from "../windowFrame/pageProbes.js";
import {
  type BrowserMenuGeometry,
  type BrowserOverlayGeometry,
  bitmapDiffRatio,
  browserContentIsBorderless,
  OVERLAY_DIFF_LIMIT,
  rectsApproximatelyEqual,
  stableBrowserPixelRect,
} from "./browserDockRules.js";
import type { UiWindow } from "./shellProbes.js";

/**
 * The key navigateBrowserPreview expects on the web view; a page loaded under another session's
 * key never counts as ready there.
 */
export const BOTTOM_BROWSER_SESSION_KEY = "agent-browser:bottom:bottom";
const DOCK = ".qz-agent-bottom-dock";
const ADD_CONTROL = `${DOCK} .qz-agent-bottom-header .qz-agent-tool-tab-add`;
const ADD_MENU = `${DOCK} .qz-agent-tool-tab-menu`;
/**
 * Nested under the menu, so the item can be found only while the menu is open.
 */
const BROWSER_ITEM = `${ADD_MENU} [data-agent-tool-pane="browser"]`;
const ADDRESS_INPUT = ".qz-agent-browser-pane .qz-agent-browser-form input";
const MENU_WAIT_MS = 10_000;
const INPUT_WAIT_MS = 15_000;
const CONVERGE_WAIT_MS = 10_000;
const READINESS_WAIT_MS = 45_000;

/** Page source: boxes rounded, visibility as the checks count it, and the dock's retained panels. */
const PAGE_HELPERS = `
  const rect = (element) => {
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  };
  const visible = (element) => {
    if (!element || element.hasAttribute("hidden")) return false;
    const style = getComputedStyle(element);
    if (style.display === "none" || style.visibility === "hidden") return false;
    const box = element.getBoundingClientRect();
    return box.width > 20 && box.height > 20;
  };
  const retained = () => [...document.querySelectorAll(${JSON.stringify(`${DOCK} .qz-agent-bottom-retained-panel`)})];
  const inRetained = (selector) => retained().flatMap((panel) => [...panel.querySelectorAll(selector)]);
  const activeTabButton = () =>
    document.querySelector(${JSON.stringify(`${DOCK} .qz-agent-bottom-tabs .qz-agent-bottom-tab.is-active > [data-agent-tool-pane]`)});
  const browserTabCount = () =>
    document.querySelectorAll(${JSON.stringify(`${DOCK} .qz-agent-bottom-tabs button[data-agent-tool-pane="browser"]`)}).length;
`;

/**
 * Page source that presses the menu's Browser entry. The caller supplies the error text, so a
 * failure names the stage in which the entry was missing. The menu has to be open beforehand.
 */
function clickBrowserItem(missing: string): string {
  return `(() => {
    const item = document.querySelector(${JSON.stringify(BROWSER_ITEM)});
    if (!(item instanceof HTMLButtonElement)) throw new Error(${JSON.stringify(missing)});
    item.click();
    return true;
  })()`;
}

/**
 * Leaves an open menu open: the add button toggles, so a click while aria-expanded is true would
 * close what the caller wants. Returns once the menu is in the document.
 */
export async function openBottomDockAddMenu(window: UiWindow): Promise<void> {
  await window.runInPage(`(() => {
    const add = document.querySelector(${JSON.stringify(ADD_CONTROL)});
    if (!(add instanceof HTMLButtonElement)) throw new Error("Bottom dock add-tab button was not found.");
    if (add.getAttribute("aria-expanded") !== "true") add.click();
    return true;
  })()`);
  await waitForDom(window, ADD_MENU, MENU_WAIT_MS);
}

/**
 * May be called in any state of the menu; the checks begin with it to start from a closed one.
 */
export async function closeBrowserAddMenu(window: UiWindow): Promise<void> {
  // A failure of this script is swallowed, because the wait that follows decides: if the menu is
  // gone, it does not matter how, and if it stays, the wait reports it.
  await window
    .runInPage(`(() => {
      const add = document.querySelector(${JSON.stringify(ADD_CONTROL)});
      if (add instanceof HTMLButtonElement && add.getAttribute("aria-expanded") === "true") add.click();
      return true;
    })()`)
    .catch(() => undefined);
  await waitForRendererPredicate(
    window,
    `document.querySelector(${JSON.stringify(ADD_MENU)}) === null`,
    MENU_WAIT_MS,
    "Bottom dock add-tab menu did not close.",
  );
}

/**
 * Done when the address box exists, which says nothing about a page having loaded;
 * navigateBrowserPreview takes it from there.
 */
export async function openBrowserDockTab(window: UiWindow): Promise<void> {
  await openBottomDockAddMenu(window);
  await window.runInPage(clickBrowserItem("Browser dock tab menu item was not found."));
  await waitForDom(window, ADDRESS_INPUT, INPUT_WAIT_MS);
}

/**
 * One reading of the browser pane. Null stands for an absent element or attribute, and the web
 * view's values are attribute texts, so loading is the word "false" and not a boolean. Six fields
 * are not judged by browserPreviewReady: hasSlot, webviewSession, webviewTitle, inputValue,
 * tabIconSrc and statusText.
 */
export interface BrowserPreviewProbe {
  slotState: string | null;
  hasSlot: boolean;
  webviewSession: string | null;
  webviewKey: string | null;
  webviewUrl: string | null;
  webviewTitle: string | null;
  webviewFaviconUrl: string | null;
  webviewLoading: string | null;
  webviewState: string | null;
  webviewVisible: boolean;
  inputValue: string | null;
  locationMode: string | null;
  locationDisplayText: string | null;
  tabIconSrc: string | null;
  /**
   * Distinct and not empty, with the active tab's icon ahead of those from the broader places;
   * tabIconSrc is the first of them.
   */
  tabIconSrcs: string[];
  statusText: string | null;
}

/**
 * A single synchronous script, so the fields all describe the same moment. The web view is sought
 * inside the slot, which leaves out one that is parked elsewhere in the page. The last icon
 * selector also matches the images of the earlier ones, hence the test for duplicates.
 */
export async function inspectBrowserPreview(window: UiWindow): Promise<BrowserPreviewProbe> {
  return (await window.runInPage(`(() => {
    const slot = document.querySelector(".qz-agent-browser-view-slot");
    const webview = slot?.querySelector(".qz-agent-browser-webview") ?? null;
    const attr = (name) => webview?.getAttribute(name) ?? null;
    const box = webview?.getBoundingClientRect();
    const input = document.querySelector(${JSON.stringify(ADDRESS_INPUT)});
    const location = document.querySelector(".qz-agent-browser-pane .qz-agent-browser-location");
    const display = document.querySelector(".qz-agent-browser-pane .qz-agent-browser-location-display");
    const places = [
      ".qz-agent-bottom-tab.is-active .qz-agent-browser-tab-icon img",
      ".qz-agent-bottom-active-label .qz-agent-browser-tab-icon img",
      ".qz-code-open-tab.is-active .qz-agent-browser-tab-icon img",
      ".qz-agent-browser-tab-icon img",
    ];
    const sources = [];
    for (const place of places)
      for (const image of document.querySelectorAll(place)) {
        const source = image.getAttribute("src") ?? "";
        if (source !== "" && !sources.includes(source)) sources.push(source);
      }
    const status = document.querySelector(".qz-agent-browser-native-status");
    return {
      slotState: slot?.getAttribute("data-state") ?? null,
      hasSlot: slot !== null,
      webviewSession: attr("data-qz-agent-browser-session"),
      webviewKey: attr("data-qz-agent-browser-key"),
      webviewUrl: attr("data-qz-agent-browser-url"),
      webviewTitle: attr("data-qz-agent-browser-title"),
      webviewFaviconUrl: attr("data-qz-agent-browser-favicon-url"),
      webviewLoading: attr("data-qz-agent-browser-loading"),
      webviewState: attr("data-qz-agent-browser-state"),
      webviewVisible: Boolean(box && box.width > 20 && box.height > 20),
      inputValue: input instanceof HTMLInputElement ? input.value : null,
      locationMode: location?.getAttribute("data-mode") ?? null,
      locationDisplayText: display ? (display.textContent ?? "").trim() : null,
      tabIconSrc: sources[0] ?? null,
      tabIconSrcs: sources,
      statusText: status ? (status.textContent ?? "").trim() : null,
    };
  })()`)) as BrowserPreviewProbe;
}

/** Whether the probe shows the page at `expected` loaded, located and iconed under the session key. */
export function browserPreviewReady(probe: BrowserPreviewProbe, expected: string, key: string): boolean {
  // The expected address must already be in the form URL gives it, since only the web view's side
  // is normalised here. An address without a path, for instance, has gained a trailing slash by
  // then. The remaining conditions guard against a half-finished state, such as a loaded page
  // whose tab icon or address display still lags behind.
  return (
    normalizeBrowserSessionUrl(probe.webviewUrl) === expected &&
    probe.webviewState === "ready" &&
    probe.webviewLoading === "false" &&
    probe.webviewKey === key &&
    isBrowserFaviconDataUrl(probe.webviewFaviconUrl) &&
    probe.tabIconSrcs.some(isBrowserFaviconDataUrl) &&
    probe.locationMode === "display" &&
    probe.locationDisplayText === browserLocationDisplayForUrl(expected) &&
    probe.webviewVisible &&
    probe.slotState === "loaded"
  );
}

/**
 * Polls the probe every 100 milliseconds until it is ready and throws if the address is not a
 * valid absolute URL.
 */
export async function waitForBrowserPreviewReady(
  window: UiWindow,
  url: string,
  expectedSessionKey: string,
): Promise<string> {
  // Normalised once, and used for the comparison, the display text and the messages alike.
  const expected = new URL(url).toString();
  const display = browserLocationDisplayForUrl(expected);
  const probe = await waitUntil(
    () => inspectBrowserPreview(window),
    (seen) => browserPreviewReady(seen, expected, expectedSessionKey),
    {
      what: `Browser panel DOM webview readiness for ${expected}`,
      timeoutMs: READINESS_WAIT_MS,
      intervalMs: 100,
    },
  );
  // The favicon item is fixed text, which holds because readiness already demanded a data URL. An
  // empty title is written as untitled, just like a missing one.
  return `url=${expected}, display=${display}, session=${probe.webviewSession}, key=${probe.webviewKey}, title=${probe.webviewTitle || "untitled"}, favicon=data-url`;
}

/** Types the address into the browser pane's form as a user does and submits it. */
export async function submitBrowserAddress(window: UiWindow, url: string): Promise<void> {
  // The form is submitted with requestSubmit, which fires the submit event the page's handler
  // listens for; the plain submit method would bypass it and load the form's target.
  await window.runInPage(`(() => {
    ${PAGE_SET_NATIVE_VALUE}
    const input = document.querySelector(${JSON.stringify(ADDRESS_INPUT)});
    if (!(input instanceof HTMLInputElement) || !(input.form instanceof HTMLFormElement))
      throw new Error("Browser address input was not found.");
    qzSetNativeValue(input, ${JSON.stringify(url)}, "Browser address input setter was not available.");
    input.form.requestSubmit();
    return true;
  })()`);
}

/**
 * The previous page cannot satisfy the wait, unless it has the same address, because the probe
 * compares the web view's URL with the new one.
 */
export async function navigateBrowserPreview(window: UiWindow, url: string): Promise<string> {
  await submitBrowserAddress(window, url);
  return waitForBrowserPreviewReady(window, url, BOTTOM_BROWSER_SESSION_KEY);
}

/**
 * Opens the menu, measures it against the browser frame and leaves it open, so closing is up to
 * the caller. The menu's edges are rounded outwards, which keeps partly covered pixels out of the
 * area taken as uncovered: edges at 10.4 and 99.2 become 10 and 100. It throws when no frame or
 * web view is in the document, so it suits only a Browser tab that shows a page.
 */
export async function openBrowserAddMenu(window: UiWindow): Promise<BrowserMenuGeometry> {
  await openBottomDockAddMenu(window);
  return (await window.runInPage(`(() => {
    const menu = document.querySelector(${JSON.stringify(ADD_MENU)});
    const frame = document.querySelector(".qz-agent-browser-frame-shell");
    const webview = document.querySelector(".qz-agent-browser-webview");
    if (!menu || !frame || !webview)
      throw new Error("Browser add-tab menu, frame, or DOM webview was not found for overlay validation.");
    const f = frame.getBoundingClientRect();
    const m = menu.getBoundingClientRect();
    const w = webview.getBoundingClientRect();
    return {
      frameLeft: Math.round(f.left), frameTop: Math.round(f.top), frameRight: Math.round(f.right),
      frameBottom: Math.round(f.bottom), frameWidth: Math.round(f.width), frameHeight: Math.round(f.height),
      menuLeft: Math.floor(m.left), menuTop: Math.floor(m.top), menuRight: Math.ceil(m.right), menuBottom: Math.ceil(m.bottom),
      webviewTop: Math.round(w.top), webviewHeight: Math.round(w.height),
    };
  })()`)) as BrowserMenuGeometry;
}

/**
 * Measures without touching the menu, so the same function serves for the closed and the open
 * state. Boxes are taken of the frame and the web view, while border, radius, shadow and outline
 * are also read from the slot between them. Each side and corner is read by itself, so one
 * deviating edge shows.
 */
export async function inspectBrowserOverlayGeometry(window: UiWindow): Promise<BrowserOverlayGeometry> {
  return (await window.runInPage(`(() => {
    ${PAGE_HELPERS}
    const frame = document.querySelector(".qz-agent-browser-frame-shell");
    const slot = document.querySelector(".qz-agent-browser-view-slot");
    const webview = document.querySelector(".qz-agent-browser-webview");
    if (!frame || !slot || !webview)
      throw new Error("Browser frame, DOM webview slot, or DOM webview was not found for overlay geometry inspection.");
    const chrome = (element) => {
      const style = getComputedStyle(element);
      return {
        borderTopWidth: style.borderTopWidth, borderRightWidth: style.borderRightWidth,
        borderBottomWidth: style.borderBottomWidth, borderLeftWidth: style.borderLeftWidth,
        borderTopLeftRadius: style.borderTopLeftRadius, borderTopRightRadius: style.borderTopRightRadius,
        borderBottomRightRadius: style.borderBottomRightRadius, borderBottomLeftRadius: style.borderBottomLeftRadius,
        boxShadow: style.boxShadow, outlineStyle: style.outlineStyle, outlineWidth: style.outlineWidth,
      };
    };
    return { frame: rect(frame), webview: rect(webview), styles: { frame: chrome(frame), slot: chrome(slot), webview: chrome(webview) } };
  })()`)) as BrowserOverlayGeometry;
}

/**
 * Opens the menu twice. The first time only finds the part of the frame the menu will leave
 * uncovered; with the menu closed again that part is captured and the layout read, and the second
 * opening gives the readings to compare. Both images must be of the same rectangle, or their
 * difference would mean nothing.
 */
export async function validateBrowserAddMenuDomOverlay(window: UiWindow): Promise<string> {
  await closeBrowserAddMenu(window);
  const stable = stableBrowserPixelRect(await openBrowserAddMenu(window));
  await closeBrowserAddMenu(window);
  // When the menu leaves no usable part of the frame there is no rectangle. Both captures are then
  // skipped, and the layout and style checks still run.
  const beforeImage = stable ? await window.capturePage(stable) : null;
  const before = await inspectBrowserOverlayGeometry(window);
  const menu = await openBrowserAddMenu(window);
  const afterImage = stable ? await window.capturePage(stable) : null;
  const after = await inspectBrowserOverlayGeometry(window);
  // Compared with a tolerance, so that rounding of the boxes is not taken for a shift.
  assert(
    rectsApproximatelyEqual(before.frame, after.frame) &&
      rectsApproximatelyEqual(before.webview, after.webview),
    `Browser DOM webview layout shifted while add menu opened: ${JSON.stringify({ beforeGeometry: before, afterGeometry: after })}`,
  );
  // Judged for the closed menu first, which separates content that had borders all along from
  // content that gained them when the menu opened.
  assert(
    browserContentIsBorderless(before),
    `Browser DOM webview content should be borderless inside the panel: ${JSON.stringify(before.styles)}`,
  );
  assert(
    browserContentIsBorderless(after),
    `Browser DOM webview content gained frame styling while add menu opened: ${JSON.stringify(after.styles)}`,
  );
  // Guards the meaning of the checks above: a menu that ends above the frame would leave the web
  // view alone in any case. With a menu bottom of 820 and a frame top of 600 the two overlap
  // vertically.
  assert(
    menu.menuBottom > menu.frameTop,
    `Browser add menu did not overlap the browser frame in the expected smoke geometry: ${JSON.stringify(menu)}`,
  );
  // The uncovered part should look the same in both images. The ratio must stay strictly below the
  // limit, so a small amount of repainting is tolerated.
  if (beforeImage && afterImage) {
    const ratio = bitmapDiffRatio(beforeImage.data, afterImage.data);
    assert(ratio < OVERLAY_DIFF_LIMIT, `Browser add menu changed pixels below the menu; diff=${ratio}`);
  }
  // Reached only when the assertions hold; after a failure the menu stays open, and the next check
  // closes it at its own start.
  await closeBrowserAddMenu(window);
  const pixelRect = stable ? `${stable.width}x${stable.height}` : "skipped";
  // The three flags are fixed text, as a broken rule would have thrown before this line. The last
  // item tells whether pixels were compared, for example 400x60, or skipped.
  return `add-menu-dom-overlay frameStable=true hostPixelsStable=true borderless=true pixelRect=${pixelRect}`;
}

/**
 * Counts of what the dock's retained panels hold. Hidden means present but not visible, so the
 * hidden number is always the total less the visible one.
 */
export interface BrowserDockPanelVisibility {
  totalPanels: number;
  visiblePanels: number;
  hiddenPanels: number;
  totalSlots: number;
  visibleSlots: number;
  hiddenSlots: number;
  activeSlots: number;
  visibleChromeBars: number;
  visibleContentSurfaces: number;
  visibleWebviews: number;
  /**
   * Carried for the failure text; assertKeepAlive sets no bound on it.
   */
  parkedWebviews: number;
  /**
   * Also true when the page has no park root at all. If there is one, it must have display none,
   * visibility hidden and a box of zero size.
   */
  parkRootLayoutClean: boolean;
}

/**
 * The alternative contents of a browser pane, counted together, so that a pane with a page and a
 * pane still blank both come to one surface.
 */
const CONTENT_SURFACES =
  ".qz-agent-browser-frame-shell, .qz-agent-browser-blank, .qz-agent-browser-unsupported";

/**
 * Chrome bars, surfaces and web views are counted inside the visible panes only, so content left
 * in a hidden pane does not look like stacking. The parked views are counted apart, under the park
 * root.
 */
export async function inspectBrowserDockPanelVisibility(
  window: UiWindow,
): Promise<BrowserDockPanelVisibility> {
  return (await window.runInPage(`(() => {
    ${PAGE_HELPERS}
    const panes = inRetained(".qz-agent-browser-pane");
    const slots = inRetained(".qz-agent-browser-panel-slot");
    const shownPanes = panes.filter(visible);
    const shownSlots = slots.filter(visible);
    const within = (selector) => shownPanes.reduce((count, pane) => count + [...pane.querySelectorAll(selector)].filter(visible).length, 0);
    const park = document.querySelector("[data-qz-agent-browser-webview-park-root]");
    let parkRootLayoutClean = true;
    if (park) {
      const style = getComputedStyle(park);
      const box = rect(park);
      parkRootLayoutClean = style.display === "none" && style.visibility === "hidden" && box.width === 0 && box.height === 0;
    }
    return {
      totalPanels: panes.length,
      visiblePanels: shownPanes.length,
      hiddenPanels: panes.length - shownPanes.length,
      totalSlots: slots.length,
      visibleSlots: shownSlots.length,
      hiddenSlots: slots.length - shownSlots.length,
      activeSlots: slots.filter((slot) => slot.getAttribute("data-active") === "true").length,
      visibleChromeBars: within(".qz-agent-browser-chrome-bar"),
      visibleContentSurfaces: within(${JSON.stringify(CONTENT_SURFACES)}),
      visibleWebviews: within(".qz-agent-browser-webview"),
      parkedWebviews: park ? park.querySelectorAll(".qz-agent-browser-webview").length : 0,
      parkRootLayoutClean,
    };
  })()`)) as BrowserDockPanelVisibility;
}

/**
 * The tab strip's side of the state, with just enough of the panels to tell whether a browser
 * panel is mounted.
 */
export interface BrowserDockTabState {
  /**
   * Null when no tab is marked active, which makes activeBrowser false.
   */
  activePane: string | null;
  activeBrowser: boolean;
  totalTabs: number;
  browserTabs: number;
  totalPanels: number;
  visiblePanels: number;
  browserSlots: number;
}

/**
 * Tabs are counted in the strip, while panes and slots come from the retained panels. A tab
 * without a mounted panel therefore shows as a difference between browserTabs and totalPanels.
 */
export async function inspectBrowserDockTabState(window: UiWindow): Promise<BrowserDockTabState> {
  return (await window.runInPage(`(() => {
    ${PAGE_HELPERS}
    const activePane = activeTabButton()?.getAttribute("data-agent-tool-pane") ?? null;
    const panes = inRetained(".qz-agent-browser-pane");
    return {
      activePane,
      activeBrowser: activePane === "browser",
      totalTabs: document.querySelectorAll(${JSON.stringify(`${DOCK} .qz-agent-bottom-tabs button[data-agent-tool-pane]`)}).length,
      browserTabs: browserTabCount(),
      totalPanels: panes.length,
      visiblePanels: panes.filter(visible).length,
      browserSlots: inRetained(".qz-agent-browser-panel-slot").length,
    };
  })()`)) as BrowserDockTabState;
}

/** The keep-alive judgement on the readings after a second Browser tab opened. */
export function assertKeepAlive(
  before: BrowserDockPanelVisibility,
  after: BrowserDockPanelVisibility,
  beforeTabs: BrowserDockTabState,
  afterTabs: BrowserDockTabState,
): void {
  const json = JSON.stringify(after);
  // Relative to the count before, so it holds for any number of earlier tabs: two must become
  // three.
  assert(
    afterTabs.browserTabs === beforeTabs.browserTabs + 1,
    `Browser dock did not add exactly one Browser tab: ${JSON.stringify({ beforeTabs, afterTabs })}`,
  );
  // Two tabs still mean one panel. The total is checked apart from the visible count, because a
  // second panel that was merely hidden would pass the latter.
  assert(
    after.totalPanels === 1,
    `Browser dock should mount only the active browser panel: ${JSON.stringify({ before, after })}`,
  );
  assert(after.visiblePanels === 1, `Browser dock rendered more than one visible browser panel: ${json}`);
  assert(
    after.totalSlots === 1,
    `Browser dock should keep a single active browser host slot: ${JSON.stringify({ before, after })}`,
  );
  assert(after.visibleSlots === 1, `Browser dock rendered more than one visible browser host slot: ${json}`);
  assert(after.activeSlots === 1, `Browser dock did not mark exactly one browser host slot active: ${json}`);
  assert(after.visibleChromeBars === 1, `Browser dock rendered stacked browser chrome bars: ${json}`);
  assert(
    after.visibleContentSurfaces === 1,
    `Browser dock rendered stacked browser content surfaces: ${json}`,
  );
  // Zero passes too, since the one surface counted above may be the blank or the unsupported one.
  assert(after.visibleWebviews <= 1, `Browser dock rendered more than one visible DOM webview: ${json}`);
  assert(after.parkRootLayoutClean, `Browser parked DOM webview root should not affect layout: ${json}`);
}

/**
 * Adds one more Browser tab and shows that the dock still mounts a single panel. It needs exactly
 * one visible browser panel to begin with, and leaves the additional tab behind, active.
 */
export async function validateBrowserDockKeepAliveVisibility(window: UiWindow): Promise<string> {
  await closeBrowserAddMenu(window);
  // Both readings are taken before the menu is opened, and the tab count among them is the base
  // for the expected number later.
  const before = await inspectBrowserDockPanelVisibility(window);
  const beforeTabs = await inspectBrowserDockTabState(window);
  assert(
    before.visiblePanels === 1,
    `Browser dock should start with one visible panel: ${JSON.stringify(before)}`,
  );
  const menu = await openBrowserAddMenu(window);
  // The menu's geometry also yields the frame's height, and a frame of 40 pixels or less counts as
  // collapsed.
  assert(
    menu.frameHeight > 40,
    `Browser dock frame was not visible before adding a keep-alive tab: ${JSON.stringify(menu)}`,
  );
  await window.runInPage(
    clickBrowserItem("Browser dock add-tab menu item was not available for keep-alive validation."),
  );
  // The tab strip and the panel may settle at different moments, so the counts are awaited
  // together in one predicate. The expected tab count is written into it as a number: with one tab
  // before, it waits for 2.
  await waitForRendererPredicate(
    window,
    `(() => {
      ${PAGE_HELPERS}
      const panes = inRetained(".qz-agent-browser-pane");
      const slots = inRetained(".qz-agent-browser-panel-slot");
      const shownSlots = slots.filter(visible);
      const shownPanes = panes.filter(visible);
      return panes.length === 1 && slots.length === 1 && shownSlots.length === 1 &&
        shownSlots[0].getAttribute("data-active") === "true" && shownPanes.length === 1 &&
        shownPanes[0].querySelectorAll(".qz-agent-browser-chrome-bar").length === 1 &&
        shownPanes[0].querySelectorAll(${JSON.stringify(CONTENT_SURFACES)}).length === 1 &&
        activeTabButton()?.getAttribute("data-agent-tool-pane") === "browser" &&
        browserTabCount() === ${beforeTabs.browserTabs + 1};
    })()`,
    CONVERGE_WAIT_MS,
    "Browser dock keep-alive tabs did not converge to one visible panel.",
  );
  // Read afresh after the wait, because the predicate yields no numbers. The assertions then cover
  // more than it did, such as the web views and the park root, and print what they saw.
  const after = await inspectBrowserDockPanelVisibility(window);
  const afterTabs = await inspectBrowserDockTabState(window);
  assertKeepAlive(before, after, beforeTabs, afterTabs);
  return `activeOnlyBrowserPanel=${after.visiblePanels}/${after.totalPanels}, visibleSlots=${after.visibleSlots}/${after.totalSlots}, browserTabs=${afterTabs.browserTabs}`;
}

/**
 * Leaves Browser for another tab and chooses Browser from the add menu again, which should bring
 * back the existing tab. It needs a Browser tab with its panel and at least one tab of another
 * kind, and ends with Browser active.
 */
export async function validateBrowserDockExistingTabReuse(window: UiWindow): Promise<string> {
  await closeBrowserAddMenu(window);
  const before = await inspectBrowserDockTabState(window);
  assert(
    before.browserTabs >= 1,
    `Browser dock should already have a browser tab before reuse validation: ${JSON.stringify(before)}`,
  );
  assert(
    before.totalPanels >= 1,
    `Browser dock should already have a retained browser panel before reuse validation: ${JSON.stringify(before)}`,
  );
  // Takes the first tab that is not a Browser tab; which tool it belongs to does not matter here.
  await window.runInPage(`(() => {
    const other = [...document.querySelectorAll(${JSON.stringify(`${DOCK} .qz-agent-bottom-tabs button[data-agent-tool-pane]`)})]
      .find((button) => button.getAttribute("data-agent-tool-pane") !== "browser");
    if (!other) throw new Error("A non-browser bottom dock tab was not available for browser reuse validation.");
    other.click();
    return true;
  })()`);
  // Asks for an active pane of another kind, so the moment in which no tab is marked active does
  // not count as having switched.
  await waitForRendererPredicate(
    window,
    `(() => {
      ${PAGE_HELPERS}
      const pane = activeTabButton()?.getAttribute("data-agent-tool-pane");
      return typeof pane === "string" && pane !== "browser";
    })()`,
    CONVERGE_WAIT_MS,
    "Bottom dock did not switch away from Browser before reuse validation.",
  );
  const inactive = await inspectBrowserDockTabState(window);
  assert(
    !inactive.activeBrowser,
    `Browser dock should be inactive before reuse validation: ${JSON.stringify(inactive)}`,
  );
  // The tab must outlive the switch, otherwise the later count could not tell reuse from a tab
  // closed and made anew.
  assert(
    inactive.browserTabs === before.browserTabs,
    `Switching away from Browser changed browser tab count: ${JSON.stringify({ before, inactive })}`,
  );
  // Only the tab stays: while Browser is inactive, no host slot may remain in the retained panels.
  assert(
    inactive.browserSlots === 0,
    `Switching away from Browser should park the browser host slot: ${JSON.stringify({ before, inactive })}`,
  );
  // The plain opening is used because openBrowserAddMenu throws without a browser frame in the
  // document, and the slot has just been shown to be gone.
  await openBottomDockAddMenu(window);
  await window.runInPage(
    clickBrowserItem("Browser dock add-tab menu item was not available for reuse validation."),
  );
  // The tab count must equal the one from the start, not one more as in the keep-alive check; with
  // two Browser tabs before, a third would keep this waiting until it times out.
  await waitForRendererPredicate(
    window,
    `(() => {
      ${PAGE_HELPERS}
      return activeTabButton()?.getAttribute("data-agent-tool-pane") === "browser" &&
        browserTabCount() === ${before.browserTabs} &&
        inRetained(".qz-agent-browser-pane").length === 1 && inRetained(".qz-agent-browser-panel-slot").length === 1;
    })()`,
    CONVERGE_WAIT_MS,
    "Opening Browser from a non-browser tab created or lost a Browser panel instead of reusing one.",
  );
  // A second reading, so a panel or tab that appears just after the wait has ended is still
  // noticed, and visibility, which the wait left out, is judged as well.
  const after = await inspectBrowserDockTabState(window);
  assert(
    after.activeBrowser,
    `Browser dock did not reactivate an existing browser tab: ${JSON.stringify(after)}`,
  );
  assert(
    after.browserTabs === before.browserTabs,
    `Browser dock created a duplicate tab while Browser was inactive: ${JSON.stringify({ before, after })}`,
  );
  assert(
    after.browserSlots === 1,
    `Browser dock should restore one active browser slot after reuse: ${JSON.stringify({ before, after })}`,
  );
  assert(
    after.totalPanels === 1,
    `Browser dock should mount only one active browser panel after reuse: ${JSON.stringify(after)}`,
  );
  // Mounted is not enough: the one panel could still be hidden behind the tab that was active in
  // between.
  assert(
    after.visiblePanels === 1,
    `Browser dock should still render exactly one visible browser panel after reuse: ${JSON.stringify(after)}`,
  );
  // Panels and slots are both 1 whenever this is reached; only the tab count varies with what
  // earlier checks opened.
  return `reuseExistingBrowserTab tabs=${after.browserTabs}, panels=${after.totalPanels}, slots=${after.browserSlots}`;
}
