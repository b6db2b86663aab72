// The stand-in's terminals: one-shot commands in the system shell and interactive shells on a
// pseudo-terminal (@lydell/node-pty). The caller owns what these return and ends it.
import { spawn } from "node:child_process";

const OUTPUT_LIMIT = 1_000_000;

/**
 * Runs `command` in the system shell; past `timeoutSecs` the command is ended and reported timed out.
 * @returns {Promise<Record<string, unknown>>}
 */
export function runShellCommand({ command, workingDir, timeoutSecs }, onChild) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, { cwd: workingDir, shell: true, windowsHide: true });
    onChild(child.pid);
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    const seconds = Number.isFinite(timeoutSecs) && timeoutSecs > 0 ? timeoutSecs : 30;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill();
    }, seconds * 1_000);
    child.stdout.on("data", (chunk) => {
      stdout = `${stdout}${chunk}`.slice(-OUTPUT_LIMIT);
    });
    child.stderr.on("data", (chunk) => {
      stderr = `${stderr}${chunk}`.slice(-OUTPUT_LIMIT);
    });
    const done = (exitCode, failure = "") => {
      clearTimeout(timer);
      resolve({
        command,
        working_dir: workingDir,
        exit_code: exitCode,
        timed_out: timedOut,
        duration_ms: Date.now() - started,
        stdout,
        stderr: `${stderr}${failure}`,
      });
    };
    child.on("error", (error) => done(127, `${error.message}\n`));
    child.on("close", (code) => done(code ?? -1));
  });
}

function defaultShell() {
  if (process.platform === "win32") return process.env.COMSPEC || "cmd.exe";
  return process.env.SHELL || "/bin/sh";
}

/** Starts a shell on a pseudo-terminal; its output is kept as a list of chunks for tailing. */
export async function startPtyShell({ workingDir, rows, cols }, onChild) {
  const pty = await import("@lydell/node-pty");
  const shell = defaultShell();
  const terminal = pty.spawn(shell, [], {
    name: "xterm-256color",
    cwd: workingDir,
    rows: Number.isInteger(rows) && rows > 0 ? rows : 24,
    cols: Number.isInteger(cols) && cols > 0 ? cols : 80,
    env: process.env,
  });
  onChild(terminal.pid);
  const session = { shell, output: [], running: true, pty: terminal };
  terminal.onData((data) => session.output.push(data));
  terminal.onExit(() => {
    session.running = false;
  });
  return session;
}
