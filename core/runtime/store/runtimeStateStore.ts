import path from "node:path";
import { defaultRuntimeState, NODE_CODEX_BRIDGE_STATE } from "../../../common/runtimeStateDefaults.js";
import { CommittedJsonFile, type StoreChange } from "./committedJsonFile.js";
import { readStoreFile } from "./jsonFiles.js";
import {
  type AgentInputRequest,
  type AgentPermissionRequest,
  type AgentRuntimeState,
  isPlainRecord,
  isRuntimeState,
  normalizeRuntimeState,
  nowIso,
} from "./records.js";

export const TERMINAL_RUNTIME_STATUSES: ReadonlySet<string> = new Set([
  "idle",
  "completed",
  "complete",
  "cancelled",
  "canceled",
  "interrupted",
  "failed",
  "error",
]);
export const ACTIVE_RUNTIME_STATUSES: ReadonlySet<string> = new Set([
  "running",
  "waiting_for_approval",
  "waiting_input",
  "waiting_approval",
  "interrupting",
]);

export const RECOVERED_TURN_NOTICE = "Recovered interrupted Node Codex turn after ZelvoQuarn restart.";
export const RECOVERED_TURN_DETAIL =
  "ZelvoQuarn restarted before the previous Node Codex app-server turn finished.";

export type RuntimeRecoveryDecision =
  | { action: "preserve"; reason: "persistent_pending_input" }
  | { action: "recover"; reason: "stale_active_turn"; state: AgentRuntimeState }
  | { action: "ignore"; reason: "terminal" | "inactive" };

export interface RuntimeRecoveryOptions {
  now: string;
  persistentInputRequest?: (request: AgentInputRequest) => boolean;
}

function statusKey(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

export function recoverStaleRuntimeState(
  state: AgentRuntimeState,
  options: RuntimeRecoveryOptions,
): RuntimeRecoveryDecision {
  const permissions = state.pending_permissions;
  const inputs = state.pending_input_requests;
  const persistent = options.persistentInputRequest ?? (() => false);
  // At least one question must be pending: an empty list would otherwise preserve a crashed turn.
  if (permissions.length === 0 && inputs.length > 0 && inputs.every((request) => persistent(request))) {
    return { action: "preserve", reason: "persistent_pending_input" };
  }
  const claimsLiveWork =
    permissions.length > 0 || inputs.length > 0 || state.can_stop || state.can_steer || state.can_interrupt;
  const status = statusKey(state.status);
  const liveState = statusKey(state.live_state);
  if (!claimsLiveWork) {
    if (TERMINAL_RUNTIME_STATUSES.has(status) && TERMINAL_RUNTIME_STATUSES.has(liveState)) {
      return { action: "ignore", reason: "terminal" };
    }
    if (!ACTIVE_RUNTIME_STATUSES.has(status) && !ACTIVE_RUNTIME_STATUSES.has(liveState)) {
      return { action: "ignore", reason: "inactive" };
    }
  }
  return {
    action: "recover",
    reason: "stale_active_turn",
    state: {
      ...state,
      status: "interrupted",
      live_state: "interrupted",
      active_tool: null,
      last_notice: RECOVERED_TURN_NOTICE,
      finished_at: options.now,
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
      pending_permissions: [],
      pending_input_requests: [],
      bridge_state: state.bridge_state ? state.bridge_state : NODE_CODEX_BRIDGE_STATE,
      bridge_detail: RECOVERED_TURN_DETAIL,
    },
  };
}

/** Status of a state after one pending request was removed. */
function nextPendingRuntimeState(
  state: AgentRuntimeState,
): Pick<
  AgentRuntimeState,
  "status" | "live_state" | "active_tool" | "can_stop" | "can_steer" | "can_interrupt"
> {
  const pending = state.pending_permissions.length > 0 || state.pending_input_requests.length > 0;
  if (state.finished_at !== null && !pending) {
    // Answered after its turn finished (the plan offered at a turn's end, a question the turn
    // ended on): no turn runs, so the state shows the finished turn again.
    const status = TERMINAL_RUNTIME_STATUSES.has(statusKey(state.status)) ? state.status : "completed";
    return {
      status,
      live_state: status,
      active_tool: null,
      can_stop: false,
      can_steer: false,
      can_interrupt: false,
    };
  }
  const live = { can_stop: true, can_interrupt: true };
  if (state.pending_permissions.length > 0) {
    return {
      status: "waiting_for_approval",
      live_state: "waiting_approval",
      active_tool: null,
      ...live,
      can_steer: false,
    };
  }
  if (state.pending_input_requests.length > 0) {
    return {
      status: "waiting_for_approval",
      live_state: "waiting_input",
      active_tool: null,
      ...live,
      can_steer: false,
    };
  }
  return { status: "running", live_state: "running", active_tool: null, ...live, can_steer: true };
}

function runningPatch(
  state: AgentRuntimeState,
  turnId: string,
  notice: string | null,
  sameTurn: boolean,
): Partial<AgentRuntimeState> {
  return {
    // An approval or question the turn asked for before its start was recorded still waits.
    ...(state.pending_permissions.length > 0 || state.pending_input_requests.length > 0
      ? {}
      : { status: "running", live_state: "running", active_tool: null, last_notice: notice }),
    current_turn: (Number(state.current_turn) || 0) + (sameTurn ? 0 : 1),
    current_turn_id: turnId,
    started_at: sameTurn && state.started_at ? state.started_at : nowIso(),
    finished_at: null,
    can_stop: true,
    can_steer: state.pending_permissions.length === 0 && state.pending_input_requests.length === 0,
    can_interrupt: true,
    bridge_state: NODE_CODEX_BRIDGE_STATE,
    bridge_detail: `Running Codex turn ${turnId} through Node app-server.`,
  };
}

type RuntimeStates = ReadonlyMap<string, AgentRuntimeState>;

/**
 * The states with this one stored. A state the same as the one held changes nothing: the file is
 * not written and the answer is the held state itself. A state that changed is noted in `fresh`,
 * so it is pushed once, however many answers hold it.
 */
function stored(
  states: RuntimeStates,
  state: AgentRuntimeState,
  fresh: WeakSet<AgentRuntimeState>,
): StoreChange<RuntimeStates, AgentRuntimeState> {
  const normalized = normalizeRuntimeState(state);
  const held = states.get(normalized.session_id);
  if (held && JSON.stringify(held) === JSON.stringify(normalized)) return { value: states, result: held };
  fresh.add(normalized);
  return { value: new Map(states).set(normalized.session_id, normalized), result: normalized };
}

function completedPatch(status: string, notice: string | null): Partial<AgentRuntimeState> {
  return {
    status,
    live_state: status,
    active_tool: null,
    last_notice: notice,
    finished_at: nowIso(),
    can_stop: false,
    can_steer: false,
    can_interrupt: false,
    pending_permissions: [],
    pending_input_requests: [],
    bridge_detail: `Codex Node app-server turn finished with status ${status}.`,
  };
}

export class AgentRuntimeStateStore {
  private loading: Promise<void> | null = null;
  private readonly file: CommittedJsonFile<RuntimeStates>;
  private readonly fresh = new WeakSet<AgentRuntimeState>();
  readonly filePath: string;

  constructor(dataDir: string) {
    this.filePath = path.join(path.resolve(dataDir), "runtime-states.json");
    this.file = new CommittedJsonFile<RuntimeStates>(this.filePath, new Map(), (states) =>
      Object.fromEntries(states),
    );
  }

  private load(): Promise<void> {
    this.loading ??= readStoreFile(this.filePath, isPlainRecord).then(
      (value) => {
        const states = new Map<string, AgentRuntimeState>();
        if (isPlainRecord(value)) {
          for (const [sessionId, state] of Object.entries(value)) {
            if (!isRuntimeState(state)) continue;
            // Not pushed yet either: the first answer that holds it pushes it.
            const loaded = normalizeRuntimeState(state);
            this.fresh.add(loaded);
            states.set(sessionId, loaded);
          }
        }
        this.file.loaded(states);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private current(sessionId: string, states: RuntimeStates = this.file.value): AgentRuntimeState {
    return states.get(sessionId) ?? defaultRuntimeState(sessionId);
  }

  // Each change starts from the state the changes before it left, so transitions of one session
  // apply one after the other; reads see a state only once it is on disk.
  private async transition(
    sessionId: string,
    change: (state: AgentRuntimeState) => Partial<AgentRuntimeState>,
  ): Promise<AgentRuntimeState> {
    await this.load();
    return this.file.change((states) => {
      const state = this.current(sessionId, states);
      return stored(states, { ...state, ...change(state), session_id: state.session_id }, this.fresh);
    });
  }

  /** Whether this state is one stored or read that was not taken yet: true once per such state. */
  takeChanged(state: AgentRuntimeState): boolean {
    return this.fresh.delete(state);
  }

  async getRuntimeState(sessionId: string): Promise<AgentRuntimeState> {
    await this.load();
    return this.current(sessionId);
  }

  /** The state stored for the session, or null where none is (getRuntimeState then gives a default). */
  async storedRuntimeState(sessionId: string): Promise<AgentRuntimeState | null> {
    await this.load();
    return this.file.value.get(sessionId) ?? null;
  }

  async listRuntimeStates(): Promise<AgentRuntimeState[]> {
    await this.load();
    return [...this.file.value.values()].map((state) => normalizeRuntimeState(state));
  }

  async upsertRuntimeState(state: AgentRuntimeState): Promise<AgentRuntimeState> {
    await this.load();
    return this.file.change((states) => stored(states, state, this.fresh));
  }

  patchRuntimeState(sessionId: string, patch: Partial<AgentRuntimeState>): Promise<AgentRuntimeState> {
    return this.transition(sessionId, () => patch);
  }

  async deleteRuntimeState(sessionId: string): Promise<void> {
    await this.load();
    await this.file.change((states) => {
      const next = new Map(states);
      next.delete(sessionId);
      return { value: next, result: undefined };
    });
  }

  /**
   * Progress of a turn: a tool starting or ending, the thread going active, a steer taken. The
   * app-server can still report progress after the turn's completion, so once the current turn has
   * finished only progress naming another turn applies, and that turn is recorded as started; a
   * report naming the finished turn, or no turn, leaves the finished turn finished.
   */
  patchTurnProgress(
    sessionId: string,
    patch: Partial<AgentRuntimeState>,
    turnId: string | null = null,
  ): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) => {
      if (state.finished_at === null) return patch;
      if (turnId === null || turnId === state.current_turn_id) return {};
      return { ...runningPatch(state, turnId, null, false), ...patch };
    });
  }

  markRunning(sessionId: string, turnId: string, notice: string | null = null): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) => {
      const sameTurn = state.current_turn_id === turnId;
      // turn/start's answer and the turn/started notice both report the turn; it is one turn, and
      // a notice that comes after the turn finished does not start it again.
      if (sameTurn && state.finished_at !== null) return {};
      return runningPatch(state, turnId, notice, sameTurn);
    });
  }

  /**
   * The thread went idle: a running turn is ending and can no longer be steered or interrupted; any
   * other state (a turn stopped or finished meanwhile) only notes it.
   */
  markThreadIdle(sessionId: string): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) =>
      state.status === "running"
        ? {
            live_state: "running",
            last_notice: "Thread idle.",
            can_stop: true,
            can_steer: false,
            can_interrupt: false,
          }
        : { last_notice: "Thread idle." },
    );
  }

  markCompleted(sessionId: string, status: string, notice: string | null = null): Promise<AgentRuntimeState> {
    return this.transition(sessionId, () => completedPatch(status, notice));
  }

  /**
   * A turn's end that stands even when it cannot be written (`CommittedJsonFile.keep`). Given the
   * turn's id, an end already recorded for that turn keeps what it holds (an offer made at its end)
   * and only takes the notice.
   */
  async keepTurnEnded(
    sessionId: string,
    status: string,
    notice: string | null,
    turnId: string | null = null,
  ): Promise<{ result: AgentRuntimeState; writeError: unknown }> {
    await this.load();
    return this.file.keep((states) => {
      const state = this.current(sessionId, states);
      const alreadyEnded = turnId !== null && state.current_turn_id === turnId && state.finished_at !== null;
      const end = alreadyEnded ? { last_notice: notice } : completedPatch(status, notice);
      return stored(states, { ...state, ...end, session_id: state.session_id }, this.fresh);
    });
  }

  /** A state that stands even when it cannot be written: a recovered turn's end. */
  async keepRuntimeState(
    state: AgentRuntimeState,
  ): Promise<{ result: AgentRuntimeState; writeError: unknown }> {
    await this.load();
    return this.file.keep((states) => stored(states, state, this.fresh));
  }

  /** Writes what a kept change left unsaved. */
  saveUnsaved(): Promise<void> {
    return this.file.saveUnsaved();
  }

  queueInputRequest(sessionId: string, request: AgentInputRequest): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) => ({
      status: "waiting_for_approval",
      live_state: "waiting_input",
      active_tool: request.tool_name,
      last_notice: `${request.tool_name} is waiting for user input.`,
      bridge_detail: `Pending structured input for ${request.tool_name}.`,
      pending_input_requests: [
        ...state.pending_input_requests.filter((entry) => entry.request_id !== request.request_id),
        request,
      ],
      can_stop: true,
      can_steer: false,
      can_interrupt: true,
    }));
  }

  clearInputRequest(sessionId: string, requestId: string): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) => {
      const remaining = {
        ...state,
        pending_input_requests: state.pending_input_requests.filter(
          (entry) => entry.request_id !== requestId,
        ),
      };
      return {
        pending_input_requests: remaining.pending_input_requests,
        ...nextPendingRuntimeState(remaining),
        last_notice: "Input response delivered.",
      };
    });
  }

  queuePermissionRequest(sessionId: string, request: AgentPermissionRequest): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) => ({
      status: "waiting_for_approval",
      live_state: "waiting_approval",
      active_tool: request.tool_name,
      last_notice: `${request.tool_name} requires approval.`,
      bridge_detail: `Pending ${request.tool_name} approval.`,
      pending_permissions: [
        ...state.pending_permissions.filter((entry) => entry.request_id !== request.request_id),
        request,
      ],
      can_stop: true,
      can_steer: false,
      can_interrupt: true,
    }));
  }

  clearPermissionRequest(sessionId: string, requestId: string): Promise<AgentRuntimeState> {
    return this.transition(sessionId, (state) => {
      const remaining = {
        ...state,
        pending_permissions: state.pending_permissions.filter((entry) => entry.request_id !== requestId),
      };
      return {
        pending_permissions: remaining.pending_permissions,
        ...nextPendingRuntimeState(remaining),
        last_notice: "Permission response delivered.",
      };
    });
  }
}
