// An event record for code that reads events without a store; the given fields override the rest.
import type { AgentEvent } from "../records.js";

export function agentEvent(fields: Partial<AgentEvent> = {}): AgentEvent {
  return {
    id: "e1",
    session_id: "s",
    event_type: "notice",
    title: "Title",
    body: "",
    is_error: false,
    metadata: null,
    created_at: "2024-01-01T00:00:00.000Z",
    ...fields,
  };
}
