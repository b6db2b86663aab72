// Scripted Codex app-server of the runtime contract suite: answers thread, turn, goal, steer and
// interrupt calls and plays one turn that sends every server request the runtime must answer.
// Self-contained on purpose: it is written into a temporary root and run on its own.
import { appendFileSync } from "node:fs";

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
const GOAL_CREATED_AT = 1_782_691_200;
const GOAL_UPDATED_AT = 1_782_691_201;
const INVALID_PARAMS = -32602;
const METHOD_NOT_FOUND = -32601;
const SERVICE_REFUSED = -32000;
const POST_TURN_DELAY_MS = 20;
const UNDECLARED_TOOL_KEYS = ["tools", "dynamicTools", "toolDefinitions"];

const requestLogPath = process.env.QZ_CODEX_SMOKE_REQUEST_LOG;

/** @type {string | null} */
let currentThreadId = null;
/** @type {Record<string, unknown> | null} */
let currentGoal = null;

/** @type {string[]} */
const lineQueue = [];
/** @type {((line: string | null) => void) | null} */
let waiter = null;
let inputClosed = false;

function startReader() {
  let buffer = "";
  /** @param {string} line */
  const accept = (line) => {
    const text = line.endsWith("\r") ? line.slice(0, -1) : line;
    if (waiter) {
      const resolve = waiter;
      waiter = null;
      resolve(text);
    } else {
      lineQueue.push(text);
    }
  };
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk) => {
    buffer += chunk;
    let newline = buffer.indexOf("\n");
    while (newline !== -1) {
      accept(buffer.slice(0, newline));
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf("\n");
    }
  });
  process.stdin.on("end", () => {
    if (buffer !== "") accept(buffer);
    buffer = "";
    inputClosed = true;
    if (waiter) {
      const resolve = waiter;
      waiter = null;
      resolve(null);
    }
  });
}

/** @returns {Promise<string | null>} the next line, or null once input has ended */
function nextLine() {
  const queued = lineQueue.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  if (inputClosed) return Promise.resolve(null);
  return new Promise((resolve) => {
    waiter = resolve;
  });
}

/** @param {string} line */
function parseLine(line) {
  try {
    return { ok: true, value: JSON.parse(line) };
  } catch {
    return { ok: false, value: undefined };
  }
}

/** @param {unknown} value @returns {value is Record<string, any>} */
function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** @param {unknown} value */
function record(value) {
  return isRecord(value) ? value : {};
}

/** @param {Record<string, unknown>} message */
function write(message) {
  process.stdout.write(`${JSON.stringify({ jsonrpc: "2.0", ...message })}\n`);
}

/** @param {string} method @param {Record<string, unknown>} params */
function notify(method, params) {
  write({ method, params });
}

/** @param {Record<string, unknown>} request @param {unknown} result */
function answer(request, result) {
  write(request.id === undefined ? { result } : { id: request.id, result });
}

/** @param {Record<string, unknown>} request @param {string} message */
function refuse(request, message) {
  const error = { code: INVALID_PARAMS, message };
  write(request.id === undefined ? { error } : { id: request.id, error });
}

/** @param {unknown} message */
function logRequest(message) {
  if (requestLogPath === undefined) return;
  const entry = record(message);
  const logged = { method: entry.method, params: entry.params === undefined ? null : entry.params };
  appendFileSync(requestLogPath, `${JSON.stringify(logged)}\n`, "utf8");
}

/**
 * Sends a server request and waits for its answer; anything else read meanwhile is dropped.
 * @param {string} id @param {string} method @param {Record<string, unknown>} params
 * @returns {Promise<Record<string, any> | null>} the answer, or null when input ended first
 */
async function serverRequest(id, method, params) {
  write({ id, method, params });
  for (;;) {
    const line = await nextLine();
    if (line === null) return null;
    const { value } = parseLine(line);
    if (isRecord(value) && value.id === id && ("result" in value || "error" in value)) return value;
  }
}

/** @param {Record<string, any> | null} reply @param {string} questionId @param {string} fallback */
function firstAnswer(reply, questionId, fallback) {
  const value = record(record(record(reply?.result).answers)[questionId]).answers;
  return Array.isArray(value) && value[0] !== undefined && value[0] !== null ? String(value[0]) : fallback;
}

/** @param {Record<string, any> | null} reply */
function dynamicOption(reply) {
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
  const items = record(reply?.result).contentItems;
  return Array.isArray(items) && typeof record(items[0]).text === "string"
    ? items[0].text
    : "missing-dynamic-tool-result";
}

/** @param {Record<string, any> | null} reply @param {number} code @param {string} method @param {string} prefix */
function expectErrorCode(reply, code, method, prefix) {
  if (record(reply?.error).code === code) return;
  process.stderr.write(`${prefix} ${method}.\n`);
  process.exitCode = 1;
}

/** @param {unknown} value @param {string} fallback */
function textOr(value, fallback) {
  return value === undefined || value === null ? fallback : String(value);
}

/** @param {string} requestId */
function resolved(requestId) {
  notify("serverRequest/resolved", { id: requestId, turnId: TURN_ID });
}

/** @param {Record<string, unknown>} request */
async function runTurn(request) {
  const thread = currentThreadId;
  answer(request, { turn: { id: TURN_ID } });
  notify("turn/started", { turn: { id: TURN_ID } });
  notify("item/agentMessage/delta", { turnId: TURN_ID, itemId: "agent-message", delta: "Hello " });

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
  const answerValue = firstAnswer(inputReply, ANSWER_ID, "missing-answer");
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
  const optionValue = firstAnswer(optionReply, OPTION_ID, "missing-option");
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
  const contextValue = firstAnswer(contextReply, SETUP_CONTEXT_ID, "missing-context");
  resolved(SETUP_CONTEXT_REQUEST_ID);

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
  const content = record(record(elicitationReply?.result).content);
  const approvalValue = textOr(content.approval, "missing-mcp-approval");
  const countValue = textOr(content.retry_count, "missing-mcp-count");
  resolved(MCP_ELICITATION_REQUEST_ID);

  const refreshMethod = "account/chatgptAuthTokens/refresh";
  const refreshReply = await serverRequest(AUTH_REFRESH_REQUEST_ID, refreshMethod, {
    reason: "unauthorized",
    previousAccountId: "workspace-old",
  });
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
  const body = record(input).text;
  return (
    typeof body === "string" && body.includes(`id="${id}"`) && body.includes(name) && body.includes(text)
  );
}

/** @param {Record<string, any>} params */
function steerAccepted(params) {
  const input = Array.isArray(params.input) ? params.input : [];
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
  const sent = JSON.stringify(params.capabilities ?? null);
  if (sent !== EXPECTED_CAPABILITIES_JSON) return `Unexpected initialize capabilities: ${sent}`;
  const capabilities = record(params.capabilities);
  for (const key of UNDECLARED_TOOL_KEYS) {
    if (Object.hasOwn(params, key)) return `Initialize params unexpectedly declared ${key}.`;
    if (Object.hasOwn(capabilities, key)) return `Initialize capabilities unexpectedly declared ${key}.`;
  }
  return null;
}

/** @param {string} threadId */
function openThread(threadId) {
  currentThreadId = threadId;
  return { thread: { id: threadId }, model: MODEL };
}

/** @param {Record<string, unknown>} message */
async function handleMessage(message) {
  const params = record(message.params);
  switch (message.method) {
    case "initialize": {
      const refusal = initializeRefusal(params);
      if (refusal) return refuse(message, refusal);
      return answer(message, {
        serverInfo: {
          name: "zelvomokta-node-codex-smoke",
          title: "ZelvoMokta Node Codex Smoke",
          version: "0.0.0-smoke",
        },
        protocolVersion: "0.1.0",
        capabilities: { experimentalApi: true },
      });
    }
    case "initialized":
      return;
    case "thread/start":
      answer(message, openThread(THREAD_ID));
      return notify("thread/started", { thread: { id: THREAD_ID } });
    case "thread/resume":
      if (params.threadId !== THREAD_ID) return refuse(message, "Invalid thread/resume payload.");
      answer(message, openThread(THREAD_ID));
      return notify("thread/started", { thread: { id: THREAD_ID } });
    case "thread/fork":
      if (params.threadId !== THREAD_ID) return refuse(message, "Invalid thread/fork payload.");
      answer(message, openThread(FORK_THREAD_ID));
      return notify("thread/started", { thread: { id: FORK_THREAD_ID } });
    case "turn/start":
      if (params.threadId !== currentThreadId) return refuse(message, "Invalid turn/start threadId.");
      if (currentThreadId === null || message.id === undefined) {
        return refuse(message, "Thread must be opened before turn/start.");
      }
      return runTurn(message);
    case "thread/goal/set": {
      const objective = typeof params.objective === "string" ? params.objective.trim() : "";
      if (params.threadId !== currentThreadId || objective === "") {
        return refuse(message, "Invalid thread/goal/set payload.");
      }
      currentGoal = {
        objective,
        status: "active",
        tokenBudget: Number.isFinite(params.tokenBudget) ? params.tokenBudget : null,
        tokensUsed: 0,
        timeUsedSeconds: 0,
        createdAt: GOAL_CREATED_AT,
        updatedAt: GOAL_UPDATED_AT,
      };
      answer(message, { goal: currentGoal });
      return notify("thread/goal/updated", { threadId: currentThreadId, goal: currentGoal });
    }
    case "thread/goal/get":
      if (params.threadId !== currentThreadId) return refuse(message, "Invalid thread/goal/get payload.");
      return answer(message, { goal: currentGoal });
    case "thread/goal/clear":
      if (params.threadId !== currentThreadId) return refuse(message, "Invalid thread/goal/clear payload.");
      currentGoal = null;
      answer(message, { cleared: true });
      return notify("thread/goal/cleared", { threadId: currentThreadId });
    case "turn/steer":
      if (!steerAccepted(params)) return refuse(message, "Invalid turn/steer payload.");
      answer(message, { steered: true });
      return notify("serverRequest/resolved", { method: "turn/steer", turnId: TURN_ID });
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
  startReader();
  try {
    for (;;) {
      const line = await nextLine();
      if (line === null) return;
      const parsed = parseLine(line);
      if (!parsed.ok) continue;
      logRequest(parsed.value);
      await handleMessage(record(parsed.value));
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error && error.stack ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  }
}

const args = process.argv.slice(2);
if (args.includes("app-server") && args.includes("--listen") && args.includes("stdio://")) {
  await serve();
} else {
  process.stderr.write("Expected app-server --listen stdio:// args.\n");
  process.exitCode = 1;
}
