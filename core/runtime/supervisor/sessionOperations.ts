// The session records' operations: list, create (with a first prompt's early client), update,
// archive, restore, sync, delete (the runtime's own threads first), title, the timeline entries a
// page records, and the event page and runtime state a page reads.
import { errorMessage } from "../../../common/errorMessages.js";
import { nodeProviderMigrationGateDecision } from "../../../common/providerIds.js";
import type { SessionDeletion } from "../../../common/sessionDeletion.js";
import { removeSessionAttachments, sessionSegment } from "../files/attachmentStore.js";
import type { KeyedQueue } from "../store/keyedQueue.js";
import { type AgentSession, isPlainRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { normalizeNodeSessionUpdate } from "../store/sessionStore.js";
import { generateNodeSessionTitle } from "../store/sessionTitleGeneration.js";
import { codexThreadId } from "../turn/threadOpen.js";
import type {
  AgentCreateSessionRequest,
  AgentEventsRequest,
  AgentFirstPromptLaunch,
  AgentSessionTitleRequest,
  AgentUpdateSessionRequest,
  ForwardedRequest,
  SessionIdRequest,
} from "./agentRuntime.js";
import type { CodexClientLauncher } from "./codexClientLauncher.js";
import { DELETE_SESSION_REJECTION, type PendingRuntimeResponses } from "./pendingAnswers.js";
import type { CodexRuntimePool } from "./runtimePool.js";
import { deleteRuntimeThreads, type ThreadDeletionClient } from "./runtimeThreadDeletion.js";
import { type NodeTerminalPtyRuntimePort, requestOf, type TimelineRecordsPort } from "./supervisorPorts.js";
import { syncNodeSession } from "./supervisorRecords.js";

export interface SessionOperationsHost {
  store: AgentRuntimeStore;
  pool: Pick<CodexRuntimePool, "endWhenIdle" | "shutdownSession" | "clientForSession">;
  pending: Pick<PendingRuntimeResponses, "rejectPendingRuntimeRequests">;
  activeCompletions: Map<string, unknown>;
  deletedSessionIds: Set<string>;
  /**
   * Each session's turn starts, goal sets, stops and deletion, one at a time: a turn that was
   * starting when its session was deleted has its app-server ended by the delete.
   */
  turnControls: KeyedQueue<string>;
  terminalRuntime: Pick<NodeTerminalPtyRuntimePort, "stopSession">;
  launcher: Pick<CodexClientLauncher, "buildLaunch" | "ensureClient" | "lastError" | "codexHome">;
  timeline: TimelineRecordsPort;
  ensureRecoveredRuntimeState(): Promise<unknown>;
}

/** A cursor counts only when it is a record whose id and created_at are both strings. */
export function readEventCursor(value: unknown): { id: string; created_at: string } | undefined {
  if (!isPlainRecord(value) || typeof value.id !== "string" || typeof value.created_at !== "string") {
    return undefined;
  }
  return { id: value.id, created_at: value.created_at };
}

export async function listSessions(host: SessionOperationsHost): Promise<{ sessions: AgentSession[] }> {
  await host.ensureRecoveredRuntimeState();
  return host.store.listSessions();
}

export async function createSession(
  host: SessionOperationsHost,
  request: AgentCreateSessionRequest = {},
): Promise<AgentSession> {
  await host.ensureRecoveredRuntimeState();
  const gate = nodeProviderMigrationGateDecision(request.agentProvider);
  if (!gate.accepted) throw new Error(gate.message ?? "Agent provider is not available.");
  const { firstPrompt, ...fields } = request;
  const session = await host.store.createSession(fields);
  host.deletedSessionIds.delete(session.id);
  if (firstPrompt) startFirstPromptClient(host, session, firstPrompt);
  return session;
}

/**
 * Starts a new chat's app-server while the page sends its first prompt, with the launch that
 * prompt's submit builds, so the submit finds the client running (or, if the launch came out
 * otherwise, replaces it). A failure here is the submit's to report.
 */
function startFirstPromptClient(
  host: SessionOperationsHost,
  session: AgentSession,
  firstPrompt: AgentFirstPromptLaunch,
): void {
  const { launcher } = host;
  const starting = (async () => {
    const launch = await launcher.buildLaunch({
      sessionId: session.id,
      requestWorkingDir: null,
      sessionWorkingDir: session.working_dir,
      providerModelId: firstPrompt.providerModelId ?? null,
      modelConfigId: session.model_config_id,
      sandboxMode: firstPrompt.sandboxMode,
    });
    const { launchContext } = launch;
    const lastError = launcher.lastError;
    await launcher
      .ensureClient(
        session.id,
        launchContext.workingDir,
        launchContext.sandboxMode,
        launch.threadConfig,
        launch.configOverrides,
        launch.env,
      )
      .catch(() => {
        launcher.lastError = lastError;
      });
    // A chat deleted while its app-server was starting would keep that app-server until its idle end.
    if (host.deletedSessionIds.has(session.id)) host.pool.shutdownSession(session.id);
  })();
  starting.catch((error) => {
    console.warn("[ZelvoQuarn] Could not start a new chat's Codex app-server early:", errorMessage(error));
  });
}

export async function updateSession(
  host: SessionOperationsHost,
  request: AgentUpdateSessionRequest,
): Promise<AgentSession | null> {
  await host.ensureRecoveredRuntimeState();
  const { id, ...patch } = normalizeNodeSessionUpdate(request.session);
  const sessionId = id.trim();
  if (sessionId === "") throw new Error("Agent session id is required.");
  return host.store.patchSession(sessionId, patch);
}

export async function archiveSession(
  host: SessionOperationsHost,
  request: SessionIdRequest,
): Promise<AgentSession> {
  await host.ensureRecoveredRuntimeState();
  const archived = await host.store.archiveSession(request.sessionId);
  host.pool.endWhenIdle(archived.id);
  return archived;
}

export async function restoreSession(
  host: SessionOperationsHost,
  request: SessionIdRequest,
): Promise<AgentSession> {
  await host.ensureRecoveredRuntimeState();
  return host.store.restoreSession(request.sessionId);
}

export async function syncSession(
  host: SessionOperationsHost,
  request: SessionIdRequest,
): Promise<AgentSession> {
  await host.ensureRecoveredRuntimeState();
  return syncNodeSession(host.store, request);
}

export async function deleteSession(
  host: SessionOperationsHost,
  request: SessionIdRequest,
): Promise<SessionDeletion> {
  await host.ensureRecoveredRuntimeState();
  const sessionId = typeof request.sessionId === "string" ? request.sessionId.trim() : "";
  if (sessionId === "") throw new Error("Agent session id is required.");
  host.deletedSessionIds.add(sessionId);
  try {
    return await host.turnControls(sessionId, () => deleteMarkedSession(host, sessionId));
  } catch (error) {
    // The session is still listed: what happens to it from here on is recorded again.
    host.deletedSessionIds.delete(sessionId);
    throw error;
  }
}

async function deleteMarkedSession(host: SessionOperationsHost, sessionId: string): Promise<SessionDeletion> {
  host.pending.rejectPendingRuntimeRequests(sessionId, DELETE_SESSION_REJECTION);
  host.activeCompletions.delete(sessionId);
  // The runtime keeps its own copy of the conversation: its thread, and the forks its side chats
  // run on (each opens with its history), go too, but only once the record is gone: a delete whose
  // write fails leaves the session and its side chats on threads that still answer.
  const { store, pool } = host;
  const session = await store.sessions.getSession(sessionId);
  const forks =
    session === null
      ? []
      : (await store.sessions.listSessions()).filter(
          (listed) => listed.parent_session_id === sessionId && codexThreadId(listed) !== null,
        );
  const threadIds = [codexThreadId(session), ...forks.map(codexThreadId)].filter(
    (id): id is string => id !== null,
  );
  const codexHome = threadIds.length === 0 ? null : await host.launcher.codexHome();
  const stopWork = () => {
    for (const id of [sessionId, ...forks.map((fork) => fork.id)]) pool.shutdownSession(id);
    host.terminalRuntime.stopSession(sessionId);
  };
  // An id no session has still ends what runs under it, then fails as not found.
  if (session === null) {
    stopWork();
    await store.deleteSession(sessionId);
  }
  // A side chat keeps its transcript; its next turn starts a new thread instead of the deleted one.
  const unlinked = await unlinkForks(store, forks);
  let deletion: SessionDeletion = { kept: [] };
  let unlisted = false;
  try {
    await store.deleteSession(sessionId, async () => {
      unlisted = true;
      deletion = await deleteRuntimeThreads({
        threadIds,
        codexHome,
        client: () => threadDeletionClient(host, sessionId),
        stopClient: stopWork,
      });
    });
  } catch (error) {
    if (!unlisted) await relinkForks(store, unlinked);
    throw error;
  }
  await removeDeletedSessionAttachments(store, sessionId);
  return deletion;
}

/** Clears each fork's thread; a write that fails puts back the ones already cleared. */
async function unlinkForks(
  store: AgentRuntimeStore,
  forks: readonly AgentSession[],
): Promise<AgentSession[]> {
  const unlinked: AgentSession[] = [];
  try {
    for (const fork of forks) {
      await store.patchSession(fork.id, { runtime_session_id: null });
      unlinked.push(fork);
    }
  } catch (error) {
    await relinkForks(store, unlinked);
    throw error;
  }
  return unlinked;
}

async function relinkForks(store: AgentRuntimeStore, forks: readonly AgentSession[]): Promise<void> {
  for (const fork of forks) {
    await store
      .patchSession(
        fork.id,
        { runtime_session_id: fork.runtime_session_id, updated_at: fork.updated_at },
        (now) => now.runtime_session_id === null,
      )
      .catch((error) =>
        console.warn(
          `[ZelvoQuarn] Side chat ${fork.id} could not be given back its thread:`,
          errorMessage(error),
        ),
      );
  }
}

// Only once the record is gone, so a delete that fails keeps the files its messages show. Ids
// that differ only in characters a folder name cannot hold share a folder: a listed one keeps it.
async function removeDeletedSessionAttachments(store: AgentRuntimeStore, sessionId: string): Promise<void> {
  try {
    const segment = sessionSegment(sessionId);
    const sessions = await store.sessions.listSessions();
    if (sessions.some((session) => sessionSegment(session.id) === segment)) return;
    await removeSessionAttachments(sessionId);
  } catch (error) {
    console.warn(
      `[ZelvoQuarn] The attachments of deleted session ${sessionId} could not be removed:`,
      errorMessage(error),
    );
  }
}

/** The session's running client, or a fresh one in the runtime's home for the delete alone. */
async function threadDeletionClient(
  host: SessionOperationsHost,
  sessionId: string,
): Promise<ThreadDeletionClient> {
  const running = host.pool.clientForSession(sessionId);
  if (running) return running;
  const home = await host.launcher.codexHome();
  if (home === null) throw new Error("The Codex runtime's home is not known.");
  return (await host.launcher.ensureClient(sessionId, home, "read-only", null)).client;
}

export async function generateSessionTitle(
  host: SessionOperationsHost,
  request: AgentSessionTitleRequest,
): Promise<string | null> {
  await host.ensureRecoveredRuntimeState();
  return generateNodeSessionTitle(host.store, request);
}

export async function listEvents(host: SessionOperationsHost, request: AgentEventsRequest) {
  await host.ensureRecoveredRuntimeState();
  return host.store.getEventsPage(
    request.sessionId,
    readEventCursor(request.before),
    readEventCursor(request.after),
    request.limit,
  );
}

export async function getRuntimeState(host: SessionOperationsHost, request: SessionIdRequest) {
  const sessionId = typeof request?.sessionId === "string" ? request.sessionId : "";
  if (sessionId === "") return null;
  await host.ensureRecoveredRuntimeState();
  return host.store.getRuntimeState(sessionId);
}

/** Operations 25-28: browser, knowledge and no-workspace entries, after the restart recovery. */
export async function recordTimelineEntry(
  host: Pick<SessionOperationsHost, "store" | "timeline" | "ensureRecoveredRuntimeState">,
  name: keyof TimelineRecordsPort,
  request: ForwardedRequest,
): Promise<void> {
  await host.ensureRecoveredRuntimeState();
  await host.timeline[name](host.store, requestOf(request));
}
