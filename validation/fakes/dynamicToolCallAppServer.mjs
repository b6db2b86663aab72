// Scripted Codex app-server that sends the dynamic tool calls a turn's prompt lists, one after the
// other, whatever the thread declared: it stands in for a peer that routes every name to the host.
// A prompt line holds the marker and a JSON list of {namespace, tool, arguments}.
import {
  answer,
  GOAL_METHODS,
  initializeResult,
  inputText,
  isRecord,
  notify,
  parseLine,
  readStdinLines,
  record,
  refuse,
  reportFailure,
  serveGoalMethod,
  write,
} from "./fakeAppServerIo.mjs";

const MARKER = "DYNAMIC_TOOL_CALLS:";
const THREAD_ID = "thread_dynamic_tool_calls";
let turnCount = 0;
let currentGoal = null;
const awaited = new Map();

function serverRequest(id, method, params) {
  const settled = new Promise((resolve) => awaited.set(JSON.stringify(id), resolve));
  write({ id, method, params });
  return settled;
}

function listedCalls(text) {
  const at = text.lastIndexOf(MARKER);
  if (at === -1) return [];
  const calls = parseLine(text.slice(at + MARKER.length).split("\n")[0]);
  return Array.isArray(calls) ? calls.filter(isRecord) : [];
}

async function runTurn(message) {
  const turnId = `turn_dynamic_tool_calls_${++turnCount}`;
  answer(message, { turn: { id: turnId } });
  notify("turn/started", { turn: { id: turnId } });
  const calls = listedCalls(inputText(record(message.params).input));
  for (const [index, call] of calls.entries()) {
    const id = `${turnId}_call_${index}`;
    await serverRequest(id, "item/tool/call", {
      threadId: THREAD_ID,
      turnId,
      callId: id,
      namespace: call.namespace ?? null,
      tool: call.tool,
      arguments: call.arguments ?? {},
    });
    notify("serverRequest/resolved", { id, turnId });
  }
  notify("turn/completed", { turn: { id: turnId, status: "completed" } });
}

async function handleMessage(message) {
  if (message.method === undefined && message.id !== undefined) {
    const resolve = awaited.get(JSON.stringify(message.id));
    awaited.delete(JSON.stringify(message.id));
    resolve?.(message);
    return;
  }
  switch (message.method) {
    case "initialize":
      return answer(
        message,
        initializeResult("zelvoquarn-dynamic-tool-calls", "Dynamic tool calls", "0.0.0"),
      );
    case "thread/start":
      answer(message, { thread: { id: THREAD_ID } });
      return notify("thread/started", { thread: { id: THREAD_ID } });
    case "turn/start":
      return runTurn(message);
    default:
      if (GOAL_METHODS.includes(message.method))
        currentGoal = serveGoalMethod(message, THREAD_ID, currentGoal);
      // Like Codex, a request for a method it does not serve gets an error rather than silence.
      else if (message.id !== undefined) refuse(message, `Unsupported method ${String(message.method)}.`);
      return;
  }
}

readStdinLines((line) => {
  const message = parseLine(line);
  if (isRecord(message))
    Promise.resolve()
      .then(() => handleMessage(message))
      .catch(reportFailure);
});
