// Scripted stand-in for `codex app-server` used by the window validations. It speaks
// newline-delimited JSON-RPC 2.0 on stdio and plays fixed turns chosen by prompt markers.
// Self-contained on purpose: it is copied next to its launcher and run on its own.
import { setTimeout as delay } from "node:timers/promises";

const MODEL_ID = "fake-codex-input-smoke-model";
const THREAD_ID = "thread_codex_input_smoke";
const TURN_ID_PREFIX = "turn_codex_input_smoke_";
const INPUT_REQUEST_ID = "codex_input_smoke_request";
const ANSWER_ID = "codex_input_answer";
const REASONING_SUMMARY_MARKER = "ZELVOMOKTA_CODEX_REASONING_SUMMARY_VISIBLE";
const FOLDED_SUMMARY_MARKER = "ZELVOMOKTA_CODEX_REASONING_FOLDED_SHOULD_NOT_RENDER";
const TOOL_AFTER_ASSISTANT_MARKER = "ZELVOMOKTA_CODEX_TOOL_OUTPUT_AFTER_ASSISTANT";
const QUEUED_RESPONSE_MARKER = "ZELVOMOKTA_CODEX_QUEUED_SMOKE_OK";
const GOAL_COMPLETE_AFTER_TURN_MARKER = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";
const STEER_RESPONSE_MARKER = "ZELVOMOKTA_CODEX_STEER_SMOKE_OK";
const STEER_ATTACHMENT_MARKER = "ZELVOMOKTA_NODE_CODEX_GUIDANCE_ATTACHMENT_BODY";
const QUEUED_PROMPT_MARKER = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
const INPUT_ANSWER_MARKER = "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK";
const INLINE_CODE_REFERENCE = "b/src/index.ts#L1";
const INLINE_RANGE_REFERENCE = "src/index.ts#L2-L2";
const INLINE_COLUMN_RANGE_REFERENCE = "src/index.ts?plain=1#L1C8-L1C13";
const PLAIN_FILE_NAME_TEXT = "Writing a README should remain ordinary prose.";
const DEFAULT_GOAL_OBJECTIVE = "Complete ZelvoQuarn goal parity.";
const SMOKE_COMMAND = "npm test";
const INPUT_QUESTION = "Provide the structured-input validation answer.";
const GOAL_CREATED_AT = 1_782_691_200;
const GOAL_UPDATED_AT = 1_782_691_201;
const GOAL_COMPLETED_AT = 1_782_691_202;
const INVALID_PARAMS = -32602;
const REPLY_DRAIN_DELAY_MS = 25;
// Tests shorten the pause before the question through this variable; the validations never set it.
const INPUT_PAUSE_MS = pauseFromEnv(process.env.QZ_CODEX_SMOKE_INPUT_PAUSE_MS, 4_000);

const STAGED_DIFF = [
  "diff --git a/src/index.ts b/src/index.ts",
  "--- a/src/index.ts",
  "+++ b/src/index.ts",
  "@@ -1 +1,2 @@",
  " export const smoke = true;",
  "+export const staged = true;",
].join("\n");

let turnCounter = 0;
/** @type {string | null} */
let activeTurnId = null;
/** @type {Record<string, unknown> | null} */
let currentGoal = null;

/** @type {string[]} */
const queuedLines = [];
/** @type {((line: string | null) => void) | null} */
let pendingResolve = null;
let closed = false;

/**
 * @param {string | undefined} raw
 * @param {number} fallback
 */
function pauseFromEnv(raw, fallback) {
  const value = Number(raw);
  return raw !== undefined && raw.trim() !== "" && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** @param {string} line */
function acceptLine(line) {
  const text = line.endsWith("\r") ? line.slice(0, -1) : line;
  if (pendingResolve) {
    const resolve = pendingResolve;
    pendingResolve = null;
    resolve(text);
  } else {
    queuedLines.push(text);
  }
}

function startReader() {
  let buffer = "";
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk) => {
    buffer += chunk;
    let newline = buffer.indexOf("\n");
    while (newline !== -1) {
      acceptLine(buffer.slice(0, newline));
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf("\n");
    }
  });
  process.stdin.on("end", () => {
    if (buffer !== "") acceptLine(buffer);
    buffer = "";
    closed = true;
    if (pendingResolve) {
      const resolve = pendingResolve;
      pendingResolve = null;
      resolve(null);
    }
  });
}

/** @returns {Promise<string | null>} the next line, or null once input has ended */
function nextLine() {
  const queued = queuedLines.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  if (closed) return Promise.resolve(null);
  return new Promise((resolve) => {
    pendingResolve = resolve;
  });
}

/** @param {string} line */
function parseLine(line) {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

/** @param {unknown} value @returns {value is Record<string, any>} */
function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** @param {Record<string, unknown>} message */
function write(message) {
  process.stdout.write(`${JSON.stringify({ jsonrpc: "2.0", ...message })}\n`);
}

/** @param {string} method @param {Record<string, unknown>} params */
function notify(method, params) {
  write({ method, params });
}

/** @param {unknown} request @param {unknown} result */
function answer(request, result) {
  const id = isRecord(request) ? request.id : undefined;
  write(id === undefined ? { result } : { id, result });
}

/** @param {unknown} request @param {string} message */
function refuse(request, message) {
  const error = { code: INVALID_PARAMS, message };
  const id = isRecord(request) ? request.id : undefined;
  write(id === undefined ? { error } : { id, error });
}

/** @param {unknown} input */
function inputText(input) {
  if (!Array.isArray(input)) return "";
  return input.map((item) => (isRecord(item) && typeof item.text === "string" ? item.text : "")).join("\n");
}

/** @param {string} text */
function visibleRequest(text) {
  const wrapped = /<user_request>\n([\s\S]*?)\n<\/user_request>/.exec(text);
  return wrapped ? wrapped[1] : text;
}

/** @param {unknown} message */
async function handleRequest(message) {
  const method = isRecord(message) ? message.method : undefined;
  const params = isRecord(message) && isRecord(message.params) ? message.params : {};
  if (method === "initialized") return;
  if (method === "initialize") {
    answer(message, {
      serverInfo: {
        name: "zelvomokta-codex-input-smoke",
        title: "ZelvoMokta Codex Input Smoke",
        version: "0.0.0-smoke",
      },
      protocolVersion: "0.1.0",
      capabilities: { experimentalApi: true },
    });
    return;
  }
  if (method === "model/list") {
    answer(message, {
      data: [
        {
          id: MODEL_ID,
          model: MODEL_ID,
          displayName: "Fake Codex Input Smoke",
          modelOwner: "zelvomokta",
          modelOwnerLabel: "ZelvoMokta",
          supportedReasoningEfforts: ["low", "medium"],
        },
      ],
    });
    return;
  }
  if (method === "thread/goal/set") {
    const objective = typeof params.objective === "string" ? params.objective.trim() : "";
    if (params.threadId !== THREAD_ID || objective === "") {
      refuse(message, "Invalid thread/goal/set payload.");
      return;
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
    notify("thread/goal/updated", { threadId: THREAD_ID, goal: currentGoal });
    return;
  }
  if (method === "thread/goal/get") {
    if (params.threadId !== THREAD_ID) {
      refuse(message, "Invalid thread/goal/get payload.");
      return;
    }
    answer(message, { goal: currentGoal });
    return;
  }
  if (method === "thread/goal/clear") {
    if (params.threadId !== THREAD_ID) {
      refuse(message, "Invalid thread/goal/clear payload.");
      return;
    }
    currentGoal = null;
    answer(message, { cleared: true });
    notify("thread/goal/cleared", { threadId: THREAD_ID });
    return;
  }
  if (typeof method === "string" && method.startsWith("thread/")) {
    answer(message, { thread: { id: THREAD_ID }, model: MODEL_ID });
    return;
  }
  if (method === "turn/start") {
    await runTurn(message, params);
    return;
  }
  if (method === "turn/steer") {
    steer(message, params);
    return;
  }
  answer(message, {});
}

/** @param {unknown} message @param {Record<string, any>} params */
function steer(message, params) {
  const text = inputText(params.input);
  const accepted =
    params.threadId === THREAD_ID &&
    activeTurnId !== null &&
    params.expectedTurnId === activeTurnId &&
    text.includes(STEER_ATTACHMENT_MARKER);
  if (!accepted) {
    refuse(message, "Invalid turn/steer payload.");
    return;
  }
  const turnId = activeTurnId;
  answer(message, { steered: true });
  notify("serverRequest/resolved", { method: "turn/steer", turnId });
  notify("item/agentMessage/delta", {
    turnId,
    itemId: "steer-agent-message",
    delta: `${STEER_RESPONSE_MARKER}:${text}`,
  });
}

/** @param {unknown} message @param {Record<string, any>} params */
async function runTurn(message, params) {
  turnCounter += 1;
  const turnId = `${TURN_ID_PREFIX}${turnCounter}`;
  activeTurnId = turnId;
  const text = inputText(params.input);
  answer(message, { turn: { id: turnId } });
  const completesGoal = text.includes(GOAL_COMPLETE_AFTER_TURN_MARKER);
  if (completesGoal) {
    notify("item/agentMessage/delta", {
      turnId,
      itemId: "goal-completion-agent-message",
      delta: `${GOAL_COMPLETE_AFTER_TURN_MARKER}:assistant`,
    });
  } else if (text.includes(QUEUED_PROMPT_MARKER)) {
    notify("item/agentMessage/delta", {
      turnId,
      itemId: "queued-agent-message",
      delta: `${QUEUED_RESPONSE_MARKER}:${visibleRequest(text)}`,
    });
  } else {
    await runStructuredInputTurn(turnId);
  }
  notify("turn/completed", { turn: { id: turnId, status: "completed" } });
  if (activeTurnId === turnId) activeTurnId = null;
  if (completesGoal) {
    const goal = {
      ...(currentGoal ?? {}),
      objective: currentGoal ? currentGoal.objective : DEFAULT_GOAL_OBJECTIVE,
      status: "completed",
      completed: true,
      updatedAt: GOAL_COMPLETED_AT,
      completedTurnId: turnId,
    };
    currentGoal = goal;
    notify("thread/goal/updated", { threadId: THREAD_ID, completedTurnId: turnId, goal });
  }
}

/** @param {string} turnId */
async function runStructuredInputTurn(turnId) {
  notify("turn/diff/updated", { turnId, diff: STAGED_DIFF });
  notify("item/reasoning/summaryTextDelta", {
    turnId,
    itemId: "reasoning-ordering-smoke",
    delta: REASONING_SUMMARY_MARKER,
  });
  notify("item/reasoning/summaryPartAdded", {
    turnId,
    itemId: "reasoning-ordering-smoke",
    text: FOLDED_SUMMARY_MARKER,
  });
  notify("item/started", {
    item: {
      id: "command-ordering-smoke",
      type: "commandExecution",
      command: SMOKE_COMMAND,
      status: "inProgress",
    },
  });
  notify("item/commandExecution/outputDelta", {
    turnId,
    itemId: "command-ordering-smoke",
    delta: `${TOOL_AFTER_ASSISTANT_MARKER}:started\n`,
  });
  await delay(INPUT_PAUSE_MS);
  write({
    id: INPUT_REQUEST_ID,
    method: "item/tool/requestUserInput",
    params: {
      turnId,
      itemId: "item_codex_input_smoke",
      questions: [
        {
          id: ANSWER_ID,
          header: "Validation",
          question: INPUT_QUESTION,
          isOther: false,
          isSecret: false,
          options: [],
        },
      ],
    },
  });
  const reply = await waitForInputReply();
  const entry =
    reply && isRecord(reply.result) && isRecord(reply.result.answers)
      ? reply.result.answers[ANSWER_ID]
      : undefined;
  const first = isRecord(entry) && Array.isArray(entry.answers) ? entry.answers[0] : undefined;
  const answerText = first === undefined || first === null ? "missing-answer" : String(first);
  const links = [INLINE_CODE_REFERENCE, INLINE_RANGE_REFERENCE, INLINE_COLUMN_RANGE_REFERENCE].map(
    (reference) => `[${reference}](${reference})`,
  );
  notify("item/agentMessage/delta", {
    turnId,
    itemId: "agentMessage",
    delta: [
      `${INPUT_ANSWER_MARKER}:${answerText}`,
      `See ${links[0]}, ${links[1]}, and ${links[2]}`,
      PLAIN_FILE_NAME_TEXT,
    ].join("\n"),
  });
  notify("item/completed", {
    item: {
      id: "command-ordering-smoke",
      type: "commandExecution",
      command: SMOKE_COMMAND,
      status: "succeeded",
      aggregatedOutput: `${TOOL_AFTER_ASSISTANT_MARKER}:completed\n`,
      exitCode: 0,
    },
  });
}

/**
 * Reads until the question's reply arrives, serving requests met on the way, so that guidance
 * and other calls sent while the question is open still get their answers.
 * @returns {Promise<Record<string, any> | null>}
 */
async function waitForInputReply() {
  for (;;) {
    const line = await nextLine();
    if (line === null) return null;
    const message = parseLine(line);
    if (!isRecord(message)) continue;
    if (message.id === INPUT_REQUEST_ID && ("result" in message || "error" in message)) {
      await delay(REPLY_DRAIN_DELAY_MS);
      while (queuedLines.length > 0) {
        const queued = parseLine(/** @type {string} */ (queuedLines.shift()));
        if (isRecord(queued) && typeof queued.method === "string") await handleRequest(queued);
      }
      return message;
    }
    if (typeof message.method === "string") await handleRequest(message);
  }
}

async function serve() {
  startReader();
  try {
    for (;;) {
      const line = await nextLine();
      if (line === null) return;
      const message = parseLine(line);
      if (message === undefined || message === null) continue;
      await handleRequest(message);
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error && error.stack ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  }
}

const args = process.argv.slice(2);
if (args[0] === "app-server" && args[1] === "--help") {
  process.stdout.write("Bootstrap Codex app-server\n\nUsage: codex app-server [OPTIONS]\n");
} else if (args[0] === "proto" && args[1] === "--help") {
  process.stderr.write("codex proto is not available in the ZelvoMokta smoke provider\n");
  process.exitCode = 1;
} else if (args[0] === "app-server" && args.includes("--listen") && args.includes("stdio://")) {
  await serve();
} else {
  process.stderr.write("Expected codex app-server --listen stdio://\n");
  process.exitCode = 1;
}
