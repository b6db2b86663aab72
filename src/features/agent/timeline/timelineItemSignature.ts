// What a row compares to decide whether it must be drawn again, and the event types it carries
// for the timeline checks.
import type { AgentTimelineItem, AgentTraceBlock } from "./timelineRecords.js";
import { timelineTextSignature } from "./timelineTextSignature.js";

function joinFields(fields: ReadonlyArray<string | number | boolean | null | undefined>): string {
  return fields.map((field) => (field === null || field === undefined ? "" : String(field))).join(":");
}

function blockSignature(block: AgentTraceBlock): string {
  // Process output is compared by its length alone; answers and errors by their content.
  const bodySignature =
    block.kind === "assistant" || block.isError
      ? timelineTextSignature(block.body)
      : `len:${block.body.length}`;
  return joinFields([
    block.id,
    block.kind,
    block.title,
    block.outputMode,
    block.toolCategory,
    block.iconKey,
    block.count,
    block.body.length,
    bodySignature,
    block.running,
    block.isError,
    block.events.at(-1)?.id,
  ]);
}

export function itemSignature(item: AgentTimelineItem): string {
  if (item.kind === "trace") {
    return joinFields([
      item.id,
      item.title,
      item.durationLabel,
      item.toolCategory,
      item.iconKey,
      item.eventCount,
      item.toolCount,
      item.reasoningCount,
      item.running,
      // A group the user's stop ends after it was drawn reads cancelled from then on.
      item.stopped === true,
      item.collapsed,
      item.isFinalTurnSummary,
      item.openByDefault,
      item.createdAt,
      item.blocks.map(blockSignature).join("|"),
    ]);
  }
  return joinFields([
    item.id,
    item.kind,
    item.title,
    item.eventType,
    item.isError,
    item.body.length,
    timelineTextSignature(item.body),
    item.createdAt,
  ]);
}

export function agentTimelineItemEventTypes(item: AgentTimelineItem): string {
  if (item.kind !== "trace") return item.eventType;
  const types = new Set<string>();
  for (const block of item.blocks) for (const event of block.events) types.add(event.eventType);
  return [...types].join(" ");
}
