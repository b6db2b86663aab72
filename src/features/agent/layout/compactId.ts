// Long provider ids shortened for display: the head and tail stay, so two ids that differ only in
// the middle still read apart in their tooltips, which carry the whole id.
const WHOLE_UP_TO = 18;
const HEAD = 8;
const TAIL = 6;

export function compactId(text: string): string {
  const id = text.trim();
  // Counted in code points, so an id never splits inside a surrogate pair.
  const chars = Array.from(id);
  if (chars.length <= WHOLE_UP_TO) return id;
  return `${chars.slice(0, HEAD).join("")}…${chars.slice(-TAIL).join("")}`;
}
