// Events the page asks the core to record: browser comments, browser navigations and a chat on a
// session without a workspace, which also gets the fixed reply. A request missing what it needs
// records nothing.
import { mockAgentEvent } from "./mockAgentRuntime.js";
import {
  appendMockAgentEvent,
  findMockAgentSession,
  NEW_AGENT_SESSION_TITLE,
  patchMockAgentSession,
  summarizeMockPrompt,
} from "./mockAgentSessions.js";
import { recordArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

/**
 * Each message is thrown before the first write, so a refused request leaves the events, the
 * session and the runtime as they were.
 */
export const BROWSER_COMMENT_REQUIRED_MESSAGE = "Browser comment requires session, URL, and body.";
export const BROWSER_NAVIGATION_REQUIRED_MESSAGE = "Browser navigation requires session and URL.";
export const NO_WORKSPACE_CHAT_REQUIRED_MESSAGE = "No-project chat requires session and prompt.";

/**
 * Tells the user that the conversation has no project, that discussion and planning still work,
 * and that a workspace is needed to read files, run commands or change code. The reply's metadata
 * names the same limits for the page.
 */
const NO_WORKSPACE_REPLY =
  "这个对话没有绑定项目，所以我可以先做讨论、规划和回答问题。需要读取文件、运行命令或改代码时，再选择工作区。";

/**
 * Does not trim: " " counts as given and is kept as sent, whereas the chat prompt goes through
 * trimmedText and would be refused.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Folds undefined into null so the metadata has one form of "none". Other falsy values stay: an
 * annotation of 0 is recorded and adds "Area: 0" to the body.
 */
function given(value: unknown): unknown {
  return value === undefined || value === null ? null : value;
}

export function recordMockBrowserComment(state: MockCoreState, args: unknown): void {
  const request = recordArg(args, "request");
  const sessionId = nonEmptyText(request.session_id);
  const url = nonEmptyText(request.url);
  const body = nonEmptyText(request.body);
  if (!sessionId || !url || !body) throw new Error(BROWSER_COMMENT_REQUIRED_MESSAGE);
  const annotation = given(request.annotation);
  const snapshot = given(request.snapshot);
  // The body alone comes first, then the parts that were given, joined by blank lines: "Looks off"
  // with the annotation {x: 1} becomes "Looks off", an empty line, then Area: {"x":1}.
  const parts = [body];
  if (annotation !== null) parts.push(`Area: ${JSON.stringify(annotation)}`);
  if (snapshot !== null) parts.push(`Snapshot: ${JSON.stringify(snapshot)}`);
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "browser_comment",
      title: "Browser comment",
      body: parts.join("\n\n"),
      metadata: { url, annotation, snapshot },
    }),
  );
}

export function recordMockBrowserNavigation(state: MockCoreState, args: unknown): void {
  const request = recordArg(args, "request");
  const sessionId = nonEmptyText(request.session_id);
  const url = nonEmptyText(request.url);
  if (!sessionId || !url) throw new Error(BROWSER_NAVIGATION_REQUIRED_MESSAGE);
  // An empty or non-text source falls back as well as a missing one.
  const source = nonEmptyText(request.source) ?? "browser_preview";
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "browser_navigation",
      title: "Browser navigation",
      body: `Opened Browser preview: ${url}\n\nSource: ${source}`,
      metadata: { url, source },
    }),
  );
}

/**
 * Checks first, then retitles and touches the session, appends the prompt and the reply, and last
 * puts the runtime at rest.
 */
export function recordMockNoWorkspaceMessage(state: MockCoreState, args: unknown): void {
  const request = recordArg(args, "request");
  const sessionId = nonEmptyText(request.session_id);
  const prompt = trimmedText(request.prompt);
  if (!sessionId || !prompt) throw new Error(NO_WORKSPACE_CHAT_REQUIRED_MESSAGE);
  // One reading serves both the session's times and the prompt event, so they agree exactly.
  const now = state.now();
  const session = findMockAgentSession(state, sessionId);
  // An id without a stored session skips the patch but still gets both events. The title changes
  // only while it is the seed title, so a name set earlier survives.
  if (session) {
    patchMockAgentSession(state, sessionId, {
      title: session.title === NEW_AGENT_SESSION_TITLE ? summarizeMockPrompt(prompt) : session.title,
      status: "idle",
      updated_at: now,
      last_event_at: now,
    });
  }
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "user_message",
      title: "User",
      body: prompt,
      metadata: { mode: "no_workspace_chat" },
      created_at: now,
    }),
  );
  // A second reading of the clock, so the reply never sorts before the prompt.
  appendMockAgentEvent(
    state,
    mockAgentEvent(state, sessionId, {
      event_type: "assistant_message",
      title: "Zelvo",
      body: NO_WORKSPACE_REPLY,
      metadata: {
        mode: "no_workspace_chat",
        workspace_required_for: ["files", "terminal", "diff", "code_changes"],
      },
    }),
  );
  // Written into the existing object, so whoever holds it sees the change and fields not named
  // here keep their values. No turn ran, hence turn 0 and no start time.
  Object.assign(state.mockAgentRuntimeState, {
    status: "idle",
    live_state: "idle",
    current_turn: 0,
    current_turn_id: null,
    active_tool: null,
    last_notice: "No project chat recorded.",
    started_at: null,
    finished_at: state.now(),
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
    bridge_state: "chat_only",
    bridge_detail: "No workspace is linked to this conversation.",
  });
}
