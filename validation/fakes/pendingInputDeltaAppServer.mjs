// Scripted Codex app-server whose one turn streams reasoning and assistant text while its
// user-input request and its dynamic tool call are still unanswered. Every line is handled as
// it arrives, so answers reach a turn that is waiting. Written out and run on its own; the shared
// plumbing travels inside that text.
import {
  answer,
  initializeResult,
  isRecord,
  notify,
  parseLine,
  readStdinLines,
  reportFailure,
  write,
} from "./fakeAppServerIo.mjs";

const THREAD_ID = "thread_node_codex_runtime_smoke";
const TURN_ID = "turn_node_codex_runtime_smoke";
const PENDING_INPUT_DELTA_REQUEST_ID = "node_codex_pending_input_delta_request";
const PENDING_TOOL_DELTA_REQUEST_ID = "node_codex_pending_tool_delta_request";
const PENDING_INPUT_DELTA_ANSWER_ID = "codex_pending_input_delta_answer";
const PENDING_INPUT_DELTA_TEXT = "assistant delta while input response is pending";
const PENDING_TOOL_DELTA_TEXT = "assistant delta while dynamic tool response is pending";
const PENDING_INPUT_REASONING_SUMMARY_TEXT = "reasoning summary while input response is pending";
const PENDING_TOOL_REASONING_SUMMARY_TEXT = "reasoning summary while dynamic tool response is pending";
const PENDING_FOLDED_SUMMARY_TEXT = "folded reasoning summary should stay hidden while request is pending";

/** @type {string | null} */
let currentThreadId = null;
/** Awaited answers keyed by the compact JSON of the request id; a newer wait replaces an older one. */
const awaited = new Map();

/** @param {string} id @param {string} method @param {Record<string, unknown>} params */
function serverRequest(id, method, params) {
  const settled = new Promise((resolve) => {
    awaited.set(JSON.stringify(id), resolve);
  });
  write({ id, method, params });
  return settled;
}

/** @param {string} itemId @param {string} summary @param {string} messageItemId @param {string} delta */
function streamWhilePending(itemId, summary, messageItemId, delta) {
  notify("item/reasoning/summaryTextDelta", { turnId: TURN_ID, itemId, delta: summary });
  notify("item/reasoning/summaryPartAdded", { turnId: TURN_ID, itemId, text: PENDING_FOLDED_SUMMARY_TEXT });
  notify("item/agentMessage/delta", { turnId: TURN_ID, itemId: messageItemId, delta });
}

/** @param {Record<string, unknown>} request */
async function runTurn(request) {
  answer(request, { turn: { id: TURN_ID } });
  notify("turn/started", { turn: { id: TURN_ID } });

  const inputAnswered = serverRequest(PENDING_INPUT_DELTA_REQUEST_ID, "item/tool/requestUserInput", {
    threadId: currentThreadId,
    turnId: TURN_ID,
    itemId: "pending-input-item",
    questions: [
      {
        id: PENDING_INPUT_DELTA_ANSWER_ID,
        header: "Pending input",
        question: "Hold the response while a later assistant delta arrives.",
        isOther: false,
        isSecret: false,
        options: [],
      },
    ],
  });
  streamWhilePending(
    "reasoning-after-input-request",
    PENDING_INPUT_REASONING_SUMMARY_TEXT,
    "agent-message-after-request",
    PENDING_INPUT_DELTA_TEXT,
  );
  await inputAnswered;
  notify("serverRequest/resolved", { id: PENDING_INPUT_DELTA_REQUEST_ID, turnId: TURN_ID });

  const toolAnswered = serverRequest(PENDING_TOOL_DELTA_REQUEST_ID, "item/tool/call", {
    threadId: currentThreadId,
    turnId: TURN_ID,
    callId: "pending-dynamic-tool-call",
    namespace: "zelvoquarn-smoke",
    tool: "pending-dynamic-tool",
    arguments: { ok: true },
  });
  streamWhilePending(
    "reasoning-after-tool-request",
    PENDING_TOOL_REASONING_SUMMARY_TEXT,
    "agent-message-after-tool",
    PENDING_TOOL_DELTA_TEXT,
  );
  await toolAnswered;
  notify("serverRequest/resolved", { id: PENDING_TOOL_DELTA_REQUEST_ID, turnId: TURN_ID });
  notify("turn/completed", { turn: { id: TURN_ID, status: "completed" } });
}

/** @param {Record<string, unknown>} message */
async function handleMessage(message) {
  if (
    message.method === undefined &&
    message.id !== undefined &&
    ("result" in message || "error" in message)
  ) {
    const key = JSON.stringify(message.id);
    const resolve = awaited.get(key);
    if (resolve) {
      awaited.delete(key);
      resolve(message);
    }
    return;
  }
  switch (message.method) {
    case "initialize":
      return answer(
        message,
        initializeResult(
          "zelvomokta-node-codex-interleaving-smoke",
          "ZelvoMokta Node Codex Interleaving Smoke",
          "0.0.0-smoke",
        ),
      );
    case "thread/start":
      currentThreadId = THREAD_ID;
      answer(message, { thread: { id: THREAD_ID }, model: "fake-node-codex-model" });
      return notify("thread/started", { thread: { id: THREAD_ID } });
    case "turn/start":
      return runTurn(message);
    default:
      // initialized, and every method this fake does not serve: no answer at all
      return;
  }
}

/** @param {string} line */
function handleLine(line) {
  const message = parseLine(line);
  if (!isRecord(message)) return;
  Promise.resolve()
    .then(() => handleMessage(message))
    .catch(reportFailure);
}

readStdinLines(handleLine);
