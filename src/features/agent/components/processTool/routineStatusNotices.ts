// Groups made only of routine status notices (token usage, rate limits) that finished carry nothing
// worth a card, so the timeline draws nothing for them.
import { isJsonRecord } from "../../timeline/agentEventRecord.js";
import type { AgentDisplayEvent } from "../../timeline/displayEvent.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";

/**
 * Titles are matched exactly, including case.
 */
export const ROUTINE_STATUS_NOTIFICATION_TITLES: ReadonlySet<string> = new Set([
  "Token usage updated",
  "Account rate limits updated",
]);
export const ROUTINE_STATUS_NOTIFICATION_METHODS: ReadonlySet<string> = new Set([
  "thread/tokenUsage/updated",
  "account/rateLimits/updated",
]);

/**
 * The direct field wins whenever it is present: a notification_method of null gives null, and
 * raw.method is not consulted.
 */
export function routineStatusNotificationMethod(event: AgentDisplayEvent): string | null {
  const metadata = event.metadata;
  if (!isJsonRecord(metadata)) return null;
  const method =
    metadata.notification_method !== undefined
      ? metadata.notification_method
      : isJsonRecord(metadata.raw)
        ? metadata.raw.method
        : undefined;
  return typeof method === "string" ? method : null;
}

/**
 * Either the title or the method is enough, so a notice with a changed title is still recognised
 * by its method. An error is not routine, whatever its title.
 */
export function isRoutineStatusNotificationEvent(event: AgentDisplayEvent): boolean {
  if (event.kind !== "notice" || event.isError) return false;
  if (ROUTINE_STATUS_NOTIFICATION_TITLES.has(event.title)) return true;
  const method = routineStatusNotificationMethod(event);
  return method !== null && ROUTINE_STATUS_NOTIFICATION_METHODS.has(method);
}

/**
 * The length check is needed because every() is true for an empty list, which would make a block
 * without events routine.
 */
export function isRoutineStatusNotificationBlock(block: AgentTraceBlock): boolean {
  return (
    block.kind === "notice" &&
    !block.isError &&
    block.events.length > 0 &&
    block.events.every(isRoutineStatusNotificationEvent)
  );
}

/**
 * One other block, or a group still running, is enough to keep the group on the timeline.
 */
export function isRoutineStatusNotificationGroup(group: AgentTraceGroup): boolean {
  return !group.running && group.blocks.length > 0 && group.blocks.every(isRoutineStatusNotificationBlock);
}
