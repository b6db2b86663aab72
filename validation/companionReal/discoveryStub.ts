// The fixed delegate the discovery validation's bridge serves: one running session whose events
// carry detail material as bodies, and the three detail reads answering with markers.
import type { AgentEvent, JsonRecord } from "../../core/runtime/store/records.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";
import { runningCodexSession, runningTurnState } from "../fakes/runningSessionRecords.js";

/**
 * runDiscoveryValidation writes this line once all its stages have passed.
 */
export const SUCCESS_MARKER = "ZelvoQuarn Tolvane discovery validation passed.";
export const SESSION_ID = "zelvoquarn-tolvane-discovery-real-session";
/**
 * The sentinels are planted in the stub's events and searched for in what the bridge publishes.
 * Some tests spell these texts out literally, so a changed value has to be changed there as well.
 */
export const DIFF_BODY_SENTINEL = "DO_NOT_LEAK_REAL_DISCOVERY_DIFF_BODY";
export const ARTIFACT_BODY_SENTINEL = "DO_NOT_LEAK_REAL_DISCOVERY_ARTIFACT_BODY";
export const TERMINAL_BODY_SENTINEL = "DO_NOT_LEAK_REAL_DISCOVERY_TERMINAL_BODY";
export const TERMINAL_COMMAND_SENTINEL = "DO_NOT_LEAK_REAL_DISCOVERY_TERMINAL_COMMAND";

/** In the order a leak check tries them. */
export const FORBIDDEN_MATERIAL = [
  DIFF_BODY_SENTINEL,
  ARTIFACT_BODY_SENTINEL,
  TERMINAL_BODY_SENTINEL,
  TERMINAL_COMMAND_SENTINEL,
] as const;

/**
 * The opposite of the sentinels: DIFF_MARKER and ARTIFACT_MARKER have to come back through the
 * detail routes, which shows that the delegate's answer got there.
 */
export const DIFF_MARKER = "real-discovery-diff-detail";
export const ARTIFACT_MARKER = "real-discovery-artifact-detail";
export const TERMINAL_LINE = "real-discovery-terminal-tail";

const _EPOCH = new Date(0).toISOString();
/**
 * Counts milliseconds from the epoch, so event 3 is always created at 1970-01-01T00:00:00.003Z and
 * the events sort the same way in every run.
 */
const at = (ms: number) => new Date(ms).toISOString();

function stubEvent(
  index: number,
  id: string,
  eventType: string,
  title: string,
  body: string,
  metadata: JsonRecord,
): AgentEvent {
  return {
    id,
    session_id: SESSION_ID,
    event_type: eventType,
    title,
    body,
    metadata,
    is_error: false,
    created_at: at(index),
  };
}

/**
 * One plain message, then one event for each detail kind, with the sentinels in the bodies and in
 * the terminal's command. The terminal's id sits in the metadata and differs from its event's id.
 * The listEvents page states a limit of 4, which matches this list and has to grow with it.
 */
export function discoveryStubEvents() {
  return [
    stubEvent(
      0,
      "zelvoquarn-tolvane-discovery-real-event",
      "assistant_message",
      "Assistant message",
      "Discovery validation event.",
      {},
    ),
    stubEvent(
      1,
      "zelvoquarn-tolvane-discovery-real-diff",
      "diff_updated",
      "Workspace diff updated",
      DIFF_BODY_SENTINEL,
      {
        diff_summary: { files: 2, paths: ["src/discovery.ts", "README.md"] },
      },
    ),
    stubEvent(
      2,
      "zelvoquarn-tolvane-discovery-real-artifact",
      "artifact_created",
      "Evidence bundle",
      ARTIFACT_BODY_SENTINEL,
      {
        artifact: { content_type: "application/json" },
      },
    ),
    stubEvent(
      3,
      "zelvoquarn-tolvane-discovery-real-terminal",
      "terminal_command",
      "Terminal command",
      TERMINAL_BODY_SENTINEL,
      {
        terminal_id: "zelvoquarn-tolvane-discovery-terminal",
        command: TERMINAL_COMMAND_SENTINEL,
        exit_code: 0,
      },
    ),
  ];
}

/**
 * Reads one key of an untyped request; null or a primitive gives undefined instead of throwing.
 */
function field(request: unknown, key: string): unknown {
  return request !== null && typeof request === "object"
    ? (request as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Also the key set of the Pick below, so the compiler demands each operation named here and
 * accepts no others in the returned literal.
 */
type StubOperations =
  | "listSessions"
  | "listEvents"
  | "getRuntimeState"
  | "getWorkspaceDiff"
  | "exportEvidenceBundle"
  | "tailTerminalSession";

/** Only these six operations: every mutating route answers as the bridge does without a delegate. */
export function discoveryStubDelegate(workingDir: string): Pick<BridgeControlDelegate, StubOperations> {
  // The working directory only fills the session record; nothing here reads or writes it.
  return {
    listSessions: async () => ({
      sessions: [
        runningCodexSession({
          id: SESSION_ID,
          title: "ZelvoQuarn Tolvane discovery validation",
          workingDir,
          threadId: "codex-thread-tolvane-discovery-validation",
        }),
      ],
    }),
    // The whole history in one page: no cursor leads further either way.
    listEvents: async () => ({
      session_id: SESSION_ID,
      events: discoveryStubEvents(),
      limit: 4,
      oldest_cursor: null,
      newest_cursor: null,
      has_more_before: false,
      has_more_after: false,
    }),
    getRuntimeState: async () => runningTurnState(SESSION_ID, "turn-tolvane-discovery-validation"),
    // Ignores which diff was asked for. The validation therefore compares the returned diff_id as
    // well as this marker.
    getWorkspaceDiff: async () => ({ changedFiles: ["src/discovery.ts"], marker: DIFF_MARKER }),
    exportEvidenceBundle: async () => ({ itemCount: 1, redacted: true, marker: ARTIFACT_MARKER }),
    // Hands cursor and limit back exactly as received, so the caller can tell whether the route
    // carried them. Nothing is converted here: a cursor arriving as the text "4" would leave as
    // text and fail the validation's numeric comparison. Absent values become null because JSON
    // would drop undefined.
    tailTerminalSession: async (request) => ({
      terminalId: field(request, "terminalId"),
      cursor: field(request, "cursor") ?? null,
      limit: field(request, "limit") ?? null,
      lines: [{ line: TERMINAL_LINE }],
    }),
  };
}
