// The stand-in's real provider turns: a generic ACP agent (QZ_GENERIC_AGENT_BIN with the JSON list
// QZ_GENERIC_AGENT_ACP_ARGS) and a Codex app-server (QZ_CODEX_BIN app-server --listen stdio://), each started for one
// turn in the session's folder and ended with it. What they ask is handed to the turn's `hooks`:
//   event(type, title, body, metadata)   records an event while the turn is live
//   askPermission(entry, onAnswer)       raises a pending permission; onAnswer(decision)
//   askInput(entry, onAnswer)            raises a pending question; onAnswer(answers)
//   finish(reply) / fail(message)        ends the turn once
//   child(pid, kind)                     notes a started child
import { startLineRpcChild } from "./childLineRpc.mjs";

/** @param {string | undefined} text @returns {string[]} */
function argumentList(text) {
  try {
    const parsed = JSON.parse(text ?? "[]");
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/** The ACP option kind picked for each of the core's permission decisions; anything else rejects. */
const ACP_OPTION_KINDS = {
  allow: "allow_once",
  allow_permanently: "allow_always",
  deny: "reject_once",
  deny_permanently: "reject_always",
};

const textOf = (value) => (typeof value === "string" ? value : "");

/** @returns {{ stop: () => void }} */
export function startGenericAcpTurn(hooks, prompt, workingDir, env) {
  const agent = startLineRpcChild({
    command: env.QZ_GENERIC_AGENT_BIN,
    args: argumentList(env.QZ_GENERIC_AGENT_ACP_ARGS),
    cwd: workingDir,
    onSpawn: (pid) => hooks.child(pid, "generic-acp-agent"),
    onExit: (reason) => hooks.fail(reason),
    onRequest: (message) => {
      if (message.method !== "session/request_permission") {
        agent.fail(message.id, `The sidecar stand-in does not serve ${message.method}.`);
        return;
      }
      const toolCall = message.params?.toolCall ?? {};
      const options = Array.isArray(message.params?.options) ? message.params.options : [];
      const title = textOf(toolCall.title) || "Generic ACP tool";
      hooks.askPermission(
        { tool_name: title, description: `The agent asks to run: ${title}`, level: "generic-acp" },
        (decision) => {
          const option = options.find(
            (entry) => entry?.kind === (ACP_OPTION_KINDS[decision] ?? "reject_once"),
          );
          agent.reply(
            message.id,
            option
              ? { outcome: { outcome: "selected", optionId: option.optionId } }
              : { outcome: { outcome: "cancelled" } },
          );
        },
      );
    },
    onNotification: (message) => {
      if (message.method !== "session/update") return;
      const update = message.params?.update ?? {};
      const text = textOf(update.content?.text);
      if (update.sessionUpdate === "agent_message_chunk") hooks.event("assistant_message", "Assistant", text);
      else if (update.sessionUpdate === "tool_call" || update.sessionUpdate === "tool_call_update") {
        hooks.event("tool_call", textOf(update.title) || textOf(update.kind) || "Tool", text, {
          tool_call_id: textOf(update.toolCallId),
          status: textOf(update.status),
        });
      }
    },
  });
  (async () => {
    await agent.request("initialize", {
      protocolVersion: 1,
      clientCapabilities: { fs: { readTextFile: false, writeTextFile: false }, terminal: false },
    });
    const session = await agent.request("session/new", { cwd: workingDir, mcpServers: [] });
    await agent.request("session/prompt", {
      sessionId: session.sessionId,
      prompt: [{ type: "text", text: prompt }],
    });
    // The agent streamed its reply as chunks; the prompt's answer only ends the turn.
    hooks.finish("");
  })()
    .catch((error) => hooks.fail(error.message))
    .finally(() => agent.kill());
  return { stop: () => agent.kill() };
}

/** @returns {{ stop: () => void }} */
export function startCodexTurn(hooks, prompt, workingDir, env) {
  let reply = "";
  const server = startLineRpcChild({
    command: env.QZ_CODEX_BIN,
    args: ["app-server", "--listen", "stdio://"],
    cwd: workingDir,
    onSpawn: (pid) => hooks.child(pid, "codex-app-server"),
    onExit: (reason) => hooks.fail(reason),
    onRequest: (message) => {
      if (message.method !== "item/tool/requestUserInput") {
        server.fail(message.id, `The sidecar stand-in does not serve ${message.method}.`);
        return;
      }
      const questions = (Array.isArray(message.params?.questions) ? message.params.questions : []).map(
        (question) => ({
          id: textOf(question?.id),
          header: textOf(question?.header),
          question: textOf(question?.question),
          is_other: question?.isOther === true,
          is_secret: question?.isSecret === true,
          options: null,
        }),
      );
      const description = questions.map((question) => question.question).join("\n");
      hooks.event("notice", "Codex question requested user input", description);
      hooks.askInput(
        { tool_name: "Codex question", description, level: "codex-input", questions },
        (answers) => {
          const given = Object.entries(answers ?? {}).map(([id, value]) => [
            id,
            { answers: (Array.isArray(value) ? value : [value]).map(String) },
          ]);
          server.reply(message.id, { answers: Object.fromEntries(given) });
        },
      );
    },
    onNotification: (message) => {
      if (message.method === "item/agentMessage/delta") reply += textOf(message.params?.delta);
      else if (message.method === "turn/completed") {
        hooks.finish(reply);
        server.kill();
      }
    },
  });
  (async () => {
    await server.request("initialize", {
      clientInfo: { name: "sidecar-stand-in", title: "Sidecar stand-in", version: "1" },
      capabilities: { experimentalApi: true },
    });
    server.notify("initialized", {});
    const thread = await server.request("thread/start", { cwd: workingDir });
    await server.request("turn/start", {
      threadId: thread.thread?.id,
      input: [{ type: "text", text: prompt }],
    });
  })().catch((error) => {
    hooks.fail(error.message);
    server.kill();
  });
  return { stop: () => server.kill() };
}
