// Counts as the diff statistics show them: whole, never negative, and 0 for what is no number.
export function normalizedCount(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}
