// A Codex session mid-turn as the store keeps it, stamped at the epoch: the records the bridge
// checks' stub delegates answer with.
import type { AgentRuntimeState, AgentSession } from "../../core/runtime/store/records.js";

const EPOCH = new Date(0).toISOString();

export interface RunningSessionNames {
  id: string;
  title: string;
  workingDir: string;
  /** The Codex thread the session runs on. */
  threadId: string;
}

export function runningCodexSession(names: RunningSessionNames): AgentSession {
  return {
    id: names.id,
    agent_provider: "codex",
    title: names.title,
    title_source: "manual",
    model_config_id: null,
    status: "running",
    pinned: false,
    session_kind: "main",
    parent_session_id: null,
    working_dir: names.workingDir,
    runtime_source: "node_codex_app_server",
    runtime_session_id: names.threadId,
    transcript_path: null,
    archived_at: null,
    created_at: EPOCH,
    updated_at: EPOCH,
    last_event_at: EPOCH,
    user_message_count: 1,
  };
}

/** The session's first turn running, waiting on the requests given (none by default). */
export function runningTurnState(
  sessionId: string,
  turnId: string,
  waiting: Partial<Pick<AgentRuntimeState, "pending_permissions" | "pending_input_requests">> = {},
): AgentRuntimeState {
  return {
    session_id: sessionId,
    status: "running",
    live_state: "running",
    current_turn: 1,
    current_turn_id: turnId,
    active_tool: null,
    last_notice: null,
    started_at: EPOCH,
    finished_at: null,
    can_stop: true,
    can_steer: true,
    can_interrupt: true,
    bridge_state: "node_codex_app_server",
    bridge_detail: null,
    pending_permissions: waiting.pending_permissions ?? [],
    pending_input_requests: waiting.pending_input_requests ?? [],
    current_goal: null,
  };
}
