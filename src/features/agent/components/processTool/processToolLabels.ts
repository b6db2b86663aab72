// Every text of the process card, with English defaults. The page lays its localised record over
// them; tables merge entry by entry so a partial page table keeps the other defaults.
import { translate } from "../../../../../ui/app/i18n/textLookup.js";
import type { AgentTextLookup } from "../../timeline/displayEvent.js";

/**
 * Fixed texts are strings. Texts that take a count or a name are functions, so each language
 * decides its own word order and plural. A new field also needs an English default: the resolver
 * ignores page keys that the defaults lack.
 */
export interface AgentAssistantProcessToolLabels {
  fallbackProcess: string;
  /** Says a trace group's title form (and its fixed "processed" words) in the page's language. */
  traceText: AgentTextLookup;
  /**
   * Keyed by the card's status word, with "final_summary" as an extra key for a finished card that
   * sums up a turn. Note the hyphen in "requires-action" against the underscore in
   * "final_summary".
   */
  status: Record<string, string>;
  openBrowser: string;
  copyResult: string;
  showResultDetails: string;
  diffCaptured: string;
  planUpdated: string;
  knowledgeCompleted: string;
  knowledgeResults(count: number): string;
  noOutput: string;
  nativeTools(tools: string): string;
  toolCount(count: number): string;
  thoughtCount(count: number): string;
  eventCount(count: number): string;
  resultSummary: string;
  resultActions: string;
  running: string;
  resultItemAria(presentation: string, label: string, detail: string): string;
  resultDetailTargetAria(label: string): string;
  /** A name and what it holds, as a tooltip or an accessible name gives both. */
  labelled(label: string, value: string): string;
  /** Between the names of a list, as the page's language writes it. */
  listSeparator: string;
  /**
   * Keyed by tool category. A category without an entry is still shown, because
   * `processToolCategoryLabel` makes a name from its key.
   */
  category: Record<string, string>;
  metric: Record<string, string>;
  /** A status or risk word a receipt chip shows, by its lower-case word ("timed_out"). */
  metricValue: Record<string, string>;
  presentation: Record<string, string>;
}

/** What the page hands in: any field may be missing, tables may be partial. */
export type AgentAssistantProcessToolLabelsInput = Partial<AgentAssistantProcessToolLabels>;

/**
 * Only exactly 1 takes the singular, so 0 gives "0 tools".
 */
const counted = (one: string, many: string) => (count: number) => `${count} ${count === 1 ? one : many}`;

/**
 * Object.freeze reaches one level only, so each table is frozen on its own as well. This record is
 * shared by every caller, and a write to it would change the texts of all cards.
 */
export const DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS: AgentAssistantProcessToolLabels = Object.freeze({
  fallbackProcess: "Process",
  // Says titles in English until the page supplies its own lookup. A page that translates the
  // other fields but leaves this one out keeps English group titles.
  traceText: (key: string, values?: Readonly<Record<string, unknown>> | null) => translate("en", key, values),
  status: Object.freeze({
    final_summary: "Final summary",
    running: "Running",
    incomplete: "Needs attention",
    "requires-action": "Waiting",
    complete: "Complete",
    cancelled: "Cancelled",
  }) as Record<string, string>,
  openBrowser: "Open in browser",
  copyResult: "Copy link",
  showResultDetails: "Show details",
  diffCaptured: "Diff captured",
  planUpdated: "Plan updated",
  knowledgeCompleted: "Knowledge retrieval completed",
  // The count stands after a colon, so one wording serves every number.
  knowledgeResults: (count: number) => `Knowledge results: ${count}`,
  noOutput: "No output",
  nativeTools: (tools: string) => `Provider tools: ${tools}`,
  toolCount: counted("tool", "tools"),
  thoughtCount: counted("thought", "thoughts"),
  eventCount: counted("event", "events"),
  resultSummary: "Tool result summary",
  resultActions: "Tool result actions",
  running: "Tool running",
  resultItemAria: (presentation: string, label: string, detail: string) =>
    `${presentation} result: ${label}; ${detail}`,
  resultDetailTargetAria: (label: string) => `Show details for ${label}`,
  labelled: (label: string, value: string) => `${label}: ${value}`,
  listSeparator: ", ",
  category: Object.freeze({
    command: "Command",
    file_read: "File read",
    file_edit: "File edit",
    diff: "Diff",
    plan: "Plan",
    enterprise_knowledge: "Enterprise KB",
    knowledge: "Knowledge",
    browser: "Browser",
    mcp: "MCP",
    subagent: "Subagent",
    approval: "Approval",
    artifact: "Artifact",
    diagnostic: "Diagnostic",
    reasoning: "Reasoning",
    assistant: "Assistant",
    mixed: "Mixed",
    unknown: "Tool",
  }) as Record<string, string>,
  metric: Object.freeze({
    receipt: "Receipt",
    risk: "Risk",
    changed_files: "Changed",
    host_validation: "Host",
    status: "Status",
    exit_code: "Exit",
    duration: "Duration",
    passed: "Passed",
    failed: "Failed",
    checked: "Checked",
    additions: "Added",
    deletions: "Removed",
    diff: "Diff",
    current_step: "Current",
    completed_steps: "Done",
    running_steps: "Running",
    pending_steps: "Pending",
    failed_steps: "Failed",
    total_steps: "Total",
  }) as Record<string, string>,
  metricValue: Object.freeze({
    passed: "Passed",
    failed: "Failed",
    succeeded: "Succeeded",
    success: "Success",
    completed: "Completed",
    error: "Error",
    timed_out: "Timed out",
    cancelled: "Cancelled",
    canceled: "Canceled",
    killed: "Killed",
    running: "Running",
    pending: "Pending",
    skipped: "Skipped",
    low: "Low",
    medium: "Medium",
    high: "High",
    critical: "Critical",
  }) as Record<string, string>,
  presentation: Object.freeze({
    terminal: "Terminal",
    diff: "Diff",
    enterprise_knowledge: "Enterprise KB",
    knowledge: "Knowledge",
    browser: "Browser",
    file_read: "File read",
    file_edit: "File edit",
    plan: "Plan",
    artifact: "Artifact",
    mcp: "MCP",
    subagent: "Subagent",
    approval: "Approval",
    diagnostic: "Diagnostic",
    reasoning: "Reasoning",
    assistant: "Assistant",
    text: "Text",
  }) as Record<string, string>,
});

/**
 * The tables whose page entries are laid over the defaults as they are. The metric tables are
 * absent because their entries pass through `textEntries` first.
 */
const TABLES = ["status", "category", "presentation"] as const;

/**
 * Arrays are turned away because typeof calls them "object" too, and spreading one would add the
 * keys "0", "1" and so on to a table.
 */
function isTable(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Drops entries that are not text, undefined included. In a spread such an entry would otherwise
 * cover the default of the same key.
 */
function textEntries(table: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/**
 * Works in two passes. The first copies the page's fields over the defaults, tables included, so a
 * partial table briefly stands in for the whole one. The second sets each table again from
 * defaults plus page entries, and must therefore come after the first. The result is a new record,
 * and neither the defaults nor the input is changed.
 */
export function resolveAgentAssistantProcessToolLabels(
  labels: AgentAssistantProcessToolLabelsInput | null | undefined,
): AgentAssistantProcessToolLabels {
  const defaults = DEFAULT_AGENT_ASSISTANT_PROCESS_TOOL_LABELS;
  // The copy is shallow: its tables are still the frozen default ones. The steps below replace
  // whole tables and never write into them, and the early return hands the shared tables out as
  // they are.
  const resolved: AgentAssistantProcessToolLabels = { ...defaults };
  if (!labels) return resolved;
  for (const [key, value] of Object.entries(labels) as [keyof AgentAssistantProcessToolLabels, unknown][]) {
    // A key set to undefined counts as missing, since copying it would erase the default. Keys the
    // defaults do not have are left out of the result.
    if (value === undefined || !Object.hasOwn(defaults, key)) continue;
    // A text-producing field only takes a function; anything else keeps the default.
    if (typeof defaults[key] === "function" && typeof value !== "function") continue;
    (resolved as unknown as Record<string, unknown>)[key] = value;
  }
  for (const key of TABLES) {
    const page = labels[key];
    // The page's entries are spread last, so they win: { mcp: "Tools" } changes that one category
    // and keeps "Plan" and the rest. A page value that is not a table was copied by the loop above
    // and is put back to the default here.
    resolved[key] = isTable(page) ? { ...defaults[key], ...(page as Record<string, string>) } : defaults[key];
  }
  const pageMetric = labels.metric;
  // With { risk: 7, exit_code: "Code" } the number is dropped first, so the result keeps "Risk"
  // and takes "Code".
  resolved.metric = isTable(pageMetric)
    ? { ...defaults.metric, ...textEntries(pageMetric) }
    : defaults.metric;
  const pageValue = labels.metricValue;
  // Follows the same rule as the metric names: only text entries replace a default.
  resolved.metricValue = isTable(pageValue)
    ? { ...defaults.metricValue, ...textEntries(pageValue) }
    : defaults.metricValue;
  return resolved;
}

/** "file_read" gives "File Read": each "_" piece with an upper-case first character. */
export function titleCaseKey(key: string): string {
  // An empty piece stays empty, because charAt(0) of an empty text is empty too. A leading or
  // trailing "_" leaves a space at that end, which the final trim removes: "_plan" gives "Plan".
  return key
    .split("_")
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ")
    .trim();
}

/**
 * The own-property test matters because the category can be any text. A plain lookup of
 * "constructor" would find the function every object inherits, whereas this gives "Constructor".
 */
export function processToolCategoryLabel(category: string, labels: AgentAssistantProcessToolLabels): string {
  return Object.hasOwn(labels.category, category) ? labels.category[category] : titleCaseKey(category);
}
