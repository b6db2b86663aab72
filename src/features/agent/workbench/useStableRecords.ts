// Keeps a list's identity while its content stays the same, so a runtime state that arrives anew
// with the same pending requests does not rebuild what is memoised on them.
import { useRef } from "react";

export function useStableRecords<T>(records: readonly T[]): readonly T[] {
  const held = useRef<{ records: readonly T[]; signature: string } | null>(null);
  const signature = JSON.stringify(records);
  if (held.current === null || held.current.signature !== signature) held.current = { records, signature };
  return held.current.records;
}
