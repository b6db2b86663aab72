// Where a jump lands and how the rail finds its own buttons: the thread's user-row anchors, the
// rail button of an item, the button under a pointer, the flash on a reached message and the
// rail's own scrolling to keep a button in view.
import type { AssistantUserNavigationItem } from "./navigationItems.js";
import { RAIL_SCROLL_MARGIN_PX } from "./navigationRailLimits.js";

const ANCHOR_ATTRIBUTE = "data-content-search-unit-key";
const ITEM_ATTRIBUTE = "data-agent-assistant-ui-navigation-item-id";
const FLASH_DURATION_MS = 1200;
const FLASH_COLOR = "color-mix(in srgb, var(--qz-primary, #f97316) 14%, transparent)";

function escapeId(id: string): string {
  const cssEscape = (globalThis as { CSS?: { escape?: (value: string) => string } }).CSS?.escape;
  return typeof cssEscape === "function" ? cssEscape(id) : id.replace(/"/g, '\\"');
}

export function findNavigationTarget(scrollElement: HTMLElement, id: string): HTMLElement | null {
  return scrollElement.querySelector<HTMLElement>(`[${ANCHOR_ATTRIBUTE}="${escapeId(id)}"]`);
}

export function findRailButtonElement(list: HTMLElement, id: string): HTMLElement | null {
  return list.querySelector<HTMLElement>(`[${ITEM_ATTRIBUTE}="${escapeId(id)}"]`);
}

/** Every user-row anchor inside the scroll element whose id belongs to an item. */
export function navigationAnchors(scrollElement: HTMLElement, ids: ReadonlySet<string>): HTMLElement[] {
  return [...scrollElement.querySelectorAll<HTMLElement>(`[${ANCHOR_ATTRIBUTE}]`)].filter((element) =>
    ids.has(element.getAttribute(ANCHOR_ATTRIBUTE) ?? ""),
  );
}

export function navigationAnchorId(element: Element): string {
  return element.getAttribute(ANCHOR_ATTRIBUTE) ?? "";
}

export function getPointerRailTarget(
  list: HTMLElement,
  items: readonly AssistantUserNavigationItem[],
  from: EventTarget | Element | null,
): { button: HTMLElement; item: AssistantUserNavigationItem } | null {
  const start = from instanceof Element ? from : null;
  const button = start?.closest<HTMLElement>(`[${ITEM_ATTRIBUTE}]`) ?? null;
  if (!button || !list.contains(button)) return null;
  const id = button.getAttribute(ITEM_ATTRIBUTE);
  const item = items.find((candidate) => candidate.id === id);
  return item ? { button, item } : null;
}

/** Resolves after two animation frames in a row, once the list has drawn what it revealed. */
export function waitForRenderedFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function animateNavigationTargetHighlight(target: HTMLElement, reducedMotion: boolean): void {
  const element = target.querySelector<HTMLElement>(".qz-code-event-row, [data-user-message-bubble]");
  if (!element || typeof element.animate !== "function") return;
  element.animate(
    [
      { backgroundColor: FLASH_COLOR, offset: 0 },
      { backgroundColor: FLASH_COLOR, offset: 0.36 },
      { backgroundColor: "transparent", offset: 1 },
    ],
    { duration: reducedMotion ? 0 : FLASH_DURATION_MS, easing: "cubic-bezier(0.23, 1, 0.32, 1)" },
  );
}

export function scrollRailButtonIntoView(list: HTMLElement, button: HTMLElement): void {
  const top = button.offsetTop;
  const bottom = top + button.offsetHeight;
  if (top < list.scrollTop) list.scrollTop = Math.max(0, top - RAIL_SCROLL_MARGIN_PX);
  else if (bottom > list.scrollTop + list.clientHeight)
    list.scrollTop = bottom - list.clientHeight + RAIL_SCROLL_MARGIN_PX;
}
