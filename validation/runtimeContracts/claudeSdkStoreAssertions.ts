// The Claude Agent SDK session operations against the suite's fake runner, which the product starts
// as its runner process: the commands it sends (seen in the runner's echo), the managed store the
// export reads, summary and raw packages, and the refusals that come before any runner starts.
import { promises as fs } from "node:fs";
import path from "node:path";
import {
  importNodeClaudeSdkSessionToStore,
  readNodeClaudeSdkSession,
} from "../../core/portability/claudeSdkSessions.js";
import { exportNodeClaudeSdkSessionStoreSummary } from "../../core/portability/claudeSdkStoreExport.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { fakeProgramText } from "../fakes/fakeProgramText.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes, expectRejects } from "./checks.js";
import { makeTempRoot, readRecord, removeTempDir } from "./suiteRoutines.js";

/**
 * This id is stored as the session's runtime_session_id. Callers pass only the product's own
 * session id, so finding this value in a command proves that it was looked up.
 */
const NATIVE_SESSION_ID = "11111111-1111-4111-8111-111111111111";
/**
 * Searched for in both kinds of package: the summary must contain none of them, the raw package
 * all of them.
 */
const PRIVATE_TEXTS = ["private prompt", "private answer", "delegated secret"];
const RUNNER_SCRIPT_FILE = "fake-claude-runner.json";

/**
 * The store root appears twice because the runner options and the export options each need it, and
 * both must point at the same directory for the export to find what was imported.
 */
interface Fixture {
  store: AgentRuntimeStore;
  workspace: string;
  sessionStoreRoot: string;
  runner: { runnerScriptPath: string; sessionStoreRoot: string };
  startsLog: string;
}

/**
 * Lays out the workspace, the runner's script and the runner program under one root, so that
 * removing the root removes everything. The managed store's path is only named here, not created.
 */
async function prepare(root: string): Promise<Fixture> {
  const workspace = path.join(root, "workspace");
  const sessionStoreRoot = path.join(root, "agent", "claude-sdk-session-store");
  const startsLog = path.join(root, "runner-starts.log");
  await fs.mkdir(workspace, { recursive: true });
  // The runner reads its script from its working directory, the session's workspace.
  await fs.writeFile(
    path.join(workspace, RUNNER_SCRIPT_FILE),
    JSON.stringify({ contract: true, starts: startsLog }),
    "utf8",
  );
  // .mjs so Node loads the program as a module wherever it is written.
  const runnerScriptPath = path.join(root, "fake-claude-runner.mjs");
  await fs.writeFile(
    runnerScriptPath,
    fakeProgramText(new URL("../fakes/claudeSdkRunner.mjs", import.meta.url)),
  );
  return {
    store: new AgentRuntimeStore(path.join(root, "runtime-store")),
    workspace,
    sessionStoreRoot,
    runner: { runnerScriptPath, sessionStoreRoot },
    startsLog,
  };
}

/**
 * Reads one process id per line: "41\n42\n" gives [41, 42]. A log that cannot be read counts as no
 * starts, which is the state before the first runner.
 */
async function runnerStarts(startsLog: string): Promise<number[]> {
  const text = await fs.readFile(startsLog, "utf8").catch(() => "");
  // Blank lines must go before the conversion, because Number("") is 0 and the final line break
  // would add a false start with that id.
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map(Number);
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only tests whether the process can be signalled and
    // throws if it cannot.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means that the process exists but belongs to someone else, so it still counts as
    // running. Other errors, such as ESRCH for a process that is gone, count as ended.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Takes the command out of the runner's answer, so the checks see what was actually sent. An
 * answer without one throws with the whole answer in the message.
 */
function echo(answer: unknown): Record<string, unknown> {
  const command = readRecord(readRecord(answer)?.echo_command);
  if (!command) throw new Error(`Runner answer without echo_command: ${JSON.stringify(answer)}`);
  return command;
}

/**
 * Makes three calls, and the caller expects exactly one runner start for each, so a call added
 * here changes that count. The import comes before the messages call, which asks for the imported
 * store, and before the exports that read it.
 */
async function checkRunnerCalls(fixture: Fixture, sessionId: string): Promise<void> {
  const { store, runner } = fixture;
  const managedStore = path.join(fixture.sessionStoreRoot, "jsonl");

  const listed = readRecord(
    await readNodeClaudeSdkSession(
      store,
      { operation: "list", zelvomokta_session_id: sessionId, include_worktrees: true, limit: 2 },
      runner,
    ),
  );
  expectEqual(listed?.type, "session.listed", "list answer type");
  expectEqual(listed?.provider, "claude_code", "list answer provider");
  expectEqual(listed?.runtime_source, "claude_agent_sdk", "list answer runtime source");
  const listCommand = echo(listed);
  expectEqual(listCommand.type, "session.list", "list command type");
  // The request did not name a directory; it must have been taken from the session's workingDir.
  expectEqual(listCommand.cwd, fixture.workspace, "list command cwd");
  expectEqual(listCommand.include_worktrees, true, "list command include_worktrees");
  expectEqual(listCommand.limit, 2, "list command limit");
  // Tests that the member is absent, since a null value would still be a member. Listing covers a
  // workspace and not one native session.
  expectEqual(Object.hasOwn(listCommand, "session_id"), false, "list command has no session_id member");

  const imported = readRecord(
    await importNodeClaudeSdkSessionToStore(
      store,
      { zelvomokta_session_id: sessionId, include_subagents: true, batch_size: 10 },
      runner,
    ),
  );
  expectEqual(imported?.type, "session.imported_to_store", "import answer type");
  expectEqual(imported?.session_id, NATIVE_SESSION_ID, "import answer session id");
  expectEqual(readRecord(imported?.store)?.root, managedStore, "import answer store root");
  const importCommand = echo(imported);
  expectEqual(importCommand.session_id, NATIVE_SESSION_ID, "import command session_id");
  // The request names no store either; the path is derived from sessionStoreRoot with "jsonl"
  // added.
  expectEqual(importCommand.store_dir, managedStore, "import command store_dir");
  expectEqual(importCommand.include_subagents, true, "import command include_subagents");
  expectEqual(importCommand.batch_size, 10, "import command batch_size");

  const messages = readRecord(
    await readNodeClaudeSdkSession(
      store,
      {
        operation: "messages",
        zelvomokta_session_id: sessionId,
        include_system_messages: false,
        use_imported_store: true,
      },
      runner,
    ),
  );
  expectEqual(messages?.type, "session.messages", "messages answer type");
  expectEqual(messages?.session_id, NATIVE_SESSION_ID, "messages answer session id");
  const messagesCommand = echo(messages);
  expectEqual(messagesCommand.session_id, NATIVE_SESSION_ID, "messages command session_id");
  // This follows from use_imported_store: the runner is pointed at the same directory that the
  // import filled.
  expectEqual(messagesCommand.store_dir, managedStore, "messages command store_dir");
  expectEqual(messagesCommand.include_system_messages, false, "messages command include_system_messages");
}

/**
 * Needs the store left by the import in checkRunnerCalls. It exports a summary, is refused a raw
 * package without acknowledgement, then exports the raw one, all for the same session.
 */
async function checkExports(fixture: Fixture, sessionId: string): Promise<void> {
  const { store } = fixture;
  const options = { sessionStoreRoot: fixture.sessionStoreRoot };
  const summary = await exportNodeClaudeSdkSessionStoreSummary(
    store,
    {
      zelvomokta_session_id: sessionId,
      include_raw_transcript: false,
      raw_transcript_export_acknowledged: false,
    },
    options,
  );
  expectEqual(summary.schema_version, "zelvomokta.agent.claude-sdk-session-store-export.v1", "export schema");
  expectEqual(summary.zelvomokta_session_id, sessionId, "export product session id");
  expectEqual(summary.session_id, NATIVE_SESSION_ID, "export native session id");
  expectEqual(summary.main_entry_count, 2, "export main entry count");
  expectEqual(summary.subkey_count, 1, "export subkey count");
  expectEqual(summary.subkey_entry_count, 1, "export subkey entry count");
  expectEqual(summary.raw_transcript_included, false, "summary export has no raw transcript");
  // Only the form is checked, 64 lowercase hex digits as for SHA-256; the hash is not computed
  // again from the file.
  expectHolds(/^[0-9a-f]{64}$/.test(summary.package_sha256), `export hash (${summary.package_sha256})`);
  // The returned fields could be right while the file is not, so the package on disk is read too.
  const summaryText = await fs.readFile(summary.package_path, "utf8");
  expectIncludes(summaryText, "managed_session_store_structure_summary", "summary package marker");
  expectIncludes(summaryText, "subagents/agent-alpha", "summary package subkey");
  // The structure, such as the subkey name above, may appear in a summary, but the conversation's
  // words may not.
  for (const text of PRIVATE_TEXTS) {
    expectEqual(summaryText.includes(text), false, `summary package leaves out ${JSON.stringify(text)}`);
  }

  // Asking for the transcript is not enough by itself. This call differs from the next one only in
  // the acknowledgement flag, so the refusal must depend on it.
  await expectRejects(
    exportNodeClaudeSdkSessionStoreSummary(
      store,
      {
        zelvomokta_session_id: sessionId,
        include_raw_transcript: true,
        raw_transcript_export_acknowledged: false,
      },
      options,
    ),
    "explicit user acknowledgement",
    "raw export without acknowledgement",
  );

  const raw = await exportNodeClaudeSdkSessionStoreSummary(
    store,
    {
      zelvomokta_session_id: sessionId,
      include_raw_transcript: true,
      raw_transcript_export_acknowledged: true,
    },
    options,
  );
  expectEqual(raw.raw_transcript_included, true, "acknowledged raw export includes the transcript");
  const rawText = await fs.readFile(raw.package_path, "utf8");
  expectIncludes(rawText, "managed_session_store_raw_package", "raw package marker");
  for (const text of PRIVATE_TEXTS) expectIncludes(rawText, text, "raw package content");
}

/**
 * Each refusal breaks one condition and is recognised by part of its message. The caller compares
 * the number of runner starts afterwards, which shows that they were refused before a runner was
 * launched.
 */
async function checkRefusals(fixture: Fixture, sessionId: string): Promise<void> {
  const { store, runner, workspace } = fixture;
  // Left without a patch, so it keeps the provider that createSession assigns, which must not
  // count as Claude Code.
  const wrongProvider = await store.createSession({ title: "Wrong provider", workingDir: workspace });
  await expectRejects(
    readNodeClaudeSdkSession(store, { operation: "list", zelvomokta_session_id: wrongProvider.id }, runner),
    "Claude Code Agent session",
    "read of a session of another provider",
  );
  const wrongRuntime = await store.createSession({ title: "Wrong runtime", workingDir: workspace });
  // The provider is right and only the runtime source is not, so the provider check cannot be what
  // refuses it.
  await store.patchSession(wrongRuntime.id, {
    agent_provider: "claude_code",
    runtime_source: "legacy_agent_import",
    runtime_session_id: "legacy-session",
  });
  await expectRejects(
    importNodeClaudeSdkSessionToStore(store, { zelvomokta_session_id: wrongRuntime.id }, runner),
    "does not use the Claude Agent SDK runtime",
    "import of a session of another runtime",
  );
  // Uses the valid session, which leaves the missing agent_id as the reason for the refusal.
  await expectRejects(
    readNodeClaudeSdkSession(
      store,
      { operation: "subagent_messages", zelvomokta_session_id: sessionId },
      runner,
    ),
    "requires agent_id",
    "subagent messages without agent_id",
  );
}

/**
 * Runs the groups in a required order: the runner calls fill the managed store, the exports read
 * it, and the refusals come last. The starts log is read after the first group and again at the
 * end.
 */
export async function runNodeClaudeSdkSessionStoreAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-claude-sdk-session-store-");
  try {
    const fixture = await prepare(root);
    const session = await fixture.store.createSession({
      title: "Claude SDK imported run",
      workingDir: fixture.workspace,
    });
    // These three fields together make the session one that the SDK operations accept;
    // checkRefusals varies them to get its refusals.
    await fixture.store.patchSession(session.id, {
      agent_provider: "claude_code",
      runtime_source: "claude_agent_sdk",
      runtime_session_id: NATIVE_SESSION_ID,
    });
    await checkRunnerCalls(fixture, session.id);
    expectEqual((await runnerStarts(fixture.startsLog)).length, 3, "one runner start per runner call");
    await checkExports(fixture, session.id);
    await checkRefusals(fixture, session.id);
    const starts = await runnerStarts(fixture.startsLog);
    // The total is still three, the same as before the exports and refusals, so neither of them
    // launched a process.
    expectEqual(starts.length, 3, "exports and refusals start no runner");
    // Every runner the product started must have ended before its files go.
    expectDeepEqual(starts.filter(isRunning), [], "Claude SDK runners still running");
  } finally {
    // The root was made before the try, so there is a path to remove here whatever failed inside.
    await removeTempDir(root);
  }
}
