// Runs one agent turn on an initialised app-server client. Everything the app-server sends for the
// turn is written through one promise chain, strictly in arrival order.
import { errorMessage, inputPrefix } from "../../../common/errorMessages.js";
import { givenName } from "../../../common/trimmedText.js";
import type {
  CodexAppServerNotification,
  CodexAppServerServerRequest,
  CodexServerRequestResolution,
} from "../appserver/codexAppServerClient.js";
import { isPlainRecord, type JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { turnEndWriteFailureSentence, turnWriteFailureSentence } from "../store/storeWriteFailure.js";
import { CodexAppServerDeltaBuffer } from "./deltaBuffer.js";
import {
  CODEX_APPROVAL_POLICY,
  codexAppServerCollaborationMode,
  codexAppServerSandboxPolicy,
  selectedCodexTurnModel,
} from "./launchContext.js";
import { codexMessageTurnId } from "./messageIds.js";
import { recordCodexNotification } from "./notificationDispatcher.js";
import { promptWithNodeAgentPluginContext } from "./pluginPromptContext.js";
import { CODEX_CONTEXT, type CodexProtocolContext } from "./protocolContext.js";
import { handleServerRequest } from "./serverRequests.js";
import { withoutStickyTurnSettings } from "./stickyTurnSettings.js";
import { ensureCodexThreadOpen } from "./threadOpen.js";
import { discardStoredAttachments, prepareProviderTurnAttachments } from "./turnAttachments.js";
import { systemTurnClock } from "./turnClock.js";
import type { CodexNodeTurnRequest, CodexPendingInput, CodexTurnClient } from "./turnRequest.js";
import { interruptUnrecordedTurn } from "./unrecordedTurnInterrupt.js";

export const CODEX_POST_TURN_NOTIFICATION_DRAIN_MS = 250;
export const RUN_TASK_RECEIPT_SCHEMA = "zelvomokta.agent.run-task-receipt.v1";
export const CHILD_EXITED_MID_TURN_MESSAGE = "Codex app-server exited before the turn finished.";

export interface AgentRunTaskReceipt {
  schema_version: typeof RUN_TASK_RECEIPT_SCHEMA;
  session_id: string;
  status: "accepted" | "deferred" | "rejected";
  reason: string;
  action: "run_task" | "turn_steer";
  pending_input_kind: string | null;
  pending_input_id: string | null;
  current_turn_id: string | null;
  provider: string;
  runtime: string;
  message: string;
  accepted: boolean;
  text_recorded: false;
  hidden_context_recorded: false;
}

export interface CodexTurnCompletion {
  turnId: string;
  status: string;
}

export interface CodexNodeTurnStart {
  receipt: AgentRunTaskReceipt;
  completion: Promise<CodexTurnCompletion>;
  /**
   * Settles once the turn let go of its client and wrote its last record: after its completion the
   * turn still records what the app-server reports within the drain window.
   */
  drained: Promise<void>;
}

export function codexContextForTurn(request: CodexNodeTurnRequest): CodexProtocolContext {
  // The turn runs in the folder named, blanks at its ends included: "proj " is not "proj".
  const context: CodexProtocolContext = { ...CODEX_CONTEXT, workingDir: givenName(request.workingDir) };
  if (request.providerLaunchProfile) context.providerLaunchProfile = request.providerLaunchProfile;
  const servers = request.agentPluginContext?.mcpServers ?? [];
  if (servers.length > 0) context.agentPluginMcpServers = servers;
  if (request.mcpServerLabels && Object.keys(request.mcpServerLabels).length > 0)
    context.mcpServerLabels = request.mcpServerLabels;
  return context;
}

function goalRecord(params: JsonRecord): JsonRecord | null {
  for (const key of ["goal", "threadGoal", "thread_goal"]) {
    if (isPlainRecord(params[key])) return params[key] as JsonRecord;
  }
  return null;
}

export function goalTurnId(params: unknown, goal?: unknown): string | null {
  const source = isPlainRecord(params) ? params : {};
  const record = isPlainRecord(goal) ? goal : goalRecord(source);
  const keys = ["turnId", "turn_id", "completedTurnId", "completed_turn_id"];
  for (const holder of [source, record ?? {}]) {
    for (const key of keys) if (typeof holder[key] === "string") return holder[key] as string;
  }
  return null;
}

export function isGoalControlEcho(message: { method?: unknown; params?: unknown }): boolean {
  if (message.method !== "thread/goal/updated" && message.method !== "thread/goal/cleared") return false;
  return goalTurnId(message.params) === null;
}

export function pendingInputMetadata(pendingInput: CodexPendingInput | null | undefined): JsonRecord {
  const kind = typeof pendingInput?.kind === "string" ? pendingInput.kind : null;
  const id = typeof pendingInput?.id === "string" ? pendingInput.id : null;
  return kind !== null || id !== null ? { pending_input_kind: kind, pending_input_id: id } : {};
}

export async function requireSession(store: Pick<AgentRuntimeStore, "sessions">, sessionId: string) {
  const session = await store.sessions.getSession(sessionId);
  if (!session) throw new Error(`Agent session not found: ${inputPrefix(sessionId)}`);
  return session;
}

function runStartedReceipt(
  sessionId: string,
  turnId: string,
  pendingInput: CodexPendingInput | null,
): AgentRunTaskReceipt {
  return {
    schema_version: RUN_TASK_RECEIPT_SCHEMA,
    session_id: sessionId,
    status: "accepted",
    reason: "run_started",
    action: "run_task",
    pending_input_kind: typeof pendingInput?.kind === "string" ? pendingInput.kind : null,
    pending_input_id: typeof pendingInput?.id === "string" ? pendingInput.id : null,
    current_turn_id: turnId,
    provider: "codex",
    runtime: "node_codex_app_server",
    message: "Agent task started through the Node Codex app-server runtime.",
    accepted: true,
    text_recorded: false,
    hidden_context_recorded: false,
  };
}

// Turns subscribed to each client, oldest first, each with its turn id once known. A notification
// that names no turn belongs to the oldest one only, so two overlapping turns do not record it
// twice; a turn Codex starts by itself is followed only once no turn on the client is still
// learning its id, so a runner's own turn is never recorded twice.
interface ClientTurn {
  turnId: string | null;
  /** Settles once what the turn has been given so far is written. */
  written(): Promise<void>;
}

const turnsByClient = new WeakMap<object, ClientTurn[]>();
const turnIdWaiters = new WeakMap<object, Array<() => void>>();

function wakeTurnIdWaiters(client: object): void {
  if ((turnsByClient.get(client) ?? []).some((turn) => turn.turnId === null)) return;
  const waiters = turnIdWaiters.get(client) ?? [];
  turnIdWaiters.delete(client);
  for (const wake of waiters) wake();
}

function joinClient(client: object, turn: ClientTurn): () => void {
  const turns = turnsByClient.get(client) ?? [];
  turns.push(turn);
  turnsByClient.set(client, turns);
  return () => {
    const index = turns.indexOf(turn);
    if (index >= 0) turns.splice(index, 1);
    wakeTurnIdWaiters(client);
  };
}

// Codex reports what it found wrong in its configuration right after the handshake, while no turn
// listens yet. A warning no turn hears waits for the client's next turn, which records it before
// anything else; one that comes while a turn listens is that turn's, so each is recorded once.
const START_WARNING_METHODS: ReadonlySet<string> = new Set(["configWarning"]);
const unheardStartWarnings = new WeakMap<object, CodexAppServerNotification[]>();

/** Keeps the client's start-up warnings for its first turn; call it before the client starts. */
export function keepCodexStartWarnings(client: Pick<CodexTurnClient, "onNotification">): void {
  const kept: CodexAppServerNotification[] = [];
  unheardStartWarnings.set(client, kept);
  client.onNotification((message) => {
    if (!START_WARNING_METHODS.has(message.method)) return;
    if ((turnsByClient.get(client) ?? []).length === 0) kept.push(message);
  });
}

function takeStartWarnings(client: object): CodexAppServerNotification[] {
  return unheardStartWarnings.get(client)?.splice(0) ?? [];
}

function ownsUnscopedNotifications(client: object, turn: ClientTurn): boolean {
  return turnsByClient.get(client)?.[0] === turn;
}

/** Whether a turn subscribed to the client records the turn with this id. */
export function isCodexTurnRecordedOnClient(client: object, turnId: string): boolean {
  return (turnsByClient.get(client) ?? []).some((turn) => turn.turnId === turnId);
}

/** Settles once every turn subscribed to the client has written what it was given so far. */
export function codexClientRecordsWritten(client: object): Promise<void> {
  return Promise.all((turnsByClient.get(client) ?? []).map((turn) => turn.written())).then(() => undefined);
}

/** Settles once every turn subscribed to the client knows its turn id. */
export function codexClientTurnIdsKnown(client: object): Promise<void> {
  return new Promise((resolve) => {
    const waiters = turnIdWaiters.get(client) ?? [];
    waiters.push(resolve);
    turnIdWaiters.set(client, waiters);
    wakeTurnIdWaiters(client);
  });
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** Starts one turn and answers once the app-server accepted it; the completion settles at its end. */
export async function startCodexNodeTurn(request: CodexNodeTurnRequest): Promise<CodexNodeTurnStart> {
  const { client, store, sessionId } = request;
  const session = await requireSession(store, sessionId);
  const prepared = await prepareProviderTurnAttachments({
    providerId: "codex",
    runtimeSource: "node_codex_app_server",
    sessionId,
    attachments: request.attachments,
    workspaceRoot: request.workingDir,
  });

  const displayPrompt = String(request.displayPrompt ?? "").trim();
  const userMessage = {
    session_id: sessionId,
    event_type: "user_message",
    title: "User",
    body: displayPrompt !== "" ? displayPrompt : request.prompt,
    metadata: {
      provider: "codex",
      runtime: "node_codex_app_server",
      transport: "codex_app_server",
      ...pendingInputMetadata(request.pendingInput),
      ...(request.submittedAt ? { submitted_at: request.submittedAt } : {}),
      ...(prepared.metadata.length > 0 ? { attachments: prepared.metadata } : {}),
    },
  };

  // Listening starts before the thread opens, so a new thread's start notice is recorded; what
  // comes meanwhile waits behind the user's message. The message is recorded only once the
  // app-server took the turn: a start that fails leaves no message, so the prompt the page puts
  // back is recorded once when sent again.
  let messageSettled!: () => void;
  const turn = listenToCodexTurn(
    request,
    null,
    new Promise<void>((settle) => {
      messageSettled = settle;
    }),
  );
  let messageRecorded = false;
  try {
    const threadId = await ensureCodexThreadOpen({
      client,
      store,
      session,
      workingDir: request.workingDir,
      model: request.model ?? null,
      effort: request.effort ?? null,
      codexThreadConfig: request.codexThreadConfig ?? null,
      approvalPolicy: request.approvalPolicy ?? null,
      sandboxMode: request.sandboxMode ?? null,
      dynamicTools: request.threadDynamicTools ?? null,
      runtimeThreadId: request.runtimeThreadId,
      setRuntimeThreadId: request.setRuntimeThreadId,
    });
    const model = selectedCodexTurnModel(request.model, request.codexThreadConfig);
    const text = promptWithNodeAgentPluginContext(request.prompt, request.agentPluginContext ?? null);
    const params: JsonRecord = {
      threadId,
      input: [{ type: "text", text, text_elements: [] }, ...prepared.codexInput],
      cwd: request.workingDir,
      approvalPolicy: trimmedOrNull(request.approvalPolicy) ?? CODEX_APPROVAL_POLICY,
      sandboxPolicy:
        request.sandboxPolicy ?? codexAppServerSandboxPolicy(request.sandboxMode, request.workingDir),
    };
    if (model) params.model = model;
    const effort = trimmedOrNull(request.effort);
    if (effort) params.effort = effort;
    const collaborationMode = codexAppServerCollaborationMode(request.codexThreadConfig, model, effort);
    if (collaborationMode) params.collaborationMode = collaborationMode;

    const sticky = withoutStickyTurnSettings(client, params);
    const result = await client.request("turn/start", sticky.params);
    const started = isPlainRecord(result) && isPlainRecord(result.turn) ? result.turn : null;
    const turnId = started && typeof started.id === "string" && started.id !== "" ? started.id : null;
    if (!turnId) throw new Error("Codex app-server turn/start did not return a turn id.");
    sticky.accepted();
    // The app-server took the turn: if its message or its running state cannot be written, the
    // start is answered as failed, so the turn is ended rather than left to run unseen.
    await turn
      .started(turnId, threadId, async () => {
        await store.recordEvent(userMessage);
        messageRecorded = true;
        messageSettled();
      })
      .catch(async (error: unknown) => {
        await interruptUnrecordedTurn(client, request.clock ?? systemTurnClock, threadId, turnId);
        throw error;
      });
    return {
      receipt: runStartedReceipt(sessionId, turnId, request.pendingInput),
      completion: turn.completion,
      drained: turn.drained,
    };
  } catch (error) {
    messageSettled();
    turn.abandon();
    // No message names the files this start stored.
    if (!messageRecorded) await discardStoredAttachments(prepared.stored);
    throw error;
  }
}

/**
 * Records a turn Codex started on the session's thread by itself (a goal's continuation) from its
 * `turn/started` on, exactly as a runner records its own: the messages already seen are replayed
 * first, in order, then everything the app-server sends for the turn until its drain ends.
 */
export function followCodexNodeTurn(
  request: CodexNodeTurnRequest,
  turnId: string,
  seen: readonly CodexAppServerNotification[],
): Pick<CodexNodeTurnStart, "completion" | "drained"> {
  // The turn before it writes its end first, so the session reads running for this one after it.
  const turn = listenToCodexTurn(request, turnId, codexClientRecordsWritten(request.client));
  for (const message of seen) turn.replay(message);
  return { completion: turn.completion, drained: turn.drained };
}

/** A message of the turn that came before the turn's id was known, kept in the order it came. */
type HeldMessage =
  | { kind: "notification"; message: CodexAppServerNotification }
  | { kind: "request"; handle(): Promise<void>; refuse(error: Error): void };

const TURN_NEVER_STARTED = "The turn ended before its app-server request could be handled.";

interface CodexTurnListening {
  completion: Promise<CodexTurnCompletion>;
  drained: Promise<void>;
  /**
   * The app-server accepted the turn: once the turn is known as this runner's (so no follower takes
   * it up) and `recordFirst` wrote what comes before it, the session is marked running and
   * held-back messages go in.
   */
  started(turnId: string, threadId: string, recordFirst?: () => Promise<void>): Promise<void>;
  /** Records a message of the turn seen before listening began. */
  replay(message: CodexAppServerNotification): void;
  /** The turn never started: stop listening. */
  abandon(): void;
}

/**
 * Subscribes one turn to the client and records what the app-server sends for it. Without a turn
 * id the turn's messages are held back until `started` names it.
 */
function listenToCodexTurn(
  request: CodexNodeTurnRequest,
  knownTurnId: string | null,
  after: Promise<void> = Promise.resolve(),
): CodexTurnListening {
  const { client, store, sessionId } = request;
  const clock = request.clock ?? systemTurnClock;
  const context = codexContextForTurn(request);
  // Turn-local state.
  const self: ClientTurn = { turnId: knownTurnId, written: () => chain };
  let resolveCompletion!: (value: CodexTurnCompletion) => void;
  let rejectCompletion!: (error: Error) => void;
  const completion = new Promise<CodexTurnCompletion>((resolve, reject) => {
    resolveCompletion = resolve;
    rejectCompletion = reject;
  });
  // The caller may attach to the completion late; an early failure must not be unhandled meanwhile.
  completion.catch(() => undefined);
  let settled = false;
  let completionResolved = false;
  let activeTurnId: string | null = knownTurnId;
  let threadId: string | null = request.runtimeThreadId ?? null;
  let cleanedUp = false;
  // The completion being recorded: from here on the app-server has ended the turn.
  let ending: CodexTurnCompletion | null = null;
  // The completion already stored, which a repeat of it leaves as it is.
  let recordedEnd: CodexTurnCompletion | null = null;
  const heldBack: HeldMessage[] = [];
  const buffer = new CodexAppServerDeltaBuffer();
  let flushTimer: unknown = null;
  let drainTimer: unknown = null;
  let chain: Promise<void> = after;
  let resolveDrained!: () => void;
  const drained = new Promise<void>((resolve) => {
    resolveDrained = resolve;
  });
  // Steps queued before the clean-up still run; the turn has drained once the queue stays empty.
  const settleDrained = () => {
    const current = chain;
    void current.then(() => (chain === current ? resolveDrained() : settleDrained()));
  };

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const next = chain.then(step);
    chain = next.catch(() => undefined);
    return next;
  };

  const record = (message: CodexAppServerNotification) =>
    recordCodexNotification(store, sessionId, context, message);
  const recordHeldRun = async () => {
    const held = buffer.takePendingValue();
    if (held) await record(held as CodexAppServerNotification);
  };

  const complete = (value: CodexTurnCompletion) => {
    if (settled) return;
    settled = true;
    completionResolved = true;
    resolveCompletion(value);
  };
  const fail = (error: unknown) => {
    cleanUp();
    if (settled) return;
    settled = true;
    rejectCompletion(error instanceof Error ? error : new Error(errorMessage(error)));
  };
  // What the app-server sends can no longer be recorded (a full or read-only profile): the turn
  // ends as failed with one sentence saying why, and the app-server's turn is interrupted, since
  // nothing it does from here would be seen.
  const failRecording = (error: unknown) => {
    const listening = !cleanedUp;
    const running = !settled;
    if (!listening && !running) return;
    if (running && ending !== null) {
      keepUnsavedEnd(ending, error);
      return;
    }
    const sentence = turnWriteFailureSentence(error);
    fail(sentence === null ? error : new Error(sentence));
    if (running && listening) interruptThisTurn();
    if (!running)
      console.warn(`[ZelvoQuarn] A finished Codex turn's last records were lost: ${errorMessage(error)}`);
  };
  // The app-server had already ended the turn when its completion's records failed: the turn ends
  // with its own status and a notice of what was not saved, never as a failed turn.
  const keepUnsavedEnd = (end: CodexTurnCompletion, error: unknown) => {
    const notice = turnEndWriteFailureSentence(error) ?? errorMessage(error);
    console.warn(`[ZelvoQuarn] A finished Codex turn's last records were not saved: ${errorMessage(error)}`);
    chain = chain
      .then(() => store.markTurnEndedUnsaved(sessionId, end.turnId, end.status, notice))
      .then(
        () => undefined,
        (failure: unknown) => {
          console.warn(`[ZelvoQuarn] Could not keep a finished turn's end: ${errorMessage(failure)}`);
        },
      )
      .then(() => {
        complete(end);
        armDrain();
      });
  };
  const interruptThisTurn = () => {
    if (activeTurnId === null || threadId === null) return;
    const [thread, turn] = [threadId, activeTurnId];
    chain = chain.then(() => interruptUnrecordedTurn(client, clock, thread, turn));
  };

  const armFlush = () => {
    if (flushTimer !== null) return;
    const due = buffer.flushAt();
    if (due === null) return;
    flushTimer = clock.setTimeout(
      () => {
        flushTimer = null;
        enqueue(recordHeldRun).catch(failRecording);
      },
      Math.max(0, due - clock.now()),
    );
  };
  const clearFlush = () => {
    if (flushTimer !== null) clock.clearTimeout(flushTimer);
    flushTimer = null;
  };
  const armDrain = () => {
    if (drainTimer !== null) clock.clearTimeout(drainTimer);
    drainTimer = clock.setTimeout(() => {
      drainTimer = null;
      enqueue(async () => {
        await recordHeldRun();
        cleanUp();
      }).catch(failRecording);
    }, CODEX_POST_TURN_NOTIFICATION_DRAIN_MS);
  };

  const process = async (message: CodexAppServerNotification) => {
    const turnId = codexMessageTurnId(message);
    if (turnId !== null && turnId !== activeTurnId) return;
    // A goal control records its own change; the app-server's echo names no turn. Codex's own goal
    // changes always name one, so every turn drops the echoes, also while it runs: a goal set
    // mid-turn is one row, not the control's and the echo's.
    if (isGoalControlEcho(message)) return;
    const pushed = buffer.pushIfDelta(message, clock.now());
    if (pushed.kind === "buffered") {
      armFlush();
      return;
    }
    if (pushed.kind === "flushed") {
      for (const value of pushed.values) await record(value as CodexAppServerNotification);
      armFlush();
      return;
    }
    await recordHeldRun();
    const params = isPlainRecord(message.params) ? message.params : {};
    const turn = isPlainRecord(params.turn) ? params.turn : null;
    const end =
      message.method === "turn/completed" && turn && typeof turn.id === "string"
        ? { turnId: turn.id, status: typeof turn.status === "string" ? turn.status : "completed" }
        : null;
    // The app-server may send a turn's completion again: the turn ended once and is stored once,
    // and the drain waits on from the repeat.
    if (
      end !== null &&
      recordedEnd !== null &&
      end.turnId === recordedEnd.turnId &&
      end.status === recordedEnd.status
    ) {
      armDrain();
      return;
    }
    ending = end;
    await record(message);
    if (end !== null) {
      recordedEnd = end;
      clearFlush();
      await recordHeldRun();
      complete(end);
      armDrain();
    }
  };

  const holdsBack = (message: unknown) =>
    codexMessageTurnId(message) !== null && (activeTurnId === null || heldBack.length > 0);

  const handle = async (message: CodexAppServerNotification) => {
    if (holdsBack(message)) {
      heldBack.push({ kind: "notification", message });
      return;
    }
    await process(message);
  };

  const onNotification = (message: CodexAppServerNotification) => {
    if (cleanedUp) return;
    if (codexMessageTurnId(message) === null && !ownsUnscopedNotifications(client, self)) return;
    enqueue(() => handle(message)).catch(failRecording);
  };

  const onServerRequest = (
    message: CodexAppServerServerRequest,
  ): Promise<CodexServerRequestResolution> | undefined => {
    const turnId = codexMessageTurnId(message);
    if (activeTurnId !== null && turnId !== null && turnId !== activeTurnId) return undefined;
    let resolution!: Promise<CodexServerRequestResolution>;
    const register = async () => {
      await recordHeldRun();
      const work = await handleServerRequest(request, message, context);
      resolution = work.resolution;
      // The chain waits for the request to be recorded as pending, never for the user's answer.
      await work.registered.catch(() => undefined);
    };
    // A request of the turn that comes before the turn is known goes in after the turn's
    // notifications held back before it, so the timeline keeps the order the app-server sent.
    const registered = new Promise<void>((resolve, reject) => {
      enqueue(async () => {
        const handle = () => register().then(resolve, reject);
        if (!holdsBack(message)) await handle();
        // It waited behind the user's message of a start that failed.
        else if (cleanedUp) reject(new Error(TURN_NEVER_STARTED));
        else heldBack.push({ kind: "request", handle, refuse: reject });
      }).catch(reject);
    });
    return registered.then(() => resolution);
  };

  const onExit = (_reason: string, stopped: boolean) => {
    // A completed turn in its drain window: nothing more comes from a client that went away.
    if (settled && !cleanedUp) {
      cleanUp();
      return;
    }
    // Before the turn id is known the failing turn/start reports the exit to the caller.
    if (cleanedUp || settled || activeTurnId === null) return;
    if (stopped) {
      // Stopped on purpose (a quit, a deleted session, an interrupt that failed): whoever stopped
      // it writes the state it wants; the turn only ends, once what it was recording is written.
      const turnId = activeTurnId;
      cleanUp();
      enqueue(async () => complete({ turnId, status: "cancelled" })).catch(fail);
      return;
    }
    // Without this the state would claim a running turn until the next restart.
    enqueue(async () => {
      if (settled) return;
      await recordHeldRun();
      await store.recordEvent({
        session_id: sessionId,
        event_type: "notice",
        title: "Node Codex runtime",
        body: CHILD_EXITED_MID_TURN_MESSAGE,
        is_error: true,
        metadata: { provider: "codex", runtime: "node_codex_app_server", turn_id: activeTurnId },
      });
      await store.markCompleted(sessionId, "error", CHILD_EXITED_MID_TURN_MESSAGE);
      const turnId = activeTurnId as string;
      cleanUp();
      complete({ turnId, status: "error" });
    }).catch(fail);
  };

  const leaveClient = joinClient(client, self);
  const unsubscribeRequests = client.onServerRequest(onServerRequest);
  const unsubscribeNotifications = client.onNotification(onNotification);
  const unsubscribeExit = client.onExit(onExit);
  for (const warning of takeStartWarnings(client)) enqueue(() => handle(warning)).catch(failRecording);

  function cleanUp() {
    if (cleanedUp) return;
    cleanedUp = true;
    settleDrained();
    clearFlush();
    if (drainTimer !== null) clock.clearTimeout(drainTimer);
    drainTimer = null;
    unsubscribeNotifications();
    unsubscribeRequests();
    unsubscribeExit();
    // The client waits for every request it handed over before it closes.
    for (const held of heldBack.filter((entry) => entry.kind === "request")) {
      heldBack.splice(heldBack.indexOf(held), 1);
      held.refuse(new Error(TURN_NEVER_STARTED));
    }
    leaveClient();
    noteFinishedTurn(client, activeTurnId);
  }

  return {
    completion,
    drained,
    async started(turnId, openedThreadId, recordFirst) {
      activeTurnId = turnId;
      threadId = openedThreadId;
      self.turnId = turnId;
      wakeTurnIdWaiters(client);
      await recordFirst?.();
      // Its records already failed while the app-server was still answering the start.
      if (settled && !completionResolved) {
        interruptThisTurn();
        return;
      }
      await store.markRunning(sessionId, turnId, "Turn started.");
      if (heldBack.length > 0) {
        enqueue(async () => {
          // Notifications that arrive meanwhile join the list's end and so are replayed in order too.
          for (let held = heldBack.shift(); held; held = heldBack.shift()) {
            if (held.kind === "notification") await process(held.message);
            else await held.handle();
          }
        }).catch(failRecording);
      }
    },
    replay(message) {
      enqueue(() => handle(message)).catch(failRecording);
    },
    abandon() {
      cleanUp();
      settled = true;
    },
  };
}

// Turns that ended on each client. The app-server can still talk about a turn after its drain;
// such messages are reported instead of vanishing without a trace.
const finishedTurns = new WeakMap<object, { turnIds: string[]; unsubscribe: () => void }>();
const FINISHED_TURNS_KEPT = 32;

function noteFinishedTurn(client: CodexTurnClient, turnId: string | null): void {
  if (turnId === null) return;
  let entry = finishedTurns.get(client);
  if (!entry) {
    const turnIds: string[] = [];
    const unsubscribe = client.onNotification((message) => {
      const named = codexMessageTurnId(message);
      if (named === null || !turnIds.includes(named)) return;
      const method = typeof message.method === "string" ? message.method : "unknown";
      console.warn(
        `[ZelvoQuarn] Codex app-server sent ${method} for turn ${named} after the turn was closed.`,
      );
    });
    entry = { turnIds, unsubscribe };
    finishedTurns.set(client, entry);
    client.onExit(() => {
      entry?.unsubscribe();
      finishedTurns.delete(client);
    });
  }
  entry.turnIds.push(turnId);
  if (entry.turnIds.length > FINISHED_TURNS_KEPT) entry.turnIds.shift();
}
