// Scripted Codex app-server for two overlapping turns on one client: the first turn waits on a
// question while a queued turn is served, streamed and completed in full. Written into a temporary
// root and run on its own; the shared plumbing travels inside that text.
import {
  answer,
  firstAnswer,
  initializeResult,
  inputText,
  notify,
  record,
  refuse,
  reportFailure,
  serveLines,
  serverRequest,
} from "../fakes/fakeAppServerIo.mjs";

const THREAD_ID = "thread_node_codex_turn_routing_smoke";
const FIRST_TURN_ID = "turn_node_codex_overlap_first";
const QUEUED_TURN_ID = "turn_node_codex_overlap_queued";
const INPUT_REQUEST_ID = "node_codex_overlap_input_request";
const ANSWER_ID = "codex_input_answer";
const FIRST_PROMPT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST";
const QUEUED_PROMPT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_QUEUED";
const FIRST_BEFORE_INPUT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST_BEFORE_INPUT";
const FIRST_AFTER_INPUT = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST_AFTER_INPUT";
const FIRST_NESTED_DURING_QUEUED = "ZELVOMOKTA_NODE_CODEX_OVERLAP_FIRST_NESTED_DURING_QUEUED";
const QUEUED_RESPONSE = "ZELVOMOKTA_NODE_CODEX_OVERLAP_QUEUED_RESPONSE";

/** @param {Record<string, unknown>} request */
async function runTurn(request) {
  const text = inputText(record(request.params).input);
  if (text.includes(QUEUED_PROMPT)) {
    answer(request, { turn: { id: QUEUED_TURN_ID } });
    notify("turn/started", { turn: { id: QUEUED_TURN_ID } });
    notify("codex/event/agent_message_delta", {
      msg: { turn_id: FIRST_TURN_ID, id: "first-nested-during-queued", delta: FIRST_NESTED_DURING_QUEUED },
    });
    notify("item/agentMessage/delta", {
      turnId: QUEUED_TURN_ID,
      itemId: "queued-agent-message",
      delta: `${QUEUED_RESPONSE}:${text}`,
    });
    notify("turn/completed", { turn: { id: QUEUED_TURN_ID, status: "completed" } });
    return;
  }
  if (!text.includes(FIRST_PROMPT)) {
    refuse(request, "Unexpected prompt.");
    return;
  }
  answer(request, { turn: { id: FIRST_TURN_ID } });
  notify("turn/started", { turn: { id: FIRST_TURN_ID } });
  notify("item/agentMessage/delta", {
    turnId: FIRST_TURN_ID,
    itemId: "first-before-input",
    delta: FIRST_BEFORE_INPUT,
  });
  // Requests that arrive meanwhile are served at once, so the queued turn runs in full while this one waits.
  const reply = await serverRequest(
    INPUT_REQUEST_ID,
    "item/tool/requestUserInput",
    {
      turnId: FIRST_TURN_ID,
      itemId: "input-item",
      questions: [
        {
          id: ANSWER_ID,
          header: "Validation",
          question: "Continue the first overlapping turn.",
          isOther: false,
          isSecret: false,
          options: [],
        },
      ],
    },
    handleMessage,
  );
  const given = firstAnswer(reply, ANSWER_ID);
  const answerText = typeof given === "string" ? given : "missing-answer";
  notify("serverRequest/resolved", { id: INPUT_REQUEST_ID, turnId: FIRST_TURN_ID });
  notify("item/agentMessage/delta", {
    turnId: FIRST_TURN_ID,
    itemId: "first-after-input",
    delta: `${FIRST_AFTER_INPUT}:${answerText}`,
  });
  notify("turn/completed", { turn: { id: FIRST_TURN_ID, status: "completed" } });
}

/** @param {Record<string, unknown>} message */
async function handleMessage(message) {
  switch (message.method) {
    case "initialize":
      return answer(
        message,
        initializeResult("zelvomokta-turn-routing-smoke", "ZelvoMokta Turn Routing Smoke", "0.0.0"),
      );
    case "initialized":
      return;
    case "thread/start":
    case "thread/resume":
    case "thread/fork":
      return answer(message, { thread: { id: THREAD_ID } });
    case "turn/start":
      return runTurn(message);
    default:
      return answer(message);
  }
}

try {
  await serveLines((message) => handleMessage(record(message)));
} catch (error) {
  reportFailure(error);
  process.exit(1);
}
