// The row frame's side of the chat-thread decision: which message scope a row is drawn in, and the
// classes and data attributes that say so to the styles and the validation scripts.
import type { AgentAssistantUiBridgeThreadItem } from "../../thread/bridgeThreadItems.js";
import { agentAssistantStreamState, agentTimelineItemLane } from "../../thread/timelineLanes.js";
import { agentTimelineItemEventTypes } from "../../timeline/timelineItemSignature.js";
import type { AgentTimelineItem } from "../../timeline/timelineRecords.js";
import type { AgentAssistantRenderableThreadItem } from "./renderableThreadItems.js";

/**
 * "runtime-message" is drawn by its position among the runtime's messages, "bridge-message" from
 * the row's own bridge item while the runtime can't supply it, and "none" is a row that isn't a
 * message.
 */
export type AgentAssistantMessageScope = "runtime-message" | "bridge-message" | "none";

/**
 * A position at or past the count points at no present message, so position 3 of 2 falls through
 * to the bridge item. The null test comes first because null < 2 would be true in JavaScript.
 */
export function assistantMessageScope(
  renderable: AgentAssistantRenderableThreadItem,
  runtimeMessageCount: number,
): AgentAssistantMessageScope {
  const index = renderable.assistantUiMessageIndex;
  if (index !== null && index < runtimeMessageCount) return "runtime-message";
  return renderable.bridgeItem?.itemKind === "message" ? "bridge-message" : "none";
}

/**
 * The class and the lane attribute both come through here, so they agree for the same row.
 */
function frameLane(item: AgentTimelineItem, bridgeItem: AgentAssistantUiBridgeThreadItem | null) {
  return bridgeItem?.lane ?? agentTimelineItemLane(item);
}

/**
 * Unlike the lane, an empty state on a bridge item stands: the timeline item is asked only when
 * there is no bridge item. Using ?? here would let the item's own state show through.
 */
function frameStreamState(item: AgentTimelineItem, bridgeItem: AgentAssistantUiBridgeThreadItem | null) {
  return bridgeItem ? bridgeItem.assistantStreamState : agentAssistantStreamState(item);
}

export function assistantMessageFrameClass(
  item: AgentTimelineItem,
  bridgeItem: AgentAssistantUiBridgeThreadItem | null,
): string {
  const streamState = frameStreamState(item, bridgeItem);
  const classes = [
    "qz-agent-assistant-message-frame",
    `is-${item.kind}`,
    `is-${frameLane(item, bridgeItem)}-lane`,
  ];
  // The state can equal the kind, as with a notice, and then the class appears twice; CSS matching
  // is unaffected by the repeat.
  if (streamState) classes.push(`is-${streamState}`);
  if (item.kind === "trace" && item.running) classes.push("is-running");
  if (item.kind === "trace" && item.isFinalTurnSummary) classes.push("is-final-summary");
  if (bridgeItem) classes.push(`is-assistant-ui-${bridgeItem.itemKind}`);
  return classes.join(" ");
}

/**
 * Keyed by the scope type, so a new scope won't compile until it has an entry here. The empty
 * entry for "none" spreads to nothing.
 */
const SCOPE_ATTRIBUTES: Record<AgentAssistantMessageScope, Record<string, string>> = {
  "runtime-message": {
    "data-agent-assistant-ui-message-scope": "ready",
    "data-agent-assistant-ui-message-provider": "thread-message-by-index",
    "data-agent-assistant-ui-primitive": "message-root",
  },
  "bridge-message": {
    "data-agent-assistant-ui-message-scope": "pending",
    "data-agent-assistant-ui-message-provider": "bridge-message-provider",
    "data-agent-assistant-ui-primitive": "message-root",
  },
  none: {},
};

/** The frame's data attributes; absent ones are left out rather than written empty. */
export function assistantMessageFrameAttributes(
  renderable: AgentAssistantRenderableThreadItem,
  index: number,
  scope: AgentAssistantMessageScope,
): Record<string, string> {
  const { item, bridgeItem, assistantUiMessageIndex } = renderable;
  const lane = frameLane(item, bridgeItem);
  const streamState = frameStreamState(item, bridgeItem);
  const attributes: Record<string, string> = {
    "data-index": String(index),
    "data-timeline-lane": lane,
    "data-agent-timeline-event-types": agentTimelineItemEventTypes(item),
    "data-agent-assistant-ui-item": item.kind,
    "data-agent-assistant-ui-bridge-item": bridgeItem?.itemKind ?? "timeline",
    ...SCOPE_ATTRIBUTES[scope],
    "data-agent-assistant-ui-role": bridgeItem?.role ?? lane,
    "data-agent-assistant-ui-render-source": bridgeItem ? "bridge" : "timeline",
  };
  if (streamState) attributes["data-assistant-stream-state"] = streamState;
  // Compared with null because position 0, the first message, must be written too.
  if (assistantUiMessageIndex !== null) {
    attributes["data-agent-assistant-ui-message-index"] = String(assistantUiMessageIndex);
  }
  // The search and turn keys all hold the user item's own id; rows of other kinds get none of
  // them.
  if (item.kind === "user") {
    attributes["data-content-search-unit-key"] = item.id;
    attributes["data-content-search-turn-key"] = item.id;
    attributes["data-turn-key"] = item.id;
    attributes["data-agent-assistant-ui-user-message-anchor"] = "true";
  }
  return attributes;
}

/**
 * Just the part of a resize entry that is read here, so a plain object will do. The sizes may be
 * missing, a list or a single object.
 */
interface ResizeObservation {
  borderBoxSize?: ReadonlyArray<{ blockSize: number }> | { blockSize: number };
}

/**
 * Null sends the caller to the element's box: no entry, no sizes, an empty list or a size that
 * isn't finite. An observed 0 is a real size and is returned.
 */
function observedBlockSize(entry: ResizeObservation | undefined): number | null {
  const boxes = entry?.borderBoxSize;
  if (!boxes) return null;
  const first = Array.isArray(boxes) ? boxes[0] : (boxes as { blockSize: number });
  return first && Number.isFinite(first.blockSize) ? first.blockSize : null;
}

/** The row's height with its bottom gap, in whole pixels, never below 1. */
export function measureAgentAssistantTimelineElement(element: Element, entry?: ResizeObservation): number {
  // The observed size spares a layout read, and ?? keeps an observed 0 instead of measuring again.
  const height = observedBlockSize(entry) ?? element.getBoundingClientRect().height;
  const view = element.ownerDocument.defaultView;
  // The margin lies outside the border box, so it has to be added. Without a window, or with an
  // empty value, it reads as "0"; "auto" gives NaN, which the next line counts as 0.
  const margin = Number.parseFloat(view?.getComputedStyle(element).marginBlockEnd || "0");
  const total = height + (Number.isFinite(margin) ? margin : 0);
  // Rounding comes after the sum: 57.2 + 10 = 67.2 gives 68, so a row is never reported shorter
  // than it is.
  return Math.max(1, Math.ceil(total));
}
