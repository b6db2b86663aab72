// Metrics a diagnostic block's session or validation receipt reports: receipt file, risk, changed
// files, host validation, status, exit code and duration.

import { formatAssistantMessageTiming } from "../../timeline/messageTiming.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import {
  firstBlockMetadataListLength,
  firstBlockMetadataNumber,
  firstBlockMetadataString,
} from "./blockMetadataLookups.js";
import { compactDisplayText } from "./compactDisplayText.js";
import type { AgentProcessToolMetricTone, AgentProcessToolResultMetric } from "./processToolRecords.js";
import { keptMetrics, resultMetric, statusTitleCase } from "./resultMetric.js";

/**
 * validationTone looks words up after normalising them, so entries here and in NEGATIVE_VALIDATION
 * must be lower case with single underscores; an entry with a hyphen or space would never match.
 * "true" and "false" cover flags that arrive as text.
 */
const POSITIVE_VALIDATION = new Set([
  "passed",
  "pass",
  "ok",
  "success",
  "successful",
  "succeeded",
  "completed",
  "complete",
  "true",
]);
const NEGATIVE_VALIDATION = new Set([
  "failed",
  "failure",
  "error",
  "errored",
  "timeout",
  "timed_out",
  "cancelled",
  "canceled",
  "killed",
  "false",
]);

/**
 * Folds case and separators before the lookup: "Timed-Out" becomes "timed_out" and is negative,
 * while "queued" is in neither set and stays neutral.
 */
export function validationTone(text: string): AgentProcessToolMetricTone {
  const word = text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, "_");
  if (POSITIVE_VALIDATION.has(word)) return "positive";
  if (NEGATIVE_VALIDATION.has(word)) return "negative";
  return "neutral";
}

/**
 * Backslashes become slashes first, so Windows and POSIX paths split alike. Empty segments are
 * dropped so that a trailing slash does not yield an empty name: "runs/r1/" gives "r1". A path of
 * slashes alone falls back to the whole text.
 */
function receiptFileName(path: string): string {
  const text = path.replace(/\\/g, "/").trim();
  const name =
    text
      .split("/")
      .filter((segment) => segment !== "")
      .at(-1) ?? text;
  return compactDisplayText(name, 24) ?? "";
}

/**
 * Levels other than these three, such as "medium", stay neutral.
 */
function riskTone(level: string): AgentProcessToolMetricTone {
  const word = level.trim().toLowerCase();
  if (word === "low") return "positive";
  return word === "high" || word === "critical" ? "negative" : "neutral";
}

export function sessionReceiptMetrics(block: AgentTraceBlock): AgentProcessToolResultMetric[] {
  const receipt = firstBlockMetadataString(block, ["receipt_path", "receiptPath"]);
  const risk = firstBlockMetadataString(block, ["risk_level", "riskLevel", "level"]);
  // The list length is used only when no count can be read. Because of ??, a count of 0 stands and
  // gives a "0" chip.
  const changed =
    firstBlockMetadataNumber(block, ["changed_file_count", "changedFileCount"]) ??
    firstBlockMetadataListLength(block, ["changed_files", "changedFiles"]);
  const hostFailed = firstBlockMetadataString(block, ["host_validation_failed", "hostValidationFailed"]);
  // The order sets priority, since agentProcessResultMetrics joins this list with others and cuts
  // the end; hence no limit here. Up to 25 changed files are positive, 26 or more neutral. The
  // host chip appears only for a reported failure.
  return keptMetrics(
    [
      receipt !== null ? resultMetric("receipt", "Receipt", receiptFileName(receipt), "neutral") : null,
      risk !== null ? resultMetric("risk", "Risk", statusTitleCase(risk), riskTone(risk)) : null,
      changed !== null
        ? resultMetric("changed_files", "Changed", String(changed), changed > 25 ? "neutral" : "positive")
        : null,
      hostFailed === "true" ? resultMetric("host_validation", "Host", "failed", "negative") : null,
    ],
    Number.POSITIVE_INFINITY,
  );
}

/**
 * Reads the outcome of a validation run. A status text wins over the timed-out flag: "failed"
 * together with timed_out true shows "Failed", and the flag gives a chip only when no status is
 * found.
 */
export function validationReceiptMetrics(block: AgentTraceBlock): AgentProcessToolResultMetric[] {
  const status = firstBlockMetadataString(block, [
    "validation_status",
    "validationStatus",
    "status",
    "tool_status",
    "toolStatus",
  ]);
  const timedOut = firstBlockMetadataString(block, ["timed_out", "timedOut"]) === "true";
  const exitCode = firstBlockMetadataNumber(block, ["exit_code", "exitCode"]);
  const duration = firstBlockMetadataNumber(block, ["duration_ms", "durationMs", "elapsed_ms", "elapsedMs"]);
  // Exit code 0 is positive and other codes negative; a missing code gives no chip, so it is not
  // mistaken for success. The list is uncut because the caller applies one limit across all its
  // sources.
  return keptMetrics(
    [
      status !== null
        ? resultMetric("status", "Status", statusTitleCase(status), validationTone(status))
        : timedOut
          ? resultMetric("status", "Status", "Timed out", "negative")
          : null,
      exitCode !== null
        ? resultMetric("exit_code", "Exit", String(exitCode), exitCode === 0 ? "positive" : "negative")
        : null,
      duration !== null
        ? resultMetric("duration", "Duration", formatAssistantMessageTiming(duration), "neutral")
        : null,
    ],
    Number.POSITIVE_INFINITY,
  );
}
