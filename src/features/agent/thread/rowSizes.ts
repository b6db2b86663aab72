// Height estimates for rows the virtualised list has not measured yet, and the row layout it
// falls back to when the virtualiser yields no rows.
import type { AgentTimelineItem } from "../timeline/timelineRecords.js";
import { traceGroupDefaultOpen } from "./traceGroupDefaultOpen.js";

export const ASSISTANT_ROW_MIN_SIZE = 140;
export const ASSISTANT_ROW_MAX_ESTIMATE = 1200;
export const ASSISTANT_ROW_BASE_SIZE = 48;
export const ASSISTANT_ROW_LINE_HEIGHT = 29;
export const ASSISTANT_ROW_WEIGHTED_CHARS_PER_LINE = 32;
/** CJK radicals to ideographs, Hangul syllables and kana: one full line slot each. */
export const WIDE_TEXT_RE = /[\u2E80-\u9FFF\uAC00-\uD7AF\u3040-\u30FF]/;
const WIDE_TEXT_ALL = new RegExp(WIDE_TEXT_RE.source, "g");

// Other characters weigh 0.58; kept in hundredths so line boundaries do not drift with floats.
const NARROW_WEIGHT_HUNDREDTHS = 58;

export interface AgentTimelineFallbackVirtualRow {
  index: number;
  key: string | number;
  start: number;
}

export interface AgentTimelineFallbackVirtualLayout {
  rows: AgentTimelineFallbackVirtualRow[];
  totalSize: number;
}

function lineCount(line: string): number {
  if (line.trim() === "") return 0.5;
  const wide = line.match(WIDE_TEXT_ALL)?.length ?? 0;
  let characters = 0;
  for (const _ of line) characters += 1;
  const weightedHundredths = wide * 100 + NARROW_WEIGHT_HUNDREDTHS * Math.max(0, characters - wide);
  return Math.max(1, Math.ceil(weightedHundredths / (ASSISTANT_ROW_WEIGHTED_CHARS_PER_LINE * 100)));
}

/**
 * Estimated lines of an answer, counted no further than `limit`: an estimate is capped anyway, so a
 * megabyte answer costs as little to estimate as a page of one.
 */
export function estimateAssistantTextLineCount(body: string, limit = Number.POSITIVE_INFINITY): number {
  const breaks = /\r\n?|\n/g;
  // The most characters a line can hold before it alone passes the limit.
  const longest = Number.isFinite(limit)
    ? Math.ceil(limit * ASSISTANT_ROW_WEIGHTED_CHARS_PER_LINE * 2)
    : body.length;
  let total = 0;
  let start = 0;
  while (total < limit) {
    const found = breaks.exec(body);
    const end = found ? found.index : body.length;
    total += lineCount(body.slice(start, Math.min(end, start + longest)));
    if (!found) break;
    start = found.index + found[0].length;
  }
  return Math.min(total, limit);
}

const MAX_ESTIMATED_LINES = Math.ceil(
  (ASSISTANT_ROW_MAX_ESTIMATE - ASSISTANT_ROW_BASE_SIZE) / ASSISTANT_ROW_LINE_HEIGHT,
);

export function estimateAssistantTimelineItemSize(body: string): number {
  const size = Math.ceil(
    ASSISTANT_ROW_BASE_SIZE +
      ASSISTANT_ROW_LINE_HEIGHT * estimateAssistantTextLineCount(body, MAX_ESTIMATED_LINES),
  );
  return Math.min(ASSISTANT_ROW_MAX_ESTIMATE, Math.max(ASSISTANT_ROW_MIN_SIZE, size));
}

export function estimateAgentTimelineItemSize(item: AgentTimelineItem | null | undefined): number {
  if (!item) return 96;
  if (item.kind === "trace") {
    if (!traceGroupDefaultOpen(item)) return 52;
    return item.running ? 190 : 130;
  }
  if (item.kind === "assistant") return estimateAssistantTimelineItemSize(item.body);
  return item.kind === "user" ? 96 : 72;
}

/** Rows for the last `limit` items, placed below the estimated height of everything before them. */
export function agentTimelineFallbackVirtualRows(
  items: readonly AgentTimelineItem[],
  limit = 30,
): AgentTimelineFallbackVirtualLayout {
  const firstShown = Math.max(0, items.length - limit);
  const rows: AgentTimelineFallbackVirtualRow[] = [];
  let offset = 0;
  items.forEach((item, index) => {
    if (index >= firstShown) rows.push({ index, key: item.id || index, start: offset });
    offset += estimateAgentTimelineItemSize(item);
  });
  return { rows, totalSize: offset };
}
