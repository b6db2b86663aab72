// A short, stable fingerprint of a text (32-bit FNV-1a over UTF-16 code units, base 36) that
// merged group ids and row signatures use to tell texts apart. It protects nothing.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

export function timelineTextHash(text: string): string {
  let hash = FNV_OFFSET;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return (hash >>> 0).toString(36);
}
