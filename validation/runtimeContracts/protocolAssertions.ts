// The pure layer of the app-server protocol: message classes, method tables, request shapes, the
// launch line and signature, message identity and the delta buffer. No process, store or file.
import {
  buildCodexAppServerArgs,
  buildCodexAppServerSpawnInvocation,
  buildWindowsCommandScriptInvocation,
  codexAppServerCommandIsDirect,
  shouldLaunchCodexAppServerThroughWindowsCommandShell,
  utf8ChildEnvironment,
} from "../../core/runtime/appserver/appServerLaunch.js";
import { classifyCodexAppServerMessage } from "../../core/runtime/appserver/jsonRpc.js";
import {
  isCodexCompatRequestMethod,
  isCodexDeltaNotificationMethod,
  isCodexProtocolServiceRequestMethod,
  isCodexTurnScopedUserRequestMethod,
  isCodexVisibleNotificationMethod,
} from "../../core/runtime/appserver/methodTables.js";
import {
  buildCodexRuntimeSignature,
  type CodexRuntimeLaunch,
  codexRuntimeSignatureKey,
} from "../../core/runtime/supervisor/runtimePool.js";
import {
  buildCodexTurnInterruptParams,
  buildCodexTurnSteerParams,
} from "../../core/runtime/supervisor/steering.js";
import { CodexAppServerDeltaBuffer } from "../../core/runtime/turn/deltaBuffer.js";
import {
  agentInputRequestFromCodexMessage,
  isCodexStructuredInputRequestMethod,
} from "../../core/runtime/turn/inputRequests.js";
import {
  codexAppServerCollaborationMode,
  codexThreadConfigWithReasoningEffort,
  resolveCodexThreadConfigFromEnvironment,
  selectedCodexTurnModel,
} from "../../core/runtime/turn/launchContext.js";
import { codexMessageItemId, codexMessageTurnId } from "../../core/runtime/turn/messageIds.js";
import {
  buildCodexThreadOpenRequest,
  type CodexThreadOpenMode,
  shouldOpenThread,
} from "../../core/runtime/turn/threadOpen.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import {
  GUIDANCE_TEXT,
  INPUT_REQUEST_ID,
  OPTION_ID,
  OPTION_REQUEST_ID,
  OPTION_TEXT,
  SAMPLE_TEST_COMMAND,
  THREAD_ID,
  TURN_ID,
} from "./fixtureVocabulary.js";
import { deltaMessage, readDelta, readRecord } from "./suiteRoutines.js";

/**
 * Calls the protocol's builders, predicates and parsers directly with literal input and compares
 * the results. Three entry points can run independently of each other: one for request shapes and
 * launching, one for reading turn and item ids from messages, and one for the delta buffer. The
 * buffer group is the only one with state, so it makes a new buffer for each scenario and passes
 * the push times in by hand instead of reading a clock. Launch expectations depend on the platform
 * the suite runs on.
 */
const WINDOWS_SCRIPT = "C:\\Program Files\\Codex\\codex.cmd";
/**
 * Decides which expectations hold for the command shell and the spawn invocation; a single run
 * covers just one platform's side.
 */
const IS_WINDOWS = process.platform === "win32";

/** A pool launch with neutral values for everything the row does not name. */
function runtimeLaunch(fields: Partial<CodexRuntimeLaunch> & { command: string }): CodexRuntimeLaunch {
  // The spread comes last so a row's own values replace the defaults. A sandbox mode left
  // undefined here is what the default-sandbox check relies on.
  return {
    cwd: "",
    env: {},
    configOverrides: [],
    sandboxMode: undefined,
    codexThreadConfig: null,
    clientInfo: {},
    requestTimeoutMs: 5_000,
    ...fields,
  };
}

/**
 * Goes through both steps, signature and key, so the comparisons below see the same string for
 * launches that count as equal.
 */
function signatureKey(fields: Partial<CodexRuntimeLaunch> & { command: string }): string {
  return codexRuntimeSignatureKey(buildCodexRuntimeSignature(runtimeLaunch(fields)));
}

/**
 * The three rows differ in which members are present: an id with a result, an id with a method,
 * and a method without an id.
 */
function checkClassification(): void {
  const rows: [string, unknown, string][] = [
    ["response", { jsonrpc: "2.0", id: 1, result: {} }, "response"],
    [
      "server request",
      { jsonrpc: "2.0", id: INPUT_REQUEST_ID, method: "item/tool/requestUserInput", params: {} },
      "server-request",
    ],
    ["notification", { jsonrpc: "2.0", method: "turn/completed", params: {} }, "notification"],
  ];
  for (const [name, message, expected] of rows) {
    expectEqual(classifyCodexAppServerMessage(message), expected, `classification of a ${name}`);
  }
}

function checkMethodTables(): void {
  // Each row pairs a predicate with a method it must accept. One method may belong to several
  // tables: item/tool/requestOptionPicker is both a turn-scoped user request and a structured
  // input request.
  const rows: [string, (method: unknown) => boolean, string][] = [
    ["turn-scoped user request", isCodexTurnScopedUserRequestMethod, "item/permissions/requestApproval"],
    ["turn-scoped user request", isCodexTurnScopedUserRequestMethod, "item/tool/requestOptionPicker"],
    ["structured input request", isCodexStructuredInputRequestMethod, "tool/requestUserInput"],
    ["structured input request", isCodexStructuredInputRequestMethod, "item/tool/requestOptionPicker"],
    [
      "structured input request",
      isCodexStructuredInputRequestMethod,
      "item/tool/requestSetupCodexContextPicker",
    ],
    ["protocol service request", isCodexProtocolServiceRequestMethod, "mcpServer/elicitation/request"],
    ["compat request", isCodexCompatRequestMethod, "execCommandApproval"],
    ["delta notification", isCodexDeltaNotificationMethod, "item/reasoning/textDelta"],
    ["visible notification", isCodexVisibleNotificationMethod, "serverRequest/resolved"],
    ["visible notification", isCodexVisibleNotificationMethod, "mcpServer/startupStatus/updated"],
  ];
  for (const [table, predicate, method] of rows) {
    expectEqual(predicate(method), true, `${method} is a ${table} method`);
  }
}

/**
 * Steering names the turn as expectedTurnId while interrupting uses turnId, so the two builders
 * cannot share one params shape.
 */
function checkTurnControlParams(): void {
  expectDeepEqual(
    buildCodexTurnInterruptParams(THREAD_ID, TURN_ID),
    { threadId: THREAD_ID, turnId: TURN_ID },
    "turn/interrupt params",
  );
  expectDeepEqual(
    buildCodexTurnSteerParams(THREAD_ID, TURN_ID, GUIDANCE_TEXT),
    {
      threadId: THREAD_ID,
      expectedTurnId: TURN_ID,
      input: [{ type: "text", text: GUIDANCE_TEXT, text_elements: [] }],
    },
    "turn/steer params",
  );
}

/**
 * Covers opening a thread in its three modes, together with the helpers that work out the thread
 * config, the model and the collaboration mode. Deep equality also pins what must be absent from a
 * request.
 */
function checkThreadOpenRequests(): void {
  // The effort has no member of its own in the request: it is merged into `config` as
  // model_reasoning_effort, next to the thread config's own entries.
  expectDeepEqual(
    buildCodexThreadOpenRequest({
      mode: { kind: "start" },
      workingDir: "/work",
      model: "gpt-5.5",
      effort: "high",
      codexThreadConfig: { collaboration_mode: "plan" },
      sandboxMode: "workspace-write",
    }),
    {
      method: "thread/start",
      id: "thread-start",
      responseLabel: "thread/start",
      params: {
        cwd: "/work",
        approvalPolicy: "never",
        sandbox: "workspace-write",
        model: "gpt-5.5",
        config: { collaboration_mode: "plan", model_reasoning_effort: "high" },
      },
    },
    "thread/start request",
  );
  // The spaces around the value are deliberate input: " plan " has to come out trimmed.
  expectDeepEqual(
    resolveCodexThreadConfigFromEnvironment({ ZELVOMOKTA_CODEX_APP_SERVER_COLLABORATION_MODE: " plan " }),
    { collaboration_mode: "plan" },
    "thread config from the environment",
  );
  // Adding the effort must keep the entries that were already in the config.
  expectDeepEqual(
    codexThreadConfigWithReasoningEffort({ model: "configured-model", collaboration_mode: "plan" }, "high"),
    { model: "configured-model", collaboration_mode: "plan", model_reasoning_effort: "high" },
    "thread config with reasoning effort",
  );
  // With no model selected (null), the config's model is used, trimmed of its spaces.
  expectEqual(
    selectedCodexTurnModel(null, { model: " configured-model " }),
    "configured-model",
    "turn model from the thread config",
  );
  // The short form, a plain mode name, is expanded into a record whose settings carry the model
  // and effort passed alongside.
  expectDeepEqual(
    codexAppServerCollaborationMode({ collaboration_mode: "plan" }, "gpt-5.5", "high"),
    { mode: "plan", settings: { model: "gpt-5.5", reasoning_effort: "high" } },
    "collaboration mode from collaboration_mode",
  );
  // A full record takes precedence: neither "ignored-model" nor the effort "high" may leak into
  // its settings.
  expectDeepEqual(
    codexAppServerCollaborationMode(
      { collaborationMode: { mode: "review", settings: { model: "direct-model" } } },
      "ignored-model",
      "high",
    ),
    { mode: "review", settings: { model: "direct-model" } },
    "direct collaboration mode record kept unchanged",
  );
  // The fork row also carries a source session and title, which must not show up in the params
  // sent.
  const reopened: [CodexThreadOpenMode, string][] = [
    [{ kind: "resume", threadId: THREAD_ID }, "read-only"],
    [
      { kind: "fork", threadId: THREAD_ID, sourceSessionId: "parent-session", sourceTitle: null },
      "danger-full-access",
    ],
  ];
  for (const [mode, sandbox] of reopened) {
    const kind = mode.kind;
    // Model, effort and config are left out of the call, and the expected params therefore have no
    // such members at all.
    expectDeepEqual(
      buildCodexThreadOpenRequest({ mode, workingDir: "/work", sandboxMode: sandbox }),
      {
        method: `thread/${kind}`,
        id: `thread-${kind}`,
        responseLabel: `thread/${kind}`,
        params: { cwd: "/work", approvalPolicy: "never", sandbox, threadId: THREAD_ID },
      },
      `thread/${kind} request without model or config`,
    );
  }
}

function checkShouldOpenThread(): void {
  // Opening is needed when no thread is active or when the mode names a different one. A start
  // request with a thread already active gives false, and so does resuming the thread that is
  // already active.
  const rows: [string | null, CodexThreadOpenMode, boolean][] = [
    [null, { kind: "start" }, true],
    [THREAD_ID, { kind: "start" }, false],
    [THREAD_ID, { kind: "resume", threadId: THREAD_ID }, false],
    ["other-thread", { kind: "resume", threadId: THREAD_ID }, true],
  ];
  for (const [active, mode, expected] of rows) {
    expectEqual(
      shouldOpenThread(active, mode),
      expected,
      `shouldOpenThread(${active}, ${JSON.stringify(mode)})`,
    );
  }
}

function checkLaunchLine(): void {
  // The general command needs the app-server subcommand first. The direct executable below does
  // not get it; there the caller's own arguments come first, then the listen pair, and the config
  // overrides last.
  expectDeepEqual(
    buildCodexAppServerArgs({ command: "codex" }),
    ["app-server", "--listen", "stdio://"],
    "app-server args of the Codex command",
  );
  expectDeepEqual(
    buildCodexAppServerArgs({
      command: "/tmp/codex-app-server",
      args: ["--diagnostic"],
      configOverrides: ["model_reasoning_effort=medium"],
    }),
    ["--diagnostic", "--listen", "stdio://", "--config", "model_reasoning_effort=medium"],
    "app-server args of a direct app-server executable",
  );
  expectEqual(codexAppServerCommandIsDirect("codex-app-server.exe"), true, "codex-app-server.exe is direct");
  // The expected value is the platform flag itself, so the same line checks for true on Windows
  // and false elsewhere.
  expectEqual(
    shouldLaunchCodexAppServerThroughWindowsCommandShell(WINDOWS_SCRIPT),
    IS_WINDOWS,
    "a .cmd script goes through the command shell only on Windows",
  );
  // Inside the outer pair every double quote is also escaped with a caret for cmd.exe.
  const argvQuoted =
    '"C:\\Program Files\\Codex\\codex.cmd" "app-server" "--config" "mcp.args=[\\"--stdio\\", \\"--scope\\"]"';
  // The config argument shows all three layers of quoting. A quote inside it is first escaped with
  // a backslash, then each double quote on the line gets a caret, so "--stdio" ends up as
  // \^"--stdio\^", and finally the whole line is put inside one plain outer pair.
  expectEqual(
    buildWindowsCommandScriptInvocation(WINDOWS_SCRIPT, [
      "app-server",
      "--config",
      'mcp.args=["--stdio", "--scope"]',
    ]),
    `"${argvQuoted.replaceAll('"', '^"')}"`,
    "Windows command script invocation",
  );
  expectEqual(utf8ChildEnvironment().PYTHONUTF8, "1", "PYTHONUTF8 of the child environment");

  // The same script path is used on both platforms, so the branches show how the platform alone
  // changes the invocation.
  const invocation = buildCodexAppServerSpawnInvocation({ command: WINDOWS_SCRIPT });
  if (IS_WINDOWS) {
    expectHolds(invocation.command.toLowerCase().endsWith("cmd.exe"), "spawn command is cmd.exe");
    expectDeepEqual(invocation.args.slice(0, 3), ["/d", "/s", "/c"], "cmd.exe switches");
    // The line is already quoted for cmd.exe; without this flag Node would apply its own quoting
    // on top of it.
    expectEqual(invocation.windowsVerbatimArguments, true, "verbatim arguments for cmd.exe");
  } else {
    expectEqual(invocation.command, WINDOWS_SCRIPT, "spawn command off Windows");
    expectDeepEqual(invocation.args, ["app-server", "--listen", "stdio://"], "spawn args off Windows");
    // Both undefined and false are accepted here.
    expectHolds(invocation.windowsVerbatimArguments !== true, "no verbatim arguments off Windows");
  }
}

function checkLaunchSignature(): void {
  // The two launches hold equal values written in a different member order, at the top level of
  // the environment and of the thread config. If order counted, equal launches would get different
  // keys.
  expectEqual(
    signatureKey({
      command: "codex",
      cwd: "/work",
      sandboxMode: "read-only",
      env: { BETA: "2", ALPHA: "1" },
      codexThreadConfig: { zed: true, alpha: { beta: 1 } },
    }),
    signatureKey({
      command: "codex",
      cwd: "/work",
      sandboxMode: "read-only",
      env: { ALPHA: "1", BETA: "2" },
      codexThreadConfig: { alpha: { beta: 1 }, zed: true },
    }),
    "signature key ignores environment and thread-config member order",
  );
  // Reads the signature itself and not its key, because the filled-in default is visible only
  // there.
  expectEqual(
    buildCodexRuntimeSignature(runtimeLaunch({ command: "codex" })).sandboxMode,
    "danger-full-access",
    "default sandbox mode of a signature",
  );
  // Everything but the effort stays the same, so a difference between the keys can come only from
  // the override.
  const overridden = (effort: string) =>
    signatureKey({
      command: "codex",
      cwd: "/work",
      sandboxMode: "read-only",
      configOverrides: [`model_reasoning_effort=${effort}`],
    });
  expectHolds(overridden("medium") !== overridden("high"), "signature key differs by config override");
}

function checkStructuredInputRequest(): void {
  // An option picker sends one flat question; the checks below expect it as the first entry of
  // `questions`, with questionId as its id.
  const request = agentInputRequestFromCodexMessage("session-smoke", {
    id: OPTION_REQUEST_ID,
    method: "item/tool/requestOptionPicker",
    params: {
      questionId: OPTION_ID,
      title: "Pick runtime",
      prompt: "Choose a runtime option.",
      options: [{ label: "Bundled runtime", value: OPTION_TEXT, description: "Use the bundled runtime." }],
    },
  });
  // Optional chaining lets a missing request fail as a named comparison with undefined instead of
  // a TypeError.
  expectEqual(request?.tool_name, "Codex option picker", "option picker tool name");
  expectEqual(request?.questions[0]?.id, OPTION_ID, "option picker question id");
  expectEqual(request?.questions[0]?.options?.[0]?.value, OPTION_TEXT, "option picker option value");
}

/**
 * Synchronous, and the groups share no state, so their order does not matter; the first check that
 * throws keeps the later groups from running.
 */
export function runProtocolAssertions(): void {
  checkClassification();
  checkMethodTables();
  checkTurnControlParams();
  checkThreadOpenRequests();
  checkShouldOpenThread();
  checkLaunchLine();
  checkLaunchSignature();
  checkStructuredInputRequest();
}

export function runCodexMessageIdentityAssertions(): void {
  // Each row gives the params, the expected turn id and the expected item id, with the ids nested
  // differently. The first row has an id in both `turn` and `msg`, so mixing the two up would
  // show. The other rows keep the turn id as turn_id inside the item or message.
  const rows: [Record<string, unknown>, string, string][] = [
    [
      { turn: { id: "turn-from-turn-object" }, msg: { id: "message-from-msg-object", delta: "hello" } },
      "turn-from-turn-object",
      "message-from-msg-object",
    ],
    [
      { item: { id: "message-from-item-object", turn_id: "turn-from-item-scope" }, delta: "hello" },
      "turn-from-item-scope",
      "message-from-item-object",
    ],
    [
      { payload: { message: { id: "legacy-message-id", turn_id: "legacy-turn-id", delta: "hello" } } },
      "legacy-turn-id",
      "legacy-message-id",
    ],
  ];
  for (const [params, turnId, itemId] of rows) {
    // The readers take a whole message, so the params are wrapped; no method is given, and the ids
    // must be found without one.
    const message = { params };
    expectEqual(codexMessageTurnId(message), turnId, `turn id of ${JSON.stringify(params)}`);
    expectEqual(codexMessageItemId(message), itemId, `item id of ${JSON.stringify(params)}`);
  }
}

/** The buffer the delta group drives; a parameter so a test can hand in a faulty one. */
export interface DeltaBufferUnderTest {
  /**
   * Typed from the real class, so a substitute buffer has to follow changes to its signature.
   */
  pushIfDelta: CodexAppServerDeltaBuffer["pushIfDelta"];
  flushAt(): number | null;
  /**
   * Gives null when nothing is held, which the key-change scenario relies on.
   */
  takePendingValue(): unknown;
}

/**
 * Builds the older message shape, where turn, item and text all sit under params.msg and the turn
 * is spelled turn_id.
 */
function legacyDelta(turnId: string, id: string, delta: string) {
  return { method: "codex/event/agent_message_delta", params: { msg: { turn_id: turnId, id, delta } } };
}

/**
 * Reads the text back from the place legacyDelta put it, so a joined fragment written elsewhere in
 * the message would not be found.
 */
function legacyDeltaText(message: unknown): unknown {
  return readRecord(readRecord(readRecord(message)?.params)?.msg)?.delta;
}

/**
 * The comparison reports the wrong kind under the caller's check name; the conditional after it
 * narrows the union so that `values` can be read.
 */
function flushedValues(result: ReturnType<DeltaBufferUnderTest["pushIfDelta"]>, check: string): unknown[] {
  expectEqual(result.kind, "flushed", check);
  return result.kind === "flushed" ? result.values : [];
}

/**
 * Each scenario opens with a fragment that passes straight through, because a stream's first
 * fragment is not held; just the fragments after it can show how the buffer joins.
 */
export function runDeltaBufferAssertions(
  createBuffer: () => DeltaBufferUnderTest = () => new CodexAppServerDeltaBuffer(),
): void {
  // Item and turn are fixed, so fragments made here belong to one stream and may be joined.
  const agentDelta = (delta: string) => deltaMessage("item/agentMessage/delta", "msg-1", delta, TURN_ID);

  let buffer = createBuffer();
  const [opening] = flushedValues(
    buffer.pushIfDelta(agentDelta("A"), 1000),
    "a stream's first fragment goes on at once",
  );
  expectEqual(readDelta(opening), "A", "the first fragment as sent");
  expectEqual(buffer.pushIfDelta(agentDelta("B"), 1001).kind, "buffered", "second fragment is buffered");
  expectEqual(buffer.pushIfDelta(agentDelta("C"), 1050).kind, "buffered", "third fragment is buffered");
  // 1080 lies 80 after the opening push at 1000. The fragment at 1050 must not move it, or a
  // steady stream could postpone its flush again and again.
  expectEqual(buffer.flushAt(), 1080, "flush time is fixed by the first fragment");
  // "A" is missing from the joined text because it has already gone out.
  expectEqual(readDelta(buffer.takePendingValue()), "BC", "coalesced delta");

  buffer = createBuffer();
  buffer.pushIfDelta(agentDelta("Run:"), 2000);
  buffer.pushIfDelta(agentDelta("```bash"), 2001);
  // A line break alone is content: if it were dropped, the fence and the command would run
  // together on one line.
  buffer.pushIfDelta(agentDelta("\n"), 2002);
  buffer.pushIfDelta(agentDelta(SAMPLE_TEST_COMMAND), 2003);
  expectEqual(
    readDelta(buffer.takePendingValue()),
    `\`\`\`bash\n${SAMPLE_TEST_COMMAND}`,
    "a whitespace-only fragment is kept",
  );

  buffer = createBuffer();
  buffer.pushIfDelta(agentDelta("opening"), 3000);
  buffer.pushIfDelta(agentDelta("first"), 3001);
  // The method and item both change here, so one push has to give back the held run and the new
  // fragment, in that order.
  const flushed = flushedValues(
    buffer.pushIfDelta(deltaMessage("item/commandExecution/outputDelta", "tool-1", "tool", TURN_ID), 3002),
    "a new key flushes the pending run",
  );
  expectEqual(flushed.map(readDelta).join("|"), "first|tool", "held run, then the new key's first fragment");
  // The new key's first fragment went out with the flush, so it must not be held as well and
  // delivered twice.
  expectEqual(buffer.takePendingValue(), null, "nothing held after a key change");

  buffer = createBuffer();
  buffer.pushIfDelta(legacyDelta(TURN_ID, "legacy-msg-1", "opening"), 4000);
  buffer.pushIfDelta(legacyDelta(TURN_ID, "legacy-msg-1", "legacy "), 4001);
  buffer.pushIfDelta(legacyDelta(TURN_ID, "legacy-msg-1", "delta"), 4002);
  // "legacy " and "delta" join to "legacy delta" inside params.msg, so the older shape survives
  // the joining.
  expectEqual(
    legacyDeltaText(buffer.takePendingValue()),
    "legacy delta",
    "legacy nested delta joined in place",
  );

  buffer = createBuffer();
  buffer.pushIfDelta(legacyDelta("turn-a", "shared-msg", "A0"), 5000);
  buffer.pushIfDelta(legacyDelta("turn-a", "shared-msg", "A"), 5001);
  // The item id is the same in both turns, so only the turn id separates the streams; a key made
  // of the item id alone would have held "AB".
  const otherTurn = flushedValues(
    buffer.pushIfDelta(legacyDelta("turn-b", "shared-msg", "B"), 5002),
    "another turn with the same item id flushes",
  );
  expectEqual(
    otherTurn.map(legacyDeltaText).join("|"),
    "A|B",
    "held run of the first turn, then the second's",
  );

  buffer = createBuffer();
  // The push time is left out in this call. With an empty text the message is reported as not a
  // delta, although its method is one of the delta methods.
  const empty = buffer.pushIfDelta({
    method: "item/agentMessage/delta",
    params: { itemId: "msg-1", delta: "" },
  });
  expectEqual(empty.kind, "not-delta", "an empty delta is not buffered");
}
