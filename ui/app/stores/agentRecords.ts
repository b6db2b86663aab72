// The records the core sends (sessions, events, runtime states; their shapes in common/, the input
// request and runtime state as the page reads them) and their tolerant readers. A reader hands back
// the very record it was given when that is already well-formed, so identity checks downstream keep
// working; otherwise it builds a copy with defaults.

export type * from "../../../common/records/agentRecords.js";

import type {
  AgentEvent,
  AgentRuntimeGoal,
  AgentRuntimeStateFields,
  AgentSession,
  JsonRecord,
  AgentInputRequest as SharedAgentInputRequest,
} from "../../../common/records/agentRecords.js";
import { defaultRuntimeState } from "../../../common/runtimeStateDefaults.js";

export type AgentInputRequest = SharedAgentInputRequest<JsonRecord>;

export type AgentRuntimeState = AgentRuntimeStateFields<AgentInputRequest>;

export function isPlainRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/** Ids may arrive as numbers from older records; any other field keeps only text. */
function idText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : text(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

type FieldCheck = (value: unknown) => boolean;

/** A reader's table of a record's field checks: one for every field of the record's type and no
 * other, so a field added to the record and not here fails the type check, not a session silently. */
export type FieldChecks<Record_> = { [Key in keyof Record_]-?: FieldCheck };

function hasTypes(record: JsonRecord, types: Readonly<Record<string, FieldCheck>>): boolean {
  return Object.entries(types).every(([key, test]) => test(record[key]));
}

const isText = (value: unknown) => typeof value === "string";
const isTextOrNull = (value: unknown) => value === null || typeof value === "string";
const isBoolean = (value: unknown) => typeof value === "boolean";
const isCount = (value: unknown) => typeof value === "number" && Number.isInteger(value) && value >= 0;

export const SESSION_TYPES = {
  id: isText,
  agent_provider: isText,
  title: isText,
  title_source: isTextOrNull,
  model_config_id: isTextOrNull,
  status: isText,
  pinned: isBoolean,
  session_kind: isText,
  parent_session_id: isTextOrNull,
  working_dir: isTextOrNull,
  runtime_source: isTextOrNull,
  runtime_session_id: isTextOrNull,
  transcript_path: isTextOrNull,
  archived_at: isTextOrNull,
  created_at: isText,
  updated_at: isText,
  last_event_at: isTextOrNull,
  user_message_count: isCount,
} satisfies FieldChecks<AgentSession>;

/** Null for anything that is not a record with an id. */
export function readAgentSession(value: unknown): AgentSession | null {
  if (!isPlainRecord(value)) return null;
  const id = idText(value.id).trim();
  if (id === "") return null;
  if (value.id === id && hasTypes(value, SESSION_TYPES)) return value as unknown as AgentSession;
  return {
    id,
    agent_provider: text(value.agent_provider, "codex"),
    title: text(value.title),
    title_source: textOrNull(value.title_source),
    model_config_id: textOrNull(value.model_config_id),
    status: text(value.status, "idle"),
    pinned: value.pinned === true,
    session_kind: text(value.session_kind, "main"),
    parent_session_id: textOrNull(value.parent_session_id),
    working_dir: textOrNull(value.working_dir),
    runtime_source: textOrNull(value.runtime_source),
    runtime_session_id: textOrNull(value.runtime_session_id),
    transcript_path: textOrNull(value.transcript_path),
    archived_at: textOrNull(value.archived_at),
    created_at: text(value.created_at),
    updated_at: text(value.updated_at),
    last_event_at: textOrNull(value.last_event_at),
    user_message_count: count(value.user_message_count),
  };
}

const EVENT_TYPES = {
  id: isText,
  session_id: isText,
  event_type: isText,
  title: isText,
  body: isText,
  is_error: isBoolean,
  metadata: (value: unknown) => value === null || isPlainRecord(value),
  created_at: isText,
} satisfies FieldChecks<AgentEvent>;

/**
 * Null only for an entry that is not a record. Anything else is kept with defaults: an event with
 * an odd time or no metadata is still an event the user should see.
 */
export function readAgentEvent(value: unknown): AgentEvent | null {
  if (!isPlainRecord(value)) return null;
  if (hasTypes(value, EVENT_TYPES)) return value as unknown as AgentEvent;
  return {
    id: idText(value.id),
    session_id: idText(value.session_id),
    event_type: text(value.event_type),
    title: text(value.title),
    body: text(value.body),
    is_error: value.is_error === true,
    metadata: isPlainRecord(value.metadata) ? value.metadata : null,
    created_at: text(value.created_at),
  };
}

function readRuntimeGoal(value: unknown): AgentRuntimeGoal | null {
  if (!isPlainRecord(value)) return null;
  return {
    objective: textOrNull(value.objective),
    status: textOrNull(value.status),
    turn_id: textOrNull(value.turn_id),
    updated_at: textOrNull(value.updated_at),
    completed: value.completed === true,
  };
}

const GOAL_TYPES = {
  objective: isTextOrNull,
  status: isTextOrNull,
  turn_id: isTextOrNull,
  updated_at: isTextOrNull,
  completed: isBoolean,
} satisfies FieldChecks<AgentRuntimeGoal>;

const RUNTIME_STATE_TYPES = {
  session_id: isText,
  status: isText,
  live_state: isText,
  current_turn: isCount,
  current_turn_id: isTextOrNull,
  active_tool: isTextOrNull,
  last_notice: isTextOrNull,
  started_at: isTextOrNull,
  finished_at: isTextOrNull,
  can_stop: isBoolean,
  can_steer: isBoolean,
  can_interrupt: isBoolean,
  bridge_state: isText,
  bridge_detail: isTextOrNull,
  pending_permissions: (value: unknown) => Array.isArray(value) && value.every(isPlainRecord),
  pending_input_requests: (value: unknown) => Array.isArray(value) && value.every(isPlainRecord),
  current_goal: (value: unknown) => value === null || (isPlainRecord(value) && hasTypes(value, GOAL_TYPES)),
} satisfies FieldChecks<AgentRuntimeState>;

function recordsIn<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isPlainRecord) as T[]) : [];
}

/** Null for anything that is not a record naming its session; a state is kept per session. */
export function readAgentRuntimeState(value: unknown): AgentRuntimeState | null {
  if (!isPlainRecord(value)) return null;
  const sessionId = idText(value.session_id).trim();
  if (sessionId === "") return null;
  if (value.session_id === sessionId && hasTypes(value, RUNTIME_STATE_TYPES)) {
    return value as unknown as AgentRuntimeState;
  }
  const defaults = defaultRuntimeState(sessionId);
  return {
    session_id: sessionId,
    status: text(value.status, defaults.status),
    live_state: text(value.live_state, defaults.live_state),
    current_turn: count(value.current_turn),
    current_turn_id: textOrNull(value.current_turn_id),
    active_tool: textOrNull(value.active_tool),
    last_notice: textOrNull(value.last_notice),
    started_at: textOrNull(value.started_at),
    finished_at: textOrNull(value.finished_at),
    can_stop: value.can_stop === true,
    can_steer: value.can_steer === true,
    can_interrupt: value.can_interrupt === true,
    bridge_state: text(value.bridge_state, defaults.bridge_state),
    bridge_detail: textOrNull(value.bridge_detail),
    pending_permissions: recordsIn(value.pending_permissions),
    pending_input_requests: recordsIn(value.pending_input_requests),
    current_goal: readRuntimeGoal(value.current_goal),
  };
}
