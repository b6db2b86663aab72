// Plain one-line text for the turn rail: prompts and answers lose their Markdown, whitespace
// runs fold to one space, and long texts are cut to a limit with "...".

import { sliceWhole, sliceWholeCharacters } from "../../../../../common/wholeText.js";
import { foldWhitespace } from "../../timeline/mergeRules.js";

/** Every whitespace run becomes one space; the ends are trimmed. */
export const compactAssistantUserNavigationText = foldWhitespace;

// Applied in order, each to every match; the order matters (code before emphasis, emphasis
// markers before escapes).
const MARKDOWN_REWRITES: readonly (readonly [RegExp, string])[] = [
  [/\r\n?/g, "\n"],
  [/```[A-Za-z0-9_+-]*\n?([\s\S]*?)```/g, " $1 "],
  [/~~~[A-Za-z0-9_+-]*\n?([\s\S]*?)~~~/g, " $1 "],
  [/<!--[\s\S]*?-->/g, " "],
  [/!\[([^\]]*)\]\([^)]+\)/g, " $1 "],
  [/\[([^\]]+)\]\([^)]+\)/g, " $1 "],
  [/\[([^\]]+)\]\[[^\]]*\]/g, " $1 "],
  [/<((?:https?|file):\/\/[^\s>]+)>/gi, " $1 "],
  [/<[^>\n]+>/g, " "],
  [/`([^`]+)`/g, " $1 "],
  [/^[^\S\n]{0,3}#{1,6}\s+/gm, ""],
  [/^[^\S\n]{0,3}>\s?/gm, ""],
  [/^[^\S\n]*[-+*]\s+\[[ xX]\]\s+/gm, ""],
  [/^[^\S\n]*(?:[-+*]|\d+[.)])\s+/gm, ""],
  [/^[^\S\n]{0,3}[-*_]{3,}[^\S\n]*$/gm, " "],
  [/\|/g, " "],
  [/\[\^?[^\]]+\]/g, " "],
  [/[*~]/g, ""],
  [/\\([\\`*_[\]{}()#+\-.!|>])/g, "$1"],
];

export function markdownToAssistantUserNavigationPreview(value: string): string {
  let text = value;
  for (const [pattern, replacement] of MARKDOWN_REWRITES) text = text.replace(pattern, replacement);
  return compactAssistantUserNavigationText(text);
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${sliceWholeCharacters(text, max - 1).trimEnd()}...`;
}

// A preview a few dozen characters long never needs more of a text than its start; rewriting all
// of a megabytes-long answer for it would stall the page.
const PREVIEW_SOURCE_CHARS = 16 * 1024;

/** The start of a text, as much as any preview or label of it needs. */
export const navigationTextSource = (value: string) =>
  value.length > PREVIEW_SOURCE_CHARS ? sliceWhole(value, PREVIEW_SOURCE_CHARS) : value;

/** The Markdown's plain text, cut at max (a cut text is at most max + 2 long). */
export function truncateNavigationPreviewText(value: string, max: number): string {
  return cut(markdownToAssistantUserNavigationPreview(navigationTextSource(value)), max);
}

/** The text with whitespace folded (no Markdown rewriting), cut at max. */
export function truncateNavigationText(value: string, max: number): string {
  return cut(compactAssistantUserNavigationText(navigationTextSource(value)), max);
}
