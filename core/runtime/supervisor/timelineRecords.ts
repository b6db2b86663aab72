// Timeline entries written without running an agent: browser-tool pages and comments, chat in a
// conversation without a workspace, and pinned knowledge scopes. Every check runs before the
// first write.
import { defaultRuntimeState } from "../../../common/runtimeStateDefaults.js";
import { summarizeSessionPrompt } from "../../../common/sessionTitles.js";
import { firstCodePoints } from "../../../common/wholeText.js";
import { type AgentSession, nowIso } from "../store/records.js";
import { ACTIVE_RUNTIME_STATUSES } from "../store/runtimeStateStore.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { requireExistingSession } from "./supervisorRecords.js";

export const NO_WORKSPACE_ASSISTANT_MESSAGE =
  "This conversation is not linked to a project, so I can discuss, plan, and answer questions here. Pick a workspace when you want me to inspect files, run commands, or apply code changes.";

const MAX_URL_CHARS = 2048;
const MAX_SOURCE_CHARS = 120;
const MAX_COMMENT_CHARS = 4000;
const MAX_PROMPT_CHARS = 16000;
const MAX_LABEL_CHARS = 180;
const MAX_RESOURCE_TYPE_CHARS = 80;
const MAX_RESOURCE_ID_CHARS = 160;

// Requests arrive as the router read them; every field is read again tolerantly.
export interface BrowserNavigationRecordRequest {
  sessionId?: unknown;
  url?: unknown;
  source?: unknown;
}

export interface BrowserCommentRecordRequest {
  sessionId?: unknown;
  url?: unknown;
  body?: unknown;
  annotation?: unknown;
  snapshot?: unknown;
}

export interface NoWorkspaceMessageRequest {
  sessionId?: unknown;
  prompt?: unknown;
}

export interface KnowledgeScopePinRequest {
  sessionId?: unknown;
  label?: unknown;
  resourceType?: unknown;
  resourceId?: unknown;
  projectIds?: unknown;
  sourceIds?: unknown;
  pageIds?: unknown;
}

type TimelineStore = Pick<
  AgentRuntimeStore,
  "sessions" | "recordEvent" | "patchSession" | "getRuntimeState" | "upsertRuntimeState"
>;

/** The trimmed text cut to `limit` code points, so a character outside the basic plane counts once. */
export function truncateText(value: unknown, limit: number): string {
  return firstCodePoints(typeof value === "string" ? value.trim() : "", limit);
}

function truncateRequired(value: unknown, limit: number, message: string): string {
  const text = truncateText(value, limit);
  if (text === "") throw new Error(message);
  return text;
}

function truncateOptional<T extends string | null>(value: unknown, limit: number, fallback: T): string | T {
  const text = truncateText(value, limit);
  return text === "" ? fallback : text;
}

/** Trimmed entries, blanks and repeats dropped, first-seen order kept. */
export function normalizedScopeValues(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const values = list
    .filter((entry): entry is string => typeof entry === "string")
    .map((entry) => entry.trim());
  return [...new Set(values.filter((value) => value !== ""))];
}

export function shouldSeedSessionTitle(session: AgentSession): boolean {
  return session.title_source === "auto_seed" && session.user_message_count === 0;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export async function recordNodeBrowserNavigation(
  store: TimelineStore,
  request: BrowserNavigationRecordRequest,
): Promise<void> {
  const session = await requireExistingSession(store, request.sessionId);
  const url = truncateRequired(request.url, MAX_URL_CHARS, "Browser navigation URL is required.");
  const source = truncateOptional(request.source, MAX_SOURCE_CHARS, "browser_preview");
  await store.recordEvent({
    session_id: session.id,
    event_type: "browser_navigation",
    title: "Browser navigation",
    body: `Opened Browser preview: ${url}\n\nSource: ${source}`,
    is_error: false,
    metadata: { url, source },
  });
}

export async function recordNodeBrowserComment(
  store: TimelineStore,
  request: BrowserCommentRecordRequest,
): Promise<void> {
  const session = await requireExistingSession(store, request.sessionId);
  const url = truncateRequired(request.url, MAX_URL_CHARS, "Browser comment URL is required.");
  const comment = truncateRequired(request.body, MAX_COMMENT_CHARS, "Browser comment body is required.");
  const annotation = given(request.annotation) ? request.annotation : null;
  const snapshot = given(request.snapshot) ? request.snapshot : null;
  const parts = [comment];
  if (annotation !== null) parts.push(`Area: ${JSON.stringify(annotation)}`);
  if (snapshot !== null) parts.push(`Snapshot: ${JSON.stringify(snapshot)}`);
  await store.recordEvent({
    session_id: session.id,
    event_type: "browser_comment",
    title: "Browser comment",
    body: parts.join("\n\n"),
    is_error: false,
    metadata: { url, annotation, snapshot },
  });
}

/**
 * Records the message and the fixed reply, and marks the conversation as chat only. A turn that
 * is still running keeps its run state and the session its status: the chat must not hide it.
 */
export async function recordNodeNoWorkspaceMessage(
  store: TimelineStore,
  request: NoWorkspaceMessageRequest,
): Promise<void> {
  const session = await requireExistingSession(store, request.sessionId);
  const prompt = truncateRequired(request.prompt, MAX_PROMPT_CHARS, "Message prompt is required.");
  const current = await store.getRuntimeState(session.id);
  const turnRunning =
    ACTIVE_RUNTIME_STATUSES.has(current.status) || ACTIVE_RUNTIME_STATUSES.has(current.live_state);
  const timestamp = nowIso();
  await store.patchSession(session.id, {
    ...(shouldSeedSessionTitle(session) ? { title: summarizeSessionPrompt(prompt) } : {}),
    ...(turnRunning ? {} : { status: "idle" }),
    last_event_at: timestamp,
  });
  await store.recordEvent({
    session_id: session.id,
    event_type: "user_message",
    title: "User",
    body: prompt,
    is_error: false,
    metadata: { mode: "no_workspace_chat" },
    created_at: timestamp,
  });
  await store.recordEvent({
    session_id: session.id,
    event_type: "assistant_message",
    title: "Zelvo",
    body: NO_WORKSPACE_ASSISTANT_MESSAGE,
    is_error: false,
    metadata: {
      mode: "no_workspace_chat",
      workspace_required_for: ["files", "terminal", "diff", "code_changes"],
    },
  });
  if (turnRunning) return;
  await store.upsertRuntimeState({
    ...defaultRuntimeState(session.id),
    status: "idle",
    live_state: "idle",
    last_notice: "No project chat recorded.",
    finished_at: nowIso(),
    bridge_state: "chat_only",
    bridge_detail: "No workspace is linked to this conversation.",
  });
}

export async function pinNodeKnowledgeScope(
  store: TimelineStore,
  request: KnowledgeScopePinRequest,
): Promise<void> {
  const session = await requireExistingSession(store, request.sessionId);
  const projectIds = normalizedScopeValues(request.projectIds);
  const sourceIds = normalizedScopeValues(request.sourceIds);
  const pageIds = normalizedScopeValues(request.pageIds);
  if (projectIds.length + sourceIds.length + pageIds.length === 0) {
    throw new Error("Knowledge scope must include at least one project, source, or page.");
  }
  const label = truncateOptional(request.label, MAX_LABEL_CHARS, "Enterprise KB scope");
  const resourceType = truncateOptional(request.resourceType, MAX_RESOURCE_TYPE_CHARS, "scope");
  const resourceId = truncateOptional(request.resourceId, MAX_RESOURCE_ID_CHARS, null);
  await store.recordEvent({
    session_id: session.id,
    event_type: "knowledge_scope_pinned",
    title: "Pinned Enterprise KB scope",
    body: `Pinned ${label} for the next Agent run.`,
    is_error: false,
    metadata: {
      label,
      resource_type: resourceType,
      resource_id: resourceId,
      enterprise_kb_scope: { project_ids: projectIds, source_ids: sourceIds, page_ids: pageIds },
    },
  });
}
