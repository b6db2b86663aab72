// One trace block per agent item: a command with all of its output, one reasoning stream, one
// approval. Blocks are never changed once returned; adding an event yields a new block.
import { isJsonRecord } from "./agentEventRecord.js";
import { type AgentDisplayEvent, RAW_STREAM_TITLES } from "./displayEvent.js";
import { agentEventItemId } from "./eventIdentity.js";
import { foldWhitespace } from "./mergeRules.js";
import type {
  AgentTraceBlock,
  AgentTraceIconKey,
  AgentTraceOutputMode,
  AgentTraceToolCategory,
} from "./timelineRecords.js";
import { type AgentTraceBlockKind, traceBlockKey, traceBlockKind } from "./traceBlockKeys.js";
import { traceEventIconKey, traceEventToolCategory } from "./traceCategories.js";
import { isTurnDiffSnapshot, preserveTraceSpacing, traceBlockOutputMode, traceBody } from "./traceOutput.js";

/**
 * A block while a group is being built. The body is kept in pieces so that a block that gathers
 * thousands of events is not copied and re-trimmed whole on every one of them.
 */
export interface TraceBlockDraft {
  id: string;
  kind: AgentTraceBlockKind;
  title: string;
  bodyParts: string[];
  bodyHead: number;
  bodyLength: number;
  outputMode: AgentTraceOutputMode;
  toolCategory: AgentTraceToolCategory;
  iconKey: AgentTraceIconKey;
  preserveSpacing: boolean;
  count: number;
  running: boolean;
  isError: boolean;
  events: AgentDisplayEvent[];
  hasToolDelta: boolean;
  /** The text each reasoning item streamed into the block, by item id. */
  streamedReasoning: Map<string, string[]>;
}

type StreamedSoFar = Pick<TraceBlockDraft, "hasToolDelta" | "streamedReasoning">;

const ITEM_SNAPSHOT_METHODS: ReadonlySet<string> = new Set([
  "item/started",
  "item/completed",
  "item.started",
  "item.completed",
]);

export function traceBlockTitle(event: AgentDisplayEvent): string {
  return event.kind === "reasoning" ? "Reasoning" : event.title;
}

/** A block that began with streamed output takes the first real title a later event brings. */
export function preferTraceBlockTitle(currentTitle: string, event: AgentDisplayEvent): string {
  const title = traceBlockTitle(event);
  if (currentTitle.trim() === "") return title;
  if (RAW_STREAM_TITLES.has(currentTitle) && !RAW_STREAM_TITLES.has(title)) return title;
  return currentTitle;
}

function isItemSnapshot(event: AgentDisplayEvent): boolean {
  const method = isJsonRecord(event.metadata) ? event.metadata.stream_event_type : undefined;
  return typeof method === "string" && ITEM_SNAPSHOT_METHODS.has(method);
}

function reasoningItemId(event: AgentDisplayEvent): string | undefined {
  if (event.kind !== "reasoning") return undefined;
  return agentEventItemId(event.metadata)?.trim() || undefined;
}

function noteStreamed(state: StreamedSoFar, event: AgentDisplayEvent, body: string): void {
  state.hasToolDelta ||= event.eventType === "tool_delta";
  const itemId = body === "" || isItemSnapshot(event) ? undefined : reasoningItemId(event);
  if (itemId === undefined) return;
  const parts = state.streamedReasoning.get(itemId);
  if (parts) parts.push(body);
  else state.streamedReasoning.set(itemId, [body]);
}

function streamedSoFar(events: readonly AgentDisplayEvent[]): StreamedSoFar {
  const state: StreamedSoFar = { hasToolDelta: false, streamedReasoning: new Map() };
  for (const event of events) noteStreamed(state, event, traceBody(event));
  return state;
}

function appendsBody(streamed: StreamedSoFar, event: AgentDisplayEvent, body: string): boolean {
  if (body === "") return false;
  // A completed tool repeats the output its streamed chunks already gave.
  if (
    event.kind === "tool" &&
    event.eventType === "tool_completed" &&
    !event.isError &&
    streamed.hasToolDelta
  )
    return false;
  // The app-server also sends a reasoning item's whole text once the item ends; shown after the
  // streamed text, the same thought would read twice.
  const itemId = isItemSnapshot(event) ? reasoningItemId(event) : undefined;
  const parts = itemId === undefined ? undefined : streamed.streamedReasoning.get(itemId);
  return parts === undefined || foldWhitespace(parts.join("")) !== foldWhitespace(body);
}

export function shouldAppendTraceBody(
  block: Pick<AgentTraceBlock, "events">,
  event: AgentDisplayEvent,
  body: string,
): boolean {
  return appendsBody(streamedSoFar(block.events), event, body);
}

/** The block's key is the event's trace block key; a caller that has worked it out already gives it. */
export function startTraceBlockDraft(
  event: AgentDisplayEvent,
  running: boolean,
  key: string = traceBlockKey(event),
): TraceBlockDraft {
  const body = traceBody(event);
  const outputMode = traceBlockOutputMode(event);
  const toolCategory = traceEventToolCategory(event, outputMode);
  const draft: TraceBlockDraft = {
    id: `${key}:${event.id}`,
    kind: traceBlockKind(event),
    title: traceBlockTitle(event),
    bodyParts: [body],
    bodyHead: 0,
    bodyLength: body.length,
    outputMode,
    toolCategory,
    iconKey: traceEventIconKey(event, toolCategory),
    preserveSpacing: preserveTraceSpacing(event),
    count: 1,
    running,
    isError: event.isError,
    events: [event],
    hasToolDelta: false,
    streamedReasoning: new Map(),
  };
  noteStreamed(draft, event, body);
  return draft;
}

export function addToTraceBlockDraft(
  draft: TraceBlockDraft,
  event: AgentDisplayEvent,
  running: boolean,
): void {
  const body = traceBody(event);
  const preserve = preserveTraceSpacing(event);
  if (body !== "" && isTurnDiffSnapshot(event) && draft.events.every(isTurnDiffSnapshot)) {
    // The latest diff of the turn holds every earlier one: appended, the change would repeat.
    draft.bodyParts = [body];
    draft.bodyHead = 0;
    draft.bodyLength = body.length;
  } else if (appendsBody(draft, event, body)) {
    if (draft.bodyLength === 0 || draft.preserveSpacing) pushBody(draft, body);
    else if (preserve) {
      trimBody(draft);
      pushBody(draft, "\n\n");
      pushBody(draft, body);
    } else {
      trimBody(draft);
      if (!bodyEquals(draft, body)) {
        pushBody(draft, "\n\n");
        pushBody(draft, body);
      }
    }
  }
  draft.title = preferTraceBlockTitle(draft.title, event);
  if (draft.toolCategory === "unknown") {
    draft.toolCategory = traceEventToolCategory(event, traceBlockOutputMode(event));
    draft.iconKey = traceEventIconKey(event, draft.toolCategory);
  }
  draft.count += 1;
  draft.running ||= running;
  draft.isError ||= event.isError;
  draft.preserveSpacing ||= preserve;
  draft.events.push(event);
  noteStreamed(draft, event, body);
}

export function finishTraceBlockDraft(draft: TraceBlockDraft): AgentTraceBlock {
  return {
    id: draft.id,
    kind: draft.kind,
    title: draft.title,
    body: draft.bodyParts.slice(draft.bodyHead).join(""),
    outputMode: draft.outputMode,
    toolCategory: draft.toolCategory,
    iconKey: draft.iconKey,
    preserveSpacing: draft.preserveSpacing,
    count: draft.count,
    running: draft.running,
    isError: draft.isError,
    events: draft.events,
  };
}

export function buildTraceBlock(event: AgentDisplayEvent, running: boolean): AgentTraceBlock {
  return finishTraceBlockDraft(startTraceBlockDraft(event, running));
}

export function appendToBlock(
  block: AgentTraceBlock,
  event: AgentDisplayEvent,
  running: boolean,
): AgentTraceBlock {
  const draft: TraceBlockDraft = {
    ...block,
    bodyParts: [block.body],
    bodyHead: 0,
    bodyLength: block.body.length,
    events: [...block.events],
    ...streamedSoFar(block.events),
  };
  addToTraceBlockDraft(draft, event, running);
  return finishTraceBlockDraft(draft);
}

function pushBody(draft: TraceBlockDraft, text: string): void {
  draft.bodyParts.push(text);
  draft.bodyLength += text.length;
}

function trimBody(draft: TraceBlockDraft): void {
  const parts = draft.bodyParts;
  while (draft.bodyHead < parts.length) {
    const part = parts[draft.bodyHead];
    const trimmed = part.trimStart();
    draft.bodyLength -= part.length - trimmed.length;
    if (trimmed !== "") {
      parts[draft.bodyHead] = trimmed;
      break;
    }
    draft.bodyHead += 1;
  }
  while (parts.length > draft.bodyHead) {
    const part = parts[parts.length - 1];
    const trimmed = part.trimEnd();
    draft.bodyLength -= part.length - trimmed.length;
    if (trimmed !== "") {
      parts[parts.length - 1] = trimmed;
      break;
    }
    parts.pop();
  }
}

function bodyEquals(draft: TraceBlockDraft, text: string): boolean {
  return draft.bodyLength === text.length && draft.bodyParts.slice(draft.bodyHead).join("") === text;
}
