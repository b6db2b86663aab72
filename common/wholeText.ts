// A cut that never ends inside a surrogate pair: half a pair is not text, and Codex's JSON reader,
// git's arguments and TOML each refuse it or turn it into U+FFFD.

/** The first `end` UTF-16 units of `text`, one fewer when the last would be half of a pair. */
export function sliceWhole(text: string, end: number): string {
  if (text.length <= end) return text;
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}
