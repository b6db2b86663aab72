// Scripted Codex app-server for two overlapping turns on one client: the first turn waits on a
// question while a queued turn is served, streamed and completed in full. Self-contained: it is
// written into a temporary root and run on its own.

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
function answer(request, result = {}) {
  write({ id: request.id, result });
}

/** @param {Record<string, unknown>} params */
function inputText(params) {
  if (!Array.isArray(params.input)) return "";
  return params.input.map((item) => (typeof record(item).text === "string" ? item.text : "")).join("\n");
}

/**
 * Sends the question and waits for its answer. Requests that arrive meanwhile are served at once,
 * to their end, so a queued turn runs in full while this one waits.
 * @returns {Promise<Record<string, any> | null>}
 */
async function ask(id, method, params) {
  write({ id, method, params });
  for (;;) {
    const line = await nextLine();
    if (line === null) return null;
    const { ok, value } = parseLine(line);
    if (!ok || !isRecord(value)) continue;
    if (value.id === id && ("result" in value || "error" in value)) return value;
    if (typeof value.method === "string") await handleMessage(value);
  }
}

/** @param {Record<string, unknown>} request */
async function runTurn(request) {
  const text = inputText(record(request.params));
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
    write({ id: request.id, error: { code: -32602, message: "Unexpected prompt." } });
    return;
  }
  answer(request, { turn: { id: FIRST_TURN_ID } });
  notify("turn/started", { turn: { id: FIRST_TURN_ID } });
  notify("item/agentMessage/delta", {
    turnId: FIRST_TURN_ID,
    itemId: "first-before-input",
    delta: FIRST_BEFORE_INPUT,
  });
  const reply = await ask(INPUT_REQUEST_ID, "item/tool/requestUserInput", {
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
  });
  const given = record(record(record(reply?.result).answers)[ANSWER_ID]).answers;
  const answerText = Array.isArray(given) && typeof given[0] === "string" ? given[0] : "missing-answer";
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
      return answer(message, {
        serverInfo: {
          name: "zelvomokta-turn-routing-smoke",
          title: "ZelvoMokta Turn Routing Smoke",
          version: "0.0.0",
        },
        protocolVersion: "0.1.0",
        capabilities: { experimentalApi: true },
      });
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

async function serve() {
  startReader();
  for (;;) {
    const line = await nextLine();
    if (line === null) return;
    const { ok, value } = parseLine(line);
    if (!ok) continue;
    await handleMessage(record(value));
  }
}

try {
  await serve();
} catch (error) {
  process.stderr.write(`${error instanceof Error && error.stack ? error.stack : String(error)}\n`);
  process.exit(1);
}
