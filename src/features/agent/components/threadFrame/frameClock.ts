// The animation frames, timers and monotonic clock of the thread's views: the frame and the
// message action bar (refreshes, copied states) and the thread surface (bottom scrolls, history
// restores, the follow windows). Behind a context so tests step them by hand.
import { createContext, useContext } from "react";

export interface AgentAssistantFrameClock {
  now(): number;
  requestAnimationFrame(callback: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserAgentAssistantFrameClock: AgentAssistantFrameClock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
  requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const AgentAssistantFrameClockContext = createContext<AgentAssistantFrameClock>(
  browserAgentAssistantFrameClock,
);

export function useAgentAssistantFrameClock(): AgentAssistantFrameClock {
  return useContext(AgentAssistantFrameClockContext);
}
