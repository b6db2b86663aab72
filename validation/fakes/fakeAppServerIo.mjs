// The plumbing every scripted app-server shares: newline-delimited JSON-RPC 2.0 on standard input
// and output, the answers they all shape alike, and the goal methods two of them serve. Imports
// nothing: a written-out fake carries it as a data: URL, from which only Node's own modules resolve.

const INVALID_PARAMS = -32602;
const GOAL_CREATED_AT = 1_782_691_200;
const GOAL_UPDATED_AT = 1_782_691_201;

export const GOAL_METHODS = ["thread/goal/set", "thread/goal/get", "thread/goal/clear"];

/** @param {unknown} value @returns {value is Record<string, any>} */
export function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** @param {unknown} value @returns {Record<string, any>} */
export function record(value) {
  return isRecord(value) ? value : {};
}

/** @param {string} line @returns {unknown} the parsed value, or undefined when the line is not JSON */
export function parseLine(line) {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

/** @param {unknown} value @param {string} fallback */
export function textOr(value, fallback) {
  return value === undefined || value === null ? fallback : String(value);
}

/** @param {Record<string, unknown>} message */
export function write(message) {
  process.stdout.write(`${JSON.stringify({ jsonrpc: "2.0", ...message })}\n`);
}

/** @param {string} method @param {Record<string, unknown>} params */
export function notify(method, params) {
  write({ method, params });
}

/** A message without an id (a notification) is answered without one. @param {unknown} request */
function replyTo(request, body) {
  const id = isRecord(request) ? request.id : undefined;
  write(id === undefined ? body : { id, ...body });
}

/** @param {unknown} request @param {unknown} result */
export function answer(request, result = {}) {
  replyTo(request, { result });
}

/** @param {unknown} request @param {string} message */
export function refuse(request, message) {
  replyTo(request, { error: { code: INVALID_PARAMS, message } });
}

/** @param {string} name @param {string} title @param {string} version */
export function initializeResult(name, title, version) {
  return {
    serverInfo: { name, title, version },
    protocolVersion: "0.1.0",
    capabilities: { experimentalApi: true },
  };
}

/** The text members of a turn's input items joined by line feeds; an item without text counts as empty. */
export function inputText(input) {
  if (!Array.isArray(input)) return "";
  return input.map((item) => (typeof record(item).text === "string" ? item.text : "")).join("\n");
}

/** @param {Record<string, any> | null} reply @param {string} questionId @returns {unknown} as sent */
export function firstAnswer(reply, questionId) {
  const given = record(record(record(reply?.result).answers)[questionId]).answers;
  return Array.isArray(given) ? given[0] : undefined;
}

/** @param {unknown} error */
export function reportFailure(error) {
  process.stderr.write(`${error instanceof Error && error.stack ? error.stack : String(error)}\n`);
  process.exitCode = 1;
}

/**
 * Serves one of `GOAL_METHODS` for the thread `threadId`.
 * @param {Record<string, unknown>} message @param {unknown} threadId
 * @param {Record<string, unknown> | null} currentGoal
 * @returns {Record<string, unknown> | null} the goal held afterwards
 */
export function serveGoalMethod(message, threadId, currentGoal) {
  const params = record(message.params);
  if (params.threadId !== threadId) {
    refuse(message, `Invalid ${message.method} payload.`);
    return currentGoal;
  }
  if (message.method === "thread/goal/get") {
    answer(message, { goal: currentGoal });
    return currentGoal;
  }
  if (message.method === "thread/goal/clear") {
    answer(message, { cleared: true });
    notify("thread/goal/cleared", { threadId });
    return null;
  }
  const objective = typeof params.objective === "string" ? params.objective.trim() : "";
  if (objective === "") {
    refuse(message, "Invalid thread/goal/set payload.");
    return currentGoal;
  }
  const goal = {
    objective,
    status: "active",
    tokenBudget: Number.isFinite(params.tokenBudget) ? params.tokenBudget : null,
    tokensUsed: 0,
    timeUsedSeconds: 0,
    createdAt: GOAL_CREATED_AT,
    updatedAt: GOAL_UPDATED_AT,
  };
  answer(message, { goal });
  notify("thread/goal/updated", { threadId, goal });
  return goal;
}

/**
 * Calls `onLine` with every line of standard input as it arrives (a carriage return before the line
 * feed dropped, an unended last line included), then `onEnd`.
 * @param {(line: string) => void} onLine @param {() => void} [onEnd]
 */
export function readStdinLines(onLine, onEnd = () => {}) {
  let buffer = "";
  const take = (line) => onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk) => {
    buffer += chunk;
    let newline = buffer.indexOf("\n");
    while (newline !== -1) {
      take(buffer.slice(0, newline));
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf("\n");
    }
  });
  process.stdin.on("end", () => {
    if (buffer !== "") take(buffer);
    buffer = "";
    onEnd();
  });
}

// The line reader: one process has one standard input, so its state lives here.
/** @type {string[]} lines received while nobody was waiting */
const queuedLines = [];
/** @type {((line: string | null) => void) | null} */
let pendingResolve = null;
let closed = false;

/** @param {string | null} line */
function handOver(line) {
  const resolve = pendingResolve;
  pendingResolve = null;
  resolve?.(line);
}

function startReader() {
  readStdinLines(
    (line) => {
      if (pendingResolve) handOver(line);
      else queuedLines.push(line);
    },
    () => {
      closed = true;
      handOver(null);
    },
  );
}

/** @returns {Promise<string | null>} the next line, or null once input has ended */
export function nextLine() {
  const queued = queuedLines.shift();
  if (queued !== undefined) return Promise.resolve(queued);
  if (closed) return Promise.resolve(null);
  return new Promise((resolve) => {
    pendingResolve = resolve;
  });
}

/** @returns {string | undefined} the oldest line already received; never waits */
export function takeQueuedLine() {
  return queuedLines.shift();
}

/**
 * Starts reading standard input and hands every JSON line to `handle`, one at a time and each to
 * its end, until input ends. Lines that are not JSON are skipped.
 * @param {(message: unknown) => unknown} handle
 */
export async function serveLines(handle) {
  startReader();
  for (;;) {
    const line = await nextLine();
    if (line === null) return;
    const message = parseLine(line);
    if (message !== undefined) await handle(message);
  }
}

/**
 * Sends a server request and reads on until its answer. Requests read meanwhile go to `serve`,
 * each to its end; everything else read meanwhile, and every request when there is no `serve`,
 * is dropped.
 * @param {string} id @param {string} method @param {Record<string, unknown>} params
 * @param {(request: Record<string, any>) => unknown} [serve]
 * @returns {Promise<Record<string, any> | null>} the answer, or null when input ended first
 */
export async function serverRequest(id, method, params, serve) {
  write({ id, method, params });
  for (;;) {
    const line = await nextLine();
    if (line === null) return null;
    const message = parseLine(line);
    if (!isRecord(message)) continue;
    if (message.id === id && ("result" in message || "error" in message)) return message;
    if (serve && typeof message.method === "string") await serve(message);
  }
}
