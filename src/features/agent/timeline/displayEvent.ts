// The record every timeline stage works on, and how a stored event is classified into one.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import { codexPlanUpdateSteps } from "./metadataReaders.js";

export type AgentDisplayEventKind =
  "user" | "assistant" | "reasoning" | "tool" | "approval" | "marker" | "notice";

export interface AgentDisplayEvent {
  id: string;
  sessionId: string;
  title: string;
  body: string;
  eventType: string;
  kind: AgentDisplayEventKind;
  isError: boolean;
  createdAt: string;
  metadata: JsonRecord | null;
}

/** The page's text lookup: a key and its placeholder values give the current language's text. */
export type AgentTextLookup = (key: string, values?: Readonly<Record<string, unknown>> | null) => string;

/** Titles the core gives to streamed tool-output events. */
export const RAW_STREAM_TITLES: ReadonlySet<string> = new Set([
  "Command output",
  "Terminal interaction",
  "File change output",
  "File patch",
  "MCP progress",
]);

/** The core's title of every streamed reasoning event. */
export const REASONING_EVENT_TITLE = "Reasoning";

const KIND_BY_EVENT_TYPE: Readonly<Record<string, AgentDisplayEventKind>> = {
  user_message: "user",
  assistant_message: "assistant",
  text_delta: "assistant",
  tool_started: "tool",
  tool_delta: "tool",
  tool_completed: "tool",
  approval_requested: "approval",
  permission_requested: "approval",
  input_requested: "approval",
  approval_decided: "approval",
  permission_resolved: "approval",
  input_responded: "approval",
  session_started: "marker",
  turn_started: "marker",
  turn_completed: "marker",
  capability_delta: "marker",
  guidance_accepted: "marker",
};

export function eventKind(
  eventType: string,
  title: string,
  metadata: JsonRecord | null,
): AgentDisplayEventKind {
  const itemType = isJsonRecord(metadata) ? metadata.item_type : undefined;
  // The core records streamed reasoning and command output under generic types; the title and
  // item type say what they really are.
  if (title === REASONING_EVENT_TITLE || itemType === "reasoning") return "reasoning";
  if (title === "Command output" || title === "Terminal interaction" || itemType === "commandExecution") {
    return "tool";
  }
  // A Codex plan update is drawn as the plan tool's card, whose result shows the steps.
  if (codexPlanUpdateSteps(metadata)) return "tool";
  if (eventType === "session_ended") {
    return isJsonRecord(metadata) && metadata.outcome === "error" ? "notice" : "marker";
  }
  return Object.hasOwn(KIND_BY_EVENT_TYPE, eventType) ? KIND_BY_EVENT_TYPE[eventType] : "notice";
}
