// The one running session the simulated relay chain reads and drives, and the control delegate that
// serves it. The delegate is typed whole, but only the five operations the chain reaches answer; the
// others fail, so a route that strays to them shows.

import type { AgentEvent, AgentRuntimeState, AgentSession } from "../../core/runtime/store/records.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { RUN_TASK_RECEIPT_SCHEMA } from "../../core/runtime/turn/turnRunner.js";
import { runningCodexSession, runningTurnState } from "../fakes/runningSessionRecords.js";

export const RELAY_HOST_SESSION_ID = "node-tolvane-relay-host-session";
/**
 * The delegate puts this text only in the lines of a terminal tail, so finding it anywhere else
 * shows that a detail answer was recorded.
 */
export const DETAIL_RESPONSE_SENTINEL = "DO_NOT_RECORD_TOLVANE_DETAIL_RESPONSE_SENTINEL";

/**
 * Fixed at the Unix epoch, so the events carry the same timestamp on each run.
 */
const NOW = new Date(0).toISOString();

export function relayHostSession(workingDir: string): AgentSession {
  return runningCodexSession({
    id: RELAY_HOST_SESSION_ID,
    title: "Relay Host contract smoke",
    workingDir,
    threadId: "codex-thread-relay-host-smoke",
  });
}

function relayHostRuntimeState(): AgentRuntimeState {
  return runningTurnState(RELAY_HOST_SESSION_ID, "turn-relay-host-smoke");
}

/**
 * Two events with distinct ids under the one session. The terminal event's body only says that
 * output is available on demand; the output itself comes from `tailTerminalSession`.
 */
function relayHostEvents(): AgentEvent[] {
  const common = { session_id: RELAY_HOST_SESSION_ID, is_error: false, created_at: NOW };
  return [
    {
      ...common,
      id: "relay-host-event-1",
      event_type: "assistant_message",
      title: "Assistant",
      body: "Relay host contract assistant event",
      metadata: null,
    },
    {
      ...common,
      id: "relay-host-terminal-1",
      event_type: "terminal_command",
      title: "Terminal command completed",
      body: "Terminal output is available on demand.",
      metadata: { terminal_id: "relay-terminal", command: "npm test -- relay", exit_code: 0 },
    },
  ];
}

/**
 * The returned function throws at the call itself instead of returning a rejected promise. Because
 * its return type is `never` and it takes no parameters, it fits each unserved operation's
 * signature without a cast.
 */
function notServed(operation: string): () => never {
  return () => {
    throw new Error(`The relay Host stub delegate does not serve ${operation}.`);
  };
}

/** `calls` collects what reached the runtime, in order. */
export function relayHostDelegate(workingDir: string, calls: string[]): BridgeControlDelegate {
  // The three reads build their records afresh on each call, so a submitted turn or a tail leaves
  // no trace in later reads. What a run did shows only in `calls`.
  return {
    listSessions: async () => ({ sessions: [relayHostSession(workingDir)] }),
    getRuntimeState: async () => relayHostRuntimeState(),
    listEvents: async () => ({
      session_id: RELAY_HOST_SESSION_ID,
      events: relayHostEvents(),
      limit: 200,
      oldest_cursor: null,
      newest_cursor: null,
      has_more_before: false,
      has_more_after: false,
    }),
    submitTask: async (request) => {
      // A request without a session id is still accepted and logged with an empty middle part,
      // such as `turn::hello`, so the log shows that the id was missing.
      const sessionId = request.sessionId ?? "";
      calls.push(`turn:${sessionId}:${request.prompt}`);
      return {
        accepted: true,
        message: "submitted",
        result: {
          schema_version: RUN_TASK_RECEIPT_SCHEMA,
          session_id: sessionId,
          status: "accepted",
          reason: "submitted",
          action: "run_task",
          pending_input_kind: null,
          pending_input_id: null,
          current_turn_id: "turn-relay-host-smoke",
          provider: "codex",
          runtime: "node_codex_app_server",
          message: "submitted",
          accepted: true,
          text_recorded: false,
          hidden_context_recorded: false,
        },
      };
    },
    tailTerminalSession: async (request) => {
      const { terminalId, cursor, limit } = request;
      // An absent cursor or limit leaves its place empty. Terminal `relay-terminal` with cursor 5
      // and limit 20 logs `tail:relay-terminal:5:20` and answers with next cursor 6; with neither,
      // it logs `tail:relay-terminal::` and the next cursor is 1.
      calls.push(`tail:${String(terminalId)}:${String(cursor ?? "")}:${String(limit ?? "")}`);
      return {
        terminalId,
        cursor,
        limit,
        lines: [DETAIL_RESPONSE_SENTINEL],
        nextCursor: typeof cursor === "number" ? cursor + 1 : 1,
      };
    },
    createSession: notServed("createSession"),
    deleteSession: notServed("deleteSession"),
    stopTask: notServed("stopTask"),
    respondInputRequest: notServed("respondInputRequest"),
    respondPermission: notServed("respondPermission"),
    getWorkspaceDiff: notServed("getWorkspaceDiff"),
    exportEvidenceBundle: notServed("exportEvidenceBundle"),
  };
}
