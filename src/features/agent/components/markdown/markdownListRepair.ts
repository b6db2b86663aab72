// Bullet lists as agents damage them: indented four spaces under a paragraph (which a parser reads
// as code) or run together on one line. Lines inside fences are left as written.
import {
  fenceAfterMarkerLine,
  isBulletItemLine,
  type MarkdownFenceMarker,
  markdownFenceMarker,
  markdownIndentWidth,
  normalizeGluedMarkdownListItems,
} from "./markdownLines.js";

const ACCIDENTAL_INDENTED_LIST_ITEM_RE = /^([ \t]{4,})([-*+]\s+\S.*)$/s;

export function normalizeMarkdownListBoundaries(text: string): string {
  if (text === "") return text;
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  let openFence: MarkdownFenceMarker | undefined;
  let recordedWidth: number | undefined;
  let previousNonEmpty = "";
  for (let index = 0; index < lines.length; index += 1) {
    let line = lines[index];
    const marker = markdownFenceMarker(line);
    if (marker) {
      openFence = fenceAfterMarkerLine(openFence, marker);
      recordedWidth = undefined;
      previousNonEmpty = line;
      continue;
    }
    if (openFence) continue;
    const indented = ACCIDENTAL_INDENTED_LIST_ITEM_RE.exec(line);
    if (indented) {
      const width = markdownIndentWidth(indented[1]);
      const continuesList = recordedWidth !== undefined && width >= recordedWidth;
      if (continuesList || !isBulletItemLine(previousNonEmpty)) {
        line = indented[2];
        recordedWidth = width;
      }
    } else if (line.trim() !== "") {
      recordedWidth = undefined;
    }
    line = normalizeGluedMarkdownListItems(line);
    if (line.trim() !== "") previousNonEmpty = line;
    lines[index] = line;
  }
  return lines.join("\n");
}
