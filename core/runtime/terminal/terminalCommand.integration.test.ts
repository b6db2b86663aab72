/*
 * Runs real shell commands in a temporary workspace and compares what the caller gets with the
 * event stored for the session. Each test has its own directory, store and session, made before it
 * and removed after it. The time-out tests swap in a manual clock, so the timers fire when the
 * test says while the processes and their signals stay real. The commands rely on a POSIX shell
 * and its tools.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgentRuntimeStore } from "../store/runtimeStore.js";
import { CHILD_KILL_GRACE_MS, OUTPUT_TRUNCATED_LINE } from "./childProcessRun.js";
import { runNodeTerminalCommand } from "./terminalCommand.js";
import { manualClock } from "./testing/manualClock.js";
import { isProcessAlive, readPidFile, waitUntilGone } from "./testing/processes.js";

let base: string;
let root: string;
let store: AgentRuntimeStore;
let sessionId: string;
/**
 * Process ids of backgrounded grandchildren, noted as soon as they are known so that a failing
 * test does not leave a `sleep 300` behind.
 */
const started: number[] = [];

beforeEach(async () => {
  // The real path is needed because `pwd` output is compared with `root`, and the system's
  // temporary directory may be reached through a symbolic link.
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), "zq-command-")));
  root = path.join(base, "ws");
  await fs.mkdir(root);
  // The store's data lies beside the workspace, not in it, so commands run in `root` do not meet
  // its files.
  store = new AgentRuntimeStore(path.join(base, "data"));
  sessionId = (await store.createSession({ title: "Commands" })).id;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its entries, so a process id is not signalled
  // again after a later test, when the system may have given it to another process.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  await fs.rm(base, { recursive: true, force: true });
});

function events() {
  return store.events.listSessionEvents(sessionId);
}

describe("runNodeTerminalCommand", () => {
  it("runs a trimmed command in the workspace and records it", async () => {
    // The blanks around the session id are deliberate: the event is looked up below under the
    // plain id, so the command must have trimmed it.
    const result = await runNodeTerminalCommand(
      { sessionId: ` ${sessionId} `, command: "  echo ok; pwd  " },
      root,
      store,
    );
    expect(result).toMatchObject({
      command: "echo ok; pwd",
      working_dir: root,
      exit_code: 0,
      timed_out: false,
      stdout: `ok\n${root}\n`,
      stderr: "",
    });
    const [event] = await events();
    expect(event).toMatchObject({
      event_type: "terminal_command",
      title: "Terminal command completed",
      is_error: false,
      metadata: { command: "echo ok; pwd", exit_code: 0, timeout_secs: 30, backend: "node-shell-command" },
    });
    // The body has no stderr part because nothing was written there. The duration comes from the
    // result, as this run uses the real clock and its length varies.
    expect(event.body).toBe(
      `$ echo ok; pwd\n\ncwd: ${root}\nexit: 0\nduration: ${result.duration_ms}ms\n\nstdout:\nok\n${root}\n`,
    );
  });

  it("answers a command that ran as run when its event cannot be recorded", async () => {
    vi.spyOn(store, "recordEvent").mockRejectedValue(
      Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The file proves that the command had its effect, so the recording failure must not be
    // reported as a failed command that a caller might run again.
    const marker = path.join(root, "ran");
    const result = await runNodeTerminalCommand({ sessionId, command: "touch ran; echo done" }, root, store);
    expect(result).toMatchObject({ exit_code: 0, stdout: "done\n" });
    await expect(fs.stat(marker)).resolves.toBeDefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("its event was not recorded"), "ENOSPC");
  });

  it("runs a command of 2000 characters whole", async () => {
    // "echo " is 5 characters, and 1995 emoji make exactly 2000. Each emoji is two UTF-16 units,
    // so `length` would give 3995: the limit has to count code points. The output, 7981 bytes,
    // stays below the output cap.
    const result = await runNodeTerminalCommand({ command: `echo ${"😀".repeat(1995)}` }, root, store);
    expect(Array.from(result.command)).toHaveLength(2000);
    expect(result.stdout).toBe(`${"😀".repeat(1995)}\n`);
  });

  it("cuts output past 20000 bytes and says so, in the result and the event", async () => {
    // The doubled backslash reaches `tr` as `\0`, which turns the zero bytes into 25000 letters;
    // the first 20000 are kept.
    const result = await runNodeTerminalCommand(
      { sessionId, command: "head -c 25000 /dev/zero | tr '\\0' x" },
      root,
      store,
    );
    expect(result.stdout).toBe(`${"x".repeat(20000)}\n${OUTPUT_TRUNCATED_LINE}`);
    expect((await events())[0].body).toContain(`stdout:\n${result.stdout}`);
  });

  // `$$` is the shell's own process id, so the second command kills the shell itself: there is
  // then no exit code, and the event says "signal" instead. Neither command prints to standard
  // output, hence no stdout part.
  it.each([
    ["standard error and exit 2", "echo bad >&2; exit 2", 2, "exit: 2"],
    ["a signal", "kill -9 $$", null, "exit: signal"],
  ])("records an end by %s as a failure", async (_name, command, exitCode, exitLine) => {
    const result = await runNodeTerminalCommand({ sessionId, command }, root, store);
    expect(result).toMatchObject({ exit_code: exitCode, timed_out: false });
    const [event] = await events();
    expect(event).toMatchObject({ title: "Terminal command failed", is_error: true });
    expect(event.body.split("\n")).toContain(exitLine);
    expect(event.body).not.toContain("stdout:");
  });

  it("ends the whole process group at the time-out, a backgrounded grandchild too", async () => {
    // The file lies outside the workspace and tells the test which process the shell left in the
    // background.
    const pidFile = path.join(base, "child.pid");
    const clock = manualClock();
    const running = runNodeTerminalCommand(
      { sessionId, command: `sleep 300 & echo $! > '${pidFile}'; echo partial; wait`, timeoutSecs: 1 },
      root,
      store,
      clock,
    );
    const grandchild = await readPidFile(pidFile);
    started.push(grandchild);
    expect(clock.timers[0].ms).toBe(1000);
    // Moving the time and firing the timer are separate steps; the moved time is what makes
    // `duration_ms` exactly 1000.
    clock.advance(1000);
    clock.fireNext();
    const result = await running;
    // The time-out message stands in stderr, and stdout is empty although the command echoes
    // "partial".
    expect(result).toMatchObject({
      exit_code: null,
      timed_out: true,
      duration_ms: 1000,
      stdout: "",
      stderr: "Command timed out after 1s.",
    });
    await waitUntilGone(grandchild);
    // Both the time-out and the grace timer started by it must be cleared once the child has
    // closed.
    expect(clock.timers.every((timer) => timer.cleared)).toBe(true);
    const [event] = await events();
    expect(event).toMatchObject({ is_error: true, metadata: { timed_out: true, timeout_secs: 1 } });
    expect(event.body.split("\n")).toContain("exit: timeout");
  });

  it("kills outright a group that ignores the request to end", async () => {
    const pidFile = path.join(base, "child.pid");
    const clock = manualClock();
    // A signal ignored with `trap ''` stays ignored in the processes the shell starts, so the
    // `sleep` survives SIGTERM as well.
    const running = runNodeTerminalCommand(
      { command: `trap '' TERM; sleep 300 & echo $! > '${pidFile}'; wait`, timeoutSecs: 1 },
      root,
      store,
      clock,
    );
    const grandchild = await readPidFile(pidFile);
    started.push(grandchild);
    clock.fireNext();
    // A real pause, giving the first signal time to act; without it, the check that the process is
    // still alive would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isProcessAlive(grandchild)).toBe(true);
    expect(clock.timers[1].ms).toBe(CHILD_KILL_GRACE_MS);
    // The second timer sends SIGKILL, which a process cannot ignore.
    clock.fireNext();
    expect((await running).timed_out).toBe(true);
    await waitUntilGone(grandchild);
  });

  // The long command has 16 characters before its 1990 letters, so a cut at 2000 would drop the
  // `&&` part and run something the caller did not ask for.
  it.each([
    ["a blank command", { command: "   " }, "Terminal command is required."],
    [
      "a command past 2000 characters, which cut would be another",
      { command: `touch ran; echo ${"a".repeat(1990)} && rm -rf x` },
      "Terminal command is longer than 2000 characters.",
    ],
    ["a missing session", { sessionId: "missing", command: "touch ran" }, "Agent session was not found."],
  ])("refuses %s before anything runs", async (_case, request, message) => {
    await expect(runNodeTerminalCommand(request, root, store)).rejects.toThrow(message);
    // The missing file shows that the length and session checks come before the shell starts, not
    // after.
    await expect(fs.access(path.join(root, "ran"))).rejects.toThrow();
  });

  it("reports a shell that cannot start", async () => {
    // The working directory does not exist, so the spawn itself fails; that rejects, unlike a
    // command that ran and ended badly.
    await expect(runNodeTerminalCommand({ command: "true" }, path.join(base, "gone"), store)).rejects.toThrow(
      /^Failed to run shell command: /,
    );
  });
});
