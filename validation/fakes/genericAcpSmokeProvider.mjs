// A scripted generic ACP agent: newline-delimited JSON-RPC 2.0 on its standard streams. Every
// prompt runs one fixed turn: an optional permission request, one completed edit tool call, one
// agent message chunk carrying the marker, and the end of the turn. It never touches a file.
import {
  answer,
  isRecord,
  nextLine,
  notify,
  record,
  reportFailure,
  serveLines,
  write,
} from "./fakeAppServerIo.mjs";

const SESSION_ID = "ses_generic_acp_smoke_0001";
const PERMISSION_REQUEST_ID = "per_generic_acp_smoke_0001";
const TOOL_CALL_ID = "tool_generic_edit";
const MARKER = "ZELVOMOKTA_GENERIC_ACP_SMOKE_OK";
const REQUIRE_PERMISSION = process.env.QZ_FAKE_GENERIC_ACP_REQUIRE_PERMISSION === "1";

let currentModel = "fake/model-default";

/** @param {unknown} value */
function sessionIdOr(value) {
  return typeof value === "string" && value !== "" ? value : SESSION_ID;
}

/** @param {string} sessionId */
function sessionPayload(sessionId) {
  return {
    sessionId,
    modes: { currentModeId: "agent", availableModes: [{ id: "agent", name: "Agent" }] },
    configOptions: [
      {
        id: "model",
        category: "model",
        type: "select",
        currentValue: currentModel,
        options: [
          { id: "fake/model-fast", name: "Fast" },
          { id: "fake/model-slow", name: "Slow" },
        ],
      },
    ],
  };
}

const INITIALIZE_RESULT = {
  protocolVersion: 1,
  agentCapabilities: {
    loadSession: true,
    sessionCapabilities: { list: true, resume: true, close: true },
    mcpCapabilities: { http: true, sse: true },
    promptCapabilities: { image: true, embeddedContext: true },
  },
};

/** @param {Record<string, any>} request */
async function runTurn(request) {
  if (REQUIRE_PERMISSION) {
    write({
      id: PERMISSION_REQUEST_ID,
      method: "session/request_permission",
      params: {
        toolCall: {
          title: "Edit note.txt",
          kind: "edit",
          toolCallId: TOOL_CALL_ID,
          locations: [{ path: "note.txt" }],
          rawInput: { path: "note.txt" },
        },
        options: [
          { optionId: "allow-once", kind: "allow_once", name: "Allow once" },
          { optionId: "allow-always", kind: "allow_always", name: "Allow always" },
          { optionId: "reject-once", kind: "reject_once", name: "Reject" },
        ],
      },
    });
    // The next line counts as the reply whatever it holds; its outcome does not change the turn.
    await nextLine();
  }
  notify("session/update", {
    update: {
      sessionUpdate: "tool_call_update",
      toolCallId: TOOL_CALL_ID,
      kind: "edit",
      status: "completed",
      locations: [{ path: "note.txt" }],
      content: { text: "changed note.txt" },
    },
  });
  notify("session/update", { update: { sessionUpdate: "agent_message_chunk", content: { text: MARKER } } });
  answer(request, { stopReason: "end_turn" });
}

/** @param {unknown} message */
async function handle(message) {
  if (!isRecord(message)) return;
  const params = record(message.params);
  switch (message.method) {
    case "initialize":
      answer(message, INITIALIZE_RESULT);
      return;
    case "session/list":
      answer(message, { sessions: [] });
      return;
    case "session/new":
      answer(message, sessionPayload(SESSION_ID));
      return;
    case "session/load":
      answer(message, sessionPayload(sessionIdOr(params.sessionId)));
      return;
    case "session/set_config_option":
      if (typeof params.value === "string" && params.value !== "") currentModel = params.value;
      answer(message, sessionPayload(sessionIdOr(params.sessionId)));
      return;
    case "session/prompt":
      await runTurn(message);
      return;
    default:
      answer(message, {});
  }
}

serveLines(handle).catch((error) => {
  reportFailure(error);
  process.exit();
});
