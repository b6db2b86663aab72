// The terminal panel's "terminal_create" and "terminal_kill" in the desktop. The core opens shells
// only inside an agent session and only once approved, so each panel terminal gets a session of
// its own; opening the panel is the user's consent, and the page answers the shell's approval for
// that session alone. A panel terminal whose shell never starts takes its session away again.
import { errorMessage } from "../../../common/errorMessages.js";
import type { ZelvoMoktaAgentGlobal } from "../bridgeClient.js";
import { callBridge, connectCompatDesktopCommands } from "../compat/compatInvoke.js";
import { firstOf, readList, readNumber, readRecord, readString, requestOf } from "../compat/compatReaders.js";
import { TerminalTailPolling } from "./terminalTailPolling.js";

const CREATE = "terminal_create";
const KILL = "terminal_kill";
const SHELL_TOOL = "Terminal shell";
const SHELL_LEVEL = "workspace-shell";
const NOTHING_PENDING = "No pending Node Codex permission request found";

export interface TerminalStartPayload {
  sessionId: string;
  workingDir?: string;
  rows?: number;
  cols?: number;
  /** The saved shell's id; the core starts it only when it lists that id, else its default. */
  shell?: string;
}

/** The pending shell approval of this session, if the core is asking for one. */
export function terminalStartApprovalId(state: unknown, sessionId: string): string | undefined {
  for (const entry of readList(readRecord(state)?.pending_permissions)) {
    const permission = readRecord(entry) ?? {};
    const owner = firstOf(readString, permission.session_id, permission.sessionId);
    if (owner !== undefined && owner !== sessionId) continue;
    if (firstOf(readString, permission.tool_name, permission.toolName) !== SHELL_TOOL) continue;
    if (permission.level !== SHELL_LEVEL) continue;
    const requestId = firstOf(readString, permission.request_id, permission.requestId);
    if (requestId !== undefined) return requestId;
  }
  return undefined;
}

/** Starts the shell, answering its approval once when the core asks for one. */
export async function startAgentRuntimeTerminalSession(
  bridge: ZelvoMoktaAgentGlobal,
  payload: TerminalStartPayload,
): Promise<unknown> {
  try {
    return await callBridge(bridge, CREATE, "runtime:startTerminalSession", payload);
  } catch (firstError) {
    if (!errorMessage(firstError).toLowerCase().includes("requires approval")) throw firstError;
    const { sessionId } = payload;
    const state = await callBridge(bridge, CREATE, "runtime:getRuntimeState", { sessionId });
    const requestId = terminalStartApprovalId(state, sessionId);
    if (requestId === undefined) throw firstError;
    try {
      await callBridge(bridge, CREATE, "runtime:respondPermission", {
        sessionId,
        requestId,
        decision: "allow",
      });
    } catch (answerError) {
      // Answered elsewhere (the phone) since the state was read: the start tells whether it was an allow.
      if (!errorMessage(answerError).includes(NOTHING_PENDING)) throw answerError;
    }
    return callBridge(bridge, CREATE, "runtime:startTerminalSession", payload);
  }
}

/**
 * A terminal whose shell never started leaves no session behind; the start's own error is the
 * one the user needs, so a failed clean-up is not raised over it.
 */
async function forgetUnstartedSession(bridge: ZelvoMoktaAgentGlobal, sessionId: string): Promise<void> {
  try {
    await callBridge(bridge, CREATE, "runtime:deleteSession", { sessionId });
  } catch {
    // The session stays listed as before; nothing else depends on it.
  }
}

export class AgentRuntimeTerminals {
  constructor(readonly polling: TerminalTailPolling = new TerminalTailPolling()) {}

  async createAgentRuntimeTerminal(args: unknown, bridge: ZelvoMoktaAgentGlobal): Promise<{ id: string }> {
    const request = requestOf(args);
    const cwd = readString(request.cwd);
    const created = await callBridge(bridge, CREATE, "runtime:createSession", {
      title: "Terminal Session",
      ...(cwd === undefined ? {} : { workingDir: cwd }),
      sessionKind: "terminal",
      ...(cwd === undefined ? { noDefaultWorkspace: true } : {}),
    });
    const sessionId = readString(readRecord(created)?.id);
    if (sessionId === undefined)
      throw new Error(`${CREATE} failed: Agent runtime did not return an Agent session id.`);
    const rows = readNumber(request.rows);
    const cols = readNumber(request.cols);
    const shell = readString(request.shell);
    let terminalId: string | undefined;
    try {
      const started = readRecord(
        await startAgentRuntimeTerminalSession(bridge, {
          sessionId,
          ...(cwd === undefined ? {} : { workingDir: cwd }),
          ...(rows === undefined ? {} : { rows }),
          ...(cols === undefined ? {} : { cols }),
          ...(shell === undefined || shell === "auto" ? {} : { shell }),
        }),
      );
      terminalId = firstOf(readString, started?.terminal_id, started?.terminalId);
      if (terminalId === undefined)
        throw new Error(`${CREATE} failed: Agent runtime did not return a terminal id.`);
    } catch (error) {
      await forgetUnstartedSession(bridge, sessionId);
      throw error;
    }
    this.polling.start(bridge, terminalId);
    return { id: terminalId };
  }

  /** Ends the shell; its agent session stays in the core's store. */
  async stopAgentRuntimeTerminal(args: unknown, bridge: ZelvoMoktaAgentGlobal): Promise<unknown> {
    const request = requestOf(args);
    const terminalId = firstOf(readString, request.id, request.terminalId) ?? "";
    if (terminalId === "") return undefined;
    this.polling.stop(terminalId);
    return callBridge(bridge, KILL, "runtime:stopTerminalSession", { terminalId });
  }
}

/** Plugs the terminal flows into the compatibility layer; called once at page start. */
export function connectAgentRuntimeTerminalCommands(terminals = new AgentRuntimeTerminals()): void {
  connectCompatDesktopCommands({
    terminal_create: (args, bridge) => terminals.createAgentRuntimeTerminal(args, bridge),
    terminal_kill: (args, bridge) => terminals.stopAgentRuntimeTerminal(args, bridge),
  });
}
