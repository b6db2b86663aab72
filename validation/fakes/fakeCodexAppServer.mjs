// Scripted Codex app-server of the runtime contract suite: answers thread, turn, goal, steer and
// interrupt calls and plays one turn that sends every server request the runtime must answer.
// Written into a temporary root and run on its own; the shared plumbing travels inside that text.
import { appendFileSync } from "node:fs";
import {
  answer,
  firstAnswer,
  GOAL_METHODS,
  initializeResult,
  notify,
  record,
  refuse,
  reportFailure,
  serveGoalMethod,
  serveLines,
  serverRequest,
  textOr,
} from "./fakeAppServerIo.mjs";

// Filled in with the client's initialize capabilities when the program is written out.
const EXPECTED_CAPABILITIES_JSON = "__CODEX_APP_SERVER_CLIENT_CAPABILITIES_JSON__";

const THREAD_ID = "thread_node_codex_runtime_smoke";
const FORK_THREAD_ID = "thread_node_codex_runtime_fork";
const TURN_ID = "turn_node_codex_runtime_smoke";
const MODEL = "fake-node-codex-model";
const TIME_REQUEST_ID = "node_codex_time_request";
const APPROVAL_REQUEST_ID = "node_codex_approval_request";
const INPUT_REQUEST_ID = "node_codex_input_request";
const OPTION_REQUEST_ID = "node_codex_option_request";
const SETUP_CONTEXT_REQUEST_ID = "node_codex_setup_context_request";
const DYNAMIC_OPTION_TOOL_REQUEST_ID = "node_codex_dynamic_option_tool_request";
const DYNAMIC_TOOL_REQUEST_ID = "node_codex_dynamic_tool_request";
const MCP_ELICITATION_REQUEST_ID = "node_codex_mcp_elicitation_request";
const AUTH_REFRESH_REQUEST_ID = "node_codex_auth_refresh_request";
const ATTESTATION_REQUEST_ID = "node_codex_attestation_request";
const UNKNOWN_SERVER_REQUEST_ID = "node_codex_unknown_server_request";
const UNKNOWN_SERVER_REQUEST_METHOD = "experimental/service/requestMagic";
const ANSWER_ID = "codex_input_answer";
const OPTION_ID = "codex_option_answer";
const SETUP_CONTEXT_ID = "codex_setup_context_answer";
const OPTION_TEXT = "node-runtime-option";
const SETUP_CONTEXT_TEXT = "node-runtime-context";
const DYNAMIC_OPTION_TEXT = "node-runtime-dynamic-option";
const MCP_ELICITATION_TEXT = "node-runtime-mcp-approval";
const PLAN_CONTENT = "Implement the smoke plan.";
/**
 * Sum of the input and output counts sent with it, 5 + 6 = 11; the rate limit total below is 10 +
 * 12 = 22. The totals differ, so a client that mixes up the two late notifications shows the wrong
 * number.
 */
const POST_TURN_USAGE_TOTAL = 11;
const POST_TURN_RATE_LIMIT_TOTAL = 22;
const GUIDANCE_TEXT = "Continue with a steered follow-up.";
const GUIDANCE_ATTACHMENT_ID = "att_guidance_text";
const GUIDANCE_ATTACHMENT_NAME = "guidance-notes.md";
const GUIDANCE_ATTACHMENT_TEXT = "Steered attachment context from the composer.";
const GUIDANCE_WORKSPACE_ATTACHMENT_ID = "att_guidance_workspace";
const GUIDANCE_WORKSPACE_ATTACHMENT_NAME = "guidance-workspace.md";
const GUIDANCE_WORKSPACE_ATTACHMENT_TEXT = "Steered workspace file context from the active project.";
const SAMPLE_TEST_COMMAND = "npm test";
/**
 * The JSON-RPC code for a method the receiver does not know. The code below it lies in the range
 * JSON-RPC leaves to implementations, and here marks a known method whose service is declined.
 */
const METHOD_NOT_FOUND = -32601;
const SERVICE_REFUSED = -32000;
const POST_TURN_DELAY_MS = 20;
const UNDECLARED_TOOL_KEYS = ["tools", "dynamicTools", "toolDefinitions"];

const requestLogPath = process.env.QZ_CODEX_SMOKE_REQUEST_LOG;

/** @type {string | null} */
let currentThreadId = null;
/** @type {Record<string, unknown> | null} */
let currentGoal = null;

/** @param {unknown} message */
function logRequest(message) {
  // Without the log variable in the environment nothing is written, and the rest of the program
  // behaves the same.
  if (requestLogPath === undefined) return;
  const entry = record(message);
  // JSON.stringify drops undefined values, so missing params become null and each logged line
  // keeps both keys.
  const logged = { method: entry.method, params: entry.params === undefined ? null : entry.params };
  // The synchronous append puts the line on disk before the message is handled, so a reader that
  // has seen an answer can already find its request in the log.
  appendFileSync(requestLogPath, `${JSON.stringify(logged)}\n`, "utf8");
}

/** @param {Record<string, any> | null} reply */
function dynamicOption(reply) {
  // The picker's answer arrives as JSON inside the first content item. A text of
  // {"selectedOptions":["node-runtime-dynamic-option"]} yields node-runtime-dynamic-option. A
  // missing or non-string text becomes "{}", which parses but holds no selection and so ends at
  // the default.
  const items = record(reply?.result).contentItems;
  const text = Array.isArray(items) && typeof record(items[0]).text === "string" ? items[0].text : "{}";
  try {
    const selected = record(JSON.parse(text)).selectedOptions;
    if (Array.isArray(selected) && selected[0] !== undefined && selected[0] !== null)
      return String(selected[0]);
  } catch {
    // not JSON: the default below
  }
  return "missing-dynamic-option";
}

/** @param {Record<string, any> | null} reply */
function toolText(reply) {
  // Takes the first item's text as it stands, without parsing it or asking whether the tool call
  // succeeded, so a client's failure text is passed on too.
  const items = record(reply?.result).contentItems;
  return Array.isArray(items) && typeof record(items[0]).text === "string"
    ? items[0].text
    : "missing-dynamic-tool-result";
}

/** @param {Record<string, any> | null} reply @param {number} code @param {string} method @param {string} prefix */
function expectErrorCode(reply, code, method, prefix) {
  if (record(reply?.error).code === code) return;
  process.stderr.write(`${prefix} ${method}.\n`);
  // Setting exitCode does not stop the process: the turn plays on to its end, and the mismatch
  // shows in stderr and in the exit status.
  process.exitCode = 1;
}

/** @param {string} requestId */
function resolved(requestId) {
  // Sent once a reply has been taken, with the request's own id, so the client can tell which
  // pending request to close.
  notify("serverRequest/resolved", { id: requestId, turnId: TURN_ID });
}

/** @param {Record<string, unknown>} request */
async function runTurn(request) {
  // Read once, so the requests of this turn keep naming the same thread even if another thread is
  // opened during one of the awaits.
  const thread = currentThreadId;
  // The call is answered before any notification of the turn, so the client has the turn id before
  // events refer to it.
  answer(request, { turn: { id: TURN_ID } });
  notify("turn/started", { turn: { id: TURN_ID } });
  notify("item/agentMessage/delta", { turnId: TURN_ID, itemId: "agent-message", delta: "Hello " });

  // The turn waits for the reply but does not look at it, and sends no resolved notice; an error
  // reply lets the script go on as well.
  await serverRequest(TIME_REQUEST_ID, "currentTime/read", { turnId: TURN_ID });

  const approval = await serverRequest(APPROVAL_REQUEST_ID, "item/commandExecution/requestApproval", {
    threadId: thread,
    turnId: TURN_ID,
    itemId: "command-item",
    command: SAMPLE_TEST_COMMAND,
    cwd: process.cwd(),
    reason: "Validate approval migration.",
    commandActions: [{ type: "shell", cmd: SAMPLE_TEST_COMMAND }],
  });
  // Any decision other than accept, and an error reply too, ends the turn as failed. No later
  // request, final text or usage update follows, and the approval gets no resolved notice.
  if (record(approval?.result).decision !== "accept") {
    notify("turn/completed", { turn: { id: TURN_ID, status: "failed" } });
    return;
  }
  resolved(APPROVAL_REQUEST_ID);

  const inputReply = await serverRequest(INPUT_REQUEST_ID, "item/tool/requestUserInput", {
    turnId: TURN_ID,
    itemId: "input-item",
    questions: [
      {
        id: ANSWER_ID,
        header: "Validation",
        question: "Provide the Node runtime smoke answer.",
        isOther: false,
        isSecret: false,
        options: [],
      },
    ],
  });
  // Each fallback word names what was missing. It lands in that answer's slot of the final
  // message, so a lost reply shows there without stopping the turn.
  const answerValue = textOr(firstAnswer(inputReply, ANSWER_ID), "missing-answer");
  resolved(INPUT_REQUEST_ID);

  const optionReply = await serverRequest(OPTION_REQUEST_ID, "item/tool/requestOptionPicker", {
    turnId: TURN_ID,
    itemId: "option-item",
    questionId: OPTION_ID,
    title: "Runtime option",
    prompt: "Pick a Node runtime option.",
    options: [
      {
        label: "Bundled Codex app-server",
        value: OPTION_TEXT,
        description: "Run turns on the Codex app-server that ships with ZelvoQuarn.",
      },
    ],
  });
  const optionValue = textOr(firstAnswer(optionReply, OPTION_ID), "missing-option");
  resolved(OPTION_REQUEST_ID);

  const contextReply = await serverRequest(
    SETUP_CONTEXT_REQUEST_ID,
    "item/tool/requestSetupCodexContextPicker",
    {
      turnId: TURN_ID,
      itemId: "setup-context-item",
      questionId: SETUP_CONTEXT_ID,
      title: "Setup context",
      prompt: "Pick a setup context.",
      contexts: [
        {
          label: "Current workspace",
          value: SETUP_CONTEXT_TEXT,
          description: "Use the active workspace context.",
        },
      ],
    },
  );
  const contextValue = textOr(firstAnswer(contextReply, SETUP_CONTEXT_ID), "missing-context");
  resolved(SETUP_CONTEXT_REQUEST_ID);

  // The same kind of choice as the option picker above, but sent as a tool call, so the answer
  // comes back as content items. Label and value are equal, which gives the same final text
  // whichever of the two the client returns.
  const dynamicOptionReply = await serverRequest(DYNAMIC_OPTION_TOOL_REQUEST_ID, "item/tool/call", {
    threadId: thread,
    turnId: TURN_ID,
    callId: "dynamic-option-tool-call",
    tool: "request_option_picker",
    arguments: {
      question: "Pick a dynamic Codex option.",
      options: [
        {
          label: DYNAMIC_OPTION_TEXT,
          value: DYNAMIC_OPTION_TEXT,
          description: "Use the dynamic option answer.",
        },
      ],
    },
  });
  const dynamicOptionValue = dynamicOption(dynamicOptionReply);
  resolved(DYNAMIC_OPTION_TOOL_REQUEST_ID);

  // Names a tool outside the picker call above, to see what text the client returns for it. That
  // text goes into the final message unchecked.
  const toolReply = await serverRequest(DYNAMIC_TOOL_REQUEST_ID, "item/tool/call", {
    threadId: thread,
    turnId: TURN_ID,
    callId: "dynamic-tool-call",
    namespace: "zelvoquarn-smoke",
    tool: "missing-tool",
    arguments: { ok: true },
  });
  const toolValue = toolText(toolReply);
  resolved(DYNAMIC_TOOL_REQUEST_ID);

  // A method the client should not recognise. It must answer with the method-not-found error:
  // leaving it unanswered would hold the turn at this await.
  const unknownReply = await serverRequest(UNKNOWN_SERVER_REQUEST_ID, UNKNOWN_SERVER_REQUEST_METHOD, {
    threadId: thread,
    turnId: TURN_ID,
    itemId: "unknown-server-request-item",
    payload: { ok: true },
  });
  expectErrorCode(
    unknownReply,
    METHOD_NOT_FOUND,
    UNKNOWN_SERVER_REQUEST_METHOD,
    "Expected unhandled server request error for",
  );
  resolved(UNKNOWN_SERVER_REQUEST_ID);

  // A form with a required choice between two values and an optional integer, so the reply
  // exercises both a string and a number field.
  const elicitationReply = await serverRequest(MCP_ELICITATION_REQUEST_ID, "mcpServer/elicitation/request", {
    threadId: thread,
    turnId: TURN_ID,
    message: "Authorize the MCP smoke action.",
    requestedSchema: {
      type: "object",
      properties: {
        approval: { type: "string", title: "Approval", enum: [MCP_ELICITATION_TEXT, "deny"] },
        retry_count: { type: "integer", title: "Retry count" },
      },
      required: ["approval"],
    },
  });
  // Unwrapped in two steps because an error reply has no result and a result may carry no content;
  // either way both fields fall back to their missing words.
  const content = record(record(elicitationReply?.result).content);
  const approvalValue = textOr(content.approval, "missing-mcp-approval");
  const countValue = textOr(content.retry_count, "missing-mcp-count");
  resolved(MCP_ELICITATION_REQUEST_ID);

  const refreshMethod = "account/chatgptAuthTokens/refresh";
  const refreshReply = await serverRequest(AUTH_REFRESH_REQUEST_ID, refreshMethod, {
    reason: "unauthorized",
    previousAccountId: "workspace-old",
  });
  // Here the client is expected to know the method and decline the service, so -32000 passes while
  // the -32601 wanted for the unknown method would count as a mismatch.
  expectErrorCode(refreshReply, SERVICE_REFUSED, refreshMethod, "Expected unsupported service error for");
  resolved(AUTH_REFRESH_REQUEST_ID);

  const attestationMethod = "attestation/generate";
  const attestationReply = await serverRequest(ATTESTATION_REQUEST_ID, attestationMethod, {});
  expectErrorCode(
    attestationReply,
    SERVICE_REFUSED,
    attestationMethod,
    "Expected unsupported service error for",
  );
  resolved(ATTESTATION_REQUEST_ID);

  notify("item/plan/delta", { turnId: TURN_ID, itemId: "plan-item", delta: PLAN_CONTENT });
  // Uses the item id of the opening "Hello " delta, so the client should append to that message.
  // The order of the seven slots is fixed: for example
  // answer/node-runtime-option/node-runtime-context/node-runtime-dynamic-option/tool
  // text/node-runtime-mcp-approval/count. Reordering them changes the text a test would compare.
  notify("item/agentMessage/delta", {
    turnId: TURN_ID,
    itemId: "agent-message",
    delta: [
      answerValue,
      optionValue,
      contextValue,
      dynamicOptionValue,
      toolValue,
      approvalValue,
      countValue,
    ].join("/"),
  });
  notify("turn/completed", { turn: { id: TURN_ID, status: "completed" } });
  // Both usage updates go out about 20 ms after turn/completed, so the client must still accept
  // them once the turn is over. runTurn has returned by then; the pending timer itself keeps
  // Node's event loop alive until it fires.
  setTimeout(() => {
    notify("thread/tokenUsage/updated", {
      usage: { inputTokens: 5, outputTokens: 6, totalTokens: POST_TURN_USAGE_TOTAL },
    });
    notify("account/rateLimits/updated", {
      usage: { inputTokens: 10, outputTokens: 12, totalTokens: POST_TURN_RATE_LIMIT_TOTAL },
    });
  }, POST_TURN_DELAY_MS);
}

/** @param {unknown} input */
function attachmentHolds(input, id, name, text) {
  // Looks for the quoted id attribute, the file name and the content as separate substrings, so
  // the markup around them may change without failing the check.
  const body = record(input).text;
  return (
    typeof body === "string" && body.includes(`id="${id}"`) && body.includes(name) && body.includes(text)
  );
}

/** @param {Record<string, any>} params */
function steerAccepted(params) {
  const input = Array.isArray(params.input) ? params.input : [];
  // The input must hold exactly four parts in this order: guidance, text attachment, workspace
  // attachment, image. Input that is not an array counts as length 0 and fails. A steer of the
  // fork thread fails as well, since the main thread's id is required.
  if (params.threadId !== THREAD_ID || params.expectedTurnId !== TURN_ID || input.length !== 4) return false;
  const image = record(input[3]);
  return (
    record(input[0]).text === GUIDANCE_TEXT &&
    attachmentHolds(input[1], GUIDANCE_ATTACHMENT_ID, GUIDANCE_ATTACHMENT_NAME, GUIDANCE_ATTACHMENT_TEXT) &&
    attachmentHolds(
      input[2],
      GUIDANCE_WORKSPACE_ATTACHMENT_ID,
      GUIDANCE_WORKSPACE_ATTACHMENT_NAME,
      GUIDANCE_WORKSPACE_ATTACHMENT_TEXT,
    ) &&
    image.type === "image" &&
    typeof image.url === "string" &&
    image.url.startsWith("data:image/png;base64,")
  );
}

/** @param {Record<string, any>} params @returns {string | null} the refusal, or null when accepted */
function initializeRefusal(params) {
  // Compares serialized text, so key order matters: {"a":1,"b":2} does not match {"b":2,"a":1}.
  // Absent capabilities are compared as "null".
  const sent = JSON.stringify(params.capabilities ?? null);
  if (sent !== EXPECTED_CAPABILITIES_JSON) return `Unexpected initialize capabilities: ${sent}`;
  const capabilities = record(params.capabilities);
  // Presence alone is refused, even with a null or empty value. The capabilities text has already
  // matched by now, so the second check can fire only if the expected JSON itself holds such a
  // key.
  for (const key of UNDECLARED_TOOL_KEYS) {
    if (Object.hasOwn(params, key)) return `Initialize params unexpectedly declared ${key}.`;
    if (Object.hasOwn(capabilities, key)) return `Initialize capabilities unexpectedly declared ${key}.`;
  }
  return null;
}

/** @param {string} threadId */
function openThread(threadId) {
  // Makes this the thread that turn/start accepts. After a fork, a turn on the first thread is
  // refused until that thread is started or resumed again. The current goal is left as it was.
  currentThreadId = threadId;
  return { thread: { id: threadId }, model: MODEL };
}

/** @param {Record<string, unknown>} message */
async function handleMessage(message) {
  const params = record(message.params);
  // Goal calls are taken before the switch, whose default would answer them with an empty result.
  // The returned goal replaces the stored one, so the next goal call builds on it.
  if (GOAL_METHODS.includes(message.method)) {
    currentGoal = serveGoalMethod(message, currentThreadId, currentGoal);
    return;
  }
  switch (message.method) {
    case "initialize": {
      const refusal = initializeRefusal(params);
      if (refusal) return refuse(message, refusal);
      return answer(
        message,
        initializeResult("zelvomokta-node-codex-smoke", "ZelvoMokta Node Codex Smoke", "0.0.0-smoke"),
      );
    }
    // A notification, so it gets no answer; the default branch would send one.
    case "initialized":
      return;
    case "thread/start":
      // The answer goes out before thread/started, as in resume and fork, so the caller learns the
      // thread id from its own call first. A repeated start yields the same id.
      answer(message, openThread(THREAD_ID));
      return notify("thread/started", { thread: { id: THREAD_ID } });
    case "thread/resume":
      // Only the main thread can be resumed or forked; the fork's own id is refused by both.
      if (params.threadId !== THREAD_ID) return refuse(message, "Invalid thread/resume payload.");
      answer(message, openThread(THREAD_ID));
      return notify("thread/started", { thread: { id: THREAD_ID } });
    case "thread/fork":
      if (params.threadId !== THREAD_ID) return refuse(message, "Invalid thread/fork payload.");
      answer(message, openThread(FORK_THREAD_ID));
      return notify("thread/started", { thread: { id: FORK_THREAD_ID } });
    case "turn/start":
      // Before any thread is opened the current id is null, so an ordinary id or a missing one is
      // refused here. An explicit null passes this test and is caught by the next, which also
      // refuses a turn/start without a request id.
      if (params.threadId !== currentThreadId) return refuse(message, "Invalid turn/start threadId.");
      if (currentThreadId === null || message.id === undefined) {
        return refuse(message, "Thread must be opened before turn/start.");
      }
      return runTurn(message);
    case "turn/steer":
      // Depends on the payload alone: no state records whether a turn is running, so a matching
      // steer is accepted at any time.
      if (!steerAccepted(params)) return refuse(message, "Invalid turn/steer payload.");
      answer(message, { steered: true });
      return notify("serverRequest/resolved", { method: "turn/steer", turnId: TURN_ID });
    // Acknowledges the interrupt without touching the script: a turn in progress goes on with its
    // next request.
    case "turn/interrupt":
      if (params.threadId !== THREAD_ID || params.turnId !== TURN_ID) {
        return refuse(message, "Invalid turn/interrupt payload.");
      }
      return answer(message, { interrupted: true });
    default:
      return answer(message, {});
  }
}

async function serve() {
  try {
    await serveLines((message) => {
      // Logged before handling, so calls that are refused appear in the log too.
      logRequest(message);
      return handleMessage(record(message));
    });
  } catch (error) {
    reportFailure(error);
  }
}

const args = process.argv.slice(2);
// The three words may stand anywhere among the arguments and others are ignored. If one is
// missing, the program reads no input and exits with 1.
if (args.includes("app-server") && args.includes("--listen") && args.includes("stdio://")) {
  await serve();
} else {
  process.stderr.write("Expected app-server --listen stdio:// args.\n");
  process.exitCode = 1;
}
