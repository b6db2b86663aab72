// Interactive shells on pseudo-terminals, one set per agent session. Opening one needs the user's
// approval: a start queues a pending permission request and fails; an allow answer to that pending
// request lets exactly one later start with the same parameters open the shell.
import { randomUUID } from "node:crypto";
import os from "node:os";
import { errorMessage } from "../../../common/errorMessages.js";
import { currentHostProcess } from "../process/hostProcess.js";
import { type KeyedQueue, keyedQueue } from "../store/keyedQueue.js";
import { type AgentRuntimeState, nowIso } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { permissionRequestGone } from "../supervisor/pendingAnswers.js";
import { loadNodePty, type PtyDisposable, type PtyLoader, type PtyProcess } from "./ptyFacility.js";
import {
  DEFAULT_TERMINAL_TAIL_LIMIT,
  MAX_TERMINAL_TAIL_LIMIT,
  TerminalOutputLog,
  type TerminalStreamEvent,
} from "./terminalOutputLog.js";
import { chosenTerminalShell, listTerminalShells, type TerminalShellEntry } from "./terminalShellList.js";
import {
  buildTerminalEnv,
  clampTerminalNumber,
  normalizeTerminalEnvOverrides,
  TERMINAL_START_PERMISSION_PREFIX,
  TERMINAL_TYPE,
  type TerminalEnvOverride,
  terminalSize,
  terminalStartPermissionId,
} from "./terminalShellSetup.js";

export const DEVICE_STATUS_REPORT_REQUEST = "\u001b[6n";
export const DEVICE_STATUS_REPORT_RESPONSE = "\u001b[1;1R";
export const TERMINAL_START_REQUIRES_APPROVAL =
  "Terminal shell start requires approval before an interactive PTY can be opened.";
const TOOL_NAME = "Terminal shell";
const LEVEL = "workspace-shell";
export const TERMINAL_PTY_BACKEND = "node-terminal-session";
const NOT_FOUND = "Node terminal session was not found.";

/** The terminal requests come from the router unread: every field is checked here. */
export interface TerminalStartRequest {
  sessionId?: unknown;
  workingDir?: unknown;
  rows?: unknown;
  cols?: unknown;
  env?: unknown;
  /** The id of a shell of this machine's list; never a path. */
  shell?: unknown;
}

export interface TerminalSessionStart {
  terminal_id: string;
  session_id: string;
  working_dir: string;
  shell: string;
  started_at: string;
  env_keys: string[];
}

export interface TerminalTailPage {
  terminal_id: string;
  cursor: number;
  running: boolean;
  events: TerminalStreamEvent[];
}

export interface TerminalPermissionAnswer {
  sessionId: unknown;
  requestId: unknown;
  decision: unknown;
}

export interface TerminalPermissionResult {
  accepted: true;
  action: "permission.respond";
  session_id: string;
  request_id: string;
  message: string;
}

type SavedApprovalState = Pick<
  AgentRuntimeState,
  | "status"
  | "live_state"
  | "active_tool"
  | "last_notice"
  | "finished_at"
  | "can_stop"
  | "can_steer"
  | "can_interrupt"
  | "bridge_detail"
> & { sessionId: string };

interface TerminalRecord {
  terminalId: string;
  sessionId: string;
  workingDir: string;
  shell: string;
  startedAt: string;
  pty: PtyProcess;
  log: TerminalOutputLog;
  running: boolean;
  listeners: PtyDisposable[];
  /** The cursor after the last output event pushed to the page. */
  pushed: number;
  pushTimer: unknown;
  /** When output was last pushed, on the push clock. */
  pushedAt: number;
}

/** Output read within one frame is joined and pushed together. */
export const TERMINAL_OUTPUT_PUSH_MS = 16;
export const TERMINAL_OUTPUT_EVENT = "runtime:terminal-output";

export interface TerminalPushClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemPushClock: TerminalPushClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

function requiredText(value: unknown, message: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") throw new Error(message);
  return text;
}

export class NodeTerminalPtyRuntime {
  private readonly sessions = new Map<string, TerminalRecord>();
  private readonly approvedStarts = new Set<string>();
  private readonly approvalPreviousStates = new Map<string, SavedApprovalState>();
  // A session's approval steps read its pending requests and then write: one at a time, so a start
  // or an answer sent twice at once is asked or answered once.
  private readonly approvalSteps: KeyedQueue<string> = keyedQueue();

  constructor(
    private readonly store: AgentRuntimeStore,
    private readonly loadPty: PtyLoader = loadNodePty,
    private readonly listShells: () => TerminalShellEntry[] = () => listTerminalShells(currentHostProcess()),
    private readonly pushClock: TerminalPushClock = systemPushClock,
  ) {}

  /** workingDir is the workspace's real path, resolved by the caller. */
  async start(request: TerminalStartRequest, workingDir: string): Promise<TerminalSessionStart> {
    const sessionId = requiredText(request.sessionId, "Agent session id is required.");
    if (!(await this.store.sessions.getSession(sessionId))) throw new Error("Agent session was not found.");
    const shell = chosenTerminalShell(request.shell, this.listShells());
    const overrides = normalizeTerminalEnvOverrides(request.env);
    // Before anything is queued: the user is never asked to approve a shell that cannot open.
    const spawnPty = await this.loadPty();
    const requestId = terminalStartPermissionId(sessionId, workingDir, shell, overrides);
    if (!this.approvedStarts.delete(requestId)) {
      await this.approvalSteps(sessionId, () =>
        this.queueTerminalStartApproval(sessionId, requestId, workingDir, shell, overrides),
      );
      throw new Error(TERMINAL_START_REQUIRES_APPROVAL);
    }
    // Asked again with nothing awaited before the spawn: a delete that unlisted the session while
    // the facility loaded has already ended its shells, and would leave this one running.
    if (!(await this.store.sessions.getSession(sessionId))) throw new Error("Agent session was not found.");
    const terminalId = randomUUID();
    const startedAt = nowIso();
    const { rows, cols } = terminalSize(request.rows, request.cols);
    const cwd = workingDir || os.homedir();
    let pty: PtyProcess;
    try {
      pty = spawnPty(shell, [], { name: TERMINAL_TYPE, cols, rows, cwd, env: buildTerminalEnv(overrides) });
    } catch (error) {
      throw new Error(`Cannot start terminal shell '${shell}': ${errorMessage(error)}`);
    }
    const record: TerminalRecord = {
      terminalId,
      sessionId,
      workingDir: cwd,
      shell,
      startedAt,
      pty,
      log: new TerminalOutputLog(),
      running: true,
      listeners: [],
      pushed: 0,
      pushTimer: null,
      pushedAt: Number.NEGATIVE_INFINITY,
    };
    this.sessions.set(terminalId, record);
    this.pushEvent(record, "status", `Started Node PTY shell session: ${shell}\n`, null);
    record.listeners.push(
      pty.onData((chunk) => {
        let data = chunk;
        if (data.includes(DEVICE_STATUS_REPORT_REQUEST)) {
          pty.write(DEVICE_STATUS_REPORT_RESPONSE);
          data = data.split(DEVICE_STATUS_REPORT_REQUEST).join("");
        }
        if (data !== "") this.pushOutput(record, data);
      }),
      pty.onExit(({ exitCode }) => {
        record.running = false;
        this.pushEvent(
          record,
          "status",
          `Node terminal session ended: ${shell} (exit ${exitCode})\n`,
          exitCode,
        );
      }),
    );
    const envKeys = overrides.map((entry) => entry.key);
    try {
      await this.store.recordEvent({
        session_id: sessionId,
        event_type: "terminal_session_started",
        title: "Terminal PTY session started",
        body: [
          `Started Node PTY shell session: ${shell}`,
          "",
          `cwd: ${cwd}`,
          `terminal_id: ${terminalId}`,
          `size: ${cols}x${rows}`,
        ].join("\n"),
        is_error: false,
        metadata: {
          terminal_id: terminalId,
          working_dir: cwd,
          shell,
          rows,
          cols,
          env_keys: envKeys,
          backend: TERMINAL_PTY_BACKEND,
        },
      });
    } catch (error) {
      // Nobody would learn this terminal's id: end it rather than leave a shell running.
      this.stopTerminal(terminalId);
      throw error;
    }
    return {
      terminal_id: terminalId,
      session_id: sessionId,
      working_dir: cwd,
      shell,
      started_at: startedAt,
      env_keys: envKeys,
    };
  }

  private pushEvent(
    record: TerminalRecord,
    stream: TerminalStreamEvent["stream"],
    data: string,
    exitCode: number | null,
  ): void {
    record.log.push({
      terminalId: record.terminalId,
      sessionId: record.sessionId,
      stream,
      data,
      exitCode,
      createdAt: nowIso(),
    });
    this.queuePush(record);
  }

  // Most chunks join the event before them: only one that starts an event is stamped.
  private pushOutput(record: TerminalRecord, data: string): void {
    if (record.log.appendOutput(data)) {
      this.queuePush(record);
      return;
    }
    this.pushEvent(record, "stdout", data, null);
  }

  // Output after a quiet frame goes at once, so a keystroke's echo never waits for a frame; what
  // follows within the frame stays joinable in the log until the frame's push hands it out.
  private queuePush(record: TerminalRecord): void {
    if (record.pushTimer !== null) return;
    const wait = record.pushedAt + TERMINAL_OUTPUT_PUSH_MS - this.pushClock.now();
    if (wait <= 0) {
      this.pushNewOutput(record);
      return;
    }
    record.pushTimer = this.pushClock.setTimeout(() => {
      record.pushTimer = null;
      this.pushNewOutput(record);
    }, wait);
  }

  /**
   * Pushes what the page has not been pushed yet, in pages of the tail's size, each with the cursor
   * of its first event; only the last says whether the shell still runs. The tail read stays for a
   * page that missed pushes (one that loaded later); cursors let it raise each event once.
   */
  private pushNewOutput(record: TerminalRecord): void {
    const pages: Array<{ cursor: number; events: TerminalStreamEvent[] }> = [];
    for (;;) {
      const page = record.log.page(record.pushed, MAX_TERMINAL_TAIL_LIMIT);
      if (page.events.length === 0) break;
      record.pushed = page.cursor;
      pages.push(page);
    }
    if (pages.length > 0) record.pushedAt = this.pushClock.now();
    for (const [index, page] of pages.entries()) {
      this.store.publishLive(TERMINAL_OUTPUT_EVENT, {
        terminal_id: record.terminalId,
        from: page.cursor - page.events.length,
        cursor: page.cursor,
        running: index < pages.length - 1 || record.running,
        events: page.events,
      });
    }
  }

  private async queueTerminalStartApproval(
    sessionId: string,
    requestId: string,
    workingDir: string,
    shell: string,
    overrides: readonly TerminalEnvOverride[],
  ): Promise<void> {
    const envKeys = overrides.map((entry) => entry.key);
    const envLabel = envKeys.length > 0 ? envKeys.join(", ") : "none";
    const state = await this.store.getRuntimeState(sessionId);
    const alreadyPending = state.pending_permissions.some((entry) => entry.request_id === requestId);
    const saving = !this.approvalPreviousStates.has(requestId);
    if (saving) {
      this.approvalPreviousStates.set(requestId, {
        sessionId,
        status: state.status,
        live_state: state.live_state,
        active_tool: state.active_tool,
        last_notice: state.last_notice,
        finished_at: state.finished_at,
        can_stop: state.can_stop,
        can_steer: state.can_steer,
        can_interrupt: state.can_interrupt,
        bridge_detail: state.bridge_detail,
      });
    }
    const overridesNote = envKeys.length > 0 ? ` Env overrides: ${envLabel}.` : "";
    try {
      await this.store.queuePermissionRequest(sessionId, {
        request_id: requestId,
        session_id: sessionId,
        tool_name: TOOL_NAME,
        description: `Allow ZelvoQuarn to start an interactive PTY shell (${shell}) in ${workingDir}.${overridesNote}`,
        path: workingDir,
        level: LEVEL,
        created_at: nowIso(),
      });
    } catch (error) {
      // Nothing is pending: the state to put back is the one the next request finds.
      if (saving) this.approvalPreviousStates.delete(requestId);
      throw error;
    }
    if (alreadyPending) return;
    await this.store.recordEvent({
      session_id: sessionId,
      event_type: "permission_requested",
      title: "Terminal shell approval requested",
      body: [
        "Terminal shell start requires approval before opening an interactive PTY.",
        "",
        `cwd: ${workingDir}`,
        `shell: ${shell}`,
        `env: ${envLabel}`,
      ].join("\n"),
      is_error: false,
      metadata: {
        request_id: requestId,
        tool_name: TOOL_NAME,
        level: LEVEL,
        path: workingDir,
        shell,
        env_keys: envKeys,
        requested_action: "terminal_session_start",
        backend: TERMINAL_PTY_BACKEND,
      },
    });
  }

  /**
   * null for ids that are no terminal start approval. Only an answer to a request pending in that
   * session has an effect: a repeated or made-up answer opens nothing, leaves the state alone and
   * is told, as a Codex approval would tell it, that nothing waited for it.
   */
  async respondPermission(answer: TerminalPermissionAnswer): Promise<TerminalPermissionResult | null> {
    const requestId = typeof answer.requestId === "string" ? answer.requestId.trim() : "";
    if (!requestId.startsWith(TERMINAL_START_PERMISSION_PREFIX)) return null;
    const sessionId = requiredText(answer.sessionId, "Agent session id is required.");
    const decision = typeof answer.decision === "string" ? answer.decision : "";
    const decisionKey = decision.trim().toLowerCase();
    const allowed = decisionKey === "allow" || decisionKey === "allow_permanently";
    const result: TerminalPermissionResult = {
      accepted: true,
      action: "permission.respond",
      session_id: sessionId,
      request_id: requestId,
      message: "Terminal shell permission response was delivered to the Node runtime.",
    };
    const answered = await this.approvalSteps(sessionId, () =>
      this.answerPending(sessionId, requestId, decision, allowed),
    );
    if (!answered) throw permissionRequestGone(requestId);
    return result;
  }

  private async answerPending(
    sessionId: string,
    requestId: string,
    decision: string,
    allowed: boolean,
  ): Promise<boolean> {
    const before = await this.store.getRuntimeState(sessionId);
    if (!before.pending_permissions.some((entry) => entry.request_id === requestId)) return false;
    const state = await this.store.clearPermissionRequest(sessionId, requestId);
    // Only an answer that landed opens a shell: one that failed leaves the request to be answered again.
    if (allowed) this.approvedStarts.add(requestId);
    const saved = this.approvalPreviousStates.get(requestId);
    this.approvalPreviousStates.delete(requestId);
    // The answer has landed: what fails to be written after it is logged, never answered as an
    // answer to give again (the request is gone, and an allow already opens the shell).
    const kept = (what: string) => (error: unknown) =>
      console.warn(
        `[ZelvoQuarn] A terminal shell answer landed, but its ${what} was not recorded:`,
        errorMessage(error),
      );
    if (saved && state.pending_permissions.length === 0 && state.pending_input_requests.length === 0) {
      const { sessionId: savedSessionId, ...fields } = saved;
      await this.store
        .patchRuntimeState(savedSessionId, {
          ...fields,
          last_notice: "Terminal shell permission response delivered.",
        })
        .catch(kept("runtime state"));
    }
    await this.store
      .recordEvent({
        session_id: sessionId,
        event_type: "permission_resolved",
        title: "Terminal shell approval resolved",
        body: allowed ? "Terminal shell start was approved." : "Terminal shell start was denied.",
        is_error: !allowed,
        metadata: { request_id: requestId, tool_name: TOOL_NAME, decision, backend: TERMINAL_PTY_BACKEND },
      })
      .catch(kept("event"));
    return true;
  }

  private requireTerminal(terminalId: unknown): TerminalRecord {
    const id = requiredText(terminalId, "Terminal session id is required.");
    const record = this.sessions.get(id);
    if (!record) throw new Error(NOT_FOUND);
    return record;
  }

  async write(request: { terminalId?: unknown; input?: unknown }): Promise<Record<string, never>> {
    requiredText(request.terminalId, "Terminal session id is required.");
    const input = typeof request.input === "string" ? request.input : "";
    if (input === "") return {};
    this.requireTerminal(request.terminalId).pty.write(input);
    return {};
  }

  async tail(request: {
    terminalId?: unknown;
    cursor?: unknown;
    limit?: unknown;
  }): Promise<TerminalTailPage> {
    const record = this.requireTerminal(request.terminalId);
    const cursor = clampTerminalNumber(request.cursor, 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = clampTerminalNumber(request.limit, DEFAULT_TERMINAL_TAIL_LIMIT, 1, MAX_TERMINAL_TAIL_LIMIT);
    const page = record.log.page(cursor, limit);
    return {
      terminal_id: record.terminalId,
      cursor: page.cursor,
      running: record.running,
      events: page.events,
    };
  }

  async resize(request: { terminalId?: unknown; rows?: unknown; cols?: unknown }): Promise<{
    terminal_id: string;
    resized: true;
    running: boolean;
  }> {
    const record = this.requireTerminal(request.terminalId);
    const { rows, cols } = terminalSize(request.rows, request.cols);
    // A pseudo-terminal whose shell has exited has no size left to change.
    if (record.running) record.pty.resize(cols, rows);
    return { terminal_id: record.terminalId, resized: true, running: record.running };
  }

  async stop(request: {
    terminalId?: unknown;
  }): Promise<{ terminal_id: string; stopped: boolean; running: false }> {
    const id = requiredText(request.terminalId, "Terminal session id is required.");
    return { terminal_id: id, stopped: this.stopTerminal(id), running: false };
  }

  private stopTerminal(terminalId: string): boolean {
    const record = this.sessions.get(terminalId);
    if (!record) return false;
    this.sessions.delete(terminalId);
    record.running = false;
    for (const listener of record.listeners) listener.dispose();
    try {
      record.pty.kill();
    } catch {
      // Already gone.
    }
    // The page gets the last output and learns that the shell is gone.
    if (record.pushTimer !== null) this.pushClock.clearTimeout(record.pushTimer);
    record.pushTimer = null;
    this.pushNewOutput(record);
    return true;
  }

  stopSession(sessionId: string): void {
    for (const record of [...this.sessions.values()]) {
      if (record.sessionId === sessionId) this.stopTerminal(record.terminalId);
    }
    for (const [requestId, saved] of this.approvalPreviousStates) {
      if (saved.sessionId === sessionId) this.approvalPreviousStates.delete(requestId);
    }
  }

  stopAll(): void {
    for (const terminalId of [...this.sessions.keys()]) this.stopTerminal(terminalId);
    this.approvedStarts.clear();
    this.approvalPreviousStates.clear();
  }
}
