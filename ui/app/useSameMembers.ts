// A record (or list) built afresh on every render, handed back as the one before while each member
// is the same value: its readers, memoised on it, are not drawn again for a render that changed none.
import { useRef } from "react";

export function useSameMembers<T extends object>(record: T): T {
  const held = useRef(record);
  const previous = held.current as Record<string, unknown>;
  const next = record as Record<string, unknown>;
  const keys = Object.keys(next);
  const same =
    keys.length === Object.keys(previous).length && keys.every((key) => Object.is(previous[key], next[key]));
  if (!same) held.current = record;
  return held.current;
}
