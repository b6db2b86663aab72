// Tolerant readers of a process result as a tool-call part carries it: invalid summaries, metrics
// and actions are dropped, over-long texts cut, so a malformed part still draws a card.
import { safeAssistantUiHttpUrl } from "../../thread/messageActionItems.js";
import { isJsonRecord } from "../../timeline/agentEventRecord.js";
import { compactDisplayText } from "./compactDisplayText.js";
import {
  type AgentAssistantUiActionItem,
  type AgentProcessToolResult,
  type AgentProcessToolResultMetric,
  type AgentProcessToolResultSummary,
  MAX_ACTION_ITEM_ID_LENGTH,
  MAX_ACTION_ITEM_LABEL_LENGTH,
  MAX_RESULT_ACTIONS,
  MAX_RESULT_DETAIL_LENGTH,
  MAX_RESULT_KIND_LENGTH,
  MAX_RESULT_LABEL_LENGTH,
  MAX_RESULT_METRIC_ID_LENGTH,
  MAX_RESULT_METRIC_LABEL_LENGTH,
  MAX_RESULT_METRIC_VALUE_LENGTH,
  MAX_RESULT_METRICS,
  MAX_RESULT_SUMMARIES,
  MAX_RESULT_SUMMARY_ID_LENGTH,
} from "./processToolRecords.js";

/**
 * Null stands for "not usable": every reader below drops its whole record when a required text
 * comes back null. Numbers are not converted, so a label of 5 counts as absent.
 */
const cut = (value: unknown, max: number) =>
  typeof value === "string" ? compactDisplayText(value, max) : null;
/**
 * NaN and Infinity also have the type number, so the finite check is what keeps them out of the
 * counts. Negative and fractional numbers pass unchanged.
 */
const finiteOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Order is kept, repeated items stay, and anything but an array reads as an empty list.
 */
function readList<T>(value: unknown, read: (item: unknown) => T | null, max: number): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    // The limit counts accepted items, not positions: with a max of 3, one invalid item followed
    // by four valid ones still gives the first three valid ones. Checking before the read also
    // leaves the rest of a long list unread.
    if (items.length >= max) break;
    const read_ = read(item);
    if (read_ !== null) items.push(read_);
  }
  return items;
}

/**
 * The value must already be a string: { id: "done", label: "Done", value: 2 } is dropped, while
 * "2" is kept.
 */
export function normalizedProcessToolResultMetric(value: unknown): AgentProcessToolResultMetric | null {
  if (!isJsonRecord(value)) return null;
  const id = cut(value.id, MAX_RESULT_METRIC_ID_LENGTH);
  const label = cut(value.label, MAX_RESULT_METRIC_LABEL_LENGTH);
  const text = cut(value.value, MAX_RESULT_METRIC_VALUE_LENGTH);
  if (id === null || label === null || text === null) return null;
  // Tone is only decoration, so an unknown one falls back to neutral instead of costing the
  // metric.
  const tone = value.tone === "positive" || value.tone === "negative" ? value.tone : "neutral";
  return { id, label, value: text, tone };
}

export function normalizedAssistantUiActionItem(value: unknown): AgentAssistantUiActionItem | null {
  if (!isJsonRecord(value)) return null;
  const id = cut(value.id, MAX_ACTION_ITEM_ID_LENGTH);
  const label = cut(value.label, MAX_ACTION_ITEM_LABEL_LENGTH);
  // Only an http(s) link can become a button: a part could carry a script or file URL.
  const link = safeAssistantUiHttpUrl(value.value);
  const kind = value.kind;
  if (id === null || label === null || link === null) return null;
  if (kind !== "open_browser" && kind !== "copy_value") return null;
  // Both markers must match exactly; the returned item then carries them as literals, which is
  // what its type asks for.
  if (value.source !== "zelvomokta_action" || value.primitive !== "tool-ui-action") return null;
  return {
    id,
    kind,
    label,
    value: link,
    disabled: value.disabled === true,
    source: "zelvomokta_action",
    primitive: "tool-ui-action",
  };
}

/**
 * A bad id, kind, label or detail loses the whole summary, whereas a bad metric or action inside
 * it loses only itself.
 */
export function normalizedProcessToolResultSummary(value: unknown): AgentProcessToolResultSummary | null {
  if (!isJsonRecord(value)) return null;
  // The id is trimmed but not shortened: cutting could make two different ids equal, so one that
  // is too long rejects the summary instead.
  const id = typeof value.id === "string" ? value.id.trim() : "";
  if (id === "" || id.length > MAX_RESULT_SUMMARY_ID_LENGTH) return null;
  const kind = cut(value.kind, MAX_RESULT_KIND_LENGTH);
  const label = cut(value.label, MAX_RESULT_LABEL_LENGTH);
  const detail = cut(value.detail, MAX_RESULT_DETAIL_LENGTH);
  if (kind === null || label === null || detail === null) return null;
  const outputMode =
    value.outputMode === "console" || value.outputMode === "diff" ? value.outputMode : "text";
  // Null here means the severity key is left out of the result below, not set to null.
  const severity = value.severity === "fatal" || value.severity === "attention" ? value.severity : null;
  return {
    id,
    kind,
    label,
    detail,
    outputMode,
    error: value.error === true,
    ...(severity ? { severity } : {}),
    metrics: readList(value.metrics, normalizedProcessToolResultMetric, MAX_RESULT_METRICS),
    actionItems: readList(value.actionItems, normalizedAssistantUiActionItem, MAX_RESULT_ACTIONS),
  };
}

/**
 * Unlike the readers above this one has no null result: a value that is not a record becomes an
 * empty result. The counts are taken as sent, so an eventCount of 7 stays 7 even if no summary
 * survives.
 */
export function normalizedProcessToolResult(value: unknown): AgentProcessToolResult {
  if (!isJsonRecord(value)) return { summary: "", eventCount: 0, blockCount: 0, resultSummaries: [] };
  return {
    summary: typeof value.summary === "string" ? value.summary : "",
    eventCount: finiteOr0(value.eventCount),
    blockCount: finiteOr0(value.blockCount),
    resultSummaries: readList(
      value.resultSummaries,
      normalizedProcessToolResultSummary,
      MAX_RESULT_SUMMARIES,
    ),
  };
}
