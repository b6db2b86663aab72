// The browser panel's own back and forward history: at most 50 addresses and the current one.
export interface AgentBrowserNavigationStack {
  entries: string[];
  index: number;
}

export const MAX_BROWSER_HISTORY = 50;

export const EMPTY_BROWSER_NAVIGATION_STACK: AgentBrowserNavigationStack = { entries: [], index: -1 };

/** The address as the new current entry; the entries after the current one go. */
export function pushBrowserNavigation(
  stack: AgentBrowserNavigationStack,
  url: string,
): AgentBrowserNavigationStack {
  if (stack.entries[stack.index] === url) return stack;
  const entries = [...stack.entries.slice(0, stack.index + 1), url].slice(-MAX_BROWSER_HISTORY);
  return { entries, index: entries.length - 1 };
}

export function canStepBrowserNavigation(stack: AgentBrowserNavigationStack, direction: -1 | 1): boolean {
  return direction < 0 ? stack.index > 0 : stack.index >= 0 && stack.index < stack.entries.length - 1;
}
