// The clock the rail's age labels read: the page's wall clock and one-shot timers, each armed for
// the moment a label next reads differently. Tests hand in a manual one through the context.
import { createContext } from "react";
import { type PageClock, pageClock } from "../../../../ui/app/pageClock.js";

export type AgentRailClock = PageClock;

export const AgentRailClockContext = createContext<AgentRailClock>(pageClock);
