// What the card shows beside its header: the stats, the pending approvals it answers itself, and
// whether the nested process row has anything worth drawing yet.

import { sliceWholeCharacters } from "../../../../../common/wholeText.js";
import type { AgentApprovalAction, AgentApprovalActionsByEventId } from "../../thread/approvalRequestId.js";
import { sayCoreBody, sayCoreTitle } from "../../timeline/coreTexts.js";
import type { AgentTextLookup } from "../../timeline/displayEvent.js";
import { sayElapsed } from "../../timeline/elapsedText.js";
import type { AgentTraceBlock, AgentTraceGroup } from "../../timeline/timelineRecords.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../../timeline/traceEventPredicates.js";
import type { AgentAssistantProcessToolLabels } from "./processToolLabels.js";
import type { AgentProcessToolArgs, AgentProcessToolStatus } from "./processToolRecords.js";

export interface AgentProcessToolStat {
  id: "duration" | "tools" | "reasoning";
  label: string;
}

export interface AgentApprovalCardItem {
  block: AgentTraceBlock;
  action: AgentApprovalAction;
  summary: string;
}

/**
 * The limit includes the three dots, so a longer text keeps at most 147 characters of its own.
 */
const APPROVAL_SUMMARY_MAX_LENGTH = 150;

/**
 * The order is fixed: duration, tools, reasoning. A null or empty duration and a count of zero add
 * no entry, so a card with none of them gets an empty list.
 */
export function processToolStats(
  args: AgentProcessToolArgs,
  labels: AgentAssistantProcessToolLabels,
): AgentProcessToolStat[] {
  const stats: AgentProcessToolStat[] = [];
  if (args.durationLabel)
    stats.push({ id: "duration", label: sayElapsed(args.durationLabel, labels.traceText) });
  if (args.toolCount > 0) stats.push({ id: "tools", label: labels.toolCount(args.toolCount) });
  if (args.reasoningCount > 0)
    stats.push({ id: "reasoning", label: labels.thoughtCount(args.reasoningCount) });
  return stats;
}

/** The request's body (or title) on one line, in the lookup's language where the core worded it. */
export function approvalSummary(block: AgentTraceBlock, t: AgentTextLookup): string {
  // Blankness is tested on the trimmed body, so a body of spaces or line breaks falls back to the
  // title.
  const body = block.body.trim() ? sayCoreBody(block.title, block.body, t) : sayCoreTitle(block.title, t);
  const text = body.trim().replace(/\s+/g, " ");
  if (text.length <= APPROVAL_SUMMARY_MAX_LENGTH) return text;
  return `${sliceWholeCharacters(text, APPROVAL_SUMMARY_MAX_LENGTH - 3).trimEnd()}...`;
}

/**
 * Makes one item for each event with an action, in block and event order. A block with two such
 * events gives two items that share the block and its summary but carry their own actions.
 */
export function approvalCardItems(
  group: AgentTraceGroup,
  actions: AgentApprovalActionsByEventId,
  t: AgentTextLookup,
): AgentApprovalCardItem[] {
  const items: AgentApprovalCardItem[] = [];
  for (const block of group.blocks) {
    for (const event of block.events) {
      const action = actions.get(event.id);
      if (action) items.push({ block, action, summary: approvalSummary(block, t) });
    }
  }
  return items;
}

/**
 * An error always counts as signal, whatever the kind. An assistant block is low signal while its
 * events are all pending responses, which also holds for one without events. A reasoning block is
 * low signal until its body has text; other kinds never are.
 */
export function isLowSignalRunningBlock(block: AgentTraceBlock): boolean {
  if (block.isError) return false;
  if (block.kind === "assistant") {
    return block.events.every((event) => event.eventType === PENDING_RUNTIME_RESPONSE_EVENT_TYPE);
  }
  return block.kind === "reasoning" && block.body.trim() === "";
}

export function shouldRenderNestedProcessDetails(
  group: AgentTraceGroup,
  toolStatus: AgentProcessToolStatus,
  hasPendingApproval: boolean,
  activeDetailBlockId: string | null,
): boolean {
  // The blocks matter only while the card runs with no approval waiting and no detail open. In any
  // other state the row is drawn, even for a group without blocks.
  if (toolStatus !== "running" || hasPendingApproval || activeDetailBlockId) return true;
  // One telling block is enough. A tool or approval block counts even with an empty body, while a
  // notice needs text or an error. A pending assistant block stays out although its placeholder
  // body is not blank.
  return group.blocks.some(
    (block) =>
      !isLowSignalRunningBlock(block) &&
      (block.kind === "tool" || block.kind === "approval" || block.isError || block.body.trim() !== ""),
  );
}
