// The fixed delegate the discovery validation's bridge serves: one running session whose events
// carry detail material as bodies, and the three detail reads answering with markers.
import type { AgentEvent, JsonRecord } from "../../core/runtime/store/records.js";
import type { BridgeControlDelegate } from "../../core/runtime/supervisor/supervisorPorts.js";

export const SUCCESS_MARKER = "ZelvoQuarn Tolvane discovery validation passed.";
export const SESSION_ID = "zelvoquarn-tolvane-discovery-real-session";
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

export const DIFF_MARKER = "real-discovery-diff-detail";
export const ARTIFACT_MARKER = "real-discovery-artifact-detail";
export const TERMINAL_LINE = "real-discovery-terminal-tail";

const EPOCH = new Date(0).toISOString();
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

function field(request: unknown, key: string): unknown {
  return request !== null && typeof request === "object"
    ? (request as Record<string, unknown>)[key]
    : undefined;
}

type StubOperations =
  | "listSessions"
  | "listEvents"
  | "getRuntimeState"
  | "getWorkspaceDiff"
  | "exportEvidenceBundle"
  | "tailTerminalSession";

/** Only these six operations: every mutating route answers as the bridge does without a delegate. */
export function discoveryStubDelegate(workingDir: string): Pick<BridgeControlDelegate, StubOperations> {
  return {
    listSessions: async () => ({
      sessions: [
        {
          id: SESSION_ID,
          agent_provider: "codex",
          title: "ZelvoQuarn Tolvane discovery validation",
          title_source: "manual",
          model_config_id: null,
          status: "running",
          pinned: false,
          session_kind: "main",
          parent_session_id: null,
          working_dir: workingDir,
          runtime_source: "node_codex_app_server",
          runtime_session_id: "codex-thread-tolvane-discovery-validation",
          transcript_path: null,
          archived_at: null,
          created_at: EPOCH,
          updated_at: EPOCH,
          last_event_at: EPOCH,
          user_message_count: 1,
        },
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
    getRuntimeState: async () => ({
      session_id: SESSION_ID,
      status: "running",
      live_state: "running",
      current_turn: 1,
      current_turn_id: "turn-tolvane-discovery-validation",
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
    getWorkspaceDiff: async () => ({ changedFiles: ["src/discovery.ts"], marker: DIFF_MARKER }),
    exportEvidenceBundle: async () => ({ itemCount: 1, redacted: true, marker: ARTIFACT_MARKER }),
    tailTerminalSession: async (request) => ({
      terminalId: field(request, "terminalId"),
      cursor: field(request, "cursor") ?? null,
      limit: field(request, "limit") ?? null,
      lines: [{ line: TERMINAL_LINE }],
    }),
  };
}
