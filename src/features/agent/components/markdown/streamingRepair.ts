// What an answer still being written needs beyond the repair of a finished one: a plain-text
// block that is not closed yet reads as prose already, and the raw start of an inline token whose
// end has not arrived is not shown.
import { findCompleteFencedBlocks } from "./completeFencedBlocks.js";
import { normalizeFencedCodeBody } from "./fencedCodeBody.js";
import { fenceLanguageToken } from "./fenceLanguages.js";
import { fenceRunLength } from "./fenceRuns.js";
import {
  formatUnwrappedPlainTextMarkdownFence,
  shouldUnwrapPlainTextMarkdownFence,
} from "./plainTextUnwrap.js";

const INLINE_TOKEN_START_RE = /\{\{!?(?:enterprise|zelvomokta|browser|artifact)(?::|\s|$)/iy;

/** The last fence line outside complete blocks that has no closing line: the block being written. */
function openFenceLine(lines: readonly string[]): number {
  let open = -1;
  let next = 0;
  for (const block of findCompleteFencedBlocks(lines)) {
    open = lastFenceLine(lines, next, block.open, open);
    next = block.close + 1;
  }
  return lastFenceLine(lines, next, lines.length, open);
}

function lastFenceLine(lines: readonly string[], from: number, to: number, found: number): number {
  for (let index = to - 1; index >= from; index -= 1) if (fenceRunLength(lines[index], 0) > 0) return index;
  return found;
}

export function normalizeStreamingTrailingPlainTextFence(text: string): string {
  const lines = text.split("\n");
  const open = openFenceLine(lines);
  if (open < 0 || open === lines.length - 1) return text;
  const opening = lines[open];
  const language = fenceLanguageToken(opening.slice(fenceRunLength(opening, 0)));
  const body = normalizeFencedCodeBody(language, lines.slice(open + 1).join("\n"));
  if (!shouldUnwrapPlainTextMarkdownFence(language, body)) return text;
  const shown = lines.slice(0, open);
  shown.push(formatUnwrappedPlainTextMarkdownFence(body));
  return shown.join("\n");
}

/** A trailing "{{enterprise:…" without its "}}" is cut, with the white space before it. */
export function hideIncompleteZelvoMoktaInlineToken(text: string): string {
  const start = text.lastIndexOf("{{");
  if (start < 0 || text.includes("}}", start + 2)) return text;
  INLINE_TOKEN_START_RE.lastIndex = start;
  return INLINE_TOKEN_START_RE.test(text) ? text.slice(0, start).trimEnd() : text;
}
