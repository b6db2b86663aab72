// The older chat module's conversations: list, messages, create, update, delete and send. Nothing
// replies: a sent message is stored and the conversation waits.
import type { MockChatMessage, MockChatSession } from "./fixtures/chatFixtures.js";
import { getArg, recordArg } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

/**
 * Checks just that an object was given; its fields are taken on trust, so callers get whatever
 * shape the page sent.
 */
function givenSession(args: unknown): MockChatSession | null {
  const session = getArg(args, "session");
  return typeof session === "object" && session !== null ? (session as MockChatSession) : null;
}

export function getMockChatMessages(state: MockCoreState, args: unknown): MockChatMessage[] {
  const id = getArg(args, "sessionId");
  // An id that is not text or has no list gives a new empty array. A known one gives the stored
  // array itself, not a copy.
  return (typeof id === "string" && state.messagesBySession.get(id)) || [];
}

/** The session goes first as given; any messages already held under its id are dropped. */
export function createMockChatSession(state: MockCoreState, args: unknown): MockChatSession | null {
  const session = givenSession(args);
  if (!session) return null;
  state.sessions = [session, ...state.sessions];
  state.messagesBySession.set(session.id, []);
  return session;
}

export function deleteMockChatSession(state: MockCoreState, args: unknown): void {
  const id = getArg(args, "id");
  // Without an id nothing is removed. Messages are keyed by text, so the map is touched only for a
  // text id.
  if (id === undefined || id === null) return;
  state.sessions = state.sessions.filter((session) => session.id !== id);
  if (typeof id === "string") state.messagesBySession.delete(id);
}

export function updateMockChatSession(state: MockCoreState, args: unknown): void {
  const next = givenSession(args);
  // The given record replaces the stored one whole, in the same place; an id not in the list
  // changes nothing.
  if (!next || !state.sessions.some((session) => session.id === next.id)) return;
  state.sessions = state.sessions.map((session) => (session.id === next.id ? next : session));
}

export function sendMockChatMessage(state: MockCoreState, args: unknown): void {
  if (getArg(args, "request") === undefined) return;
  const request = recordArg(args, "request");
  const sessionId = request.session_id as string;
  const metadata = request.user_message_metadata;
  // Read once, so the message and its session carry the same time.
  const now = state.now();
  const message: MockChatMessage = {
    id: crypto.randomUUID(),
    session_id: sessionId,
    role: "user",
    content: request.content as string,
    tool_calls: null,
    metadata:
      typeof metadata === "object" && metadata !== null ? (metadata as MockChatMessage["metadata"]) : null,
    created_at: now,
  };
  // Builds a new array instead of pushing, so a list handed out earlier by getMockChatMessages
  // does not grow. An id without a list starts from an empty one, and the message is kept even
  // when no session matches.
  state.messagesBySession.set(sessionId, [...(state.messagesBySession.get(sessionId) ?? []), message]);
  state.sessions = state.sessions.map((session) =>
    session.id === sessionId ? { ...session, has_messages: true, updated_at: now } : session,
  );
}
