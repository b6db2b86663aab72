// The companion's session list: bridge sessions and the desktop's sessions (read through the delegate
// on every request) in one offset-paged list, newest first.
import {
  AGENT_CONTROL_HOST_ID,
  AGENT_CONTROL_SCHEMA_VERSION,
  compareText,
  completedRuntimeStatus,
  isJsonObject,
  type JsonObject,
  textField,
} from "./agentControlRecords.js";
import {
  type AgentControlApproval,
  type AgentControlInputRequest,
  pendingInputRequestsForRuntimeRow,
  type RuntimeSessionRow,
} from "./approvals.js";
import {
  activeInboundClientCount,
  type BridgeSessionState,
  bridgeCurrentTurnId,
  bridgeSessionStatus,
  runtimeSessionProjection,
  sessionProjection,
} from "./bridgeSessionState.js";
import type { AgentControlEvent } from "./journalEvents.js";

export const AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT = 25;
export const AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT = 100;
export const LIMIT_NOT_NUMERIC = "limit must be numeric when provided.";
export const CURSOR_NOT_OFFSET = "cursor must be an offset cursor such as offset:25.";

const SESSION = "/api/agent_host/agent-control/sessions/{session_id}";
export const SESSION_PAGE_ENDPOINTS = {
  journal: `${SESSION}/journal`,
  journal_stream: `${SESSION}/journal/stream`,
  diff_detail: `${SESSION}/diffs/{diff_id}`,
  artifact_detail: `${SESSION}/artifacts/{artifact_id}`,
  terminal_tail: `${SESSION}/terminals/{terminal_id}/tail`,
} as const;

/** The delegate operations the session reads use, each optional. */
export interface SessionReadDelegate {
  listSessions?: () => Promise<unknown>;
  getRuntimeState?: (request: { sessionId: string }) => Promise<unknown>;
}

/** Desktop sessions with their runtime states, by id; any delegate failure leaves rows out, unreported. */
export async function runtimeSessionRows(delegate: SessionReadDelegate | null): Promise<RuntimeSessionRow[]> {
  if (!delegate?.listSessions) return [];
  let listed: unknown;
  try {
    listed = await delegate.listSessions();
  } catch {
    return [];
  }
  const sessions = Array.isArray(listed) ? listed : isJsonObject(listed) ? listed.sessions : null;
  if (!Array.isArray(sessions)) return [];
  const rows: RuntimeSessionRow[] = [];
  for (const session of sessions) {
    if (!isJsonObject(session) || textField(session.id) === "") continue;
    let state: JsonObject | null = null;
    if (delegate.getRuntimeState) {
      try {
        const answer = await delegate.getRuntimeState({ sessionId: textField(session.id) });
        state = isJsonObject(answer) && textField(answer.session_id) !== "" ? answer : null;
      } catch {
        state = null;
      }
    }
    rows.push({ session, state });
  }
  return rows.sort((left, right) => compareText(textField(left.session.id), textField(right.session.id)));
}

/** An absent or blank parameter is not given; a given one that is no finite number is invalid. */
export function optionalIntegerSearchParam(
  query: URLSearchParams,
  key: string,
): number | undefined | "invalid" {
  const value = query.get(key);
  if (value === null || value.trim() === "") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : "invalid";
}

export function countRecordsBySession(records: readonly unknown[], sessionKey: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of records) {
    if (!isJsonObject(record)) continue;
    const id = textField(record[sessionKey]);
    if (id !== "") counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

export interface SessionPageSources {
  bridgeSessions: Iterable<BridgeSessionState>;
  journals: ReadonlyMap<string, readonly AgentControlEvent[]>;
  rows: readonly RuntimeSessionRow[];
  approvals: readonly AgentControlApproval[];
  hasListEvents: boolean;
  now: string;
}

type PageRow = Record<string, unknown> & {
  session_id: string;
  workspace_id: string;
  status: string;
  updated_at: string;
};

function nullableText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function runtimeStatus(row: RuntimeSessionRow): string {
  return textField(row.state?.status) || textField(row.session.status);
}

export function sessionPageRows(sources: SessionPageSources): PageRow[] {
  const approvals = countRecordsBySession(sources.approvals, "session_id");
  const inputs = countRecordsBySession(
    sources.rows.flatMap((row): AgentControlInputRequest[] =>
      pendingInputRequestsForRuntimeRow(row, sources.now),
    ),
    "session_id",
  );
  const rows: PageRow[] = [];
  const bridgeIds = new Set<string>();
  for (const session of sources.bridgeSessions) {
    bridgeIds.add(session.sessionId);
    const projection = sessionProjection(session);
    const journal = sources.journals.get(session.sessionId) ?? [];
    const last = journal.at(-1);
    rows.push({
      session_id: session.sessionId,
      workspace_id: projection.workspace_id,
      title: projection.title,
      status: bridgeSessionStatus(journal),
      provider_label: projection.provider_label,
      current_turn_id: bridgeCurrentTurnId(journal),
      source: "local_bridge",
      runtime_source: null,
      event_stream: "sse",
      active_event_stream_count: activeInboundClientCount(session),
      pending_inbound_count: session.pendingInboundMessages.length,
      pending_approval_count: approvals.get(session.sessionId) ?? 0,
      pending_input_count: inputs.get(session.sessionId) ?? 0,
      latest_journal_cursor: last ? `seq:${last.sequence}` : null,
      created_at: sources.now,
      updated_at: last?.created_at ?? sources.now,
      read_first_loaded: false,
    });
  }
  for (const row of sources.rows) {
    const id = textField(row.session.id);
    if (bridgeIds.has(id)) continue;
    const projection = runtimeSessionProjection(row.session);
    rows.push({
      session_id: id,
      workspace_id: projection.workspace_id,
      title: projection.title,
      status: runtimeStatus(row),
      provider_label: projection.provider_label,
      current_turn_id: nullableText(row.state?.current_turn_id),
      source: "desktop_runtime",
      runtime_source: row.session.runtime_source ?? null,
      event_stream: sources.hasListEvents ? "paged_http_or_sse_journal" : "unavailable",
      active_event_stream_count: null,
      pending_inbound_count: 0,
      pending_approval_count: approvals.get(id) ?? 0,
      pending_input_count: inputs.get(id) ?? 0,
      latest_journal_cursor: null,
      created_at: textField(row.session.created_at),
      updated_at: textField(row.session.last_event_at) || textField(row.session.updated_at),
      read_first_loaded: false,
    });
  }
  return rows.sort(
    (left, right) =>
      compareText(right.updated_at, left.updated_at) || compareText(left.session_id, right.session_id),
  );
}

function pageWorkspaces(rows: readonly PageRow[]) {
  const workspaces = new Map<
    string,
    { workspace_id: string; host_id: string; display_name: string; active_session_count: number }
  >();
  for (const row of rows) {
    const id = row.workspace_id || "unknown";
    let entry = workspaces.get(id);
    if (!entry) {
      entry = {
        workspace_id: id,
        host_id: AGENT_CONTROL_HOST_ID,
        display_name: id.startsWith("bridge:") ? "Local Bridge Sessions" : "Desktop Agent Sessions",
        active_session_count: 0,
      };
      workspaces.set(id, entry);
    }
    if (!completedRuntimeStatus(row.status)) entry.active_session_count += 1;
  }
  return [...workspaces.values()];
}

export type SessionPageAnswer = { page: JsonObject } | { refused: string };

/** The page the query asks for, or the refusal of a bad limit or cursor. */
export function buildAgentControlSessionPage(
  query: URLSearchParams,
  sources: SessionPageSources,
): SessionPageAnswer {
  const limitParam = optionalIntegerSearchParam(query, "limit");
  if (limitParam === "invalid") return { refused: LIMIT_NOT_NUMERIC };
  const cursorParam = (query.get("cursor") ?? "").trim();
  let offset = 0;
  if (cursorParam !== "") {
    const found = /^offset:(\d+)$/.exec(cursorParam);
    if (!found) return { refused: CURSOR_NOT_OFFSET };
    offset = Number(found[1]);
  }
  const limit =
    limitParam === undefined
      ? AGENT_CONTROL_SESSION_PAGE_DEFAULT_LIMIT
      : Math.min(AGENT_CONTROL_SESSION_PAGE_MAX_LIMIT, Math.max(1, limitParam));
  const rows = sessionPageRows(sources);
  const sessions = rows.slice(offset, offset + limit);
  const end = offset + sessions.length;
  const hasMore = end < rows.length;
  return {
    page: {
      protocol_version: AGENT_CONTROL_SCHEMA_VERSION,
      kind: "agent_control_session_page",
      host_id: AGENT_CONTROL_HOST_ID,
      cursor: offset > 0 ? `offset:${offset}` : null,
      next_cursor: hasMore ? `offset:${end}` : null,
      limit,
      total_count: rows.length,
      has_more: hasMore,
      read_first_loaded: false,
      detail_payloads_loaded: false,
      sessions,
      workspaces: pageWorkspaces(sessions),
      endpoints: { ...SESSION_PAGE_ENDPOINTS },
      auth_token_recorded: false,
      compiled_prompt_recorded: false,
      secret_values_recorded: false,
    },
  };
}
