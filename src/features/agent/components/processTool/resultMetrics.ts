// The metric chips of one result: receipts and test counts for diagnostics, step counts for plans,
// line counts and git context for diffs.

import { diffLineCounts } from "../../../../../common/diffHunks.js";
import { buildAgentPlanTaskSummary } from "../../header/planTaskSummary.js";
import type { AgentTraceBlock } from "../../timeline/timelineRecords.js";
import { firstBlockMetadataNumber, firstBlockMetadataString } from "./blockMetadataLookups.js";
import { agentProcessValidationResultMetrics } from "./bodyMetrics.js";
import { compactDisplayText } from "./compactDisplayText.js";
import { type AgentProcessToolResultMetric, MAX_RESULT_METRICS } from "./processToolRecords.js";
import { sessionReceiptMetrics, validationReceiptMetrics } from "./receiptMetrics.js";
import { keptMetrics, resultMetric } from "./resultMetric.js";

/**
 * Gives null when no key yields a text, so callers can leave the chip out. The limit includes the
 * dots: a long hash cut to 12 shows nine of its characters and "...".
 */
function cutText(block: AgentTraceBlock, keys: readonly string[], max: number): string | null {
  return compactDisplayText(firstBlockMetadataString(block, keys), max);
}

export function gitContextMetrics(
  block: AgentTraceBlock,
  maxMetrics: number,
): AgentProcessToolResultMetric[] {
  // diffResultMetrics passes on the places it has left, which may be zero or fewer; returning here
  // spares the lookups.
  if (maxMetrics <= 0) return [];
  const branch = cutText(block, ["git_branch", "branch"], 24);
  const head = cutText(block, ["git_head_sha", "head_sha", "headSha"], 12);
  const upstream = cutText(block, ["git_upstream", "upstream"], 24);
  const untracked = firstBlockMetadataNumber(block, [
    "untracked_files",
    "untracked_file_count",
    "untrackedCount",
  ]);
  // The untracked count comes last and is the first to go when places run out. A count of 0 gives
  // no chip.
  return keptMetrics(
    [
      branch !== null ? resultMetric("git_branch", "Branch", branch, "neutral") : null,
      head !== null ? resultMetric("git_head", "HEAD", head, "neutral") : null,
      upstream !== null ? resultMetric("git_upstream", "Upstream", upstream, "neutral") : null,
      untracked !== null && untracked > 0
        ? resultMetric("untracked_files", "Untracked", String(untracked), "neutral")
        : null,
    ],
    maxMetrics,
  );
}

/**
 * Puts line counts before git context and shares one limit between them: with a limit of 5 and
 * both counts present, git context gets three places.
 */
export function diffResultMetrics(
  text: string,
  maxMetrics: number,
  block: AgentTraceBlock,
): AgentProcessToolResultMetric[] {
  const { additions, deletions } = diffLineCounts(text);
  const counts = keptMetrics(
    [
      additions > 0 ? resultMetric("additions", "Added", `+${additions}`, "positive") : null,
      deletions > 0 ? resultMetric("deletions", "Removed", `-${deletions}`, "negative") : null,
    ],
    maxMetrics,
  );
  // The placeholder stands in when there are no count chips. It goes through keptMetrics as well,
  // so a limit of 0 still gives an empty list.
  const own =
    counts.length > 0
      ? counts
      : keptMetrics([resultMetric("diff", "Diff", "captured", "neutral")], maxMetrics);
  return [...own, ...gitContextMetrics(block, maxMetrics - own.length)].slice(0, Math.max(0, maxMetrics));
}

/**
 * Derives the step counts from the block's events rather than its body. A plan with no steps gives
 * an empty list, so "Total 0" never shows.
 */
export function planResultMetrics(
  block: AgentTraceBlock,
  maxMetrics: number,
): AgentProcessToolResultMetric[] {
  const plan = buildAgentPlanTaskSummary(block.events);
  if (plan.totalCount === 0) return [];
  const current = compactDisplayText(plan.current?.title, 24);
  // A zero count becomes null, which keptMetrics drops, so it takes no place from the chips after
  // it.
  const count = (id: string, label: string, value: number, tone: "positive" | "negative" | "neutral") =>
    value > 0 ? resultMetric(id, label, String(value), tone) : null;
  // Total stands last on purpose of the cut: with a current step and all four states present, a
  // limit of 5 leaves it out.
  return keptMetrics(
    [
      current !== null ? resultMetric("current_step", "Current", current, "neutral") : null,
      count("completed_steps", "Done", plan.completedCount, "positive"),
      count("running_steps", "Running", plan.runningCount, "neutral"),
      count("pending_steps", "Pending", plan.pendingCount, "neutral"),
      count("failed_steps", "Failed", plan.failedCount, "negative"),
      resultMetric("total_steps", "Total", String(plan.totalCount), "neutral"),
    ],
    maxMetrics,
  );
}

/**
 * The category is tested before the output mode, so a diagnostic or plan block whose output is a
 * diff still gets its own metrics and no line counts. Other blocks without diff output get none.
 */
export function agentProcessResultMetrics(
  block: AgentTraceBlock,
  maxMetrics: number = MAX_RESULT_METRICS,
): AgentProcessToolResultMetric[] {
  if (block.toolCategory === "diagnostic") {
    // The receipt lists arrive uncut and the limit is applied to the joined list. Receipts
    // therefore come before counts read from the body: with two session and two validation chips,
    // a limit of 5 leaves room for one body count.
    return [
      ...sessionReceiptMetrics(block),
      ...validationReceiptMetrics(block),
      ...agentProcessValidationResultMetrics(block.body, maxMetrics),
    ].slice(0, Math.max(0, maxMetrics));
  }
  if (block.toolCategory === "plan") return planResultMetrics(block, maxMetrics);
  if (block.outputMode === "diff") return diffResultMetrics(block.body, maxMetrics, block);
  return [];
}
