// The arguments of a process card's tool call: what the group gives, and the tolerant reader that
// type-checks a part's arguments again before the card draws them.
import { traceGroupPrimaryLabel } from "../../thread/traceGroupLabels.js";
import { agentToolEventIdentity } from "../../timeline/eventIdentity.js";
import type { AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { compactDisplayText } from "./compactDisplayText.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import {
  type AgentProcessToolArgs,
  MAX_NATIVE_TOOL_NAME_LENGTH,
  MAX_NATIVE_TOOL_NAMES,
} from "./processToolRecords.js";

/** The first distinct (case-insensitive) tool names of the group's tool and approval events. */
export function agentAssistantProcessNativeToolNames(
  group: AgentTraceGroup,
  maxNames: number,
  maxLength: number,
): string[] {
  const names: string[] = [];
  // Holds the lower-case forms for comparison, while `names` keeps the spelling that came first.
  const seen = new Set<string>();
  for (const block of group.blocks) {
    for (const event of block.events) {
      // Tested before each event, so the walk ends as soon as the list is full, and a limit of 0
      // gives an empty list.
      if (names.length >= maxNames) return names;
      if (event.kind !== "tool" && event.kind !== "approval") continue;
      // Names are compared after folding and cutting. Two long names that differ only beyond the
      // cut therefore count as one, and an event without a usable name is skipped.
      const name = compactDisplayText(agentToolEventIdentity(event.metadata).toolName, maxLength);
      if (name === null || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
  }
  return names;
}

/**
 * A blank label takes the fallback text. A running group is "running" even if it is also a final
 * summary. A missing duration becomes null rather than undefined, because JSON.stringify leaves
 * undefined fields out and the key would vanish from the arguments' text.
 */
export function processToolArgs(
  group: AgentTraceGroup,
  labels: AgentAssistantProcessToolLabels,
): AgentProcessToolArgs {
  return {
    summary: traceGroupPrimaryLabel(group, labels.traceText).trim() || labels.fallbackProcess,
    streamState: group.running ? "running" : group.isFinalTurnSummary ? "final_summary" : "complete",
    eventCount: group.eventCount,
    blockCount: group.blocks.length,
    toolCount: group.toolCount,
    reasoningCount: group.reasoningCount,
    toolCategory: group.toolCategory,
    iconKey: group.iconKey,
    durationLabel: group.durationLabel ?? null,
    collapsed: group.collapsed,
    finalSummary: group.isFinalTurnSummary,
    nativeToolNames: agentAssistantProcessNativeToolNames(
      group,
      MAX_NATIVE_TOOL_NAMES,
      MAX_NATIVE_TOOL_NAME_LENGTH,
    ),
  };
}

/**
 * Nothing is converted: the text "3", NaN and Infinity all give 0.
 */
const finiteOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/**
 * Only the type is tested, so an empty string is kept and does not take the fallback.
 */
const stringOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/**
 * Applies the same folding, cutting, limit and case-insensitive comparison as the names read from
 * a group, so names that went through once come back unchanged. Items that are not text are
 * skipped without using up a place: ["a", 7, " A ", "b"] gives ["a", "b"].
 */
function readNativeToolNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (names.length >= MAX_NATIVE_TOOL_NAMES) break;
    const name = typeof item === "string" ? compactDisplayText(item, MAX_NATIVE_TOOL_NAME_LENGTH) : null;
    if (name === null || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    names.push(name);
  }
  return names;
}

/**
 * Each field is checked alone, so one bad value costs only its own default and the rest survive.
 * The stream state is checked for being text, not for being a known state, so callers may get a
 * word this module never writes.
 */
export function normalizedProcessToolArgs(
  args: unknown,
  labels: AgentAssistantProcessToolLabels,
): AgentProcessToolArgs {
  // The null test is needed because typeof null is also "object". Any other non-object reads as an
  // empty record, which gives every field its default.
  const record = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  return {
    summary: stringOr(record.summary, labels.fallbackProcess),
    streamState: stringOr(record.streamState, "complete"),
    eventCount: finiteOr0(record.eventCount),
    blockCount: finiteOr0(record.blockCount),
    toolCount: finiteOr0(record.toolCount),
    reasoningCount: finiteOr0(record.reasoningCount),
    toolCategory: stringOr(record.toolCategory, "assistant"),
    iconKey: stringOr(record.iconKey, "assistant"),
    durationLabel: typeof record.durationLabel === "string" ? record.durationLabel : null,
    collapsed: record.collapsed === true,
    finalSummary: record.finalSummary === true,
    nativeToolNames: readNativeToolNames(record.nativeToolNames),
  };
}
