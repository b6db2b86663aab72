// The mock run: a prompt starts a simulated turn that writes a fixed set of timeline rows and ends
// completed, so nothing is left to stop, queue or guide; the partial-answer run (a stream cut short)
// stays running until stopped. Guidance is answered with a steer receipt and records nothing. No
// provider is ever contacted.
import type { AgentRuntimeState, JsonRecord } from "../app/stores/agentRecords.js";
import { MOCK_CITATION_METADATA } from "./fixtures/agentSessionFixtures.js";
import { mockAgentEvent } from "./mockAgentRuntime.js";
import {
  appendMockAgentEvent,
  findMockAgentSession,
  NEW_AGENT_SESSION_TITLE,
  replaceMockAgentSession,
  summarizeMockPrompt,
} from "./mockAgentSessions.js";
import { recordArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";
import { mockStreamdownPartialRunEnabled } from "./mockSearchFlags.js";

export const RUN_REQUIRES_SESSION_AND_PROMPT_MESSAGE = "Agent mock run requires session and prompt.";
export const RUN_REQUIRES_EXISTING_SESSION_MESSAGE = "Agent mock run requires an existing session.";
/**
 * Written to bridge_state by each started run and tested by steerReceipt, so both must use this
 * same constant.
 */
export const MOCK_RUNTIME = "web_mock";

/**
 * Deliberately lacks its closing braces: the partial transcript ends right after it, and the
 * complete one adds them.
 */
const CITATION_TOKEN = "{{!enterprise:kb:page:kb-page-agent-ui-migration|Agent UI migration";
const SAMPLE_CODE = ['const timelineUi = "assistant_ui";', 'const renderer = "AgentMarkdown";'];

export function mockRunTranscript(partial: boolean): string {
  if (partial) {
    // Stops inside the code block and the citation token, as a stream cut short would.
    return [
      "Mock partial transcript: the streaming markdown renderer is still receiving this answer.",
      "",
      "```ts",
      ...SAMPLE_CODE,
      "",
      `Use ${CITATION_TOKEN}`,
    ].join("\n");
  }
  // Of the three braces after the token's name, the first closes the template placeholder; the
  // other two are text and close the citation token.
  return [
    "Mock transcript complete: the streaming markdown renderer finished this answer.",
    "",
    "```ts",
    ...SAMPLE_CODE,
    "```",
    "",
    `Use ${CITATION_TOKEN}}}.`,
  ].join("\n");
}

/**
 * Null in expectedTurnId means the sender named no turn, so steerReceipt skips the stale-turn
 * check.
 */
interface PendingInput {
  kind: string | null;
  id: string | null;
  expectedTurnId: string | null;
}

/**
 * Reads untyped input: a missing or non-object value gives null, and a field of the wrong type
 * becomes null without rejecting the rest.
 */
function readPendingInput(request: JsonRecord): PendingInput | null {
  const value = request.pending_input;
  if (typeof value !== "object" || value === null) return null;
  const record = value as JsonRecord;
  return {
    kind: typeof record.kind === "string" ? record.kind : null,
    id: typeof record.id === "string" ? record.id : null,
    expectedTurnId: trimmedText(record.expected_turn_id) || null,
  };
}

function receipt(fields: {
  session_id: string;
  status: string;
  reason: string;
  action: string;
  pending_input_kind: string | null;
  pending_input_id: string | null;
  current_turn_id: string | null;
  provider: string;
  runtime: string;
  message: string;
  accepted: boolean;
}): JsonRecord {
  // The two recorded flags come after the spread, so they stay false whatever the fields carry.
  return {
    schema_version: "zelvomokta.agent.run-task-receipt.v1",
    ...fields,
    text_recorded: false,
    hidden_context_recorded: false,
  };
}

function steerReceipt(
  runtime: AgentRuntimeState,
  sessionId: string,
  provider: string,
  pending: PendingInput,
): JsonRecord {
  const currentTurn = runtime.current_turn_id;
  // The order decides which reason is reported: an unsupported provider hides a stale turn, and a
  // stale turn hides a runtime that cannot be steered. After a mock run bridge_state is
  // "web_mock", so guidance gets "provider_unsupported" and status "rejected" even when its turn
  // id matches.
  const reason =
    runtime.bridge_state === MOCK_RUNTIME || provider !== "codex"
      ? "provider_unsupported"
      : pending.expectedTurnId !== null && pending.expectedTurnId !== currentTurn
        ? "stale_turn"
        : runtime.can_steer
          ? "steer_accepted"
          : "not_steerable";
  const accepted = reason === "steer_accepted";
  // Deferred is kept for a running turn that cannot be steered at the moment; the other refusals
  // are final rejections.
  const status = accepted
    ? "accepted"
    : reason === "not_steerable" && runtime.status === "running"
      ? "deferred"
      : "rejected";
  return receipt({
    session_id: sessionId,
    status,
    reason,
    action: "turn_steer",
    pending_input_kind: "guidance",
    pending_input_id: pending.id,
    current_turn_id: currentTurn,
    provider,
    runtime: runtime.bridge_state,
    message: accepted ? "Mock guidance accepted." : "Mock runtime cannot accept guidance.",
    accepted,
  });
}

/** The whole answer is written: the turn is over, as a real one is after its last item. */
function completeMockTurn(state: MockCoreState, sessionId: string, now: string): void {
  // The turn id is cleared but current_turn is left alone, because the next run counts on from it.
  Object.assign(state.mockAgentRuntimeState, {
    status: "completed",
    live_state: "completed",
    current_turn_id: null,
    active_tool: null,
    last_notice: "Mock Agent run completed.",
    finished_at: now,
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
  });
  // Looked up again because the run has replaced the session since its first lookup; spreading
  // that older record would bring back the old title and runtime fields.
  const session = findMockAgentSession(state, sessionId);
  if (session) replaceMockAgentSession(state, { ...session, status: "completed", updated_at: now });
}

export function runMockAgentTask(state: MockCoreState, args: unknown): JsonRecord {
  const request = recordArg(args, "request");
  const sessionId = trimmedText(request.session_id);
  const prompt = trimmedText(request.prompt);
  // Both checks throw before any state is touched, so a failed call leaves runtime, session and
  // events as they were. They apply to guidance as well.
  if (!sessionId || !prompt) throw new Error(RUN_REQUIRES_SESSION_AND_PROMPT_MESSAGE);
  const session = findMockAgentSession(state, sessionId);
  if (!session) throw new Error(RUN_REQUIRES_EXISTING_SESSION_MESSAGE);
  const now = state.now();
  // The request wins, then the session's own provider, then "codex". The || operator lets blank
  // text fall through, which ?? would not.
  const provider = trimmedText(request.agent_provider) || session.agent_provider || "codex";
  const model = trimmedText(request.provider_model_id) || "mock-provider-model";
  const pending = readPendingInput(request);
  const runtime = state.mockAgentRuntimeState;
  // Must come before the runtime is changed, or the guidance would be judged against a new turn.
  // Other kinds of pending input start a normal run and are echoed in its receipt.
  if (pending?.kind === "guidance") return steerReceipt(runtime, sessionId, provider, pending);

  // A turn already running is replaced, not refused.
  const turn = runtime.current_turn + 1;
  const turnId = `mock-turn-${turn}`;
  // Changes the shared runtime object in place, so the local name and the state keep pointing to
  // the same record. If current_turn was 3, this is turn 4 with the id "mock-turn-4". Open
  // permission and input requests of the replaced turn are dropped.
  Object.assign(runtime, {
    session_id: sessionId,
    status: "running",
    live_state: "running",
    current_turn: turn,
    current_turn_id: turnId,
    active_tool: "mock timeline preview",
    last_notice: "Mock Agent run is streaming process-row preview events.",
    started_at: now,
    finished_at: null,
    can_stop: true,
    can_steer: false,
    can_interrupt: false,
    pending_permissions: [],
    pending_input_requests: [],
    bridge_state: MOCK_RUNTIME,
    bridge_detail:
      "Mock IPC generated a running Agent process row; this is not real provider runtime evidence.",
  });
  // Only a session still carrying the default title is named after its prompt, so a title set
  // earlier survives. An existing runtime session id is kept as well, and later runs reuse it.
  replaceMockAgentSession(state, {
    ...session,
    title: session.title === NEW_AGENT_SESSION_TITLE ? summarizeMockPrompt(prompt) : session.title,
    status: "running",
    runtime_source: MOCK_RUNTIME,
    runtime_session_id: session.runtime_session_id ?? `mock-runtime-${sessionId}`,
    updated_at: now,
    last_event_at: now,
  });

  // Read on each run, so the page's current search text decides between the partial and the
  // complete answer.
  const partial = mockStreamdownPartialRunEnabled(state.search());
  const byModel = { provider, model, runtime: MOCK_RUNTIME };
  // These rows are a timeline in order: prompt, pending marker, tool start, answer. The metadata
  // spreads come first and turn_id last, so each row stays tied to this turn even if a spread
  // fixture carried the same key.
  const rows = [
    {
      event_type: "user_message",
      title: "User",
      body: prompt,
      metadata: { mode: "web_mock_agent_run", turn_id: turnId },
    },
    {
      event_type: "pending_runtime_response",
      title: "Assistant",
      body: "正在思考",
      metadata: { ...byModel, ui_state: "pending_assistant", turn_id: turnId },
    },
    {
      event_type: "tool_started",
      title: "Mock process row preview",
      body: "Running a mocked command so dev:web:agent can preview AgentProcessRow without claiming real provider execution.",
      metadata: {
        ...byModel,
        item_id: `mock-tool-${turn}`,
        item_type: "commandExecution",
        tool_name: "mock.process_row",
        tool_category: "command",
        tool_icon: "terminal",
        command: "mock-agent-process-row-preview",
        url: "http://127.0.0.1:5201/",
        turn_id: turnId,
      },
    },
    {
      event_type: "assistant_message",
      title: "Assistant",
      body: mockRunTranscript(partial),
      metadata: {
        ...byModel,
        ...(partial
          ? {
              streamdown_partial_fixture: true,
              partial_markdown_fixture: { code_fence_closed: false, citation_token_closed: false },
            }
          : {}),
        ...MOCK_CITATION_METADATA,
        turn_id: turnId,
      },
    },
  ];
  // All rows get the same created_at, so their order rests on being appended one after the other;
  // a stable sort by time then keeps it.
  for (const row of rows)
    appendMockAgentEvent(state, mockAgentEvent(state, sessionId, { ...row, created_at: now }));
  // Runs after the rows are added, so the turn ends once its answer is in place. A partial run
  // skips it and stays "running" with can_stop true.
  if (!partial) completeMockTurn(state, sessionId, now);

  // Uses the local turnId because completeMockTurn may already have set the runtime's
  // current_turn_id to null. The receipt reports that the run was started, even when the turn is
  // already completed.
  return receipt({
    session_id: sessionId,
    status: "accepted",
    reason: "run_started",
    action: "run_task",
    pending_input_kind: pending?.kind ?? null,
    pending_input_id: pending?.id ?? null,
    current_turn_id: turnId,
    provider,
    runtime: MOCK_RUNTIME,
    message: "Mock Agent run started.",
    accepted: true,
  });
}
