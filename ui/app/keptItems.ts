// A list built anew on each change, with every item that equals its earlier copy (by key) taken as
// that copy, and the earlier list itself when nothing in it changed: what draws by identity then
// redraws only what changed.
export function keepUnchangedItems<T, List extends readonly T[]>(
  previous: List,
  next: List,
  keyOf: (item: T) => string,
  same: (earlier: T, item: T) => boolean,
): List {
  const before = new Map(previous.map((item) => [keyOf(item), item]));
  let changed = previous.length !== next.length;
  const kept = next.map((item, index) => {
    const earlier = before.get(keyOf(item));
    const reuse = earlier !== undefined && same(earlier, item);
    if (!reuse || previous[index] !== earlier) changed = true;
    return reuse ? earlier : item;
  });
  // A list built by mapping another is of that list's kind.
  return changed ? (kept as unknown as List) : previous;
}
