/*
 * Starts the interleaving fake as a child process and checks, from the messages it sends, that its
 * turn keeps streaming while a server request is unanswered. Each test runs a freshly written copy
 * of the program, parks incoming requests in a list and answers them by hand, so the test decides
 * when the turn may move on. The recorded traffic is reduced to short tags, which lets the whole
 * exchange be compared as one ordered list. Parking has to be set up before the turn starts,
 * because the fake sends its first request right after answering turn/start.
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodexAppServerServerRequest } from "../../core/runtime/appserver/codexAppServerClient.js";
import { FakeAppServerHarness, type FakeAppServerRun } from "./fakeAppServerHarness.js";
import { pendingInputDeltaAppServerSource } from "./fakeAppServerSources.js";

/**
 * Both ids must equal the constants in the fake's own program, which is run as text and shares
 * nothing with this test.
 */
const THREAD_ID = "thread_node_codex_runtime_smoke";
const TURN_ID = "turn_node_codex_runtime_smoke";

const harness = new FakeAppServerHarness();
let program: string;

beforeEach(() => {
  const root = harness.makeRoot("zelvoquarn-node-codex-interleave-");
  // The ".mjs" ending makes Node load the written text as an ES module.
  program = path.join(root, "fake-codex-interleaving-app-server.mjs");
  writeFileSync(program, pendingInputDeltaAppServerSource(), "utf8");
});

afterEach(() => harness.dispose());

function startFake(): FakeAppServerRun {
  // The five seconds apply to requests that name no timeout of their own; the last test passes 300
  // ms instead.
  return harness.start({ command: process.execPath, args: [program], requestTimeoutMs: 5_000 });
}

/** Holds every server request unanswered until the test releases it. */
function holdRequests(fake: FakeAppServerRun) {
  // Requests are kept in order of arrival, and the same array is returned and filled later, so a
  // test can watch its length grow.
  const held: { request: CodexAppServerServerRequest; release: () => void }[] = [];
  fake.client.onServerRequest(
    (request) =>
      new Promise((resolve) => {
        // Both kinds of request get this one result. The fake matches answers by id and ignores
        // their content, so an empty answers object releases the tool call too.
        held.push({ request, release: () => resolve({ result: { answers: {} } }) });
      }),
  );
  return held;
}

function wireTags(fake: FakeAppServerRun): string[] {
  // A message without a method is an answer, one with both method and id is a server request, and
  // the rest are notifications. Notifications add their item or request id, as in
  // "serverRequest/resolved node_codex_pending_input_delta_request"; "turn/started" has neither
  // and stays bare.
  return fake.wire.map((message) => {
    if (message.method === undefined) return "answer";
    if (message.id !== undefined) return message.method;
    const params = message.params ?? {};
    return [message.method, params.itemId ?? params.id].filter(Boolean).join(" ");
  });
}

describe("pending-input delta fake", () => {
  it("streams reasoning and assistant text while each request is still unanswered", async () => {
    const fake = startFake();
    const held = holdRequests(fake);
    await expect(fake.client.initialize()).resolves.toMatchObject({
      serverInfo: { name: "zelvomokta-node-codex-interleaving-smoke" },
    });
    await expect(fake.client.request("thread/start", {})).resolves.toEqual({
      thread: { id: THREAD_ID },
      model: "fake-node-codex-model",
    });
    // This resolves although the turn is about to wait, because the fake answers turn/start before
    // it sends its first request.
    await expect(fake.client.request("turn/start", { anything: true })).resolves.toEqual({
      turn: { id: TURN_ID },
    });

    // This delta is the last of the three notifications sent after the request, so once it is seen
    // the whole burst has arrived with the request still held.
    const afterInputRequest = "item/agentMessage/delta agent-message-after-request";
    await vi.waitFor(() => expect(wireTags(fake)).toContain(afterInputRequest));
    // The tool call is sent only after the input answer, so exactly one request can be held here.
    expect(held).toHaveLength(1);
    held[0].release();
    const afterToolRequest = "item/agentMessage/delta agent-message-after-tool";
    await vi.waitFor(() => expect(wireTags(fake)).toContain(afterToolRequest));
    expect(held).toHaveLength(2);
    // With the second request held, nothing may follow the burst; a "turn/completed" here would
    // mean the fake did not wait.
    expect(wireTags(fake).at(-1)).toBe(afterToolRequest);
    held[1].release();
    await vi.waitFor(() => expect(wireTags(fake).at(-1)).toBe("turn/completed"));

    // The three answers belong to initialize, thread/start and turn/start. The released replies
    // travel the other way and leave no entry.
    expect(wireTags(fake)).toEqual([
      "answer",
      "answer",
      "thread/started",
      "answer",
      "turn/started",
      "item/tool/requestUserInput",
      "item/reasoning/summaryTextDelta reasoning-after-input-request",
      "item/reasoning/summaryPartAdded reasoning-after-input-request",
      afterInputRequest,
      "serverRequest/resolved node_codex_pending_input_delta_request",
      "item/tool/call",
      "item/reasoning/summaryTextDelta reasoning-after-tool-request",
      "item/reasoning/summaryPartAdded reasoning-after-tool-request",
      afterToolRequest,
      "serverRequest/resolved node_codex_pending_tool_delta_request",
      "turn/completed",
    ]);
    expect(held.map(({ request }) => [request.id, request.params])).toEqual([
      [
        "node_codex_pending_input_delta_request",
        {
          threadId: THREAD_ID,
          turnId: TURN_ID,
          itemId: "pending-input-item",
          questions: [
            {
              id: "codex_pending_input_delta_answer",
              header: "Pending input",
              question: "Hold the response while a later assistant delta arrives.",
              isOther: false,
              isSecret: false,
              options: [],
            },
          ],
        },
      ],
      [
        "node_codex_pending_tool_delta_request",
        {
          threadId: THREAD_ID,
          turnId: TURN_ID,
          callId: "pending-dynamic-tool-call",
          namespace: "zelvoquarn-smoke",
          tool: "pending-dynamic-tool",
          arguments: { ok: true },
        },
      ],
    ]);
    // Answers have no method and drop out. The two server requests also start with "item/" and
    // stay in, which does no harm to a containment check.
    const texts = fake.wire
      .filter((message) => message.method?.startsWith("item/"))
      .map((message) => message.params);
    expect(texts).toContainEqual({
      turnId: TURN_ID,
      itemId: "reasoning-after-tool-request",
      text: "folded reasoning summary should stay hidden while request is pending",
    });
    expect(texts).toContainEqual({
      turnId: TURN_ID,
      itemId: "agent-message-after-request",
      delta: "assistant delta while input response is pending",
    });
  });

  it("accepts a turn before any thread and names no thread in its requests", async () => {
    const fake = startFake();
    const held = holdRequests(fake);
    // No thread/start comes first, so the fake's current thread is still null and both requests
    // carry that null.
    await fake.client.request("turn/start", {});
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0].release();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(held.map(({ request }) => (request.params as { threadId: unknown }).threadId)).toEqual([
      null,
      null,
    ]);
  });

  it("leaves unserved methods, stray answers and bad lines without any reply", async () => {
    const fake = startFake();
    fake.client.start();
    // Three inputs that must stay silent: text that does not parse, an answer to an id nobody
    // awaits, and a method the fake does not serve even though it has an id.
    fake.child().stdin.write('not json\n{"id":"nobody","result":{}}\n{"id":"x","method":"initialized"}\n');
    // Each rejection is turned into its message, so Promise.all collects all three timeouts
    // instead of stopping at the first.
    const unanswered = ["thread/resume", "thread/fork", "turn/steer"].map((method) =>
      fake.client.request(method, {}, 300).catch((error: Error) => error.message),
    );
    await expect(Promise.all(unanswered)).resolves.toEqual([
      "Codex app-server request timed out: thread/resume",
      "Codex app-server request timed out: thread/fork",
      "Codex app-server request timed out: turn/steer",
    ]);
    await fake.client.initialize();
    // The three timed-out requests used ids 1 to 3, so initialize is 4. Its answer being the only
    // message shows that nothing earlier was replied to and that the bad line did not end the
    // process.
    expect(fake.wire.map((message) => message.id)).toEqual([4]);
  });
});
