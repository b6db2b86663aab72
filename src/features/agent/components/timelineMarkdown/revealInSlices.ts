// A big settled answer is put on the page a slice per animation frame rather than in one task: its
// formatted blocks first, then the pieces of its plain rest, so no frame waits on the whole text.
import { startTransition, useEffect, useState } from "react";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";

/** The work one frame takes on, in characters of formatted markdown. */
export const FRAME_BUDGET = 4096;
/** Plain text costs this fraction of formatted markdown: no parser runs over it. */
export const PLAIN_COST = 1 / 32;
/** Answers whose whole cost fits here are drawn at once, as any small answer is. */
export const SLICED_FROM = 32 * 1024;

/** The end of the next slice from `from`: as many items as the budget holds, one at least. */
export function nextSliceEnd(costs: readonly number[], from: number, budget = FRAME_BUDGET): number {
  let spent = 0;
  let end = from;
  while (end < costs.length && (end === from || spent + costs[end] <= budget)) {
    spent += costs[end];
    end += 1;
  }
  return end;
}

/**
 * How many of `costs`' items are drawn now. Only the items the view mounted with are sliced, and
 * only when they cost more than `SLICED_FROM`; any other list (a streaming text, a text given
 * again) is drawn whole at once, so nothing drawn before ever disappears. `slicedAtMount` says the
 * view drew this answer in slices, block by block, as it should go on doing (drawing it whole
 * afterwards would parse it all again in one task).
 */
export function useRevealedCount(
  costs: readonly number[],
  sliced: boolean,
): { shown: number; slicedAtMount: boolean } {
  const clock = useAgentAssistantFrameClock();
  const [state, setState] = useState(() => {
    const total = costs.reduce((sum, cost) => sum + cost, 0);
    return { costs, shown: sliced && total > SLICED_FROM ? nextSliceEnd(costs, 0) : costs.length };
  });
  const [slicedAtMount] = useState(() => state.shown < costs.length);
  const current = state.costs === costs;
  useEffect(() => {
    if (!current || state.shown >= state.costs.length) return;
    const handle = clock.requestAnimationFrame(() =>
      startTransition(() =>
        setState((last) =>
          last === state ? { costs: last.costs, shown: nextSliceEnd(last.costs, last.shown) } : last,
        ),
      ),
    );
    return () => clock.cancelAnimationFrame(handle);
  }, [clock, current, state]);
  return { shown: current ? state.shown : costs.length, slicedAtMount };
}
