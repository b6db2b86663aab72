// Whether a control in the page is drawn whole, and whether a user can bring it there with the
// scroll bars the page gives: read from the boxes the page lays out, not from pixels.
import type { Page } from "playwright-core";

// This module is built with the core, which has no DOM types: the page's globals as used here.
interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}
interface PageElement {
  parentElement: PageElement | null;
  scrollTop: number;
  getBoundingClientRect(): Rect;
}
interface PageGlobals {
  innerWidth: number;
  innerHeight: number;
  document: { querySelector(selector: string): PageElement | null };
  getComputedStyle(element: PageElement): { overflowX: string; overflowY: string };
}

/** Whether the element is drawn and its whole box is inside the viewport and inside every clipping
 * ancestor. */
export function whollyVisible(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((found) => {
    const globals = globalThis as unknown as PageGlobals;
    const element = globals.document.querySelector(found);
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.top < 0 || rect.left < 0 || rect.bottom > globals.innerHeight || rect.right > globals.innerWidth)
      return false;
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = globals.getComputedStyle(parent);
      if (style.overflowY === "visible" && style.overflowX === "visible") continue;
      const clip = parent.getBoundingClientRect();
      if (rect.top < clip.top - 0.5 || rect.bottom > clip.bottom + 0.5) return false;
      if (rect.left < clip.left - 0.5 || rect.right > clip.right + 0.5) return false;
    }
    return true;
  }, selector);
}

/** Scrolls the element into view only through the scroll bars a user has (panes that scroll, not
 * ones that clip) and answers whether it is then drawn whole. */
export async function reachable(page: Page, selector: string): Promise<boolean> {
  await page.evaluate((found) => {
    const globals = globalThis as unknown as PageGlobals;
    const element = globals.document.querySelector(found);
    for (let parent = element?.parentElement; element && parent; parent = parent.parentElement) {
      const overflow = globals.getComputedStyle(parent).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      const rect = element.getBoundingClientRect();
      const clip = parent.getBoundingClientRect();
      if (rect.bottom > clip.bottom) parent.scrollTop += rect.bottom - clip.bottom;
      if (rect.top < clip.top) parent.scrollTop -= clip.top - rect.top;
    }
  }, selector);
  return whollyVisible(page, selector);
}
