// Each timeline item with the bridge item the chat thread knows it by and, for a message, where
// the runtime holds that message now, if it does.
import {
  type AgentAssistantUiBridgeThreadItem,
  agentTimelineItemsToAssistantUiBridgeThreadItems,
} from "../../thread/bridgeThreadItems.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";

export interface AgentAssistantRenderableThreadItem {
  item: AgentTimelineItem;
  bridgeItem: AgentAssistantUiBridgeThreadItem | null;
  assistantUiMessageIndex: number | null;
}

export type AgentAssistantRuntimeMessagePositions = ReadonlyMap<string, number>;

/** A later message with the same id takes the place of an earlier one. */
export function assistantRuntimeMessagePositions(
  messages: readonly { id: string }[],
): AgentAssistantRuntimeMessagePositions {
  const positions = new Map<string, number>();
  for (const [index, message] of messages.entries()) positions.set(message.id, index);
  return positions;
}

export function buildAssistantRenderableThreadItems(
  items: readonly AgentTimelineItem[],
  positions: AgentAssistantRuntimeMessagePositions,
): AgentAssistantRenderableThreadItem[] {
  const bridgeItems = new Map(
    agentTimelineItemsToAssistantUiBridgeThreadItems(items).map((bridgeItem) => [bridgeItem.id, bridgeItem]),
  );
  return items.map((item) => {
    const bridgeItem = bridgeItems.get(item.id) ?? null;
    const index = bridgeItem?.itemKind === "message" ? positions.get(bridgeItem.id) : undefined;
    return { item, bridgeItem, assistantUiMessageIndex: index ?? null };
  });
}
