// The wall clock and repeating timer of the live process rows, behind a context so tests step
// them by hand. Wall time, because the rows measure from server timestamps.
import { createContext, useContext } from "react";

export interface AgentTraceClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemTraceClock: AgentTraceClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const AgentTraceClockContext = createContext<AgentTraceClock>(systemTraceClock);

export function useAgentTraceClock(): AgentTraceClock {
  return useContext(AgentTraceClockContext);
}
