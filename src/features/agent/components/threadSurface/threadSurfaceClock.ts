// The animation frames, timers and monotonic clock of the thread surface (bottom scrolls, history
// restores, the follow windows), behind a context so tests step them by hand.
import { createContext, useContext } from "react";

export interface AgentThreadSurfaceClock {
  now(): number;
  requestAnimationFrame(callback: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserThreadSurfaceClock: AgentThreadSurfaceClock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
  requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const AgentThreadSurfaceClockContext =
  createContext<AgentThreadSurfaceClock>(browserThreadSurfaceClock);

export function useThreadSurfaceClock(): AgentThreadSurfaceClock {
  return useContext(AgentThreadSurfaceClockContext);
}
