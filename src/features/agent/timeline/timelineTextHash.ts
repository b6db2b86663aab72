// A short, stable fingerprint of a text (32-bit FNV-1a over UTF-16 code units, base 36) that
// merged group ids and row signatures use to tell texts apart. It protects nothing.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
// Rows compare their signatures on every render: a long answer's fingerprint is kept, not walked
// again for each key press (looking a string up costs its hash, which the engine keeps with it).
const REMEMBERED_FROM_LENGTH = 4096;
const REMEMBERED_TEXTS = 64;
const remembered = new Map<string, string>();

function fnv(text: string): string {
  let hash = FNV_OFFSET;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return (hash >>> 0).toString(36);
}

export function timelineTextHash(text: string): string {
  if (text.length < REMEMBERED_FROM_LENGTH) return fnv(text);
  const known = remembered.get(text);
  if (known !== undefined) return known;
  const hash = fnv(text);
  if (remembered.size >= REMEMBERED_TEXTS) remembered.delete(remembered.keys().next().value as string);
  remembered.set(text, hash);
  return hash;
}
