// submitTask: where a prompt leaves the command router and, after a few checks, reaches the turn
// runner. Every refusal and every start failure is answered, never thrown.
import { stat } from "node:fs/promises";
import { errorMessage, inputPrefix } from "../../../common/errorMessages.js";
import { nodeProviderMigrationGateDecision } from "../../../common/providerIds.js";
import { givenName } from "../../../common/trimmedText.js";
import type { KeyedQueue } from "../store/keyedQueue.js";
import { type AgentSession, nowIso } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { turnWriteFailureSentence } from "../store/storeWriteFailure.js";
import type { CodexThreadConfig } from "../turn/launchContext.js";
import {
  type AgentRunTaskReceipt,
  type CodexNodeTurnStart,
  type CodexTurnCompletion,
  RUN_TASK_RECEIPT_SCHEMA,
  startCodexNodeTurn,
} from "../turn/turnRunner.js";
import type { AgentRunTaskRequest, AgentRunTaskResult } from "./agentRuntime.js";
import { mergeProviderLaunchProfileGatewayMetadata } from "./gatewayConfig.js";
import type { PendingRuntimeResponses } from "./pendingAnswers.js";
import type { CodexRuntimePoolEntry } from "./runtimePool.js";
import { SavedGatewayUnavailableError } from "./sessionGateway.js";
import type { CodexSessionLaunch, CodexSessionLaunchInput } from "./sessionLaunch.js";
import type { AgentExtensionsPort } from "./supervisorPorts.js";
import { recordRuntimeFailure, recordRuntimeNotice } from "./supervisorRecords.js";
import { createSessionDynamicTools } from "./turnDynamicTools.js";

const RUN_STARTED_MESSAGE = "Agent task started through the Node Codex app-server runtime.";

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

export function isQueuedPendingInputKind(kind: unknown): boolean {
  return typeof kind === "string" && kind.trim() === "queued";
}

export function normalizedPendingInputKind(
  pendingInput: { kind?: unknown } | null | undefined,
): string | null {
  return trimmedOrNull(pendingInput?.kind);
}

export function normalizedPendingInputId(pendingInput: { id?: unknown } | null | undefined): string | null {
  return trimmedOrNull(pendingInput?.id);
}

export interface RejectedReceiptFields {
  sessionId?: string | null;
  reason: string;
  message: string;
  pendingInputKind?: string | null;
  pendingInputId?: string | null;
  provider?: string | null;
  runtime?: string | null;
}

export function rejectedReceipt(fields: RejectedReceiptFields): AgentRunTaskReceipt {
  return {
    schema_version: RUN_TASK_RECEIPT_SCHEMA,
    session_id: fields.sessionId ?? "",
    status: "rejected",
    reason: fields.reason,
    action: "run_task",
    pending_input_kind: trimmedOrNull(fields.pendingInputKind),
    pending_input_id: trimmedOrNull(fields.pendingInputId),
    current_turn_id: null,
    provider: trimmedOrNull(fields.provider) ?? "codex",
    runtime: trimmedOrNull(fields.runtime) ?? "node_codex_app_server",
    message: fields.message,
    accepted: false,
    text_recorded: false,
    hidden_context_recorded: false,
  };
}

export function rejectedReceiptEnvelope(fields: RejectedReceiptFields): AgentRunTaskResult {
  return { accepted: false, message: fields.message, result: rejectedReceipt(fields) };
}

export interface TaskSubmissionHost {
  store: AgentRuntimeStore;
  pending: PendingRuntimeResponses;
  activeCompletions: Map<string, Promise<CodexTurnCompletion>>;
  /** What the turns still write after their completion; `idle()` waits for it. */
  activeWork: Set<Promise<unknown>>;
  /** Each session's last turn until its late records are written (see `watchCompletion`). */
  turnDrains: Map<string, Promise<unknown>>;
  /**
   * A session's turn starts, goal sets, stops and deletion, one at a time: a Stop sent while a turn
   * is starting reaches that turn once it has started, a stop still ending its turn does not mark a
   * newer one cancelled, and a session deleted before its turn's start comes up starts nothing.
   */
  turnControls: KeyedQueue<string>;
  extensions: AgentExtensionsPort | null;
  ensureRecoveredRuntimeState(): Promise<unknown>;
  buildLaunch(input: CodexSessionLaunchInput): Promise<CodexSessionLaunch>;
  ensureClient(
    sessionId: string,
    workingDir: string,
    sandboxMode: string,
    threadConfig: CodexThreadConfig | null,
    configOverrides?: string[],
    extraEnv?: Record<string, string>,
  ): Promise<CodexRuntimePoolEntry>;
  /** Holds the session's app-server client in use until the answered release runs. */
  holdClient(sessionId: string): () => void;
  submitGuidance(request: AgentRunTaskRequest, session: AgentSession): Promise<AgentRunTaskResult>;
  recordCompletionFailure(sessionId: string, error: unknown): Promise<void>;
  setLastError(message: string): void;
}

function gateRefusal(
  request: AgentRunTaskRequest,
  provider: unknown,
  sessionId: string,
): AgentRunTaskResult | null {
  const gate = nodeProviderMigrationGateDecision(provider);
  if (gate.accepted) return null;
  return rejectedReceiptEnvelope({
    sessionId,
    reason: gate.reason ?? "provider_unavailable",
    message: gate.message ?? "",
    pendingInputKind: request.pendingInputKind,
    pendingInputId: request.pendingInputId,
    provider: gate.requestedProvider,
    runtime: gate.runtime,
  });
}

async function isDirectory(dir: string): Promise<boolean> {
  return (await stat(dir).catch(() => null))?.isDirectory() ?? false;
}

async function findOrCreateSession(
  store: AgentRuntimeStore,
  request: AgentRunTaskRequest,
): Promise<AgentSession | null> {
  const sessionId = trimmedOrNull(request.sessionId);
  if (sessionId !== null) return store.sessions.getSession(sessionId);
  return store.createSession({ title: request.title, workingDir: request.workingDir });
}

/** Keeps a running turn's completion where stop and idle find it, and the client held until it settles. */
export function watchCompletion(
  host: Pick<
    TaskSubmissionHost,
    "activeCompletions" | "activeWork" | "turnDrains" | "recordCompletionFailure"
  >,
  sessionId: string,
  { completion, drained }: Pick<CodexNodeTurnStart, "completion" | "drained">,
  release: () => void,
) {
  host.activeCompletions.set(sessionId, completion);
  const forget = () => {
    if (host.activeCompletions.get(sessionId) === completion) host.activeCompletions.delete(sessionId);
    release();
  };
  const work = completion.then(forget, (error) => {
    forget();
    return host.recordCompletionFailure(sessionId, error).catch((failure) => {
      console.warn("[ZelvoQuarn] Could not record a failed Codex turn:", errorMessage(failure));
    });
  });
  // The turn's last records can follow its completion (the drain window): idle waits for them too.
  const settledWork = Promise.all([work, drained]);
  host.activeWork.add(settledWork);
  host.turnDrains.set(sessionId, settledWork);
  void settledWork.finally(() => {
    host.activeWork.delete(settledWork);
    if (host.turnDrains.get(sessionId) === settledWork) host.turnDrains.delete(sessionId);
  });
}

/**
 * Codex may still send a finished turn's last items after its completion, and they are recorded
 * as they come. A next prompt sent at once (the queue's next one goes the moment a turn reads
 * completed) would be recorded before them, so the thread would show it above the answer it
 * followed. It waits for them; a queued one also waits for a turn still running, since it was
 * queued behind it.
 */
async function afterPreviousTurn(host: TaskSubmissionHost, request: AgentRunTaskRequest, sessionId: string) {
  const previous = host.turnDrains.get(sessionId);
  if (!previous) return;
  if (isQueuedPendingInputKind(request.pendingInputKind) || !host.activeCompletions.has(sessionId))
    await previous.catch(() => undefined);
}

/**
 * A run that starts with a project kit notes it on the session, where the kit restore and a
 * draft's evidence read it back: the newest such event names the kit the session ran with.
 */
async function recordProjectKitSelection(
  store: AgentRuntimeStore,
  sessionId: string,
  request: AgentRunTaskRequest,
): Promise<void> {
  const context = request.projectRuntimeContext;
  const kitId = typeof context?.project_kit_id === "string" ? context.project_kit_id.trim() : "";
  if (!context || kitId === "") return;
  await store.recordEvent({
    session_id: sessionId,
    event_type: "project_kit_selected",
    title: "Project kit selected",
    body: `Project kit: ${kitId}`,
    metadata: {
      project_kit_id: kitId,
      project_runtime_context: context,
      provider_launch_profile: request.providerLaunchProfile ?? null,
    },
  });
}

/** The client stays held from its launch until the turn it runs has settled. */
async function startTurn(
  host: TaskSubmissionHost,
  request: AgentRunTaskRequest,
  session: AgentSession,
  submittedAt: string,
): Promise<AgentRunTaskResult> {
  const release = host.holdClient(session.id);
  try {
    return await startHeldTurn(host, request, session, submittedAt, release);
  } catch (error) {
    release();
    throw error;
  }
}

async function startHeldTurn(
  host: TaskSubmissionHost,
  request: AgentRunTaskRequest,
  session: AgentSession,
  submittedAt: string,
  release: () => void,
): Promise<AgentRunTaskResult> {
  const launch = await host.buildLaunch({
    sessionId: session.id,
    requestWorkingDir: request.workingDir ?? null,
    sessionWorkingDir: session.working_dir,
    providerModelId: request.providerModelId ?? null,
    modelConfigId: request.modelConfigId ?? session.model_config_id,
    sandboxMode: request.sandboxMode,
  });
  // A gateway the turn names becomes the session's, so its goal controls run through it too; only
  // once it launches, so a refused one leaves the session's choice as it was.
  if (request.modelConfigId !== undefined && request.modelConfigId !== session.model_config_id) {
    await host.store.patchSession(session.id, { model_config_id: request.modelConfigId });
  }
  const { launchContext, gateway, threadConfig } = launch;
  const providerLaunchProfile = mergeProviderLaunchProfileGatewayMetadata(
    request.providerLaunchProfile,
    gateway,
  );
  // The tools are read while the client starts (a new chat's app-server takes the longest): neither
  // needs the other. A start that fails drops them unread.
  const tools = createSessionDynamicTools(host.extensions, launch, session.id, providerLaunchProfile);
  tools.catch(() => undefined);
  const entry = await host.ensureClient(
    session.id,
    launchContext.workingDir,
    launchContext.sandboxMode,
    threadConfig,
    launch.configOverrides,
    launch.env,
  );
  const model = gateway.model ?? request.providerModelId ?? launch.settings?.providers.defaultModel ?? null;
  const prompt = trimmedOrNull(request.llmPrompt) !== null ? (request.llmPrompt as string) : request.prompt;
  await recordProjectKitSelection(host.store, session.id, request);
  const dynamicTools = await tools;
  const { receipt, ...turn } = await startCodexNodeTurn({
    client: entry.client,
    store: host.store,
    sessionId: session.id,
    prompt,
    displayPrompt: request.prompt,
    submittedAt,
    workingDir: launchContext.workingDir,
    model,
    effort: request.providerReasoningEffort ?? null,
    codexThreadConfig: threadConfig,
    approvalPolicy: launchContext.approvalPolicy,
    sandboxMode: launchContext.sandboxMode,
    sandboxPolicy: launchContext.sandboxPolicy,
    providerLaunchProfile,
    runtimeThreadId: entry.threadId,
    setRuntimeThreadId: (threadId) => {
      entry.threadId = threadId;
    },
    attachments: request.attachments ?? [],
    pendingInput:
      request.pendingInputKind !== undefined
        ? { kind: request.pendingInputKind, id: request.pendingInputId }
        : null,
    answerInputRequest: (inputRequest) => host.pending.waitForInputResponse(inputRequest),
    answerPermissionRequest: (permissionRequest) => host.pending.waitForPermissionResponse(permissionRequest),
    agentPluginContext: launch.pluginContext,
    mcpServerLabels: launch.mcpServerLabels,
    dynamicToolExecutor: dynamicTools?.executor ?? null,
    threadDynamicTools: dynamicTools?.threadDynamicTools ?? null,
  });
  watchCompletion(host, session.id, turn, release);
  return { accepted: true, message: receipt.message || RUN_STARTED_MESSAGE, result: receipt };
}

function sessionNotFound(request: AgentRunTaskRequest, sessionId: string | null): AgentRunTaskResult {
  return rejectedReceiptEnvelope({
    sessionId,
    reason: "session_not_found",
    message: "Agent session was not found.",
    pendingInputKind: request.pendingInputKind,
    pendingInputId: request.pendingInputId,
  });
}

export async function submitTask(
  host: TaskSubmissionHost,
  request: AgentRunTaskRequest,
): Promise<AgentRunTaskResult> {
  // The user's wait runs from here: an app-server start and the thread's opening come before the
  // prompt's event is recorded.
  const submittedAt = nowIso();
  await host.ensureRecoveredRuntimeState();
  const givenSessionId = trimmedOrNull(request.sessionId);
  if (givenSessionId === null) {
    const refusal = gateRefusal(request, request.agentProvider, "");
    if (refusal) return refusal;
  }
  const session = await findOrCreateSession(host.store, request);
  if (!session) return sessionNotFound(request, givenSessionId);
  const gated = gateRefusal(request, request.agentProvider ?? session.agent_provider, session.id);
  if (gated) return gated;
  if (request.pendingInputKind === "guidance") return host.submitGuidance(request, session);
  if (request.pendingInputKind !== undefined && !isQueuedPendingInputKind(request.pendingInputKind)) {
    return rejectedReceiptEnvelope({
      sessionId: session.id,
      reason: "pending_input_not_supported",
      message: `Pending input kind \`${request.pendingInputKind}\` is not supported by the Node app-server runtime.`,
      pendingInputKind: request.pendingInputKind,
      pendingInputId: request.pendingInputId,
    });
  }
  await afterPreviousTurn(host, request, session.id);
  // A session read from the store, imported or received keeps a folder that may be missing here.
  const workingDir = givenName(request.workingDir) ?? givenName(session.working_dir);
  if (workingDir !== null && !(await isDirectory(workingDir))) {
    return rejectedReceiptEnvelope({
      sessionId: session.id,
      reason: "working_dir_missing",
      message: `The session's working directory is not a folder on this machine: ${inputPrefix(workingDir)}`,
      pendingInputKind: request.pendingInputKind,
      pendingInputId: request.pendingInputId,
    });
  }
  try {
    return await host.turnControls(session.id, async () => {
      // Read again: a delete that went first leaves no session to start an app-server for.
      const current = await host.store.sessions.getSession(session.id);
      if (!current) return sessionNotFound(request, session.id);
      return startTurn(host, request, current, submittedAt);
    });
  } catch (error) {
    // Nothing started and the runtime is sound: the prompt goes back to the user with the reason.
    if (error instanceof SavedGatewayUnavailableError) {
      return rejectedReceiptEnvelope({
        sessionId: session.id,
        reason: "saved_gateway_unavailable",
        message: error.message,
        pendingInputKind: request.pendingInputKind,
        pendingInputId: request.pendingInputId,
      });
    }
    // A profile that takes no writes refuses the prompt's own record: said in one sentence.
    const message = turnWriteFailureSentence(error) ?? errorMessage(error);
    host.setLastError(message);
    // A turn of the session still running is not this start's to end: only the notice is written.
    const recorded = host.activeCompletions.has(session.id)
      ? recordRuntimeNotice(host.store, session.id, message)
      : recordRuntimeFailure(host.store, session.id, message);
    await recorded.catch((failure) => {
      console.warn("[ZelvoQuarn] Could not record a failed Codex turn start:", errorMessage(failure));
    });
    return rejectedReceiptEnvelope({
      sessionId: session.id,
      reason: "runtime_start_failed",
      message,
      pendingInputKind: request.pendingInputKind,
      pendingInputId: request.pendingInputId,
    });
  }
}
