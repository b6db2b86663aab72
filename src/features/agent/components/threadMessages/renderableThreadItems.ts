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

type BridgeItemsById = ReadonlyMap<string, AgentAssistantUiBridgeThreadItem>;

// The bridge items follow the timeline items alone, while the runtime's messages move more often
// (twice as a session opens): built once per item list, which a settled session keeps, so a
// session opened again finds them as well.
const bridgeItemsOf = new WeakMap<readonly AgentTimelineItem[], BridgeItemsById>();

function bridgeItemsById(items: readonly AgentTimelineItem[]): BridgeItemsById {
  let byId = bridgeItemsOf.get(items);
  if (!byId) {
    byId = new Map(
      agentTimelineItemsToAssistantUiBridgeThreadItems(items).map((bridgeItem) => [
        bridgeItem.id,
        bridgeItem,
      ]),
    );
    bridgeItemsOf.set(items, byId);
  }
  return byId;
}

export function buildAssistantRenderableThreadItems(
  items: readonly AgentTimelineItem[],
  positions: AgentAssistantRuntimeMessagePositions,
): AgentAssistantRenderableThreadItem[] {
  const bridgeItems = bridgeItemsById(items);
  return items.map((item) => {
    const bridgeItem = bridgeItems.get(item.id) ?? null;
    const index = bridgeItem?.itemKind === "message" ? positions.get(bridgeItem.id) : undefined;
    return { item, bridgeItem, assistantUiMessageIndex: index ?? null };
  });
}
