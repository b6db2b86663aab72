// What kind of result a summary is (its presentation) and how its preview is drawn (its renderer),
// both decided from the summary's kind, output mode and metrics.
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type { AgentProcessToolResultSummary } from "./processToolRecords.js";

/**
 * These values are also the keys of labels.presentation and PRESENTATION_RENDERERS. A new one with
 * no renderer rule ends up as "summary-text".
 */
export type AgentProcessToolResultPresentation =
  | "diagnostic"
  | "diff"
  | "terminal"
  | "enterprise_knowledge"
  | "knowledge"
  | "browser"
  | "file_read"
  | "file_edit"
  | "plan"
  | "artifact"
  | "mcp"
  | "subagent"
  | "approval"
  | "reasoning"
  | "assistant"
  | "text";

/**
 * processToolResultRenderer returns each of these except "running-shimmer".
 */
export type AgentProcessToolResultRenderer =
  | "diff-metrics"
  | "knowledge-source"
  | "browser-reference"
  | "file-reference"
  | "plan-progress"
  | "artifact-summary"
  | "mcp-receipt"
  | "subagent-handoff"
  | "session-receipt"
  | "validation-receipt"
  | "validation-metrics"
  | "diagnostic-status"
  | "approval-status"
  | "assistant-note"
  | "terminal-output"
  | "summary-text"
  | "running-shimmer";

/** "Enterprise-KB" gives "enterprise_kb", "todo.write" gives "todo_write". */
export function normalizedProcessToolResultKind(kind: string): string {
  // Only white space is trimmed at the ends, so outer hyphens survive as underscores: "-web-"
  // gives "_web_", which matches no known kind. The last replacement merges underscores already in
  // the text with newly made ones: "a_-b" becomes "a__b", then "a_b".
  return kind
    .trim()
    .toLowerCase()
    .replace(/[\s./:-]+/g, "_")
    .replace(/_+/g, "_");
}

const KIND_PRESENTATIONS: ReadonlyArray<[AgentProcessToolResultPresentation, readonly string[]]> = [
  ["terminal", ["command", "terminal"]],
  ["enterprise_knowledge", ["enterprise_knowledge", "enterprise_kb", "enterprise_knowledge_mcp"]],
  ["knowledge", ["knowledge", "kb", "rag"]],
  ["browser", ["browser", "web"]],
  ["file_read", ["file_read"]],
  ["file_edit", ["file_edit"]],
  [
    "plan",
    [
      "plan",
      "task_create",
      "task_update",
      "todowrite",
      "todo_write",
      "todoread",
      "todo_read",
      "updateplan",
      "update_plan",
    ],
  ],
  ["artifact", ["artifact"]],
  ["mcp", ["mcp"]],
  ["subagent", ["subagent", "sub_agent", "claude_background_task", "background_task", "multi_agent"]],
  ["approval", ["approval"]],
  ["reasoning", ["reasoning"]],
  ["assistant", ["assistant"]],
];

/**
 * The order of the tests decides. An error or diagnostic stays "diagnostic" even with diff output;
 * after that, diff output beats the kind, so a command that printed a diff is a "diff". Console
 * output counts only for kinds not in the table: "tool" in console mode becomes "terminal", while
 * "reasoning" stays "reasoning".
 */
export function processToolResultPresentation(
  summary: Pick<AgentProcessToolResultSummary, "kind" | "outputMode">,
): AgentProcessToolResultPresentation {
  const kind = normalizedProcessToolResultKind(summary.kind);
  if (kind === "error" || kind === "diagnostic") return "diagnostic";
  if (summary.outputMode === "diff" || kind === "diff") return "diff";
  for (const [presentation, kinds] of KIND_PRESENTATIONS) if (kinds.includes(kind)) return presentation;
  return summary.outputMode === "console" ? "terminal" : "text";
}

export function processToolResultPresentationLabel(
  presentation: AgentProcessToolResultPresentation,
  labels: AgentAssistantProcessToolLabels,
): string {
  // A presentation without a label shows its own key.
  return labels.presentation[presentation] ?? presentation;
}

/**
 * These ids must match the ones sessionReceiptMetrics and validationReceiptMetrics give their
 * chips. If an id changed only there, its receipt could fall through to "validation-metrics"
 * without any type error.
 */
const SESSION_RECEIPT_METRICS = new Set(["receipt", "risk", "changed_files", "host_validation"]);
const VALIDATION_RECEIPT_METRICS = new Set(["status", "exit_code", "duration"]);

/**
 * Holds the presentations whose renderer does not depend on the metrics. The ones left out are
 * decided in processToolResultRenderer.
 */
const PRESENTATION_RENDERERS: Partial<
  Record<AgentProcessToolResultPresentation, AgentProcessToolResultRenderer>
> = {
  enterprise_knowledge: "knowledge-source",
  knowledge: "knowledge-source",
  browser: "browser-reference",
  file_read: "file-reference",
  file_edit: "file-reference",
  plan: "plan-progress",
  artifact: "artifact-summary",
  mcp: "mcp-receipt",
  subagent: "subagent-handoff",
};

/**
 * Expects the presentation worked out from the same summary, and uses the metrics only to tell
 * diff and diagnostic previews apart.
 */
export function processToolResultRenderer(
  summary: Pick<AgentProcessToolResultSummary, "metrics">,
  presentation: AgentProcessToolResultPresentation,
): AgentProcessToolResultRenderer {
  const metrics = summary.metrics;
  // A diff without metrics has no chips to draw. It matches none of the later tests either and
  // ends as "summary-text".
  if (presentation === "diff" && metrics.length > 0) return "diff-metrics";
  const source = PRESENTATION_RENDERERS[presentation];
  if (source) return source;
  if (presentation === "diagnostic") {
    // One session chip is enough, wherever it stands in the list, and it wins over validation
    // chips: exit_code followed by risk still gives "session-receipt".
    if (metrics.some((metric) => SESSION_RECEIPT_METRICS.has(metric.id))) return "session-receipt";
    if (metrics.some((metric) => VALIDATION_RECEIPT_METRICS.has(metric.id))) return "validation-receipt";
    // Metrics that belong to neither receipt, such as passed and failed, are drawn as plain
    // validation counts.
    return metrics.length > 0 ? "validation-metrics" : "diagnostic-status";
  }
  if (presentation === "approval") return "approval-status";
  if (presentation === "assistant") return "assistant-note";
  if (presentation === "terminal") return "terminal-output";
  // Reached by "text", "reasoning" and a diff without metrics.
  return "summary-text";
}

/** Renderers whose preview is a row of metric chips. */
export const METRIC_RENDERERS: ReadonlySet<AgentProcessToolResultRenderer> = new Set([
  "diff-metrics",
  "plan-progress",
  "session-receipt",
  "validation-receipt",
  "validation-metrics",
]);

/** The source renderers with the class that marks their preview. */
export const SOURCE_RENDERER_CLASSES: Partial<Record<AgentProcessToolResultRenderer, string>> = {
  "knowledge-source": "is-knowledge",
  "browser-reference": "is-browser",
  "file-reference": "is-file",
  "artifact-summary": "is-artifact",
  "mcp-receipt": "is-mcp",
  "subagent-handoff": "is-subagent",
  "diagnostic-status": "is-diagnostic",
  "approval-status": "is-approval",
  "assistant-note": "is-assistant",
};
