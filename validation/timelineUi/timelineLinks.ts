// The answer's web link as a user reaches it: found as a hit-testable target (its own rectangles
// probed where a pointer would land), right-clicked to open the URL menu, which must survive a
// right-button press and a control-click elsewhere, and clicked to open the right rail's Browser.
// Input is dispatched at the hit-tested point, on what the page reports there.
import { normalizeBrowserSessionUrl } from "../windowFrame/pageDriving.js";
import { type PageWindow, wait, waitForPageFrames } from "../windowFrame/pageProbes.js";
import { type PollClock, pollPage, waitForDom } from "./timelineWaits.js";

/**
 * Page-side: the probe points of one rectangle, at its vertical middle: the centre, the left edge
 * plus min(w - 1, 4) and the right edge minus min(w - 1, 4), rounded down; points outside the
 * viewport are left out.
 */
export const PAGE_PROBE_POINTS = `function qzProbePoints(rect) {
  const inset = Math.min(rect.width - 1, 4);
  const y = Math.floor(rect.top + rect.height / 2);
  return [rect.left + rect.width / 2, rect.left + inset, rect.right - inset]
    .map((x) => ({ x: Math.floor(x), y }))
    .filter((point) => point.x >= 1 && point.y >= 1 && point.x <= window.innerWidth - 2 && point.y <= window.innerHeight - 2);
}`;

// Page-side: the URL of the closest link around a hit, or null.
const PAGE_HIT_URL = `function qzHitUrl(element) {
  const link = element?.closest?.("a[href]") ?? null;
  if (!link) return null;
  try { return new URL(link.href).toString(); } catch { return link.getAttribute("href"); }
}`;

/**
 * `x` and `y` are viewport coordinates and mean something only when `ok` is true; failures carry
 * 0, 0. They hold for the scroll position at the time of the search.
 */
export interface AnchorTarget {
  ok: boolean;
  x: number;
  y: number;
  diagnostic: string;
}

/**
 * The page side compares links in the form `new URL(...).toString()` gives them, which for
 * instance adds a slash after a bare host. The wanted URL is normalized too, and falls back to the
 * text as given when the helper returns null or undefined.
 */
function expected(url: string): string {
  return normalizeBrowserSessionUrl(url) ?? url;
}

/** A point on the link where a hit test lands on it, or every candidate's diagnostic. */
export async function locateTimelineAnchor(window: PageWindow, url: string): Promise<AnchorTarget> {
  // Failures are turned into an `ok: false` result, so a poll can try again and still report the
  // last reason.
  try {
    // Each matching link is scrolled to the centre and given two frames to settle before it is
    // measured. Its own rectangles and those of its descendants are probed, because a wrapped link
    // has several. A rectangle with left 100 and width 50 gives x values 125, 104 and 146; with
    // width 3 the inset is 2, giving 101, 102 and 101. The first point whose topmost element
    // belongs to the wanted link wins. A link covered by something else adds what was hit to the
    // diagnostics, and the next candidate is tried.
    return (await window.runInPage(`(async () => {
      ${PAGE_PROBE_POINTS}
      ${PAGE_HIT_URL}
      const expected = ${JSON.stringify(expected(url))};
      const frames = (count) => new Promise((resolve) => {
        const step = (left) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      });
      const rectOf = (rect) => ({ left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) });
      const candidates = Array.from(document.querySelectorAll(".qz-agent-timeline-surface a[href]")).filter((link) => qzHitUrl(link) === expected);
      if (candidates.length === 0) return { ok: false, x: 0, y: 0, diagnostic: "anchor not found" };
      const diagnostics = [];
      for (const [index, link] of candidates.entries()) {
        link.scrollIntoView({ block: "center", inline: "nearest" });
        await frames(2);
        const rects = [link, ...link.querySelectorAll("*")]
          .flatMap((element) => Array.from(element.getClientRects()))
          .filter((rect) => rect.width > 0 && rect.height > 0 && rect.right >= 1 && rect.bottom >= 1 &&
            rect.left <= window.innerWidth - 2 && rect.top <= window.innerHeight - 2);
        let lastHit = null;
        for (const rect of rects) {
          for (const point of qzProbePoints(rect)) {
            const hit = document.elementFromPoint(point.x, point.y);
            lastHit = { url: qzHitUrl(hit), tag: hit?.tagName ?? null, text: (hit?.textContent ?? "").slice(0, 120) };
            if (lastHit.url === expected) return { ok: true, x: point.x, y: point.y, diagnostic: JSON.stringify({ index, point }) };
          }
        }
        const style = getComputedStyle(link);
        const scroll = document.querySelector(".qz-agent-assistant-timeline-scroll") ?? document.querySelector(".qz-code-timeline-scroll");
        diagnostics.push({
          index,
          text: (link.textContent ?? "").slice(0, 160),
          href: link.getAttribute("href"),
          className: link.className,
          lastHit,
          keptRects: rects.length,
          rects: Array.from(link.getClientRects()).map(rectOf),
          descendantRects: Array.from(link.querySelectorAll("*")).flatMap((element) => Array.from(element.getClientRects())).slice(0, 4).map(rectOf),
          display: style.display,
          visibility: style.visibility,
          pointerEvents: style.pointerEvents,
          viewport: { width: window.innerWidth, height: window.innerHeight },
          scroll: scroll ? { scrollTop: scroll.scrollTop, scrollHeight: scroll.scrollHeight, clientHeight: scroll.clientHeight } : null,
        });
      }
      return { ok: false, x: 0, y: 0, diagnostic: JSON.stringify(diagnostics) };
    })()`)) as AnchorTarget;
  } catch (error) {
    return { ok: false, x: 0, y: 0, diagnostic: error instanceof Error ? error.message : String(error) };
  }
}

const ANCHOR_TIMEOUT_MS = 20_000;

/**
 * Polls the search until a point is found. Each try scrolls the timeline again, so the returned
 * point belongs to the last try and should be used before anything else moves the page.
 */
export async function waitForActionableTimelineAnchor(
  window: PageWindow,
  url: string,
  timeoutMs: number,
  clock?: PollClock,
): Promise<AnchorTarget> {
  const outcome = await pollPage(
    () => locateTimelineAnchor(window, url),
    (target) => target.ok,
    timeoutMs,
    clock,
  );
  if (outcome.done && outcome.value) return outcome.value;
  // The last search's diagnostic comes first, as it says what covered or hid the link. The poll's
  // error is used only when there is no such diagnostic.
  throw new Error(
    `Node Codex timeline did not render ${url} as an actionable link: ${outcome.value?.diagnostic ?? outcome.error?.message ?? ""}`,
  );
}

/**
 * For callers that need the link to be reachable but not its point, which could be stale by the
 * time they act.
 */
export async function waitForTimelineAnchor(
  window: PageWindow,
  url: string,
  clock?: PollClock,
): Promise<void> {
  await waitForActionableTimelineAnchor(window, url, ANCHOR_TIMEOUT_MS, clock);
}

/**
 * `ok` means the hit test matched and the event was dispatched, not that anything reacted.
 * `defaultPrevented` is the sign that a handler called `preventDefault` on it.
 */
export interface DispatchRecord {
  ok: boolean;
  defaultPrevented: boolean;
  diagnostic: string;
}

/**
 * Shared by both gestures. It repeats the hit test at the given point, because the timeline may
 * have moved since the point was found, and sends nothing if another element is there now.
 */
async function dispatchAt(
  window: PageWindow,
  url: string,
  x: number,
  y: number,
  type: "contextmenu" | "click",
): Promise<DispatchRecord> {
  // Serves as both `button` and `buttons` in the event. For a context menu, 2 is the secondary
  // button in either field; for a click, 0 means the primary button with none still held down.
  const button = type === "contextmenu" ? 2 : 0;
  try {
    // The event goes to the link itself rather than to the inner element that was hit, and bubbles
    // from there. `link` cannot be null at that point, since a null URL would have failed the
    // comparison with the expected string.
    return (await window.runInPage(`(() => {
      ${PAGE_HIT_URL}
      const hit = document.elementFromPoint(${x}, ${y});
      const link = hit?.closest?.("a[href]") ?? null;
      if (qzHitUrl(hit) !== ${JSON.stringify(expected(url))}) {
        return { ok: false, defaultPrevented: false, diagnostic: JSON.stringify({ url: qzHitUrl(hit), tag: hit?.tagName ?? null, text: (hit?.textContent ?? "").slice(0, 120) }) };
      }
      const event = new MouseEvent(${JSON.stringify(type)}, { bubbles: true, cancelable: true, composed: true, clientX: ${x}, clientY: ${y}, button: ${button}, buttons: ${button} });
      link.dispatchEvent(event);
      return { ok: true, defaultPrevented: event.defaultPrevented, diagnostic: (link.textContent ?? "").slice(0, 160) };
    })()`)) as DispatchRecord;
  } catch (error) {
    // A thrown page error takes the same shape as a missed hit, so callers have one failure path
    // to handle.
    return {
      ok: false,
      defaultPrevented: false,
      diagnostic: error instanceof Error ? error.message : String(error),
    };
  }
}

/**
 * A `defaultPrevented` of true in the result suggests that the page replaced the browser's own
 * context menu.
 */
export function dispatchTimelineContextMenuAt(
  window: PageWindow,
  url: string,
  x: number,
  y: number,
): Promise<DispatchRecord> {
  return dispatchAt(window, url, x, y, "contextmenu");
}

export function dispatchTimelineClickAt(
  window: PageWindow,
  url: string,
  x: number,
  y: number,
): Promise<DispatchRecord> {
  return dispatchAt(window, url, x, y, "click");
}

/**
 * `found` means exactly one menu, not at least one. With two menus it is false while `url` still
 * holds the first one's text, so neither field alone tells whether the page is free of menus.
 */
export interface MenuRecord {
  found: boolean;
  url: string;
  urlMatches: boolean;
  itemCount: number;
}

/**
 * Used on both sides: serialized into the page script as its answer for no menu, and returned
 * directly when there is nothing better to report.
 */
const NO_MENU: MenuRecord = { found: false, url: "", urlMatches: false, itemCount: 0 };

export async function inspectUrlContextMenu(window: PageWindow, url: string): Promise<MenuRecord> {
  try {
    // The shown address is trimmed and put through `new URL` before the comparison, so a
    // difference in spelling alone does not count as a mismatch. Text that does not parse is
    // compared as it stands, while `url` keeps what the user sees.
    return (await window.runInPage(`(() => {
      const menus = document.querySelectorAll(".qz-markdown-url-menu");
      const menu = menus[0] ?? null;
      if (!menu) return ${JSON.stringify(NO_MENU)};
      const shown = (menu.querySelector(".qz-markdown-url-menu__url")?.textContent ?? "").trim();
      let normalized = shown;
      try { normalized = new URL(shown).toString(); } catch {}
      return {
        found: menus.length === 1,
        url: shown,
        urlMatches: normalized === ${JSON.stringify(expected(url))},
        itemCount: menu.querySelectorAll(".qz-markdown-url-menu__item").length,
      };
    })()`)) as MenuRecord;
  } catch {
    return NO_MENU;
  }
}

export async function waitForUrlContextMenu(
  window: PageWindow,
  url: string,
  timeoutMs: number,
  clock?: PollClock,
): Promise<MenuRecord> {
  const outcome = await pollPage(
    () => inspectUrlContextMenu(window, url),
    (menu) => menu.found && menu.urlMatches,
    timeoutMs,
    clock,
    25,
  );
  // A time-out does not throw here. The last record is returned, perhaps with the wrong URL or a
  // duplicate menu, so callers must check `found` and `urlMatches` themselves.
  return outcome.value ?? NO_MENU;
}

/** Dispatches on the page body a gesture elsewhere that must not close the menu. */
async function dispatchOnBody(
  window: PageWindow,
  gesture: "right-press" | "ctrl-contextmenu",
): Promise<void> {
  // The right press is a `pointerdown` with button 2 at 8, 8. The control-click is a `contextmenu`
  // with the primary button and `ctrlKey` set at 10, 10, the form it takes on macOS. Both target
  // the body, so they reach listeners there and above as a gesture outside the menu. `MouseEvent`
  // stands in where the page has no `PointerEvent`.
  await window.runInPage(`(() => {
    const rightPress = ${JSON.stringify(gesture === "right-press")};
    const init = { bubbles: true, cancelable: true, composed: true, clientX: rightPress ? 8 : 10, clientY: rightPress ? 8 : 10, button: rightPress ? 2 : 0, buttons: rightPress ? 2 : 0, ctrlKey: !rightPress };
    const event = rightPress
      ? (typeof PointerEvent === "function" ? new PointerEvent("pointerdown", init) : new MouseEvent("pointerdown", init))
      : new MouseEvent("contextmenu", init);
    document.body.dispatchEvent(event);
    return true;
  })()`);
}

// Past the menu's opening guard (180 ms), so the gestures after it test the keep-open rules: the
// guard is the product's own timer with nothing in the page to show it, so its time is waited out.
const PAST_OPENING_GUARD_MS = 420;

/**
 * Keeps two questions apart: whether the menu came up and stayed, and whether it outlived the
 * gestures elsewhere. Despite its name, `persistedAfterRightPointer` also covers the
 * control-click.
 */
export interface MenuOpening {
  opened: boolean;
  persistedAfterRightPointer: boolean;
  diagnostic: string;
}

export async function openTimelineUrlContextMenu(window: PageWindow, url: string): Promise<MenuOpening> {
  const target = await waitForActionableTimelineAnchor(window, url, ANCHOR_TIMEOUT_MS);
  const dispatched = await dispatchTimelineContextMenuAt(window, url, target.x, target.y);
  // A miss is returned, not thrown, with the target and the hit in the diagnostic. Only the search
  // for the link above can end this method with a time-out error.
  if (!dispatched.ok) {
    return {
      opened: false,
      persistedAfterRightPointer: false,
      diagnostic: JSON.stringify({ target, dispatched }),
    };
  }
  const first = await waitForUrlContextMenu(window, url, 2500);
  await wait(PAST_OPENING_GUARD_MS);
  // A second look after the guard time. A menu that flashed up and closed by itself is present in
  // `first` but absent here, so `opened` becomes false.
  const stable = await inspectUrlContextMenu(window, url);
  // A gesture that closed the menu shows in the next drawn frame.
  await dispatchOnBody(window, "right-press");
  await waitForPageFrames(window);
  const afterRightPress = await inspectUrlContextMenu(window, url);
  // Runs on whatever the right press left behind. The order matters when reading a failure: a menu
  // closed by the first gesture is normally missing from both later records.
  await dispatchOnBody(window, "ctrl-contextmenu");
  await waitForPageFrames(window);
  const afterCtrlMenu = await inspectUrlContextMenu(window, url);
  const shows = (menu: MenuRecord) => menu.found && menu.urlMatches;
  // Every stage goes into the diagnostic, so a false flag can be traced to the step at which the
  // menu disappeared.
  return {
    opened: shows(first) && shows(stable),
    persistedAfterRightPointer: shows(afterRightPress) && shows(afterCtrlMenu),
    diagnostic: JSON.stringify({ target, dispatched, first, stable, afterRightPress, afterCtrlMenu }),
  };
}

/** Escape closes the open menu; answers whether no menu is left. */
export async function closeUrlContextMenu(
  window: PageWindow,
  url: string,
  clock?: PollClock,
): Promise<boolean> {
  // Dispatched on the document, so it reaches listeners on the document and, by bubbling, on the
  // window, but not those on elements inside the page.
  await window.runInPage(`(() => {
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
    return true;
  })()`);
  const outcome = await pollPage(
    () => inspectUrlContextMenu(window, url),
    (menu) => menu.url === "" && !menu.found,
    1000,
    clock,
    25,
  );
  // A menu that stays open gives false after the 1000 ms limit, leaving the caller to judge.
  return outcome.done;
}

/**
 * Leaves out a parked right rail, whose pane may remain in the document while it is not in use.
 */
const RIGHT_RAIL_BROWSER_INPUT =
  ".qz-agent-native-rightbar:not(.is-parked) .qz-agent-browser-pane .qz-agent-browser-form input";

/** Clicks the link where it is hit-testable; the right rail's Browser must open inside the page. */
export async function clickTimelineUrl(window: PageWindow, url: string): Promise<void> {
  // A menu left from an earlier step could cover the link or swallow the click. The answer is
  // ignored, since the hit test that follows has to find the link uncovered anyway.
  await closeUrlContextMenu(window, url);
  const target = await waitForActionableTimelineAnchor(window, url, ANCHOR_TIMEOUT_MS);
  // Uses the point straight after it was found, with no step between that could scroll the
  // timeline.
  const clicked = await dispatchTimelineClickAt(window, url, target.x, target.y);
  if (!clicked.ok) {
    throw new Error(
      `Timeline URL click did not hit the expected anchor: ${JSON.stringify({ target, clicked })}`,
    );
  }
  // A dispatched click proves little by itself; the address input inside the unparked rail is the
  // visible result, and it has 15 s to appear.
  await waitForDom(window, RIGHT_RAIL_BROWSER_INPUT, 15_000);
}
