// The clock the rail's age labels read: the current time and one-shot timers, each armed for the
// moment a label next reads differently. Tests hand in a manual one through the context.
import { createContext } from "react";

export interface AgentRailClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemRailClock: AgentRailClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const AgentRailClockContext = createContext<AgentRailClock>(systemRailClock);
