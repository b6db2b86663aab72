/*
 * Runs the launcher and the scripted app-server as a real child process and compares what it
 * writes with the expected messages. Before each test a fresh root receives both files; startFake
 * then runs that launcher through the harness, which offers a client for requests and `wire`, the
 * fake's messages in the order they came. Most turn tests send a prompt whose marker picks the
 * scripted turn, wait until that turn id completes, and then check order and content on the wire.
 * Listeners set with onServerRequest play the user who answers questions and approvals, so they
 * must be registered before the turn starts.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodexServerRequestListener } from "../../core/runtime/appserver/codexAppServerClient.js";
import { writeCodexAppServerSmokeProviderLauncher } from "./codexAppServerSmokeProvider.js";
import { FakeAppServerHarness, type FakeAppServerRun, type WireMessage } from "./fakeAppServerHarness.js";

const run = promisify(execFile);

/**
 * The script runs as its own program and exports nothing, so this id and the markers below repeat
 * its values. A change on one side needs the same change on the other.
 */
const THREAD_ID = "thread_codex_input_smoke";
const GOAL_MARKER = "ZELVOMOKTA_CODEX_GOAL_COMPLETE_AFTER_TURN";
const QUEUED_MARKER = "ZELVOMOKTA_NODE_CODEX_TIMELINE_UI_QUEUED";
const ATTACHMENT_MARKER = "ZELVOMOKTA_NODE_CODEX_GUIDANCE_ATTACHMENT_BODY";
const APPROVAL_MARKER = "ZELVOMOKTA_CODEX_COMMAND_APPROVAL";
/**
 * The first line ends in the answer the test gave, so this text fits only turns answered with
 * "blue". The second line repeats each reference as both link label and target.
 */
const EXPECTED_ANSWER_TEXT = [
  "ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:blue",
  "See [b/src/index.ts#L1](b/src/index.ts#L1), [src/index.ts#L2-L2](src/index.ts#L2-L2), and " +
    "[src/index.ts?plain=1#L1C8-L1C13](src/index.ts?plain=1#L1C8-L1C13)",
  "Writing a README should remain ordinary prose.",
].join("\n");

const harness = new FakeAppServerHarness();
/**
 * Read at load time, before any test overwrites the variable, so that afterEach can put the
 * earlier value back.
 */
const savedRuntime = process.env.QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN;
let launcher: string;

beforeEach(() => {
  // A root with characters the shell would expand proves the launcher quotes its paths.
  const root = harness.makeRoot('zelvoquarn-input-smoke $HOME `x` "q" ');
  launcher = path.join(root, "codex-app-server-smoke");
  // Set before the launcher is written, because the interpreter path is looked up while the
  // launcher text is built and then stays fixed in that file. The fake thus runs on the same Node
  // binary as the tests.
  process.env.QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN = process.execPath;
  writeCodexAppServerSmokeProviderLauncher(launcher, path.join(root, "codex-app-server-smoke.mjs"));
});

afterEach(async () => {
  // Assigning undefined to a process.env entry would store the string "undefined", so a variable
  // that was absent before has to be deleted.
  if (savedRuntime === undefined) delete process.env.QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN;
  else process.env.QZ_AGENT_SMOKE_SCRIPT_RUNTIME_BIN = savedRuntime;
  await harness.dispose();
});

/**
 * The pause is the wait before the structured question is asked. Zero keeps tests quick, where the
 * script would otherwise fall back to four seconds; tests that pass 60_000 use it to prove that a
 * turn never reaches the pause.
 */
function startFake(pauseMs = 0): FakeAppServerRun {
  return harness.start({
    command: launcher,
    env: { QZ_CODEX_SMOKE_INPUT_PAUSE_MS: String(pauseMs) },
    configOverrides: ["model_reasoning_effort=medium"],
    requestTimeoutMs: 5_000,
  });
}

/**
 * Wraps a prompt as the single text item of a turn's input.
 */
function text(value: string) {
  return [{ type: "text", text: value }];
}

/** The wire log as short tags: `answer` for responses, the method otherwise. */
function tags(wire: WireMessage[]): string[] {
  // A request from the fake, such as item/tool/requestUserInput, has both a method and an id, so
  // it shows up under its method and not as an answer.
  return wire.map((message) => message.method ?? "answer");
}

/**
 * Reads params.turn.id, where turn/completed carries the id. Deltas carry params.turnId instead
 * and give undefined here.
 */
function turnIdOf(message: WireMessage): string | undefined {
  return (message.params?.turn as { id?: string } | undefined)?.id;
}

/**
 * Requiring a missing id leaves out the fake's own requests, which carry a method as well.
 */
function notificationsOf(wire: WireMessage[], method: string): WireMessage[] {
  return wire.filter((message) => message.method === method && message.id === undefined);
}

/**
 * The turn/start request resolves as soon as the turn is accepted, so tests need this second wait
 * before they read the wire. It asks for one turn id because a nested turn can complete ahead of
 * the turn that contains it.
 */
async function turnCompleted(fake: FakeAppServerRun, turnId: string): Promise<void> {
  await vi.waitFor(
    () => {
      const done = notificationsOf(fake.wire, "turn/completed").some(
        (message) => turnIdOf(message) === turnId,
      );
      // Throwing is what makes vi.waitFor try again; after the timeout this message becomes the
      // test's failure.
      if (!done) throw new Error(`${turnId} has not completed`);
    },
    { timeout: 5_000 },
  );
}

/**
 * The key must equal the id of the question the script asks. Under another key the script finds no
 * answer and reports missing-answer.
 */
function answerWith(value: string): CodexServerRequestListener {
  return () => ({ result: { answers: { codex_input_answer: { answers: [value] } } } });
}

describe("command line", () => {
  it("prints the app-server help and exits 0", async () => {
    // The promisified execFile rejects on a non-zero exit, so getting stdout back already proves
    // status 0.
    const { stdout } = await run(launcher, ["app-server", "--help"]);
    expect(stdout).toBe("Bootstrap Codex app-server\n\nUsage: codex app-server [OPTIONS]\n");
  });

  // The last row has all the right words in the wrong order: app-server must be the first
  // argument. The row before it has --listen but not the stdio address.
  it.each([
    [["proto", "--help"], "codex proto is not available in the ZelvoMokta smoke provider\n"],
    [["app-server"], "Expected codex app-server --listen stdio://\n"],
    [["app-server", "--listen", "tcp://127.0.0.1:1"], "Expected codex app-server --listen stdio://\n"],
    [["--listen", "stdio://", "app-server"], "Expected codex app-server --listen stdio://\n"],
  ])("refuses %j with status 1", async (args, stderr) => {
    // The rejection error carries the exit code and both output streams, so one match also shows
    // that nothing went to stdout, where the protocol runs.
    await expect(run(launcher, args)).rejects.toMatchObject({ code: 1, stderr, stdout: "" });
  });
});

describe("methods", () => {
  it("answers the handshake, models and thread calls, and empty results for the rest", async () => {
    const { client } = startFake();
    await expect(client.initialize()).resolves.toMatchObject({
      serverInfo: { name: "zelvomokta-codex-input-smoke" },
      protocolVersion: "0.1.0",
    });
    const models = (await client.request("model/list", {})) as { data: { id: string; model: string }[] };
    expect(models.data.map((model) => [model.id, model.model])).toEqual([
      ["fake-codex-input-smoke-model", "fake-codex-input-smoke-model"],
    ]);
    // The three methods share one answer, and the requested thread id plays no part in it: "other"
    // still yields the fixed thread.
    for (const method of ["thread/start", "thread/resume", "thread/fork"]) {
      await expect(client.request(method, { threadId: "other" })).resolves.toEqual({
        thread: { id: THREAD_ID },
        model: "fake-codex-input-smoke-model",
      });
    }
    // The script has no branch for turn/interrupt, so this reaches its closing empty answer.
    await expect(client.request("turn/interrupt", { threadId: THREAD_ID })).resolves.toEqual({});
  });

  it("skips unparsable lines and null, and answers other values and notifications without an id", async () => {
    const fake = startFake();
    await fake.client.initialize();
    // Written straight to stdin because the client would not send such lines. The first two
    // produce nothing, 5 gets an empty result, and the notification gets the model list although
    // it has no id. The carriage return before the last line feed must not spoil the parse.
    fake.child().stdin.write('not json\nnull\n5\n{"method":"model/list"}\r\n');
    // This request travels on the same stream behind the raw lines, so once it is answered their
    // answers are on the wire too.
    await expect(fake.client.request("thread/goal/get", { threadId: THREAD_ID })).resolves.toEqual({
      goal: null,
    });
    // Dropping the first entry removes the initialize answer. That request had id 1, which is why
    // the goal request below shows id 2.
    const afterHandshake = fake.wire.slice(1);
    expect(afterHandshake.map((message) => [message.id, Object.keys(message.result as object)])).toEqual([
      [undefined, []],
      [undefined, ["data"]],
      [2, ["goal"]],
    ]);
  });

  it.each([
    [{ threadId: "other", objective: "Ship it" }, "Invalid thread/goal/set payload."],
    [{ threadId: THREAD_ID, objective: "   " }, "Invalid thread/goal/set payload."],
    [{ threadId: THREAD_ID, objective: 7 }, "Invalid thread/goal/set payload."],
  ])("refuses goal set %j", async (params, message) => {
    // The three rows fail on the thread, on an objective that is blank once trimmed, and on an
    // objective that is not a string. The read that follows shows that a refused set stores no
    // goal.
    const fake = startFake();
    await expect(fake.client.request("thread/goal/set", params)).rejects.toThrow(message);
    await expect(fake.client.request("thread/goal/get", { threadId: THREAD_ID })).resolves.toEqual({
      goal: null,
    });
    // Reading and clearing check the thread as well: a foreign id and a missing one are both
    // refused, each with its own method in the message.
    await expect(fake.client.request("thread/goal/get", { threadId: "other" })).rejects.toThrow(
      "Invalid thread/goal/get payload.",
    );
    await expect(fake.client.request("thread/goal/clear", {})).rejects.toThrow(
      "Invalid thread/goal/clear payload.",
    );
  });

  it("sets, reads and clears a goal, each answer ahead of its notification", async () => {
    const fake = startFake();
    const goal = {
      objective: "Ship it",
      status: "active",
      tokenBudget: null,
      tokensUsed: 0,
      timeUsedSeconds: 0,
      createdAt: 1_782_691_200,
      updatedAt: 1_782_691_201,
    };
    // The objective comes back trimmed, and the budget given as the string "500" ends up as null;
    // it is neither converted nor a reason to refuse.
    const set = (await fake.client.request("thread/goal/set", {
      threadId: THREAD_ID,
      objective: "  Ship it \n",
      tokenBudget: "500",
    })) as { goal: object };
    expect(set.goal).toEqual(goal);
    // toEqual ignores the order of keys, so the key lists are compared on their own to fix the
    // order in which the goal is written.
    expect(Object.keys(set.goal)).toEqual(Object.keys(goal));
    const budgeted = (await fake.client.request("thread/goal/set", {
      threadId: THREAD_ID,
      objective: "Ship it",
      tokenBudget: 500,
    })) as { goal: object };
    expect(budgeted.goal).toEqual({ ...goal, tokenBudget: 500 });
    await expect(fake.client.request("thread/goal/get", { threadId: THREAD_ID })).resolves.toEqual(budgeted);
    await expect(fake.client.request("thread/goal/clear", { threadId: THREAD_ID })).resolves.toEqual({
      cleared: true,
    });
    await expect(fake.client.request("thread/goal/get", { threadId: THREAD_ID })).resolves.toEqual({
      goal: null,
    });
    // Five requests give eight messages: both sets and the clear add a notification behind their
    // answer, while the two reads add none. That puts the second update at index 3 and the cleared
    // notice at index 6, the positions read below.
    expect(tags(fake.wire)).toEqual([
      "answer",
      "thread/goal/updated",
      "answer",
      "thread/goal/updated",
      "answer",
      "answer",
      "thread/goal/cleared",
      "answer",
    ]);
    expect(fake.wire[3].params).toEqual({ threadId: THREAD_ID, goal: { ...goal, tokenBudget: 500 } });
    expect(fake.wire[6].params).toEqual({ threadId: THREAD_ID });
  });
});

describe("turns", () => {
  // In the second row the script takes the first wrapper only, so "B" is not echoed. In the third
  // the image counts as an empty string between two line feeds, which gives "a", an empty line and
  // then the marker.
  it.each([
    ["an unwrapped prompt whole", [{ type: "text", text: `Run ${QUEUED_MARKER}` }], `Run ${QUEUED_MARKER}`],
    [
      "the user request inside its wrapper",
      [
        {
          type: "text",
          text: `context\n<user_request>\nFix ${QUEUED_MARKER}\n</user_request>\n<user_request>\nB\n</user_request>`,
        },
      ],
      `Fix ${QUEUED_MARKER}`,
    ],
    [
      "text items joined by line feeds, others as empty",
      [
        { type: "text", text: "a" },
        { type: "image", url: "x" },
        { type: "text", text: QUEUED_MARKER },
      ],
      `a\n\n${QUEUED_MARKER}`,
    ],
  ])("answers a queued prompt at once, echoing %s", async (_label, input, visible) => {
    // A 60 second pause far exceeds the 5 second wait in turnCompleted, so a queued prompt that
    // wrongly led to the question would time out here.
    const fake = startFake(60_000);
    await expect(fake.client.request("turn/start", { threadId: THREAD_ID, input })).resolves.toEqual({
      turn: { id: "turn_codex_input_smoke_1" },
    });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    // The first entry is the answer to turn/start; the rest must be exactly one delta and the
    // completion.
    expect(fake.wire.slice(1)).toEqual([
      {
        jsonrpc: "2.0",
        method: "item/agentMessage/delta",
        params: {
          turnId: "turn_codex_input_smoke_1",
          itemId: "queued-agent-message",
          delta: `ZELVOMOKTA_CODEX_QUEUED_SMOKE_OK:${visible}`,
        },
      },
      {
        jsonrpc: "2.0",
        method: "turn/completed",
        params: { turn: { id: "turn_codex_input_smoke_1", status: "completed" } },
      },
    ]);
  });

  it("completes the goal after a goal-marker turn, ahead of the queued branch, counting turns", async () => {
    const fake = startFake(60_000);
    // This turn uses up number 1, so the turn under test must be called turn_codex_input_smoke_2.
    await fake.client.request("turn/start", { input: text(QUEUED_MARKER) });
    // The prompt holds both markers, which shows that the goal marker is looked at before the
    // queued one.
    const prompt = text(`${QUEUED_MARKER} ${GOAL_MARKER}`);
    await fake.client.request("turn/start", { input: prompt });
    await turnCompleted(fake, "turn_codex_input_smoke_2");
    // The goal notification is sent after turn/completed, so waiting for the turn alone could read
    // the wire too early.
    await vi.waitFor(() => expect(notificationsOf(fake.wire, "thread/goal/updated")).toHaveLength(1));
    // Id 2 is the answer to the second turn/start; cutting there drops the first turn's messages.
    const second = fake.wire.slice(fake.wire.findIndex((message) => message.id === 2));
    expect(tags(second)).toEqual([
      "answer",
      "item/agentMessage/delta",
      "turn/completed",
      "thread/goal/updated",
    ]);
    expect(second[1].params).toEqual({
      turnId: "turn_codex_input_smoke_2",
      itemId: "goal-completion-agent-message",
      delta: `${GOAL_MARKER}:assistant`,
    });
    // No goal was set before, so the default objective appears, and fields that only a set
    // creates, such as tokenBudget and createdAt, are missing.
    expect(second[3].params).toEqual({
      threadId: THREAD_ID,
      completedTurnId: "turn_codex_input_smoke_2",
      goal: {
        objective: "Complete ZelvoQuarn goal parity.",
        status: "completed",
        completed: true,
        updatedAt: 1_782_691_202,
        completedTurnId: "turn_codex_input_smoke_2",
      },
    });
  });

  it("keeps an existing goal's fields when a turn completes it", async () => {
    const fake = startFake();
    await fake.client.request("thread/goal/set", {
      threadId: THREAD_ID,
      objective: "Ship it",
      tokenBudget: 9,
    });
    await fake.client.request("turn/start", { input: text(GOAL_MARKER) });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    // The script stores the completed goal right after sending turn/completed, with no await
    // between, so this later request cannot see the old state. Creation time, budget and counters
    // come from the set; updatedAt moves from 1_782_691_201 to 1_782_691_202.
    await expect(fake.client.request("thread/goal/get", { threadId: THREAD_ID })).resolves.toEqual({
      goal: {
        objective: "Ship it",
        status: "completed",
        tokenBudget: 9,
        tokensUsed: 0,
        timeUsedSeconds: 0,
        createdAt: 1_782_691_200,
        updatedAt: 1_782_691_202,
        completed: true,
        completedTurnId: "turn_codex_input_smoke_1",
      },
    });
  });

  // The third column holds the tags expected between the approval request and the end of the
  // command: one output delta when accepted, nothing when declined.
  it.each([
    ["accept", "completed", ["item/commandExecution/outputDelta"], "The approved command ran."],
    ["decline", "declined", [], "The command was declined."],
  ])("asks to run a command; on %s the command ends %s", async (decision, status, output, reply) => {
    const fake = startFake();
    const asked: unknown[] = [];
    // Each request is recorded before it is answered, so the check on `asked` also proves that
    // approval was requested exactly once.
    fake.client.onServerRequest((request) => {
      asked.push(request);
      return { result: { decision } };
    });
    await fake.client.request("turn/start", { threadId: THREAD_ID, input: text(`Go ${APPROVAL_MARKER}`) });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    expect(tags(fake.wire)).toEqual([
      "answer",
      "item/started",
      "item/commandExecution/requestApproval",
      ...output,
      "item/completed",
      "item/agentMessage/delta",
      "turn/completed",
    ]);
    // The number at the end of the request id and the item id is the turn number, 1 for the first
    // turn of a fresh process.
    expect(asked).toEqual([
      expect.objectContaining({
        id: "codex_command_approval_1",
        method: "item/commandExecution/requestApproval",
        params: expect.objectContaining({
          threadId: THREAD_ID,
          itemId: "command-approval-1",
          command: "echo approved",
        }),
      }),
    ]);
    const completed = notificationsOf(fake.wire, "item/completed")[0].params as { item: { status: string } };
    expect(completed.item.status).toBe(status);
    expect(notificationsOf(fake.wire, "item/agentMessage/delta")[0].params).toMatchObject({ delta: reply });
  });

  it("streams the structured-input turn around the question, tool output finishing after the text", async () => {
    const fake = startFake();
    const questions: unknown[] = [];
    fake.client.onServerRequest((request) => {
      questions.push(request);
      return answerWith("blue")(request);
    });
    await fake.client.request("turn/start", { threadId: THREAD_ID, input: text("Ask me") });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    // The order is the point of this test: the command starts and prints before the question, but
    // its completion comes after the answer text. A window that lists items by arrival must cope
    // with that.
    expect(tags(fake.wire)).toEqual([
      "answer",
      "turn/diff/updated",
      "item/reasoning/summaryTextDelta",
      "item/reasoning/summaryPartAdded",
      "item/started",
      "item/commandExecution/outputDelta",
      "item/tool/requestUserInput",
      "item/agentMessage/delta",
      "item/completed",
      "turn/completed",
    ]);
    // Keeps the positions of the list above, so params[7] belongs to the agent message. The
    // turn/start answer at index 0 has no params.
    const params = fake.wire.map((message) => message.params);
    // The s flag lets the dot cross line feeds, and without the m flag $ matches at the very end,
    // so the added line must be the last line of the diff.
    expect(params[1]).toMatchObject({
      diff: expect.stringMatching(/^diff --git .*\n\+export const staged = true;$/s),
    });
    expect(params[2]).toEqual({
      turnId: "turn_codex_input_smoke_1",
      itemId: "reasoning-ordering-smoke",
      delta: "ZELVOMOKTA_CODEX_REASONING_SUMMARY_VISIBLE",
    });
    expect(params[3]).toMatchObject({ text: "ZELVOMOKTA_CODEX_REASONING_FOLDED_SHOULD_NOT_RENDER" });
    expect(params[4]).toEqual({
      item: expect.objectContaining({ id: "command-ordering-smoke", status: "inProgress" }),
    });
    expect(params[5]).toMatchObject({ delta: "ZELVOMOKTA_CODEX_TOOL_OUTPUT_AFTER_ASSISTANT:started\n" });
    // toMatchObject on an array also compares its length, so a second question would fail here.
    expect(questions).toMatchObject([
      {
        method: "item/tool/requestUserInput",
        params: {
          turnId: "turn_codex_input_smoke_1",
          itemId: "item_codex_input_smoke",
          questions: [
            { id: "codex_input_answer", header: "Validation", isOther: false, isSecret: false, options: [] },
          ],
        },
      },
    ]);
    expect(params[7]).toEqual({
      turnId: "turn_codex_input_smoke_1",
      itemId: "agentMessage",
      delta: EXPECTED_ANSWER_TEXT,
    });
    expect(params[8]).toEqual({
      item: expect.objectContaining({
        status: "succeeded",
        aggregatedOutput: "ZELVOMOKTA_CODEX_TOOL_OUTPUT_AFTER_ASSISTANT:completed\n",
        exitCode: 0,
      }),
    });
  });

  // In the null row no listener is registered, so the client itself has to reply to the question.
  // The other row replies properly but leaves out the entry for the question's id.
  it.each<[string, CodexServerRequestListener | null]>([
    ["an error reply", null],
    ["a reply without the question's entry", () => ({ result: { answers: {} } })],
  ])("answers missing-answer after %s", async (_label, listener) => {
    const fake = startFake();
    if (listener) fake.client.onServerRequest(listener);
    await fake.client.request("turn/start", { input: text("Ask me") });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    // Only the first line is matched, because the link and prose lines do not depend on the
    // answer.
    expect(notificationsOf(fake.wire, "item/agentMessage/delta")[0].params?.delta).toMatch(
      /^ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:missing-answer\n/,
    );
  });

  it("still completes the turn when input closes while the question is open", async () => {
    const fake = startFake();
    fake.client.onServerRequest(() => {
      // Closing stdin while the question is open means no reply can reach the script any more, so
      // it has to go on without one.
      fake.child().stdin.end();
      return undefined;
    });
    await fake.client.request("turn/start", { input: text("Ask me") });
    // Waiting for the exit instead of the turn also proves that the end of input stops the process
    // with status 0 and does not leave it hanging.
    await expect(fake.exited()).resolves.toBe(0);
    expect(tags(fake.wire).slice(-3)).toEqual([
      "item/agentMessage/delta",
      "item/completed",
      "turn/completed",
    ]);
    expect(notificationsOf(fake.wire, "item/agentMessage/delta")[0].params?.delta).toMatch(
      /:missing-answer\n/,
    );
  });
});

describe("guidance", () => {
  // With only the turn id given this builds guidance that the script accepts while that turn runs.
  // Each argument can spoil one condition, so a refusal points to a single cause.
  const steer = (expectedTurnId: string, body = ATTACHMENT_MARKER, threadId = THREAD_ID) => ({
    threadId,
    expectedTurnId,
    input: [
      { type: "text", text: "Keep going" },
      { type: "text", text: `<attachment>${body}</attachment>` },
    ],
  });

  it("accepts guidance for the running turn while its question is open", async () => {
    const fake = startFake();
    let steered: unknown;
    fake.client.onServerRequest(async (request) => {
      // The question is answered only after this request resolves. If the script did not serve
      // other lines while it waits for a reply, both sides would wait for each other until the
      // request timed out.
      steered = await fake.client.request("turn/steer", steer("turn_codex_input_smoke_1"));
      return answerWith("blue")(request);
    });
    await fake.client.request("turn/start", { input: text("Ask me") });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    expect(steered).toEqual({ steered: true });
    const question = tags(fake.wire).indexOf("item/tool/requestUserInput");
    // The steer is the second request, hence id 2. Its answer, the resolved notice and the echo
    // must follow the question without anything between them; the echo joins both text items with
    // a line feed.
    expect(fake.wire.slice(question + 1, question + 4)).toMatchObject([
      { id: 2, result: { steered: true } },
      {
        method: "serverRequest/resolved",
        params: { method: "turn/steer", turnId: "turn_codex_input_smoke_1" },
      },
      {
        method: "item/agentMessage/delta",
        params: {
          turnId: "turn_codex_input_smoke_1",
          itemId: "steer-agent-message",
          delta: `ZELVOMOKTA_CODEX_STEER_SMOKE_OK:Keep going\n<attachment>${ATTACHMENT_MARKER}</attachment>`,
        },
      },
    ]);
  });

  it.each([
    ["a stale expected turn", steer("turn_codex_input_smoke_0")],
    ["guidance without the attachment body", steer("turn_codex_input_smoke_1", "notes.md")],
    ["another thread", steer("turn_codex_input_smoke_1", ATTACHMENT_MARKER, "thread_other")],
  ])("refuses %s", async (_label, params) => {
    const fake = startFake();
    let refusal: unknown;
    fake.client.onServerRequest(async (request) => {
      // The rejection is turned into its message here, so the listener still answers the question
      // and the turn can complete.
      refusal = await fake.client.request("turn/steer", params).catch((error: Error) => error.message);
      return answerWith("blue")(request);
    });
    await fake.client.request("turn/start", { input: text("Ask me") });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    expect(refusal).toBe("Invalid turn/steer payload.");
    // A refusal must leave no trace other than the error, so the notice that accompanies accepted
    // guidance may not appear.
    expect(notificationsOf(fake.wire, "serverRequest/resolved")).toEqual([]);
  });

  it("refuses guidance when no turn runs", async () => {
    const fake = startFake();
    await fake.client.request("turn/start", { input: text(QUEUED_MARKER) });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    // The id is the right one for the last turn, but that turn is over, so no turn is active to
    // guide.
    await expect(fake.client.request("turn/steer", steer("turn_codex_input_smoke_1"))).rejects.toThrow(
      "Invalid turn/steer payload.",
    );
  });

  it("holds lines sent during the pause and serves them once the question is out", async () => {
    // The pause of 300 ms leaves time for the guidance to arrive before the question has been
    // asked.
    const fake = startFake(300);
    fake.client.onServerRequest(answerWith("blue"));
    await fake.client.request("turn/start", { input: text("Ask me") });
    // Not awaited until the next line; the answer can come only once the pause is over.
    const steered = fake.client.request("turn/steer", steer("turn_codex_input_smoke_1"));
    await expect(steered).resolves.toEqual({ steered: true });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    const order = tags(fake.wire);
    // Comparing positions on the wire proves the order without measuring time: the question stands
    // before the answer with id 2.
    expect(order.indexOf("item/tool/requestUserInput")).toBeLessThan(
      fake.wire.findIndex((message) => message.id === 2),
    );
  });

  it("serves requests queued behind the reply before the answer text, nested turns included", async () => {
    const fake = startFake();
    fake.client.onServerRequest((request) => {
      if (request.method !== "item/tool/requestUserInput") return undefined;
      // Only the first turn's question starts the nested turn, so the listener cannot set off a
      // chain of turns.
      if ((request.params as { turnId: string }).turnId === "turn_codex_input_smoke_1") {
        // Arrives right behind the reply, inside the fake's short drain window.
        setImmediate(() => void fake.client.request("turn/start", { input: text(QUEUED_MARKER) }));
      }
      return answerWith("blue")(request);
    });
    await fake.client.request("turn/start", { input: text("Ask me") });
    await turnCompleted(fake, "turn_codex_input_smoke_1");
    const completions = notificationsOf(fake.wire, "turn/completed").map(turnIdOf);
    // The outer turn waits until the nested one has been served, so turn 2 completes before turn
    // 1.
    expect(completions).toEqual(["turn_codex_input_smoke_2", "turn_codex_input_smoke_1"]);
    const nestedDone = fake.wire.findIndex((message) => message.method === "turn/completed");
    // The first completion on the wire is the nested turn's, and it must come before the outer
    // turn's answer text, the only delta with the item id agentMessage.
    expect(nestedDone).toBeLessThan(
      fake.wire.findIndex((message) => message.params?.itemId === "agentMessage"),
    );
  });
});
