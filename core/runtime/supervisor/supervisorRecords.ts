// Small records and checks the supervisor's operations share.
import { inputPrefix } from "../../../common/errorMessages.js";
import type { AgentSession } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { CODEX_CONTEXT, type CodexProtocolContext } from "../turn/protocolContext.js";

export const NODE_CODEX_PROTOCOL_CONTEXT: CodexProtocolContext = Object.freeze({
  ...CODEX_CONTEXT,
  workingDir: null,
});

export const RUNTIME_NOTICE_TITLE = "Node Codex runtime";

export async function requireExistingSession(
  store: Pick<AgentRuntimeStore, "sessions">,
  sessionId: unknown,
): Promise<AgentSession> {
  const id = typeof sessionId === "string" ? sessionId.trim() : "";
  if (id === "") throw new Error("Agent session id is required.");
  const session = await store.sessions.getSession(id);
  if (!session) throw new Error(`Agent session not found: ${inputPrefix(id)}`);
  return session;
}

export async function requireExistingSessionId(
  store: Pick<AgentRuntimeStore, "sessions">,
  sessionId: unknown,
): Promise<string> {
  return (await requireExistingSession(store, sessionId)).id;
}

export function syncNodeSession(
  store: Pick<AgentRuntimeStore, "sessions">,
  request: { sessionId?: unknown },
): Promise<AgentSession> {
  return requireExistingSession(store, request.sessionId);
}

/**
 * The error notice and error state of a run that failed to start or failed while it ran. The state
 * ends failed even when nothing more can be written (a full or read-only profile), so a notice
 * that cannot be written does not keep it running.
 */
export async function recordRuntimeFailure(
  store: Pick<AgentRuntimeStore, "recordEvent" | "markTurnFailed">,
  sessionId: string,
  message: string,
): Promise<void> {
  const notice = await recordRuntimeNotice(store, sessionId, message).then(
    () => null,
    (error: unknown) => error,
  );
  await store.markTurnFailed(sessionId, message);
  if (notice !== null) throw notice;
}

/** The error notice of a failed run alone, for a failure that leaves the session's state as it is. */
export async function recordRuntimeNotice(
  store: Pick<AgentRuntimeStore, "recordEvent">,
  sessionId: string,
  message: string,
): Promise<void> {
  await store.recordEvent({
    session_id: sessionId,
    event_type: "notice",
    title: RUNTIME_NOTICE_TITLE,
    body: message,
    is_error: true,
    metadata: { provider: "codex", runtime: "node_codex_app_server" },
  });
}
