// The result lines of a finished process: its tool, approval and failed blocks first, then the
// assistant notes beside them, each with a label, a one-line detail, metrics and link actions.

import { diffLineCounts } from "../../../../../common/diffHunks.js";
import { buildAgentPlanTaskSummary } from "../../header/planTaskSummary.js";
import {
  type AgentMessageAction,
  agentMessageActionsToAssistantUiActionItems,
} from "../../thread/messageActionItems.js";
import { isJsonRecord } from "../../timeline/agentEventRecord.js";
import { sayCoreBody, sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../../timeline/traceEventPredicates.js";
import { processTraceBlockErrorSeverity } from "../trace/processRowPresentation.js";
import { compactDisplayText } from "./compactDisplayText.js";
import {
  type AgentAssistantProcessToolLabels,
  processToolCategoryLabel,
  titleCaseKey,
} from "./processToolLabels.js";
import {
  type AgentAssistantUiActionItem,
  type AgentProcessToolResultSummary,
  MAX_RESULT_ACTIONS,
  MAX_RESULT_DETAIL_LENGTH,
  MAX_RESULT_LABEL_LENGTH,
  MAX_RESULT_METRICS,
  MAX_RESULT_SUMMARIES,
} from "./processToolRecords.js";
import { agentProcessResultMetrics } from "./resultMetrics.js";

/**
 * Titles that say no more than the block's kind. They are compared with a trimmed, lower-cased
 * title, so new entries must be lower case.
 */
const GENERIC_TITLES = new Set(["tool", "assistant", "reasoning", "notice", "approval", "command output"]);
/**
 * Console output of these categories is summed up by its first line; for the others, such as a
 * command, the last line is taken, where the outcome tends to stand.
 */
const FIRST_LINE_CONSOLE_CATEGORIES = new Set([
  "file_read",
  "file_edit",
  "browser",
  "artifact",
  "mcp",
  "enterprise_knowledge",
  "subagent",
  "diagnostic",
  "approval",
]);
/**
 * Group 1 is the count: "Knowledge results: 4 items" gives 4 and the rest of the line is dropped.
 */
const KNOWLEDGE_RESULTS = /^knowledge results:\s*(\d+)/i;
const KNOWLEDGE_COMPLETED = /^knowledge retrieval completed\b/i;

/**
 * A known category wins over the title, and the title over the kind.
 */
export function resultSummaryLabel(block: AgentTraceBlock, labels: AgentAssistantProcessToolLabels): string {
  if (block.toolCategory !== "unknown") return processToolCategoryLabel(block.toolCategory, labels);
  const title = compactDisplayText(sayCoreTitle(block.title, labels.traceText), MAX_RESULT_LABEL_LENGTH);
  // The generic check reads the raw title, not the translated one, because the set holds English
  // words and would miss a title already put into another language.
  if (title !== null && !GENERIC_TITLES.has(block.title.trim().toLowerCase())) return title;
  return titleCaseKey(block.kind);
}

/**
 * Windows and lone carriage returns count as line breaks too. Blank lines are removed, so the
 * first and last entries have text, and a body of white space gives an empty list.
 */
function bodyLines(body: string): string[] {
  return body
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * Prefers the title of the current step. A plan with steps but no current one shows its number of
 * steps, and a plan without steps the general "updated" label.
 */
function planDetail(block: AgentTraceBlock, labels: AgentAssistantProcessToolLabels): string {
  const plan = buildAgentPlanTaskSummary(block.events);
  if (plan.totalCount === 0) return labels.planUpdated;
  if (plan.current)
    return compactDisplayText(plan.current.title, MAX_RESULT_DETAIL_LENGTH) ?? labels.planUpdated;
  const key = plan.totalCount === 1 ? "workflow.stepCount" : "workflow.stepCountPlural";
  return labels.traceText(key, { n: plan.totalCount });
}

/**
 * The order of the branches matters: a plan is read from its events and a diff from its line
 * counts, so neither reaches the line picking meant for plain output.
 */
export function resultSummaryDetail(block: AgentTraceBlock, labels: AgentAssistantProcessToolLabels): string {
  if (block.toolCategory === "plan") return planDetail(block, labels);
  if (block.outputMode === "diff") {
    const { additions, deletions } = diffLineCounts(block.body);
    return additions > 0 || deletions > 0 ? `+${additions} / -${deletions}` : labels.diffCaptured;
  }
  const lines = bodyLines(sayCoreBody(block.title, block.body, labels.traceText));
  const lastLine = block.outputMode === "console" && !FIRST_LINE_CONSOLE_CATEGORIES.has(block.toolCategory);
  // Both forms give undefined for an empty list, which skips the knowledge check and ends at the
  // "no output" label.
  const candidate = lastLine ? lines.at(-1) : lines[0];
  if (
    candidate !== undefined &&
    (block.toolCategory === "enterprise_knowledge" || block.toolCategory === "knowledge")
  ) {
    // A recognised knowledge line is replaced by a label so that it follows the page's language;
    // any other line falls through and is shown as it is, cut to length.
    const results = KNOWLEDGE_RESULTS.exec(candidate);
    if (results) return labels.knowledgeResults(Number(results[1]));
    if (KNOWLEDGE_COMPLETED.test(candidate)) return labels.knowledgeCompleted;
  }
  return compactDisplayText(candidate, MAX_RESULT_DETAIL_LENGTH) ?? labels.noOutput;
}

/** Open and copy items for the http(s) links the block's events name under "url". */
export function agentAssistantProcessResultActions(
  block: AgentTraceBlock,
  labels: AgentAssistantProcessToolLabels,
  maxActions: number = MAX_RESULT_ACTIONS,
): AgentAssistantUiActionItem[] {
  const actions: AgentMessageAction[] = [];
  for (const event of block.events) {
    if (actions.length >= maxActions) break;
    const url = isJsonRecord(event.metadata) ? event.metadata.url : undefined;
    // Only blank or non-string values are skipped here; the scheme is not looked at yet.
    if (typeof url !== "string" || url.trim() === "") continue;
    // One record carries the labels for both buttons. The id is built from the event's id, so it
    // stays the same when the group is summarised again.
    actions.push({
      id: `${event.id}:browser-url`,
      kind: "browser_url",
      label: labels.openBrowser,
      copyLabel: labels.copyResult,
      url: url.trim(),
    });
  }
  // The conversion splits each link into an open and a copy item, leaves out links that are not
  // http(s) and merges repeated ones.
  return agentMessageActionsToAssistantUiActionItems(actions);
}

/**
 * Failed assistant blocks are excluded because they already count as primary blocks; without that
 * check one would be listed twice. A block still waiting for its response holds placeholder text,
 * not a note.
 */
function isAssistantNote(block: AgentTraceBlock): boolean {
  return (
    block.kind === "assistant" &&
    !block.isError &&
    block.body.trim() !== "" &&
    !block.events.some((event) => event.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE)
  );
}

export function processToolResultSummaries(
  group: AgentTraceGroup,
  labels: AgentAssistantProcessToolLabels,
): AgentProcessToolResultSummary[] {
  // A running group gives no summaries, so its blocks are not summed up while they can still
  // change.
  if (group.running) return [];
  const primary = group.blocks.filter(
    (block) => block.kind === "tool" || block.kind === "approval" || block.isError,
  );
  const notes = primary.length > 0 ? group.blocks.filter(isAssistantNote) : [];
  // Cutting after joining gives the primary blocks precedence: two tools and two notes keep both
  // tools and the first note, and three tools leave no room for notes.
  return [...primary, ...notes].slice(0, MAX_RESULT_SUMMARIES).map((block) => {
    const severity = processTraceBlockErrorSeverity(block);
    // The summary takes over the block's id, which lets it be matched with the expandable ids
    // below.
    return {
      id: block.id,
      kind: block.toolCategory !== "unknown" ? block.toolCategory : block.kind,
      label: resultSummaryLabel(block, labels),
      detail: resultSummaryDetail(block, labels),
      outputMode: block.outputMode,
      error: block.isError,
      ...(severity ? { severity } : {}),
      metrics: agentProcessResultMetrics(block, MAX_RESULT_METRICS),
      actionItems: agentAssistantProcessResultActions(block, labels, MAX_RESULT_ACTIONS),
    };
  });
}

/** The blocks whose details the strip may open: not assistant text, and with a body. */
export function processToolExpandableResultIds(group: AgentTraceGroup): Set<string> {
  return new Set(
    group.blocks
      .filter((block) => block.kind !== "assistant" && block.body.trim() !== "")
      .map((block) => block.id),
  );
}
