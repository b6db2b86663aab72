// The page's one mock runtime state: reading it, the live-state rule after an answer, answering
// approvals and questions, and stopping. Every check runs before anything changes, so a refused
// call leaves the state as it was.
import { defaultRuntimeState } from "../../common/runtimeStateDefaults.js";
import type { AgentEvent, AgentRuntimeState, JsonRecord } from "../app/stores/agentRecords.js";
import { appendMockAgentEvent, patchMockAgentSession } from "./mockAgentSessions.js";
import { getArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

/**
 * Thrown when any of the three values is absent or blank after trimming.
 */
export const PERMISSION_RESPONSE_REQUIRED_MESSAGE =
  "Agent permission response requires session, request, and decision.";
/**
 * Only absent or null answers are refused; an empty object passes.
 */
export const INPUT_RESPONSE_REQUIRED_MESSAGE = "Agent input response requires session, request, and answers.";

/**
 * Compared with trimmed, lower-cased text, so entries here must be lower case to match.
 */
const ALLOWING_DECISIONS: ReadonlySet<string> = new Set(["allow", "allow_permanently"]);

export function mockAgentEvent(
  state: MockCoreState,
  sessionId: string,
  fields: Pick<AgentEvent, "event_type" | "title" | "body" | "metadata"> & Partial<AgentEvent>,
): AgentEvent {
  // The given fields are spread last and win over the defaults, so a caller can supply its own
  // created_at. state.now() is still read in that case, which moves a stepping clock on by one.
  return {
    id: crypto.randomUUID(),
    session_id: sessionId,
    is_error: false,
    created_at: state.now(),
    ...fields,
  };
}

/**
 * The mock core runs one session at a time: its state answers for that session (and for a request
 * that names none); every other session has the idle default, as the real core answers a session
 * without a state, so finished sample sessions do not read as running.
 */
export function getMockAgentRuntimeState(state: MockCoreState, args: unknown): AgentRuntimeState {
  const sessionId = trimmedText(getArg(args, "sessionId"));
  const runtime = state.mockAgentRuntimeState;
  // The stored object itself is returned, not a copy, so a caller that keeps it sees later
  // changes.
  return sessionId === "" || sessionId === runtime.session_id ? runtime : defaultRuntimeState(sessionId);
}

/** live_state and the steer and interrupt flags once an answer has changed what is pending. */
export function restoreMockRuntimeLiveState(runtime: AgentRuntimeState): void {
  // Questions outrank approvals: with one of each open the result is waiting_input, and once the
  // question is answered it becomes waiting_approval. The status is not consulted while something
  // is pending.
  const waiting =
    runtime.pending_input_requests.length > 0
      ? "waiting_input"
      : runtime.pending_permissions.length > 0
        ? "waiting_approval"
        : null;
  if (waiting) {
    runtime.live_state = waiting;
    runtime.can_steer = false;
    runtime.can_interrupt = runtime.current_turn_id !== null;
    return;
  }
  if (runtime.status === "running") {
    // Running without a turn id means the turn has not opened yet: preparing if it can be stopped,
    // otherwise idle.
    const live = runtime.current_turn_id !== null;
    runtime.live_state = live ? "running" : runtime.can_stop ? "preparing" : "idle";
    // Guidance needs both an open turn and the codex_app_server bridge, so a state whose bridge is
    // web_mock gets false for both flags.
    runtime.can_steer = runtime.can_interrupt = live && runtime.bridge_state === "codex_app_server";
    return;
  }
  // These three statuses double as live states; any other status that is not running reads as
  // idle.
  runtime.live_state = ["completed", "cancelled", "error"].includes(runtime.status) ? runtime.status : "idle";
  runtime.current_turn_id = null;
  runtime.can_steer = false;
  runtime.can_interrupt = false;
}

function requiredText(args: unknown, key: string): string {
  return trimmedText(getArg(args, key));
}

/**
 * The request id alone finds the approval in the single runtime state; the session id decides
 * where the resulting event is stored. active_tool is left as it is.
 */
export function respondMockPermission(state: MockCoreState, args: unknown): void {
  const sessionId = requiredText(args, "sessionId");
  const requestId = requiredText(args, "requestId");
  const decision = requiredText(args, "decision").toLowerCase();
  if (!sessionId || !requestId || !decision) throw new Error(PERMISSION_RESPONSE_REQUIRED_MESSAGE);
  const runtime = state.mockAgentRuntimeState;
  const approval = runtime.pending_permissions.find((request) => request.request_id === requestId);
  if (!approval) throw new Error(`Agent permission request is no longer pending: ${requestId}`);
  // Only the two allowing words allow, as in the real core; any other word denies.
  const allowed = ALLOWING_DECISIONS.has(decision);
  // Assigns a new array instead of cutting the old one. It must come before the live-state rule,
  // which would otherwise still count this approval as waiting.
  runtime.pending_permissions = runtime.pending_permissions.filter((request) => request !== approval);
  runtime.last_notice = allowed ? "Permission allowed." : "Permission denied.";
  restoreMockRuntimeLiveState(runtime);
  // An approval without a path gives an empty string in both the body and the metadata.
  const path = approval.path ?? "";
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "permission_resolved",
      title: allowed ? "Permission allowed" : "Permission denied",
      body: `${approval.tool_name} was ${allowed ? "allowed" : "denied"}.\n\ncwd: ${path}\nlevel: ${approval.level}`,
      is_error: !allowed,
      metadata: {
        request_id: requestId,
        tool_name: approval.tool_name,
        level: approval.level,
        path,
        decision,
        outcome: allowed ? "allowed" : "denied",
        requested_action: null,
      },
    }),
  );
}

export function respondMockInputRequest(state: MockCoreState, args: unknown): void {
  const sessionId = requiredText(args, "sessionId");
  const requestId = requiredText(args, "requestId");
  const answers = getArg(args, "answers");
  if (!sessionId || !requestId || answers === undefined || answers === null)
    throw new Error(INPUT_RESPONSE_REQUIRED_MESSAGE);
  const runtime = state.mockAgentRuntimeState;
  const request = runtime.pending_input_requests.find((pending) => pending.request_id === requestId);
  if (!request) throw new Error(`Agent input request is no longer pending: ${requestId}`);
  runtime.pending_input_requests = runtime.pending_input_requests.filter((pending) => pending !== request);
  // Must follow the filter above, so that the request just answered no longer counts. An open
  // approval keeps the tool name shown.
  if (runtime.pending_input_requests.length === 0 && runtime.pending_permissions.length === 0)
    runtime.active_tool = null;
  runtime.last_notice = `${request.tool_name} input provided.`;
  runtime.bridge_detail = `ZelvoMokta sent structured input back to ${request.tool_name}.`;
  restoreMockRuntimeLiveState(runtime);
  // Counts what was asked, not what was answered; a request whose questions are not a list counts
  // as 0.
  const questions = Array.isArray(request.questions) ? request.questions.length : 0;
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "notice",
      title: `${request.tool_name} input provided`,
      body: `Structured user input was supplied for ${request.tool_name}.\n\nquestions: ${questions}`,
      metadata: { request_id: requestId, tool_name: request.tool_name, answers: answers as JsonRecord },
    }),
  );
}

/**
 * Milliseconds between the two times, with 0 for a start that is null, unreadable or later than
 * the stop. From 09:59:58 to 10:00:00 gives 2000; a start one second after the stop gives -1000,
 * raised to 0.
 */
function elapsedSince(startedAt: string | null, stoppedAt: string): number {
  const started = startedAt === null ? Number.NaN : Date.parse(startedAt);
  const elapsed = Date.parse(stoppedAt) - started;
  return Number.isFinite(elapsed) ? Math.max(0, elapsed) : 0;
}

/** Stops whatever runs, for whichever session is named; false only without a session id. */
export function stopMockAgentTask(state: MockCoreState, args: unknown): boolean {
  const sessionId = getArg(args, "sessionId");
  if (typeof sessionId !== "string" || sessionId === "") return false;
  const runtime = state.mockAgentRuntimeState;
  // One reading serves finished_at, the session row and the event, so their times agree exactly.
  const stoppedAt = state.now();
  const elapsedMs = elapsedSince(runtime.started_at, stoppedAt);
  // Changes the object in place and leaves current_turn, started_at and bridge_state alone: the
  // next run counts on from current_turn, and the event below still reads the other two.
  Object.assign(runtime, {
    status: "cancelled",
    live_state: "cancelled",
    current_turn_id: null,
    active_tool: null,
    last_notice: "Session stopped by user.",
    finished_at: stoppedAt,
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
    pending_permissions: [],
    pending_input_requests: [],
  });
  // Marks the session named in the call, which need not be the one the runtime state belongs to.
  patchMockAgentSession(state, sessionId, {
    status: "cancelled",
    updated_at: stoppedAt,
    last_event_at: stoppedAt,
  });
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "session_stopped",
      title: "Session stopped",
      body: "已主动停止会话",
      created_at: stoppedAt,
      metadata: {
        outcome: "user_stopped",
        requested_action: "agent_stop_task",
        elapsed_ms: elapsedMs,
        stopped_at: stoppedAt,
        started_at: runtime.started_at,
        runtime: runtime.bridge_state,
        bridge_state: runtime.bridge_state,
      },
    }),
  );
  // Also true when nothing was running; the result says that a session id was given.
  return true;
}
