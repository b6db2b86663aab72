// The mock core's agent sessions: the session commands and the one routine through which every
// mock operation adds an event. Lists are replaced, never edited, so earlier answers keep theirs.
import { summarizeSessionPrompt } from "../../common/sessionTitles.js";
import type { AgentEvent, AgentSession } from "../app/stores/agentRecords.js";
import { MOCK_ZELVOMOKTA_WORKSPACE } from "./fixtures/agentSessionFixtures.js";
import { getArg, recordArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

export const NEW_AGENT_SESSION_TITLE = "New Agent Session";
export const SIDE_PARENT_REQUIRED_MESSAGE = "Side conversations require a parent Agent session.";

const MOCK_TITLE_MAX_CHARS = 48;
const MOCK_TITLE_KEPT_CHARS = 45;

export function findMockAgentSession(state: MockCoreState, id: unknown): AgentSession | undefined {
  return typeof id === "string" ? state.agentSessions.find((session) => session.id === id) : undefined;
}

/** Puts `next` in place of the session with its id; the list itself is replaced. */
export function replaceMockAgentSession(state: MockCoreState, next: AgentSession): void {
  state.agentSessions = state.agentSessions.map((session) => (session.id === next.id ? next : session));
}

export function patchMockAgentSession(state: MockCoreState, id: string, patch: Partial<AgentSession>): void {
  const session = findMockAgentSession(state, id);
  if (session) replaceMockAgentSession(state, { ...session, ...patch });
}

export function patchMockAgentSessionRuntimeNotice(state: MockCoreState, id: string, time: string): void {
  patchMockAgentSession(state, id, { updated_at: time, last_event_at: time });
}

/** A user message with text counts towards the session's messages; the session's times stay. */
export function appendMockAgentEvent(state: MockCoreState, event: AgentEvent): void {
  const events = state.mockAgentEventsBySession.get(event.session_id) ?? [];
  state.mockAgentEventsBySession.set(event.session_id, [...events, event]);
  if (event.event_type !== "user_message" || event.body.trim() === "") return;
  const session = findMockAgentSession(state, event.session_id);
  if (!session) return;
  const count = Math.max(0, session.user_message_count);
  replaceMockAgentSession(state, { ...session, user_message_count: count + 1 });
}

/** The title a mock run gives a session still titled "New Agent Session". */
export function summarizeMockPrompt(prompt: string): string {
  const line = (prompt.trim().split(/\r?\n/)[0] ?? "").trim();
  if (line === "") return NEW_AGENT_SESSION_TITLE;
  const chars = Array.from(line);
  if (chars.length <= MOCK_TITLE_MAX_CHARS) return line;
  return `${chars.slice(0, MOCK_TITLE_KEPT_CHARS).join("")}...`;
}

export function getMockAgentEvents(state: MockCoreState, sessionId: unknown): AgentEvent[] {
  return (typeof sessionId === "string" && state.mockAgentEventsBySession.get(sessionId)) || [];
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function createMockAgentSession(state: MockCoreState, args: unknown): AgentSession {
  const parent = findMockAgentSession(state, getArg(args, "parentSessionId"));
  if (getArg(args, "sessionKind") === "side" && !parent) throw new Error(SIDE_PARENT_REQUIRED_MESSAGE);
  // A side conversation of a side conversation hangs under the main session: one level only.
  const parentId = parent ? (parent.parent_session_id ?? parent.id) : null;
  const now = state.now();
  const workingDir =
    nonEmptyText(getArg(args, "workingDir")) ??
    parent?.working_dir ??
    (getArg(args, "noDefaultWorkspace") === true ? null : MOCK_ZELVOMOKTA_WORKSPACE);
  const session: AgentSession = {
    id: crypto.randomUUID(),
    agent_provider: parent?.agent_provider ?? "codex",
    title: nonEmptyText(getArg(args, "title")) ?? NEW_AGENT_SESSION_TITLE,
    title_source: "auto_seed",
    model_config_id: parent?.model_config_id ?? null,
    status: "idle",
    pinned: false,
    session_kind: parentId ? "side" : "main",
    parent_session_id: parentId,
    working_dir: workingDir,
    runtime_source: null,
    runtime_session_id: null,
    transcript_path: null,
    archived_at: null,
    created_at: now,
    updated_at: now,
    last_event_at: null,
    user_message_count: 0,
  };
  state.agentSessions = [session, ...state.agentSessions];
  return session;
}

/** A client cannot set title_source itself: a new title is "manual", the same title keeps its source. */
export function updateMockAgentSession(state: MockCoreState, args: unknown): AgentSession | undefined {
  const given = getArg(args, "session");
  if (typeof given !== "object" || given === null) return undefined;
  const change = given as Partial<AgentSession>;
  const stored = findMockAgentSession(state, change.id);
  if (!stored) return given as AgentSession;
  // A change names only the fields it sets.
  const next: AgentSession = { ...stored, ...change };
  next.title_source = stored.title !== next.title ? "manual" : stored.title_source;
  replaceMockAgentSession(state, next);
  return next;
}

function sessionIdArg(args: unknown): unknown {
  return getArg(args, "id") ?? getArg(args, "sessionId");
}

export function archiveMockAgentSession(state: MockCoreState, args: unknown): AgentSession | undefined {
  const session = findMockAgentSession(state, sessionIdArg(args));
  if (!session) return undefined;
  const now = state.now();
  const archived = { ...session, archived_at: session.archived_at ?? now, updated_at: now };
  replaceMockAgentSession(state, archived);
  return archived;
}

export function restoreMockAgentSession(state: MockCoreState, args: unknown): AgentSession | undefined {
  const session = findMockAgentSession(state, sessionIdArg(args));
  if (!session) return undefined;
  const restored = { ...session, archived_at: null, updated_at: state.now() };
  replaceMockAgentSession(state, restored);
  return restored;
}

/** The session goes; its events stay readable and the runtime state is left alone. */
export function deleteMockAgentSession(state: MockCoreState, args: unknown): void {
  const id = getArg(args, "id");
  state.agentSessions = state.agentSessions.filter((session) => session.id !== id);
}

/** Only a session whose title is still the seed gets a generated one. */
export function generateMockAgentSessionTitle(state: MockCoreState, args: unknown): string | null {
  const request = recordArg(args, "request");
  const prompt = trimmedText(request.prompt);
  const session = findMockAgentSession(state, request.session_id);
  if (prompt === "" || !session || session.title_source !== "auto_seed") return null;
  const title = summarizeSessionPrompt(prompt);
  replaceMockAgentSession(state, { ...session, title, title_source: "ai", updated_at: state.now() });
  return title;
}
