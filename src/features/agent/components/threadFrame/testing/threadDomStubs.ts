// Test support: what jsdom lacks and the chat-thread viewport and menus use: resize observers and
// the line rectangles of a range.
import { vi } from "vitest";

export function stubThreadDom(rect = { top: 10, bottom: 30, left: 100, width: 80, height: 20 }): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  Range.prototype.getClientRects = () => [rect] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => rect as DOMRect;
}
