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

/** Whether `text` holds more than `limit` code points: a limit in characters counts an emoji once. */
export function overCodePoints(text: string, limit: number): boolean {
  return firstCodePoints(text, limit).length < text.length;
}

let graphemes: Intl.Segmenter | null = null;

/** `head`, a cut of `text`, moved back to the last place between characters a person sees. */
function betweenCharacters(text: string, head: string): string {
  if (head === text) return text;
  // Made on first use, as a collator is: the first one a process makes loads locale data.
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let end = 0;
  // Whether a boundary falls at the cut depends on what comes before it and the one code point
  // after it, so a long text is not segmented past that.
  for (const { segment, index } of graphemes.segment(text.slice(0, head.length + 2))) {
    if (index + segment.length > head.length) break;
    end = index + segment.length;
  }
  // A first character longer than the cut is cut where it must be.
  return end === 0 ? head : text.slice(0, end);
}

/**
 * At most `limit` code points of `text`, cut only between the characters a person sees: a letter
 * keeps its accent, and a flag or a joined emoji stays whole or goes whole.
 */
export function firstWholeCharacters(text: string, limit: number): string {
  return betweenCharacters(text, firstCodePoints(text, limit));
}

/** As `sliceWhole`, at most `end` UTF-16 units, but cut only between characters a person sees. */
export function sliceWholeCharacters(text: string, end: number): string {
  return betweenCharacters(text, sliceWhole(text, end));
}

/** At most `maxBytes` of `text` once written as UTF-8, cut only between characters a person sees. */
export function firstWholeUtf8Bytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    // A lone surrogate is written as U+FFFD, three bytes.
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes > maxBytes) return betweenCharacters(text, text.slice(0, end));
    end += char.length;
  }
  return text;
}

/**
 * `bytes`, UTF-8 cut at a byte limit, without the first bytes of a character the cut left
 * incomplete at its end: decoded, they would read as U+FFFD, a letter the text never held.
 */
export function wholeUtf8Prefix(bytes: Uint8Array): Uint8Array {
  for (let back = 1; back <= Math.min(4, bytes.length); back += 1) {
    const byte = bytes[bytes.length - back];
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? bytes.subarray(0, bytes.length - back) : bytes;
  }
  return bytes;
}
