// What a request to close a main window does: with another main window still open it closes; the
// last one hides while residency keeps the application in the background.
import type { HostWindow } from "../host/desktopHost.js";
import { getAllMainWindows, type MainWindowRegistry } from "../mainWindows.js";

export type MainWindowCloseDecision = "close" | "hide";

export interface ClosingRules {
  shouldHideAgentWindowOnClose(): boolean;
}

/** A hidden window stays registered and current, so showing it again brings back the same page. */
export function decideMainWindowClose(
  window: HostWindow,
  registry: MainWindowRegistry,
  rules: ClosingRules,
): MainWindowCloseDecision {
  const others = getAllMainWindows(registry).some((candidate) => candidate !== window);
  return !others && rules.shouldHideAgentWindowOnClose() ? "hide" : "close";
}
