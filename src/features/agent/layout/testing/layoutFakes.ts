// A clock whose timers run only when a test advances it, and a storage kept in a map.
import type { AgentLayoutClock } from "../layoutClock.js";
import { WORKBENCH_PREF_KEY } from "../layoutConstants.js";
import type { LayoutStorage } from "../storedWorkbenchLayout.js";

export interface FakeLayoutClock extends AgentLayoutClock {
  advance(ms: number): void;
  pendingCount(): number;
}

export function fakeLayoutClock(): FakeLayoutClock {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    setTimeout(callback, ms) {
      nextId += 1;
      timers.set(nextId, { at: now + ms, callback });
      return nextId;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now || !timers.has(id)) continue;
        timers.delete(id);
        timer.callback();
      }
    },
    pendingCount: () => timers.size,
  };
}

/** `text()` is what stands under the workbench layout's key. */
export function memoryLayoutStorage(initial?: string): LayoutStorage & { text(): string | null } {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(WORKBENCH_PREF_KEY, initial);
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    text: () => items.get(WORKBENCH_PREF_KEY) ?? null,
  };
}
