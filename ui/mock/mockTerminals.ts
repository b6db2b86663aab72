// Simulated terminals: a table of sizes and folders with no shell behind it. Nothing ever comes
// out of one, so no terminal data, exit or error event is sent.

import { sampleHome } from "./fixtures/samplePaths.js";
import { getArg, recordArg, trimmedText } from "./mockArgs.js";
import type { MockCoreState, MockTerminalSession } from "./mockCoreState.js";

/**
 * Exported so that a test can match the exact text of the refusal.
 */
export const TERMINAL_NOT_RUNNING_MESSAGE = "Terminal session is not running.";

/**
 * default_shell repeats the path of the entry marked is_default, not its id, so the two have to
 * change together.
 */
export function mockShellList() {
  return {
    default_shell: "pwsh.exe",
    shells: [
      { id: "pwsh", label: "PowerShell 7", path: "pwsh.exe", is_default: true },
      { id: "cmd", label: "Command Prompt", path: "cmd.exe", is_default: false },
    ],
  };
}

/**
 * Tests the type and not truthiness, so 0 is kept, while a string such as "30" gives the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" ? value : fallback;
}

export async function createMockTerminal(state: MockCoreState, args: unknown) {
  const request = recordArg(args, "request");
  const cwd = trimmedText(request.cwd) || sampleHome();
  const shell = trimmedText(request.shell) || "auto";
  const id = crypto.randomUUID();
  // The size goes into the table only; the answer carries just the id, folder and shell.
  state.mockEmbeddedTerminalSessions.set(id, {
    cwd,
    shell,
    rows: numberOr(request.rows, 24),
    cols: numberOr(request.cols, 80),
  });
  return { id, cwd, shell };
}

/**
 * The gate for write and resize. It returns the stored object itself, not a copy, and an id that
 * is not a string counts as not running.
 */
function runningTerminal(state: MockCoreState, request: Record<string, unknown>): MockTerminalSession {
  const id = request.id;
  const terminal = typeof id === "string" ? state.mockEmbeddedTerminalSessions.get(id) : undefined;
  if (!terminal) throw new Error(TERMINAL_NOT_RUNNING_MESSAGE);
  return terminal;
}

/**
 * The lookup is the whole job: the data is not read, and only the throw for an id outside the
 * table matters.
 */
export function writeMockTerminal(state: MockCoreState, args: unknown): void {
  runningTerminal(state, recordArg(args, "request"));
}

export function resizeMockTerminal(state: MockCoreState, args: unknown): void {
  const request = recordArg(args, "request");
  const terminal = runningTerminal(state, request);
  // Changing the object held by the map updates the table without another set. A missing half
  // falls back to its current value.
  terminal.rows = numberOr(request.rows, terminal.rows);
  terminal.cols = numberOr(request.cols, terminal.cols);
}

/**
 * Skips runningTerminal on purpose of its contract: a second kill of the same id changes nothing
 * and does not throw.
 */
export function killMockTerminal(state: MockCoreState, args: unknown): void {
  const id = getArg(getArg(args, "request"), "id");
  if (typeof id === "string") state.mockEmbeddedTerminalSessions.delete(id);
}
