// One self-contained snapshot of how a session's display events were folded into timeline items and
// trace groups, how much output the rows mount at first, and how the composer kept up with typing.
import {
  type AgentAssistantStreamState,
  agentAssistantStreamState,
  agentTimelineItemLane,
} from "../thread/timelineLanes.js";
import {
  traceGroupPrimaryLabel,
  traceGroupRunningDetail,
  traceGroupSecondaryLabel,
} from "../thread/traceGroupLabels.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { agentEventItemId, agentTimelineEventIdentity } from "./eventIdentity.js";
import {
  type AgentTimelineEventOrderEvidence,
  type AgentTimelineRenderStabilityEvidence,
  type AgentTimelineSideChatEvidence,
  fallbackRenderStability,
  summarizeEventOrder,
  summarizeSideChatEvidence,
  uniqueStrings,
} from "./timelineDiagnosticsEvidence.js";
import {
  createTimelineDiagnosticsRedactor,
  type TimelineDiagnosticsRedactor,
} from "./timelineDiagnosticsRedaction.js";
import type {
  AgentTimelineItem,
  AgentTraceBlock,
  AgentTraceGroup,
  AgentTraceIconKey,
  AgentTraceOutputMode,
  AgentTraceToolCategory,
} from "./timelineRecords.js";
import { traceBlockKey } from "./traceBlockKeys.js";
import {
  type AgentTimelineTurnState,
  type AgentTimelineTurnStateInput,
  deriveAgentTimelineTurnState,
} from "./turnState.js";

/**
 * Written into each record as `version`. The test expects the literal 13, so a change here needs
 * one there.
 */
export const DIAGNOSTIC_VERSION = 13;

/**
 * Applies across the whole timeline, so a block can be listed here although its group is too old
 * to be described in `traceGroups`.
 */
const LARGEST_BLOCK_LIMIT = 5;
const TRACE_GROUP_LIMIT = 20;

/**
 * Taken from the composer through the services and copied into the record as it comes. The
 * `latest` values can be null, unlike the maxima and averages.
 */
export interface AgentComposerInputLatencySummary {
  count: number;
  runningCount: number;
  maxMs: number;
  averageMs: number;
  latestMs: number | null;
  latestRunning: boolean | null;
  latestDraftLength: number | null;
  runningMaxMs: number;
  runningAverageMs: number;
  latestRunningMs: number | null;
}

/**
 * Carries the thresholds next to the verdict, so a reader of the record can see what the figures
 * were measured against.
 */
export interface AgentComposerInputLatencyHealth {
  status: "no_samples" | "idle_only" | "slow" | "ok";
  maxMs: number;
  averageMs: number;
  latestMs: number | null;
  runningCount: number;
  thresholds: { maxMs: number; averageMs: number; latestMs: number };
}

/** What the record needs from the thread rows, the composer and the clock. */
export interface AgentTimelineDiagnosticsServices {
  /**
   * Milliseconds since the epoch, read once per record; a value that is no valid date would make
   * `toISOString` throw.
   */
  now(): number;
  /** Whether a process row mounts the block's output when first drawn. */
  traceBlockMountsOutputByDefault(
    group: AgentTraceGroup,
    block: AgentTraceBlock,
    pendingApprovalActionCount?: number,
  ): boolean;
  /**
   * Its result goes straight into `assessAgentComposerInputLatencyHealth`, so figures and verdict
   * in one record describe the same samples.
   */
  summarizeAgentComposerInputLatency(): AgentComposerInputLatencySummary;
  /** With the default thresholds. */
  assessAgentComposerInputLatencyHealth(
    summary: AgentComposerInputLatencySummary,
  ): AgentComposerInputLatencyHealth;
}

/**
 * Has no id, group or key; a block listed here is recognised by its redacted title and its size.
 */
export interface AgentTimelineDiagnosticLargestBlock {
  title: string;
  count: number;
  bytes: number;
  running: boolean;
}

/**
 * `id`, `key` and `title` pass through the redactor, since a block's key can contain the command.
 * `bytes` is the `length` of the body, which JavaScript counts in UTF-16 units.
 */
export interface AgentTimelineDiagnosticBlock {
  id: string;
  key: string;
  kind: string;
  title: string;
  outputMode: AgentTraceOutputMode;
  toolCategory: AgentTraceToolCategory;
  iconKey: AgentTraceIconKey;
  count: number;
  bytes: number;
  mountsOutputByDefault: boolean;
  running: boolean;
  isError: boolean;
  eventTypes: Record<string, number>;
  providerFamilies: string[];
  itemIds: string[];
  firstEventId: string | null;
  latestEventId: string | null;
}

/**
 * `outputBytes` is the sum of `bytes` over `blocks`, and `blockCount` equals the length of that
 * list, because a described group keeps all its blocks.
 */
export interface AgentTimelineDiagnosticTraceGroup {
  id: string;
  title: string;
  primaryLabel: string;
  secondaryLabel: string | null;
  toolCategory: AgentTraceToolCategory;
  iconKey: AgentTraceIconKey;
  collapsed: boolean;
  isFinalTurnSummary: boolean;
  running: boolean;
  eventCount: number;
  blockCount: number;
  outputBytes: number;
  blocks: AgentTimelineDiagnosticBlock[];
}

/**
 * The counts cover the whole session while the two lists are limited. Mounted and closed blocks
 * add up to `traceBlockCount`, and their bytes to `traceOutputBytes`, because each block falls on
 * exactly one side. The collapsed bytes are a part of the same total, so they must not be added to
 * it.
 */
export interface AgentTimelineDiagnostic {
  version: number;
  generatedAt: string;
  isRunning: boolean;
  turnState: AgentTimelineTurnState;
  sideChat: AgentTimelineSideChatEvidence;
  composerInputLatency: AgentComposerInputLatencySummary;
  composerInputLatencyHealth: AgentComposerInputLatencyHealth;
  displayEventCount: number;
  timelineItemCount: number;
  traceGroupCount: number;
  collapsedTraceGroupCount: number;
  runningTraceGroupCount: number;
  traceBlockCount: number;
  traceOutputBytes: number;
  collapsedTraceOutputBytes: number;
  defaultMountedTraceBlockCount: number;
  defaultClosedTraceBlockCount: number;
  defaultMountedTraceOutputBytes: number;
  defaultClosedTraceOutputBytes: number;
  toolItemCount: number;
  toolEventsWithoutStableItemId: number;
  rawStreamEventCount: number;
  eventOrder: AgentTimelineEventOrderEvidence;
  renderStability: AgentTimelineRenderStabilityEvidence;
  assistantAfterRunningTraceCount: number;
  firstEventId: string | null;
  latestEventId: string | null;
  eventTypeCounts: Record<string, number>;
  titleCounts: Record<string, number>;
  timelineLaneCounts: Record<string, number>;
  assistantStreamStateCounts: Partial<Record<AgentAssistantStreamState, number>>;
  largestBlocks: AgentTimelineDiagnosticLargestBlock[];
  traceGroups: AgentTimelineDiagnosticTraceGroup[];
}

function countInto(counts: Record<string, number>, key: string): void {
  // Looks at own properties only: a plain object also inherits names such as `constructor`, and a
  // title of that name would otherwise find a function where its count belongs.
  if (Object.hasOwn(counts, key)) counts[key] += 1;
  // Defined rather than assigned, so a title such as "__proto__" is counted like any other.
  else Object.defineProperty(counts, key, { value: 1, writable: true, enumerable: true, configurable: true });
}

/**
 * Prefers the first event that is not from the assistant and otherwise takes the first one. A
 * block without events gives undefined, and `blockEntry` then uses the block's id as its key.
 */
function blockKeySource(block: AgentTraceBlock): AgentDisplayEvent | undefined {
  return block.events.find((event) => event.kind !== "assistant") ?? block.events[0];
}

/**
 * Takes the mount decision as an argument, so the service is asked once per block and the entry
 * agrees with the totals counted from the same answer.
 */
function blockEntry(
  block: AgentTraceBlock,
  mountsOutputByDefault: boolean,
  redact: TimelineDiagnosticsRedactor,
): AgentTimelineDiagnosticBlock {
  const eventTypes: Record<string, number> = {};
  for (const event of block.events) countInto(eventTypes, event.eventType);
  // Read once per event, because both the provider families and the item ids below come from the
  // same identity.
  const identities = block.events.map((event) => agentTimelineEventIdentity(event.metadata));
  const source = blockKeySource(block);
  return {
    id: redact.blockKey(block, block.id),
    key:
      source === undefined ? redact.blockKey(block, block.id) : redact.blockKey(block, traceBlockKey(source)),
    kind: block.kind,
    title: redact.blockTitle(block),
    outputMode: block.outputMode,
    toolCategory: block.toolCategory,
    iconKey: block.iconKey,
    count: block.count,
    bytes: block.body.length,
    mountsOutputByDefault,
    running: block.running,
    isError: block.isError,
    eventTypes,
    providerFamilies: uniqueStrings(identities.map((identity) => identity.providerFamily)),
    itemIds: uniqueStrings(identities.map((identity) => identity.itemId)),
    firstEventId: block.events.at(0)?.id ?? null,
    latestEventId: block.events.at(-1)?.id ?? null,
  };
}

function secondaryLabel(group: AgentTraceGroup, redact: TimelineDiagnosticsRedactor): string | null {
  const label = traceGroupSecondaryLabel(group);
  if (label === null) return null;
  // The running detail quotes the live command, path, address or query.
  const detail = group.running ? traceGroupRunningDetail(group) : null;
  // The cut below is by length, so it is right only if the label really starts with the detail;
  // otherwise the whole label is treated as text.
  if (detail === null || !label.startsWith(detail)) return redact.text(label);
  // Splits the label so that each part gets its own redaction: for `cat a.env · 5s` with the
  // detail `cat a.env`, the command becomes a token and ` · 5s` goes through the text rules.
  return redact.detail(detail) + redact.text(label.slice(detail.length));
}

/**
 * Builds the record in one pass over the events and one over the items. Command texts and the
 * workspace root are redacted; the composer's latency buffer and the clock are read through the
 * services.
 */
export function buildAgentTimelineDiagnostics(
  events: readonly AgentDisplayEvent[],
  timelineItems: readonly AgentTimelineItem[],
  isRunning: boolean,
  turnStateInput: AgentTimelineTurnStateInput | null | undefined,
  renderStability: AgentTimelineRenderStabilityEvidence | null | undefined,
  services: AgentTimelineDiagnosticsServices,
  workspaceRoot: string | null = null,
): AgentTimelineDiagnostic {
  // One redactor serves the whole record, so titles, keys and labels are all redacted against the
  // same workspace root.
  const redact = createTimelineDiagnosticsRedactor(workspaceRoot);
  const eventTypeCounts: Record<string, number> = {};
  const titleCounts: Record<string, number> = {};
  const toolItemIds = new Set<string>();
  let toolEventsWithoutStableItemId = 0;
  let rawStreamEventCount = 0;
  for (const event of events) {
    countInto(eventTypeCounts, event.eventType);
    // Counted under the redacted title, so titles that become the same text share one count and no
    // raw title turns into a key.
    countInto(titleCounts, redact.eventTitle(event));
    // Stands before the tool check, so a delta counts whatever the kind of its event.
    if (event.eventType === "tool_delta") rawStreamEventCount += 1;
    if (event.kind !== "tool") continue;
    const itemId = agentEventItemId(event.metadata);
    // Start, output and completion of one tool call share an id and count once in the set; events
    // without an id cannot be matched to each other and are counted singly.
    if (itemId === undefined) toolEventsWithoutStableItemId += 1;
    else toolItemIds.add(itemId);
  }

  const timelineLaneCounts: Record<string, number> = {};
  const assistantStreamStateCounts: Partial<Record<AgentAssistantStreamState, number>> = {};
  // Collects the blocks of all groups, the undescribed ones too, because the largest are picked
  // only after the loop.
  const blockSizes: { block: AgentTraceBlock; bytes: number }[] = [];
  const traceGroups: AgentTimelineDiagnosticTraceGroup[] = [];
  // Only the last groups are described block by block; the counts cover them all.
  const firstKeptGroup = timelineItems.filter((item) => item.kind === "trace").length - TRACE_GROUP_LIMIT;
  let traceGroupCount = 0;
  let collapsedTraceGroupCount = 0;
  let runningTraceGroupCount = 0;
  let traceBlockCount = 0;
  let traceOutputBytes = 0;
  let collapsedTraceOutputBytes = 0;
  let defaultMountedTraceBlockCount = 0;
  let defaultClosedTraceBlockCount = 0;
  let defaultMountedTraceOutputBytes = 0;
  let defaultClosedTraceOutputBytes = 0;
  let assistantAfterRunningTraceCount = 0;
  for (const [index, item] of timelineItems.entries()) {
    // Only the direct neighbour matters: an answer counts as following a running process if
    // nothing stands between the two.
    const previous = index > 0 ? timelineItems[index - 1] : undefined;
    if (item.kind === "assistant" && previous?.kind === "trace" && previous.running) {
      assistantAfterRunningTraceCount += 1;
    }
    // Lane and stream state are counted before non-trace items are skipped, so prompts and answers
    // are included.
    countInto(timelineLaneCounts, agentTimelineItemLane(item));
    const streamState = agentAssistantStreamState(item);
    if (streamState !== null) countInto(assistantStreamStateCounts, streamState);
    if (item.kind !== "trace") continue;

    // Must be read before the counter goes up, since it compares the group's position from 0. With
    // 25 groups the bound is 5 and positions 5 to 24 are kept; with 3 it is -17 and all are.
    const kept = traceGroupCount >= firstKeptGroup;
    traceGroupCount += 1;
    if (item.collapsed) collapsedTraceGroupCount += 1;
    if (item.running) runningTraceGroupCount += 1;
    traceBlockCount += item.blocks.length;
    // Starts again for each group, unlike `traceOutputBytes`, which runs on over the session.
    let outputBytes = 0;
    const blocks: AgentTimelineDiagnosticBlock[] = [];
    for (const block of item.blocks) {
      const bytes = block.body.length;
      traceOutputBytes += bytes;
      outputBytes += bytes;
      if (item.collapsed) collapsedTraceOutputBytes += bytes;
      // Asked with zero pending approval actions, so the record does not depend on approvals that
      // happen to be waiting.
      const mounts = services.traceBlockMountsOutputByDefault(item, block, 0);
      if (mounts) {
        defaultMountedTraceBlockCount += 1;
        defaultMountedTraceOutputBytes += bytes;
      } else {
        defaultClosedTraceBlockCount += 1;
        defaultClosedTraceOutputBytes += bytes;
      }
      blockSizes.push({ block, bytes });
      // Entries are built only for groups that will be described; the counts above have already
      // taken in this block either way.
      if (kept) blocks.push(blockEntry(block, mounts, redact));
    }
    // Older groups end here, after they have been counted in full, so their labels are neither
    // built nor redacted.
    if (!kept) continue;
    traceGroups.push({
      id: item.id,
      title: redact.text(item.title),
      primaryLabel: redact.text(traceGroupPrimaryLabel(item)),
      secondaryLabel: secondaryLabel(item, redact),
      toolCategory: item.toolCategory,
      iconKey: item.iconKey,
      collapsed: item.collapsed,
      isFinalTurnSummary: item.isFinalTurnSummary,
      running: item.running,
      eventCount: item.eventCount,
      blockCount: item.blocks.length,
      outputBytes,
      blocks,
    });
  }
  // Array sort is stable, so equal sizes keep their timeline order.
  const largestBlocks = blockSizes
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, LARGEST_BLOCK_LIMIT)
    .map(({ block, bytes }) => ({
      title: redact.blockTitle(block),
      count: block.count,
      bytes,
      running: block.running,
    }));

  // Read once and used twice below: a second reading could include newer samples, and the verdict
  // would no longer fit the figures beside it.
  const composerInputLatency = services.summarizeAgentComposerInputLatency();
  // The order of the fields is part of what the test checks. An empty session gives zero counts
  // and null ids, and a null or undefined `renderStability` is replaced by the row counts of the
  // fallback.
  return {
    version: DIAGNOSTIC_VERSION,
    generatedAt: new Date(services.now()).toISOString(),
    isRunning,
    turnState: deriveAgentTimelineTurnState(timelineItems, turnStateInput),
    sideChat: summarizeSideChatEvidence(turnStateInput),
    composerInputLatency,
    composerInputLatencyHealth: services.assessAgentComposerInputLatencyHealth(composerInputLatency),
    displayEventCount: events.length,
    timelineItemCount: timelineItems.length,
    traceGroupCount,
    collapsedTraceGroupCount,
    runningTraceGroupCount,
    traceBlockCount,
    traceOutputBytes,
    collapsedTraceOutputBytes,
    defaultMountedTraceBlockCount,
    defaultClosedTraceBlockCount,
    defaultMountedTraceOutputBytes,
    defaultClosedTraceOutputBytes,
    toolItemCount: toolItemIds.size,
    toolEventsWithoutStableItemId,
    rawStreamEventCount,
    eventOrder: summarizeEventOrder(events),
    renderStability: renderStability ?? fallbackRenderStability(timelineItems),
    assistantAfterRunningTraceCount,
    firstEventId: events.at(0)?.id ?? null,
    latestEventId: events.at(-1)?.id ?? null,
    eventTypeCounts,
    titleCounts,
    timelineLaneCounts,
    assistantStreamStateCounts,
    largestBlocks,
    traceGroups,
  };
}
