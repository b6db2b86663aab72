// What a row signature holds for a text's content. A short text gives its fingerprint. A long one
// (a 5 MB answer) is compared with the long texts seen lately and takes the token of the one it
// equals, else a new token. Comparing strings ends at once when they are one string or differ in
// length, and otherwise at their first difference, so a change anywhere in a text gives another
// token and the same text met again (the same record drawn again, or parsed anew) the same one,
// while no render walks or hashes the whole text, as a fingerprint would each time it arrives.
// What is kept is bounded in characters too: a 5 MB answer streaming in arrives as a new, longer
// string each batch, and 64 of those would hold hundreds of megabytes.
import { timelineTextHash } from "./timelineTextHash.js";

const TOKENED_FROM_LENGTH = 4096;
const TOKENED_TEXTS = 64;
const TOKENED_CHARACTERS = 8 * 1024 * 1024;
const tokened: { text: string; token: string }[] = [];
let tokenedCharacters = 0;
let nextToken = 0;

export function timelineTextSignature(text: string): string {
  if (text.length < TOKENED_FROM_LENGTH) return timelineTextHash(text);
  const known = tokened.find((entry) => entry.text === text);
  if (known !== undefined) return known.token;
  nextToken += 1;
  const token = `t${nextToken.toString(36)}`;
  tokened.push({ text, token });
  tokenedCharacters += text.length;
  // The newest stays whatever its length, so the text in view keeps its token.
  while (tokened.length > 1 && (tokened.length > TOKENED_TEXTS || tokenedCharacters > TOKENED_CHARACTERS)) {
    tokenedCharacters -= tokened.shift()?.text.length ?? 0;
  }
  return token;
}

/** The characters of long texts kept to compare against. */
export function keptLongTextCharacters(): number {
  return tokenedCharacters;
}
