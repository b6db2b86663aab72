// The timers and the high-resolution clock of the markdown views (the copied state, the heading
// flash, the link menu's opening guard), behind a context so tests step them by hand.
import { createContext, useContext } from "react";

export interface MarkdownClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserMarkdownClock: MarkdownClock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const MarkdownClockContext = createContext<MarkdownClock>(browserMarkdownClock);

export function useMarkdownClock(): MarkdownClock {
  return useContext(MarkdownClockContext);
}
