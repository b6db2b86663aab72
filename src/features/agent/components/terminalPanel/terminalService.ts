// The terminal pane's calls to the core, through the older command and event names of the
// compatibility layer.
import { invoke, listen } from "../../../../../ui/app/compat/compatInvoke.js";
import type { AgentTerminalShell } from "../../../../../ui/app/preferences/agentUiPreferences.js";

export interface AgentTerminalCreateRequest {
  cwd: string | null;
  cols: number;
  rows: number;
  shell: AgentTerminalShell;
}

export interface AgentTerminalDataPayload {
  id: string;
  data: string;
}

/**
 * A code that is not a number, null among them, makes the pane print its exit line without one; 0
 * is printed.
 */
export interface AgentTerminalExitPayload {
  id: string;
  code: number | null;
}

export interface AgentTerminalErrorPayload {
  id: string;
  message: string;
}

/** Any failure gives nothing: the pane then starts with the defaults. */
export async function readAgentTerminalConfig(): Promise<unknown> {
  try {
    return await invoke("core_get_config");
  } catch {
    return undefined;
  }
}

export async function createAgentTerminalSession(
  request: AgentTerminalCreateRequest,
): Promise<{ id: string }> {
  const answer = (await invoke("terminal_create", { request })) as { id?: unknown } | null;
  // An answer that is null or whose id is no string is refused here, so the pane prints its start
  // failure instead of holding an unusable id.
  if (typeof answer?.id !== "string") throw new Error("terminal_create answered no terminal id.");
  return { id: answer.id };
}

/**
 * A rejected call rejects here too: the pane prints a failed write in red but ignores failed
 * resizes and kills.
 */
export async function writeAgentTerminalSession(id: string, data: string): Promise<void> {
  await invoke("terminal_write", { request: { id, data } });
}

export async function resizeAgentTerminalSession(id: string, cols: number, rows: number): Promise<void> {
  await invoke("terminal_resize", { request: { id, cols, rows } });
}

export async function killAgentTerminalSession(id: string): Promise<void> {
  await invoke("terminal_kill", { request: { id } });
}

/**
 * Answers a promise of the function that ends the subscription. The subscription names no
 * terminal, so the handler must compare the payload's id itself.
 */
export function listenAgentTerminalData(handler: (payload: AgentTerminalDataPayload) => void) {
  return listen<AgentTerminalDataPayload>("terminal:data", (envelope) => handler(envelope.payload));
}

/**
 * Once the pane has handled this event for its shell, it ignores further data and errors with the
 * same id.
 */
export function listenAgentTerminalExit(handler: (payload: AgentTerminalExitPayload) => void) {
  return listen<AgentTerminalExitPayload>("terminal:exit", (envelope) => handler(envelope.payload));
}

export function listenAgentTerminalError(handler: (payload: AgentTerminalErrorPayload) => void) {
  return listen<AgentTerminalErrorPayload>("terminal:error", (envelope) => handler(envelope.payload));
}
