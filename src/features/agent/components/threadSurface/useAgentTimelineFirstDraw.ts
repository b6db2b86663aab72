// A session's first draw in flow: only its newest rows, as many as fill the view, then every row a
// frame later. Opening a session then paints what the reader sees without first laying out the
// rows above it; the bottom follow keeps the view pinned while they land.
import { type RefObject, useEffect, useLayoutEffect, useState } from "react";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";

/**
 * Rows of the first draw, doubled until they are taller than the view. An answer and the process
 * row above it often fill the view alone, and each row drawn above the view still costs the open.
 */
export const AGENT_ASSISTANT_FIRST_DRAW_ROWS = 2;

interface FirstDraw {
  sessionId: string | null;
  /** The first row drawn; 0 once every row is; none while the session has no rows yet. */
  from: number | null;
}

export interface AgentTimelineFirstDrawOptions {
  sessionId: string | null;
  itemCount: number;
  /** Only a list in flow draws its rows itself; the virtualiser already draws the view alone. */
  flow: boolean;
  scrollElementRef: RefObject<HTMLElement | null>;
  stackElement: HTMLElement | null;
  /** Rows left out of this draw until the runtime holds their messages: the stack is not yet full height. */
  rowsWithheld: boolean;
}

/** The index of the first row to draw. */
export function useAgentTimelineFirstDraw({
  sessionId,
  itemCount,
  flow,
  scrollElementRef,
  stackElement,
  rowsWithheld,
}: AgentTimelineFirstDrawOptions): number {
  const clock = useAgentAssistantFrameClock();
  const [state, setState] = useState<FirstDraw>({ sessionId: null, from: null });
  let shown = state;
  // A session is first drawn when its first rows arrive, not while it is still loading. Every
  // session shown starts over, one without rows too: a session opened again after it starts there.
  if (state.sessionId !== sessionId || (state.from === null && itemCount > 0)) {
    shown = {
      sessionId,
      from: itemCount > 0 ? Math.max(0, itemCount - AGENT_ASSISTANT_FIRST_DRAW_ROWS) : null,
    };
    setState(shown);
  }
  const from = flow && shown.from !== null ? Math.min(shown.from, itemCount) : 0;

  // Before the first paint: more rows while the drawn ones leave part of the view empty. A stack
  // measured while its rows are withheld would look short and draw rows the view has no room for.
  useLayoutEffect(() => {
    const scroll = scrollElementRef.current;
    if (from === 0 || rowsWithheld || !scroll || !stackElement) return;
    if (stackElement.offsetHeight >= scroll.clientHeight) return;
    const drawn = itemCount - from;
    setState((current) =>
      current.sessionId === sessionId ? { sessionId, from: Math.max(0, itemCount - drawn * 2) } : current,
    );
  }, [from, itemCount, rowsWithheld, scrollElementRef, sessionId, stackElement]);

  // The rest after the first paint: a frame callback asked for now runs before that paint, the
  // one it asks for runs in the frame after.
  useEffect(() => {
    if (from === 0) return;
    let frame = clock.requestAnimationFrame(() => {
      frame = clock.requestAnimationFrame(() =>
        setState((current) => (current.sessionId === sessionId ? { sessionId, from: 0 } : current)),
      );
    });
    return () => clock.cancelAnimationFrame(frame);
  }, [clock, from, sessionId]);

  return from;
}
