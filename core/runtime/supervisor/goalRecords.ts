// Goal records as the app-server returns them, read tolerantly into the goal the page shows, and
// the three goal requests on a session's app-server client.
import { trimmedText } from "../../../common/trimmedText.js";
import type { CodexAppServerClient } from "../appserver/codexAppServerClient.js";
import { type AgentRuntimeGoal, isPlainRecord, type JsonRecord } from "../store/records.js";
import { isCompletedGoalStatus } from "../turn/goalNotifications.js";

export interface CodexThreadGoal {
  objective: string | null;
  status: string;
  turn_id: string | null;
  updated_at: string;
  completed: boolean;
  token_budget: number | null;
  tokens_used: number | null;
  time_used_seconds: number | null;
  created_at: string | null;
}

export interface CodexGoalSetInput {
  objective: string;
  tokenBudget?: unknown;
}

export type CodexGoalClient = Pick<CodexAppServerClient, "request">;

// Below this a numeric time is taken as seconds since the epoch, else as milliseconds.
const SECONDS_LIMIT = 1e11;

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function timestamp(value: unknown): string | null {
  const stamp = trimmedText(value);
  if (stamp !== null) return stamp;
  const number = finite(value);
  if (number === null || number <= 0) return null;
  const date = new Date(number < SECONDS_LIMIT ? number * 1000 : number);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

function first<T>(record: JsonRecord, keys: readonly string[], read: (value: unknown) => T | null): T | null {
  for (const key of keys) {
    const value = read(record[key]);
    if (value !== null) return value;
  }
  return null;
}

export function runtimeGoalFromFields(
  record: JsonRecord,
  now: () => string = () => new Date().toISOString(),
) {
  const status = first(record, ["status"], trimmedText) ?? "active";
  const goal: CodexThreadGoal = {
    objective: first(record, ["objective", "text", "title"], trimmedText),
    status,
    turn_id: first(record, ["turnId", "turn_id"], trimmedText),
    updated_at: first(record, ["updatedAt", "updated_at", "updated_at_ms"], timestamp) ?? now(),
    completed: isCompletedGoalStatus(status),
    token_budget: first(record, ["tokenBudget", "token_budget"], finite),
    tokens_used: first(record, ["tokensUsed", "tokens_used"], finite),
    time_used_seconds: first(record, ["timeUsedSeconds", "time_used_seconds"], finite),
    created_at: first(record, ["createdAt", "created_at", "created_at_ms"], timestamp),
  };
  return goal;
}

export function normalizeCodexGoalResult(result: unknown, now?: () => string): CodexThreadGoal | null {
  if (!isPlainRecord(result)) return null;
  for (const key of ["goal", "threadGoal", "thread_goal"]) {
    const goal = result[key];
    if (isPlainRecord(goal)) return runtimeGoalFromFields(goal, now);
  }
  const goalShaped = ["objective", "tokenBudget", "token_budget"].some((key) => Object.hasOwn(result, key));
  return goalShaped ? runtimeGoalFromFields(result, now) : null;
}

export function goalSnapshotToRuntimeGoal(goal: CodexThreadGoal | null): AgentRuntimeGoal | null {
  if (!goal) return null;
  return {
    objective: goal.objective,
    status: goal.status,
    turn_id: goal.turn_id,
    updated_at: goal.updated_at,
    completed: goal.completed,
  };
}

/** The budget sent with a goal: only a finite number above 0, as its whole part. */
export function goalTokenBudget(value: unknown): number | null {
  const number = finite(value);
  return number !== null && number > 0 ? Math.trunc(number) : null;
}

export function buildCodexGoalSetParams(threadId: string, input: CodexGoalSetInput): JsonRecord {
  const params: JsonRecord = { threadId, objective: input.objective };
  const budget = goalTokenBudget(input.tokenBudget);
  if (budget !== null) params.tokenBudget = budget;
  return params;
}

export async function getCodexThreadGoal(
  client: CodexGoalClient,
  threadId: string,
): Promise<CodexThreadGoal | null> {
  return normalizeCodexGoalResult(await client.request("thread/goal/get", { threadId }));
}

export async function setCodexThreadGoal(
  client: CodexGoalClient,
  threadId: string,
  input: CodexGoalSetInput,
): Promise<CodexThreadGoal> {
  const params = buildCodexGoalSetParams(threadId, input);
  const goal = normalizeCodexGoalResult(await client.request("thread/goal/set", params));
  // An app-server that answers without the goal still took what was sent.
  return (
    goal ??
    runtimeGoalFromFields({ objective: input.objective, status: "active", tokenBudget: params.tokenBudget })
  );
}

export async function clearCodexThreadGoal(client: CodexGoalClient, threadId: string): Promise<void> {
  await client.request("thread/goal/clear", { threadId });
}
