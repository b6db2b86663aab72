// useState whose equal sets draw nothing. React drops an equal set only while the component has no
// update of its own pending; right after such a render it draws the component once more, and on the
// workbench a reset on every session switch then costs a pass of the whole controller.
import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from "react";

export function useChangedState<T>(initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState(initial);
  // The value last set, ahead of the render that shows it: sets in one tick compare with each other.
  const held = useRef(value);
  const set = useCallback((next: SetStateAction<T>) => {
    const resolved = typeof next === "function" ? (next as (previous: T) => T)(held.current) : next;
    if (Object.is(resolved, held.current)) return;
    held.current = resolved;
    setValue(resolved);
  }, []);
  return [value, set];
}
