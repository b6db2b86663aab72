// The launch panels' one timer (a copied flag clearing), behind a context so tests step it.
import { createContext, useContext } from "react";

export interface LaunchPanelClock {
  setTimeout(callback: () => void, ms: number): unknown;
}

export const browserLaunchPanelClock: LaunchPanelClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
};

export const LaunchPanelClockContext = createContext<LaunchPanelClock>(browserLaunchPanelClock);

export function useLaunchPanelClock(): LaunchPanelClock {
  return useContext(LaunchPanelClockContext);
}
