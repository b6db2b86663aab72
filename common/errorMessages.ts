// How a caught value reads in a message: an Error by its message, anything else as text.

import { sliceWholeCharacters } from "./wholeText.js";

/** A value as text, even one that cannot turn itself into text (no prototype, a throwing toString). */
export function valueAsText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : valueAsText(error);
}

/** How much of an input a message may quote. */
export const QUOTED_INPUT_LENGTH = 64;

/** The input as a message quotes it: whole when short, else its first characters and "…". */
export function inputPrefix(text: string): string {
  return text.length <= QUOTED_INPUT_LENGTH ? text : `${sliceWholeCharacters(text, QUOTED_INPUT_LENGTH)}…`;
}
