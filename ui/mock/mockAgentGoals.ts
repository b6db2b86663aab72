// One goal for the whole mock page, held in the runtime state. A missing session id means the
// state's session; an empty one is refused with an answer, never a failure.
import type { AgentRuntimeGoal, JsonRecord } from "../app/stores/agentRecords.js";
import { mockAgentEvent } from "./mockAgentRuntime.js";
import { appendMockAgentEvent, patchMockAgentSessionRuntimeNotice } from "./mockAgentSessions.js";
import { getArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

export interface MockAgentGoalResponse extends JsonRecord {
  accepted: boolean;
  sessionId: string;
  goal: AgentRuntimeGoal | null;
  message: string;
}

function goalSessionId(state: MockCoreState, args: unknown): string {
  const given = getArg(args, "sessionId");
  // Only undefined and null fall back to the state's session. A value of another type becomes the
  // empty id, which the set and clear calls refuse.
  if (given === undefined || given === null) return state.mockAgentRuntimeState.session_id;
  return typeof given === "string" ? given : "";
}

function mockAgentGoalResponse(
  state: MockCoreState,
  accepted: boolean,
  sessionId: string,
  message: string,
): MockAgentGoalResponse {
  // Reads the goal from the state at this moment, so callers must change current_goal first.
  return { accepted, sessionId, goal: state.mockAgentRuntimeState.current_goal ?? null, message };
}

/**
 * Not a pure read: it overwrites the runtime's notice and bridge detail, though it adds no event.
 * The answer is accepted even for an empty session id, and the goal is the page's single one
 * whichever session is named.
 */
export function getMockAgentGoal(state: MockCoreState, args: unknown): MockAgentGoalResponse {
  const runtime = state.mockAgentRuntimeState;
  runtime.bridge_detail = "Mock Agent goal control: thread/goal/get";
  runtime.last_notice = runtime.current_goal ? "Goal status refreshed." : "No active goal.";
  return mockAgentGoalResponse(state, true, goalSessionId(state, args), runtime.last_notice);
}

function tokenBudget(value: unknown): number | null {
  // Zero, negative numbers, NaN, infinity and numeric text all mean no budget.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

export function setMockAgentGoal(state: MockCoreState, args: unknown): MockAgentGoalResponse {
  const sessionId = goalSessionId(state, args);
  const objective = trimmedText(getArg(args, "objective"));
  // Refused before anything is written, so a goal already held stays in the state although the
  // answer carries null. A missing session gets the same message as a missing objective.
  if (sessionId === "" || objective === "")
    return { accepted: false, sessionId, goal: null, message: "Goal objective is required." };
  const runtime = state.mockAgentRuntimeState;
  // Taken once, so the goal, its event and the session patch carry the same time.
  const now = state.now();
  const budget = tokenBudget(getArg(args, "tokenBudget"));
  // The budget is not part of the goal; it is written only to the event's metadata. The turn id is
  // whatever turn is current, which may be none.
  const goal: AgentRuntimeGoal = {
    objective,
    status: "active",
    turn_id: runtime.current_turn_id,
    updated_at: now,
    completed: false,
  };
  // Moves the runtime to this session, so a later goal call without a session id refers to it.
  runtime.session_id = sessionId;
  runtime.current_goal = goal;
  runtime.last_notice = "Goal updated.";
  runtime.bridge_detail = "Mock Agent goal control: thread/goal/set";
  // The event gets a copy of the goal, so a later change to the fields of the runtime's goal
  // object does not rewrite the recorded event.
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "goal_updated",
      title: "Goal updated",
      body: objective,
      created_at: now,
      metadata: {
        codex_goal: { ...goal },
        goal_objective: objective,
        goal_status: "active",
        goal_turn_id: goal.turn_id,
        goal_control: "thread/goal/set",
        token_budget: budget,
      },
    }),
  );
  patchMockAgentSessionRuntimeNotice(state, sessionId, now);
  return mockAgentGoalResponse(state, true, sessionId, "Mock goal updated.");
}

/**
 * Clearing when no goal is held is accepted too, and still moves the runtime to the session and
 * records a goal_cleared event.
 */
export function clearMockAgentGoal(state: MockCoreState, args: unknown): MockAgentGoalResponse {
  const sessionId = goalSessionId(state, args);
  if (sessionId === "")
    return { accepted: false, sessionId, goal: null, message: "Agent session id is required." };
  const runtime = state.mockAgentRuntimeState;
  const now = state.now();
  runtime.session_id = sessionId;
  runtime.current_goal = null;
  runtime.last_notice = "Goal cleared.";
  runtime.bridge_detail = "Mock Agent goal control: thread/goal/clear";
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "goal_cleared",
      title: "Goal cleared",
      body: "Goal cleared.",
      created_at: now,
      metadata: { goal_control: "thread/goal/clear" },
    }),
  );
  patchMockAgentSessionRuntimeNotice(state, sessionId, now);
  return mockAgentGoalResponse(state, true, sessionId, "Mock goal cleared.");
}
