// A big answer is put on the page a slice per animation frame rather than in one task: its
// formatted blocks first, then the pieces of its plain rest, so no frame waits on the whole text.
// A streaming answer whose update brings more than a slice (a batch of many paragraphs) is drawn
// the same way from where it stood; a frame that draws a key press takes no slice (it follows once
// that frame is painted), so typing beside it stays quick.
import { startTransition, useEffect, useState } from "react";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";

/**
 * The work one frame takes on, in characters of formatted markdown. A key pressed just after a frame
 * the reveal drew waits for the next one, so the reveal takes as few frames as keep each one short
 * (the render yields as a transition; what one slice commits stays well inside a frame).
 */
export const FRAME_BUDGET = 16384;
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
 * What is drawn from `from` on at once. At mount: all of it when it fits `SLICED_FROM`, else a
 * slice. For an update, whose task already draws what arrived with it: all when it fits a slice,
 * else nothing (the frames take it on).
 */
function shownFrom(costs: readonly number[], from: number, mount: boolean): number {
  let rest = 0;
  for (let index = from; index < costs.length; index += 1) rest += costs[index];
  if (mount) return rest > SLICED_FROM ? nextSliceEnd(costs, from) : costs.length;
  return rest > FRAME_BUDGET ? from : costs.length;
}

/**
 * How many of `costs`' items are drawn now. What the view mounts with is sliced when it costs more
 * than `SLICED_FROM`, and what an update brings when it costs more than a slice: then a slice per
 * frame. A later list keeps every item drawn before, so nothing drawn ever disappears.
 */
export function useRevealedCount(costs: readonly number[]): number {
  const clock = useAgentAssistantFrameClock();
  const [state, setState] = useState(() => ({ costs, shown: shownFrom(costs, 0, true) }));
  let current = state;
  if (state.costs !== costs) {
    current = { costs, shown: shownFrom(costs, Math.min(state.shown, costs.length), false) };
    setState(current);
  }
  useEffect(() => {
    if (current !== state || state.shown >= state.costs.length) return;
    let frame: unknown = null;
    let timer: unknown = null;
    const slice = () =>
      startTransition(() =>
        setState((last) =>
          last === state ? { costs: last.costs, shown: nextSliceEnd(last.costs, last.shown) } : last,
        ),
      );
    frame = clock.requestAnimationFrame(() => {
      frame = null;
      // A frame that draws a key press draws only that: the slice follows once it is painted. Waiting
      // for a frame without one would leave the answer half drawn for as long as the user types.
      if (clock.inputThisFrame?.() === true) timer = clock.setTimeout(slice, 0);
      else slice();
    });
    return () => {
      if (frame !== null) clock.cancelAnimationFrame(frame);
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [clock, current, state]);
  return current.shown;
}
