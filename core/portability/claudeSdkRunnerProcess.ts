// One call of the Claude Agent SDK runner: an outside script started as a child per call, one
// command line written to it, the line answering that command's request id taken from its output,
// a shutdown line, and the whole call bounded by a time-out (then a kill for a runner that stays).
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/errorMessages.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";
import { CHILD_KILL_GRACE_MS } from "../runtime/terminal/childProcessRun.js";
import { envText } from "./portabilityRoots.js";

export const SESSION_READ_TIMEOUT_MS = 30_000;
export const RUNNER_FILE_NAME = "claude-code-runner.mjs";
export const RUNNER_RESOURCE_RELATIVE_PATH = `pack-resources/agent/${RUNNER_FILE_NAME}`;
export const RUNNER_SCRIPT_RELATIVE_PATH = `scripts/${RUNNER_FILE_NAME}`;
export const NODE_RESOURCE_RELATIVE_PATHS = [
  "pack-resources/agent/node/bin/node",
  "pack-resources/agent/node/node",
  "pack-resources/agent/node/node.exe",
];

export interface RunnerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: RunnerClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ClaudeSdkRunnerOptions {
  runnerScriptPath?: string;
  /** The application's resources directory, when it has one. */
  resourceDir?: string | null;
  /** The application's own directory: its scripts/ folder is the last place a runner is looked for. */
  appDir?: string | null;
  nodeBinary?: string;
  timeoutMs?: number;
  clock?: RunnerClock;
}

/**
 * Only where the user or the application put a runner: never the current directory or its parents,
 * whose scripts/ folder any folder the app was started in could supply.
 */
export function resolveRunnerScript(options: ClaudeSdkRunnerOptions): string {
  const explicit = options.runnerScriptPath ?? envText("ZELVOMOKTA_CLAUDE_CODE_RUNNER");
  if (explicit) {
    if (!existsSync(explicit)) {
      throw new Error(
        `ZELVOMOKTA_CLAUDE_CODE_RUNNER points to a missing Claude Agent SDK runner: ${explicit}`,
      );
    }
    return explicit;
  }
  const candidates = [
    options.resourceDir ? path.join(options.resourceDir, RUNNER_RESOURCE_RELATIVE_PATH) : null,
    options.appDir ? path.join(options.appDir, RUNNER_SCRIPT_RELATIVE_PATH) : null,
  ];
  const found = candidates.find((candidate) => candidate !== null && existsSync(candidate));
  if (found) return found;
  throw new Error(
    `Claude Agent SDK runner was not found. Set ZELVOMOKTA_CLAUDE_CODE_RUNNER, bundle ${RUNNER_RESOURCE_RELATIVE_PATH} in the application's resources, or put ${RUNNER_SCRIPT_RELATIVE_PATH} in the application's directory.`,
  );
}

export function resolveNodeBinary(options: ClaudeSdkRunnerOptions): string {
  const explicit = options.nodeBinary ?? envText("ZELVOMOKTA_NODE_BIN");
  if (explicit) return explicit;
  if (options.resourceDir) {
    const bundled = NODE_RESOURCE_RELATIVE_PATHS.map((relative) =>
      path.join(options.resourceDir as string, relative),
    ).find((candidate) => existsSync(candidate));
    if (bundled) return bundled;
  }
  return process.execPath || "node";
}

type Outcome = { kind: "response"; value: unknown } | { kind: "failure"; message: string };

/** Judges one output line: undefined when it is not this command's answer. */
export function processRunnerStdoutLine(line: string, requestId: string): Outcome | undefined {
  const trimmed = line.trim();
  if (trimmed === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch (error) {
    return {
      kind: "failure",
      message: `Invalid Claude Agent SDK session reader JSON: ${errorMessage(error)}`,
    };
  }
  if (!isPlainRecord(value) || value.type === "probe" || value.request_id !== requestId) return undefined;
  if (value.type === "session.command_failed") {
    const message = isPlainRecord(value.error) ? value.error.message : undefined;
    return {
      kind: "failure",
      message: typeof message === "string" && message !== "" ? message : "Claude SDK session command failed.",
    };
  }
  return { kind: "response", value };
}

/** The child's environment: the core's, with a UTF-8 locale where none is set. */
function runnerEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  if (env.LC_ALL === undefined) env.LC_ALL = "C.UTF-8";
  if (env.LANG === undefined) env.LANG = "C.UTF-8";
  return env;
}

export function runRunnerProcess(
  interpreter: string,
  script: string,
  workingDir: string,
  command: JsonRecord,
  requestId: string,
  timeoutMs: number,
  clock: RunnerClock = systemClock,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(interpreter, [script, "--stdio"], {
      cwd: workingDir,
      env: runnerEnvironment(),
      stdio: ["pipe", "pipe", "pipe"],
      windowsHide: true,
    });
    let outcome: Outcome | null = null;
    let started = true;
    let stdoutRest = "";
    let stderr = "";
    let killTimer: unknown = null;
    // A runner that ignores the polite signal is killed after a grace, so the call always ends.
    const timer = clock.setTimeout(() => {
      settle({ kind: "failure", message: "Claude SDK session read timed out." });
      child.kill("SIGTERM");
      killTimer = clock.setTimeout(() => child.kill("SIGKILL"), CHILD_KILL_GRACE_MS);
    }, timeoutMs);

    const finish = (code: number | null, signal: NodeJS.Signals | null) => {
      clock.clearTimeout(timer);
      if (killTimer !== null) clock.clearTimeout(killTimer);
      const result = outcome ?? {
        kind: "failure",
        message: "Claude Agent SDK session reader exited before responding.",
      };
      if (result.kind === "failure") return reject(new Error(result.message));
      if (code === 0) return resolve(result.value);
      const detail = stderr.trim();
      const status = code ?? signal ?? "unknown";
      reject(
        new Error(`Claude SDK session reader exited with status ${status}${detail ? `: ${detail}` : ""}`),
      );
    };

    // The first outcome counts; then the runner is told to stop and the call waits for its end.
    function settle(next: Outcome) {
      if (outcome) return;
      outcome = next;
      if (!started) return;
      child.stdin.write(`${JSON.stringify({ type: "shutdown" })}\n`, () => undefined);
      child.stdin.end();
    }

    child.stdin.on("error", () => undefined);
    child.stdout.setEncoding("utf8");
    child.stderr.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      const lines = (stdoutRest + chunk).split("\n");
      stdoutRest = lines.pop() ?? "";
      for (const raw of lines) {
        const judged = processRunnerStdoutLine(raw.endsWith("\r") ? raw.slice(0, -1) : raw, requestId);
        if (judged) settle(judged);
      }
    });
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", (error) => {
      // Without a pid the child never started: there is no end to wait for.
      if (child.pid !== undefined || !started) return;
      started = false;
      clock.clearTimeout(timer);
      settle({
        kind: "failure",
        message: `Claude Agent SDK session reader failed to start: ${error.message}`,
      });
      reject(new Error(`Claude Agent SDK session reader failed to start: ${error.message}`));
    });
    child.on("close", (code, signal) => {
      if (started) finish(code, signal);
    });
    child.stdin.write(`${JSON.stringify(command)}\n`, () => undefined);
  });
}

export async function runClaudeSdkSessionRunnerCommand(
  workingDir: string,
  command: JsonRecord,
  options: ClaudeSdkRunnerOptions,
): Promise<unknown> {
  const script = resolveRunnerScript(options);
  const interpreter = resolveNodeBinary(options);
  return runRunnerProcess(
    interpreter,
    script,
    workingDir,
    command,
    String(command.request_id),
    options.timeoutMs ?? SESSION_READ_TIMEOUT_MS,
    options.clock,
  );
}
