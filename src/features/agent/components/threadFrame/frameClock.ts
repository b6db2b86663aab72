// The animation frames and timers of the thread frame and the message action bar (the toolbar's
// refresh and copied state, the copy button's copied state), behind a context so tests step them.
import { createContext, useContext } from "react";

export interface AgentAssistantFrameClock {
  requestAnimationFrame(callback: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserAgentAssistantFrameClock: AgentAssistantFrameClock = {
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
