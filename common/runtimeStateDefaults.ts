// A session's runtime state before anything ran: the one value both sides start from and fall back
// to.
import type { AgentRuntimeStateFields } from "./records/agentRecords.js";

export const NODE_CODEX_BRIDGE_STATE = "node_codex_app_server";

/** The fields as a plain object type, so either side's own form (the core's keeps extra fields) takes it. */
export type RuntimeStateDefaults = {
  [Key in keyof AgentRuntimeStateFields<never>]: AgentRuntimeStateFields<never>[Key];
};

export function defaultRuntimeState(sessionId: string): RuntimeStateDefaults {
  return {
    session_id: sessionId,
    status: "idle",
    live_state: "idle",
    current_turn: 0,
    current_turn_id: null,
    active_tool: null,
    last_notice: null,
    started_at: null,
    finished_at: null,
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
    bridge_state: NODE_CODEX_BRIDGE_STATE,
    bridge_detail: null,
    pending_permissions: [],
    pending_input_requests: [],
    current_goal: null,
  };
}
