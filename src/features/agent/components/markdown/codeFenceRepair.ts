// Code fences as agents damage them: glued to the end of a sentence or of the last code line, the
// language on a line of its own or run together with the first statement, a "Copy" label carried
// over from a web page. Six passes, each over the whole output of the one before.
import { findCompleteFencedBlocks } from "./completeFencedBlocks.js";
import { normalizeFencedCodeBody } from "./fencedCodeBody.js";
import {
  CODE_FENCE_LANGUAGES_BY_LENGTH,
  fenceLanguageToken,
  isCodeFenceLanguage,
  longestFenceLanguagePrefix,
} from "./fenceLanguages.js";
import { fenceRunLength } from "./fenceRuns.js";
import { findAttachedFenceLanguage, shouldSplitAttachedFenceRest } from "./gluedFenceLanguage.js";
import {
  formatUnwrappedPlainTextMarkdownFence,
  shouldUnwrapPlainTextMarkdownFence,
} from "./plainTextUnwrap.js";

const LONGEST_NAME = CODE_FENCE_LANGUAGES_BY_LENGTH[0].length;

const WHITE_SPACE_RE = /\s/;

function isWhiteSpace(char: string | undefined): boolean {
  return char !== undefined && WHITE_SPACE_RE.test(char);
}

function pushAll(target: string[], lines: readonly string[], from: number, to: number): void {
  for (let index = from; index < to; index += 1) target.push(lines[index]);
}

function mapLines(text: string, repair: (line: string) => string): string {
  return text.split("\n").map(repair).join("\n");
}

/** Where the fence run that starts a line ends, or -1 when the line starts with none. */
function runEndAtLineStart(text: string, start: number): number {
  const length = fenceRunLength(text, start);
  return length === 0 ? -1 : start + length;
}

/** A whole language name at `start`, ended by white space or by `endsAlsoAt`; none past the longest name. */
function languageNameAt(
  text: string,
  start: number,
  endsAlsoAt?: (at: number) => boolean,
): string | undefined {
  let end = start;
  while (end < text.length && end - start <= LONGEST_NAME && !isWhiteSpace(text[end]) && !endsAlsoAt?.(end)) {
    end += 1;
  }
  const name = text.slice(start, end);
  return name !== "" && isCodeFenceLanguage(name) ? name : undefined;
}

/** The end of the white space from `start` that holds an LF: just after its last LF, or -1. */
function afterLastLineFeed(text: string, start: number): number {
  let after = -1;
  for (let at = start; isWhiteSpace(text[at]); at += 1) if (text[at] === "\n") after = at + 1;
  return after;
}

function skipWhiteSpace(text: string, start: number): number {
  let at = start;
  while (isWhiteSpace(text[at])) at += 1;
  return at;
}

/**
 * "Example:```ts" → "Example:" and "```ts" on the next line. Only the leftmost run that has a
 * character before it is looked at; that character is never a fence character of the run's kind,
 * so a longer run at a line start is one run, not a character and a fence.
 */
export function normalizeAttachedOpeningCodeFence(text: string): string {
  return mapLines(text, (line) => {
    for (let start = 1; start < line.length; start += 1) {
      const length = fenceRunLength(line, start);
      if (length === 0) continue;
      if (line[start - 1] === line[start]) {
        start += length - 1;
        continue;
      }
      const info = line.slice(start + length).trimStart();
      if (info === "" || !findAttachedFenceLanguage(info)) return line;
      return `${line.slice(0, start)}\n${line.slice(start, start + length)}${info}`;
    }
    return line;
  });
}

/**
 * "``` TS", or a bare fence with the language on a line below, becomes "```ts"; blank lines before
 * the first code line go; a "//" comment glued to the language becomes the first code line.
 */
export function normalizeMalformedCodeFenceInfo(text: string): string {
  let out = "";
  let copied = 0;
  let lineStart = 0;
  while (lineStart < text.length) {
    const match = malformedInfoAt(text, lineStart);
    if (match) {
      out += text.slice(copied, lineStart) + match.replacement;
      copied = match.end;
    }
    // The LF that ends a match belongs to it, so the line after a match is not looked at.
    const nextLineFeed = text.indexOf("\n", match ? match.end : lineStart);
    if (nextLineFeed === -1) break;
    lineStart = nextLineFeed + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function malformedInfoAt(text: string, lineStart: number): { replacement: string; end: number } | undefined {
  const runEnd = runEndAtLineStart(text, lineStart);
  if (runEnd < 0) return undefined;
  const nameStart = skipWhiteSpace(text, runEnd);
  const name = languageNameAt(text, nameStart, (at) => text.startsWith("//", at));
  if (!name) return undefined;
  const nameEnd = nameStart + name.length;
  let comment = "";
  let afterName = nameEnd;
  if (text.startsWith("//", nameEnd)) {
    const lineEnd = text.indexOf("\n", nameEnd);
    afterName = lineEnd === -1 ? text.length : lineEnd;
    comment = text.slice(nameEnd, afterName).trimEnd();
  }
  const end = afterLastLineFeed(text, afterName);
  if (end < 0) return undefined;
  const firstLine = `${text.slice(lineStart, runEnd)}${name.toLowerCase()}\n`;
  return { replacement: comment.length > 2 ? `${firstLine}${comment}\n` : firstLine, end };
}

const COPY_LABEL_RE = /copy|复制/iy;

/** A "Copy" line right below a fence with a language came from a web page's copy button. */
export function removeCopyLabelAfterFence(text: string): string {
  let out = "";
  let copied = 0;
  let lineStart = 0;
  while (lineStart < text.length) {
    const match = copyLabelAt(text, lineStart);
    if (match) {
      out += `${text.slice(copied, match.runEnd)}${match.name.toLowerCase()}\n`;
      copied = match.end;
      lineStart = match.end;
      continue;
    }
    const nextLineFeed = text.indexOf("\n", lineStart);
    if (nextLineFeed === -1) break;
    lineStart = nextLineFeed + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function copyLabelAt(
  text: string,
  lineStart: number,
): { runEnd: number; name: string; end: number } | undefined {
  const runEnd = runEndAtLineStart(text, lineStart);
  if (runEnd < 0) return undefined;
  const nameStart = skipWhiteSpace(text, runEnd);
  const name = languageNameAt(text, nameStart);
  if (!name) return undefined;
  const labelStart = skipWhiteSpace(text, nameStart + name.length);
  if (!text.slice(nameStart + name.length, labelStart).includes("\n")) return undefined;
  COPY_LABEL_RE.lastIndex = labelStart;
  if (!COPY_LABEL_RE.test(text)) return undefined;
  const end = afterLastLineFeed(text, COPY_LABEL_RE.lastIndex);
  return end < 0 ? undefined : { runEnd, name, end };
}

/** "```bashnpm install" → "```bash" and "npm install" below it, on opening and closing lines alike. */
export function normalizeInlineCodeFenceInfo(text: string): string {
  return mapLines(text, (line) => {
    const runEnd = runEndAtLineStart(line, 0);
    if (runEnd < 0) return line;
    const info = line.slice(runEnd).trimStart();
    const name = longestFenceLanguagePrefix(info);
    if (!name) return line;
    const rest = info.slice(name.length);
    if (rest === "" || isWhiteSpace(rest[0]) || !shouldSplitAttachedFenceRest(name, rest)) return line;
    return `${line.slice(0, runEnd)}${name}\n${rest}`;
  });
}

/** "return x```" → the fence on a line of its own. */
export function splitAttachedClosingCodeFence(text: string): string {
  return mapLines(text, (line) => {
    const char = line[line.length - 1];
    if (char !== "`" && char !== "~") return line;
    let start = line.length - 1;
    while (start > 0 && line[start - 1] === char) start -= 1;
    if (start === 0 || line.length - start < 3) return line;
    return `${line.slice(0, start)}\n${line.slice(start)}`;
  });
}

/** Each complete block gets its body normalized, and a plain-text block that holds prose is unfenced. */
export function normalizeCompleteFencedBlocks(text: string): string {
  const lines = text.split("\n");
  const out: string[] = [];
  let next = 0;
  for (const block of findCompleteFencedBlocks(lines)) {
    pushAll(out, lines, next, block.open);
    const opening = lines[block.open];
    const language = fenceLanguageToken(opening.slice(block.fenceLength));
    const body = normalizeFencedCodeBody(language, lines.slice(block.open + 1, block.close).join("\n"));
    if (shouldUnwrapPlainTextMarkdownFence(language, body)) {
      out.push(formatUnwrappedPlainTextMarkdownFence(body));
    } else {
      out.push(opening, body, lines[block.close]);
    }
    next = block.close + 1;
  }
  if (next === 0) return text;
  pushAll(out, lines, next, lines.length);
  return out.join("\n");
}

export function normalizeMarkdownCodeFences(text: string): string {
  if (text === "") return text;
  return normalizeCompleteFencedBlocks(
    splitAttachedClosingCodeFence(
      normalizeInlineCodeFenceInfo(
        removeCopyLabelAfterFence(normalizeMalformedCodeFenceInfo(normalizeAttachedOpeningCodeFence(text))),
      ),
    ),
  );
}
