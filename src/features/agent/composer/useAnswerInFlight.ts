// Which answers are on their way to the core, so a card cannot send the same answer twice while
// the first is in flight. A request stays blocked until its answer settles.
import { useCallback, useEffect, useRef, useState } from "react";

export function useAnswerInFlight() {
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const send = useCallback((requestId: string, answer: () => unknown) => {
    setInFlight((current) => new Set(current).add(requestId));
    const settle = () => {
      if (!mounted.current) return;
      setInFlight((current) => {
        const next = new Set(current);
        next.delete(requestId);
        return next;
      });
    };
    Promise.resolve()
      .then(answer)
      .then(settle, (failure: unknown) => {
        console.warn("[ZelvoQuarn] Failed to answer the runtime request:", failure);
        settle();
      });
  }, []);
  return { inFlight, send };
}
