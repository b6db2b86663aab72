// What a row signature holds for a text's content. A short text gives its fingerprint. A long one
// (a 5 MB answer) is looked up by content among the long texts seen lately, and a text not among
// them is handed a new token: the engine hashes a string once and keeps the hash with it, and tells
// two strings of one hash apart by comparing them, so a change anywhere in a text gives another
// token and the same text met again (the same record drawn again, or parsed anew) the same one.
// The engine's hash of 5 MB costs a small part of a fingerprint walked in script, once per string.
import { timelineTextHash } from "./timelineTextHash.js";

const TOKENED_FROM_LENGTH = 4096;
const TOKENED_TEXTS = 64;
const tokens = new Map<string, string>();
let nextToken = 0;

export function timelineTextSignature(text: string): string {
  if (text.length < TOKENED_FROM_LENGTH) return timelineTextHash(text);
  const known = tokens.get(text);
  if (known !== undefined) return known;
  nextToken += 1;
  const token = `t${nextToken.toString(36)}`;
  if (tokens.size >= TOKENED_TEXTS) tokens.delete(tokens.keys().next().value as string);
  tokens.set(text, token);
  return token;
}
