// The finished answer's copy and more buttons: the same elements while the message is idle, and every
// interaction state visibly its own. Hover and press are forced through a DevTools session of the
// stage's own, which its clear routine always closes; whatever the stage changes in the page it
// puts back.

import { waitUntil } from "../../common/waitUntil.js";
import type { HostDevToolsSession } from "../../core/shell/host/chromiumHost.js";
import type { HostWindowBounds } from "../../core/shell/host/hostWindow.js";
import { assert, type PageWindow, wait } from "../windowFrame/pageProbes.js";

export interface DevToolsPageWindow extends PageWindow {
  openDevToolsSession(): Promise<HostDevToolsSession>;
  /** Answered over the host's own DevTools session. */
  getBounds(): Promise<HostWindowBounds>;
}

export type MessageAction = "copy" | "more";

/**
 * One reading of a button. The nullable fields are null when the attribute or icon is absent, and
 * the style values are computed strings meant for comparison with another reading.
 */
export interface ActionState {
  backgroundColor: string;
  borderColor: string;
  boxShadow: string;
  transform: string;
  dataCopied: string | null;
  dataState: string | null;
  ariaExpanded: string | null;
  copyIconOpacity: string | null;
  copiedIconOpacity: string | null;
  /** No transition or animation left running on the button or inside it. */
  settled: boolean;
}

/**
 * Page globals carry the values from one page script to the next. This one holds the button
 * element itself, whose identity could not survive being returned from the page.
 */
export const STABILITY_GLOBAL = "__QZ_TIMELINE_ACTION_STABILITY_PROBE__";
const COPIED_TEXT_GLOBAL = "__QZ_TIMELINE_COPIED_TEXT__";
const OWN_CLIPBOARD_GLOBAL = "__QZ_TIMELINE_OWN_CLIPBOARD__";

/** Page-side: the action's button in the first frame holding the marker, or null. */
function findButton(marker: string, action: MessageAction): string {
  // Gives source text to embed in a larger page script. An element that carries the action
  // attribute but is not a real button also yields null.
  return `(() => {
    const frame = Array.from(document.querySelectorAll(".qz-agent-assistant-message-frame")).find((candidate) => (candidate.textContent ?? "").includes(${JSON.stringify(marker)}));
    const button = frame?.querySelector(${JSON.stringify(`[data-agent-assistant-ui-action="${action}"]`)}) ?? null;
    return button instanceof HTMLButtonElement ? button : null;
  })()`;
}

/**
 * Reads the button in one synchronous page script. With forcedOpen the open attributes are set,
 * measured and put back before other page code can run, so no click is needed and the page keeps
 * its state.
 */
export async function inspectMessageActionState(
  window: PageWindow,
  marker: string,
  action: MessageAction,
  forcedOpen = false,
): Promise<ActionState | null> {
  // The transition is switched off before the attributes change, so the computed style is the open
  // state's final look and not the start of a fade. put removes an attribute that was absent
  // before, as setAttribute would write the text "null". A button without animations counts as
  // settled, because every holds for an empty list; a running or paused one does not.
  return (await window.runInPage(`(() => {
    const button = ${findButton(marker, action)};
    if (!button) return null;
    const saved = { transition: button.style.transition, state: button.getAttribute("data-state"), expanded: button.getAttribute("aria-expanded") };
    const put = (name, value) => (value === null ? button.removeAttribute(name) : button.setAttribute(name, value));
    if (${forcedOpen}) {
      button.style.transition = "none";
      button.setAttribute("data-state", "open");
      button.setAttribute("aria-expanded", "true");
    }
    const style = getComputedStyle(button);
    const opacity = (selector) => {
      const icon = button.querySelector(selector);
      return icon ? getComputedStyle(icon).opacity : null;
    };
    const state = {
      backgroundColor: style.backgroundColor,
      borderColor: style.borderColor,
      boxShadow: style.boxShadow,
      transform: style.transform,
      dataCopied: button.getAttribute("data-copied"),
      dataState: button.getAttribute("data-state"),
      ariaExpanded: button.getAttribute("aria-expanded"),
      copyIconOpacity: opacity("svg.qz-agent-assistant-message-action-icon.is-copy"),
      copiedIconOpacity: opacity("svg.qz-agent-assistant-message-action-icon.is-copied"),
      settled: button.getAnimations({ subtree: true }).every((animation) => animation.playState === "finished"),
    };
    if (${forcedOpen}) {
      put("data-state", saved.state);
      put("aria-expanded", saved.expanded);
      button.style.transition = saved.transition;
    }
    return state;
  })()`)) as ActionState | null;
}

/** Forces one pseudo-class on the button; the answered routine clears it and closes the session. */
export async function forceMessageActionPseudoState(
  window: DevToolsPageWindow,
  marker: string,
  action: MessageAction,
  pseudoClass: string,
): Promise<() => Promise<void>> {
  // The protocol session finds elements by selector, so the button is marked with a temporary id,
  // one per action.
  const probeId = `qz-timeline-${action}-pseudo-probe`;
  // Ids left by an earlier call are removed first, so the selector can match only the button
  // marked now.
  const found = await window.runInPage(`(() => {
    for (const element of document.querySelectorAll("#${probeId}")) element.removeAttribute("id");
    const button = ${findButton(marker, action)};
    if (button) button.id = ${JSON.stringify(probeId)};
    return button !== null;
  })()`);
  assert(found === true, `Timeline ${action} action disappeared before pseudo-state validation.`);
  // From here the session must be closed on each way out: by the catch when setup fails, otherwise
  // by the returned routine, which the caller has to run.
  const session = await window.openDevToolsSession();
  try {
    // The protocol requires the DOM domain to be enabled before the CSS domain.
    await session.send("DOM.enable");
    await session.send("CSS.enable");
    const document = (await session.send("DOM.getDocument")) as { root: { nodeId: number } };
    const { nodeId } = (await session.send("DOM.querySelector", {
      nodeId: document.root.nodeId,
      selector: `#${probeId}`,
    })) as { nodeId: number };
    // The protocol answers node id 0 when the selector matches nothing.
    assert(nodeId > 0, `Timeline ${action} action was missing from the CDP DOM.`);
    // An empty pseudoClass forces nothing. The list replaces earlier forced classes on the node,
    // so "active" does not bring hover with it.
    await session.send("CSS.forcePseudoState", {
      nodeId,
      forcedPseudoClasses: pseudoClass ? [pseudoClass] : [],
    });
    // Clearing is tried first, while the session is still open. Even if it fails, the session is
    // detached and the id removed, and a failing detach is ignored so that the id removal still
    // runs.
    return async () => {
      try {
        await session.send("CSS.forcePseudoState", { nodeId, forcedPseudoClasses: [] });
      } finally {
        await session.detach().catch(() => undefined);
        await window.runInPage(
          `document.getElementById(${JSON.stringify(probeId)})?.removeAttribute("id") ?? true`,
        );
      }
    };
  } catch (error) {
    // A failed detach is ignored here so that the caller sees the setup error.
    await session.detach().catch(() => undefined);
    throw error;
  }
}

const SETTLE_WAIT_MS = 3000;

/** The copy button's state once the transitions the forced pseudo-class started have run out. */
async function readForced(
  window: DevToolsPageWindow,
  marker: string,
  pseudoClass: string,
): Promise<ActionState | null> {
  const clear = await forceMessageActionPseudoState(window, marker, "copy", pseudoClass);
  try {
    // A null state also ends the wait, so a vanished button reaches the caller's own message
    // instead of a timeout. The await is needed: returning the bare promise would run the finally
    // block and lift the pseudo-class while the polling was still under way.
    return await waitUntil(
      () => inspectMessageActionState(window, marker, "copy"),
      (state) => state === null || state.settled,
      { what: `the copy action's transitions to end under :${pseudoClass}`, timeoutMs: SETTLE_WAIT_MS },
    );
  } finally {
    await clear();
  }
}

// The copied state is held well past this; the icons' cross-fade ends inside it.
const COPIED_WAIT_MS = 3000;
// An idle completed message must keep its button element through this span.
const IDLE_OBSERVATION_MS = 500;

/**
 * The copy button is read at rest, hovered and pressed before it is clicked, because those
 * readings are compared with one another and the click changes its state. The more button follows,
 * and the host session is tried last.
 */
export async function validateMessageActionStates(
  window: DevToolsPageWindow,
  marker: string,
): Promise<string> {
  const stored = await window.runInPage(`(() => {
    const button = ${findButton(marker, "copy")};
    globalThis.${STABILITY_GLOBAL} = button;
    return button !== null;
  })()`);
  assert(stored === true, "Timeline copy action was not rendered for node-stability validation.");
  await wait(IDLE_OBSERVATION_MS);
  // Identity is compared, not looks: a re-render that swaps in an equal button still fails.
  const stable = await window.runInPage(`(() => {
    const button = ${findButton(marker, "copy")};
    return button !== null && button === globalThis.${STABILITY_GLOBAL} && button.isConnected;
  })()`);
  assert(stable === true, "Timeline copy action remounted while the completed message was idle.");

  const resting = await inspectMessageActionState(window, marker, "copy");
  assert(resting, "Timeline copy action was not rendered for state validation.");
  // This is the computed form of a fully transparent background.
  assert(
    resting.backgroundColor !== "rgba(0, 0, 0, 0)",
    `Timeline copy action resting state had no visible surface: ${JSON.stringify(resting)}`,
  );
  const hovered = await readForced(window, marker, "hover");
  assert(hovered, "Timeline copy action disappeared during hover validation.");
  // Both the colour and the transform must differ from rest; a change in one alone is not enough.
  assert(
    hovered.backgroundColor !== resting.backgroundColor && hovered.transform !== resting.transform,
    `Timeline copy action hover state was not visually distinct: ${JSON.stringify({ resting, hovered })}`,
  );
  const pressed = await readForced(window, marker, "active");
  assert(pressed, "Timeline copy action disappeared during pressed-state validation.");
  // Pressed is compared with hovered, the state a user sees just before pressing, and again both
  // values must differ.
  assert(
    pressed.backgroundColor !== hovered.backgroundColor && pressed.transform !== hovered.transform,
    `Timeline copy action pressed state was not visually distinct: ${JSON.stringify({ hovered, pressed })}`,
  );

  // The clipboard is stood in for until the copy has written to it, then the page's own put back.
  const clicked = await window.runInPage(`(() => {
    const button = ${findButton(marker, "copy")};
    if (!button) return "missing";
    if (button.getAttribute("data-copied") === "true") return "already";
    globalThis.${OWN_CLIPBOARD_GLOBAL} = { own: Object.getOwnPropertyDescriptor(navigator, "clipboard") };
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text) => { globalThis.${COPIED_TEXT_GLOBAL} = String(text); } },
    });
    button.click();
    return "clicked";
  })()`);
  // This stands before the try because a missing button left the clipboard unreplaced, so there is
  // nothing to put back.
  assert(clicked !== "missing", "Timeline copy action disappeared before the copy click.");
  try {
    // Opacities are computed strings, so a reading in mid-fade such as "0.4" keeps the wait going
    // until the icons have fully changed places.
    await waitUntil(
      () => inspectMessageActionState(window, marker, "copy"),
      (state) =>
        state?.dataCopied === "true" && state.copyIconOpacity === "0" && state.copiedIconOpacity === "1",
      { what: "the copy action's copied state with its icons cross-faded", timeoutMs: COPIED_WAIT_MS },
    );
  } finally {
    await window.runInPage(`(() => {
      const saved = globalThis.${OWN_CLIPBOARD_GLOBAL};
      delete globalThis.${OWN_CLIPBOARD_GLOBAL};
      if (saved?.own) Object.defineProperty(navigator, "clipboard", saved.own);
      else delete navigator.clipboard;
      return true;
    })()`);
  }

  const moreResting = await inspectMessageActionState(window, marker, "more");
  assert(moreResting, "Timeline more action was not rendered for state validation.");
  const moreOpen = await inspectMessageActionState(window, marker, "more", true);
  // The two attributes were set by the probe itself, so the background is what shows that the open
  // state has a look of its own.
  assert(
    moreOpen?.dataState === "open" &&
      moreOpen.ariaExpanded === "true" &&
      moreOpen.backgroundColor !== moreResting.backgroundColor,
    `Timeline more action did not expose a distinct open state: ${JSON.stringify({ moreResting, moreOpen })}`,
  );
  // Read again without forcing, to show that the probe put the attributes back. Both must be
  // present with their closed values: an absent aria-expanded reads as null and fails.
  const moreClosed = await inspectMessageActionState(window, marker, "more");
  assert(
    moreClosed?.dataState === "closed" && moreClosed.ariaExpanded === "false",
    `Timeline more action did not toggle closed: ${JSON.stringify(moreClosed)}`,
  );
  // The stage's sessions are closed; the host's own must still answer.
  const bounds = await window.getBounds();
  assert(bounds.width > 0, `The window's own DevTools session stopped answering: ${JSON.stringify(bounds)}`);
  return "message-actions=rest/hover/press/copied/open/closed";
}
