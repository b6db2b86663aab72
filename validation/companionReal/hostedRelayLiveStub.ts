// The stub delegate behind the hosted relay live validation's bridge: one running session with three
// events, a terminal tail carrying a sentinel, and a steer counter that only the exact steer moves.
import type { AgentEvent } from "../../core/runtime/store/records.js";
import type { AgentRunTaskResult } from "../../core/runtime/supervisor/agentRuntime.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";

export const SUCCESS_MARKER = "ZelvoQuarn hosted Tolvane relay live validation passed.";
export const SESSION_ID = "zelvoquarn-hosted-relay-live-session";
/**
 * Each terminal tail answers with this as its single line, whatever cursor or limit was asked for.
 */
export const TERMINAL_SENTINEL = "ZELVOQUARN_HOSTED_RELAY_TERMINAL_DETAIL_OK";
export const EVENT_SENTINEL = "ZELVOQUARN_HOSTED_RELAY_EVENT_OK";
/**
 * Compared with the whole prompt by strict equality, so an added space or a different case makes
 * submitTask reject.
 */
export const STEER_SENTINEL = "ZELVOQUARN_HOSTED_RELAY_TRUE_AUTH_STEER";
export const UNEXPECTED_TASK = "Hosted relay live received an unexpected Agent Control task binding.";

/**
 * Evaluates to 1970-01-01T00:00:00.000Z. A fixed time keeps the session and runtime state
 * identical from one call to the next.
 */
const EPOCH = new Date(0).toISOString();

/**
 * Ties every event to SESSION_ID, so the journal, the session list and the steer check agree on
 * one session. The metadata default is a new object per call, so events built without metadata do
 * not share one.
 */
function liveEvent(
  id: string,
  eventType: string,
  title: string,
  body: string,
  createdAt: string,
  metadata: Record<string, unknown> = {},
): AgentEvent {
  return {
    id,
    session_id: SESSION_ID,
    event_type: eventType,
    title,
    body,
    metadata,
    is_error: false,
    created_at: createdAt,
  };
}

/**
 * Kept in ascending created_at order, one second apart. The readonly type guards the array only at
 * compile time, which is why listEvents hands out copies.
 */
export const RUNTIME_EVENTS: readonly AgentEvent[] = [
  liveEvent(
    "hosted-relay-live-user",
    "user_message",
    "Hosted relay live user request",
    "Verify hosted Tolvane relay Agent Control journal transport.",
    "2026-01-01T00:00:01.000Z",
  ),
  liveEvent(
    "hosted-relay-live-assistant",
    "assistant_message",
    "Hosted relay live assistant response",
    EVENT_SENTINEL,
    "2026-01-01T00:00:02.000Z",
  ),
  liveEvent(
    "hosted-relay-live-terminal",
    "terminal_session_started",
    "Hosted relay terminal",
    "Hosted relay terminal is running.",
    "2026-01-01T00:00:03.000Z",
    { terminal_id: "hosted-relay-live-terminal" },
  ),
];

/**
 * Narrows the delegate through Pick: a caller that needs another bridge operation fails to
 * type-check against LiveStub instead of failing at run time.
 */
type StubOperations =
  "listSessions" | "getRuntimeState" | "listEvents" | "tailTerminalSession" | "submitTask";

export interface LiveStub {
  delegate: Pick<BridgeControlDelegate, StubOperations>;
  /**
   * A function, because a plain number would be copied when the stub is built and would stay 0.
   */
  acceptedSteers(): number;
  /** The cursors the terminal tail was asked for, as they reached the delegate. */
  tailCursors: unknown[];
}

/**
 * Reads a key from a request of unknown shape without throwing. The null test is needed because
 * typeof null is "object". A string request or an absent key gives undefined, which then fails the
 * comparisons in submitTask.
 */
function field(request: unknown, key: string): unknown {
  return request !== null && typeof request === "object"
    ? (request as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The counter and the cursor list live in this closure, so each stub starts at zero steers and no
 * cursors, and two stubs do not affect each other.
 */
export function hostedRelayLiveStub(workingDir: string): LiveStub {
  let steers = 0;
  const tailCursors: unknown[] = [];
  return {
    acceptedSteers: () => steers,
    tailCursors,
    delegate: {
      listSessions: async () => ({
        sessions: [
          {
            id: SESSION_ID,
            agent_provider: "codex",
            title: "Hosted relay live validation",
            title_source: "manual",
            model_config_id: null,
            status: "running",
            pinned: false,
            session_kind: "main",
            parent_session_id: null,
            working_dir: workingDir,
            runtime_source: "node_codex_app_server",
            runtime_session_id: "codex-thread-hosted-relay-live",
            transcript_path: null,
            archived_at: null,
            created_at: EPOCH,
            updated_at: EPOCH,
            last_event_at: EPOCH,
            user_message_count: 1,
          },
        ],
      }),
      getRuntimeState: async () => ({
        session_id: SESSION_ID,
        status: "running",
        live_state: "running",
        current_turn: 1,
        current_turn_id: "turn-hosted-relay-live",
        active_tool: null,
        last_notice: null,
        started_at: EPOCH,
        finished_at: null,
        can_stop: true,
        can_steer: true,
        can_interrupt: true,
        bridge_state: "node_codex_app_server",
        bridge_detail: null,
        pending_permissions: [],
        pending_input_requests: [],
        current_goal: null,
      }),
      // Copies each event and its metadata, so a consumer that edits an answer leaves
      // RUNTIME_EVENTS as it was. One level is enough because the metadata here is flat.
      listEvents: async () => ({
        session_id: SESSION_ID,
        events: RUNTIME_EVENTS.map((event) => ({ ...event, metadata: { ...event.metadata } })),
        limit: 200,
        oldest_cursor: null,
        newest_cursor: null,
        has_more_before: false,
        has_more_after: false,
      }),
      tailTerminalSession: async (request) => {
        const cursor = field(request, "cursor");
        // Recorded unconverted, before the answer is built, so a test can tell the number 4 from
        // the string "4" or a missing cursor.
        tailCursors.push(cursor);
        // A numeric cursor advances by one, so 4 gives nextCursor 5. Anything else, including
        // undefined or "4", gives 1.
        return {
          terminalId: field(request, "terminalId"),
          cursor,
          limit: field(request, "limit"),
          lines: [{ line: TERMINAL_SENTINEL }],
          nextCursor: typeof cursor === "number" ? cursor + 1 : 1,
        };
      },
      submitTask: async (request) => {
        // Session, input kind and prompt must all match. One mismatch rejects the promise before
        // the counter moves, so acceptedSteers counts only exact steers.
        if (
          field(request, "sessionId") !== SESSION_ID ||
          field(request, "pendingInputKind") !== "guidance" ||
          field(request, "prompt") !== STEER_SENTINEL
        )
          throw new Error(UNEXPECTED_TASK);
        steers += 1;
        // The bridge passes on whatever the runtime answers; this is all the steer route reads.
        return {
          accepted: true,
          session_id: SESSION_ID,
          status: "accepted",
        } as unknown as AgentRunTaskResult;
      },
    },
  };
}
