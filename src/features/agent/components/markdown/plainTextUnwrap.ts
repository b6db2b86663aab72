// Whether a block fenced as plain text really holds prose (a markdown list, a short outline, CJK
// narrative) that reads better unfenced, and the prose that replaces such a block.
import { isPlainTextFenceLanguage } from "./fenceLanguages.js";
import {
  isBulletItemLine,
  isMarkdownListLine,
  MARKDOWN_HEADING_LINE_RE,
  MARKDOWN_PROSE_HEADING_RE,
} from "./markdownLines.js";
import { TEXT_OUTPUT_LABELS, TEXT_OUTPUT_PROSE_LINE_STARTS } from "./plainTextOutput.js";

export const CJK_TEXT_RE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
/** Paths, URLs and JSON: output that only looks like narrative because it mentions CJK text. */
const MACHINE_OUTPUT_LINE_RE = /^(?:[A-Za-z]:[\\/]|\/(?:Users|home|tmp|var|etc)(?!\w)|https?:\/\/|[{[])/;

function atLeastHalf(count: number, total: number): boolean {
  return count >= Math.max(1, Math.ceil(total / 2));
}

function isProseHeadingLine(line: string): boolean {
  return MARKDOWN_PROSE_HEADING_RE.test(line);
}

export function looksLikeMarkdownProseFence(lines: readonly string[]): boolean {
  if (isProseHeadingLine(lines[0]) && lines.some(isMarkdownListLine)) return true;
  const structured = lines.filter(
    (line) => isMarkdownListLine(line) || MARKDOWN_HEADING_LINE_RE.test(line) || isProseHeadingLine(line),
  );
  return atLeastHalf(structured.length, lines.length);
}

export function looksLikeNarrativePlainTextFence(lines: readonly string[]): boolean {
  if (!lines.some((line) => CJK_TEXT_RE.test(line))) return false;
  if (lines.some((line) => MACHINE_OUTPUT_LINE_RE.test(line))) return false;
  const narrative = lines.filter(
    (line) =>
      CJK_TEXT_RE.test(line) ||
      TEXT_OUTPUT_LABELS.some((label) => line.startsWith(label)) ||
      TEXT_OUTPUT_PROSE_LINE_STARTS.some((phrase) => line.startsWith(phrase)),
  );
  return atLeastHalf(narrative.length, lines.length);
}

export function shouldUnwrapPlainTextMarkdownFence(language: string, body: string): boolean {
  if (!isPlainTextFenceLanguage(language)) return false;
  const lines = body
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (lines.length === 0) return false;
  const listLines = lines.filter(isMarkdownListLine).length;
  if (listLines >= 2 && lines.every((line) => isMarkdownListLine(line) || isProseHeadingLine(line))) {
    return true;
  }
  return looksLikeMarkdownProseFence(lines) || looksLikeNarrativePlainTextFence(lines);
}

/** A list keeps its lines as they are; other lines each end in a hard break so none run together. */
export function formatUnwrappedPlainTextMarkdownFence(body: string): string {
  const trimmed = body.trim();
  if (trimmed === "") return "";
  const lines = trimmed.split("\n");
  if (lines.some((line) => isBulletItemLine(line.trimStart()))) return trimmed;
  return lines.map((line) => line.trimEnd()).join("  \n");
}
