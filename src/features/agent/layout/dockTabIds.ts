// Tab ids of the bottom dock: a pane id, a terminal instance ("terminal:…") or a browser instance
// ("browser:…"). Every opening of the terminal is a new instance, so its ids are minted here.
import { isAgentBrowserPanelTabId } from "./browserPanelInstances.js";

const TERMINAL_TAB_PREFIX = "terminal:";
let terminalTabCounter = 0;

export function createTerminalDockTabId(now: number = Date.now()): string {
  terminalTabCounter += 1;
  return `${TERMINAL_TAB_PREFIX}${now.toString(36)}-${terminalTabCounter}`;
}

export function isTerminalDockTabId(id: string): boolean {
  return id.startsWith(TERMINAL_TAB_PREFIX);
}

export function bottomDockPaneForTabId(id: string): string {
  if (isTerminalDockTabId(id)) return "terminal";
  if (isAgentBrowserPanelTabId(id)) return "browser";
  return id;
}
