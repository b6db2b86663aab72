// A thread goal's changes, from the app-server or from our own goal controls: one timeline event
// each, and the run state's current goal kept in step with them.
import { type AgentRuntimeGoal, isPlainRecord, type JsonRecord, nowIso } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { firstNonBlank, plainRecord } from "./notificationText.js";
import type { CodexMessage, CodexProtocolContext } from "./protocolContext.js";
import { inSessionRecordOrder } from "./sessionRecordOrder.js";

export type GoalNotificationStore = Pick<
  AgentRuntimeStore,
  "recordEvent" | "getRuntimeState" | "patchRuntimeState"
>;

const COMPLETED_GOAL_STATUSES: ReadonlySet<string> = new Set([
  "complete",
  "completed",
  "done",
  "succeeded",
  "success",
  "achieved",
]);

export function isCodexGoalNotificationMethod(method: unknown): boolean {
  return method === "thread/goal/updated" || method === "thread/goal/cleared";
}

/** "Completed", "DONE" and "achieved!" count; "in_progress" does not. */
export function isCompletedGoalStatus(status: string | null): boolean {
  return status !== null && COMPLETED_GOAL_STATUSES.has(status.toLowerCase().replace(/[^a-z0-9]/g, ""));
}

function goalRecord(params: JsonRecord): JsonRecord {
  const found = [params.goal, params.threadGoal, params.thread_goal, params.objective].find(isPlainRecord);
  return found ?? {};
}

function fields(record: JsonRecord, keys: readonly string[]): unknown[] {
  return keys.map((key) => record[key]);
}

// Below this a numeric time is taken as seconds since the epoch, else as milliseconds.
const SECONDS_LIMIT = 1e11;

/** When the app-server created the goal a message carries, in ms; null when it says nothing readable. */
function goalCreatedAtMs(params: JsonRecord): number | null {
  const goal = goalRecord(params);
  const value = goal.createdAt ?? goal.created_at;
  if (typeof value === "number" && Number.isFinite(value) && value > 0)
    return value < SECONDS_LIMIT ? value * 1000 : value;
  if (typeof value !== "string") return null;
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * After a clear, Codex still reports the cleared goal's last accounting (for the turn that ran
 * meanwhile and a continuation it had already begun); such an update names a goal created before
 * the clear and must not bring it back. Creation times are whole seconds, so the clear's second counts.
 */
function echoesClearedGoal(clearedAt: unknown, params: JsonRecord): boolean {
  if (typeof clearedAt !== "string") return false;
  const cleared = Date.parse(clearedAt);
  const created = goalCreatedAtMs(params);
  return !Number.isNaN(cleared) && created !== null && created < Math.floor(cleared / 1000) * 1000 + 1000;
}

interface GoalMessage {
  objective: string | null;
  status: string | null;
  turnId: string | null;
}

function readGoalMessage(params: JsonRecord): GoalMessage {
  const goal = goalRecord(params);
  return {
    objective: firstNonBlank(
      ...fields(params, ["objective", "text", "content", "description", "title"]),
      ...fields(goal, ["objective", "text", "content", "description", "title", "name"]),
    ),
    status: firstNonBlank(
      ...fields(params, ["status", "state", "phase"]),
      ...fields(goal, ["status", "state", "phase"]),
    ),
    turnId: firstNonBlank(
      ...fields(params, ["turnId", "turn_id", "completedTurnId", "completed_turn_id"]),
      ...fields(goal, ["turnId", "turn_id", "completedTurnId", "completed_turn_id"]),
    ),
  };
}

function goalBody(cleared: boolean, goal: GoalMessage): string {
  if (cleared) return "Goal cleared.";
  const lines = [goal.objective === null ? "Goal updated." : `Objective: ${goal.objective}`];
  if (goal.status !== null) lines.push(`Status: ${goal.status}`);
  if (goal.turnId !== null) lines.push(`Turn: ${goal.turnId}`);
  return lines.join("\n");
}

function withPresent(target: JsonRecord, entries: [string, string | null][]): JsonRecord {
  for (const [key, value] of entries) if (value !== null) target[key] = value;
  return target;
}

/**
 * Always answers true; context is not read. Codex announces "cleared" for every thread it resumes
 * without a goal; with no goal known here that clears nothing and records nothing, unless it is
 * our own goal control's clear. An update echoing a cleared goal records nothing either.
 */
export function recordCodexGoalNotification(
  store: GoalNotificationStore,
  sessionId: string,
  _context: CodexProtocolContext | null,
  method: string,
  params: unknown,
  message: CodexMessage,
  metadata: JsonRecord,
): Promise<boolean> {
  return inSessionRecordOrder(store, sessionId, () =>
    recordGoal(store, sessionId, method, params, message, metadata),
  );
}

async function recordGoal(
  store: GoalNotificationStore,
  sessionId: string,
  method: string,
  params: unknown,
  message: CodexMessage,
  metadata: JsonRecord,
): Promise<boolean> {
  const given = readGoalMessage(plainRecord(params));
  const state = await store.getRuntimeState(sessionId);
  const previous = state.current_goal;
  const cleared = method === "thread/goal/cleared";
  const ownControl = metadata.goal_control !== undefined;
  if (cleared && previous === null && !ownControl) return true;
  if (!cleared && !ownControl && echoesClearedGoal(state.goal_cleared_at, plainRecord(params))) return true;
  const goal: GoalMessage = cleared
    ? { objective: null, status: "cleared", turnId: given.turnId }
    : {
        objective: given.objective ?? previous?.objective ?? null,
        status: given.status ?? previous?.status ?? null,
        turnId: given.turnId ?? previous?.turn_id ?? null,
      };
  const completed = !cleared && isCompletedGoalStatus(goal.status);
  const [eventType, title, notice] = cleared
    ? ["goal_cleared", "Goal cleared", "Goal cleared."]
    : completed
      ? ["goal_completed", "Goal completed", "Goal completed."]
      : ["goal_updated", "Goal updated", "Goal updated."];

  const codexGoal = withPresent({ action: cleared ? "cleared" : "updated" }, [
    ["objective", goal.objective],
    ["status", goal.status],
    ["turn_id", goal.turnId],
  ]);
  codexGoal.completed = completed;
  await store.recordEvent({
    session_id: sessionId,
    event_type: eventType,
    title,
    body: goalBody(cleared, goal),
    is_error: false,
    metadata: withPresent(
      {
        ...metadata,
        notification_method: typeof message.method === "string" ? message.method : method,
        item_type: "goal_plan",
        tool_category: "plan",
        tool_icon: "plan",
        codex_goal: codexGoal,
      },
      [
        ["goal_objective", goal.objective],
        ["goal_status", goal.status],
        ["goal_turn_id", goal.turnId],
      ],
    ),
  });

  const currentGoal: AgentRuntimeGoal | null = cleared
    ? null
    : {
        objective: goal.objective,
        status: goal.status,
        turn_id: goal.turnId,
        updated_at: nowIso(),
        completed,
      };
  await store.patchRuntimeState(sessionId, {
    last_notice: notice,
    bridge_detail: `Codex app-server notification: ${method}`,
    current_goal: currentGoal,
    // Kept to know the cleared goal's echoes; a goal our control sets later is new whatever the clock.
    ...(cleared ? { goal_cleared_at: nowIso() } : ownControl ? { goal_cleared_at: null } : {}),
  });
  return true;
}
