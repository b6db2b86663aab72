// The conversation a continuation package carries beside its manifest: the session's user and
// agent messages, so the receiving desktop can show them and hand them to a new Codex thread when
// the sending desktop's thread cannot be resumed there. Bounded, newest messages kept.
import {
  type AgentEvent,
  type AgentEventInput,
  CARRIED_HISTORY_METADATA_KEY,
  isPlainRecord,
} from "../runtime/store/records.js";

export const CONVERSATION_SCHEMA = "zelvomokta.agent.remote-continuation-conversation.v1";
/**
 * The most a package's conversation holds, as compact JSON before encryption: sealed and in
 * Base64 it still fits the inbox's package limit and the bridge's request body.
 */
export const MAX_CONVERSATION_BYTES = 512 * 1024;

export interface ContinuationMessage {
  role: "user" | "assistant";
  text: string;
  created_at: string;
}

export interface ContinuationConversation {
  schema_version: typeof CONVERSATION_SCHEMA;
  messages: ContinuationMessage[];
  /** Older messages left out to stay within the limit. */
  omitted_message_count: number;
}

const ROLE_OF_EVENT: Readonly<Record<string, ContinuationMessage["role"]>> = {
  user_message: "user",
  assistant_message: "assistant",
};

function byteLength(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), "utf8");
}

/** The session's messages, the oldest dropped first until the whole fits the limit. */
export function continuationConversationFromEvents(events: readonly AgentEvent[]): ContinuationConversation {
  const messages: ContinuationMessage[] = [];
  for (const event of events) {
    const role = ROLE_OF_EVENT[event.event_type];
    if (role === undefined || event.body.trim() === "") continue;
    messages.push({ role, text: event.body, created_at: event.created_at });
  }
  const conversation: ContinuationConversation = {
    schema_version: CONVERSATION_SCHEMA,
    messages,
    omitted_message_count: 0,
  };
  while (conversation.messages.length > 0 && byteLength(conversation) > MAX_CONVERSATION_BYTES) {
    conversation.messages.shift();
    conversation.omitted_message_count += 1;
  }
  return conversation;
}

/** A decrypted conversation read tolerantly; anything that is not one is refused. */
export function readContinuationConversation(value: unknown): ContinuationConversation {
  if (
    !isPlainRecord(value) ||
    value.schema_version !== CONVERSATION_SCHEMA ||
    !Array.isArray(value.messages)
  ) {
    throw new Error("Unsupported remote continuation conversation schema.");
  }
  const messages: ContinuationMessage[] = [];
  for (const entry of value.messages) {
    if (!isPlainRecord(entry) || typeof entry.text !== "string") continue;
    if (entry.role !== "user" && entry.role !== "assistant") continue;
    messages.push({
      role: entry.role,
      text: entry.text,
      created_at: typeof entry.created_at === "string" ? entry.created_at : "",
    });
  }
  const omitted = value.omitted_message_count;
  return {
    schema_version: CONVERSATION_SCHEMA,
    messages,
    omitted_message_count:
      typeof omitted === "number" && Number.isInteger(omitted) && omitted > 0 ? omitted : 0,
  };
}

/** The events that show the carried messages in the receiving session, marked as carried. */
export function carriedConversationEvents(
  sessionId: string,
  sourceSessionId: string,
  conversation: ContinuationConversation,
): AgentEventInput[] {
  return conversation.messages.map((message) => ({
    session_id: sessionId,
    event_type: message.role === "user" ? "user_message" : "assistant_message",
    title: message.role === "user" ? "User" : "Assistant",
    body: message.text,
    metadata: {
      provider: "codex",
      [CARRIED_HISTORY_METADATA_KEY]: true,
      source_session_id: sourceSessionId,
      source_created_at: message.created_at || null,
    },
  }));
}
