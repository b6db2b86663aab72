// The rows of a session's timeline: each turn keeps its prompt, its answers, guidance markers and
// goal or stop notices as items of their own and folds the agent's process into trace groups.
import type { AgentDisplayEvent } from "./displayEvent.js";
import type { AgentTimelineEventItem, AgentTimelineItem, AgentTraceGroup } from "./timelineRecords.js";
import { traceBlockKey } from "./traceBlockKeys.js";
import {
  isPendingRuntimeResponse,
  isTraceEvent,
  isTraceEventLive,
  isTraceEventTerminal,
  PENDING_RUNTIME_RESPONSE_EVENT_TYPE,
  shouldTrackTraceLifecycle,
  traceBufferIsLive,
} from "./traceEventPredicates.js";
import {
  createTraceGroup,
  mergeTraceItems,
  runningBlockKeysFromTraceItems,
  type TraceBlockKeyOf,
  traceBlockKeyMemo,
  traceEventsFromItem,
} from "./traceGroups.js";
import {
  hasTurnCompletionEvent,
  isTurnCompletionEvent,
  shouldAttachAfterTurnCompletion,
} from "./turnCompletion.js";
import { stoppedTurnCompletion } from "./turnStop.js";

const SYNTHETIC_PENDING_RUNTIME_RESPONSE_ID_PREFIX = "synthetic:pending-runtime-response:";
const SYNTHETIC_PENDING_RUNTIME_RESPONSE_BODY = "正在思考...";

/**
 * A process group being built by segmentTurn. Both collections change as events arrive:
 * runningKeys gains a block key when a tracked item reports itself live and loses it at that
 * item's terminal event, so what is left at the end is still unfinished.
 */
interface TraceSegment {
  id: string;
  events: AgentDisplayEvent[];
  runningKeys: Set<string>;
}

type Segment = { event: AgentTimelineEventItem } | { trace: TraceSegment };

/**
 * Walks the events in the order given and cuts them into turns, handing each finished slice to
 * closeTurn. A user event starts a turn; so does an event after completion that neither attaches
 * to the completed turn nor ends one of its open items. No events give an empty list.
 */
export function buildTimelineItems(
  events: readonly AgentDisplayEvent[],
  isRunning: boolean,
  nowMs: number,
): AgentTimelineItem[] {
  // The same key function serves the whole build, so turn splitting, segmenting and regrouping
  // agree on which events belong to one block.
  const keyOf = traceBlockKeyMemo();
  const items: AgentTimelineItem[] = [];
  let turn: AgentDisplayEvent[] = [];
  let completed = false;
  // Tools and approvals of the current turn that have not reported their end yet.
  const openItemKeys = new Set<string>();
  const closeCurrentTurn = (running: boolean) => {
    // The very first event may ask for a new turn while nothing has been gathered yet; without
    // this check an empty turn would be closed.
    if (turn.length === 0) return;
    for (const item of closeTurn(turn, running, nowMs, keyOf)) items.push(item);
  };
  const joinTurn = (event: AgentDisplayEvent) => {
    turn.push(event);
    // Once set, this stays true until the next turn starts, so late events joining a completed
    // turn do not reopen it.
    completed ||= isTurnCompletionEvent(event);
    if (!shouldTrackTraceLifecycle(event)) return;
    // The terminal test comes first, so an event that satisfied both predicates would count as an
    // end.
    if (isTraceEventTerminal(event)) openItemKeys.delete(keyOf(event));
    else if (isTraceEventLive(event)) openItemKeys.add(keyOf(event));
  };
  // The app-server may report a command's end after the turn's own completion; that end still
  // belongs to the command's block rather than to a turn of its own.
  const closesOpenItem = (event: AgentDisplayEvent) =>
    shouldTrackTraceLifecycle(event) && isTraceEventTerminal(event) && openItemKeys.has(keyOf(event));
  for (const event of events) {
    const startsTurn =
      event.kind === "user" ||
      (completed && !shouldAttachAfterTurnCompletion(turn, event) && !closesOpenItem(event));
    if (startsTurn) {
      // Only the last turn can still run: the user sent the next prompt, or the turn completed.
      closeCurrentTurn(false);
      turn = [];
      completed = false;
      // A key left over from the closed turn would let closesOpenItem claim a later event for the
      // wrong turn.
      openItemKeys.clear();
    }
    joinTurn(event);
  }
  closeCurrentTurn(isRunning);
  return items;
}

/**
 * Turns one turn's events into rows. The order matters: hidden events go before segmenting, groups
 * are merged before the placeholder check looks at the last row, and finalizeTurnItems sets the
 * folding flags only once the groups have their final contents.
 */
function closeTurn(
  turnEvents: readonly AgentDisplayEvent[],
  running: boolean,
  nowMs: number,
  keyOf: TraceBlockKeyOf,
): AgentTimelineItem[] {
  // A completion event among the turn's events outweighs the caller's running flag, so the rows
  // can settle while isRunning is still true.
  const live = running && !hasTurnCompletionEvent(turnEvents);
  const visible = visibleTurnEvents(turnEvents, live);
  const { segments, current } = segmentTurn(visible, live, keyOf);
  let items: AgentTimelineItem[] = [];
  for (const [index, segment] of segments.entries()) {
    if ("event" in segment) {
      items.push(segment.event);
      continue;
    }
    const trace = segment.trace;
    if (trace.events.length === 0) continue;
    // Identity with current means no answer or separate row has closed this group since, so new
    // output could still join it.
    const tailLive = trace === current && traceBufferIsLive(trace.events);
    // Status notices have no end of their own: a group of only them, left behind by later output
    // (a steer's notice before its guidance), lasts as long as its turn and never reads complete
    // while the turn still runs. The tail's own notices are the thinking placeholder's to follow.
    const noticesBehind =
      index < segments.length - 1 && trace.events.every((event) => event.kind === "notice");
    // Nothing runs in a turn that is not live, even if runningKeys still holds a tool whose end
    // never arrived.
    const runs = live && (trace.runningKeys.size > 0 || tailLive || noticesBehind);
    items.push(createTraceGroup(trace.events, runs, nowMs, !live, trace.runningKeys, trace.id, keyOf));
  }
  // A live turn merges just neighbouring groups, which leaves rows between them where they are. A
  // finished turn folds the groups before its last answer into one, even across guidance rows.
  items = live
    ? consolidateAdjacentTraceProcesses(items, nowMs, keyOf)
    : consolidateCompletedTurnProcesses(items, nowMs, keyOf);
  if (shouldAppendSyntheticPendingRuntimeResponse(items, live)) {
    items = attachSyntheticPendingRuntimeTrace(items, turnEvents, nowMs, keyOf);
  }
  return markStoppedTurn(finalizeTurnItems(items, live, nowMs, keyOf), turnEvents);
}

/** A turn the user stopped says so: its groups read stopped and its completion shows as a marker. */
function markStoppedTurn(
  items: AgentTimelineItem[],
  turnEvents: readonly AgentDisplayEvent[],
): AgentTimelineItem[] {
  // Searches the raw turn events, because visibleTurnEvents has already taken markers other than
  // guidance out of the rows.
  const completion = stoppedTurnCompletion(turnEvents);
  if (!completion) return items;
  const marked = items.map((item) => (item.kind === "trace" ? { ...item, stopped: true } : item));
  marked.push(completion as AgentTimelineEventItem);
  return marked;
}

/**
 * Markers other than guidance never show. At most one thinking placeholder survives: at the tail of
 * a live turn, until real output follows it.
 */
function visibleTurnEvents(turnEvents: readonly AgentDisplayEvent[], live: boolean): AgentDisplayEvent[] {
  const shown = turnEvents.filter(
    (event) => event.kind !== "marker" || event.eventType === "guidance_accepted",
  );
  const keep: boolean[] = new Array(shown.length);
  let laterProgress = false;
  // Going backwards lets each placeholder know whether output follows it. In a live turn of
  // prompt, placeholder, command, the command is met first and sets laterProgress, so the
  // placeholder goes. The flag is updated after the decision, so a placeholder never rules itself
  // out.
  for (let index = shown.length - 1; index >= 0; index -= 1) {
    const event = shown[index];
    keep[index] = !isPendingRuntimeResponse(event) || (live && !laterProgress);
    if (event.kind === "assistant" || isTraceEvent(event)) laterProgress = true;
  }
  return shown.filter((_, index) => keep[index]);
}

/**
 * Splits the visible events into rows of their own and process groups, in order. The returned
 * current is the group still open at the end, or null when an answer or another separate row came
 * last.
 */
function segmentTurn(
  visible: readonly AgentDisplayEvent[],
  live: boolean,
  keyOf: TraceBlockKeyOf,
): { segments: Segment[]; current: TraceSegment | null } {
  const segments: Segment[] = [];
  const liveKeys = new Map<string, TraceSegment>();
  let current: TraceSegment | null = null;
  let counter = 0;
  // Consulted just for turns that are not live. There visibleTurnEvents has removed the
  // placeholders, so the index points at a real answer, or stays -1 when there is none.
  let finalAnswer = -1;
  for (let index = visible.length - 1; index >= 0; index -= 1) {
    if (visible[index].kind === "assistant") {
      finalAnswer = index;
      break;
    }
  }

  const openSegment = (event: AgentDisplayEvent): TraceSegment => {
    // The id joins the group's position with its first event's id. With a command c1, an answer
    // and a command c2 in a live turn, the groups are trace-group:0:c1 and trace-group:1:c2, and
    // later events leave both ids unchanged.
    const trace: TraceSegment = {
      id: `trace-group:${counter}:${event.id}`,
      events: [],
      runningKeys: new Set(),
    };
    counter += 1;
    segments.push({ trace });
    return trace;
  };
  // Finds the group a placeholder may join when none is open. It looks past rows such as guidance
  // but stops at a real answer, since work shown before that answer is over.
  const latestTraceBeforeAnswer = (): TraceSegment | null => {
    for (let index = segments.length - 1; index >= 0; index -= 1) {
      const segment = segments[index];
      if ("trace" in segment) return segment.trace;
      if (segment.event.kind === "assistant" && !isPendingRuntimeResponse(segment.event)) return null;
    }
    return null;
  };
  // Picks the group in order of preference: where the tracked item started, then for a placeholder
  // the latest group since the last answer, then the open group, then a new one. If a command
  // starts in group 0, guidance follows and the command ends, the end returns to group 0 and
  // current stays null, so the next process event opens group 1.
  const addToTrace = (event: AgentDisplayEvent) => {
    const key = keyOf(event);
    const tracked = shouldTrackTraceLifecycle(event);
    // Later events of a tool or an approval go back to the group where the item started.
    let target = tracked ? liveKeys.get(key) : undefined;
    if (!target && isPendingRuntimeResponse(event) && current === null) {
      target = latestTraceBeforeAnswer() ?? undefined;
    }
    if (!target && current !== null) target = current;
    if (!target) {
      target = openSegment(event);
      current = target;
    }
    target.events.push(event);
    if (!tracked) return;
    if (isTraceEventTerminal(event)) {
      target.runningKeys.delete(key);
      // Once the item has ended, a later event with the same key is placed like a new one.
      liveKeys.delete(key);
    } else if (isTraceEventLive(event)) {
      target.runningKeys.add(key);
      liveKeys.set(key, target);
    }
  };

  for (const [index, event] of visible.entries()) {
    if (index === 0 && event.kind === "user") {
      segments.push({ event: event as AgentTimelineEventItem });
    } else if (event.kind === "assistant") {
      // In a finished turn only the last answer stands; earlier ones become part of the process.
      if (isPendingRuntimeResponse(event) || (!live && index !== finalAnswer)) addToTrace(event);
      else segments.push({ event: event as AgentTimelineEventItem });
      // Applies to answers folded into the process too: what follows them opens another group, and
      // consolidateCompletedTurnProcesses joins those before the last answer again.
      current = null;
    } else if (isTraceEvent(event)) {
      addToTrace(event);
    } else {
      segments.push({ event: event as AgentTimelineEventItem });
      current = null;
    }
  }
  return { segments, current };
}

/**
 * Merges each unbroken run of groups into one and leaves other rows in place: groups A and B, an
 * answer, then group C become AB, the answer, C. A merged group runs if one of its parts does, and
 * a lone group passes through as the same object.
 */
export function consolidateAdjacentTraceProcesses(
  items: readonly AgentTimelineItem[],
  nowMs: number,
  keyOf: TraceBlockKeyOf = traceBlockKey,
): AgentTimelineItem[] {
  const result: AgentTimelineItem[] = [];
  let run: AgentTraceGroup[] = [];
  const flush = () => {
    if (run.length >= 2) {
      result.push(
        mergeTraceItems(
          run,
          nowMs,
          run.some((group) => group.running),
          keyOf,
        ),
      );
    } else result.push(...run);
    run = [];
  };
  for (const item of items) {
    if (item.kind === "trace") run.push(item);
    else {
      flush();
      result.push(item);
    }
  }
  // The list may end in groups, with no other row after them to trigger the flush.
  flush();
  return result;
}

/**
 * Folds the groups before the last answer into one, placed where the first of them stood. Prompt,
 * T1, guidance, T2, answer, T3 becomes prompt, T1+T2, guidance, answer, T3. Without an answer the
 * boundary is the list's end, so all groups are merged.
 */
export function consolidateCompletedTurnProcesses(
  items: readonly AgentTimelineItem[],
  nowMs: number,
  keyOf: TraceBlockKeyOf = traceBlockKey,
): AgentTimelineItem[] {
  const lastAnswer = items.findLastIndex((item) => item.kind === "assistant");
  const boundary = lastAnswer === -1 ? items.length : lastAnswer;
  const before = items.slice(0, boundary).filter((item): item is AgentTraceGroup => item.kind === "trace");
  if (before.length <= 1) return [...items];
  const merged = mergeTraceItems(before, nowMs, false, keyOf);
  const result: AgentTimelineItem[] = [];
  for (const [index, item] of items.entries()) {
    if (index >= boundary || item.kind !== "trace") result.push(item);
    else if (item === before[0]) result.push(merged);
  }
  return result;
}

/**
 * Decides whether a live turn would otherwise look idle: it has no rows yet, ends in the prompt,
 * or ends in a group that has stopped running without an error. An answer, marker or notice in
 * last place needs no placeholder.
 */
export function shouldAppendSyntheticPendingRuntimeResponse(
  items: readonly AgentTimelineItem[],
  live: boolean,
): boolean {
  if (!live) return false;
  const last = items.at(-1);
  if (last === undefined || last.kind === "user") return true;
  return last.kind === "trace" && !last.running && !last.blocks.some((block) => block.isError);
}

export function syntheticPendingRuntimeResponse(
  turnEvents: readonly AgentDisplayEvent[],
  nowMs: number,
): AgentDisplayEvent {
  const start = turnEvents.findLast((event) => event.kind === "user") ?? turnEvents.at(0);
  // Skips the same markers that visibleTurnEvents hides, so the time comes from an event that can
  // be seen. nowMs is used just when that event has no time.
  const anchor =
    turnEvents.findLast((event) => event.kind !== "marker" || event.eventType === "guidance_accepted") ??
    turnEvents.at(-1);
  // Id and time come from the turn's events, so the placeholder row keeps its identity across rebuilds.
  return {
    id: `${SYNTHETIC_PENDING_RUNTIME_RESPONSE_ID_PREFIX}${start?.id || "turn-start"}`,
    sessionId: start?.sessionId || anchor?.sessionId || "",
    title: "Assistant",
    body: SYNTHETIC_PENDING_RUNTIME_RESPONSE_BODY,
    eventType: PENDING_RUNTIME_RESPONSE_EVENT_TYPE,
    kind: "assistant",
    isError: false,
    createdAt: anchor?.createdAt || isoTime(nowMs),
    metadata: { synthetic: true, ui_state: "pending_assistant", source: "agent_timeline_model" },
  };
}

function isoTime(ms: number): string {
  // toISOString throws on an invalid date, so an unusable nowMs gives an empty string instead.
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? "" : date.toISOString();
}

export function syntheticPendingRuntimeTrace(
  turnEvents: readonly AgentDisplayEvent[],
  nowMs: number,
): AgentTraceGroup {
  const pending = syntheticPendingRuntimeResponse(turnEvents, nowMs);
  return createTraceGroup(
    [pending],
    true,
    nowMs,
    false,
    new Set([traceBlockKey(pending)]),
    `pending:${pending.id}`,
  );
}

/**
 * Adds the placeholder as a group of its own when the last row is not a group or there is no row.
 * Otherwise the last group is rebuilt with the placeholder at its end and marked running, under
 * its old id so the row stays the same one.
 */
export function attachSyntheticPendingRuntimeTrace(
  items: readonly AgentTimelineItem[],
  turnEvents: readonly AgentDisplayEvent[],
  nowMs: number,
  keyOf: TraceBlockKeyOf = traceBlockKey,
): AgentTimelineItem[] {
  const last = items.at(-1);
  if (last?.kind !== "trace") return [...items, syntheticPendingRuntimeTrace(turnEvents, nowMs)];
  const pending = syntheticPendingRuntimeResponse(turnEvents, nowMs);
  const keys = runningBlockKeysFromTraceItems([last], keyOf);
  keys.add(keyOf(pending));
  const rebuilt = createTraceGroup(
    [...traceEventsFromItem(last), pending],
    true,
    nowMs,
    true,
    keys,
    last.id,
    keyOf,
  );
  return [...items.slice(0, -1), rebuilt];
}

/**
 * Tells whether a group holds just blocks of the given kinds, with no tools and no errors. It does
 * not look at running; callers that need a finished group test that themselves. The length check
 * is needed because every() is true for an empty list.
 */
function isSettledProcess(item: AgentTimelineItem, blockKinds: ReadonlySet<string>): item is AgentTraceGroup {
  return (
    item.kind === "trace" &&
    item.toolCount === 0 &&
    item.blocks.length > 0 &&
    item.blocks.every((block) => blockKinds.has(block.kind) && !block.isError)
  );
}

const REASONING_ONLY: ReadonlySet<string> = new Set(["reasoning"]);
const REASONING_OR_ANSWER: ReadonlySet<string> = new Set(["reasoning", "assistant"]);

/**
 * A reasoning body of spaces or line breaks counts as empty; one visible character is enough.
 */
export function hasMeaningfulReasoningBody(item: AgentTimelineItem): boolean {
  return (
    item.kind === "trace" && item.blocks.some((block) => block.kind === "reasoning" && /\S/.test(block.body))
  );
}

export function isCompletedThinkingOnlyProcess(item: AgentTimelineItem): boolean {
  return isSettledProcess(item, REASONING_ONLY) && !item.running && !hasMeaningfulReasoningBody(item);
}

/**
 * Wider than isCompletedThinkingOnlyProcess, as assistant blocks are allowed beside the reasoning.
 * finalizeTurnItems applies it just to groups that an answer follows.
 */
export function isLowValueCompletedProcess(item: AgentTimelineItem): boolean {
  return isSettledProcess(item, REASONING_OR_ANSWER) && !item.running && !hasMeaningfulReasoningBody(item);
}

export function isReasoningOnlyTrace(item: AgentTimelineItem): boolean {
  return isSettledProcess(item, REASONING_OR_ANSWER);
}

/**
 * Closes groups an answer has overtaken, drops those with nothing to show and sets how the rest
 * fold. Other rows pass through unchanged.
 */
function finalizeTurnItems(
  items: readonly AgentTimelineItem[],
  live: boolean,
  nowMs: number,
  keyOf: TraceBlockKeyOf,
): AgentTimelineItem[] {
  const lastAnswer = items.findLastIndex((item) => item.kind === "assistant");
  const lastTrace = items.findLastIndex((item) => item.kind === "trace");
  const result: AgentTimelineItem[] = [];
  for (const [index, item] of items.entries()) {
    if (item.kind !== "trace") {
      result.push(item);
      continue;
    }
    const laterAnswer = lastAnswer !== -1 && lastAnswer > index;
    // True when the last answer also comes after the last group. For prompt, T1, answer, T2 it is
    // false at T1, although laterAnswer is true there.
    const laterFinalAnswer = laterAnswer && lastAnswer > lastTrace;
    // A process that an answer follows is over, whatever its tools last reported; status notices
    // alone last as long as their live turn.
    const noticesOnly = item.blocks.every((block) => block.kind === "notice");
    const group =
      item.running && laterAnswer && !(live && noticesOnly)
        ? createTraceGroup(traceEventsFromItem(item), false, nowMs, true, undefined, item.id, keyOf)
        : item;
    // Both drop tests read the rebuilt group rather than item, because a process closed just above
    // counts as finished only in its new form.
    if (!live && isCompletedThinkingOnlyProcess(group)) continue;
    if (laterAnswer && isLowValueCompletedProcess(group)) continue;
    // Without an answer, groups before the last one collapse and the last keeps its own state. In
    // a live turn of prompt, T1, guidance, T2, T1 is collapsed and not open by default, while T2
    // is pushed as it is.
    if (laterAnswer || (lastAnswer === -1 && index < lastTrace)) {
      const isFinalTurnSummary = !live && laterAnswer && !isReasoningOnlyTrace(group);
      result.push({
        ...group,
        collapsed: true,
        isFinalTurnSummary,
        openByDefault: isFinalTurnSummary || (laterFinalAnswer && !group.running),
      });
    } else result.push(group);
  }
  return result;
}
