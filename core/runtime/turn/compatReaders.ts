// Readers of the app-server's older "codex/event/" stream. Such an event keeps its fields either
// on params or on a nested payload record; every lookup tries params first.
import { extractCodexThreadTitle } from "../../../common/sessionTitles.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import {
  capCodePoints,
  indentedJson,
  nonBlankTrimmed,
  type ValueTextReading,
  valueText,
} from "./notificationText.js";

export const CODEX_COMPAT_EVENT_PREFIX = "codex/event/";
export const MAX_COMPAT_EVENT_BODY_CHARS = 12000;
const BODY_TRUNCATION_LINE = `[Codex compatibility event body truncated after ${MAX_COMPAT_EVENT_BODY_CHARS} characters]`;

const PAYLOAD_KEYS = ["msg", "message", "event", "item", "output", "result"] as const;
const COMPAT_VALUE_TEXT: ValueTextReading = {
  fields: ["text", "content", "message", "result", "error", "output"],
  scalars: true,
};
const COMPAT_TEXT_KEYS = [
  "delta",
  "text",
  "message",
  "content",
  "plan",
  "summary",
  "query",
  "diff",
  "patch",
  "output",
  "result",
  "error",
] as const;
const FAILED_STATUSES: ReadonlySet<string> = new Set([
  "failed",
  "failure",
  "error",
  "errored",
  "cancelled",
  "canceled",
  "interrupted",
]);

export function capCompatBody(text: string): string {
  return capCodePoints(text, MAX_COMPAT_EVENT_BODY_CHARS, BODY_TRUNCATION_LINE);
}

/** One compatibility event: its params and the record that holds the event's own fields. */
export interface CompatEvent {
  method: string;
  kind: string;
  params: JsonRecord;
  payload: JsonRecord;
}

export function compatEvent(method: string, params: unknown): CompatEvent {
  const record = isPlainRecord(params) ? params : {};
  return {
    method,
    kind: method.slice(CODEX_COMPAT_EVENT_PREFIX.length),
    params: record,
    payload: PAYLOAD_KEYS.map((key) => record[key]).find(isPlainRecord) ?? record,
  };
}

function sources(event: CompatEvent): JsonRecord[] {
  return [event.params, event.payload];
}

/** params[key] when it is text, else payload[key]; the first non-blank one, trimmed. */
export function firstString(event: CompatEvent, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = typeof event.params[key] === "string" ? event.params[key] : event.payload[key];
    const text = nonBlankTrimmed(value);
    if (text !== null) return text;
  }
  return null;
}

/** The first non-empty text among the values. */
export function firstText(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return null;
}

/** params[key] when present, else payload[key]. */
export function compatField(event: CompatEvent, key: string): unknown {
  const value = event.params[key];
  return value !== undefined && value !== null ? value : event.payload[key];
}

/** The first plain record among params[key] and payload[key]. */
export function compatRecord(event: CompatEvent, key: string): JsonRecord | null {
  return (
    sources(event)
      .map((source) => source[key])
      .find(isPlainRecord) ?? null
  );
}

export function compatEventItemId(event: CompatEvent): string | null {
  return compatItemId(event.params) ?? compatItemId(event.payload);
}

export function compatTurnId(event: CompatEvent): string | null {
  const { params, payload } = event;
  return firstText(params.turnId, params.turn_id, payload.turnId, payload.turn_id);
}

/** Empty text counts as found and ends the search. */
export function compatText(event: CompatEvent): string | null {
  for (const key of COMPAT_TEXT_KEYS) {
    for (const source of sources(event)) {
      const text = compatValueText(source[key]);
      if (text !== null) return text;
    }
  }
  return null;
}

export function compatInteractionBody(event: CompatEvent): string {
  const text = compatText(event);
  return text !== null && text.trim() !== "" ? text : formatCompatValue(event.payload);
}

export function compatThreadTitle(event: CompatEvent): string | null {
  return extractCodexThreadTitle(event.params, event.payload);
}

export function compatFailed(event: CompatEvent): boolean {
  for (const source of sources(event)) {
    if (source.success === false || source.ok === false || source.error) return true;
    if (nonZeroNumber(source.exit_code) || nonZeroNumber(source.exitCode)) return true;
  }
  const status = firstString(event, ["status", "state", "outcome"]);
  return status !== null && FAILED_STATUSES.has(status.toLowerCase());
}

function nonZeroNumber(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value) && value !== 0;
}

export function compatItemId(record: JsonRecord): string | null {
  return firstText(record.item_id, record.itemId, record.call_id, record.callId, record.id);
}

export function compatValueText(value: unknown): string | null {
  return valueText(value, COMPAT_VALUE_TEXT);
}

export function formatCompatValue(value: unknown): string {
  return compatValueText(value) ?? indentedJson(value) ?? String(value);
}

/** "agent_message_delta" reads "Agent Message Delta". */
export function humanizeCompatType(kind: string): string {
  const words = kind
    .split(/[_\s/.-]+/)
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1));
  return words.length > 0 ? words.join(" ") : "Codex event";
}

function sanitizeIdComponent(text: string): string {
  const component = Array.from(text, (char) => (/^[A-Za-z0-9_-]$/.test(char) ? char : "-"))
    .join("")
    .replace(/^-+|-+$/g, "");
  return component === "" ? "request" : component;
}

/** "<prefix>:<kind>:<component>", where the component names the request as best the event can. */
export function compatNotificationRequestId(
  event: CompatEvent,
  prefix: string,
  extraKeys: readonly string[],
): string {
  const component =
    compatEventItemId(event) ??
    firstString(event, [...extraKeys, "request_id", "requestId", "id"]) ??
    firstString(event, [
      "command",
      "cmd",
      "grantRoot",
      "grant_root",
      "tool",
      "toolName",
      "tool_name",
      "question",
      "prompt",
    ]) ??
    "request";
  return `${prefix}:${event.kind}:${sanitizeIdComponent(component)}`;
}
