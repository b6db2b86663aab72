// Keys that tie display events of one agent item together: the trace block they belong to, and
// the stream under which tool output deltas are joined.
import type { JsonRecord } from "./agentEventRecord.js";
import { type AgentDisplayEvent, type AgentDisplayEventKind, RAW_STREAM_TITLES } from "./displayEvent.js";
import {
  type AgentTimelineEventIdentity,
  agentTimelineEventIdentity,
  agentToolEventIdentity,
} from "./eventIdentity.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";

export type AgentTraceBlockKind = "assistant" | "reasoning" | "tool" | "approval" | "notice";

export function traceBlockKind(event: AgentDisplayEvent): AgentTraceBlockKind {
  switch (event.kind) {
    case "assistant":
    case "reasoning":
    case "tool":
    case "approval":
      return event.kind;
    default:
      return "notice";
  }
}

export function traceBlockKey(event: AgentDisplayEvent): string {
  const kind = traceBlockKind(event);
  // A tool's identity holds the event's, read from the same records once.
  if (kind === "tool") {
    const tool = agentToolEventIdentity(event.metadata);
    if (tool.stableItemId !== undefined) return `${familyPrefix(tool)}tool-item:${tool.stableItemId}`;
    if (tool.key !== undefined) return tool.key;
    return `${familyPrefix(tool)}tool:${toolBlockName(event, tool.itemType)}`;
  }
  const identity = agentTimelineEventIdentity(event.metadata);
  const prefix = familyPrefix(identity);
  switch (kind) {
    case "assistant": {
      const itemId = identity.itemId?.trim();
      return itemId ? `${prefix}assistant-item:${itemId}` : `assistant:${event.id}`;
    }
    case "reasoning":
      return `${prefix}reasoning`;
    case "approval":
      return `${prefix}approval:${event.title}`;
    case "notice":
      return `${prefix}notice:${event.eventType}:${event.title}`;
  }
}

function familyPrefix(identity: AgentTimelineEventIdentity): string {
  return identity.providerFamily === "unknown" ? "" : `${identity.providerFamily}:`;
}

function toolBlockName(event: AgentDisplayEvent, itemType: string | undefined): string {
  if (RAW_STREAM_TITLES.has(event.title)) return event.title;
  const meta = metadataRecord(event.metadata) ?? {};
  return (
    metadataString(meta.tool_name) ??
    metadataString(meta.toolName) ??
    metadataString(meta.command) ??
    itemType ??
    event.title
  );
}

export function toolDeltaMergeKey(
  kind: AgentDisplayEventKind,
  eventType: string,
  title: string,
  metadata: JsonRecord | null,
): string | undefined {
  if (kind !== "tool" || eventType !== "tool_delta") return undefined;
  const tool = agentToolEventIdentity(metadata);
  // The title is part of the key so a command's output and its terminal interaction stay apart.
  if (tool.stableItemId !== undefined) return `tool-delta:${tool.stableItemId}:${title}`;
  if (tool.key !== undefined) return `tool-delta:${tool.key}`;
  if (RAW_STREAM_TITLES.has(title)) return `tool-delta:title:${title}`;
  return undefined;
}
