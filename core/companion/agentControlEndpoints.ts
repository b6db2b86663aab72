// The session routes a companion drives, as the discovery file and the mobile documents both list
// them, in that order, after their own entries.
const SESSION = "/api/agent_host/agent-control/sessions/{session_id}";

export const AGENT_CONTROL_SESSION_ROUTES = {
  session_create: "/api/agent_host/agent-control/sessions",
  session_delete: SESSION,
  journal: `${SESSION}/journal`,
  journal_stream: `${SESSION}/journal/stream`,
  approval_decision: "/api/agent_host/agent-control/approvals/{approval_id}/decision",
  session_stop: `${SESSION}/stop`,
  turn_start: `${SESSION}/turns`,
  turn_steer: `${SESSION}/turns/{turn_id}/steer`,
  input_response: `${SESSION}/input-requests/{input_request_id}/response`,
  diff_detail: `${SESSION}/diffs/{diff_id}`,
  artifact_detail: `${SESSION}/artifacts/{artifact_id}`,
  terminal_tail: `${SESSION}/terminals/{terminal_id}/tail`,
  relay_detail_request: "/api/agent_host/agent-control/detail-requests",
} as const;
