// A record (or list) built afresh on every render, handed back as the one before while each member
// is the same value: its readers, memoised on it, are not drawn again for a render that changed none.
import { useRef } from "react";

/** Whether two records (or lists) hold the same keys, each with the same value. */
export function sameMembers(a: object, b: object): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => key in b && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function useSameMembers<T extends object>(record: T): T {
  const held = useRef(record);
  if (!sameMembers(held.current, record)) held.current = record;
  return held.current;
}
