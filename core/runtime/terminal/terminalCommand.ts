// One-shot shell commands in a workspace: run, wait with a time-out, capture capped output, and
// record the run in the session when one is named.
import { errorMessage } from "../../../common/errorMessages.js";
import { firstCodePoints } from "../../../common/wholeText.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import {
  type ChildClock,
  MAX_TERMINAL_COMMAND_OUTPUT_BYTES,
  runChildProcess,
  systemChildClock,
} from "./childProcessRun.js";

export const MAX_TERMINAL_COMMAND_LEN = 2000;
export const DEFAULT_TERMINAL_COMMAND_TIMEOUT_SECS = 30;
export const MAX_TERMINAL_COMMAND_TIMEOUT_SECS = 120;

/** As the router hands it over, unread: every field is checked here. */
export interface TerminalCommandRequest {
  sessionId?: unknown;
  workingDir?: unknown;
  command?: unknown;
  timeoutSecs?: unknown;
}

export interface TerminalCommandResult {
  command: string;
  working_dir: string;
  exit_code: number | null;
  timed_out: boolean;
  duration_ms: number;
  stdout: string;
  stderr: string;
}

/** Whole seconds in 1..120; anything unusable (missing, not finite, below one second) gives 30. */
export function clampTimeoutSecs(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_TERMINAL_COMMAND_TIMEOUT_SECS;
  const whole = Math.floor(value);
  if (whole < 1) return DEFAULT_TERMINAL_COMMAND_TIMEOUT_SECS;
  return Math.min(whole, MAX_TERMINAL_COMMAND_TIMEOUT_SECS);
}

function shellInvocation(commandText: string): { program: string; args: string[]; verbatim: boolean } {
  if (process.platform === "win32") return { program: "cmd", args: ["/C", commandText], verbatim: true };
  return { program: "sh", args: ["-lc", commandText], verbatim: false };
}

export async function runShellCommandCapture(
  root: string,
  commandText: string,
  timeoutSecs: number,
  clock: ChildClock = systemChildClock,
): Promise<TerminalCommandResult> {
  const startedAt = clock.now();
  const shell = shellInvocation(commandText);
  let run: Awaited<ReturnType<typeof runChildProcess>>;
  try {
    run = await runChildProcess({
      program: shell.program,
      args: shell.args,
      windowsVerbatimArguments: shell.verbatim,
      cwd: root,
      env: process.env,
      timeoutMs: timeoutSecs * 1000,
      maxBytes: MAX_TERMINAL_COMMAND_OUTPUT_BYTES,
      stopOnOverflow: false,
      clock,
    });
  } catch (error) {
    throw new Error(`Failed to run shell command: ${errorMessage(error)}`);
  }
  const duration_ms = Math.max(0, Math.round(clock.now() - startedAt));
  if (run.timedOut) {
    return {
      command: commandText,
      working_dir: root,
      exit_code: null,
      timed_out: true,
      duration_ms,
      stdout: "",
      stderr: `Command timed out after ${timeoutSecs}s.`,
    };
  }
  return {
    command: commandText,
    working_dir: root,
    exit_code: run.exitCode,
    timed_out: false,
    duration_ms,
    stdout: run.stdout.text(),
    stderr: run.stderr.text(),
  };
}

// A run without an exit code that did not time out was ended by a signal: that is a failure too.
function exitLine(result: TerminalCommandResult): string {
  if (result.timed_out) return "exit: timeout";
  return result.exit_code === null ? "exit: signal" : `exit: ${result.exit_code}`;
}

export async function recordTerminalCommandEvent(
  store: AgentRuntimeStore,
  sessionId: string,
  result: TerminalCommandResult,
  timeoutSecs: number,
): Promise<void> {
  const lines = [
    `$ ${result.command}`,
    "",
    `cwd: ${result.working_dir}`,
    exitLine(result),
    `duration: ${result.duration_ms}ms`,
  ];
  if (result.stdout.trim() !== "") lines.push("", "stdout:", result.stdout);
  if (result.stderr.trim() !== "") lines.push("", "stderr:", result.stderr);
  const isError = result.timed_out || result.exit_code !== 0;
  await store.recordEvent({
    session_id: sessionId,
    event_type: "terminal_command",
    title: isError ? "Terminal command failed" : "Terminal command completed",
    body: lines.join("\n"),
    is_error: isError,
    metadata: {
      command: result.command,
      working_dir: result.working_dir,
      exit_code: result.exit_code,
      timed_out: result.timed_out,
      duration_ms: result.duration_ms,
      timeout_secs: timeoutSecs,
      backend: "node-shell-command",
    },
  });
}

/** root is the workspace's real path, already resolved by the caller. */
export async function runNodeTerminalCommand(
  request: TerminalCommandRequest,
  root: string,
  store: AgentRuntimeStore,
  clock: ChildClock = systemChildClock,
): Promise<TerminalCommandResult> {
  const commandText = typeof request.command === "string" ? request.command.trim() : "";
  if (commandText === "") throw new Error("Terminal command is required.");
  // A command cut at the limit is another command (a cut path, a dropped "&&" clause): refused whole.
  if (firstCodePoints(commandText, MAX_TERMINAL_COMMAND_LEN) !== commandText) {
    throw new Error(`Terminal command is longer than ${MAX_TERMINAL_COMMAND_LEN} characters.`);
  }
  const sessionId = typeof request.sessionId === "string" ? request.sessionId.trim() : "";
  if (sessionId !== "" && !(await store.sessions.getSession(sessionId))) {
    throw new Error("Agent session was not found.");
  }
  const timeoutSecs = clampTimeoutSecs(request.timeoutSecs);
  const result = await runShellCommandCapture(root, commandText, timeoutSecs, clock);
  // The command has run: an event that cannot be written is logged, never answered as a failed
  // command that the user would then run again.
  if (sessionId !== "")
    await recordTerminalCommandEvent(store, sessionId, result, timeoutSecs).catch((error: unknown) =>
      console.warn(
        "[ZelvoQuarn] A terminal command ran, but its event was not recorded:",
        (error as NodeJS.ErrnoException).code ?? errorMessage(error),
      ),
    );
  return result;
}
