import { randomUUID } from "node:crypto";
import path from "node:path";
import { inputPrefix } from "../../../common/errorMessages.js";
import { DEFAULT_SESSION_TITLE } from "../../../common/sessionTitles.js";
import { givenName } from "../../../common/trimmedText.js";
import { CommittedJsonFile, type StoreChange } from "./committedJsonFile.js";
import { readStoreFile } from "./jsonFiles.js";
import { type AgentSession, isAgentSession, isPlainRecord, nowIso } from "./records.js";

export interface AgentSessionCreateRequest {
  title?: string;
  titleSource?: string;
  sessionKind?: string;
  parentSessionId?: string;
  workingDir?: string;
  noDefaultWorkspace?: boolean;
  [extra: string]: unknown;
}

export interface ImportedSessionInput {
  /** The id a new session takes (its events are written under it first); a known one keeps its own. */
  id?: string;
  runtimeSessionId: string;
  title: string;
  status: string;
  workingDir: string | null;
  transcriptPath: string | null;
  updatedAt: string;
}

export interface AgentSessionUpdate {
  id: string;
  title?: string;
  title_source?: string;
  status?: string;
  working_dir?: string | null;
  runtime_source?: string | null;
  runtime_session_id?: string | null;
  last_event_at?: string | null;
  archived_at?: string | null;
  /** The saved model gateway the session's turns run through; null for the runtime's own provider. */
  model_config_id?: string | null;
  user_message_count?: number;
  pinned?: boolean;
}

export type AgentSessionPatch = Partial<AgentSession>;

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function dateMs(value: string): number {
  return Date.parse(value);
}

/** Whether `candidate` may replace `stored` as the later of two event times. */
function isLaterOrEqual(candidate: string, stored: string | null | undefined): boolean {
  if (!stored) return true;
  const candidateMs = dateMs(candidate);
  const storedMs = dateMs(stored);
  if (Number.isNaN(candidateMs) || Number.isNaN(storedMs)) return false;
  return candidateMs >= storedMs;
}

export function normalizeNodeSessionUpdate(record: unknown): AgentSessionUpdate {
  const source = isPlainRecord(record) ? record : {};
  const update: AgentSessionUpdate = { id: typeof source.id === "string" ? source.id : "" };
  for (const key of ["title", "title_source", "status"] as const) {
    if (typeof source[key] === "string") update[key] = source[key] as string;
  }
  for (const key of [
    "working_dir",
    "runtime_source",
    "runtime_session_id",
    "last_event_at",
    "archived_at",
    "model_config_id",
  ] as const) {
    const value = source[key];
    if (typeof value === "string" || value === null) update[key] = value;
  }
  if (typeof source.user_message_count === "number" && Number.isFinite(source.user_message_count)) {
    update.user_message_count = source.user_message_count;
  }
  // The header menu's Pin and Unpin send the session id and pinned alone.
  if (typeof source.pinned === "boolean") update.pinned = source.pinned;
  return update;
}

/** A new list with the session at `index` replaced. */
function replacedAt(sessions: readonly AgentSession[], index: number, session: AgentSession): AgentSession[] {
  const next = [...sessions];
  next[index] = session;
  return next;
}

function requireIndex(sessions: readonly AgentSession[], sessionId: string): number {
  const id = sessionId.trim();
  const index = sessions.findIndex((candidate) => candidate.id === id);
  if (index < 0) throw new Error(`Agent session not found: ${inputPrefix(id)}`);
  return index;
}

function patched(session: AgentSession, patch: AgentSessionPatch): AgentSession {
  return { ...session, ...patch, updated_at: patch.updated_at ?? patch.last_event_at ?? nowIso() };
}

/** A new session's record, not yet stored. */
export function newSessionRecord(request: AgentSessionCreateRequest = {}): AgentSession {
  const title = trimmedOrNull(request.title);
  const now = nowIso();
  return {
    id: randomUUID(),
    agent_provider: "codex",
    title: title ?? DEFAULT_SESSION_TITLE,
    title_source: trimmedOrNull(request.titleSource) ?? (title ? "manual" : "auto_seed"),
    model_config_id: null,
    status: "idle",
    pinned: false,
    session_kind: trimmedOrNull(request.sessionKind) ?? "main",
    parent_session_id: trimmedOrNull(request.parentSessionId),
    // A folder is named as given: "proj " is not "proj".
    working_dir: request.noDefaultWorkspace === true ? null : givenName(request.workingDir),
    runtime_source: null,
    runtime_session_id: null,
    transcript_path: null,
    archived_at: null,
    created_at: now,
    updated_at: now,
    last_event_at: null,
    user_message_count: 0,
  };
}

/** A session as one more event of its leaves it: its latest event time and its count of prompts. */
export function withEventNoted(session: AgentSession, eventType: string, createdAt: string): AgentSession {
  return {
    ...session,
    last_event_at: isLaterOrEqual(createdAt, session.last_event_at) ? createdAt : session.last_event_at,
    updated_at: isLaterOrEqual(createdAt, session.updated_at) ? createdAt : session.updated_at,
    user_message_count:
      eventType === "user_message" ? (session.user_message_count ?? 0) + 1 : session.user_message_count,
  };
}

export class AgentSessionStore {
  private loading: Promise<void> | null = null;
  private readonly file: CommittedJsonFile<readonly AgentSession[]>;
  readonly filePath: string;

  constructor(dataDir: string) {
    this.filePath = path.join(path.resolve(dataDir), "sessions.json");
    this.file = new CommittedJsonFile<readonly AgentSession[]>(this.filePath, [], (sessions) => sessions);
  }

  private load(): Promise<void> {
    this.loading ??= readStoreFile(this.filePath, Array.isArray).then(
      (value) => {
        this.file.loaded(Array.isArray(value) ? value.filter(isAgentSession) : []);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private get sessions(): readonly AgentSession[] {
    return this.file.value;
  }

  /** Loads, then applies the change and answers once it is on disk. */
  private async change<R>(
    apply: (sessions: readonly AgentSession[]) => StoreChange<readonly AgentSession[], R>,
  ): Promise<R> {
    await this.load();
    return this.file.change(apply);
  }

  async listSessions(): Promise<AgentSession[]> {
    await this.load();
    return [...this.sessions].sort((left, right) =>
      left.updated_at < right.updated_at ? 1 : left.updated_at > right.updated_at ? -1 : 0,
    );
  }

  async getSession(sessionId: string): Promise<AgentSession | null> {
    await this.load();
    return this.sessions.find((session) => session.id === sessionId) ?? null;
  }

  async findSessionByRuntimeSessionId(runtimeSessionId: string): Promise<AgentSession | null> {
    await this.load();
    const id = trimmedOrNull(runtimeSessionId);
    if (!id) return null;
    return this.sessions.find((session) => session.runtime_session_id === id) ?? null;
  }

  createSession(request: AgentSessionCreateRequest = {}): Promise<AgentSession> {
    return this.change((sessions) => {
      const session = newSessionRecord(request);
      // A side session's first turn forks its parent's conversation: it goes on through the parent's
      // model configuration, never to another provider than the one the conversation was kept on.
      if (session.session_kind === "side" && session.parent_session_id !== null) {
        const parent = sessions.find((candidate) => candidate.id === session.parent_session_id);
        session.model_config_id = parent?.model_config_id ?? null;
      }
      return { value: [session, ...sessions], result: session };
    });
  }

  /** Lists a whole record made beforehand (its contents written first); an id already held is refused. */
  insertSession(session: AgentSession): Promise<AgentSession> {
    return this.change((sessions) => {
      if (sessions.some((candidate) => candidate.id === session.id))
        throw new Error(`Agent session already exists: ${inputPrefix(session.id)}`);
      return { value: [session, ...sessions], result: session };
    });
  }

  /**
   * With `when`, the patch applies only to a session that still passes it as the changes before
   * leave it: a check made on an earlier read could be undone by a change landing meanwhile.
   */
  patchSession(
    sessionId: string,
    patch: AgentSessionPatch,
    when?: (session: AgentSession) => boolean,
  ): Promise<AgentSession | null> {
    return this.change((sessions) => {
      const index = sessions.findIndex((session) => session.id === sessionId);
      if (index < 0 || (when && !when(sessions[index]))) return { value: sessions, result: null };
      const updated = patched(sessions[index], patch);
      return { value: replacedAt(sessions, index, updated), result: updated };
    });
  }

  /** A finished turn's status on its session, standing even when it cannot be written (`CommittedJsonFile.keep`). */
  async keepSessionStatus(
    sessionId: string,
    status: string,
  ): Promise<{ result: unknown; writeError: unknown }> {
    await this.load();
    return this.file.keep((sessions) => {
      const index = sessions.findIndex((session) => session.id === sessionId);
      if (index < 0) return { value: sessions, result: null };
      const updated = patched(sessions[index], { status });
      return { value: replacedAt(sessions, index, updated), result: updated };
    });
  }

  /** Writes what a kept change left unsaved. */
  saveUnsaved(): Promise<void> {
    return this.file.saveUnsaved();
  }

  upsertImportedSession(input: ImportedSessionInput): Promise<AgentSession> {
    return this.change((sessions) => {
      const runtimeSessionId = trimmedOrNull(input.runtimeSessionId);
      if (!runtimeSessionId) throw new Error("Imported transcript is missing a runtime session id.");
      const byRuntime = sessions.findIndex((session) => session.runtime_session_id === runtimeSessionId);
      // A session the app has since moved on to a thread of its own keeps that thread.
      const ownId = trimmedOrNull(input.id);
      const index =
        byRuntime >= 0 || ownId === null ? byRuntime : sessions.findIndex((session) => session.id === ownId);
      if (index >= 0) {
        const existing = sessions[index];
        const movedOn = byRuntime < 0;
        const retitle = existing.title_source === "auto_seed";
        const updated: AgentSession = {
          ...existing,
          title: retitle ? input.title : existing.title,
          title_source: retitle ? "imported" : existing.title_source,
          status: input.status,
          working_dir: input.workingDir,
          transcript_path: input.transcriptPath,
          runtime_source: movedOn ? existing.runtime_source : "legacy_agent_import",
          runtime_session_id: movedOn ? existing.runtime_session_id : runtimeSessionId,
          archived_at: null,
          updated_at: input.updatedAt,
          last_event_at: input.updatedAt,
        };
        return { value: replacedAt(sessions, index, updated), result: updated };
      }
      const session: AgentSession = {
        id: trimmedOrNull(input.id) ?? randomUUID(),
        agent_provider: "codex",
        title: input.title,
        title_source: "imported",
        model_config_id: null,
        status: input.status,
        pinned: false,
        session_kind: "main",
        parent_session_id: null,
        working_dir: input.workingDir,
        runtime_source: "legacy_agent_import",
        runtime_session_id: runtimeSessionId,
        transcript_path: input.transcriptPath,
        archived_at: null,
        created_at: nowIso(),
        updated_at: input.updatedAt,
        last_event_at: input.updatedAt,
        user_message_count: 0,
      };
      return { value: [session, ...sessions], result: session };
    });
  }

  deleteSession(sessionId: string): Promise<void> {
    return this.change((sessions) => {
      const session = sessions[requireIndex(sessions, sessionId)];
      const now = nowIso();
      const value = sessions
        .filter((candidate) => candidate !== session)
        .map((candidate) =>
          candidate.parent_session_id === session.id
            ? { ...candidate, parent_session_id: null, session_kind: "main", updated_at: now }
            : candidate,
        );
      return { value, result: undefined };
    });
  }

  archiveSession(sessionId: string): Promise<AgentSession> {
    return this.change((sessions) => {
      const index = requireIndex(sessions, sessionId);
      const updated = patched(sessions[index], { archived_at: sessions[index].archived_at || nowIso() });
      return { value: replacedAt(sessions, index, updated), result: updated };
    });
  }

  restoreSession(sessionId: string): Promise<AgentSession> {
    return this.change((sessions) => {
      const index = requireIndex(sessions, sessionId);
      const updated = patched(sessions[index], { archived_at: null });
      return { value: replacedAt(sessions, index, updated), result: updated };
    });
  }

  /**
   * The session's times and count after an event its logs already hold: true whatever the disk
   * holds, so the note stands when its write fails (`CommittedJsonFile.keep`), and the next write
   * that succeeds carries it. Answers that write's failure, or null.
   */
  async noteSessionEvent(sessionId: string, eventType: string, createdAt: string): Promise<unknown> {
    await this.load();
    const { writeError } = await this.file.keep((sessions) => {
      const index = sessions.findIndex((session) => session.id === sessionId);
      if (index < 0) return { value: sessions, result: undefined };
      const session = sessions[index];
      const updated = withEventNoted(session, eventType, createdAt);
      // Events of one millisecond come in bursts: a later one leaves the session as the first left
      // it, and the list already on disk is not written again.
      const unchanged =
        updated.last_event_at === session.last_event_at &&
        updated.updated_at === session.updated_at &&
        updated.user_message_count === session.user_message_count;
      return { value: unchanged ? sessions : replacedAt(sessions, index, updated), result: undefined };
    });
    return writeError;
  }
}
