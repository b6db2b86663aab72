// What the chat thread draws for each timeline item: a chat message (user or assistant text) or
// a process row, with the fields those renderers read.

import type {
  AgentTimelineItem,
  AgentTraceIconKey,
  AgentTraceToolCategory,
} from "../timeline/timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../timeline/traceEventPredicates.js";
import { agentAttachmentManifestFromMetadata } from "./attachmentManifest.js";
import {
  type AgentAssistantStreamState,
  type AgentTimelineLane,
  agentAssistantStreamState,
} from "./timelineLanes.js";
import { traceGroupPrimaryLabel } from "./traceGroupLabels.js";

/**
 * Carried by messages and by process rows that do not come from a trace group; trace rows put
 * their own figures in the same slot.
 */
export interface AgentAssistantUiBridgeEventCustom {
  eventType: string;
  isError: boolean;
}

/**
 * The body is already trimmed when this is built. It can be empty for a user message that has
 * attachments, but not for an assistant message.
 */
export interface AgentAssistantUiBridgeMessageItem {
  itemKind: "message";
  id: string;
  role: "user" | "assistant";
  body: string;
  createdAt: string;
  lane: AgentTimelineLane;
  assistantStreamState: AgentAssistantStreamState | null;
  /**
   * Filled for user messages, where 0 means none; left out for assistant messages.
   */
  attachmentCount?: number;
  custom: AgentAssistantUiBridgeEventCustom;
}

export interface AgentAssistantUiBridgeProcessItem {
  itemKind: "process";
  id: string;
  role: "assistant";
  summary: string;
  createdAt: string;
  lane: "assistant";
  assistantStreamState: AgentAssistantStreamState;
  running: boolean;
  /**
   * This field and the optional ones after it are filled from a trace group and stay absent for
   * notices and the thinking placeholder.
   */
  collapsed?: boolean;
  eventCount?: number;
  blockCount?: number;
  toolCategory?: AgentTraceToolCategory;
  iconKey?: AgentTraceIconKey;
  /**
   * The two shapes share no key, so a reader can tell them apart by checking for eventType or
   * toolCount.
   */
  custom:
    | AgentAssistantUiBridgeEventCustom
    | { durationLabel: string | null; toolCount: number; reasoningCount: number };
}

export type AgentAssistantUiBridgeThreadItem =
  AgentAssistantUiBridgeMessageItem | AgentAssistantUiBridgeProcessItem;

/**
 * Picks the first text that is not blank after trimming, then a fixed word per kind, so a process
 * row has a summary even when its item has no usable text.
 */
export function compactProcessSummary(item: AgentTimelineItem): string {
  if (item.kind === "trace") return traceGroupPrimaryLabel(item).trim() || "Process";
  if (item.kind === "assistant") return item.body.trim() || item.title.trim() || "Assistant";
  return item.title.trim() || "Notice";
}

/**
 * Leaves out what processItem sets itself, so a caller that tries to pass one of those keys in an
 * object literal gets a type error.
 */
type ProcessItemFields = Omit<
  AgentAssistantUiBridgeProcessItem,
  "itemKind" | "id" | "role" | "summary" | "createdAt" | "lane" | "assistantStreamState"
>;

function processItem(
  item: AgentTimelineItem,
  streamState: AgentAssistantStreamState | null,
  fields: ProcessItemFields,
): AgentAssistantUiBridgeProcessItem {
  // A null stream state becomes "notice", because process rows need a state. The extra fields are
  // spread last, which the type above keeps from replacing the fixed ones.
  return {
    itemKind: "process",
    id: item.id,
    role: "assistant",
    summary: compactProcessSummary(item),
    createdAt: item.createdAt,
    lane: "assistant",
    assistantStreamState: streamState ?? "notice",
    ...fields,
  };
}

/**
 * Turns one timeline item into its row, or null when nothing should be drawn. The kinds are tested
 * in order, and the last return takes what the earlier branches let through.
 */
function toBridgeThreadItem(item: AgentTimelineItem): AgentAssistantUiBridgeThreadItem | null {
  if (item.kind === "marker") return null;
  const streamState = agentAssistantStreamState(item);
  if (item.kind === "trace") {
    return processItem(item, streamState, {
      running: item.running,
      collapsed: item.collapsed,
      eventCount: item.eventCount,
      blockCount: item.blocks.length,
      toolCategory: item.toolCategory,
      iconKey: item.iconKey,
      custom: {
        durationLabel: item.durationLabel,
        toolCount: item.toolCount,
        reasoningCount: item.reasoningCount,
      },
    });
  }
  // Trace groups have returned by now; the remaining kinds are judged by their trimmed body.
  const body = item.body.trim();
  const custom = { eventType: item.eventType, isError: item.isError };
  if (item.kind === "user") {
    const attachmentCount = agentAttachmentManifestFromMetadata(item.metadata).length;
    // Both must be missing to drop the item: a body of two spaces with two attachments gives a
    // message with body "" and count 2.
    if (body === "" && attachmentCount === 0) return null;
    return {
      itemKind: "message",
      id: item.id,
      role: "user",
      body,
      createdAt: item.createdAt,
      lane: "user",
      assistantStreamState: streamState,
      attachmentCount,
      custom,
    };
  }
  // Must be known before the blank-body test below, or a placeholder without text would vanish
  // while the user waits for the answer.
  const pending = item.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE;
  if (item.kind === "assistant" && !pending) {
    if (body === "") return null;
    return {
      itemKind: "message",
      id: item.id,
      role: "assistant",
      body,
      createdAt: item.createdAt,
      lane: "assistant",
      assistantStreamState: streamState,
      custom,
    };
  }
  // Reached by the thinking placeholder and by items such as notices; running is true just for the
  // placeholder.
  return processItem(item, streamState, { running: pending, custom });
}

/**
 * Keeps the input order but leaves out items that give null, so a row's index need not match the
 * index of its timeline item.
 */
export function agentTimelineItemsToAssistantUiBridgeThreadItems(
  items: readonly AgentTimelineItem[],
): AgentAssistantUiBridgeThreadItem[] {
  const output: AgentAssistantUiBridgeThreadItem[] = [];
  for (const item of items) {
    const threadItem = toBridgeThreadItem(item);
    if (threadItem) output.push(threadItem);
  }
  return output;
}
