// One metric chip's record, its texts cut to the chip's limits, and the word casing chips share.
import { compactDisplayText } from "./compactDisplayText.js";
import {
  type AgentProcessToolMetricTone,
  type AgentProcessToolResultMetric,
  MAX_RESULT_METRIC_ID_LENGTH,
  MAX_RESULT_METRIC_LABEL_LENGTH,
  MAX_RESULT_METRIC_VALUE_LENGTH,
} from "./processToolRecords.js";

export function resultMetric(
  id: string,
  label: string,
  value: string,
  tone: AgentProcessToolMetricTone,
): AgentProcessToolResultMetric | null {
  const cutId = compactDisplayText(id, MAX_RESULT_METRIC_ID_LENGTH);
  const cutLabel = compactDisplayText(label, MAX_RESULT_METRIC_LABEL_LENGTH);
  const cutValue = compactDisplayText(value, MAX_RESULT_METRIC_VALUE_LENGTH);
  if (cutId === null || cutLabel === null || cutValue === null) return null;
  return { id: cutId, label: cutLabel, value: cutValue, tone };
}

/** The metrics that exist, in order, at most `max`. */
export function keptMetrics(
  metrics: readonly (AgentProcessToolResultMetric | null)[],
  max: number,
): AgentProcessToolResultMetric[] {
  return metrics
    .filter((metric): metric is AgentProcessToolResultMetric => metric !== null)
    .slice(0, Math.max(0, max));
}

/** "in_progress" or "TIMED-OUT" gives "In Progress" or "Timed Out". */
export function statusTitleCase(text: string): string {
  return text
    .replace(/[\s_-]+/g, " ")
    .trim()
    .split(" ")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(" ");
}
