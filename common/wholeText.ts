// Cuts that never end inside a character: half a surrogate pair is not text, and Codex's JSON
// reader, git's arguments and TOML each refuse it or turn it into U+FFFD. A limit in UTF-16 units
// and a limit in code points are different jobs; each has its helper.

/** The first `end` UTF-16 units of `text`, one fewer when the last would be half of a pair. */
export function sliceWhole(text: string, end: number): string {
  if (text.length <= end) return text;
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** The first `limit` code points of `text`: a character outside the basic plane counts once. */
export function firstCodePoints(text: string, limit: number): string {
  // UTF-16 length is never below the code-point count, so short texts skip the walk.
  if (text.length <= limit) return text;
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === limit) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return text;
}

let graphemes: Intl.Segmenter | null = null;

/**
 * At most `limit` code points of `text`, cut only between the characters a person sees: a letter
 * keeps its accent, and a flag or a joined emoji stays whole or goes whole. A first character of
 * more code points than the limit is cut where it must be.
 */
export function firstWholeCharacters(text: string, limit: number): string {
  const head = firstCodePoints(text, limit);
  if (head === text) return text;
  // Made on first use, as a collator is: the first one a process makes loads locale data.
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (index + segment.length > head.length) break;
    end = index + segment.length;
  }
  return end === 0 ? head : text.slice(0, end);
}
