// The records the core sends the page and the companion bridge, as plain data (snake_case,
// ISO-8601 UTC): their shapes only, written once for both sides. Each side reads them through its
// own tolerant readers; nothing here runs.

export type JsonRecord = Record<string, unknown>;

export interface AgentSession {
  id: string;
  agent_provider: string;
  title: string;
  title_source: string | null;
  model_config_id: string | null;
  status: string;
  pinned: boolean;
  session_kind: string;
  parent_session_id: string | null;
  working_dir: string | null;
  runtime_source: string | null;
  runtime_session_id: string | null;
  transcript_path: string | null;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
  last_event_at: string | null;
  user_message_count: number;
}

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

export interface AgentEventCursor {
  id: string;
  created_at: string;
}

export interface AgentEventPage {
  session_id: string;
  events: AgentEvent[];
  limit: number;
  oldest_cursor: AgentEventCursor | null;
  newest_cursor: AgentEventCursor | null;
  has_more_before: boolean;
  has_more_after: boolean;
}

export interface AgentPermissionRequest {
  request_id: string;
  session_id: string;
  tool_name: string;
  description: string;
  path: string | null;
  level: string;
  created_at: string;
  [extra: string]: unknown;
}

export interface AgentRuntimeGoal {
  objective: string | null;
  status: string | null;
  turn_id: string | null;
  updated_at: string | null;
  completed: boolean;
}

export interface AgentInputOption {
  label: string;
  description: string;
  value: string;
}

export interface AgentInputQuestion {
  id: string;
  header: string;
  question: string;
  is_other: boolean;
  is_secret: boolean;
  options: AgentInputOption[] | null;
}

/** Questions as the core writes them; the page reads them as plain records. */
export interface AgentInputRequest<Question = AgentInputQuestion> {
  request_id: string;
  session_id: string;
  tool_name: string;
  description: string;
  questions: Question[];
  created_at: string;
  [extra: string]: unknown;
}

export type AgentRuntimeStateStatus =
  | "idle"
  | "running"
  | "waiting_for_approval"
  | "completed"
  | "interrupted"
  | "cancelled"
  | "error"
  | (string & {});

/**
 * A session's live runtime state, with its pending input requests in the reading side's form. The
 * core's form also carries fields beyond these; the page keeps only these.
 */
export interface AgentRuntimeStateFields<InputRequest = AgentInputRequest> {
  session_id: string;
  status: AgentRuntimeStateStatus;
  live_state: string;
  current_turn: number;
  current_turn_id: string | null;
  active_tool: string | null;
  last_notice: string | null;
  started_at: string | null;
  finished_at: string | null;
  can_stop: boolean;
  can_steer: boolean;
  can_interrupt: boolean;
  bridge_state: string;
  bridge_detail: string | null;
  pending_permissions: AgentPermissionRequest[];
  pending_input_requests: InputRequest[];
  current_goal: AgentRuntimeGoal | null;
}

/** A goal set on a session's thread; no budget when absent or null. */
export interface AgentGoalSetRequest {
  sessionId: string;
  objective: string;
  tokenBudget?: number | null;
}
