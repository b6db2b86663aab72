// A poll clock for tests: time moves only when the poll pauses, by what it asked for.
import type { PollClock } from "../shellRules.js";

export function fakePollClock(start = 1_000): PollClock & { pauses: number[] } {
  let time = start;
  const pauses: number[] = [];
  return {
    pauses,
    now: () => time,
    pause: async (ms) => {
      pauses.push(ms);
      time += ms;
    },
  };
}
