// The right rail's Browser tab as the smoke run checks it: the first Browser tab added from the
// inspector's add menu mounts exactly one panel; a second Browser tab keeps only the active panel
// mounted while the first page view stays parked out of the layout; and the core's browser-tool
// sessions are closed afterwards. The records are page scripts kept as text, so one script serves
// the one-off reads and the waits.
import { waitUntil } from "../../common/waitUntil.js";
import type { BrowserDockPanelVisibility } from "../uiSmoke/browserDockChecks.js";
import {
  browserLocationDisplayForUrl,
  isBrowserFaviconDataUrl,
  normalizeBrowserSessionUrl,
} from "../windowFrame/pageDriving.js";
import { assert, assertOk, command, type PageWindow } from "../windowFrame/pageProbes.js";
import { waitForRendererPredicate } from "./timelineWaits.js";

/**
 * One read of the tab strip. The two kinds split totalTabs by whether an id starts with "browser",
 * so browserTabs plus nonBrowserTabs equals totalTabs: ids browser-1, browser-2 and files give 3,
 * 2 and 1. With no rail in the page the counts are 0 and activeTabId is null.
 */
export interface RightBrowserTabState {
  rightRailFound: boolean;
  /**
   * Null when no tab is marked active and also when the active tab's id attribute is empty,
   * because the script falls back with || here and not with ??.
   */
  activeTabId: string | null;
  activeBrowser: boolean;
  totalTabs: number;
  browserTabs: number;
  nonBrowserTabs: number;
}

/** The bottom dock's keep-alive counts, taken in the right rail. */
export interface RightBrowserPanelVisibility extends BrowserDockPanelVisibility {
  /**
   * Tells a missing rail apart from an empty one, since the panel and slot counts are 0 in both
   * cases.
   */
  rightRailFound: boolean;
}

// Page-side: the rail (the first open one, else the first), the keep-alive scope, the visibility rule.
const PAGE_RAIL = `const rails = Array.from(document.querySelectorAll(".qz-agent-native-rightbar"));
  const rail = rails.find((candidate) => !candidate.classList.contains("is-parked")) ?? rails[0] ?? null;
  const isVisible = (element) => {
    if (!(element instanceof HTMLElement) || element.hidden) return false;
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    return style.display !== "none" && style.visibility !== "hidden" && rect.width > 20 && rect.height > 20;
  };`;

/**
 * One self-contained expression, so it can be run alone or assigned to a const inside a wait's
 * predicate. The names from PAGE_RAIL stay inside its own function, which lets a predicate splice
 * PAGE_RAIL in a second time without redeclaring them. Tabs with a missing or empty id are dropped
 * before counting.
 */
export const RIGHT_BROWSER_TAB_STATE_SCRIPT = `(() => {
  ${PAGE_RAIL}
  const ids = rail ? Array.from(rail.querySelectorAll('button[role="tab"][data-agent-tool-tab-id]')).map((tab) => tab.getAttribute("data-agent-tool-tab-id") ?? "").filter((id) => id !== "") : [];
  const activeTab = rail?.querySelector(".qz-code-open-tab.is-active > button[role='tab'][data-agent-tool-tab-id]") ?? null;
  const activeTabId = activeTab?.getAttribute("data-agent-tool-tab-id") || null;
  return {
    rightRailFound: rail !== null,
    activeTabId,
    activeBrowser: activeTabId !== null && activeTabId.startsWith("browser"),
    totalTabs: ids.length,
    browserTabs: ids.filter((id) => id.startsWith("browser")).length,
    nonBrowserTabs: ids.filter((id) => !id.startsWith("browser")).length,
  };
})()`;

/**
 * Panels and slots are counted in the keep-alive pane, or in the whole rail when that pane is
 * absent. Visible means more than 20 pixels both ways as well as shown by style, so a 20 by 300
 * element counts as hidden. Chrome bars, surfaces and webviews are counted inside visible panels
 * only. The park root is searched for in the whole document; when it is missing,
 * parkRootLayoutClean stays true and parkedWebviews is 0, so it is the count that reveals its
 * absence.
 */
export const RIGHT_BROWSER_PANEL_VISIBILITY_SCRIPT = `(() => {
  ${PAGE_RAIL}
  const scope = rail?.querySelector(".qz-agent-rightbar-keepalive-pane") ?? rail;
  const all = (selector) => (scope ? Array.from(scope.querySelectorAll(selector)) : []);
  const panels = all(".qz-agent-browser-pane");
  const slots = all(".qz-agent-browser-panel-slot");
  const visiblePanels = panels.filter(isVisible);
  const inVisible = (selector) => visiblePanels.flatMap((panel) => Array.from(panel.querySelectorAll(selector))).filter(isVisible).length;
  const parkRoot = document.querySelector("[data-qz-agent-browser-webview-park-root]");
  let parkRootLayoutClean = true;
  if (parkRoot) {
    const style = getComputedStyle(parkRoot);
    const rect = parkRoot.getBoundingClientRect();
    parkRootLayoutClean = style.display === "none" && style.visibility === "hidden" && Math.round(rect.width) === 0 && Math.round(rect.height) === 0;
  }
  return {
    rightRailFound: rail !== null,
    totalPanels: panels.length,
    visiblePanels: visiblePanels.length,
    hiddenPanels: panels.length - visiblePanels.length,
    totalSlots: slots.length,
    visibleSlots: slots.filter(isVisible).length,
    hiddenSlots: slots.filter((slot) => !isVisible(slot)).length,
    activeSlots: slots.filter((slot) => slot.getAttribute("data-active") === "true").length,
    visibleChromeBars: inVisible(".qz-agent-browser-chrome-bar"),
    visibleContentSurfaces: inVisible(".qz-agent-browser-frame-shell, .qz-agent-browser-blank, .qz-agent-browser-unsupported"),
    visibleWebviews: inVisible("[class$='-webview']"),
    parkedWebviews: parkRoot ? parkRoot.querySelectorAll("[class$='-webview']").length : 0,
    parkRootLayoutClean,
  };
})()`;

export async function inspectRightBrowserTabState(window: PageWindow): Promise<RightBrowserTabState> {
  // The cast is not checked at run time, so the object the script returns and the interface have
  // to be changed together.
  return (await window.runInPage(RIGHT_BROWSER_TAB_STATE_SCRIPT)) as RightBrowserTabState;
}

/**
 * This is a separate page read from the tab state, and the page may render between the two. Code
 * that needs tabs and panels to agree first waits on a single predicate that evaluates both
 * scripts together.
 */
export async function inspectRightBrowserPanelVisibility(
  window: PageWindow,
): Promise<RightBrowserPanelVisibility> {
  return (await window.runInPage(RIGHT_BROWSER_PANEL_VISIBILITY_SCRIPT)) as RightBrowserPanelVisibility;
}

/** Page-side: settles for n animation frames, clicks through the rail's add menu to a new Browser tab. */
function addBrowserTabScript(
  messages: { rail: string; add: string; entry: string },
  options: { firstOtherTab: boolean; settleAfterEntry: number },
): string {
  // The messages go through JSON.stringify to become quoted literals in the page script, while the
  // flag and the frame count are spliced in bare. The frames between clicks give the menu time to
  // render before its entry is looked up, and the entry is sought in the document because the menu
  // need not sit inside the rail. A missing rail, button or entry throws with the caller's
  // message; a missing non-Browser tab is passed over silently, so a caller that depends on one
  // has to check beforehand.
  return `(async () => {
    const settle = (count) => new Promise((resolve) => {
      const step = (left) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
      step(count);
    });
    ${PAGE_RAIL}
    if (!rail) throw new Error(${JSON.stringify(messages.rail)});
    if (${options.firstOtherTab}) {
      const other = Array.from(rail.querySelectorAll('button[role="tab"][data-agent-tool-tab-id]')).find((tab) => !(tab.getAttribute("data-agent-tool-tab-id") ?? "").startsWith("browser"));
      if (other instanceof HTMLElement) {
        other.click();
        await settle(3);
      }
    }
    const add = rail.querySelector(".qz-agent-tool-tab-add");
    if (!(add instanceof HTMLElement)) throw new Error(${JSON.stringify(messages.add)});
    add.click();
    await settle(3);
    const entry = document.querySelector('.qz-agent-tool-tab-menu button[data-agent-tool-pane="browser"]');
    if (!(entry instanceof HTMLElement)) throw new Error(${JSON.stringify(messages.entry)});
    entry.click();
    await settle(${options.settleAfterEntry});
    const tabs = Array.from(rail.querySelectorAll('button[role="tab"][data-agent-tool-tab-id]')).map((tab) => tab.getAttribute("data-agent-tool-tab-id"));
    const active = rail.querySelector(".qz-code-open-tab.is-active > button[role='tab']")?.getAttribute("data-agent-tool-tab-id") ?? null;
    return { ok: true, tabs, active, text: (rail.textContent ?? "").slice(0, 240) };
  })()`;
}

/**
 * Limit for one wait on the rail or its panels, 10 seconds, shared by the corner toggle and both
 * tab validations.
 */
const CONVERGE_MS = 10_000;

/**
 * Opens or closes the right rail through the corner toggle a user clicks; opened, it shows its
 * fallback pane, a non-Browser tab.
 */
export async function setRightRailOpenFromCorner(window: PageWindow, open: boolean): Promise<void> {
  // Answers a word so that a rail already in the wanted state is left alone; a blind click would
  // reverse it. The attribute is text, so true is turned into the quoted string "true" before the
  // comparison. When several corner buttons carry aria-expanded, the last one is taken.
  const clicked = (await window.runInPage(`(() => {
    const toggle = Array.from(document.querySelectorAll(".qz-agent-corner-controls button[aria-expanded]")).at(-1);
    if (!(toggle instanceof HTMLButtonElement)) return "toggle not found";
    if (toggle.getAttribute("aria-expanded") === ${JSON.stringify(String(open))}) return "already";
    toggle.click();
    return "clicked";
  })()`)) as string;
  // Both "already" and "clicked" go on to the wait, because aria-expanded says nothing about
  // whether the rail has rendered its tabs.
  assert(clicked !== "toggle not found", "The right rail's corner toggle was not available.");
  // Open requires an unparked rail and at least one non-Browser tab, which is also what the
  // first-open validation demands at its start. Closed means that no unparked rail is left; a rail
  // that stays in the page with is-parked therefore counts as closed.
  await waitForRendererPredicate(
    window,
    open
      ? `(() => { const tabs = ${RIGHT_BROWSER_TAB_STATE_SCRIPT}; return tabs.nonBrowserTabs >= 1 && document.querySelector(".qz-agent-native-rightbar:not(.is-parked)") !== null; })()`
      : `document.querySelector(".qz-agent-native-rightbar:not(.is-parked)") === null`,
    CONVERGE_MS,
    open ? "The right rail did not open on a tab of its own." : "The right rail did not close.",
  );
}

/**
 * Has to run before anything else opens a Browser tab in the rail. It polls until the counts
 * settle, then reads them again and asserts them one at a time, so a failure names the count that
 * is off.
 */
export async function validateRightBrowserFirstOpenFromInspector(window: PageWindow): Promise<string> {
  const beforeTabs = await inspectRightBrowserTabState(window);
  // Starting from zero is what lets a later count of exactly 1 prove that the tab came from this
  // click.
  assert(
    beforeTabs.browserTabs === 0,
    `Right rail should not have a Browser tab before first-open validation: ${JSON.stringify(beforeTabs)}`,
  );
  // The page script leaves for a non-Browser tab before it opens the menu, and it would skip that
  // step without a word if there were none. This check makes sure the opening starts from another
  // kind of tab.
  assert(
    beforeTabs.nonBrowserTabs >= 1,
    `Right rail needs an existing non-Browser tab before first-open validation: ${JSON.stringify(beforeTabs)}`,
  );
  const opened = (await window.runInPage(
    addBrowserTabScript(
      {
        rail: "Right rail was not available for first Browser tab validation.",
        add: "Right rail add-tab button was not available for first Browser tab validation.",
        entry: "Right rail Browser add-tab menu item was not available for first Browser tab validation.",
      },
      { firstOtherTab: true, settleAfterEntry: 5 },
    ),
  )) as { ok?: boolean };
  // The script answers ok from its last statement only, so a value without it means the clicks did
  // not run through. The tab ids, the active id and the first 240 characters of the rail's text
  // come back with it for this message.
  assert(opened?.ok === true, `Right rail first Browser open script failed: ${JSON.stringify(opened)}`);
  // Both scripts run within one evaluation, so the tab and panel counts describe the same moment.
  // The active slot is required here and not repeated in the assertions below.
  await waitForRendererPredicate(
    window,
    `(() => {
      const tabs = ${RIGHT_BROWSER_TAB_STATE_SCRIPT};
      const seen = ${RIGHT_BROWSER_PANEL_VISIBILITY_SCRIPT};
      return tabs.activeBrowser && tabs.browserTabs === 1 && seen.totalPanels === 1 && seen.visiblePanels === 1 &&
        seen.totalSlots === 1 && seen.visibleSlots === 1 && seen.activeSlots === 1 &&
        seen.visibleChromeBars === 1 && seen.visibleContentSurfaces === 1;
    })()`,
    CONVERGE_MS,
    "Right rail first Browser tab did not converge to a single visible Browser panel.",
  );
  // Fresh reads after the wait, so a second panel that appears just after the counts settled still
  // fails.
  const afterTabs = await inspectRightBrowserTabState(window);
  const after = await inspectRightBrowserPanelVisibility(window);
  const tabs = JSON.stringify(afterTabs);
  const seen = JSON.stringify(after);
  assert(afterTabs.activeBrowser, `Right rail first Browser tab was not active: ${tabs}`);
  assert(
    afterTabs.browserTabs === 1,
    `Right rail first Browser open should create exactly one Browser tab: ${tabs}`,
  );
  // Totals are checked beside visible counts because a second panel that is mounted but hidden
  // gives visiblePanels 1 and totalPanels 2. The loop below stops at the first row that does not
  // hold, so the order of the rows decides which message is seen.
  const checks: [boolean, string][] = [
    [after.totalPanels === 1, "Right rail first Browser open should mount exactly one Browser panel: "],
    [after.visiblePanels === 1, "Right rail first Browser open rendered stacked Browser panels: "],
    [after.totalSlots === 1, "Right rail first Browser open should create only the base Browser slot: "],
    [after.visibleSlots === 1, "Right rail first Browser open rendered stacked Browser slots: "],
    [after.visibleChromeBars === 1, "Right rail first Browser open rendered stacked Browser chrome bars: "],
    [
      after.visibleContentSurfaces === 1,
      "Right rail first Browser open rendered stacked Browser content surfaces: ",
    ],
  ];
  for (const [holds, message] of checks) assert(holds, `${message}${seen}`);
  // Once the checks have held, this reads tabs=1, panels=1/1, slots=1/1, with visible before
  // total.
  return `right-browser-first-open tabs=${afterTabs.browserTabs}, panels=${after.visiblePanels}/${after.totalPanels}, slots=${after.visibleSlots}/${after.totalSlots}`;
}

/**
 * Raw values from one page read. Attributes stay strings, so webviewLoading is "true" or "false"
 * and not a boolean, and null means that the pane, the element or the attribute was not there.
 */
export interface BrowserPreview {
  hasSlot: boolean;
  slotState: string | null;
  webviewSession: string | null;
  webviewUrl: string | null;
  webviewTitle: string | null;
  webviewFaviconUrl: string | null;
  webviewLoading: string | null;
  webviewState: string | null;
  /**
   * Judged by size alone, over 20 pixels both ways; false when no page view was found in the pane.
   */
  webviewVisible: boolean;
  inputValue: string | null;
  locationMode: string | null;
  /**
   * Trimmed, and null when nothing but white space is left, so an empty label cannot pass for a
   * display text.
   */
  locationDisplayText: string | null;
  /**
   * Icons of the active tab come first, then those of all the tabs, with empty sources and
   * duplicates removed. An icon that belongs to an inactive Browser tab is therefore in the list
   * too.
   */
  tabIconSrcs: string[];
  statusText: string | null;
}

/**
 * Takes the pane in the open rail and falls back to the first Browser pane in the document. The
 * page view is looked up inside that pane, so one that is parked elsewhere leaves the webview
 * fields null and webviewVisible false.
 */
const BROWSER_PREVIEW_SCRIPT = `(() => {
  const pane = document.querySelector(".qz-agent-native-rightbar:not(.is-parked) .qz-agent-browser-pane") ?? document.querySelector(".qz-agent-browser-pane");
  const slot = pane?.querySelector("[class$='-view-slot']") ?? null;
  const view = pane?.querySelector("[class$='-webview']") ?? null;
  const rect = view?.getBoundingClientRect();
  const icons = [
    ...document.querySelectorAll(".qz-code-open-tab.is-active .qz-agent-browser-tab-icon img"),
    ...document.querySelectorAll(".qz-agent-browser-tab-icon img"),
  ].map((image) => image.getAttribute("src") ?? "").filter((src) => src !== "");
  return {
    hasSlot: slot !== null,
    slotState: slot?.getAttribute("data-state") ?? null,
    webviewSession: view?.getAttribute("data-qz-agent-browser-session") ?? null,
    webviewUrl: view?.getAttribute("data-qz-agent-browser-url") ?? null,
    webviewTitle: view?.getAttribute("data-qz-agent-browser-title") ?? null,
    webviewFaviconUrl: view?.getAttribute("data-qz-agent-browser-favicon-url") ?? null,
    webviewLoading: view?.getAttribute("data-qz-agent-browser-loading") ?? null,
    webviewState: view?.getAttribute("data-qz-agent-browser-state") ?? null,
    webviewVisible: rect !== undefined && rect.width > 20 && rect.height > 20,
    inputValue: pane?.querySelector(".qz-agent-browser-form input")?.value ?? null,
    locationMode: pane?.querySelector(".qz-agent-browser-location")?.getAttribute("data-mode") ?? null,
    locationDisplayText: (pane?.querySelector(".qz-agent-browser-location-display")?.textContent ?? "").trim() || null,
    tabIconSrcs: [...new Set(icons)],
    statusText: pane?.querySelector(".qz-agent-browser-native-status")?.textContent ?? null,
  };
})()`;

export async function inspectBrowserPreview(window: PageWindow): Promise<BrowserPreview> {
  return (await window.runInPage(BROWSER_PREVIEW_SCRIPT)) as BrowserPreview;
}

/**
 * The clicked page loaded in the right rail's Browser: the page view at the address, ready and
 * shown, its slot loaded, the address bar holding the address and showing its display label, and
 * the page's icon fetched into a data URL on the page view and a tab (a remote icon address is the
 * page's own claim, not a fetched icon).
 */
export function browserPreviewReady(preview: BrowserPreview, url: string): boolean {
  // The view's URL and the address bar's value pass through the same normalizer as the expected
  // address, so a spelling difference it removes does not hold readiness back.
  const expected = normalizeBrowserSessionUrl(url);
  // All conditions must hold in the same snapshot. The loading flag is compared with the string
  // "false", so a view that has not set the attribute yet, which reads as null, is not ready.
  return (
    normalizeBrowserSessionUrl(preview.webviewUrl) === expected &&
    preview.webviewState === "ready" &&
    preview.webviewLoading === "false" &&
    preview.webviewVisible &&
    preview.slotState === "loaded" &&
    normalizeBrowserSessionUrl(preview.inputValue) === expected &&
    preview.locationMode === "display" &&
    preview.locationDisplayText === browserLocationDisplayForUrl(url) &&
    isBrowserFaviconDataUrl(preview.webviewFaviconUrl) &&
    preview.tabIconSrcs.some(isBrowserFaviconDataUrl)
  );
}

/**
 * Longer than CONVERGE_MS because this wait covers loading a page and fetching its icon, not only
 * a new render of the rail.
 */
const PREVIEW_READY_MS = 45_000;

/**
 * Only waits: the caller must already have clicked the address, as the round trip does with
 * clickTimelineUrl.
 */
export async function waitForBrowserPreviewReady(window: PageWindow, url: string): Promise<string> {
  // Each poll takes a snapshot from the page and judges it on this side, because
  // browserPreviewReady uses imported helpers that a page script could not reach.
  const preview = await waitUntil(
    () => inspectBrowserPreview(window),
    (seen) => browserPreviewReady(seen, url),
    {
      what: `right Browser panel DOM webview readiness for ${url}`,
      timeoutMs: PREVIEW_READY_MS,
      intervalMs: 100,
    },
  );
  // An empty title is reported as "untitled" just like a missing one, which is why this is || and
  // not ??.
  return `right-browser-url=${url}, display=${preview.locationDisplayText}, session=${preview.webviewSession}, title=${preview.webviewTitle || "untitled"}`;
}

/**
 * Expects a visible Browser panel whose page view has loaded, since opening the second tab must
 * leave a view behind to park. The number of tabs at the start is not fixed; the result is
 * compared with that number plus one.
 */
export async function validateRightBrowserKeepAliveVisibility(window: PageWindow): Promise<string> {
  const beforeTabs = await inspectRightBrowserTabState(window);
  const before = await inspectRightBrowserPanelVisibility(window);
  assert(
    before.visiblePanels === 1,
    `Right Browser panel should start with one visible panel: ${JSON.stringify(before)}`,
  );
  assert(
    before.visibleSlots === 1,
    `Right Browser panel should start with one visible host slot: ${JSON.stringify(before)}`,
  );
  // With firstOtherTab false the current Browser tab stays active until the new one is added, so
  // the switch goes straight from Browser to Browser. The script's answer is not kept, because the
  // wait and the assertions below judge the outcome.
  await window.runInPage(
    addBrowserTabScript(
      {
        rail: "Right rail was not available for Browser keep-alive validation.",
        add: "Right rail add-tab button was not available for Browser keep-alive validation.",
        entry: "Right rail Browser add-tab menu item was not available for keep-alive validation.",
      },
      { firstOtherTab: false, settleAfterEntry: 4 },
    ),
  );
  // The length tests come first so that panel.querySelectorAll is not reached while no panel
  // exists, which would throw on undefined. The expected tab count is written into the script as a
  // number: with 1 tab before, it waits for 2. Bars and surfaces are counted here whether visible
  // or not, which is stricter than the visibility read.
  await waitForRendererPredicate(
    window,
    `(() => {
      const tabs = ${RIGHT_BROWSER_TAB_STATE_SCRIPT};
      ${PAGE_RAIL}
      const scope = rail?.querySelector(".qz-agent-rightbar-keepalive-pane") ?? rail;
      const panels = scope ? Array.from(scope.querySelectorAll(".qz-agent-browser-pane")) : [];
      const slots = scope ? Array.from(scope.querySelectorAll(".qz-agent-browser-panel-slot")) : [];
      const panel = panels[0];
      return panels.length === 1 && slots.length === 1 && isVisible(panel) && isVisible(slots[0]) &&
        slots[0].getAttribute("data-active") === "true" &&
        panel.querySelectorAll(".qz-agent-browser-chrome-bar").length === 1 &&
        panel.querySelectorAll(".qz-agent-browser-frame-shell, .qz-agent-browser-blank, .qz-agent-browser-unsupported").length === 1 &&
        tabs.activeBrowser && tabs.browserTabs === ${beforeTabs.browserTabs + 1};
    })()`,
    CONVERGE_MS,
    "Right Browser keep-alive tabs did not converge to one visible panel.",
  );
  const afterTabs = await inspectRightBrowserTabState(window);
  const after = await inspectRightBrowserPanelVisibility(window);
  assert(
    afterTabs.browserTabs === beforeTabs.browserTabs + 1,
    `Right rail did not add exactly one Browser tab: ${JSON.stringify({ beforeTabs, afterTabs })}`,
  );
  const both = JSON.stringify({ before, after });
  const seen = JSON.stringify(after);
  // The last three rows cover what the wait does not look at. At most one visible webview is
  // allowed, not exactly one, because a new blank tab may have no page view yet. The park root
  // must take no space, and it must hold at least one view, that of the tab just left.
  const checks: [boolean, string][] = [
    [after.totalPanels === 1, `Right Browser panel should mount only the active browser panel: ${both}`],
    [after.visiblePanels === 1, `Right rail rendered more than one visible browser panel: ${seen}`],
    [after.totalSlots === 1, `Right rail should keep a single active Browser host slot: ${both}`],
    [after.visibleSlots === 1, `Right rail rendered more than one visible browser host slot: ${seen}`],
    [after.activeSlots === 1, `Right rail did not mark exactly one browser host slot active: ${seen}`],
    [after.visibleChromeBars === 1, `Right rail rendered stacked browser chrome bars: ${seen}`],
    [after.visibleContentSurfaces === 1, `Right rail rendered stacked browser content surfaces: ${seen}`],
    [after.visibleWebviews <= 1, `Right rail rendered more than one visible DOM webview: ${seen}`],
    [after.parkRootLayoutClean, `Right rail parked DOM webview root should not affect layout: ${seen}`],
    [after.parkedWebviews >= 1, `Right rail did not park the inactive Browser tab's DOM webview: ${seen}`],
  ];
  for (const [holds, message] of checks) assert(holds, message);
  // Going from one Browser tab to two, this reads 1/1 visible, slots=1/1, browserTabs=2: the tabs
  // add up while the mounted panels do not.
  return `right-browser-active-only=${after.visiblePanels}/${after.totalPanels} visible, slots=${after.visibleSlots}/${after.totalSlots}, browserTabs=${afterTabs.browserTabs}`;
}

/** Closes every browser-tool session the core holds; answers how many were closed. */
export async function closeBrowserSessions(window: PageWindow): Promise<number> {
  const status = await command(window, "browser:getStatus");
  assertOk(status, "browser:getStatus before closing timeline smoke Browser sessions");
  const data = status.data as { sessions?: unknown } | null;
  // Null data or a sessions value that is not an array is treated as nothing to close, so the
  // answer is then 0.
  const sessions = Array.isArray(data?.sessions) ? data.sessions : [];
  let closed = 0;
  for (const session of sessions) {
    const sessionId = (session as { id?: unknown } | null)?.id;
    // An entry without a string id cannot be named to the core, so it is skipped and left out of
    // the count.
    if (typeof sessionId !== "string") continue;
    // Sessions are closed one after another. A close that fails its assertOk ends the loop, and
    // the sessions after it are not attempted.
    const result = await command(window, "browser:closeSession", { sessionId });
    assertOk(result, `browser:closeSession ${sessionId}`);
    closed += 1;
  }
  return closed;
}
