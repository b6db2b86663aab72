// One trace block per agent item: a command with all of its output, one reasoning stream, one
// approval. Blocks are never changed once returned; adding an event yields a new block.
import { type AgentDisplayEvent, RAW_STREAM_TITLES } from "./displayEvent.js";
import { type AgentTraceBlockKind, traceBlockKey, traceBlockKind } from "./traceBlockKeys.js";
import {
  type AgentTraceIconKey,
  type AgentTraceToolCategory,
  traceEventIconKey,
  traceEventToolCategory,
} from "./traceCategories.js";
import {
  type AgentTraceOutputMode,
  preserveTraceSpacing,
  traceBlockOutputMode,
  traceBody,
} from "./traceOutput.js";

export interface AgentTraceBlock {
  id: string;
  kind: AgentTraceBlockKind;
  title: string;
  body: string;
  outputMode: AgentTraceOutputMode;
  toolCategory: AgentTraceToolCategory;
  iconKey: AgentTraceIconKey;
  preserveSpacing: boolean;
  count: number;
  running: boolean;
  isError: boolean;
  events: readonly AgentDisplayEvent[];
}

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
}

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

function appendsBody(hasToolDelta: boolean, event: AgentDisplayEvent, body: string): boolean {
  if (body === "") return false;
  // A completed tool repeats the output its streamed chunks already gave.
  return !(event.kind === "tool" && event.eventType === "tool_completed" && !event.isError && hasToolDelta);
}

export function shouldAppendTraceBody(
  block: Pick<AgentTraceBlock, "events">,
  event: AgentDisplayEvent,
  body: string,
): boolean {
  return appendsBody(
    block.events.some((held) => held.eventType === "tool_delta"),
    event,
    body,
  );
}

export function startTraceBlockDraft(event: AgentDisplayEvent, running: boolean): TraceBlockDraft {
  const body = traceBody(event);
  const outputMode = traceBlockOutputMode(event);
  const toolCategory = traceEventToolCategory(event, outputMode);
  return {
    id: `${traceBlockKey(event)}:${event.id}`,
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
    hasToolDelta: event.eventType === "tool_delta",
  };
}

export function addToTraceBlockDraft(
  draft: TraceBlockDraft,
  event: AgentDisplayEvent,
  running: boolean,
): void {
  const body = traceBody(event);
  const preserve = preserveTraceSpacing(event);
  if (appendsBody(draft.hasToolDelta, event, body)) {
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
  draft.hasToolDelta ||= event.eventType === "tool_delta";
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
    hasToolDelta: block.events.some((held) => held.eventType === "tool_delta"),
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
