// The plain records the runtime exchanges with the store, the page and the companion bridge.
// They travel as plain data (snake_case, ISO-8601 UTC) and are never typed objects on the wire.

export type * from "../../../common/records/agentRecords.js";

import type {
  AgentEvent,
  AgentEventCursor,
  AgentRuntimeGoal,
  AgentRuntimeStateFields,
  AgentSession,
  JsonRecord,
} from "../../../common/records/agentRecords.js";
import { defaultRuntimeState } from "../../../common/runtimeStateDefaults.js";

export type AgentEventType =
  | "user_message"
  | "assistant_message"
  | "text_delta"
  | "tool_started"
  | "tool_delta"
  | "tool_completed"
  | "notice"
  | "session_started"
  | "turn_started"
  | "turn_completed"
  | "approval_requested"
  | "input_requested"
  | "permission_requested"
  | "permission_resolved"
  | "goal_updated"
  | "goal_completed"
  | "goal_cleared"
  | "guidance_accepted"
  | "terminal_command"
  | "terminal_session_started"
  | "browser_navigation"
  | "browser_comment"
  | "knowledge_scope_pinned"
  | "session_ended"
  | "remote_continuation_prepared"
  | "remote_continuation_package_exported"
  | "remote_continuation_package_imported"
  | "remote_continuation_handoff_ready";

export interface AgentEventInput {
  session_id: string;
  event_type: AgentEventType | (string & {});
  title: string;
  body: string;
  is_error?: boolean;
  metadata?: JsonRecord | null;
  created_at?: string;
}

export interface AgentRuntimeState extends AgentRuntimeStateFields {
  [extra: string]: unknown;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function eventCursor(event: AgentEvent): AgentEventCursor {
  return { id: event.id, created_at: event.created_at };
}

export function isPlainRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasStrings(value: unknown, keys: readonly string[]): value is JsonRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as JsonRecord;
  return keys.every((key) => typeof record[key] === "string");
}

export function isAgentEventRecord(value: unknown): value is AgentEvent {
  return (
    hasStrings(value, ["id", "session_id", "event_type", "title", "body", "created_at"]) &&
    typeof value.is_error === "boolean"
  );
}

export function isAgentSession(value: unknown): value is AgentSession {
  return hasStrings(value, ["id", "agent_provider", "title", "status", "created_at", "updated_at"]);
}

export function isRuntimeState(value: unknown): value is AgentRuntimeState {
  return hasStrings(value, ["session_id", "status", "live_state"]);
}

function goalText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export function normalizeRuntimeGoalState(value: unknown): AgentRuntimeGoal | null {
  if (!isPlainRecord(value)) return null;
  return {
    objective: goalText(value.objective),
    status: goalText(value.status),
    turn_id: goalText(value.turn_id),
    updated_at: goalText(value.updated_at),
    completed: value.completed === true,
  };
}

export function normalizeRuntimeState(state: AgentRuntimeState | JsonRecord): AgentRuntimeState {
  const normalized = { ...defaultRuntimeState(String(state.session_id)), ...state } as AgentRuntimeState;
  if (!Array.isArray(normalized.pending_permissions)) normalized.pending_permissions = [];
  if (!Array.isArray(normalized.pending_input_requests)) normalized.pending_input_requests = [];
  normalized.current_goal = normalizeRuntimeGoalState(normalized.current_goal);
  return normalized;
}

/**
 * Marks a message event carried over from another desktop's session: shown in the timeline and
 * handed to a new Codex thread when the sending desktop's thread cannot be resumed here.
 */
export const CARRIED_HISTORY_METADATA_KEY = "remote_continuation_history";
