// A recording stand-in for the runtime supervisor behind the bridge: one running Codex session with
// a pending permission and input request, four events whose bodies must never reach a read-first
// answer, and a log of every mutating or tail call in the order the bridge made them.
import path from "node:path";
import type { AgentEvent } from "../../core/runtime/store/records.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { runningCodexSession, runningTurnState } from "../fakes/runningSessionRecords.js";

export const STUB_SESSION_ID = "node-tolvane-quarn-runtime-session";
export const STUB_CREATED_SESSION_ID = "node-tolvane-created-session";
/**
 * The order matters, because the events below pick these by index: 0 to 2 are the diff, artifact
 * and terminal bodies, and 3 is the command in the terminal event's metadata. Add new markers at
 * the end.
 */
export const FORBIDDEN_MARKERS = [
  "DO_NOT_LEAK_NODE_DIFF_BODY",
  "DO_NOT_LEAK_NODE_ARTIFACT_BODY",
  "DO_NOT_LEAK_NODE_TERMINAL_BODY",
  "DO_NOT_LEAK_NODE_TERMINAL_COMMAND",
] as const;
/**
 * A tail of this terminal id throws, which lets a check drive the failure path with private text
 * in the error.
 */
export const FAILING_TERMINAL_ID = "secret-terminal";
export const DETAIL_SENTINEL = "DO_NOT_RELAY_DETAIL_SENTINEL";
/** Written out rather than taken from the running user's home: root's home is not under /home. */
export const PRIVATE_FILE_PATH = "/home/zelvo-user/.config/zelvoquarn/private-credentials.json";

const EPOCH = new Date(0).toISOString();

export interface RuntimeDelegateStub {
  delegate: BridgeControlDelegate;
  calls: string[];
}

/**
 * Keeps the words `undefined` and `null` out of the call log. Only those two values become empty,
 * so a cursor of 0 is still logged as `0`.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function runtimeEvent(
  id: string,
  eventType: string,
  title: string,
  body: string,
  metadata: AgentEvent["metadata"],
) {
  return {
    id,
    session_id: STUB_SESSION_ID,
    event_type: eventType,
    title,
    body,
    is_error: false,
    metadata,
    created_at: EPOCH,
  };
}

/**
 * Each call makes its own session, state and log, which the delegate's methods share through
 * closure. Mutating operations change those records, so the order of calls decides what later
 * reads return; a check that needs the pending requests must read them before answering them.
 */
export function runtimeDelegateStub(stageDir: string): RuntimeDelegateStub {
  const workingDir = path.join(stageDir, "workspace");
  const calls: string[] = [];
  const session = runningCodexSession({
    id: STUB_SESSION_ID,
    title: "Quarn runtime delegate smoke",
    workingDir,
    threadId: "codex-thread-runtime-smoke",
  });
  const state = runningTurnState(STUB_SESSION_ID, "turn-runtime-smoke", {
    pending_permissions: [
      {
        request_id: "runtime-approval-1",
        session_id: STUB_SESSION_ID,
        tool_name: "shell",
        description: "Run a command",
        path: workingDir,
        level: "write",
        // Asked now: the bridge takes no decision on an approval past its expiry.
        created_at: new Date().toISOString(),
      },
    ],
    pending_input_requests: [
      {
        request_id: "runtime-input-1",
        session_id: STUB_SESSION_ID,
        tool_name: "question",
        description: "Choose next step",
        questions: [
          {
            id: "choice",
            header: "Choice",
            question: "Continue?",
            is_other: false,
            is_secret: false,
            options: [{ label: "Yes", description: "Continue", value: "yes" }],
          },
        ],
        created_at: EPOCH,
      },
    ],
  });
  // Only the first event has a harmless body. The other three pair a marker body with metadata, so
  // an answer can be built from the metadata while any copied body is recognisable.
  const events: AgentEvent[] = [
    runtimeEvent("runtime-event-1", "assistant_message", "Assistant", "Runtime timeline event", null),
    runtimeEvent("runtime-diff-1", "diff_updated", "Workspace diff updated", FORBIDDEN_MARKERS[0], {
      diff_summary: { files: 2, paths: ["src/app.ts", "package.json"] },
    }),
    runtimeEvent("runtime-artifact-1", "artifact_created", "Evidence bundle exported", FORBIDDEN_MARKERS[1], {
      artifact: { content_type: "application/zip" },
    }),
    runtimeEvent(
      "runtime-terminal-1",
      "terminal_command",
      "Terminal command completed",
      FORBIDDEN_MARKERS[2],
      {
        terminal_id: "runtime-terminal",
        command: FORBIDDEN_MARKERS[3],
        exit_code: 0,
      },
    ),
  ];

  const delegate: BridgeControlDelegate = {
    // Hands out the same session object each time, so after a delete the list still holds the
    // session, now with status `deleted`.
    listSessions: async () => ({ sessions: [session] }),
    getRuntimeState: async () => state,
    listEvents: async () => ({
      session_id: STUB_SESSION_ID,
      events,
      limit: 200,
      oldest_cursor: null,
      newest_cursor: null,
      has_more_before: false,
      has_more_after: false,
    }),
    // The new session is a copy under its own id and is not added to the list. Without a title the
    // log entry is `create:` while the returned session is titled `Created`.
    createSession: async (request) => {
      calls.push(`create:${text(request?.title)}`);
      return { ...session, id: STUB_CREATED_SESSION_ID, title: request?.title ?? "Created" };
    },
    deleteSession: async (request) => {
      calls.push(`delete:${request.sessionId}`);
      session.status = "deleted";
      // The runtime's own answer carries no value; the stub's is what the bridge must not depend on.
      return { accepted: true, session_id: request.sessionId } as never;
    },
    submitTask: async (request) => {
      // Guidance for a running turn and a new turn arrive through the same operation; only the
      // prefix tells them apart. The prompt `go` is logged as `steer:<session>:go` for guidance
      // and `turn:<session>:go` otherwise.
      calls.push(
        `${request.pendingInputKind === "guidance" ? "steer:" : "turn:"}${text(request.sessionId)}:${request.prompt}`,
      );
      return {
        accepted: true,
        message: "submitted",
        result: { session_id: text(request.sessionId), status: "accepted" },
      } as never;
    },
    // The shared state becomes `cancelled` whatever session id was given; the id is only logged,
    // so a check of the right target has to read `calls`.
    stopTask: async (request) => {
      calls.push(`stop:${request.sessionId}`);
      state.status = "cancelled";
      return { accepted: true, message: "stopped" };
    },
    respondPermission: async (request) => {
      calls.push(`permission:${request.sessionId}:${request.requestId}:${request.decision}`);
      // Replaces the whole list without matching the request id, so the next state read shows no
      // pending permission. The input request stays pending until it is answered itself.
      state.pending_permissions = [];
      return { accepted: true, requestId: request.requestId };
    },
    respondInputRequest: async (request) => {
      // Takes the first `choice` answer, then the first `response` answer, then an empty string.
      // Answers of `{ choice: ["yes"] }` end the log entry with `:yes`. An empty first choice is
      // kept, since `??` passes over only null and undefined.
      const answer = request.answers.choice?.[0] ?? request.answers.response?.[0] ?? "";
      calls.push(`input:${request.sessionId}:${request.requestId}:${answer}`);
      state.pending_input_requests = [];
      return { accepted: true, requestId: request.requestId, message: "" };
    },
    getWorkspaceDiff: async () => ({ changedFiles: ["package.json"] }),
    exportEvidenceBundle: async () => ({ itemCount: 1, redacted: true }),
    tailTerminalSession: async (request) => {
      // Tested before the log is written, so a failed tail leaves no entry in `calls`. The message
      // holds a sentinel, a private path and a key name, which makes it plain if the raw error
      // text is passed on.
      if (request.terminalId === FAILING_TERMINAL_ID) {
        throw new Error(`${DETAIL_SENTINEL} ${PRIVATE_FILE_PATH} secret_access_key`);
      }
      calls.push(`tail:${text(request.terminalId)}:${text(request.cursor)}:${text(request.limit)}`);
      return { terminalId: request.terminalId, cursor: request.cursor, limit: request.limit, lines: [] };
    },
  };
  // This is the array the delegate appends to, not a copy, so a caller can keep it and see later
  // calls arrive.
  return { delegate, calls };
}
