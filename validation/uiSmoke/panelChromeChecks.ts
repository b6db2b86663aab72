// The panel chrome stage of the UI validation: the bottom dock maximised, then the right rail opened
// and maximised, each through its own control, with the corner cluster measured against them.
import { waitUntil } from "../../common/waitUntil.js";
import { waitForRendererPredicate } from "../windowFrame/pageProbes.js";
import {
  assertBaseChrome,
  assertMaximizedBottomChrome,
  assertMaximizedRightChrome,
  type PanelChromeGeometry,
  panelChromeSummary,
} from "./panelChromeRules.js";
import type { UiWindow } from "./shellProbes.js";

/**
 * Bounds the wait for the shell's class after a control was handled.
 */
const SETTER_WAIT_MS = 10_000;
/**
 * Leaves room for about twenty readings at the poll interval below.
 */
const SETTLE_WAIT_MS = 2_000;
const SETTLE_POLL_MS = 100;

/**
 * Describes one two-state panel control as data, so that a single function can drive all three.
 * The control's attribute decides whether to click, while the shell's class proves that the layout
 * followed.
 */
interface PanelStateSetter {
  /** Page expression of the control. */
  control: string;
  /** The control's attribute that reads "true" in the wanted state. */
  stateAttribute: "aria-pressed" | "aria-expanded";
  /**
   * Present on the native shell while the state is on, absent while it is off.
   */
  shellClass: string;
  /**
   * Thrown inside the page when the control expression does not give a button.
   */
  missing: string;
  /** The time-out's message, before "true." or "false.". */
  timeoutPrefix: string;
}

const BOTTOM_MAXIMIZED: PanelStateSetter = {
  control: `document.querySelector(".qz-agent-bottom-actions button[aria-pressed]")`,
  stateAttribute: "aria-pressed",
  shellClass: "has-maximized-bottom-dock",
  missing: "Bottom dock maximize button was not found.",
  timeoutPrefix: "Bottom dock maximized state did not become ",
};
/**
 * The corner cluster holds several expandable buttons, and the last in document order is the right
 * rail's. The dock check's openBottomDock takes the first match of the same selector, so the order
 * of these buttons matters to both.
 */
const RIGHT_OPEN: PanelStateSetter = {
  control: `[...document.querySelectorAll(".qz-agent-corner-controls button[aria-expanded]")].at(-1) ?? null`,
  stateAttribute: "aria-expanded",
  shellClass: "has-right-dock",
  missing: "Right dock toggle button was not found.",
  timeoutPrefix: "Right dock open state did not become ",
};
/**
 * Told apart from the two toggles in the same cluster by aria-pressed, which they do not need to
 * carry.
 */
const RIGHT_MAXIMIZED: PanelStateSetter = {
  control: `document.querySelector(".qz-agent-corner-controls button[aria-pressed]")`,
  stateAttribute: "aria-pressed",
  shellClass: "has-maximized-right-dock",
  missing: "Right dock maximize button was not found.",
  timeoutPrefix: "Right dock maximized state did not become ",
};

/** Clicks the control only when it shows another state, then waits for the shell's class. */
async function setPanelState(window: UiWindow, setter: PanelStateSetter, wanted: boolean): Promise<void> {
  // The wanted flag is written into the source as a bare true or false. With the attribute at
  // "false" and true wanted, false !== true holds and the control is clicked; an absent attribute
  // counts as false as well.
  await window.runInPage(`(() => {
    const control = ${setter.control};
    if (!(control instanceof HTMLButtonElement)) throw new Error(${JSON.stringify(setter.missing)});
    if ((control.getAttribute(${JSON.stringify(setter.stateAttribute)}) === "true") !== ${wanted}) control.click();
    return true;
  })()`);
  // The optional chaining gives undefined when the shell is absent, and undefined === false does
  // not hold. Waiting for a state to end is therefore not satisfied by a shell that has vanished.
  await waitForRendererPredicate(
    window,
    `document.querySelector(".qz-agent-native-shell")?.classList.contains(${JSON.stringify(setter.shellClass)}) === ${wanted}`,
    SETTER_WAIT_MS,
    `${setter.timeoutPrefix}${wanted}.`,
  );
}

/**
 * The public setters bind one description each and resolve once the shell shows the requested
 * state, so callers can await them in sequence.
 */
export const setBottomDockMaximized = (window: UiWindow, maximized: boolean) =>
  setPanelState(window, BOTTOM_MAXIMIZED, maximized);
export const setRightRailOpen = (window: UiWindow, open: boolean) => setPanelState(window, RIGHT_OPEN, open);
export const setRightRailMaximized = (window: UiWindow, maximized: boolean) =>
  setPanelState(window, RIGHT_MAXIMIZED, maximized);

/**
 * Collects everything in one page script, so that all boxes belong to the same moment. Boxes are
 * rounded to whole pixels. Elements expected in any layout go through required and throw when
 * missing, while the others become null for the rules to judge. Numbers in attributes and styles
 * are parsed leniently: "100px" gives 100, and empty or non-numeric text gives 0.
 */
export async function inspectPanelChromeGeometry(window: UiWindow): Promise<PanelChromeGeometry> {
  return (await window.runInPage(`(() => {
    const shell = document.querySelector(".qz-agent-native-shell");
    if (!shell) throw new Error("Agent native shell was not found for panel chrome geometry.");
    const pixels = (value) => { const parsed = Number.parseFloat(String(value ?? "")); return Number.isFinite(parsed) ? parsed : 0; };
    const rectOf = (selector) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
    };
    const required = (selector) => {
      const box = rectOf(selector);
      if (!box) throw new Error("Expected panel chrome element was missing: " + selector);
      return box;
    };
    const style = getComputedStyle(shell);
    const tabBar = document.querySelector(".qz-agent-native-rightbar .qz-agent-tool-tab-bar");
    return {
      hasRightDock: shell.classList.contains("has-right-dock"),
      hasMaximizedRightDock: shell.classList.contains("has-maximized-right-dock"),
      hasMaximizedBottomDock: shell.classList.contains("has-maximized-bottom-dock"),
      shellControlCount: pixels(shell.getAttribute("data-agent-shell-control-count")),
      bottomControlCount: pixels(shell.getAttribute("data-agent-bottom-control-count")),
      shellControlWidth: Math.round(pixels(style.getPropertyValue("--qz-agent-shell-control-width"))),
      bottomControlWidth: Math.round(pixels(style.getPropertyValue("--qz-agent-bottom-control-width"))),
      rightTabBarPaddingRight: tabBar ? Math.round(pixels(getComputedStyle(tabBar).paddingRight)) : 0,
      cornerControls: required(".qz-agent-corner-controls"),
      bottomHeader: required(".qz-agent-bottom-header"),
      bottomTabs: required(".qz-agent-bottom-tabs"),
      bottomAddWrap: rectOf(".qz-agent-bottom-header .qz-agent-tool-tab-add-wrap"),
      bottomActions: rectOf(".qz-agent-bottom-actions"),
      rightTabBar: rectOf(".qz-agent-native-rightbar .qz-agent-tool-tab-bar"),
      rightOpenTabs: rectOf(".qz-agent-native-rightbar .qz-code-open-tabs"),
      rightAddWrap: rectOf(".qz-agent-native-rightbar .qz-agent-tool-tab-add-wrap"),
    };
  })()`)) as PanelChromeGeometry;
}

/**
 * The geometry once two readings 100 ms apart agree: the rail slides in when it opens, and a
 * reading taken while it moves measures a layout nobody sees for long.
 */
export async function settledPanelChromeGeometry(window: UiWindow): Promise<PanelChromeGeometry> {
  // No JSON reading equals the empty string, so the first poll can never count as settled and at
  // least two readings are taken.
  let previous = "";
  const settled = await waitUntil(
    async () => {
      const reading = await inspectPanelChromeGeometry(window);
      // Comparing the text covers all fields at once; the page script builds its object in a fixed
      // key order, so equal layouts give equal text.
      const text = JSON.stringify(reading);
      const same = text === previous;
      // Stored after the comparison; the other way round, a reading would be compared with itself
      // and settle at once.
      previous = text;
      return { reading, same };
    },
    (poll) => poll.same,
    { what: "the panel chrome's layout to settle", timeoutMs: SETTLE_WAIT_MS, intervalMs: SETTLE_POLL_MS },
  );
  return settled.reading;
}

/**
 * Expects the bottom dock to be in the page already, since the geometry reading requires its
 * header and tabs. The right rail is left open and maximised on return.
 */
export async function validatePanelChromeAlignment(window: UiWindow): Promise<string> {
  // Judged before any control is used, so a fault in the plain layout is not blamed on maximising.
  assertBaseChrome(await settledPanelChromeGeometry(window));
  await setBottomDockMaximized(window, true);
  const bottom = await settledPanelChromeGeometry(window);
  assertMaximizedBottomChrome(bottom);
  // Ends the bottom dock's maximised state before the right rail is measured, so the second
  // reading does not mix the two layouts.
  await setBottomDockMaximized(window, false);
  // The rail is opened before it is maximised, and each setter waits for its own shell class
  // before the next step starts.
  await setRightRailOpen(window, true);
  await setRightRailMaximized(window, true);
  const right = await settledPanelChromeGeometry(window);
  assertMaximizedRightChrome(right);
  // Both readings are kept until here because the summary takes figures from each.
  return panelChromeSummary(bottom, right);
}
