import { errorMessage } from "../../../common/errorMessages.js";
import {
  PROJECT_IMPORT_PROGRESS_EVENT,
  type ProjectImportProgress,
} from "../../../common/projectImportProgress.js";
import { AgentEventStore } from "./eventStore.js";
import type {
  AgentEvent,
  AgentEventInput,
  AgentEventPage,
  AgentInputRequest,
  AgentPermissionRequest,
  AgentRuntimeState,
  AgentSession,
} from "./records.js";
import { nowIso } from "./records.js";
import { AgentRuntimeStateStore, recoverStaleRuntimeState } from "./runtimeStateStore.js";
import {
  type AgentSessionCreateRequest,
  type AgentSessionPatch,
  AgentSessionStore,
  type ImportedSessionInput,
  withEventNoted,
} from "./sessionStore.js";

export interface RuntimeEventPublisher {
  emit(type: string, payload: unknown): unknown;
}

export interface AgentSessionTitleUpdate {
  session_id: string;
  title: string;
  title_source: string | null;
  updated_at: string;
}

export interface RuntimeRecoveryResult {
  recovered: number;
  preserved: number;
  ignored: number;
  recoveredSessionIds: string[];
}

export const RECOVERY_NOTICE_TITLE = "Node Codex runtime recovered interrupted turn";
export const RECOVERY_NOTICE_BODY =
  "ZelvoQuarn restarted before the previous Node Codex app-server turn finished. Pending app-server approvals and input requests were cleared because their process-local response channel no longer exists.";

function requiredId(sessionId: string): string {
  const id = String(sessionId ?? "").trim();
  if (!id) throw new Error("Agent session id is required.");
  return id;
}

/** The latest of a session's own times and another (all ISO text in UTC). */
function latestTime(session: AgentSession, other: string): string {
  const times = [session.updated_at, session.last_event_at, other].filter(
    (time): time is string => typeof time === "string" && time !== "",
  );
  return times.sort().at(-1) ?? other;
}

/**
 * The one writer of sessions, events and run states on a data directory: keeps the three stores
 * consistent and publishes each change after it is on disk. Build one per directory per process.
 */
export class AgentRuntimeStore {
  readonly publisher: RuntimeEventPublisher | null;
  readonly sessions: AgentSessionStore;
  readonly events: AgentEventStore;
  readonly runtimeStates: AgentRuntimeStateStore;

  constructor(
    readonly dataDir: string,
    publisher: RuntimeEventPublisher | null = null,
  ) {
    this.publisher = publisher;
    this.sessions = new AgentSessionStore(dataDir);
    this.events = new AgentEventStore(dataDir);
    this.runtimeStates = new AgentRuntimeStateStore(dataDir);
  }

  /** Pushes a live change that is kept elsewhere than the store (a terminal's output). */
  publishLive(type: string, payload: unknown): void {
    this.publish(type, payload);
  }

  private publish(type: string, payload: unknown): void {
    try {
      this.publisher?.emit(type, payload);
    } catch (error) {
      console.warn(
        "[ZelvoQuarn] Runtime event publisher failed:",
        error instanceof Error ? error.message : error,
      );
    }
  }

  // Only a state a change stored is pushed, and once: a change that left it as it was pushes nothing.
  private publishState(state: AgentRuntimeState): AgentRuntimeState {
    if (this.runtimeStates.takeChanged(state)) this.publish("runtime:status", state);
    return state;
  }

  async listSessions(): Promise<{ sessions: AgentSession[] }> {
    return { sessions: await this.sessions.listSessions() };
  }

  async createSession(request: AgentSessionCreateRequest = {}): Promise<AgentSession> {
    const session = await this.sessions.createSession(request);
    await this.events.startNewSessionLog(session.id);
    return session;
  }

  async patchSession(
    sessionId: string,
    patch: AgentSessionPatch,
    when?: (session: AgentSession) => boolean,
  ): Promise<AgentSession | null> {
    const session = await this.sessions.patchSession(sessionId, patch, when);
    if (session && typeof patch.title === "string" && patch.title.trim() !== "") {
      const update: AgentSessionTitleUpdate = {
        session_id: session.id,
        title: session.title,
        title_source: session.title_source,
        updated_at: session.updated_at,
      };
      this.publish("runtime:session-title", update);
    }
    return session;
  }

  /**
   * `whileUnlisted` runs once the record is gone and before its events go, so what a failed write
   * must not have changed waits for the write, and what it writes meanwhile is cleaned up too.
   */
  async deleteSession(sessionId: string, whileUnlisted?: () => Promise<void>): Promise<void> {
    const id = requiredId(sessionId);
    // The session goes first: a write that fails then leaves it listed with its history whole,
    // never listed with its history gone. Its events and run state are clean-up after that.
    await this.sessions.deleteSession(id);
    await whileUnlisted?.();
    const cleanUps = await Promise.allSettled([
      this.events.deleteSessionEvents(id),
      this.runtimeStates.deleteRuntimeState(id),
    ]);
    for (const cleanUp of cleanUps) {
      if (cleanUp.status === "rejected") {
        console.warn(
          `[ZelvoQuarn] Left-overs of deleted session ${id} could not be removed: ${errorMessage(cleanUp.reason)}`,
        );
      }
    }
  }

  async archiveSession(sessionId: string): Promise<AgentSession> {
    return this.sessions.archiveSession(requiredId(sessionId));
  }

  async restoreSession(sessionId: string): Promise<AgentSession> {
    return this.sessions.restoreSession(requiredId(sessionId));
  }

  getEventsPage(
    sessionId: string,
    before?: unknown,
    after?: unknown,
    limit?: unknown,
  ): Promise<AgentEventPage> {
    return this.events.getEventsPage(sessionId, before, after, limit);
  }

  async recordEvent(input: AgentEventInput): Promise<AgentEvent> {
    // The push waits only for the event's logs, not for the sequence file or the session's times,
    // so an answer's first words show sooner; the session is noted while the sequence is written.
    // A user message also counts on its session, which a reader may ask for once it hears of the
    // message: that push waits for the count.
    const counted = input.event_type === "user_message";
    let noted: Promise<void> | null = null;
    const event = await this.events.recordEvent(input, (logged) => {
      if (!counted) this.publish("runtime:event", logged);
      noted = this.sessions
        .noteSessionEvent(logged.session_id, logged.event_type, logged.created_at)
        .then((writeError) => {
          // The event is in its logs: it stands, and so does its note, saved by the next write.
          if (writeError)
            console.warn(
              `[ZelvoQuarn] The session list could not be saved after an event of ${logged.session_id}: ${errorMessage(writeError)}`,
            );
        });
      noted.catch(() => undefined);
    });
    await noted;
    if (counted) this.publish("runtime:event", event);
    return event;
  }

  async recordImportedEvent(event: AgentEvent): Promise<AgentEvent | null> {
    const stored = await this.events.recordEventRecord(event);
    if (stored) this.publish("runtime:event", stored);
    return stored;
  }

  /** Tells the windows how far an import has come; nothing is stored. */
  publishImportProgress(progress: ProjectImportProgress): void {
    this.publish(PROJECT_IMPORT_PROGRESS_EVENT, progress);
  }

  /**
   * An imported session whole or not at all: its history and run state are written first and its
   * record last, so a failure never lists a session without its events; a session not listed before
   * loses what was written of it, and one listed gets its old history and run state back. Answers
   * the session as listed.
   *
   * Only the events `fromTranscript` owns are replaced: what the app recorded since (a turn the
   * user sent after the import) stays after them, and then the session keeps its own status, run
   * state and later time, since the transcript knows nothing of that turn.
   */
  async landImportedSession(
    input: ImportedSessionInput & { id: string },
    events: readonly AgentEvent[],
    state: AgentRuntimeState,
    fromTranscript: (event: AgentEvent) => boolean,
  ): Promise<AgentSession> {
    const listed = await this.sessions.getSession(input.id);
    const before = listed
      ? {
          events: await this.events.listSessionEvents(input.id),
          state: await this.runtimeStates.storedRuntimeState(input.id),
        }
      : null;
    const recordedHere = (event: AgentEvent) => !fromTranscript(event);
    try {
      // What the app recorded itself stays after the transcript's history, read as the log stands
      // then: an event a running turn writes during the import is kept too.
      const stored = await this.events.replaceSessionEvents(
        input.id,
        events,
        listed ? recordedHere : undefined,
      );
      const continued = listed !== null && stored.some(recordedHere);
      const saved = continued ? null : await this.runtimeStates.upsertRuntimeState(state);
      const session = await this.sessions.upsertImportedSession(
        continued
          ? { ...input, status: listed.status, updatedAt: latestTime(listed, input.updatedAt) }
          : input,
      );
      for (const event of stored) this.publish("runtime:event", event);
      if (saved) this.publishState(saved);
      return session;
    } catch (error) {
      if (before) await this.restoreListedSession(input.id, before.events, before.state, recordedHere);
      else await this.forgetUnlistedSession(input.id);
      throw error;
    }
  }

  /** Puts back what a failed re-import replaced; what cannot be put back is only warned of. */
  private async restoreListedSession(
    sessionId: string,
    events: readonly AgentEvent[],
    state: AgentRuntimeState | null,
    recordedHere: (event: AgentEvent) => boolean,
  ): Promise<void> {
    const restores = await Promise.allSettled([
      this.events.replaceSessionEvents(sessionId, events, recordedHere),
      state ? this.runtimeStates.upsertRuntimeState(state) : this.runtimeStates.deleteRuntimeState(sessionId),
    ]);
    for (const restore of restores) {
      if (restore.status === "rejected") {
        console.warn(
          `[ZelvoQuarn] What a failed import replaced of session ${sessionId} could not be put back: ${errorMessage(restore.reason)}`,
        );
      }
    }
  }

  /**
   * A new session with its first events: they are written first and the record, carrying their
   * time and count, last, so a failure lists nothing and keeps none of them.
   */
  async createSessionWithEvents(
    session: AgentSession,
    inputs: readonly AgentEventInput[],
  ): Promise<AgentSession> {
    const events: AgentEvent[] = [];
    try {
      for (const input of inputs)
        events.push(await this.events.recordEvent({ ...input, session_id: session.id }));
      const noted = events.reduce(
        (record, event) => withEventNoted(record, event.event_type, event.created_at),
        session,
      );
      const listed = await this.sessions.insertSession(noted);
      for (const event of events) this.publish("runtime:event", event);
      return listed;
    } catch (error) {
      await this.forgetUnlistedSession(session.id);
      throw error;
    }
  }

  /** Clean-up after a session that never got listed; what cannot be removed is only warned of. */
  private async forgetUnlistedSession(sessionId: string): Promise<void> {
    const cleanUps = await Promise.allSettled([
      this.events.deleteSessionEvents(sessionId),
      this.runtimeStates.deleteRuntimeState(sessionId),
    ]);
    for (const cleanUp of cleanUps) {
      if (cleanUp.status === "rejected") {
        console.warn(
          `[ZelvoQuarn] What was written of unlisted session ${sessionId} could not be removed: ${errorMessage(cleanUp.reason)}`,
        );
      }
    }
  }

  getRuntimeState(sessionId: string): Promise<AgentRuntimeState> {
    return this.runtimeStates.getRuntimeState(sessionId);
  }

  async upsertRuntimeState(state: AgentRuntimeState): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.upsertRuntimeState(state));
  }

  async patchRuntimeState(sessionId: string, patch: Partial<AgentRuntimeState>): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.patchRuntimeState(sessionId, patch));
  }

  async patchTurnProgress(
    sessionId: string,
    patch: Partial<AgentRuntimeState>,
    turnId: string | null = null,
  ): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.patchTurnProgress(sessionId, patch, turnId));
  }

  async markRunning(
    sessionId: string,
    turnId: string,
    notice: string | null = null,
  ): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.markRunning(sessionId, turnId, notice));
  }

  async markThreadIdle(sessionId: string): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.markThreadIdle(sessionId));
  }

  async markCompleted(
    sessionId: string,
    status: string,
    notice: string | null = null,
  ): Promise<AgentRuntimeState> {
    const state = await this.runtimeStates.markCompleted(sessionId, status, notice);
    await this.sessions.patchSession(sessionId, { status });
    return this.publishState(state);
  }

  /**
   * Ends a failed turn as failed even on a disk that takes no more writes: the turn is over whatever
   * the disk holds, so its end stands in memory and is written with the next write that succeeds
   * or by `saveUnsaved`.
   */
  async markTurnFailed(sessionId: string, message: string): Promise<AgentRuntimeState> {
    return this.keepTurnEnd(sessionId, "error", message, null);
  }

  /**
   * A turn the app-server ended whose last records could not be written: it ends with its own
   * status, not as failed, and the notice says what was not saved. Stands like `markTurnFailed`.
   */
  markTurnEndedUnsaved(
    sessionId: string,
    turnId: string,
    status: string,
    notice: string,
  ): Promise<AgentRuntimeState> {
    return this.keepTurnEnd(sessionId, status, notice, turnId);
  }

  private async keepTurnEnd(
    sessionId: string,
    status: string,
    notice: string,
    turnId: string | null,
  ): Promise<AgentRuntimeState> {
    const ended = await this.runtimeStates.keepTurnEnded(sessionId, status, notice, turnId);
    const listed = await this.sessions.keepSessionStatus(sessionId, status);
    const writeError = ended.writeError ?? listed.writeError;
    if (writeError) {
      console.warn(
        `[ZelvoQuarn] The ended turn of session ${sessionId} is kept as ${status} until it can be written: ${errorMessage(writeError)}`,
      );
    }
    return this.publishState(ended.result);
  }

  /** Writes what kept changes left in memory only; a write that fails again is warned of. */
  async saveUnsaved(): Promise<void> {
    const saves = await Promise.allSettled([this.runtimeStates.saveUnsaved(), this.sessions.saveUnsaved()]);
    for (const save of saves) {
      if (save.status === "rejected")
        console.warn(`[ZelvoQuarn] Kept changes could not be written yet: ${errorMessage(save.reason)}`);
    }
  }

  async queueInputRequest(sessionId: string, request: AgentInputRequest): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.queueInputRequest(sessionId, request));
  }

  async clearInputRequest(sessionId: string, requestId: string): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.clearInputRequest(sessionId, requestId));
  }

  async queuePermissionRequest(
    sessionId: string,
    request: AgentPermissionRequest,
  ): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.queuePermissionRequest(sessionId, request));
  }

  async clearPermissionRequest(sessionId: string, requestId: string): Promise<AgentRuntimeState> {
    return this.publishState(await this.runtimeStates.clearPermissionRequest(sessionId, requestId));
  }

  async recoverStaleRuntimeStates(
    options: { persistentInputRequest?: (request: AgentInputRequest) => boolean } = {},
  ): Promise<RuntimeRecoveryResult> {
    const result: RuntimeRecoveryResult = { recovered: 0, preserved: 0, ignored: 0, recoveredSessionIds: [] };
    const now = nowIso();
    for (const state of await this.runtimeStates.listRuntimeStates()) {
      const decision = recoverStaleRuntimeState(state, {
        now,
        persistentInputRequest: options.persistentInputRequest,
      });
      if (decision.action === "preserve") result.preserved += 1;
      else if (decision.action === "ignore") result.ignored += 1;
      else {
        await this.recordRuntimeRecovery(state, decision.reason, decision.state);
        result.recovered += 1;
        result.recoveredSessionIds.push(state.session_id);
      }
    }
    return result;
  }

  private async recordRuntimeRecovery(
    stale: AgentRuntimeState,
    reason: string,
    recovered: AgentRuntimeState,
  ): Promise<void> {
    // A profile that takes no writes (full or read-only) still starts: the stale turn reads ended
    // and its end is written once the disk takes it.
    const metadata = {
      provider: "codex",
      runtime: "node_codex_app_server",
      recovery_reason: reason,
      previous_status: stale.status,
      previous_live_state: stale.live_state,
      previous_turn_id: stale.current_turn_id,
      pending_permission_count: stale.pending_permissions.length,
      pending_input_count: stale.pending_input_requests.length,
    };
    const notice = (await this.crashNoticed(stale, metadata))
      ? null
      : await this.recordEvent({
          session_id: stale.session_id,
          event_type: "notice",
          title: RECOVERY_NOTICE_TITLE,
          body: RECOVERY_NOTICE_BODY,
          is_error: true,
          metadata,
        }).then(
          () => null,
          (error: unknown) => error,
        );
    const saved = await this.runtimeStates.keepRuntimeState(recovered);
    const listed = await this.sessions.keepSessionStatus(stale.session_id, recovered.status);
    const writeError = notice ?? saved.writeError ?? listed.writeError;
    if (writeError) {
      console.warn(
        `[ZelvoQuarn] The interrupted turn of session ${stale.session_id} is recovered in memory until it can be written: ${errorMessage(writeError)}`,
      );
    }
    this.publish("runtime:status", saved.result);
  }

  /**
   * Whether the session's newest event is already the notice of this stale state: when a start
   * could not save the recovered state, the next start finds the same state, and one crash is told
   * once. A log that cannot be read counts as not told.
   */
  private async crashNoticed(stale: AgentRuntimeState, metadata: Record<string, unknown>): Promise<boolean> {
    const newest = await this.events.getEventsPage(stale.session_id, undefined, undefined, 1).then(
      (latest) => latest.events.at(-1),
      () => undefined,
    );
    if (newest?.event_type !== "notice" || newest.title !== RECOVERY_NOTICE_TITLE) return false;
    // A notice older than the turn's start told an earlier crash, not this one.
    if (stale.started_at && newest.created_at < stale.started_at) return false;
    return JSON.stringify(newest.metadata) === JSON.stringify(metadata);
  }
}
