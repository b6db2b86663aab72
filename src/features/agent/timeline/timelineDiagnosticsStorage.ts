// Where timeline diagnostics go once built: window globals for inspection, the newest record and a
// short history in local storage, and a command to the core. Also the debug switches that force
// diagnostics on, and the idle-time deferral of a write.
import { parseJsonText } from "../../../../ui/app/jsonText.js";
import type { AgentTimelineDiagnostic } from "./timelineDiagnostics.js";
import { redactDiagnosticPath } from "./timelineDiagnosticsRedaction.js";

export const AGENT_TIMELINE_DIAGNOSTICS_KEY = "qz-agent-timeline-diagnostics";
export const AGENT_TIMELINE_LAST_DIAGNOSTIC_KEY = "qz-agent-last-timeline-diagnostic";
export const AGENT_TIMELINE_DIAGNOSTIC_HISTORY_LIMIT = 20;

const OVERRIDE_KEYS = ["qz-agent-debug-timeline", "qz-agent-timeline-diagnostics-enabled"];
const OVERRIDE_GLOBAL = "__QZ_AGENT_TIMELINE_DIAGNOSTICS_ENABLED__";
const RECORD_GLOBALS = ["__QZ_AGENT_TIMELINE_DIAG__", "__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTICS__"];
const HISTORY_GLOBAL = "__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTIC_HISTORY__";
const WRITE_COMMAND = "write_agent_timeline_diagnostics";
const IDLE_TIMEOUT_MS = 1200;

/** The page's command call to the core (the compatibility layer's invoke). */
export type AgentTimelineDiagnosticsCommand = (
  command: string,
  args: Record<string, unknown>,
) => Promise<unknown>;

export interface AgentTimelineDiagnosticsWriteContext {
  sessionId?: string | null;
  workspaceRoot?: string | null;
}

/** The page's idle callbacks where it has them, and its timers. */
export interface DeferredTimelineDiagnosticsTimers {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
}

function pageWindow(): (Window & Record<string, unknown>) | null {
  return typeof window === "undefined" ? null : (window as unknown as Window & Record<string, unknown>);
}

export function timelineDiagnosticsOverrideEnabled(): boolean {
  const page = pageWindow();
  if (page === null) return false;
  if (page[OVERRIDE_GLOBAL] === true) return true;
  try {
    return OVERRIDE_KEYS.some((key) => page.localStorage.getItem(key) === "1");
  } catch {
    return false;
  }
}

export function scheduleDeferredTimelineDiagnostics(
  callback: () => void,
  timers: DeferredTimelineDiagnosticsTimers = globalThis as unknown as DeferredTimelineDiagnosticsTimers,
): () => void {
  const { requestIdleCallback, cancelIdleCallback } = timers;
  if (typeof requestIdleCallback === "function" && typeof cancelIdleCallback === "function") {
    const handle = requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = timers.setTimeout(callback, 0);
  return () => timers.clearTimeout(handle as never);
}

function isStoredDiagnostic(value: unknown): value is AgentTimelineDiagnostic {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.version === "number" &&
    typeof entry.generatedAt === "string" &&
    typeof entry.traceGroupCount === "number"
  );
}

export function parseAgentTimelineDiagnosticHistory(
  text: string | null | undefined,
  limit = AGENT_TIMELINE_DIAGNOSTIC_HISTORY_LIMIT,
): AgentTimelineDiagnostic[] {
  if (!text) return [];
  const parsed = parseJsonText(text);
  return Array.isArray(parsed) ? parsed.filter(isStoredDiagnostic).slice(0, limit) : [];
}

/**
 * The new record first, then the stored ones. A stored record is dropped only when it is the same
 * record written again: two writers can build different records within one millisecond.
 */
export function appendAgentTimelineDiagnosticHistory(
  record: AgentTimelineDiagnostic,
  storedText: string | null | undefined,
  limit = AGENT_TIMELINE_DIAGNOSTIC_HISTORY_LIMIT,
): AgentTimelineDiagnostic[] {
  let recordJson: string | null = null;
  const isRepeat = (stored: AgentTimelineDiagnostic) => {
    if (stored.generatedAt !== record.generatedAt) return false;
    recordJson ??= JSON.stringify(record);
    return JSON.stringify(stored) === recordJson;
  };
  const stored = parseAgentTimelineDiagnosticHistory(storedText, limit).filter((entry) => !isRepeat(entry));
  return [record, ...stored].slice(0, limit);
}

function sendIgnoringFailure(
  sendCommand: AgentTimelineDiagnosticsCommand,
  args: Record<string, unknown>,
): void {
  try {
    sendCommand(WRITE_COMMAND, args).catch(() => {});
  } catch {
    // The page keeps its own copies; the core's copy is a bonus.
  }
}

export function writeAgentTimelineDiagnostics(
  record: AgentTimelineDiagnostic,
  context: AgentTimelineDiagnosticsWriteContext,
  sendCommand: AgentTimelineDiagnosticsCommand,
): void {
  const page = pageWindow();
  if (page === null) return;
  try {
    const storage = page.localStorage;
    if (!storage) return;
    const history = appendAgentTimelineDiagnosticHistory(
      record,
      storage.getItem(AGENT_TIMELINE_DIAGNOSTICS_KEY),
    );
    for (const name of RECORD_GLOBALS) page[name] = record;
    page[HISTORY_GLOBAL] = history;
    storage.setItem(AGENT_TIMELINE_LAST_DIAGNOSTIC_KEY, JSON.stringify(record));
    storage.setItem(AGENT_TIMELINE_DIAGNOSTICS_KEY, JSON.stringify(history));
  } catch (error) {
    // A full quota among others: this record is dropped, the next write starts afresh.
    console.warn("[ZelvoQuarn] Failed to write Agent timeline diagnostics:", error);
    return;
  }
  const workspaceRoot = context.workspaceRoot?.trim() ? redactDiagnosticPath(context.workspaceRoot) : null;
  sendIgnoringFailure(sendCommand, {
    request: { sessionId: context.sessionId ?? null, workspaceRoot, diagnostic: record },
  });
}
