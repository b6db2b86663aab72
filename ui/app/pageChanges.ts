/**
 * `base` (an answer or a fetch read before the page's latest changes) with every field the page
 * changed from `before` to `now` kept as the page has it, so the older read undoes none of them.
 * `skip` leaves a field to `base`; `value` gives the kept value, the page's own by default.
 */
export function withPageChangesSince<T extends object>(
  before: T,
  now: T,
  base: T,
  options: { skip?: (key: keyof T) => boolean; value?: (key: keyof T) => unknown } = {},
): T {
  let next = base;
  for (const key of Object.keys(now) as (keyof T)[]) {
    if (Object.is(before[key], now[key]) || options.skip?.(key)) continue;
    const value = options.value ? options.value(key) : now[key];
    if (Object.is(next[key], value)) continue;
    if (next === base) next = { ...base };
    (next as Record<keyof T, unknown>)[key] = value;
  }
  return next;
}
