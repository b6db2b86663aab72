// One Codex app-server client per session, reused for as long as the session's launch stays the same.
import {
  CodexAppServerClient,
  type CodexAppServerClientInfo,
  type CodexAppServerClientOptions,
} from "../appserver/codexAppServerClient.js";
import { OpenCommandItems } from "../appserver/openCommandItems.js";
import { killMarked, markedDescendants, type ProcessMark } from "../appserver/processTree.js";
import { type AgentRuntimeState, isPlainRecord, type JsonRecord, nowIso } from "../store/records.js";
import { isCompletedGoalStatus } from "../turn/goalNotifications.js";
import { normalizeCodexSandboxMode } from "../turn/launchContext.js";
import { isCodexPlanImplementationRequestId } from "../turn/planImplementation.js";
import { keepCodexStartWarnings } from "../turn/turnRunner.js";
import { TurnProcesses } from "./turnProcesses.js";

export interface CodexRuntimeLaunch {
  command: string;
  args?: readonly string[];
  cwd: string;
  env: Readonly<Record<string, unknown>>;
  configOverrides: readonly string[];
  sandboxMode: unknown;
  codexThreadConfig: JsonRecord | null;
  clientInfo: CodexAppServerClientInfo;
  requestTimeoutMs: number;
}

export interface CodexRuntimeSignature {
  command: string;
  args: string[];
  workingDir: string;
  sandboxMode: string;
  configOverrides: string[];
  codexThreadConfig: string | null;
  envVars: [string, string][];
}

/** What the pool and its callers use of a client; tests hand in their own. */
export type CodexPooledClient = Pick<
  CodexAppServerClient,
  | "start"
  | "initialize"
  | "stop"
  | "pid"
  | "running"
  | "request"
  | "onNotification"
  | "onServerRequest"
  | "onExit"
  | "serverRequestsAnswered"
>;

export interface CodexRuntimePoolEntry {
  sessionId: string;
  client: CodexPooledClient;
  signature: CodexRuntimeSignature;
  signatureKey: string;
  threadId: string | null;
  spawnedAt: string;
  handshakeAt: string;
  /** The client's command items still running, followed from its first notification on. */
  openCommands: OpenCommandItems;
  /** The processes below the client's app-server that its latest turn started. */
  turnProcesses: TurnProcesses;
}

export interface PoolClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CodexRuntimePoolPorts {
  createClient?: (options: CodexAppServerClientOptions) => CodexPooledClient;
  clock?: PoolClock;
  /**
   * Whether a session needs its client although no operation holds it (a pending approval, a
   * running goal); asked before an idle client is ended.
   */
  sessionBusy?: (sessionId: string) => boolean | Promise<boolean>;
  /** How the processes below an app-server are read and a stopped turn's ended. */
  processTree?: PoolProcessTree;
  /** How many idle clients are kept; `MAX_IDLE_CLIENTS` unless a test sets another. */
  maxIdleClients?: number;
}

/**
 * An app-server costs about 110 MB resident however long it sits idle (most of it the pages of
 * Codex's own binary, shared between app-servers but counted whole for a lone one), and resuming
 * its thread in a new one costs about what a new session's first turn does. Ten minutes keeps the
 * client of the session the user is working in; a second idle client costs about 30 MB more and
 * saves only the resume of a session switched back to, so only that one is kept.
 */
export const IDLE_CLIENT_END_MS = 10 * 60_000;
export const MAX_IDLE_CLIENTS = 1;

export interface PoolProcessTree {
  /** Every process below `pid` with its start, parents first. */
  below(pid: number): ProcessMark[];
  /** Ends those of `processes` still running, and every process below them. */
  end(processes: readonly ProcessMark[]): unknown;
}

const systemProcessTree: PoolProcessTree = {
  below: (pid) => markedDescendants(pid),
  end: (processes) => killMarked(processes),
};

/** A stopped turn's processes, waiting for the end of the grace period. */
interface CommandCheck {
  timer: unknown;
  processes: readonly ProcessMark[];
}

interface ClientUsage {
  /** Order of last use across the pool; the lowest idle one is ended first. */
  lastUse: number;
  timer: unknown;
  endWhenIdle: boolean;
}

const systemPoolClock: PoolClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const LAUNCH_CANCELLED_MESSAGE =
  "Codex app-server launch was cancelled because the runtime shut down.";

const STOPPED_GOAL_STATUSES: ReadonlySet<string> = new Set(["paused", "budgetlimited", "cleared"]);

/**
 * Whether the stored state still needs the session's client: an approval or a question the turn
 * waits for, or a goal Codex keeps working on. A plan-implementation question is answered by a new
 * turn, so it needs none.
 */
export function runtimeStateNeedsClient(state: AgentRuntimeState): boolean {
  if (state.pending_permissions.length > 0) return true;
  if (state.pending_input_requests.some((request) => !isCodexPlanImplementationRequestId(request.request_id)))
    return true;
  return runtimeGoalIsLive(state.current_goal);
}

/** Whether Codex keeps working on the goal: set, not completed, and neither paused nor cleared. */
export function runtimeGoalIsLive(goal: AgentRuntimeState["current_goal"]): boolean {
  if (!goal || goal.completed || isCompletedGoalStatus(goal.status)) return false;
  return !STOPPED_GOAL_STATUSES.has((goal.status ?? "").toLowerCase().replace(/[^a-z]/g, ""));
}

function sortedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedJson);
  if (!isPlainRecord(value)) return value;
  const sorted: JsonRecord = {};
  for (const key of Object.keys(value).sort()) sorted[key] = sortedJson(value[key]);
  return sorted;
}

export function buildCodexRuntimeSignature(launch: CodexRuntimeLaunch): CodexRuntimeSignature {
  const envVars = Object.entries(launch.env)
    .filter((pair): pair is [string, string] => typeof pair[1] === "string")
    .sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0));
  return {
    command: launch.command,
    args: [...(launch.args ?? [])],
    workingDir: launch.cwd ?? "",
    sandboxMode: normalizeCodexSandboxMode(launch.sandboxMode),
    configOverrides: [...launch.configOverrides],
    codexThreadConfig: launch.codexThreadConfig ? JSON.stringify(sortedJson(launch.codexThreadConfig)) : null,
    envVars,
  };
}

export function codexRuntimeSignatureKey(signature: CodexRuntimeSignature): string {
  return JSON.stringify({
    command: signature.command,
    args: signature.args,
    workingDir: signature.workingDir,
    sandboxMode: signature.sandboxMode,
    configOverrides: signature.configOverrides,
    codexThreadConfig: signature.codexThreadConfig,
    envVars: signature.envVars,
  });
}

/**
 * Launches of one session run one after another, so two submits that arrive together share one
 * child instead of racing two handshakes. A shutdown ends the clients still in their handshake and
 * cancels launches asked for before it. A client nothing holds and its session does not need is
 * ended after `IDLE_CLIENT_END_MS`, or sooner when more than `MAX_IDLE_CLIENTS` sit idle; the
 * session's next launch starts a new one, which resumes the stored thread.
 */
export class CodexRuntimePool {
  private readonly entries = new Map<string, CodexRuntimePoolEntry>();
  private readonly launches = new Map<string, Promise<unknown>>();
  private readonly handshaking = new Map<string, Set<CodexPooledClient>>();
  private readonly shutdownEpochs = new Map<string, number>();
  private globalEpoch = 0;
  /** Per session, the numbers of the holds not yet released. */
  private readonly sessionHolds = new Map<string, Set<number>>();
  private holdCounter = 0;
  private readonly usage = new Map<CodexRuntimePoolEntry, ClientUsage>();
  private useCounter = 0;
  private readonly createClient: (options: CodexAppServerClientOptions) => CodexPooledClient;
  private readonly clock: PoolClock;
  private readonly sessionBusy: (sessionId: string) => boolean | Promise<boolean>;
  private readonly processTree: PoolProcessTree;
  private readonly maxIdleClients: number;
  /** Per session, the pending check of a stopped turn's commands. */
  private readonly commandChecks = new Map<string, CommandCheck>();

  constructor(ports: CodexRuntimePoolPorts = {}) {
    this.createClient = ports.createClient ?? ((options) => new CodexAppServerClient(options));
    this.clock = ports.clock ?? systemPoolClock;
    this.sessionBusy = ports.sessionBusy ?? (() => false);
    this.processTree = ports.processTree ?? systemProcessTree;
    this.maxIdleClients = ports.maxIdleClients ?? MAX_IDLE_CLIENTS;
  }

  /**
   * The processes below the session's app-server that its turn `turnId` started; none without a
   * client. Read before the turn is interrupted: the interrupt ends a command's shell, and what that
   * shell started in a session of its own lives on outside the app-server's tree.
   */
  turnProcesses(sessionId: string, turnId: string): ProcessMark[] {
    return this.entryForSession(sessionId)?.turnProcesses.startedBy(turnId) ?? [];
  }

  /**
   * After `graceMs`, ends those of a stopped turn's `processes` still running, with what runs below
   * them; a later turn's processes are not among them. When the turn's command items are still open
   * then and nothing took the client since this call (a prompt sent meanwhile holds it), the client
   * is ended too, and the session's next turn starts a new app-server that resumes the stored
   * thread. Answers whether a check was set: false when the session has no client.
   */
  endTurnProcessesAfter(
    sessionId: string,
    turnId: string,
    processes: readonly ProcessMark[],
    graceMs: number,
  ): boolean {
    const entry = this.entryForSession(sessionId);
    if (!entry) return false;
    this.settleCommandCheck(sessionId);
    const heldBefore = this.holdCounter;
    const check = () => {
      this.commandChecks.delete(sessionId);
      this.processTree.end(processes);
      if (this.entries.get(sessionId) !== entry || entry.openCommands.countInTurn(turnId) === 0) return;
      if (this.heldSince(sessionId, heldBefore)) return;
      this.shutdownSession(sessionId);
    };
    this.commandChecks.set(sessionId, { timer: this.clock.setTimeout(check, graceMs), processes });
    return true;
  }

  /** Whether a hold taken after the `counter`th is not yet released. */
  private heldSince(sessionId: string, counter: number): boolean {
    for (const hold of this.sessionHolds.get(sessionId) ?? []) if (hold > counter) return true;
    return false;
  }

  /**
   * Ends a pending check's processes at once: the client's own end reaches only what is still below
   * its app-server.
   */
  private settleCommandCheck(sessionId: string): void {
    const check = this.commandChecks.get(sessionId);
    if (!check) return;
    this.clock.clearTimeout(check.timer);
    this.commandChecks.delete(sessionId);
    this.processTree.end(check.processes);
  }

  /**
   * Marks the session's client in use until the answered release runs (once); a session without
   * a client yet is held too, so the client its operation launches is not ended under it.
   */
  hold(sessionId: string): () => void {
    const hold = ++this.holdCounter;
    const holds = this.sessionHolds.get(sessionId) ?? new Set<number>();
    holds.add(hold);
    this.sessionHolds.set(sessionId, holds);
    this.touch(sessionId);
    return () => {
      if (!holds.delete(hold)) return;
      if (holds.size === 0 && this.sessionHolds.get(sessionId) === holds) this.sessionHolds.delete(sessionId);
      this.touch(sessionId);
    };
  }

  /** Ends the session's client as soon as it is idle (an archived session). */
  endWhenIdle(sessionId: string): void {
    const entry = this.entries.get(sessionId);
    const usage = entry && this.usage.get(entry);
    if (!entry || !usage) return;
    usage.endWhenIdle = true;
    this.arm(entry, 0);
  }

  getOrSpawn(
    sessionId: string,
    launch: CodexRuntimeLaunch,
  ): Promise<{ entry: CodexRuntimePoolEntry; reused: boolean }> {
    const epoch = this.epochOf(sessionId);
    const previous = this.launches.get(sessionId) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.spawnOrReuse(sessionId, launch, epoch));
    this.launches.set(sessionId, run);
    const forget = () => {
      if (this.launches.get(sessionId) === run) this.launches.delete(sessionId);
    };
    run.then(forget, forget);
    return run;
  }

  entryForSession(sessionId: string): CodexRuntimePoolEntry | null {
    const entry = this.entries.get(sessionId);
    if (!entry) return null;
    if (entry.client.running) return entry;
    this.forget(entry);
    return null;
  }

  clientForSession(sessionId: string): CodexPooledClient | null {
    return this.entryForSession(sessionId)?.client ?? null;
  }

  activePid(): number | null {
    for (const entry of this.entries.values()) if (entry.client.running) return entry.client.pid;
    return null;
  }

  latestHandshakeAt(): string | null {
    let latest: string | null = null;
    for (const entry of this.entries.values()) {
      if (entry.client.running && (latest === null || entry.handshakeAt > latest)) latest = entry.handshakeAt;
    }
    return latest;
  }

  shutdownSession(sessionId: string): void {
    this.settleCommandCheck(sessionId);
    this.shutdownEpochs.set(sessionId, (this.shutdownEpochs.get(sessionId) ?? 0) + 1);
    for (const client of this.handshaking.get(sessionId) ?? []) client.stop();
    const entry = this.entries.get(sessionId);
    if (!entry) return;
    this.forget(entry);
    entry.client.stop();
  }

  shutdownAll(): void {
    this.globalEpoch += 1;
    for (const sessionId of [...this.commandChecks.keys()]) this.settleCommandCheck(sessionId);
    for (const clients of this.handshaking.values()) for (const client of clients) client.stop();
    const entries = [...this.entries.values()];
    for (const entry of entries) this.forget(entry);
    for (const entry of entries) entry.client.stop();
  }

  private forget(entry: CodexRuntimePoolEntry): void {
    if (this.entries.get(entry.sessionId) === entry) this.entries.delete(entry.sessionId);
    const usage = this.usage.get(entry);
    if (usage) this.clock.clearTimeout(usage.timer);
    this.usage.delete(entry);
  }

  private touch(sessionId: string): void {
    const entry = this.entries.get(sessionId);
    const usage = entry && this.usage.get(entry);
    if (!entry || !usage) return;
    usage.lastUse = ++this.useCounter;
    this.arm(entry, usage.endWhenIdle ? 0 : IDLE_CLIENT_END_MS);
  }

  /** Checks the entry after `ms`, at once for 0; a check that finds it still needed re-arms. */
  private arm(entry: CodexRuntimePoolEntry, ms: number): void {
    const usage = this.usage.get(entry);
    if (!usage) return;
    this.clock.clearTimeout(usage.timer);
    usage.timer = null;
    const check = () => {
      usage.timer = null;
      void this.endIfIdle(entry, usage.lastUse).then((ended) => {
        if (!ended && this.usage.get(entry) === usage && usage.timer === null) {
          usage.timer = this.clock.setTimeout(check, IDLE_CLIENT_END_MS);
        }
      });
    };
    if (ms === 0) check();
    else usage.timer = this.clock.setTimeout(check, ms);
  }

  /** Ends the entry's client when nothing used it since `lastUse` and its session does not need it. */
  private async endIfIdle(entry: CodexRuntimePoolEntry, lastUse: number): Promise<boolean> {
    const stillIdle = () => {
      const usage = this.usage.get(entry);
      return (
        usage !== undefined &&
        usage.lastUse === lastUse &&
        (this.sessionHolds.get(entry.sessionId)?.size ?? 0) === 0
      );
    };
    if (!stillIdle()) return false;
    const busy = await Promise.resolve(this.sessionBusy(entry.sessionId)).catch(() => true);
    if (busy || !stillIdle()) return false;
    this.forget(entry);
    entry.client.stop();
    return true;
  }

  /**
   * Keeps at most `maxIdleClients` idle clients once `started` goes idle too: ends the least
   * recently used of the others first.
   */
  private async endIdleBeyondCap(started: CodexRuntimePoolEntry): Promise<void> {
    const candidates = [...this.usage.entries()].filter(
      ([entry]) => entry !== started && (this.sessionHolds.get(entry.sessionId)?.size ?? 0) === 0,
    );
    const busy = await Promise.all(
      candidates.map(([entry]) => Promise.resolve(this.sessionBusy(entry.sessionId)).catch(() => true)),
    );
    const idle = candidates
      .filter((_, index) => !busy[index])
      .sort(([, left], [, right]) => left.lastUse - right.lastUse);
    let excess = idle.length - (this.maxIdleClients - 1);
    for (const [entry, usage] of idle) {
      if (excess <= 0) return;
      if (await this.endIfIdle(entry, usage.lastUse)) excess -= 1;
    }
  }

  private epochOf(sessionId: string): string {
    return `${this.globalEpoch}:${this.shutdownEpochs.get(sessionId) ?? 0}`;
  }

  private async spawnOrReuse(
    sessionId: string,
    launch: CodexRuntimeLaunch,
    epoch: string,
  ): Promise<{ entry: CodexRuntimePoolEntry; reused: boolean }> {
    if (this.epochOf(sessionId) !== epoch) throw new Error(LAUNCH_CANCELLED_MESSAGE);
    const signature = buildCodexRuntimeSignature(launch);
    const signatureKey = codexRuntimeSignatureKey(signature);
    const existing = this.entries.get(sessionId);
    if (existing) {
      if (existing.signatureKey === signatureKey && existing.client.running) {
        this.touch(sessionId);
        return { entry: existing, reused: true };
      }
      this.forget(existing);
      existing.client.stop();
    }
    const client = this.createClient({
      command: launch.command,
      args: signature.args,
      cwd: signature.workingDir === "" ? undefined : signature.workingDir,
      env: Object.fromEntries(signature.envVars),
      configOverrides: signature.configOverrides,
      clientInfo: launch.clientInfo,
      requestTimeoutMs: launch.requestTimeoutMs,
    });
    keepCodexStartWarnings(client);
    const openCommands = new OpenCommandItems(client);
    const turnProcesses = new TurnProcesses(client, (pid) => this.processTree.below(pid));
    const waiting = this.handshaking.get(sessionId) ?? new Set<CodexPooledClient>();
    this.handshaking.set(sessionId, waiting);
    waiting.add(client);
    try {
      client.start();
      await client.initialize();
      if (this.epochOf(sessionId) !== epoch) throw new Error(LAUNCH_CANCELLED_MESSAGE);
    } catch (error) {
      client.stop();
      throw this.epochOf(sessionId) === epoch ? error : new Error(LAUNCH_CANCELLED_MESSAGE);
    } finally {
      waiting.delete(client);
      if (waiting.size === 0) this.handshaking.delete(sessionId);
    }
    const at = nowIso();
    const entry: CodexRuntimePoolEntry = {
      sessionId,
      client,
      signature,
      signatureKey,
      threadId: null,
      spawnedAt: at,
      handshakeAt: at,
      openCommands,
      turnProcesses,
    };
    this.entries.set(sessionId, entry);
    this.usage.set(entry, { lastUse: 0, timer: null, endWhenIdle: false });
    this.touch(sessionId);
    void this.endIdleBeyondCap(entry);
    return { entry, reused: false };
  }
}
