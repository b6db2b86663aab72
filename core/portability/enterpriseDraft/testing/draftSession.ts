// The finished support session the draft tests build their drafts from.
import type { AgentSession } from "../../../runtime/store/records.js";

/**
 * The given fields are spread last, so they replace the defaults here. A key passed explicitly as
 * undefined replaces its default too. Each call returns a new object, so a test may change its
 * session without affecting another.
 */
export function draftSession(fields: Partial<AgentSession> = {}): AgentSession {
  return {
    id: "session-1",
    agent_provider: "codex",
    title: "Support Escalation",
    title_source: "user",
    model_config_id: null,
    status: "completed",
    pinned: false,
    session_kind: "main",
    parent_session_id: null,
    working_dir: "/work/support",
    runtime_source: "codex_app_server",
    runtime_session_id: "thread-1",
    transcript_path: null,
    archived_at: null,
    created_at: "2026-03-04T00:00:00.000Z",
    updated_at: "2026-03-04T00:00:00.000Z",
    last_event_at: null,
    user_message_count: 1,
    ...fields,
  };
}
