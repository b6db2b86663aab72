// Counts and previews as the validation's receipt shows them.

export type Counts = Map<string, number>;

export function increment(counts: Counts, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

export function countEvents(values: Iterable<string>): Counts {
  const counts: Counts = new Map();
  for (const value of values) increment(counts, value);
  return counts;
}

/** One member per key, in ascending locale-aware order of the keys. */
export function objectFromCounts(counts: Counts): Record<string, number> {
  const keys = [...counts.keys()].sort((a, b) => a.localeCompare(b));
  return Object.fromEntries(keys.map((key) => [key, counts.get(key) as number]));
}

export function trimPreview(text: string, limit = 240): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}...`;
}
