// The page's own reading of a stored event as the bridge delivers it. Anything that is not the
// expected shape gets a default, so a malformed record is still shown rather than lost.

export type JsonRecord = Record<string, unknown>;

export interface AgentEvent {
  id: string;
  session_id: string;
  event_type: string;
  title: string;
  body: string;
  is_error: boolean;
  metadata: JsonRecord | null;
  created_at: string;
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readAgentEvent(value: unknown): AgentEvent {
  const record = isJsonRecord(value) ? value : {};
  return {
    id: text(record.id),
    session_id: text(record.session_id),
    event_type: text(record.event_type),
    title: text(record.title),
    body: text(record.body),
    is_error: record.is_error === true,
    metadata: isJsonRecord(record.metadata) ? record.metadata : null,
    created_at: text(record.created_at),
  };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
