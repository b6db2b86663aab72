// Which agent item, provider and tool an event belongs to, read from its metadata and raw message.
import type { JsonRecord } from "./agentEventRecord.js";
import { metadataRecord } from "./metadataReaders.js";
import { type AgentEventNestedRecords, firstDigits, firstString, nestedRecords } from "./nestedRecords.js";

/**
 * The family is the first part of every tool key, so renaming a member changes the keys built from
 * it.
 */
export type AgentProviderFamily = "codex" | "claude-code" | "opencode" | "qwen-code" | "copilot" | "unknown";

/**
 * `provider` and `itemId` keep the text as stored; only `providerFamily` is normalised, and it is
 * set even when nothing was found.
 */
export interface AgentTimelineEventIdentity {
  provider?: string;
  providerFamily: AgentProviderFamily;
  itemId?: string;
  itemType?: string;
}

/**
 * `key` is absent when an event has neither a stable item id nor both a session and a stream
 * index; a caller has to handle that case.
 */
export interface AgentToolEventIdentity extends AgentTimelineEventIdentity {
  key?: string;
  stableItemId?: string;
  toolName?: string;
  nativeSessionId?: string;
  streamIndex?: string;
}

/**
 * In all these key lists the order is precedence within one record. A later key in an earlier
 * record still beats an earlier key in a later record: `responseId` on the params wins over
 * `item_id` on the item inside them.
 */
const ITEM_ID_KEYS = [
  "item_id",
  "itemId",
  "call_id",
  "callId",
  "tool_call_id",
  "toolCallId",
  "tool_use_id",
  "toolUseId",
  "message_id",
  "messageId",
  "response_id",
  "responseId",
];
const PROVIDER_KEYS = [
  "provider_family",
  "providerFamily",
  "selected_provider",
  "requested_provider",
  "provider",
  "runtime",
  "transport",
  "source",
  "vendor",
];
/**
 * The generic `type` and `kind` come last, so they count only where a record has no explicit item
 * type.
 */
const ITEM_TYPE_KEYS = ["item_type", "itemType", "type", "kind"];
const TOOL_NAME_KEYS = ["tool_name", "toolName", "name", "method", "command"];
const NATIVE_SESSION_KEYS = [
  "native_session_id",
  "nativeSessionId",
  "session_id",
  "sessionId",
  "thread_id",
  "threadId",
];
const STREAM_INDEX_KEYS = [
  "stream_index",
  "streamIndex",
  "content_block_index",
  "contentBlockIndex",
  "index",
];
/**
 * Used only to recognise an item id that is really the message's id, hence the bare `id` and
 * `uuid` that `ITEM_ID_KEYS` leaves out.
 */
const MESSAGE_ID_KEYS = ["message_id", "messageId", "uuid", "id"];

/**
 * Each word is compared with folded text, so it must be lower case without blanks, hyphens or
 * underscores. The first match wins when a value holds two of them.
 */
const FAMILY_BY_WORD: ReadonlyArray<[string, AgentProviderFamily]> = [
  ["codex", "codex"],
  ["claude", "claude-code"],
  ["opencode", "opencode"],
  ["qwen", "qwen-code"],
  ["copilot", "copilot"],
];

/**
 * Returns the id untrimmed; `agentToolEventIdentity` trims it before building a key.
 */
export function agentEventItemId(metadata: JsonRecord | null): string | undefined {
  return itemIdOf(metadata, nestedRecords(metadata));
}

// The readers below take the nested records found once: one event's identity reads them for
// every field, and a tool event's for the tool's fields too.
function itemIdOf(metadata: JsonRecord | null, n: AgentEventNestedRecords): string | undefined {
  const idHolders = [
    n.rawParamsItem,
    n.rawParamsToolCall,
    n.rawParamsMessage,
    n.rawMsg,
    n.rawMessage,
    n.rawMessageContentBlock,
    n.rawMsgItem,
    n.rawMsgToolCall,
    n.rawItem,
    n.metadataToolCall,
    n.metadataToolUse,
    n.metadataMessage,
  ];
  // A bare `id` names the item only inside these records: on the metadata, the raw message and its
  // params it is the event's or the request's own id.
  return (
    firstString([metadataRecord(metadata), n.rawParams, ...idHolders], ITEM_ID_KEYS) ??
    firstString(idHolders, ["id"])
  );
}

export function agentEventProvider(metadata: JsonRecord | null): string | undefined {
  return providerOf(metadata, nestedRecords(metadata));
}

/**
 * The metadata comes first, so what was recorded there overrides the raw message, and the raw
 * envelope itself is the last resort.
 */
function providerOf(metadata: JsonRecord | null, n: AgentEventNestedRecords): string | undefined {
  return firstString([metadataRecord(metadata), n.rawParams, n.rawMsg, n.rawMessage, n.raw], PROVIDER_KEYS);
}

export function normalizeProviderFamily(value: string | null | undefined): AgentProviderFamily {
  if (typeof value !== "string") return "unknown";
  // "claude_agent_sdk" folds to "claudeagentsdk", which contains "claude" and so gives
  // "claude-code".
  const folded = value.toLowerCase().replace(/[\s_-]+/g, "");
  return FAMILY_BY_WORD.find(([word]) => folded.includes(word))?.[1] ?? "unknown";
}

export function agentTimelineEventIdentity(metadata: JsonRecord | null): AgentTimelineEventIdentity {
  return identityOf(metadata, nestedRecords(metadata));
}

function identityOf(metadata: JsonRecord | null, n: AgentEventNestedRecords): AgentTimelineEventIdentity {
  const provider = providerOf(metadata, n);
  return {
    provider,
    providerFamily: normalizeProviderFamily(provider),
    itemId: itemIdOf(metadata, n),
    itemType: firstString(
      [metadataRecord(metadata), n.rawParams, n.rawParamsItem, n.rawMsg, n.rawMessageContentBlock, n.rawItem],
      ITEM_TYPE_KEYS,
    ),
  };
}

export function toolEventToolName(metadata: JsonRecord | null): string | undefined {
  return toolNameOf(metadata, nestedRecords(metadata));
}

/**
 * Records that describe a tool call come before the params and messages around them, whose `name`
 * or `method` is less specific. The raw envelope is not searched, so its `method` never becomes a
 * tool name.
 */
function toolNameOf(metadata: JsonRecord | null, n: AgentEventNestedRecords): string | undefined {
  return firstString(
    [
      metadataRecord(metadata),
      n.metadataToolCall,
      n.metadataToolUse,
      n.rawParamsToolCall,
      n.rawMsgToolCall,
      n.rawMessageContentBlock,
      n.rawParams,
      n.rawMsg,
      n.rawMessage,
    ],
    TOOL_NAME_KEYS,
  );
}

/**
 * Prefers the item id as key and falls back to session plus stream index. Events of one call meet
 * only if they resolve to the same key, so a change in any lookup order here can split or merge
 * calls.
 */
export function agentToolEventIdentity(metadata: JsonRecord | null): AgentToolEventIdentity {
  const n = nestedRecords(metadata);
  const meta = metadataRecord(metadata);
  const identity = identityOf(metadata, n);
  const toolName = toolNameOf(metadata, n);
  const nativeSessionId = firstString([meta, n.rawMessage, n.raw, n.rawParams], NATIVE_SESSION_KEYS);
  const streamIndex = firstDigits([meta, n.rawMessageEvent, n.rawParams, n.raw], STREAM_INDEX_KEYS);
  // Only this copy is trimmed; the returned `itemId` stays as stored.
  const trimmedItemId = identity.itemId?.trim() || undefined;
  // A Claude stream names the whole message with its item id; that is no tool call's identity.
  const messageLevel =
    identity.providerFamily === "claude-code" &&
    trimmedItemId !== undefined &&
    trimmedItemId ===
      firstString([meta, n.rawMessage, n.metadataMessage, n.rawParamsMessage], MESSAGE_ID_KEYS) &&
    streamIndex !== undefined &&
    toolName === undefined;
  // Without a stream index the message-level id is kept, because the fallback key could not be
  // built either.
  const stableItemId = messageLevel ? undefined : trimmedItemId;
  const family = identity.providerFamily;
  let key: string | undefined;
  // The family prefix keeps equal ids of two providers apart: "codex:tool-item:call_1" and
  // "unknown:tool-item:call_1".
  if (stableItemId !== undefined) key = `${family}:tool-item:${stableItemId}`;
  else if (nativeSessionId !== undefined && streamIndex !== undefined) {
    // Both parts are needed, since an index alone repeats in every session.
    key = `${family}:tool-stream:${nativeSessionId}:${streamIndex}`;
  }
  return { ...identity, key, stableItemId, toolName, nativeSessionId, streamIndex };
}
