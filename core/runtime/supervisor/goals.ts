// The page's goal controls: open the session's app-server and thread without starting a turn, then
// read, set or clear the thread's goal.
import { inputPrefix } from "../../../common/errorMessages.js";
import type { AgentSession } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexGoalNotification } from "../turn/goalNotifications.js";
import { inSessionRecordOrder } from "../turn/sessionRecordOrder.js";
import { ensureCodexThreadOpen } from "../turn/threadOpen.js";
import { codexClientRecordsWritten } from "../turn/turnRunner.js";
import type { AgentGoalResult, AgentGoalSetRequest } from "./agentRuntime.js";
import {
  type CodexThreadGoal,
  clearCodexThreadGoal,
  getCodexThreadGoal,
  goalSnapshotToRuntimeGoal,
  setCodexThreadGoal,
} from "./goalRecords.js";
import { type CodexPooledClient, type CodexRuntimePoolEntry, runtimeGoalIsLive } from "./runtimePool.js";
import type { CodexSessionLaunch, CodexSessionLaunchInput } from "./sessionLaunch.js";
import type { AgentExtensionsPort } from "./supervisorPorts.js";
import { NODE_CODEX_PROTOCOL_CONTEXT } from "./supervisorRecords.js";
import { createSessionDynamicTools } from "./turnDynamicTools.js";

interface GoalControlContext {
  session: AgentSession;
  client: CodexPooledClient;
  threadId: string;
}

export interface GoalHost {
  store: AgentRuntimeStore;
  extensions: AgentExtensionsPort | null;
  ensureRecoveredRuntimeState(): Promise<unknown>;
  buildLaunch(input: CodexSessionLaunchInput): Promise<CodexSessionLaunch>;
  ensureClient(
    sessionId: string,
    workingDir: string,
    sandboxMode: string,
    threadConfig: CodexSessionLaunch["threadConfig"],
    configOverrides?: string[],
    extraEnv?: Record<string, string>,
  ): Promise<CodexRuntimePoolEntry>;
}

async function ensureGoalControlContext(host: GoalHost, sessionId: unknown): Promise<GoalControlContext> {
  await host.ensureRecoveredRuntimeState();
  const id = typeof sessionId === "string" ? sessionId.trim() : "";
  if (id === "") throw new Error("Agent session id is required for goal controls.");
  const session = await host.store.sessions.getSession(id);
  if (!session) throw new Error(`Agent session not found: ${inputPrefix(id)}`);
  if (session.agent_provider !== "codex")
    throw new Error("Codex goal controls are only available for Codex sessions.");
  const launch = await host.buildLaunch({
    sessionId: id,
    requestWorkingDir: null,
    sessionWorkingDir: session.working_dir,
    providerModelId: null,
    modelConfigId: session.model_config_id,
  });
  const { launchContext } = launch;
  const entry = await host.ensureClient(
    id,
    launchContext.workingDir,
    launchContext.sandboxMode,
    launch.threadConfig,
    launch.configOverrides,
    launch.env,
  );
  const threadId = await ensureCodexThreadOpen({
    client: entry.client,
    store: host.store,
    session,
    workingDir: launchContext.workingDir,
    codexThreadConfig: launch.threadConfig,
    approvalPolicy: launchContext.approvalPolicy,
    sandboxMode: launchContext.sandboxMode,
    dynamicTools: (await createSessionDynamicTools(host.extensions, launch, id, null))?.threadDynamicTools,
    runtimeThreadId: entry.threadId,
    setRuntimeThreadId: (opened) => {
      entry.threadId = opened;
    },
  });
  return { session, client: entry.client, threadId };
}

export async function getGoal(host: GoalHost, request: { sessionId: string }): Promise<AgentGoalResult> {
  const { session, client, threadId } = await ensureGoalControlContext(host, request.sessionId);
  const goal = await refreshGoal(host.store, session.id, () => getCodexThreadGoal(client, threadId));
  return {
    accepted: true,
    sessionId: session.id,
    threadId,
    goal,
    recorded: true,
    message: goal ? "Codex goal status refreshed." : "No active Codex goal.",
  };
}

/**
 * Codex's answer is written in the session's record order, asked only once the goal changes
 * before it are written: a goal set or cleared while the answer is on its way lands after it,
 * so the older answer never overwrites the newer goal.
 */
export function refreshGoal(
  store: Pick<AgentRuntimeStore, "patchRuntimeState">,
  sessionId: string,
  read: () => Promise<CodexThreadGoal | null>,
): Promise<CodexThreadGoal | null> {
  return inSessionRecordOrder(store, sessionId, async () => {
    const goal = await read();
    await store.patchRuntimeState(sessionId, {
      last_notice: goal ? "Goal status refreshed." : "No active goal.",
      bridge_detail: "Codex app-server request: thread/goal/get",
      current_goal: goalSnapshotToRuntimeGoal(goal),
    });
    return goal;
  });
}

export async function setGoal(host: GoalHost, request: AgentGoalSetRequest): Promise<AgentGoalResult> {
  const objective = typeof request.objective === "string" ? request.objective.trim() : "";
  if (objective === "") throw new Error("Goal objective is required.");
  const { session, client, threadId } = await ensureGoalControlContext(host, request.sessionId);
  const goal = await setCodexThreadGoal(client, threadId, { objective, tokenBudget: request.tokenBudget });
  return goalChanged(host, session.id, threadId, goal);
}

/**
 * The answer to a goal Codex took (`goal` null when cleared), noted in the conversation first: Codex
 * holds the change once it answered, so a note that cannot be written is told, not thrown.
 */
async function goalChanged(
  host: GoalHost,
  sessionId: string,
  threadId: string,
  goal: AgentGoalResult["goal"],
): Promise<AgentGoalResult> {
  const method = goal === null ? "thread/goal/cleared" : "thread/goal/updated";
  const recorded = await recordCodexGoalNotification(
    host.store,
    sessionId,
    NODE_CODEX_PROTOCOL_CONTEXT,
    method,
    goal === null ? { threadId } : { threadId, goal },
    { method, params: { threadId } },
    { goal_control: goal === null ? "thread/goal/clear" : "thread/goal/set" },
  ).then(
    () => true,
    () => false,
  );
  const done = goal === null ? "Codex goal cleared" : "Codex goal updated";
  return {
    accepted: true,
    sessionId,
    threadId,
    goal,
    recorded,
    message: recorded ? `${done}.` : `${done}; this conversation could not note it.`,
  };
}

export async function clearGoal(host: GoalHost, request: { sessionId: string }): Promise<AgentGoalResult> {
  const { session, client, threadId } = await ensureGoalControlContext(host, request.sessionId);
  await clearCodexThreadGoal(client, threadId);
  return goalChanged(host, session.id, threadId, null);
}

/** A stop need not wait longer than this for the goal's clear; the interrupt follows either way. */
export const STOP_GOAL_CLEAR_TIMEOUT_MS = 10_000;

/**
 * Stop during a goal's work: the goal is cleared on the session's running client before its turn
 * is interrupted, so Codex starts no continuation once the turn ends, and the timeline says so.
 * Without a live goal, a client or a thread nothing is sent.
 */
export async function clearLiveGoalOnStop(
  store: AgentRuntimeStore,
  client: Pick<CodexPooledClient, "request"> | null,
  sessionId: string,
): Promise<void> {
  if (!client || !runtimeGoalIsLive((await store.getRuntimeState(sessionId)).current_goal)) return;
  const threadId = (await store.sessions.getSession(sessionId))?.runtime_session_id?.trim() ?? "";
  if (threadId === "") return;
  await client.request("thread/goal/clear", { threadId }, STOP_GOAL_CLEAR_TIMEOUT_MS);
  // What the running turn reported before the clear is written first, so the clear reads last.
  await codexClientRecordsWritten(client);
  const method = "thread/goal/cleared";
  await recordCodexGoalNotification(
    store,
    sessionId,
    NODE_CODEX_PROTOCOL_CONTEXT,
    method,
    { threadId },
    { method, params: { threadId } },
    { goal_control: "thread/goal/clear", goal_cleared_by: "stop" },
  );
}
