// Metrics read from a block's text: test and check counts of a validation run, and the added and
// removed lines of a diff.
import type { AgentProcessToolResultMetric } from "./processToolRecords.js";
import { keptMetrics, resultMetric } from "./resultMetric.js";

/**
 * Covers both word orders: "12 tests passed" matches the first pattern and "passed: 12" the
 * second.
 */
const PASSED_PATTERNS = [
  /\b(\d+)\s+(?:tests?|checks?|assertions?)\s+(?:passed|ok|successful|succeeded)\b/i,
  /\b(?:passed|ok|successful|succeeded)[:\s]+(\d+)\b/i,
];
const FAILED_PATTERNS = [
  /\b(\d+)\s+(?:failed|failures?|errors?)\b/i,
  /\b(?:failed|failures?|errors?)[:\s]+(\d+)\b/i,
];
const CHECKED_PATTERNS = [/\b(\d+)\s+(?:tests?|checks?|assertions?)\b/i];

/**
 * The order of the patterns decides, not the place in the text: a later match of the first pattern
 * beats an earlier match of the second.
 */
function firstCount(text: string, patterns: readonly RegExp[]): number | null {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return Number(match[1]);
  }
  return null;
}

export function agentProcessValidationResultMetrics(
  text: string,
  maxMetrics: number,
): AgentProcessToolResultMetric[] {
  const folded = text.replace(/\s+/g, " ").trim();
  if (folded === "") return [];
  const passed = firstCount(folded, PASSED_PATTERNS);
  const failed = firstCount(folded, FAILED_PATTERNS);
  // A plain total counts only when no outcome was found. "12 tests passed" also matches the
  // total's pattern and would otherwise show 12 twice, while "ran 8 checks" gives Checked 8.
  const checked = passed === null && failed === null ? firstCount(folded, CHECKED_PATTERNS) : null;
  // Zero is a found count, unlike null: "0 failed" still makes a Failed metric, with the positive
  // tone.
  return keptMetrics(
    [
      passed !== null ? resultMetric("passed", "Passed", String(passed), "positive") : null,
      failed !== null
        ? resultMetric("failed", "Failed", String(failed), failed > 0 ? "negative" : "positive")
        : null,
      checked !== null ? resultMetric("checked", "Checked", String(checked), "neutral") : null,
    ],
    maxMetrics,
  );
}
