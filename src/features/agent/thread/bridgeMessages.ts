// The chat display events as the chat-thread model's messages: ids, bodies, attachments, status
// and timing, plus the cheap refresh that only re-derives the streaming answer's status when the
// session's running flag flips, so settled messages keep their objects and are not redrawn.
import type { CompleteAttachment, ThreadMessageLike } from "@assistant-ui/react";
import { keepUnchangedItems } from "../../../../ui/app/keptItems.js";
import type { AgentDisplayEvent } from "../timeline/displayEvent.js";
import { parseTimestamp } from "../timeline/timestamps.js";
import { PENDING_RUNTIME_RESPONSE_EVENT_TYPE } from "../timeline/traceEventPredicates.js";
import { toAgentAssistantUiCompleteAttachments } from "./assistantUiAttachments.js";
import { agentAttachmentManifestFromMetadata } from "./attachmentManifest.js";
import type { AgentAssistantUiBridgeEventCustom } from "./bridgeThreadItems.js";
import { activeStreamingAssistantTimelineItemId } from "./timelineLanes.js";

export type AgentAssistantUiMessageStatus =
  | { type: "running" }
  | { type: "complete"; reason: "stop" }
  | { type: "incomplete"; reason: "error"; error: string };

export interface AgentAssistantUiMessageTiming {
  streamStartTime: number;
  totalStreamTime: number;
  totalChunks: number;
  toolCallCount: number;
}

export interface AgentAssistantUiBridgeMessage {
  id: string;
  role: "user" | "assistant";
  body: string;
  createdAt: string;
  status?: AgentAssistantUiMessageStatus;
  attachments?: CompleteAttachment[];
  timing?: AgentAssistantUiMessageTiming;
  custom: AgentAssistantUiBridgeEventCustom;
}

export interface AgentAssistantUiBridgeMessageOptions {
  isRunning?: boolean;
}

// Chat display events carry no turn start: these end a turn.
const TURN_END_TYPES: ReadonlySet<string> = new Set(["turn_completed", "session_ended"]);

const COMPLETE: AgentAssistantUiMessageStatus = { type: "complete", reason: "stop" };

export function messageStatusSignature(status: AgentAssistantUiMessageStatus | undefined): string {
  if (!status) return "none";
  const record = status as { type: unknown; reason?: unknown; error?: unknown };
  const part = (value: unknown) => (typeof value === "string" ? value : "");
  return [part(record.type), part(record.reason), part(record.error)].join("\u0001");
}

export function assistantMessageStatus(
  event: AgentDisplayEvent,
  body: string,
  running: boolean,
): AgentAssistantUiMessageStatus | undefined {
  if (event.kind !== "assistant") return undefined;
  if (event.isError) {
    return {
      type: "incomplete",
      reason: "error",
      error: body || event.title.trim() || "Assistant response failed",
    };
  }
  return running ? { type: "running" } : COMPLETE;
}

export function assistantMessageTiming(
  previousMs: number | undefined,
  currentMs: number | undefined,
): AgentAssistantUiMessageTiming | undefined {
  if (previousMs === undefined || currentMs === undefined || currentMs - previousMs <= 0) return undefined;
  return {
    streamStartTime: previousMs,
    totalStreamTime: currentMs - previousMs,
    totalChunks: 1,
    toolCallCount: 0,
  };
}

function streamingId(events: readonly AgentDisplayEvent[], isRunning: boolean): string | null {
  return isRunning ? activeStreamingAssistantTimelineItemId(events) : null;
}

/** When the user submitted the prompt, as the core noted it; older records have only their time. */
function submittedMs(event: AgentDisplayEvent): number | undefined {
  const submitted = event.metadata?.submitted_at;
  return typeof submitted === "string" ? parseTimestamp(submitted) : undefined;
}

export function agentDisplayEventsToAssistantUiBridgeMessages(
  events: readonly AgentDisplayEvent[],
  options: AgentAssistantUiBridgeMessageOptions = {},
): AgentAssistantUiBridgeMessage[] {
  const streaming = streamingId(events, options.isRunning ?? false);
  const messages: AgentAssistantUiBridgeMessage[] = [];
  let previousMs: number | undefined;
  // The wait an answer shows runs from the prompt the user sent, not from the event just before it.
  // A turn the runtime takes up by itself (a goal's continuation) runs from its first event after
  // the previous turn's end, or from that end when its answer comes first.
  let promptMs: number | undefined;
  let turnEnded = false;
  for (const event of events) {
    const timeMs = parseTimestamp(event.createdAt);
    const isMessage =
      event.eventType !== PENDING_RUNTIME_RESPONSE_EVENT_TYPE &&
      (event.kind === "user" || event.kind === "assistant");
    if (isMessage) {
      const role = event.kind as "user" | "assistant";
      const body = event.body.trim();
      const attachments =
        role === "user"
          ? toAgentAssistantUiCompleteAttachments(agentAttachmentManifestFromMetadata(event.metadata))
          : [];
      if (body !== "" || attachments.length > 0) {
        const status = assistantMessageStatus(event, body, event.id === streaming);
        const timing =
          role === "assistant" ? assistantMessageTiming(promptMs ?? previousMs, timeMs) : undefined;
        messages.push({
          id: event.id,
          role,
          body,
          createdAt: event.createdAt,
          ...(status ? { status } : {}),
          ...(attachments.length > 0 ? { attachments } : {}),
          ...(timing ? { timing } : {}),
          custom: { eventType: event.eventType, isError: event.isError },
        });
      }
    }
    if (timeMs !== undefined) previousMs = timeMs;
    if (event.kind === "user") {
      promptMs = submittedMs(event) ?? timeMs ?? promptMs;
      turnEnded = false;
    } else if (TURN_END_TYPES.has(event.eventType)) {
      promptMs = timeMs ?? promptMs;
      turnEnded = true;
    } else if (turnEnded && timeMs !== undefined) {
      if (event.kind !== "assistant") promptMs = timeMs;
      turnEnded = false;
    }
  }
  return messages;
}

/** The same list object when no status changes; otherwise a copy with one message replaced. */
export function refreshAgentAssistantUiBridgeMessageStatuses(
  events: readonly AgentDisplayEvent[],
  messages: readonly AgentAssistantUiBridgeMessage[],
  options: { isRunning: boolean },
): readonly AgentAssistantUiBridgeMessage[] {
  const streaming = streamingId(events, options.isRunning);
  const index =
    streaming !== null
      ? messages.findIndex((message) => message.role === "assistant" && message.id === streaming)
      : messages.findIndex((message) => message.role === "assistant" && message.status?.type === "running");
  if (index < 0) return messages;
  const target = messages[index];
  const last = events.at(-1);
  const next = streaming !== null && last ? assistantMessageStatus(last, target.body, true) : COMPLETE;
  if (messageStatusSignature(next) === messageStatusSignature(target.status)) return messages;
  const refreshed = messages.slice();
  refreshed[index] = { ...target, status: next };
  return refreshed;
}

function sameTiming(
  a: AgentAssistantUiMessageTiming | undefined,
  b: AgentAssistantUiMessageTiming | undefined,
) {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.streamStartTime === b.streamStartTime &&
    a.totalStreamTime === b.totalStreamTime &&
    a.totalChunks === b.totalChunks &&
    a.toolCallCount === b.toolCallCount
  );
}

function sameAttachments(a: CompleteAttachment[] | undefined, b: CompleteAttachment[] | undefined) {
  if (a === b) return true;
  if (!a?.length || !b?.length) return !a?.length && !b?.length;
  return JSON.stringify(a) === JSON.stringify(b);
}

function sameBridgeMessage(a: AgentAssistantUiBridgeMessage, b: AgentAssistantUiBridgeMessage): boolean {
  return (
    a.id === b.id &&
    a.role === b.role &&
    a.body === b.body &&
    a.createdAt === b.createdAt &&
    messageStatusSignature(a.status) === messageStatusSignature(b.status) &&
    sameTiming(a.timing, b.timing) &&
    sameAttachments(a.attachments, b.attachments) &&
    a.custom.eventType === b.custom.eventType &&
    a.custom.isError === b.custom.isError
  );
}

/**
 * The rebuilt list with every message equal to one before it kept as that object, and the list
 * before it when nothing changed: the chat-thread model converts and redraws by identity, and most
 * pushed events (a turn's start, a runtime state, a tool's output) change no message.
 */
export function keepUnchangedBridgeMessages(
  previous: readonly AgentAssistantUiBridgeMessage[],
  next: readonly AgentAssistantUiBridgeMessage[],
): readonly AgentAssistantUiBridgeMessage[] {
  return keepUnchangedItems(previous, next, (message) => message.id, sameBridgeMessage);
}

export function convertAgentAssistantUiBridgeMessage(
  message: AgentAssistantUiBridgeMessage,
): ThreadMessageLike {
  const createdMs = parseTimestamp(message.createdAt);
  const metadata: { custom: Record<string, unknown>; timing?: AgentAssistantUiMessageTiming } = {
    custom: { ...message.custom },
  };
  if (message.timing) metadata.timing = message.timing;
  return {
    id: message.id,
    role: message.role,
    content: [{ type: "text", text: message.body }],
    ...(createdMs !== undefined ? { createdAt: new Date(createdMs) } : {}),
    ...(message.status ? { status: message.status } : {}),
    ...(message.role === "user" && message.attachments?.length ? { attachments: message.attachments } : {}),
    metadata,
  };
}
