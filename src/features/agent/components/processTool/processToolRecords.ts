// The records of a process card: the tool-call arguments, the result with its summaries and
// metrics, and the message that carries them. Only shapes and their limits live here.
import type { AgentAssistantUiActionItem } from "../../thread/messageActionItems.js";

export type { AgentAssistantUiActionItem };

export const ZELVOMOKTA_PROCESS_TOOL_NAME = "zelvomokta_process";

export const MAX_NATIVE_TOOL_NAMES = 3;
export const MAX_NATIVE_TOOL_NAME_LENGTH = 42;
export const MAX_RESULT_SUMMARIES = 3;
export const MAX_RESULT_SUMMARY_ID_LENGTH = 512;
export const MAX_RESULT_KIND_LENGTH = 40;
export const MAX_RESULT_LABEL_LENGTH = 36;
export const MAX_RESULT_DETAIL_LENGTH = 112;
export const MAX_RESULT_METRICS = 5;
export const MAX_RESULT_ACTIONS = 4;
export const MAX_RESULT_METRIC_ID_LENGTH = 40;
export const MAX_RESULT_METRIC_LABEL_LENGTH = 32;
export const MAX_RESULT_METRIC_VALUE_LENGTH = 24;
export const MAX_ACTION_ITEM_ID_LENGTH = 72;
export const MAX_ACTION_ITEM_LABEL_LENGTH = 48;

export type AgentProcessStreamState = "running" | "final_summary" | "complete";

/** A type, not an interface, so it counts as the JSON record the tool-call part's args are. */
export type AgentProcessToolArgs = {
  summary: string;
  streamState: string;
  eventCount: number;
  blockCount: number;
  toolCount: number;
  reasoningCount: number;
  toolCategory: string;
  iconKey: string;
  durationLabel: string | null;
  collapsed: boolean;
  finalSummary: boolean;
  nativeToolNames: string[];
};

export type AgentProcessToolMetricTone = "positive" | "negative" | "neutral";

export interface AgentProcessToolResultMetric {
  id: string;
  label: string;
  value: string;
  tone: AgentProcessToolMetricTone;
}

export type AgentProcessToolResultOutputMode = "console" | "diff" | "text";
export type AgentProcessToolErrorSeverity = "fatal" | "attention";

export interface AgentProcessToolResultSummary {
  id: string;
  kind: string;
  label: string;
  detail: string;
  outputMode: AgentProcessToolResultOutputMode;
  error: boolean;
  severity?: AgentProcessToolErrorSeverity;
  metrics: AgentProcessToolResultMetric[];
  actionItems: AgentAssistantUiActionItem[];
}

export interface AgentProcessToolResult {
  summary: string;
  eventCount: number;
  blockCount: number;
  resultSummaries: AgentProcessToolResultSummary[];
}

/** The status of the card, as its pill and label show it. */
/** "cancelled": a finished card of a turn the user stopped. */
export type AgentProcessToolStatus = "running" | "complete" | "incomplete" | "requires-action" | "cancelled";

export type AgentProcessMessageStatus =
  { type: "running" } | { type: "incomplete"; reason: "error" } | { type: "complete"; reason: "stop" };

export interface AgentProcessToolCallPart {
  type: "tool-call";
  toolCallId: string;
  toolName: typeof ZELVOMOKTA_PROCESS_TOOL_NAME;
  args: AgentProcessToolArgs;
  argsText: string;
  artifact: { kind: typeof ZELVOMOKTA_PROCESS_TOOL_NAME; groupId: string };
  result?: AgentProcessToolResult;
  isError: boolean;
}

/** One trace group as an assistant message of the chat-thread model, holding one tool call. */
export interface AgentProcessToolMessage {
  id: string;
  role: "assistant";
  createdAt: Date;
  content: [AgentProcessToolCallPart];
  status: AgentProcessMessageStatus;
  metadata: {
    unstable_state: null;
    unstable_annotations: [];
    unstable_data: [];
    steps: [];
    custom: { source: "zelvomokta"; itemKind: "process"; finalSummary: boolean };
  };
}
