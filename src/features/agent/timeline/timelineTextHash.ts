// A short, stable fingerprint of a text (32-bit FNV-1a over UTF-16 code units, base 36) that
// merged group ids and row signatures use to tell texts apart. It protects nothing.
import { textDigest } from "../../../../common/foldedNames.js";

export function timelineTextHash(text: string): string {
  return textDigest(text).toString(36);
}
