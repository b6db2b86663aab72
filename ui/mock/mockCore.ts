// The page-local mock core's one entry point. The compatibility layer hands it every command in
// mock mode, and in the desktop the commands the core has no counterpart for. Its state is page
// memory only, made from the samples when this module loads, so every page load starts afresh.
import { mockAgentEventPage } from "./mockAgentEventPages.js";
import { clearMockAgentGoal, getMockAgentGoal, setMockAgentGoal } from "./mockAgentGoals.js";
import { runMockAgentTask } from "./mockAgentRun.js";
import { respondMockInputRequest, respondMockPermission, stopMockAgentTask } from "./mockAgentRuntime.js";
import {
  archiveMockAgentSession,
  createMockAgentSession,
  deleteMockAgentSession,
  generateMockAgentSessionTitle,
  getMockAgentEvents,
  restoreMockAgentSession,
  updateMockAgentSession,
} from "./mockAgentSessions.js";
import { getArg, type MockArgs } from "./mockArgs.js";
import { createMockCoreState, type MockCoreState } from "./mockCoreState.js";

export { getArg } from "./mockArgs.js";

export const MOCK_CORE_LOG_TAG = "[ZelvoQuarn mock core]";

type MockCase = (state: MockCoreState, args: MockArgs) => unknown;

const nothing: MockCase = () => undefined;

/** Commands by exact name; several names share a case where they answer alike. */
export const MOCK_COMMANDS: ReadonlyMap<string, MockCase> = new Map<string, MockCase>([
  ["agent_get_sessions", (state) => state.agentSessions],
  ["agent_get_events", (state, args) => getMockAgentEvents(state, getArg(args, "sessionId"))],
  ["agent_get_events_page", mockAgentEventPage],
  ["agent_get_runtime_state", (state) => state.mockAgentRuntimeState],
  ["agent_get_goal", getMockAgentGoal],
  ["agent_set_goal", setMockAgentGoal],
  ["agent_clear_goal", clearMockAgentGoal],
  ["agent_create_session", createMockAgentSession],
  ["agent_update_session", updateMockAgentSession],
  ["agent_archive_session", archiveMockAgentSession],
  ["agent_restore_session", restoreMockAgentSession],
  ["agent_generate_session_title", generateMockAgentSessionTitle],
  ["agent_delete_session", deleteMockAgentSession],
  ["agent_sync_session", nothing],
  ["agent_import_project_sessions", nothing],
  ["agent_run_task", runMockAgentTask],
  ["agent_stop_task", stopMockAgentTask],
  ["agent_respond_permission", respondMockPermission],
  ["agent_respond_input_request", respondMockInputRequest],
]);

/**
 * Answers one command from `state`. An unknown name logs one line with the tag and the name only
 * (argument records may carry secrets, an API key among them) and answers nothing.
 */
export async function dispatchMockCommand(
  state: MockCoreState,
  command: string,
  args?: MockArgs,
): Promise<unknown> {
  const answer = MOCK_COMMANDS.get(command);
  if (!answer) {
    console.info(`${MOCK_CORE_LOG_TAG} ${command}`);
    return undefined;
  }
  return answer(state, args);
}

const pageState = createMockCoreState();

export function mockInvoke(command: string, args?: Record<string, unknown>): Promise<unknown> {
  return dispatchMockCommand(pageState, command, args);
}
