// A name folded to ASCII to serve as a key loses every other letter, so "知识库" and "工单" would
// both fold to nothing and share one key. A name holding such letters carries a digest of itself,
// and an ASCII name folds exactly as before, so keys already written read the same.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const OUTSIDE_ASCII = /\P{ASCII}/u;

/** FNV-1a over the UTF-16 units: short and stable, for telling texts apart; it protects nothing. */
export function textDigest(text: string): number {
  let hash = FNV_OFFSET;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

/** `textDigest` as eight hex digits. */
export function textDigestHex(text: string): string {
  return textDigest(text).toString(16).padStart(8, "0");
}

/** Whether a fold to ASCII drops letters of `name`. */
export function holdsNonAscii(name: string): boolean {
  return OUTSIDE_ASCII.test(name);
}

/**
 * `folded`, the ASCII fold of `name`, as an identity: `fallback` stands in for an empty fold, and
 * when the fold dropped letters the digest of `name` follows, after `separator`.
 */
export function foldedIdentity(name: string, folded: string, fallback: string, separator = "_"): string {
  const base = folded === "" ? fallback : folded;
  if (!holdsNonAscii(name)) return base;
  return base === "" ? textDigestHex(name) : `${base}${separator}${textDigestHex(name)}`;
}
