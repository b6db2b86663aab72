/*
 * Runs the scripted generic ACP agent as a real child process and checks the JSON lines it writes,
 * then checks the environment variables that point the runtime at it. One script is written to a
 * temporary directory and shared by the tests, while each agent test starts its own process. A
 * test sends messages through stdin, polls the collected output until the wanted answer appears,
 * and compares it in order. Started processes are kept in a shared list that is emptied after each
 * test, before the directory is removed at the end.
 */
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  configureGenericAcpSmokeProvider,
  resolveGenericAcpSmokeInterpreter,
  writeGenericAcpSmokeProviderScript,
} from "./genericAcpSmokeProvider.js";

// biome-ignore lint/suspicious/noExplicitAny: wire messages are checked by assertions, not types
type Wire = Record<string, any>;

let root: string;
let script: string;
const children: ChildProcessWithoutNullStreams[] = [];

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "zelvoquarn-generic-acp-"));
  script = path.join(root, "generic-acp-provider.mjs");
  writeGenericAcpSmokeProviderScript(script);
});

afterEach(async () => {
  // splice(0) empties the shared list while the loop walks the removed items, so the next test
  // starts with none.
  for (const child of children.splice(0)) {
    // Both fields are null only while the process has not ended. A child that already exited may
    // have emitted close, and waiting for it again would hang.
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the kill so the close event cannot be missed.
      const gone = new Promise((resolve) => child.once("close", resolve));
      child.kill();
      await gone;
    }
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

function startAgent(permission: string | undefined, nodeArgs: string[] = []) {
  // The child gets PATH and, if given, the permission switch, so a switch set in the test runner's
  // own environment does not leak in.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  if (permission !== undefined) env.QZ_FAKE_GENERIC_ACP_REQUIRE_PERMISSION = permission;
  const child = spawn(process.execPath, [...nodeArgs, script], { env });
  children.push(child);
  const wire: Wire[] = [];
  let stderr = "";
  let pending = "";
  child.stdout.on("data", (chunk: Buffer) => {
    // A chunk can end in the middle of a line. With {"id": in one chunk and 7} plus a newline in
    // the next, the first part waits in pending and one whole message is parsed.
    pending += String(chunk);
    const lines = pending.split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) wire.push(JSON.parse(line));
  });
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += String(chunk);
  });
  // close comes after the output streams have ended, so stderr is complete once this resolves. The
  // code is null if a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on("close", (code) => resolve(code)));
  // A string is sent unchanged, which lets a test write a line that is not JSON.
  const send = (message: Wire | string) =>
    child.stdin.write(`${typeof message === "string" ? message : JSON.stringify(message)}\n`);
  // The throw makes waitFor try again until its time runs out. Only a message with a result
  // counts, so an error answer with the same id ends in that timeout.
  const answerTo = (id: unknown) =>
    vi.waitFor(() => {
      const found = wire.find((message) => message.id === id && "result" in message);
      if (!found) throw new Error(`No answer to ${String(id)} yet.`);
      return found;
    });
  // stderr is a function because the string is replaced as data arrives; a plain property would
  // stay at its first, empty value.
  return { wire, send, answerTo, exited, stderr: () => stderr, child };
}

const EDIT_UPDATE = {
  jsonrpc: "2.0",
  method: "session/update",
  params: {
    update: {
      sessionUpdate: "tool_call_update",
      toolCallId: "tool_generic_edit",
      kind: "edit",
      status: "completed",
      locations: [{ path: "note.txt" }],
      content: { text: "changed note.txt" },
    },
  },
};
const MARKER_CHUNK = {
  jsonrpc: "2.0",
  method: "session/update",
  params: {
    update: { sessionUpdate: "agent_message_chunk", content: { text: "ZELVOMOKTA_GENERIC_ACP_SMOKE_OK" } },
  },
};
/**
 * Carries id 7, so the prompt tests must send their prompt with that id.
 */
const TURN_END = { jsonrpc: "2.0", id: 7, result: { stopReason: "end_turn" } };

describe("a prompt turn of the scripted generic ACP agent", () => {
  // An unset switch, "true" and "0" all leave asking off; the next test turns it on with "1".
  it.each([{ permission: undefined }, { permission: "true" }, { permission: "0" }])(
    "answers at once without asking when the permission switch is $permission",
    async ({ permission }) => {
      const agent = startAgent(permission);
      agent.send({ jsonrpc: "2.0", id: 7, method: "session/prompt", params: { sessionId: "s" } });
      await agent.answerTo(7);
      // Comparing the whole output also proves that no permission request was sent.
      expect(agent.wire).toEqual([EDIT_UPDATE, MARKER_CHUNK, TURN_END]);
    },
  );

  it.each([
    {
      reply: {
        jsonrpc: "2.0",
        id: "per",
        result: { outcome: { outcome: "selected", optionId: "allow-once" } },
      },
    },
    {
      reply: {
        jsonrpc: "2.0",
        id: "per",
        result: { outcome: { outcome: "selected", optionId: "reject-once" } },
      },
    },
    // Taken as the reply: it gets no answer of its own.
    { reply: { jsonrpc: "2.0", id: 99, method: "session/unlisted", params: {} } },
  ])("asks first with the switch on, then finishes whatever the reply: $reply", async ({ reply }) => {
    const agent = startAgent("1");
    agent.send({ jsonrpc: "2.0", id: 7, method: "session/prompt", params: { sessionId: "s" } });
    const request = await vi.waitFor(() => {
      const found = agent.wire.find((message) => message.method === "session/request_permission");
      if (!found) throw new Error("No permission request yet.");
      return found;
    });
    expect(request.id).toMatch(/^per_generic_acp_/);
    expect(request.params.toolCall).toMatchObject({ toolCallId: "tool_generic_edit", kind: "edit" });
    expect(request.params.options.map((option: Wire) => option.optionId)).toEqual([
      "allow-once",
      "allow-always",
      "reject-once",
    ]);
    // The permission request is all that has been written so far: the edit is not reported before
    // a reply arrives.
    expect(agent.wire).toHaveLength(1);
    // The request id is generated at run time, so "per" in the table is swapped for the real one.
    // The unlisted call keeps its id 99.
    agent.send({ ...reply, id: reply.id === "per" ? request.id : reply.id });
    await agent.answerTo(7);
    // A later call with a known answer marks the end of the output. Had the message with id 99
    // been answered, that answer would stand among the lines compared below.
    agent.send({ jsonrpc: "2.0", id: 8, method: "session/list" });
    await agent.answerTo(8);
    expect(agent.wire.slice(1)).toEqual([
      EDIT_UPDATE,
      MARKER_CHUNK,
      TURN_END,
      { jsonrpc: "2.0", id: 8, result: { sessions: [] } },
    ]);
  });
});

describe("the scripted generic ACP agent's session methods", () => {
  it("keeps the model on an empty value, reports a chosen one, and echoes or fills in session ids", async () => {
    const agent = startAgent(undefined);
    const requests: Wire[] = [
      { id: 1, method: "initialize", params: { protocolVersion: 1 } },
      { id: 2, method: "session/new", params: { cwd: "/w" } },
      {
        id: 3,
        method: "session/set_config_option",
        params: { sessionId: "mine", configId: "model", value: "" },
      },
      { id: 4, method: "session/set_config_option", params: { configId: "model", value: "fake/model-fast" } },
      { id: 5, method: "session/load", params: {} },
      { id: 6, method: "session/load", params: { sessionId: "kept" } },
      { id: 7, method: "session/unlisted" },
    ];
    // Sent first, so the answers that follow show that a line which cannot be parsed is skipped
    // and does not stop the loop.
    agent.send("this line is not JSON");
    for (const request of requests) agent.send({ jsonrpc: "2.0", ...request });
    await agent.answerTo(7);
    const results = agent.wire.map((message) => [message.id, message.result]);
    const session = (sessionId: string, model: string) => ({
      sessionId,
      modes: { currentModeId: "agent", availableModes: [{ id: "agent", name: "Agent" }] },
      configOptions: [
        {
          id: "model",
          category: "model",
          type: "select",
          currentValue: model,
          options: [
            { id: "fake/model-fast", name: "Fast" },
            { id: "fake/model-slow", name: "Slow" },
          ],
        },
      ],
    });
    // The second answer belongs to session/new. Its generated id is expected again in answers 4
    // and 5, whose requests name no session; the "mine" sent with request 3 is echoed there but
    // does not replace it.
    const sessionId = agent.wire[1].result.sessionId;
    expect(sessionId).toMatch(/^ses_generic_acp_/);
    // The empty value in request 3 leaves fake/model-default in place. Request 4 selects
    // fake/model-fast, and both later loads still report it, also for the session id "kept".
    expect(results).toEqual([
      [
        1,
        {
          protocolVersion: 1,
          agentCapabilities: {
            loadSession: true,
            sessionCapabilities: { list: true, resume: true, close: true },
            mcpCapabilities: { http: true, sse: true },
            promptCapabilities: { image: true, embeddedContext: true },
          },
        },
      ],
      [2, session(sessionId, "fake/model-default")],
      [3, session("mine", "fake/model-default")],
      [4, session(sessionId, "fake/model-fast")],
      [5, session(sessionId, "fake/model-fast")],
      [6, session("kept", "fake/model-fast")],
      [7, {}],
    ]);
    // Closing stdin ends the agent's loop, which must lead to exit code 0.
    agent.child.stdin.end();
    await expect(agent.exited).resolves.toBe(0);
  });

  it("writes the stack of a failure in its loop to stderr and exits 1", async () => {
    // Node loads this module before the script, so the agent's first write to stdout throws and
    // the failure comes from inside its loop.
    const breakOutput = "data:text/javascript,process.stdout.write=()=>{throw new Error('output broke')}";
    const agent = startAgent(undefined, ["--import", breakOutput]);
    agent.send({ jsonrpc: "2.0", id: 1, method: "session/list" });
    await expect(agent.exited).resolves.toBe(1);
    // The pattern is anchored at the start, so nothing may be printed ahead of the stack.
    expect(agent.stderr()).toMatch(/^Error: output broke\n\s+at /);
  });
});

describe("configureGenericAcpSmokeProvider", () => {
  it("points the generic agent variables at the script run by the smoke interpreter", () => {
    // A copy of the variables, since the call under test changes process.env for the whole test
    // process.
    const saved = { ...process.env };
    try {
      configureGenericAcpSmokeProvider("/tmp/root/generic-acp-provider.mjs");
      expect({
        bin: process.env.QZ_GENERIC_AGENT_BIN,
        transport: process.env.QZ_GENERIC_AGENT_TRANSPORT,
        args: process.env.QZ_GENERIC_AGENT_ACP_ARGS,
        permission: process.env.QZ_FAKE_GENERIC_ACP_REQUIRE_PERMISSION,
      }).toEqual({
        bin: resolveGenericAcpSmokeInterpreter(),
        transport: "acp",
        args: '["/tmp/root/generic-acp-provider.mjs"]',
        permission: "1",
      });
    } finally {
      // Assigning the copy restores changed and removed variables but leaves added ones, so those
      // are deleted first.
      for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
      Object.assign(process.env, saved);
    }
  });
});
