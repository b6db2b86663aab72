// The Claude SDK session reads and imports against our scripted stand-in runner, run by this Node.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import type { AgentSession } from "../runtime/store/records.js";
import { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import {
  buildClaudeSdkSessionImportCommand,
  buildClaudeSdkSessionReadCommand,
} from "./claudeSdkRunnerCommands.js";
import { type RunnerClock, resolveNodeBinary, resolveRunnerScript } from "./claudeSdkRunnerProcess.js";
import { importNodeClaudeSdkSessionToStore, readNodeClaudeSdkSession } from "./claudeSdkSessions.js";

/**
 * Built from this test's own folder, so the directory the tests are started in does not matter.
 * The runner is started as a real child process.
 */
const FAKE_RUNNER = path.resolve(
  import.meta.dirname,
  "..",
  "..",
  "validation",
  "fakes",
  "claudeSdkRunner.mjs",
);

/** A clock whose timers fire only when the test says. */
function manualClock() {
  // Waiting callbacks by handle. The delay is ignored, so a timer leaves the map only by being
  // fired or cleared.
  const timers = new Map<number, () => void>();
  let next = 0;
  const clock: RunnerClock = {
    setTimeout: (callback) => {
      next += 1;
      timers.set(next, callback);
      return next;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
  };
  return {
    clock,
    pending: () => timers.size,
    fire: () => {
      // Walks a copy because a Map also visits entries added during the walk. The time-out
      // callback arms the kill timer, so without the copy one fire() would send SIGTERM and
      // SIGKILL together; with it, the kill waits for the next fire().
      for (const [id, callback] of [...timers]) {
        // Removed before the callback runs, so pending() afterwards counts only timers that were
        // armed meanwhile.
        timers.delete(id);
        callback();
      }
    },
  };
}

/**
 * Rebuilt by beforeEach for every test. Tables given to it.each are evaluated before that, so
 * their rows must reach these through functions.
 */
let root: string;
let workspace: string;
let storeRoot: string;
let logFile: string;
let store: AgentRuntimeStore;
let claude: AgentSession;
let time: ReturnType<typeof manualClock>;

/**
 * Creates a session in the workspace, then patches the agent fields onto it; a field given here
 * replaces what creation set.
 */
async function session(fields: Partial<AgentSession>): Promise<AgentSession> {
  const created = await store.createSession({ workingDir: workspace });
  return (await store.patchSession(created.id, fields)) as AgentSession;
}

/**
 * Settings for the fake runner, placed in the workspace because the child is started there. Each
 * call replaces the whole file, so settings from an earlier call do not carry over.
 */
async function script(fields: Record<string, unknown>): Promise<void> {
  await writeFile(
    path.join(workspace, "fake-claude-runner.json"),
    JSON.stringify({ log: logFile, ...fields }),
  );
}

/**
 * The log holds one JSON command per line; the filter drops the empty piece after the last
 * newline. Rejects while no log file exists, which some tests rely on.
 */
async function sentCommands(): Promise<Record<string, unknown>[]> {
  const text = await readFile(logFile, "utf8");
  return text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * With the manual clock no time-out fires by itself, however slow the machine is.
 */
function options() {
  return { runnerScriptPath: FAKE_RUNNER, sessionStoreRoot: storeRoot, clock: time.clock };
}

// The order matters: the workspace must exist before script() writes into it, and logFile must be
// set before script() copies it into the settings.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "qz-claude-sdk-"));
  workspace = path.join(root, "workspace");
  await mkdir(workspace);
  storeRoot = path.join(root, "session-store");
  logFile = path.join(root, "commands.jsonl");
  store = new AgentRuntimeStore(path.join(root, "store"));
  // The default subject: a Claude Code session on the SDK runtime, so "native-1" becomes the
  // fallback session id for requests that name none.
  claude = await session({
    agent_provider: "claude_code",
    runtime_source: "claude_agent_sdk",
    runtime_session_id: "native-1",
  });
  time = manualClock();
  await script({});
});

// Environment stubs are undone first, so they do not leak into the next test even if removing the
// folder fails.
afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

describe("the commands the runner is sent", () => {
  // The list row names a session_id that must not reach the command. The messages row has the
  // prefix and outer spaces, and names no session, so the id must come from the store session.
  it.each([
    [
      "a list read",
      { operation: "list", include_worktrees: true, limit: 2, session_id: "ignored" },
      { type: "session.list", include_worktrees: true, limit: 2 },
    ],
    [
      "a messages read of the imported store",
      { operation: " session.messages ", use_imported_store: true, include_system_messages: false },
      { type: "session.messages", session_id: "native-1", include_system_messages: false },
    ],
  ])("%s carries the session's defaults and the request's fields", async (_, request, expected) => {
    await readNodeClaudeSdkSession(store, { zelvomokta_session_id: claude.id, ...request }, options());
    // The runner is sent exactly two kinds of line in a call: the command, then the shutdown that
    // follows its answer.
    const [command, shutdown] = await sentCommands();
    // The managed store is the jsonl folder under the store root, expected only where the row asks
    // for the imported store.
    const storeDir = "use_imported_store" in request ? { store_dir: path.join(storeRoot, "jsonl") } : {};
    // toEqual refuses extra members, so a leaked session_id in the list row would fail here.
    expect(command).toEqual({ ...expected, request_id: expect.any(String), cwd: workspace, ...storeDir });
    // toEqual does not look at member order, so the leading three names are checked separately.
    expect(Object.keys(command).slice(0, 3)).toEqual(["type", "request_id", "cwd"]);
    expect(shutdown).toEqual({ type: "shutdown" });
  });

  it("an import sends the batch size, the subagents flag and the store, and the runner fills the store", async () => {
    const answer = await importNodeClaudeSdkSessionToStore(
      store,
      { zelvomokta_session_id: claude.id, include_subagents: true, batch_size: 10.7 },
      options(),
    );
    const [command] = await sentCommands();
    // The request names no session id or folder; "native-1" and the workspace come from the store
    // session. The batch size of 10.7 arrives as 10.
    expect(command).toEqual({
      type: "session.import_to_store",
      request_id: expect.any(String),
      cwd: workspace,
      session_id: "native-1",
      store_dir: path.join(storeRoot, "jsonl"),
      include_subagents: true,
      batch_size: 10,
    });
    expect(answer).toMatchObject({ type: "session.import_to_store.result", request_id: command.request_id });
  });

  // An empty expectation means the field was dropped. Limits must be positive and are floored;
  // offsets are cut toward zero, and 0 is kept.
  it.each([
    [{ limit: 0 }, {}],
    [{ limit: -3 }, {}],
    [{ limit: 2.9 }, { limit: 2 }],
    [{ offset: -1.5 }, { offset: -1 }],
    [{ offset: 0 }, { offset: 0 }],
  ])("reads limit and offset %j as %j", async (fields, expected) => {
    // The builder is called directly, with no process. A null native id is fine because a list
    // needs no session.
    const { command } = await buildClaudeSdkSessionReadCommand(
      { operation: "list", ...fields },
      workspace,
      null,
      storeRoot,
    );
    // Takes off the members every command carries, leaving just limit and offset to compare.
    const { type: _type, request_id: _id, cwd: _cwd, ...rest } = command;
    expect(rest).toEqual(expected);
  });
});

// "workspace " and "workspace" are two folders: each command runs in the one it was given.
describe("the folder a command runs in", () => {
  // A function, because the workspace is not yet set when the table below is built.
  const given = () => `${workspace} `;
  it.each([
    [
      "a read's own folder",
      () =>
        buildClaudeSdkSessionReadCommand(
          { operation: "list", working_dir: given() },
          workspace,
          null,
          storeRoot,
        ),
    ],
    [
      "an import's own folder",
      () =>
        buildClaudeSdkSessionImportCommand(
          { working_dir: given(), session_id: "n" },
          workspace,
          null,
          storeRoot,
        ),
    ],
    [
      "the session's folder",
      async () => {
        // Carries no native session id, which a list does not need. The request gives no
        // working_dir, so the folder has to come from the session.
        const own = await session({ agent_provider: "claude_code", runtime_source: "claude_agent_sdk" });
        await store.patchSession(own.id, { working_dir: given() });
        await readNodeClaudeSdkSession(
          store,
          { zelvomokta_session_id: own.id, operation: "list" },
          options(),
        );
        // This row goes through a real run and reads the folder from the command the runner
        // logged, where the other rows inspect the built command.
        const [command] = await sentCommands();
        return { command };
      },
    ],
  ])("is %s as given", async (_, build) => {
    // Both folders now exist, so a path trimmed by mistake would pass the directory check and show
    // up only in the comparison of cwd.
    await mkdir(given());
    // script() writes to the workspace alone; the runner started in this folder needs its own
    // settings to find the log.
    await writeFile(path.join(given(), "fake-claude-runner.json"), JSON.stringify({ log: logFile }));
    expect((await build()).command.cwd).toBe(given());
  });
});

describe("requests refused before any runner starts", () => {
  // Null fields mean the shared claude session; otherwise a new session is made from them. The
  // "imported" row uses the provider name "claude", which passes the provider check, so its
  // refusal comes from the runtime source.
  it.each([
    [
      "codex",
      { agent_provider: "codex" },
      { operation: "info" },
      "Claude SDK session reads require a Claude Code Agent session.",
    ],
    [
      "imported",
      { agent_provider: "claude", runtime_source: "legacy_agent_import", runtime_session_id: "old-1" },
      { operation: "info" },
      "This ZelvoMokta session does not use the Claude Agent SDK runtime.",
    ],
    ["subagent", null, { operation: "subagent_messages" }, "session.subagent_messages requires agent_id."],
    ["operation", null, { operation: "tail" }, "Unsupported Claude SDK session read operation: tail"],
    [
      "session id",
      { runtime_session_id: null },
      { operation: "info" },
      "session.info requires a Claude SDK session_id.",
    ],
  ])("%s", async (_, fields, request, message) => {
    // The row's fields are spread last, so a row can replace the provider.
    const target = fields ? await session({ agent_provider: "claude_code", ...fields }) : claude;
    await expect(
      readNodeClaudeSdkSession(store, { zelvomokta_session_id: target.id, ...request }, options()),
    ).rejects.toThrow(message);
    // The settings name this log for every run, so its absence shows that no runner received a
    // command.
    await expect(readFile(logFile)).rejects.toThrow(/ENOENT/);
  });

  it("names a working directory that is a file, and an unknown session", async () => {
    const file = path.join(root, "notes.txt");
    await writeFile(file, "x");
    // The path is given relative to the current directory and expected back absolute, as
    // requireWorkingDir resolves it before checking.
    await expect(
      readNodeClaudeSdkSession(
        store,
        { operation: "list", working_dir: path.relative(process.cwd(), file) },
        options(),
      ),
    ).rejects.toThrow(new RegExp(`^Claude SDK session read working_dir is not a directory: ${file}$`));
    // The id is trimmed before the lookup, so the message names "nope" without its spaces.
    await expect(
      importNodeClaudeSdkSessionToStore(store, { zelvomokta_session_id: " nope " }, options()),
    ).rejects.toThrow("Agent session not found: nope");
  });

  it("looks for the runner only where the user or the application put it", async () => {
    // Stubbed so that a value in the developer's own environment cannot decide the result.
    vi.stubEnv("ZELVOMOKTA_CLAUDE_CODE_RUNNER", "");
    const appDir = path.join(root, "app");
    const request = { zelvomokta_session_id: claude.id, operation: "info" };
    // Leaves out runnerScriptPath, which options() sets, so the search through the other places
    // really runs.
    const bare = { sessionStoreRoot: storeRoot, clock: time.clock, appDir, resourceDir: null };
    await expect(readNodeClaudeSdkSession(store, request, bare)).rejects.toThrow(
      /^Claude Agent SDK runner was not found\. Set ZELVOMOKTA_CLAUDE_CODE_RUNNER, bundle pack-resources\/agent\/claude-code-runner\.mjs/,
    );
    // Puts a copy of the fake runner in the application's scripts folder; the same request that
    // just failed must now succeed.
    await mkdir(path.join(appDir, "scripts"), { recursive: true });
    await writeFile(path.join(appDir, "scripts", "claude-code-runner.mjs"), await readFile(FAKE_RUNNER));
    await expect(readNodeClaudeSdkSession(store, request, bare)).resolves.toMatchObject({
      session_id: "native-1",
    });
    // A variable naming a missing file is an error even though the application's runner is still
    // in place: there is no fall-back from an explicit choice. The message shows the path without
    // its outer spaces.
    vi.stubEnv("ZELVOMOKTA_CLAUDE_CODE_RUNNER", ` ${path.join(root, "gone.mjs")} `);
    await expect(readNodeClaudeSdkSession(store, request, bare)).rejects.toThrow(
      `ZELVOMOKTA_CLAUDE_CODE_RUNNER points to a missing Claude Agent SDK runner: ${path.join(root, "gone.mjs")}`,
    );
  });
});

describe("where the runner and its interpreter are taken from", () => {
  it("prefers the option, then the variable, then the resources, then the application's scripts", async () => {
    vi.stubEnv("ZELVOMOKTA_CLAUDE_CODE_RUNNER", "");
    vi.stubEnv("ZELVOMOKTA_NODE_BIN", "");
    const resourceDir = path.join(root, "resources");
    const appDir = path.join(root, "app");
    const bundled = path.join(resourceDir, "pack-resources", "agent", "claude-code-runner.mjs");
    const scripts = path.join(appDir, "scripts", "claude-code-runner.mjs");
    const bundledNode = path.join(resourceDir, "pack-resources", "agent", "node", "node");
    // Empty files are enough, since the resolvers only test that a path exists. All are created up
    // front, so each result below shows precedence and not mere presence.
    for (const file of [bundled, scripts, bundledNode]) {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, "");
    }
    expect(resolveRunnerScript({ resourceDir, appDir })).toBe(bundled);
    expect(resolveRunnerScript({ resourceDir: null, appDir })).toBe(scripts);
    vi.stubEnv("ZELVOMOKTA_CLAUDE_CODE_RUNNER", FAKE_RUNNER);
    expect(resolveRunnerScript({ resourceDir, appDir })).toBe(FAKE_RUNNER);
    // The option wins although the variable still names another existing runner.
    expect(resolveRunnerScript({ runnerScriptPath: scripts, resourceDir, appDir })).toBe(scripts);
    expect(resolveNodeBinary({ resourceDir })).toBe(bundledNode);
    // Without a resources directory the interpreter is the Node running this test.
    expect(resolveNodeBinary({ resourceDir: null })).toBe(process.execPath);
    // Unlike the runner script, an explicit interpreter is returned without an existence check, so
    // this path need not exist on the machine.
    vi.stubEnv("ZELVOMOKTA_NODE_BIN", " /opt/node/bin/node ");
    expect(resolveNodeBinary({ resourceDir })).toBe("/opt/node/bin/node");
  });
});

describe("what the runner's process gives", () => {
  // A function, so it picks up the store and session of the current test, and each call runs under
  // the settings last written by script().
  const info = () =>
    readNodeClaudeSdkSession(store, { zelvomokta_session_id: claude.id, operation: "info" }, options());

  it("passes probe lines and other requests' lines over and answers with the command's line", async () => {
    // Lines of type probe or with a different request_id are judged as undefined and skipped, so
    // they cannot settle the call.
    await script({ noise: true });
    await expect(info()).resolves.toEqual({
      type: "session.info.result",
      request_id: expect.any(String),
      session_id: "native-1",
      session: { session_id: "native-1", title: "Fake Claude session", cwd: workspace, message_count: 4 },
    });
  });

  // In the exit-code rows an answer did arrive, but a non-zero status overrides it, with stderr
  // added when there is any. In the fail rows the runner's own message is used, or the default
  // text when it gives none.
  it.each([
    [{ stderr: "disk quota", exitCode: 1 }, "Claude SDK session reader exited with status 1: disk quota"],
    [{ exitCode: 2 }, /^Claude SDK session reader exited with status 2$/],
    [{ fail: "bare" }, /^Claude SDK session command failed\.$/],
    [{ fail: "message" }, /^The fake runner refused\.$/],
  ])("a runner scripted %j fails with its text", async (fields, message) => {
    await script(fields);
    await expect(info()).rejects.toThrow(message);
  });

  /** A read under way against a runner scripted with `fields`, once that runner has started. */
  async function readFromStartedRunner(fields: Record<string, unknown>) {
    // The pid file tells the test that the child is running and gives the pid for checking later
    // that it is gone.
    const pidFile = path.join(root, "runner.pid");
    await script({ ...fields, pidFile });
    // Both endings are turned into text at once, so a rejection that comes while the test waits
    // for something else is not reported as unhandled.
    const outcome = info().then(
      () => "answered",
      (error: Error) => error.message,
    );
    // A file that does not exist yet reads as empty, which keeps the wait going until the pid is
    // written.
    const pid = Number(
      await waitUntil(
        () => readFile(pidFile, "utf8").catch(() => ""),
        (text) => text !== "",
      ),
    );
    return { outcome, pid };
  }

  /** Sent once the runner answered: the answer is in. */
  const shutdownSent = () =>
    waitUntil(
      () => sentCommands().catch(() => []),
      (sent) => sent.some((command) => command.type === "shutdown"),
    );

  it("ends a runner that never answers at the time-out", async () => {
    const { outcome, pid } = await readFromStartedRunner({ silent: true });
    // Only the time-out is armed; the kill timer is not set until that fires.
    expect(time.pending()).toBe(1);
    // Records the time-out as the outcome, sends SIGTERM and arms the kill timer. This runner ends
    // on the signal, so the kill timer is cleared unused.
    time.fire();
    expect(await outcome).toBe("Claude SDK session read timed out.");
    // Signal 0 sends nothing and only asks whether the process exists; ESRCH means it does not.
    expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });

  // The first outcome counts. A silent runner has none before the time-out, so the time-out's text
  // is reported. One that answered keeps its answer, and the call fails on how the process ended:
  // no exit code, so the signal name SIGKILL is the status.
  it.each([
    [{ silent: true, ignoreShutdown: false }, "Claude SDK session read timed out."],
    [{ silent: false, ignoreShutdown: true }, "Claude SDK session reader exited with status SIGKILL"],
  ])("kills a runner scripted %j that ignores the polite signal, after a grace", async (fields, message) => {
    const { outcome, pid } = await readFromStartedRunner({ ...fields, ignoreTerm: true });
    // One that answers has its answer in before the time-out.
    if (fields.ignoreShutdown) await shutdownSent();
    try {
      time.fire();
      // The time-out has fired and left the map; the one timer waiting is the kill that it armed.
      expect(time.pending()).toBe(1);
      // Does not throw while the process exists: the runner has outlived the polite signal.
      expect(() => process.kill(pid, 0)).not.toThrow();
      // The second firing runs the kill timer, which sends SIGKILL.
      time.fire();
      expect(await outcome).toBe(message);
      expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
    } finally {
      // A runner this test failed to end still goes with it.
      try {
        // Throws when the process is already gone, the normal case, hence the empty catch.
        process.kill(pid, "SIGKILL");
      } catch {}
    }
  });

  it("ends a runner that answered but stays after the shutdown line, and fails with its status", async () => {
    await script({ ignoreShutdown: true, log: logFile });
    const outcome = info().then(
      () => "answered",
      (error: Error) => error.message,
    );
    // The answer must be in before the clock is fired; otherwise the time-out would be the first
    // outcome and the message would be a different one.
    await shutdownSent();
    time.fire();
    // A process ended by a signal has no exit code, so the signal's name stands in the message.
    expect(await outcome).toBe("Claude SDK session reader exited with status SIGTERM");
  });

  it("fails when the runner ends before answering or cannot start", async () => {
    const quits = path.join(root, "quits.mjs");
    // Exits with status 0 and no output: a clean exit alone is not success, because no outcome was
    // recorded.
    await writeFile(quits, "process.exit(0);\n");
    const request = { zelvomokta_session_id: claude.id, operation: "info" };
    await expect(
      readNodeClaudeSdkSession(store, request, { ...options(), runnerScriptPath: quits }),
    ).rejects.toThrow(/^Claude Agent SDK session reader exited before responding\.$/);
    // The interpreter does not exist, so the child gets no pid and the call is rejected from the
    // error event.
    await expect(
      readNodeClaudeSdkSession(store, request, { ...options(), nodeBinary: path.join(root, "no-node") }),
    ).rejects.toThrow(/^Claude Agent SDK session reader failed to start: .*ENOENT/);
    // Both ways of ending have cleared their time-out, so no timer outlives its call.
    expect(time.pending()).toBe(0);
  });

  // Each call has its own child process, but both append to the same log file.
  it("answers two overlapping calls each with its own answer", async () => {
    const [infoAnswer, subagents] = await Promise.all([
      info(),
      readNodeClaudeSdkSession(
        store,
        { zelvomokta_session_id: claude.id, operation: "subagents" },
        options(),
      ),
    ]);
    expect(infoAnswer).toMatchObject({ type: "session.info.result" });
    expect(subagents).toMatchObject({ type: "session.subagents.result", subagents: [{}, {}] });
    // Shutdown lines are dropped and the ids sorted, because the order in which the two runners
    // write to the log is not fixed.
    const sent = (await sentCommands()).filter((command) => command.type !== "shutdown");
    expect(sent.map((command) => command.request_id).sort()).toEqual(
      [
        (infoAnswer as { request_id: string }).request_id,
        (subagents as { request_id: string }).request_id,
      ].sort(),
    );
  });
});
