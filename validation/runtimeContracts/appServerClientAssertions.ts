// The app-server client, the per-session pool and thread opening, each driven against the fake
// Codex app-server running as a real child process.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import {
  CodexAppServerClient,
  type CodexAppServerServerRequest,
  type CodexServerRequestResolution,
} from "../../core/runtime/appserver/codexAppServerClient.js";
import {
  CODEX_APP_SERVER_ATTESTATION_ENABLED,
  CODEX_APP_SERVER_CLIENT_CAPABILITIES,
  CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS,
  CODEX_CHATGPT_AUTH_REFRESH_ENABLED,
  CODEX_SERVICE_CAPABILITY_POLICY,
  isCodexProtocolServiceRequestMethod,
  isCodexTurnScopedUserRequestMethod,
} from "../../core/runtime/appserver/methodTables.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import { type CodexRuntimeLaunch, CodexRuntimePool } from "../../core/runtime/supervisor/runtimePool.js";
import { ensureCodexThreadOpen, resolveCodexThreadOpenMode } from "../../core/runtime/turn/threadOpen.js";
import { expectDeepEqual, expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { fakeClientOptions, writeFakeCodexAppServer } from "./fakePrograms.js";
import {
  ANSWER_ID,
  ANSWER_TEXT,
  DYNAMIC_TOOL_UNAVAILABLE_TEXT,
  FORK_THREAD_ID,
  MCP_ELICITATION_COUNT,
  MCP_ELICITATION_TEXT,
  OPTION_ID,
  OPTION_TEXT,
  SETUP_CONTEXT_ID,
  SETUP_CONTEXT_TEXT,
  THREAD_ID,
  TURN_ID,
  UNKNOWN_SERVER_REQUEST_METHOD,
} from "./fixtureVocabulary.js";
import {
  makeTempRoot,
  readRecord,
  removeTempDirAfterProcessStop,
  waitForNotification,
  withTimeout,
} from "./suiteRoutines.js";

/**
 * The turn check compares this list with the methods recorded on arrival, so a missing, extra or
 * reordered request fails. item/tool/call stands twice because repeats are recorded too, and the
 * unknown method keeps its place among the known ones.
 */
const EXPECTED_SERVER_REQUESTS = [
  "currentTime/read",
  "item/commandExecution/requestApproval",
  "item/tool/requestUserInput",
  "item/tool/requestOptionPicker",
  "item/tool/requestSetupCodexContextPicker",
  "item/tool/call",
  "item/tool/call",
  UNKNOWN_SERVER_REQUEST_METHOD,
  "mcpServer/elicitation/request",
  "account/chatgptAuthTokens/refresh",
  "attestation/generate",
];

/** Stops the clients, then removes the root once their children had time to let go of it. */
async function cleanUp(root: string | null, stop: () => void): Promise<void> {
  // The stop has to come first, because the children run with directories under the root as their
  // working directory. It is called even when no root was made, so the callbacks must cope with a
  // client that was not created yet.
  stop();
  if (root) await removeTempDirAfterProcessStop(root);
}

/**
 * Wraps one text in the shape used for user-input answers: answers("q", "v") gives { result: {
 * answers: { q: { answers: ["v"] } } } }. The inner list has a single entry here.
 */
function answers(questionId: string, value: string) {
  return { result: { answers: { [questionId]: { answers: [value] } } } };
}

function requireClass(holds: boolean, method: string, table: string): void {
  // Thrown inside the client's request handling this becomes a -32603 answer, which the order check sees.
  if (!holds) throw new Error(`${method} should be a ${table} method.`);
}

/**
 * Picks the answer by method name and, for all but currentTime/read and the default, first checks
 * that the method tables put the method in the expected class. The check runs before the return,
 * so a misclassified method throws instead of getting its normal answer.
 */
function clientGroupAnswer(request: CodexAppServerServerRequest): CodexServerRequestResolution {
  const { method } = request;
  // These are closures so that a class check runs only in the case that calls it. Evaluated up
  // front, both checks would run for every request, and a turn-scoped method would be tested as a
  // service request too.
  const turnScoped = () => requireClass(isCodexTurnScopedUserRequestMethod(method), method, "turn-scoped");
  const service = () => requireClass(isCodexProtocolServiceRequestMethod(method), method, "service request");
  switch (method) {
    case "currentTime/read":
      return { result: { currentTimeAt: 1_760_000_000 } };
    case "item/commandExecution/requestApproval":
      turnScoped();
      return { result: { decision: "accept" } };
    case "item/tool/requestUserInput":
      turnScoped();
      return answers(ANSWER_ID, ANSWER_TEXT);
    case "item/tool/requestOptionPicker":
      turnScoped();
      return answers(OPTION_ID, OPTION_TEXT);
    case "item/tool/requestSetupCodexContextPicker":
      turnScoped();
      return answers(SETUP_CONTEXT_ID, SETUP_CONTEXT_TEXT);
    case "item/tool/call":
      service();
      // The refusal of a tool call travels as a normal result with success set to false, not as a
      // protocol error, so the caller still receives content it can show.
      return {
        result: {
          contentItems: [{ type: "inputText", text: DYNAMIC_TOOL_UNAVAILABLE_TEXT }],
          success: false,
        },
      };
    case "mcpServer/elicitation/request":
      service();
      // The count goes through Number so that retry_count is sent as a JSON number, while approval
      // is sent as the fixture constant stands.
      return {
        result: {
          action: "accept",
          content: { approval: MCP_ELICITATION_TEXT, retry_count: Number(MCP_ELICITATION_COUNT) },
        },
      };
    // Both methods belong to capabilities whose flags checkDeclaredCapabilities expects to be
    // false. They must still be classed as service requests, and they get an explicit error so
    // that the requester is not left waiting for an answer.
    case "account/chatgptAuthTokens/refresh":
    case "attestation/generate":
      service();
      return { error: { code: -32000, message: `Unsupported service request: ${method}` } };
    default:
      // UNKNOWN_SERVER_REQUEST_METHOD ends up here. The code -32601 is JSON-RPC's "method not
      // found", which sets it apart from the known but unsupported methods above with -32000.
      return { error: { code: -32601, message: `Unexpected server request: ${method}` } };
  }
}

function checkDeclaredCapabilities(): void {
  // The comparison is with the literal false under Object.is, so a flag that became undefined
  // fails as well.
  expectEqual(CODEX_CHATGPT_AUTH_REFRESH_ENABLED, false, "ChatGPT auth refresh flag");
  expectEqual(CODEX_APP_SERVER_ATTESTATION_ENABLED, false, "attestation flag");
  expectEqual(CODEX_SERVICE_CAPABILITY_POLICY.chatgptAuthRefresh.enabled, false, "auth refresh policy");
  expectEqual(CODEX_SERVICE_CAPABILITY_POLICY.attestation.enabled, false, "attestation policy");
  // Two members are compared with the very constants they should carry, so this alone would not
  // notice a changed flag or list. The flag's value is pinned above, and the loops below pin the
  // list entries that matter here.
  expectDeepEqual(
    CODEX_APP_SERVER_CLIENT_CAPABILITIES,
    {
      experimentalApi: true,
      mcpServerOpenaiFormElicitation: true,
      requestAttestation: CODEX_APP_SERVER_ATTESTATION_ENABLED,
      optOutNotificationMethods: CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS,
    },
    "client capabilities",
  );
  for (const method of [
    "codex/event/agent_message_delta",
    "rawResponseItem/completed",
    "mcpServer/startupStatus/updated",
  ]) {
    expectHolds(CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS.includes(method), `${method} is opted out`);
  }
  // These two must stay deliverable: runClientAssertions waits for turn/completed and expects
  // item/agentMessage/delta among its notifications.
  for (const method of ["item/agentMessage/delta", "turn/completed"]) {
    expectHolds(
      !CODEX_APP_SERVER_OPT_OUT_NOTIFICATION_METHODS.includes(method),
      `${method} is not opted out`,
    );
  }
}

/**
 * Plays one whole turn: listeners first, then initialize, thread/start and turn/start, then a wait
 * for turn/completed. The recorded requests and notifications are compared only after that wait,
 * when the turn has finished filling both lists.
 */
export async function runClientAssertions(): Promise<void> {
  checkDeclaredCapabilities();
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-");
    const program = await writeFakeCodexAppServer(root);
    // The constant gives the closures and calls below a non-null client, while the outer variable
    // exists so that the finally block can reach it.
    const started = new CodexAppServerClient(fakeClientOptions(program, root, "node-runtime-smoke"));
    client = started;

    // The wait is set up before any request goes out. If it were registered after turn/start, a
    // fast turn could complete before anyone listened, and the timeout would report a failure.
    const completed = waitForNotification(started, "turn/completed");
    const notifications: string[] = [];
    started.onNotification((message) => {
      if (typeof message.method === "string") notifications.push(message.method);
    });
    const serverRequests: string[] = [];
    started.onServerRequest((request) => {
      // The method is recorded before it is answered, so a request whose class check throws still
      // shows up in the list. A request without a text method holds its place as "unknown".
      serverRequests.push(typeof request.method === "string" ? request.method : "unknown");
      return clientGroupAnswer(request);
    });

    const initialized = readRecord(await started.initialize());
    expectEqual(
      readRecord(initialized?.serverInfo)?.name,
      "zelvomokta-node-codex-smoke",
      "initialize server name",
    );
    const thread = readRecord(await started.request("thread/start", { cwd: root }));
    expectEqual(readRecord(thread?.thread)?.id, THREAD_ID, "thread/start thread id");
    const turn = readRecord(
      await started.request("turn/start", {
        threadId: THREAD_ID,
        input: [{ type: "text", text: "Validate Node Codex app-server runtime." }],
        cwd: root,
        approvalPolicy: "never",
        sandboxPolicy: { type: "readOnly", networkAccess: false },
      }),
    );
    expectEqual(readRecord(turn?.turn)?.id, TURN_ID, "turn/start turn id");
    await withTimeout(completed, 5_000, "turn/completed notification");

    expectDeepEqual(serverRequests, EXPECTED_SERVER_REQUESTS, "server requests of the turn, in order");
    // The head, the tail and one count are checked, which leaves the order of the notifications in
    // between open.
    expectDeepEqual(
      notifications.slice(0, 3),
      ["thread/started", "turn/started", "item/agentMessage/delta"],
      "first three notifications",
    );
    // Counted wherever they fall in the turn. The expected number is one below the eleven entries
    // of EXPECTED_SERVER_REQUESTS, so a change to that list does not carry over to this count by
    // itself.
    expectEqual(
      notifications.filter((method) => method === "serverRequest/resolved").length,
      10,
      "serverRequest/resolved notifications",
    );
    // Taking the list from its end also shows that nothing had been recorded after turn/completed
    // by this point.
    expectDeepEqual(
      notifications.slice(-3),
      ["item/plan/delta", "item/agentMessage/delta", "turn/completed"],
      "last three notifications",
    );
  } finally {
    await cleanUp(root, () => client?.stop());
  }
}

/**
 * The four launches build on each other: spawn, reuse, replace, then a second session. Each step
 * compares with entries from earlier ones, so their order cannot be changed freely.
 */
export async function runRuntimePoolAssertions(): Promise<void> {
  let root: string | null = null;
  // Created outside the try so that the finally block can shut it down whichever step fails.
  const pool = new CodexRuntimePool();
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-pool-");
    const otherWorktree = path.join(root, "other-worktree");
    await mkdir(otherWorktree);
    const program = await writeFakeCodexAppServer(root);
    // Each call builds a new object with equal content. The reuse check below therefore passes
    // only if the pool compares launches by content and not by object identity.
    const launch = (cwd: string): CodexRuntimeLaunch => ({
      command: process.execPath,
      args: [program],
      cwd,
      sandboxMode: "read-only",
      env: { QZ_POOL_SMOKE: "one" },
      configOverrides: ["model_reasoning_effort=medium"],
      codexThreadConfig: null,
      clientInfo: { version: "node-runtime-pool-smoke" },
      requestTimeoutMs: 5_000,
    });

    const first = await pool.getOrSpawn("session-a", launch(root));
    expectEqual(first.reused, false, "first launch spawns");
    expectEqual(first.entry.client.running, true, "first client is running");
    expectEqual(pool.activePid(), first.entry.client.pid, "active pid is the first client's");

    const again = await pool.getOrSpawn("session-a", launch(root));
    expectEqual(again.reused, true, "an unchanged launch is reused");
    // The reused flag alone is just a claim; identity of the client object proves that no second
    // one was put in its place.
    expectHolds(again.entry.client === first.entry.client, "the reused entry holds the same client");

    // Only cwd differs from the earlier launches, so the new spawn can be put down to that one
    // field.
    const replaced = await pool.getOrSpawn("session-a", launch(otherWorktree));
    expectEqual(replaced.reused, false, "a changed working directory spawns anew");
    expectHolds(replaced.entry.client !== first.entry.client, "the replacement is another client");
    // The first entry still refers to the old client, which must be down by the time getOrSpawn
    // resolves, or one session would have two running children.
    expectEqual(first.entry.client.running, false, "the replaced client was stopped");

    // The launch has the same content as the one that replaced session-a's client; only the
    // session id differs.
    const other = await pool.getOrSpawn("session-b", launch(otherWorktree));
    expectEqual(other.reused, false, "another session spawns its own client");
    expectHolds(
      other.entry.client !== replaced.entry.client,
      "an equal launch is not shared across sessions",
    );

    // Asked after session-b spawned, so it also shows that the second session did not displace the
    // first one's client.
    expectHolds(pool.clientForSession("session-a") === replaced.entry.client, "client of session-a");
    expectEqual(pool.clientForSession("missing-session"), null, "client of an unknown session");
  } finally {
    await cleanUp(root, () => pool.shutdownAll());
  }
}

/**
 * Prepares sessions in a store, checks which open mode is chosen for each, and only then starts a
 * client to resume and fork for real. The results are read back from the store as well as from the
 * return values.
 */
export async function runThreadLifecycleAssertions(): Promise<void> {
  let root: string | null = null;
  let client: CodexAppServerClient | null = null;
  try {
    root = await makeTempRoot("zelvoquarn-node-codex-thread-");
    const workingDir = root;
    const program = await writeFakeCodexAppServer(root);
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    // The resume session and the parent both get the same thread id, so whether a thread is
    // resumed or forked must follow from the session asked about, not from the id.
    const threadPatch = { runtime_source: "node_codex_app_server", runtime_session_id: THREAD_ID };
    const resumeId = (await store.createSession({ title: "Node Codex resume thread", workingDir })).id;
    await store.patchSession(resumeId, threadPatch);
    const parent = await store.createSession({ title: "Node Codex parent thread", workingDir });
    await store.patchSession(parent.id, threadPatch);
    // The side session gets no thread patch of its own. Its only link to a thread is
    // parentSessionId, which is what makes a fork necessary.
    const sideId = (
      await store.createSession({
        title: "Node Codex fork thread",
        workingDir,
        sessionKind: "side",
        parentSessionId: parent.id,
      })
    ).id;
    // Read back after the patches, so that resume carries its runtime source and thread id.
    const resume = await store.sessions.getSession(resumeId);
    const side = await store.sessions.getSession(sideId);
    if (!resume || !side) throw new Error("The resume and side sessions must be stored.");

    expectDeepEqual(
      await resolveCodexThreadOpenMode(store, resume),
      { kind: "resume", threadId: THREAD_ID },
      "open mode of a session with its own thread",
    );
    // The expected thread id and title are the parent's, since the side session has no thread to
    // offer yet.
    expectDeepEqual(
      await resolveCodexThreadOpenMode(store, side),
      { kind: "fork", threadId: THREAD_ID, sourceSessionId: parent.id, sourceTitle: parent.title },
      "open mode of a side session",
    );

    const started = new CodexAppServerClient(fakeClientOptions(program, root, "node-runtime-thread-smoke"));
    client = started;
    await started.initialize();

    // Stands in for the caller's live thread state: ensureCodexThreadOpen reports a thread through
    // the setter, and the test passes the current value in as an argument.
    let activeThreadId: string | null = null;
    const open = (session: typeof resume, runtimeThreadId: string | null) =>
      ensureCodexThreadOpen({
        client: started,
        store,
        session,
        workingDir,
        sandboxMode: "read-only",
        runtimeThreadId,
        setRuntimeThreadId: (threadId) => {
          activeThreadId = threadId;
        },
      });

    // The active id is still null here, so the thread id has to come from the stored session. The
    // setter must then have been called with the same id.
    expectEqual(await open(resume, activeThreadId), THREAD_ID, "resumed thread id");
    expectEqual(activeThreadId, THREAD_ID, "active thread id after the resume");
    const resumedState = await store.getRuntimeState(resumeId);
    expectEqual(resumedState.last_notice, "Resumed Codex thread.", "resume notice");
    expectIncludes(resumedState.bridge_detail, "Resumed Codex thread", "resume bridge detail");
    // This time the thread is passed in as already active, and the same id must come back.
    expectEqual(await open(resume, THREAD_ID), THREAD_ID, "an active thread is kept");

    // Null is passed on purpose, although activeThreadId still holds the resumed thread: the side
    // session begins without an active thread, and its result must be the fork's id, not the
    // parent's.
    expectEqual(await open(side, null), FORK_THREAD_ID, "forked thread id");
    // Fetched again because side was read before the fork and cannot show what was written to the
    // store since.
    const forked = await store.sessions.getSession(sideId);
    expectEqual(forked?.runtime_source, "node_codex_app_server", "side session runtime source");
    expectEqual(forked?.runtime_session_id, FORK_THREAD_ID, "side session thread id");
    const forkedState = await store.getRuntimeState(sideId);
    expectEqual(forkedState.last_notice, "Forked Codex thread.", "fork notice");
    expectIncludes(forkedState.bridge_detail, "Forked Codex thread", "fork bridge detail");
  } finally {
    await cleanUp(root, () => client?.stop());
  }
}
