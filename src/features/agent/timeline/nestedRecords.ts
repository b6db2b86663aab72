// The app-server's raw messages name an item in different places depending on the provider and
// the message kind; these are the records the identity lookups search, and how they search them.
import { isJsonRecord, type JsonRecord } from "./agentEventRecord.js";
import { metadataRecord, metadataString } from "./metadataReaders.js";

export interface AgentEventNestedRecords {
  raw?: JsonRecord;
  rawParams?: JsonRecord;
  rawMsg?: JsonRecord;
  rawMessage?: JsonRecord;
  rawMessageEvent?: JsonRecord;
  rawMessageContentBlock?: JsonRecord;
  rawItem?: JsonRecord;
  rawParamsItem?: JsonRecord;
  rawParamsToolCall?: JsonRecord;
  rawParamsMessage?: JsonRecord;
  rawMsgItem?: JsonRecord;
  rawMsgToolCall?: JsonRecord;
  metadataToolCall?: JsonRecord;
  metadataToolUse?: JsonRecord;
  metadataMessage?: JsonRecord;
}

type Maybe = JsonRecord | undefined;

export function nestedRecords(metadata: JsonRecord | null): AgentEventNestedRecords {
  const meta: Maybe = isJsonRecord(metadata) ? metadata : undefined;
  const raw = child(meta, "raw");
  const rawParams = child(raw, "params");
  const rawMsg = child(raw, "msg");
  const rawMessage = child(raw, "message");
  const rawMessageEvent = child(rawMessage, "event");
  return {
    raw,
    rawParams,
    rawMsg,
    rawMessage,
    rawMessageEvent,
    rawMessageContentBlock: child(rawMessageEvent, "content_block", "contentBlock"),
    rawItem: child(raw, "item"),
    rawParamsItem: child(rawParams, "item"),
    rawParamsToolCall: child(rawParams, "tool_call", "toolCall"),
    rawParamsMessage: child(rawParams, "message"),
    rawMsgItem: child(rawMsg, "item"),
    rawMsgToolCall: child(rawMsg, "tool_call", "toolCall"),
    metadataToolCall: child(meta, "tool_call", "toolCall"),
    metadataToolUse: child(meta, "tool_use", "toolUse"),
    metadataMessage: child(meta, "message"),
  };
}

function child(record: Maybe, key: string, fallbackKey?: string): Maybe {
  if (!record) return undefined;
  return metadataRecord(record[key]) ?? (fallbackKey ? metadataRecord(record[fallbackKey]) : undefined);
}

/** The first metadata string under any of the keys, every key of a record tried before the next record. */
export function firstString(records: readonly Maybe[], keys: readonly string[]): string | undefined {
  return firstValue(records, keys, metadataString);
}

/** Like firstString for non-negative whole-number positions given as numbers or digit strings. */
export function firstDigits(records: readonly Maybe[], keys: readonly string[]): string | undefined {
  return firstValue(records, keys, digits);
}

function firstValue(
  records: readonly Maybe[],
  keys: readonly string[],
  read: (value: unknown) => string | undefined,
): string | undefined {
  for (const record of records) {
    if (!record) continue;
    for (const key of keys) {
      const found = read(record[key]);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

function digits(value: unknown): string | undefined {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? String(value) : undefined;
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return /^[0-9]+$/.test(trimmed) ? trimmed : undefined;
}
