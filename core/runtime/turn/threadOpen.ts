/*
 * Finds the Codex thread an agent session should use, opens it through the app-server client and
 * writes its id back to the session. ensureCodexThreadOpen queues the work per client and reads
 * the session afresh; openSessionThread then picks resume, fork or start, and moves to a new
 * thread when the tools changed or the old thread is missing. Each open goes through openThread,
 * which sends the request first, patches the session next and updates the in-memory records after
 * that. Two weak maps keyed by client hold the queue and the latest opened thread.
 */
import type { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import { type SerialQueue, serialQueue } from "../store/keyedQueue.js";
import { type AgentSession, isPlainRecord, type JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { carriedConversationItems, isMissingThreadError } from "./carriedConversation.js";
import {
  CODEX_APPROVAL_POLICY,
  codexThreadConfigWithReasoningEffort,
  normalizeCodexSandboxMode,
} from "./launchContext.js";
import { carryThreadToCurrentTools, noteThreadStartedWithTools } from "./threadToolCarry.js";

export const NODE_CODEX_RUNTIME_SOURCE = "node_codex_app_server";
/**
 * Both values count when a session is read, but openThread writes only the first, so a session
 * stored with "codex_app_server" is patched to the other value on its next open.
 */
export const CODEX_APP_SERVER_RUNTIME_SOURCES: ReadonlySet<string> = new Set([
  NODE_CODEX_RUNTIME_SOURCE,
  "codex_app_server",
]);

export type CodexThreadOpenMode =
  | { kind: "resume"; threadId: string }
  | { kind: "fork"; threadId: string; sourceSessionId: string; sourceTitle: string | null }
  | { kind: "start" };

export interface CodexThreadOpenRequest {
  method: "thread/start" | "thread/resume" | "thread/fork";
  id: "thread-start" | "thread-resume" | "thread-fork";
  params: JsonRecord;
  responseLabel: string;
}

export interface CodexThreadOpenRequestInput {
  mode: CodexThreadOpenMode;
  workingDir: string;
  model?: string | null;
  effort?: string | null;
  codexThreadConfig?: unknown;
  approvalPolicy?: string | null;
  sandboxMode?: unknown;
  /** Sent with "thread/start" only: Codex takes dynamic tools when a thread begins. */
  dynamicTools?: JsonRecord[] | null;
}

export type CodexThreadOpenClient = Pick<CodexAppServerClient, "request">;
export type CodexThreadOpenStore = Pick<
  AgentRuntimeStore,
  "sessions" | "events" | "patchSession" | "patchRuntimeState"
>;

/**
 * The mode is left out because it is resolved from the stored session once the queue reaches this
 * open.
 */
export interface CodexThreadOpenOptions extends Omit<CodexThreadOpenRequestInput, "mode"> {
  client: CodexThreadOpenClient;
  store: CodexThreadOpenStore;
  session: AgentSession;
  /** The thread already open on this client (the pool entry's), null for a new client. */
  runtimeThreadId?: string | null;
  /** Stores a newly opened thread on the pool entry. */
  setRuntimeThreadId?: (threadId: string) => void;
}

export interface CodexThreadOpenNotice {
  notice: string;
  detail: string;
}

/**
 * Blank text counts as absent: "  " and a number both give null, " t1 " gives "t1".
 */
function trimmedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * A stored id counts only beside a Codex runtime source; a session that ran elsewhere gives null
 * even when it holds an id, so that id is never sent to Codex.
 */
export function codexThreadId(session: AgentSession | null | undefined): string | null {
  if (!session) return null;
  const source = trimmedText(session.runtime_source);
  if (source === null || !CODEX_APP_SERVER_RUNTIME_SOURCES.has(source)) return null;
  return trimmedText(session.runtime_session_id);
}

/**
 * The session's own thread outranks its parent's, so a side session forks once: openThread then
 * stores the fork's id and later calls resume it. A side session whose parent is gone or has no
 * Codex thread falls through to a plain start.
 */
export async function resolveCodexThreadOpenMode(
  store: Pick<CodexThreadOpenStore, "sessions">,
  session: AgentSession,
): Promise<CodexThreadOpenMode> {
  const ownThread = codexThreadId(session);
  if (ownThread !== null) return { kind: "resume", threadId: ownThread };
  const parentId = trimmedText(session.parent_session_id);
  if (session.session_kind === "side" && parentId !== null) {
    const parent = await store.sessions.getSession(parentId);
    const parentThread = codexThreadId(parent);
    if (parent && parentThread !== null) {
      return {
        kind: "fork",
        threadId: parentThread,
        sourceSessionId: parent.id,
        sourceTitle: trimmedText(parent.title),
      };
    }
  }
  return { kind: "start" };
}

/**
 * With "t1" active, a start reuses it, a resume of "t1" needs no request, a resume of "t2" does,
 * and a fork opens regardless because its result is a different thread from its source.
 */
export function shouldOpenThread(activeThreadId: string | null, mode: CodexThreadOpenMode): boolean {
  if (activeThreadId === null) return true;
  if (mode.kind === "start") return false;
  if (mode.kind === "resume") return activeThreadId !== mode.threadId;
  return true;
}

/**
 * Blank model and null config leave their keys out of the params instead of sending null; a blank
 * approval policy falls back to the default.
 */
export function buildCodexThreadOpenRequest(input: CodexThreadOpenRequestInput): CodexThreadOpenRequest {
  const params: JsonRecord = {
    cwd: input.workingDir,
    approvalPolicy: trimmedText(input.approvalPolicy) ?? CODEX_APPROVAL_POLICY,
    sandbox: normalizeCodexSandboxMode(input.sandboxMode),
  };
  const model = trimmedText(input.model);
  if (model !== null) params.model = model;
  const config = codexThreadConfigWithReasoningEffort(input.codexThreadConfig, input.effort);
  if (config !== null) params.config = config;
  const { mode } = input;
  switch (mode.kind) {
    case "resume":
      params.threadId = mode.threadId;
      return { method: "thread/resume", id: "thread-resume", params, responseLabel: "thread/resume" };
    case "fork":
      params.threadId = mode.threadId;
      return { method: "thread/fork", id: "thread-fork", params, responseLabel: "thread/fork" };
    default:
      // An empty list is left out, the same as no tools.
      if (input.dynamicTools && input.dynamicTools.length > 0) params.dynamicTools = input.dynamicTools;
      return { method: "thread/start", id: "thread-start", params, responseLabel: "thread/start" };
  }
}

export function threadOpenRuntimeNotice(
  mode: CodexThreadOpenMode,
  threadId: string,
): CodexThreadOpenNotice | null {
  switch (mode.kind) {
    case "resume":
      return { notice: "Resumed Codex thread.", detail: `Resumed Codex thread \`${threadId}\`.` };
    case "fork":
      return {
        notice: "Forked Codex thread.",
        detail: `Forked Codex thread \`${threadId}\` from \`${mode.sourceTitle ?? mode.sourceSessionId}\`.`,
      };
    // A plain start is silent here, so a caller that starts a thread to continue a conversation
    // writes its own notice.
    default:
      return null;
  }
}

export async function applyThreadOpenNotice(
  store: Pick<CodexThreadOpenStore, "patchRuntimeState">,
  sessionId: string,
  notice: CodexThreadOpenNotice,
): Promise<void> {
  await store.patchRuntimeState(sessionId, { last_notice: notice.notice, bridge_detail: notice.detail });
}

/**
 * Reads only the shape { thread: { id } }; anything else, or a blank id, gives null.
 */
function threadIdOfResult(result: unknown): string | null {
  const thread = isPlainRecord(result) ? result.thread : undefined;
  return isPlainRecord(thread) ? trimmedText(thread.id) : null;
}

// Opens on one client run one at a time, each from the session as the one before it left it: a goal
// control that read a new session before its first turn named a thread would open a second one.
const threadOpens = new WeakMap<object, SerialQueue>();
/**
 * One entry per client, overwritten by each open. It lets a queued open see a thread that its
 * caller's options were built too early to include.
 */
const openedThreads = new WeakMap<object, { sessionId: string; threadId: string }>();

/**
 * The session must match as well, or one session would be handed a thread opened for another on
 * the same client.
 */
function threadOpenedFor(client: object, sessionId: string): string | null {
  const opened = openedThreads.get(client);
  return opened?.sessionId === sessionId ? opened.threadId : null;
}

/** Makes sure the client has the session's thread open and answers its id. */
export function ensureCodexThreadOpen(options: CodexThreadOpenOptions): Promise<string> {
  const { client, store } = options;
  let queue = threadOpens.get(client);
  if (queue === undefined) {
    queue = serialQueue();
    threadOpens.set(client, queue);
  }
  return queue(async () => {
    // Read inside the queued task, so an id patched in by the previous open is seen; the caller's
    // copy serves when the store has no such session.
    const session = (await store.sessions.getSession(options.session.id)) ?? options.session;
    // Two opens queued with no runtime thread show the effect: the first starts "t1" and records
    // it, the second finds "t1" here and returns it without a request.
    const runtimeThreadId = trimmedText(options.runtimeThreadId) ?? threadOpenedFor(client, session.id);
    return openSessionThread({ ...options, session, runtimeThreadId });
  });
}

async function openSessionThread(options: CodexThreadOpenOptions): Promise<string> {
  const { client, store, session } = options;
  const mode = await resolveCodexThreadOpenMode(store, session);
  // This runs before the active-thread shortcut below, since a thread already open can still carry
  // outdated tools. An empty list is compared too, so switching off the last tool moves the
  // session; null or undefined skips the check.
  if (mode.kind === "resume" && options.dynamicTools) {
    const dynamicTools = options.dynamicTools;
    const carried = await carryThreadToCurrentTools({
      client,
      threadId: mode.threadId,
      dynamicTools,
      // Going through openThread means the new thread receives the items and the session is
      // patched before the carry returns.
      startThread: (items) => openThread(options, { kind: "start" }, items),
    });
    if (carried !== null) {
      await applyThreadOpenNotice(store, session.id, {
        notice: "Moved to a new Codex thread with the current tools.",
        detail: `The agent's tools changed since Codex thread \`${mode.threadId}\` began; the conversation continues on \`${carried}\`.`,
      });
      return carried;
    }
  }
  const activeThreadId = trimmedText(options.runtimeThreadId);
  if (activeThreadId !== null && !shouldOpenThread(activeThreadId, mode)) return activeThreadId;
  // Only a resume can name a thread that has gone missing from the session's own record, so start
  // and fork errors go straight to the caller.
  if (mode.kind !== "resume") return openThread(options, mode);
  try {
    return await openThread(options, mode);
  } catch (error) {
    // Other failures keep the session on its thread; replacing it after a passing error would
    // abandon a thread that still exists.
    if (!isMissingThreadError(error)) throw error;
    const carried = await openCarriedConversationThread(options, mode.threadId);
    if (carried === null) throw error;
    return carried;
  }
}

/**
 * A new thread handed the conversation carried from another desktop, or null when the session
 * carries none and the missing thread stays an error.
 */
async function openCarriedConversationThread(
  options: CodexThreadOpenOptions,
  missingThreadId: string,
): Promise<string | null> {
  const { store, session } = options;
  const items = carriedConversationItems(await store.events.listSessionEvents(session.id));
  // Nothing to carry means no thread is started, and the caller rethrows the original error.
  if (items.length === 0) return null;
  const threadId = await openThread(options, { kind: "start" }, items);
  await applyThreadOpenNotice(store, session.id, {
    notice: "Started a new Codex thread with the earlier conversation.",
    detail: `Codex thread \`${missingThreadId}\` is not on this desktop; the conversation continues on \`${threadId}\`.`,
  });
  return threadId;
}

/**
 * Opens the thread and only then makes the session name it; a new thread is first handed `carried`
 * (the conversation it continues), so a session never moves to a thread that lacks it.
 */
async function openThread(
  options: CodexThreadOpenOptions,
  mode: CodexThreadOpenMode,
  carried: readonly JsonRecord[] = [],
): Promise<string> {
  const { client, store, session } = options;
  const request = buildCodexThreadOpenRequest({
    mode,
    workingDir: options.workingDir,
    model: options.model,
    effort: options.effort,
    codexThreadConfig: options.codexThreadConfig,
    approvalPolicy: options.approvalPolicy,
    sandboxMode: options.sandboxMode,
    dynamicTools: options.dynamicTools,
  });
  const result = await client.request(request.method, request.params);
  const threadId = threadIdOfResult(result);
  // Thrown before the session is patched, so it still names whatever thread it had.
  if (threadId === null) {
    throw new Error(`Codex app-server ${request.responseLabel} did not return a thread id.`);
  }
  try {
    if (carried.length > 0) await client.request("thread/inject_items", { threadId, items: carried });
    // A resume mostly reopens the thread the session already names: rewriting the session list
    // for it would only hold up the turn.
    if (session.runtime_source !== NODE_CODEX_RUNTIME_SOURCE || session.runtime_session_id !== threadId)
      await store.patchSession(session.id, {
        runtime_source: NODE_CODEX_RUNTIME_SOURCE,
        runtime_session_id: threadId,
      });
  } catch (error) {
    // A new thread the session cannot name, or that lacks its conversation, would hold a copy no
    // turn reaches and no deletion removes, so Codex lets go of it; a resumed thread is the session's own.
    if (request.method !== "thread/resume")
      await client.request("thread/delete", { threadId }).catch(() => undefined);
    // The delete's own failure is swallowed, so the caller gets the error that stopped the open.
    throw error;
  }
  // Reached only once the session names the thread; a failed open leaves no record that a later
  // call would reuse.
  openedThreads.set(client, { sessionId: session.id, threadId });
  options.setRuntimeThreadId?.(threadId);
  // Only a start sends tools, so only then is the declaration known without reading the thread. No
  // tools are noted as an empty list, which a later empty list matches.
  if (request.method === "thread/start") noteThreadStartedWithTools(threadId, options.dynamicTools ?? []);
  const notice = threadOpenRuntimeNotice(mode, threadId);
  if (notice) await applyThreadOpenNotice(store, session.id, notice);
  return threadId;
}
