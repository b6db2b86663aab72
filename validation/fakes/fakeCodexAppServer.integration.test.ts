/*
 * Runs the fake app-server program as a real child process and pins down its protocol: start
 * arguments, handshake, one long scripted turn, threads, goals, steering and interrupts. Before
 * each test the program text is written into a new temporary root; most tests then talk to it
 * through the real client, while the start tests spawn it directly. Expectations come from two
 * sides: what the client's promises resolve or reject with, and the harness's `wire`, the ordered
 * log of every line the child wrote. Since notifications arrive on their own schedule, tests wait
 * for a late one before they read the log. Cleanup after each test stops the children first and
 * then deletes the roots.
 */
import { spawn } from "node:child_process";
import { readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodexServerRequestResolution } from "../../core/runtime/appserver/codexAppServerClient.js";
import { CODEX_APP_SERVER_CLIENT_CAPABILITIES } from "../../core/runtime/appserver/methodTables.js";
import { FakeAppServerHarness, type FakeAppServerRun, type WireMessage } from "./fakeAppServerHarness.js";
import { fakeCodexAppServerSource } from "./fakeAppServerSources.js";

/**
 * The ids the fake is expected to hand out. Requests naming another thread or turn are expected to
 * be refused, so these must match the program's own values exactly.
 */
const THREAD_ID = "thread_node_codex_runtime_smoke";
const FORK_THREAD_ID = "thread_node_codex_runtime_fork";
const TURN_ID = "turn_node_codex_runtime_smoke";
/**
 * Sent by `runtimeAnswer` for every dynamic tool but the option picker, and expected back word for
 * word inside the turn's final text.
 */
const TOOL_TEXT = "Requested dynamic tool is not registered in ZelvoQuarn Node runtime.";

/**
 * One harness serves all tests: `dispose` empties its lists of runs and roots, so each test starts
 * with none left over.
 */
const harness = new FakeAppServerHarness();
let root: string;
let program: string;

beforeEach(() => {
  // The temporary directory can lie behind a symbolic link, while a child process reports its
  // working directory resolved. Resolving here keeps path comparisons with `root` exact, such as
  // the approval's `cwd`.
  root = realpathSync(harness.makeRoot("zelvoquarn-node-codex-fake-"));
  program = path.join(root, "fake-codex-app-server.mjs");
  // Written anew for each test, as the only file in the root; the last test relies on that when it
  // lists the directory.
  writeFileSync(program, fakeCodexAppServerSource(), "utf8");
});

// The promise is returned so that the runner waits for the children to close and the roots to go
// before the next test begins.
afterEach(() => harness.dispose());

/**
 * Only the program path is passed as an argument, although the fake exits with 1 unless it also
 * gets its listen arguments; those have to come from the client's launch. The child starts when
 * the client needs it, so `child()` and `exited()` throw before that.
 */
function startFake(env: Record<string, string> = {}): FakeAppServerRun {
  return harness.start({
    command: process.execPath,
    args: [program],
    cwd: root,
    env,
    requestTimeoutMs: 5_000,
  });
}

/** Answers as the runtime does: every request served, the unknown one and the two services refused. */
const runtimeAnswers: Record<string, CodexServerRequestResolution> = {
  "currentTime/read": { result: { currentTimeAt: 1_760_000_000 } },
  "item/commandExecution/requestApproval": { result: { decision: "accept" } },
  "item/tool/requestUserInput": {
    result: { answers: { codex_input_answer: { answers: ["node-runtime-answer"] } } },
  },
  "item/tool/requestOptionPicker": {
    result: { answers: { codex_option_answer: { answers: ["node-runtime-option"] } } },
  },
  "item/tool/requestSetupCodexContextPicker": {
    result: { answers: { codex_setup_context_answer: { answers: ["node-runtime-context"] } } },
  },
  "mcpServer/elicitation/request": {
    result: { action: "accept", content: { approval: "node-runtime-mcp-approval", retry_count: 2 } },
  },
  "account/chatgptAuthTokens/refresh": { error: { code: -32000, message: "Unsupported service request" } },
  "attestation/generate": { error: { code: -32000, message: "Unsupported service request" } },
};

/**
 * Yields undefined for a method the table lacks, here `experimental/service/requestMagic`, which
 * leaves the refusal to the client. Answering that request with a plain result instead makes the
 * fake report an error, as the test with unusable answers shows.
 */
function runtimeAnswer(request: {
  method: string;
  params?: unknown;
}): CodexServerRequestResolution | undefined {
  if (request.method !== "item/tool/call") return runtimeAnswers[request.method];
  const tool = (request.params as { tool: string }).tool;
  // The option picker's answer is JSON inside a text item, from which the fake takes
  // `node-runtime-dynamic-option`. Any other tool gets the plain refusal text with `success`
  // false.
  const text =
    tool === "request_option_picker"
      ? JSON.stringify({ selectedOptions: ["node-runtime-dynamic-option"] })
      : TOOL_TEXT;
  return {
    result: { contentItems: [{ type: "inputText", text }], success: tool === "request_option_picker" },
  };
}

function notifications(wire: WireMessage[]): WireMessage[] {
  // Answers carry no method and the fake's own requests carry an id, so both fall out. An error
  // sent without an id has no method either and is left out too.
  return wire.filter((message) => message.id === undefined && message.method !== undefined);
}

/**
 * Searches the whole log on each try, so a notification that came before the call still counts. It
 * returns the first match; for a method sent several times, such as `item/agentMessage/delta`, the
 * later ones must be read from `wire`.
 */
async function notified(fake: FakeAppServerRun, method: string): Promise<WireMessage> {
  return vi.waitFor(
    () => {
      const found = notifications(fake.wire).find((message) => message.method === method);
      // Throwing is what makes `waitFor` try again; returning undefined would end the wait at
      // once.
      if (!found) throw new Error(`no ${method} yet`);
      return found;
    },
    { timeout: 5_000 },
  );
}

/**
 * Bypasses the client so that the argument list reaches the program exactly as given.
 */
function runFake(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [program, ...args], { stdio: ["pipe", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    // `close` comes after the output streams have ended, unlike `exit`, so `stderr` is complete
    // when it is compared.
    child.on("close", (code) => resolve({ code, stderr }));
    // With its input ended at once, a fake that accepts its arguments has nothing to serve and
    // exits with 0 instead of hanging.
    child.stdin.end();
  });
}

describe("start", () => {
  it.each([
    [[], 1, "Expected app-server --listen stdio:// args.\n"],
    [["app-server", "--listen"], 1, "Expected app-server --listen stdio:// args.\n"],
    [["--listen", "stdio://"], 1, "Expected app-server --listen stdio:// args.\n"],
    [["--config", "x=y", "stdio://", "app-server", "--listen"], 0, ""],
  ])("with %j exits %i", async (args, code, stderr) => {
    await expect(runFake(args)).resolves.toEqual({ code, stderr });
  });
});

describe("initialize", () => {
  it("answers the client's own handshake", async () => {
    const { client } = startFake();
    await expect(client.initialize()).resolves.toEqual({
      serverInfo: {
        name: "zelvomokta-node-codex-smoke",
        title: "ZelvoMokta Node Codex Smoke",
        version: "0.0.0-smoke",
      },
      protocolVersion: "0.1.0",
      capabilities: { experimentalApi: true },
    });
  });

  // Built while tests are collected, before `beforeEach` has run, so `root` and `program` must not
  // be used here. Moving the opt-out list to the front changes only the serialized text, which
  // proves that the fake compares field order too; the case needs that list not to be first in the
  // constant already.
  const { optOutNotificationMethods, ...flags } = CODEX_APP_SERVER_CLIENT_CAPABILITIES;
  const reordered = { optOutNotificationMethods, ...flags };
  // Needs a list with at least one entry; slicing an empty one would give the accepted
  // capabilities again.
  const shortened = {
    ...CODEX_APP_SERVER_CLIENT_CAPABILITIES,
    optOutNotificationMethods: optOutNotificationMethods.slice(1),
  };
  // Absent capabilities are reported as `null`. The last row declares both `toolDefinitions` and
  // `tools`, and the message naming only `tools` fixes which of the two is checked first.
  it.each([
    [
      "capabilities in another field order",
      { capabilities: reordered },
      `Unexpected initialize capabilities: ${JSON.stringify(reordered)}`,
    ],
    [
      "a shorter opt-out list",
      { capabilities: shortened },
      `Unexpected initialize capabilities: ${JSON.stringify(shortened)}`,
    ],
    ["no capabilities", {}, "Unexpected initialize capabilities: null"],
    [
      "dynamic tools in the params",
      { capabilities: CODEX_APP_SERVER_CLIENT_CAPABILITIES, dynamicTools: [] },
      "Initialize params unexpectedly declared dynamicTools.",
    ],
    [
      "tools before tool definitions",
      { capabilities: CODEX_APP_SERVER_CLIENT_CAPABILITIES, toolDefinitions: [], tools: [] },
      "Initialize params unexpectedly declared tools.",
    ],
  ])("refuses %s", async (_label, params, message) => {
    const { client } = startFake();
    // Uses the raw request because `initialize()` sends the client's own valid parameters. Should
    // the fake accept by mistake, `refusal` would be the result object and the string comparison
    // would fail.
    const refusal = await client.request("initialize", params).catch((error: Error) => error.message);
    expect(refusal).toBe(message);
  });
});

describe("scripted turn", () => {
  it("asks the eleven server requests in order and folds the answers into its text", async () => {
    const fake = startFake();
    const asked: { method: string; params?: unknown }[] = [];
    // Registered before the turn starts, since the fake sends its first request right after
    // answering `turn/start`. Each request is recorded before it is answered, so `asked` keeps the
    // order of arrival.
    fake.client.onServerRequest((request) => {
      asked.push(request);
      return runtimeAnswer(request);
    });
    await fake.client.initialize();
    await expect(fake.client.request("thread/start", { cwd: root })).resolves.toEqual({
      thread: { id: THREAD_ID },
      model: "fake-node-codex-model",
    });
    await expect(fake.client.request("turn/start", { threadId: THREAD_ID, input: [] })).resolves.toEqual({
      turn: { id: TURN_ID },
    });
    // The answer to `turn/start` comes before the script runs, so its end has to be awaited
    // separately. `turn/completed` would be too early: two usage notifications still follow it.
    await notified(fake, "account/rateLimits/updated");

    expect(asked.map((request) => request.method)).toEqual([
      "currentTime/read",
      "item/commandExecution/requestApproval",
      "item/tool/requestUserInput",
      "item/tool/requestOptionPicker",
      "item/tool/requestSetupCodexContextPicker",
      "item/tool/call",
      "item/tool/call",
      "experimental/service/requestMagic",
      "mcpServer/elicitation/request",
      "account/chatgptAuthTokens/refresh",
      "attestation/generate",
    ]);
    // Index 1 is the command approval, the second request in the list above.
    expect(asked[1].params).toMatchObject({ threadId: THREAD_ID, turnId: TURN_ID, cwd: root });
    const sent = notifications(fake.wire);
    const methods = sent.map((message) => message.method);
    expect(methods.slice(0, 3)).toEqual(["thread/started", "turn/started", "item/agentMessage/delta"]);
    expect(methods.slice(-5)).toEqual([
      "item/plan/delta",
      "item/agentMessage/delta",
      "turn/completed",
      "thread/tokenUsage/updated",
      "account/rateLimits/updated",
    ]);
    // Ten ids for eleven requests: `currentTime/read` is not followed by a resolved notification.
    // The refused requests are, just like the answered ones.
    const resolved = sent.filter((message) => message.method === "serverRequest/resolved");
    expect(resolved.map((message) => message.params?.id)).toEqual([
      "node_codex_approval_request",
      "node_codex_input_request",
      "node_codex_option_request",
      "node_codex_setup_context_request",
      "node_codex_dynamic_option_tool_request",
      "node_codex_dynamic_tool_request",
      "node_codex_unknown_server_request",
      "node_codex_mcp_elicitation_request",
      "node_codex_auth_refresh_request",
      "node_codex_attestation_request",
    ]);
    // Counting back from the end, -1 is the rate limits, -2 the token usage, -3 `turn/completed`
    // and -4 the last text delta. It joins seven values with slashes, from the input answer to the
    // elicitation's `retry_count` of 2.
    expect(sent.at(-4)?.params).toEqual({
      turnId: TURN_ID,
      itemId: "agent-message",
      delta: `node-runtime-answer/node-runtime-option/node-runtime-context/node-runtime-dynamic-option/${TOOL_TEXT}/node-runtime-mcp-approval/2`,
    });
    expect(sent.at(-2)?.params).toEqual({ usage: { inputTokens: 5, outputTokens: 6, totalTokens: 11 } });
    expect(sent.at(-1)?.params).toEqual({ usage: { inputTokens: 10, outputTokens: 12, totalTokens: 22 } });

    // Ending the input lets the child exit by itself. Code 0 with empty error output shows that
    // the fake was content with every refusal; a wrong one gives code 1, as tested below.
    fake.child().stdin.end();
    await expect(fake.exited()).resolves.toBe(0);
    expect(fake.client.stderrText()).toBe("");
  });

  it("ends the turn as failed when the approval is declined", async () => {
    const fake = startFake();
    fake.client.onServerRequest((request) =>
      request.method === "item/commandExecution/requestApproval"
        ? { result: { decision: "decline" } }
        : runtimeAnswer(request),
    );
    await fake.client.request("thread/start", {});
    await fake.client.request("turn/start", { threadId: THREAD_ID });
    await notified(fake, "turn/completed");
    // Gives the fake time to send more. Without the pause, the check that nothing follows
    // `turn/completed` could pass merely because the usage notifications of a normal turn had not
    // arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Client request ids count up from 1, so 2 is the answer to `turn/start`, the second request
    // here. Slicing after it leaves only what the turn itself sent.
    const after = fake.wire.slice(fake.wire.findIndex((message) => message.id === 2) + 1);
    expect(after.map((message) => message.method)).toEqual([
      "turn/started",
      "item/agentMessage/delta",
      "currentTime/read",
      "item/commandExecution/requestApproval",
      "turn/completed",
    ]);
    expect(after.at(-1)?.params).toEqual({ turn: { id: TURN_ID, status: "failed" } });
  });

  it("uses the defaults for unusable answers and reports wrongly answered refusals", async () => {
    const fake = startFake();
    // The approval is still accepted, because a declined one would end the turn before the other
    // answers were used. The two refusals differ on purpose: code -32601 is reported as wrong,
    // while -32000 passes whatever its message says.
    const unusable: Record<string, CodexServerRequestResolution> = {
      "item/commandExecution/requestApproval": { result: { decision: "accept" } },
      "item/tool/call": { result: { contentItems: [{ type: "inputText", text: "not json" }] } },
      "experimental/service/requestMagic": { result: {} },
      "account/chatgptAuthTokens/refresh": { error: { code: -32601, message: "no" } },
      "attestation/generate": { error: { code: -32000, message: "refused" } },
    };
    // Requests not listed above get an empty result, which holds none of the fields the fake looks
    // for.
    fake.client.onServerRequest((request) => unusable[request.method] ?? { result: {} });
    await fake.client.request("thread/start", {});
    await fake.client.request("turn/start", { threadId: THREAD_ID });
    const completed = await notified(fake, "turn/completed");
    expect(completed.params).toEqual({ turn: { id: TURN_ID, status: "completed" } });
    const deltas = notifications(fake.wire).filter((message) => message.method === "item/agentMessage/delta");
    // Both tool calls receive the text `not json`. The first expects JSON and falls back to
    // `missing-dynamic-option`; the second takes any text as it is, so `not json` appears in the
    // fifth place.
    expect(deltas.at(-1)?.params?.delta).toBe(
      "missing-answer/missing-option/missing-context/missing-dynamic-option/not json/missing-mcp-approval/missing-mcp-count",
    );
    // Wrong refusals do not fail the turn, which completed above. They show only in the error
    // output, in the order the requests were asked, and in exit code 1.
    fake.child().stdin.end();
    await expect(fake.exited()).resolves.toBe(1);
    expect(fake.client.stderrText()).toBe(
      "Expected unhandled server request error for experimental/service/requestMagic.\n" +
        "Expected unsupported service error for account/chatgptAuthTokens/refresh.\n",
    );
  });

  it("drops requests sent while a turn waits and leaves them out of the request log", async () => {
    const log = path.join(root, "requests.jsonl");
    const fake = startFake({ QZ_CODEX_SMOKE_REQUEST_LOG: log });
    let lost: unknown;
    fake.client.onServerRequest(async (request) => {
      // The handler holds back its answer until its own request has timed out after 300 ms. The
      // fake therefore reads `thread/goal/get` while it is still waiting for the time, which is
      // the moment at which it drops requests.
      if (request.method === "currentTime/read") {
        lost = await fake.client
          .request("thread/goal/get", { threadId: THREAD_ID }, 300)
          .catch((error: Error) => error.message);
      }
      return runtimeAnswer(request);
    });
    await fake.client.request("thread/start", { cwd: root });
    await fake.client.request("turn/start", { threadId: THREAD_ID, input: [{ type: "text", text: "go" }] });
    await notified(fake, "turn/completed");
    // Sent after the turn to show that the fake serves and logs requests again.
    await fake.client.request("model/list");
    expect(lost).toBe("Codex app-server request timed out: thread/goal/get");
    // The log holds one JSON value per line. Trimming the final line feed avoids an empty last
    // piece, on which `JSON.parse` would throw.
    const entries = readFileSync(log, "utf8")
      .trimEnd()
      .split("\n")
      .map((line) => JSON.parse(line));
    // The dropped goal request leaves no entry, and neither do the client's answers to the fake. A
    // request sent without params is logged with `null`.
    expect(entries).toEqual([
      { method: "thread/start", params: { cwd: root } },
      { method: "turn/start", params: { threadId: THREAD_ID, input: [{ type: "text", text: "go" }] } },
      { method: "model/list", params: null },
    ]);
  });
});

describe("threads and goals", () => {
  it("opens, resumes and forks threads and starts turns only on the current one", async () => {
    const fake = startFake();
    const { client } = fake;
    // Turns a rejection into its message. A request that is wrongly accepted yields its result
    // instead, which never equals the expected string.
    const refusal = (method: string, params: unknown) =>
      client.request(method, params).catch((error: Error) => error.message);
    expect(await refusal("turn/start", { threadId: THREAD_ID })).toBe("Invalid turn/start threadId.");
    expect(await refusal("thread/resume", { threadId: FORK_THREAD_ID })).toBe(
      "Invalid thread/resume payload.",
    );
    expect(await refusal("thread/fork", {})).toBe("Invalid thread/fork payload.");
    // Resuming works on a new fake without `thread/start` and makes this thread the current one.
    await expect(client.request("thread/resume", { threadId: THREAD_ID })).resolves.toEqual({
      thread: { id: THREAD_ID },
      model: "fake-node-codex-model",
    });
    await expect(client.request("thread/fork", { threadId: THREAD_ID })).resolves.toMatchObject({
      thread: { id: FORK_THREAD_ID },
    });
    // The same call named a resumed thread a moment ago; the fork has since become current, so the
    // older id is refused.
    expect(await refusal("turn/start", { threadId: THREAD_ID })).toBe("Invalid turn/start threadId.");
    // Only the resume and the fork announce a thread; the four refusals send no notification.
    expect(notifications(fake.wire).map((message) => message.params)).toEqual([
      { thread: { id: THREAD_ID } },
      { thread: { id: FORK_THREAD_ID } },
    ]);
  });

  it("refuses a turn/start that carries no id even on an open thread", async () => {
    const fake = startFake();
    await fake.client.request("thread/start", {});
    // A notification gets no promise, so its refusal can be seen only in `wire`.
    fake.client.notify("turn/start", { threadId: THREAD_ID });
    // Acts as a barrier: its answer comes after the refusal, so both lines are in the log once it
    // resolves. Its id is 2 because the notification used none.
    await fake.client.request("model/list");
    expect(fake.wire.slice(-2)).toEqual([
      { jsonrpc: "2.0", error: { code: -32602, message: "Thread must be opened before turn/start." } },
      { jsonrpc: "2.0", id: 2, result: {} },
    ]);
  });

  it("sets, reads and clears the goal of the current thread", async () => {
    const fake = startFake();
    const { client } = fake;
    // Makes the fork current, so that the original id serves below as the wrong thread.
    await client.request("thread/fork", { threadId: THREAD_ID });
    await expect(
      client.request("thread/goal/set", { threadId: THREAD_ID, objective: "Ship" }),
    ).rejects.toThrow("Invalid thread/goal/set payload.");
    await expect(
      client.request("thread/goal/set", { threadId: FORK_THREAD_ID, objective: "  " }),
    ).rejects.toThrow("Invalid thread/goal/set payload.");
    const goal = {
      objective: "Ship",
      status: "active",
      tokenBudget: null,
      tokensUsed: 0,
      timeUsedSeconds: 0,
      createdAt: 1_782_691_200,
      updatedAt: 1_782_691_201,
    };
    // The objective comes back trimmed. JSON has no NaN and writes it as `null`, so the budget is
    // not a number on arrival and the goal holds `null`.
    const set = (await client.request("thread/goal/set", {
      threadId: FORK_THREAD_ID,
      objective: " Ship ",
      tokenBudget: Number.NaN,
    })) as { goal: object };
    // Comparing entry lists also checks the order of the fields, which `toEqual` on the objects
    // themselves would ignore.
    expect(Object.entries(set.goal)).toEqual(Object.entries(goal));
    await expect(client.request("thread/goal/get", { threadId: FORK_THREAD_ID })).resolves.toEqual({ goal });
    await expect(client.request("thread/goal/get", { threadId: THREAD_ID })).rejects.toThrow(
      "Invalid thread/goal/get payload.",
    );
    await expect(client.request("thread/goal/clear", { threadId: FORK_THREAD_ID })).resolves.toEqual({
      cleared: true,
    });
    await expect(client.request("thread/goal/get", { threadId: FORK_THREAD_ID })).resolves.toEqual({
      goal: null,
    });
    // Skips the fork's `thread/started`. Array lengths must match as well, so this also proves
    // that reads and refused calls notify nothing.
    expect(notifications(fake.wire).slice(1)).toMatchObject([
      { method: "thread/goal/updated", params: { threadId: FORK_THREAD_ID, goal } },
      { method: "thread/goal/cleared", params: { threadId: FORK_THREAD_ID } },
    ]);
  });
});

describe("steer and interrupt", () => {
  const textItem = (text: string) => ({ type: "text", text });
  const attachment = (id: string, name: string, body: string) =>
    textItem(`<attachment id="${id}" name="${name}">\n${body}\n</attachment>`);
  // The guidance the fake accepts: four items, with the text first, then the two attachments and
  // the image. The refusal cases below refer to them by index.
  const input = [
    textItem("Continue with a steered follow-up."),
    attachment("att_guidance_text", "guidance-notes.md", "Steered attachment context from the composer."),
    attachment(
      "att_guidance_workspace",
      "guidance-workspace.md",
      "Steered workspace file context from the active project.",
    ),
    { type: "image", url: "data:image/png;base64,iVBORw0KGgo=" },
  ];
  // Builds valid parameters and lets `changes` override them, so each refusal case differs from
  // the accepted one in a single field.
  const steer = (changes: Record<string, unknown>) => ({
    threadId: THREAD_ID,
    expectedTurnId: TURN_ID,
    input,
    ...changes,
  });

  it("accepts the four-item guidance without an open thread", async () => {
    const fake = startFake();
    await expect(fake.client.request("turn/steer", steer({}))).resolves.toEqual({ steered: true });
    // This notification names the method and the turn, whereas those of the scripted turn are
    // identified by request id.
    await expect(notified(fake, "serverRequest/resolved")).resolves.toMatchObject({
      params: { method: "turn/steer", turnId: TURN_ID },
    });
  });

  // The attachment rows keep the guidance sentence but spoil another part: one drops
  // `guidance-workspace.md`, the other writes the id without quotes. The body text alone is thus
  // not enough.
  it.each([
    ["three items", steer({ input: input.slice(0, 3) })],
    [
      "a workspace attachment without its name",
      steer({
        input: [
          input[0],
          input[1],
          textItem('id="att_guidance_workspace" Steered workspace file context from the active project.'),
          input[3],
        ],
      }),
    ],
    [
      "an attachment id without quotes",
      steer({
        input: [
          input[0],
          textItem("id=att_guidance_text guidance-notes.md Steered attachment context from the composer."),
          input[2],
          input[3],
        ],
      }),
    ],
    [
      "an image that is no PNG data URL",
      steer({ input: [...input.slice(0, 3), { type: "image", url: "https://x/y.png" }] }),
    ],
    ["a stale turn", steer({ expectedTurnId: "turn_other" })],
    ["another thread", steer({ threadId: FORK_THREAD_ID })],
  ])("refuses guidance with %s", async (_label, params) => {
    const { client } = startFake();
    await expect(client.request("turn/steer", params)).rejects.toThrow("Invalid turn/steer payload.");
  });

  it.each([
    [{ threadId: THREAD_ID, turnId: TURN_ID }, { interrupted: true }],
    [{ threadId: THREAD_ID, turnId: "turn_other" }, "Invalid turn/interrupt payload."],
    [{ turnId: TURN_ID }, "Invalid turn/interrupt payload."],
  ])("answers interrupt %j", async (params, outcome) => {
    const { client } = startFake();
    // Success gives an object and refusal a string, so one comparison covers both kinds of row.
    const answer = await client.request("turn/interrupt", params).catch((error: Error) => error.message);
    expect(answer).toEqual(outcome);
  });

  it("answers any other method with an empty result and writes no file without the log variable", async () => {
    const { client } = startFake();
    await expect(client.request("config/read", {})).resolves.toEqual({});
    // Checked after an answered request, so the fake has already had something to log. Only the
    // program written by `beforeEach` may be there.
    expect(readdirSync(root)).toEqual(["fake-codex-app-server.mjs"]);
  });
});
