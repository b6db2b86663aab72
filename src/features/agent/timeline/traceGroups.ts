// A trace group folds the blocks of one stretch of a turn into one collapsible process row.
import type { AgentDisplayEvent } from "./displayEvent.js";
import type {
  AgentTimelineItem,
  AgentTraceBlock,
  AgentTraceGroup,
  AgentTraceIconKey,
  AgentTraceToolCategory,
} from "./timelineRecords.js";
import { timelineTextHash } from "./timelineTextHash.js";
import { parseTimestamp } from "./timestamps.js";
import { traceBlockKey } from "./traceBlockKeys.js";
import {
  addToTraceBlockDraft,
  finishTraceBlockDraft,
  startTraceBlockDraft,
  type TraceBlockDraft,
} from "./traceBlocks.js";
import { mergeTraceCategories, traceIconKeyForCategory } from "./traceCategories.js";
import { formatAgentTraceDuration } from "./traceDuration.js";
import { traceGroupTitleForm } from "./traceGroupTitles.js";
import { modelTraceTitle } from "./traceTitleForms.js";

/**
 * Shared default for callers that know no live keys. createTraceGroup tests the size, so leaving
 * the argument out and passing an empty set act alike.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

/** How a builder works out trace block keys; one build shares a memo so each event is read once. */
export type TraceBlockKeyOf = (event: AgentDisplayEvent) => string;

/**
 * Keys are remembered by event object, not by content: a copy of an event is read afresh, and an
 * event changed after its first read keeps its old key. The weak map does not keep events alive.
 */
export function traceBlockKeyMemo(): TraceBlockKeyOf {
  const keys = new WeakMap<AgentDisplayEvent, string>();
  return (event) => {
    let key = keys.get(event);
    if (key === undefined) {
      key = traceBlockKey(event);
      keys.set(event, key);
    }
    return key;
  };
}

export function parseEventTime(text: string | null | undefined): number | null {
  return parseTimestamp(text) ?? null;
}

/**
 * A time that cannot be read counts as 0, the epoch, so such events sort ahead of events with
 * present-day times instead of making the comparison NaN.
 */
export function eventSortTime(event: AgentDisplayEvent): number {
  return parseEventTime(event.createdAt) ?? 0;
}

/**
 * Events must already be in display order, since start and end are taken by position, not by
 * smallest and largest time. The running argument is only a request: the group runs if one of its
 * blocks does. The default for collapsed follows the request, not that result.
 */
export function createTraceGroup(
  events: readonly AgentDisplayEvent[],
  running: boolean,
  nowMs: number,
  collapsed: boolean = !running,
  runningBlockKeys: ReadonlySet<string> = NO_KEYS,
  idSeed?: string,
  keyOf: TraceBlockKeyOf = traceBlockKey,
): AgentTraceGroup {
  // A map keeps insertion order, so a block stays where its first event stood even when later
  // events join it.
  const drafts = new Map<string, TraceBlockDraft>();
  let toolCount = 0;
  let reasoningCount = 0;
  for (const event of events) {
    const key = keyOf(event);
    const live = running && runningBlockKeys.has(key);
    const draft = drafts.get(key);
    if (draft) addToTraceBlockDraft(draft, event, live);
    else drafts.set(key, startTraceBlockDraft(event, live, key));
    // Counts events, not blocks: two tool events with the same key add 2 here but make one block.
    if (event.kind === "tool") toolCount += 1;
    else if (event.kind === "reasoning") reasoningCount += 1;
  }
  // Newest means the block that was opened last. For keys A, B, A that is B, although the last
  // event belongs to A.
  const ordered = [...drafts.values()];
  // A live group that was told no live keys shows its newest block as live.
  if (running && runningBlockKeys.size === 0 && ordered.length > 0)
    ordered[ordered.length - 1].running = true;
  const blocks = ordered.map(finishTraceBlockDraft);

  // With live keys that match no block, nothing runs and the whole group counts as finished.
  const groupRunning = running && blocks.some((block) => block.running);
  const first = events.at(0);
  const last = events.at(-1);
  const startedAt = parseEventTime(first?.createdAt);
  // From a start at 0 s, a live group at now = 200 s shows 3m 20s, while a finished one whose last
  // event is at 75 s shows 1m 15s.
  const finishedAt = groupRunning ? nowMs : parseEventTime(last?.createdAt);
  const toolCategory = mergeTraceCategories(blocks);
  const seed = idSeed ?? first?.id ?? "empty";
  const titleForm = traceGroupTitleForm(blocks, events, groupRunning);
  // A seed that already starts with "trace:" is kept, so a group's own id can be passed back
  // without doubling the prefix.
  return {
    id: seed.startsWith("trace:") ? seed : `trace:${seed}`,
    kind: "trace",
    title: modelTraceTitle(titleForm),
    titleForm,
    durationLabel:
      startedAt !== null && finishedAt !== null ? formatAgentTraceDuration(finishedAt - startedAt) : null,
    toolCategory,
    iconKey: groupIconKey(toolCategory, blocks),
    eventCount: events.length,
    toolCount,
    reasoningCount,
    running: groupRunning,
    collapsed,
    isFinalTurnSummary: false,
    createdAt: last?.createdAt || first?.createdAt || "",
    blocks,
  };
}

function groupIconKey(
  category: AgentTraceToolCategory,
  blocks: readonly AgentTraceBlock[],
): AgentTraceIconKey {
  if (category !== "mixed" && category !== "unknown") return traceIconKeyForCategory(category);
  // A mixed or unknown category has no telling icon of its own, so the first tool or approval
  // block lends its icon.
  const work = blocks.find((block) => block.kind === "tool" || block.kind === "approval");
  return work ? work.iconKey : traceIconKeyForCategory(category);
}

/**
 * Events come out block by block, which is not time order when blocks overlap, so a caller that
 * needs time order has to sort.
 */
export function traceEventsFromItem(item: AgentTimelineItem): AgentDisplayEvent[] {
  return item.kind === "trace" ? item.blocks.flatMap((block) => block.events) : [];
}

/**
 * Recovers from built groups the live keys that createTraceGroup takes, so a rebuild can mark the
 * same blocks. It needs a keyOf that gives the same keys as the one used in that rebuild.
 */
export function runningBlockKeysFromTraceItems(
  items: readonly AgentTimelineItem[],
  keyOf: TraceBlockKeyOf = traceBlockKey,
): Set<string> {
  const keys = new Set<string>();
  for (const item of items) {
    if (item.kind !== "trace") continue;
    for (const block of item.blocks) {
      if (!block.running || block.events.length === 0) continue;
      // An assistant event supplies the key only when the block holds nothing else.
      const source = block.events.find((event) => event.kind !== "assistant") ?? block.events[0];
      keys.add(keyOf(source));
    }
  }
  return keys;
}

export function mergeTraceItems(
  groups: readonly AgentTraceGroup[],
  nowMs: number,
  running = false,
  keyOf: TraceBlockKeyOf = traceBlockKey,
): AgentTraceGroup {
  // The sort is stable, so events with equal times keep the order of their groups. Each time is
  // parsed once, before sorting, not at every comparison.
  const timed = groups
    .flatMap(traceEventsFromItem)
    .map((event) => ({ event, time: eventSortTime(event) }))
    .sort((a, b) => a.time - b.time);
  // Depends only on the groups' ids and their order, so the merged id stays the same while events
  // are added to the groups.
  const seed = `merged:${timelineTextHash(groups.map((group) => group.id).join("|"))}`;
  // Rebuilding from events, instead of joining finished blocks, lets events with the same key from
  // different groups land in one block. If running is set but no source block is live, the key set
  // is empty and the newest block becomes live.
  return createTraceGroup(
    timed.map(({ event }) => event),
    running,
    nowMs,
    !running,
    runningBlockKeysFromTraceItems(groups, keyOf),
    seed,
    keyOf,
  );
}
