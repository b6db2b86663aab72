// Relay timers that fire only when a test moves time on.
import type { RelayTimers } from "../relay/relayTimers.js";

interface ManualTimeout {
  callback: () => void;
  due: number;
  cleared: boolean;
}

export interface ManualRelayTimers extends RelayTimers {
  advance(ms: number): void;
  pending(): number;
}

export function manualRelayTimers(start = Date.parse("2027-01-01T12:00:00.000Z")): ManualRelayTimers {
  let now = start;
  const timeouts: ManualTimeout[] = [];
  const live = () => timeouts.filter((timeout) => !timeout.cleared);
  return {
    now: () => now,
    setTimeout(callback, ms) {
      const timeout = { callback, due: now + ms, cleared: false };
      timeouts.push(timeout);
      return timeout;
    },
    clearTimeout(handle) {
      (handle as ManualTimeout).cleared = true;
    },
    // Time jumps to the end before anything fires, so each callback sees the final `now`. The due
    // list is taken once: a timeout set inside a callback waits for the next `advance`, even with
    // a delay of 0.
    advance(ms) {
      now += ms;
      for (const timeout of live().filter((entry) => entry.due <= now)) {
        // Marked before the call, so `pending()` no longer counts a timeout while its own callback
        // runs.
        timeout.cleared = true;
        timeout.callback();
      }
    },
    pending: () => live().length,
  };
}
