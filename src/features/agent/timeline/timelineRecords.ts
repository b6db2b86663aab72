// The records a timeline is built of: trace blocks, the trace groups that fold them, and the rows
// of a turn. Every timeline step reads and returns these; this module holds only their shapes.
import type { AgentDisplayEvent } from "./displayEvent.js";
import type { AgentTraceBlockKind } from "./traceBlockKeys.js";
import type { AgentTraceTitleForm } from "./traceTitleForms.js";

/** How a block draws its body: plain text, console output or a unified diff. */
export type AgentTraceOutputMode = "text" | "console" | "diff";

/** What kind of work a block shows. */
export type AgentTraceToolCategory =
  | "command"
  | "file_read"
  | "file_edit"
  | "diff"
  | "plan"
  | "enterprise_knowledge"
  | "knowledge"
  | "browser"
  | "mcp"
  | "subagent"
  | "approval"
  | "artifact"
  | "diagnostic"
  | "reasoning"
  | "assistant"
  | "mixed"
  | "unknown";

/** Which icon a block's row draws. */
export type AgentTraceIconKey =
  | "terminal"
  | "file-search"
  | "file-edit"
  | "diff"
  | "plan"
  | "enterprise-knowledge"
  | "knowledge"
  | "browser"
  | "mcp"
  | "subagent"
  | "approval"
  | "artifact"
  | "diagnostic"
  | "reasoning"
  | "assistant"
  | "mixed"
  | "tool";

/** One agent item: a command with all of its output, one reasoning stream, one approval. */
export interface AgentTraceBlock {
  id: string;
  kind: AgentTraceBlockKind;
  title: string;
  body: string;
  outputMode: AgentTraceOutputMode;
  toolCategory: AgentTraceToolCategory;
  iconKey: AgentTraceIconKey;
  preserveSpacing: boolean;
  count: number;
  running: boolean;
  isError: boolean;
  events: readonly AgentDisplayEvent[];
}

/** The blocks of one stretch of a turn, folded into one collapsible process row. */
export interface AgentTraceGroup {
  id: string;
  kind: "trace";
  /** The model's title (Chinese in every language), for records and comparisons. */
  title: string;
  /** What the title says, for the page to say in its own language; a group without one shows its title. */
  titleForm?: AgentTraceTitleForm;
  durationLabel: string | null;
  toolCategory: AgentTraceToolCategory;
  iconKey: AgentTraceIconKey;
  eventCount: number;
  toolCount: number;
  reasoningCount: number;
  running: boolean;
  collapsed: boolean;
  isFinalTurnSummary: boolean;
  createdAt: string;
  blocks: readonly AgentTraceBlock[];
  openByDefault?: boolean;
  /** The turn it belongs to was stopped by the user. */
  stopped?: boolean;
}

/** A display event shown as a row of its own, unchanged. */
export type AgentTimelineEventItem = AgentDisplayEvent & { kind: "user" | "assistant" | "marker" | "notice" };

export type AgentTimelineItem = AgentTimelineEventItem | AgentTraceGroup;
