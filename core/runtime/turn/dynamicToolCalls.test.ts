/*
 * Sends dynamic tool calls through registerCodexDynamicToolCall and checks both the answer
 * returned and the events recorded for the session. A test starts the call, waits until it is
 * registered, and then awaits its resolution. Tools that ask the user need a step between: the
 * test reads the pending question from the store and gives an answer through the shared desk,
 * since the resolution depends on it. Calls that no built-in tool handles go to an executor
 * supplied by the test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentInputRequest } from "../store/records.js";
import { registerCodexDynamicToolCall } from "./dynamicToolCalls.js";
import {
  AnswerDesk,
  type RequestFixture,
  requestFixture,
  serverRequest,
  serviceContext,
} from "./testing/serverRequestFixture.js";
import type { CodexDynamicToolExecutor, CodexDynamicToolRequest } from "./turnRequest.js";

let fixture: RequestFixture;
let inputs: AnswerDesk<AgentInputRequest, Record<string, string[]>>;

// Both are rebuilt for each test, because checks such as "no events" or "the first pending
// request" only hold when nothing is left from an earlier one.
beforeEach(async () => {
  fixture = await requestFixture();
  inputs = new AnswerDesk();
});

/**
 * Arguments are typed unknown because tests send both objects and JSON text. Without an executor,
 * only the built-in tools can answer.
 */
async function call(
  args: unknown,
  tool: string,
  namespace: string | null = null,
  executor?: CodexDynamicToolExecutor,
) {
  const work = await registerCodexDynamicToolCall(
    serviceContext(fixture, { answerInputRequest: inputs.ask, dynamicToolExecutor: executor }),
    serverRequest(5, "item/tool/call", {
      threadId: "th",
      turnId: "tu",
      callId: "c1",
      namespace,
      tool,
      arguments: args,
    }),
  );
  // Waiting here lets a test read the pending question straight after the call returns. The
  // resolution is handed back unawaited, as it may still need an answer.
  await work.registered;
  return work;
}

/**
 * Built-in tools answer with JSON inside the first text item. Success is checked first, so a
 * failed answer stops here and not at a confusing parse error.
 */
function payload(resolution: unknown): unknown {
  const result = (resolution as { result: { contentItems: { text: string }[]; success: boolean } }).result;
  expect(result.success).toBe(true);
  return JSON.parse(result.contentItems[0].text);
}

async function pendingInput() {
  return (await fixture.store.getRuntimeState(fixture.sessionId)).pending_input_requests[0];
}

const UNAVAILABLE = "Requested dynamic tool is not registered in ZelvoQuarn Node runtime.";

describe("built-in tools", () => {
  // Both namespaces reach the built-in manifest; a later case shows that "other" does not.
  it.each([[null], ["codex_app"]])(
    "answers the dependency manifest in namespace %j without an event",
    async (namespace) => {
      const work = await call({}, "load_workspace_dependencies", namespace);
      expect(payload(await work.resolution)).toMatchObject({
        schema: "zelvoquarn.workspace-dependencies.v1",
      });
      expect(await fixture.events()).toEqual([]);
    },
  );

  it("asks an option picker and answers with the chosen value", async () => {
    // The arguments go in as JSON text and are still understood, and the namespace "any" does not
    // keep the picker from answering. The option with an empty label is dropped from the question.
    const work = await call(
      JSON.stringify({
        question: "Which?",
        options: [{ label: "Fast", value: "fast", description: "quick" }, { label: "" }],
      }),
      "request_option_picker",
      "any",
    );
    const pending = await pendingInput();
    // The id joins the method with its slashes turned into dashes, the tool name and the request
    // id 5 set in call().
    expect(pending.request_id).toBe("provider-input:item-tool-call-request_option_picker:5");
    expect(pending.questions).toEqual([
      {
        id: "option",
        header: "Codex option picker",
        question: "Which?",
        is_other: false,
        is_secret: false,
        options: [{ label: "Fast", value: "fast", description: "quick" }],
      },
    ]);
    // Answers are keyed by question id and carry the option's value, so "fast" comes back and not
    // the label "Fast".
    inputs.give({ option: ["fast"] });
    expect(payload(await work.resolution)).toEqual({
      action: "submit",
      selectedOptions: ["fast"],
      freeformAnswer: null,
    });
  });

  it("asks a free-text context question when no contexts are offered", async () => {
    const work = await call({}, "setup_codex_context_picker");
    expect((await pendingInput()).questions[0]).toMatchObject({
      id: "context",
      is_other: true,
      options: null,
    });
    // Free text may hold several answers, and each becomes a selected source.
    inputs.give({ context: ["repo A", "repo B"] });
    expect(payload(await work.resolution)).toEqual({
      action: "continue",
      selectedSources: ["repo A", "repo B"],
    });
  });

  it("asks at most three onboarding questions, numbering those without an id", async () => {
    const questions = [
      { id: "role", question: "Role?" },
      { question: "Team?", options: ["a", "b"] },
      { question: "" },
      { question: "Goal?" },
      { question: "Extra?" },
    ];
    const work = await call({ questions }, "request_onboarding_input");
    const asked = (await pendingInput()).questions;
    // The blank third question is dropped before the limit of three applies, yet numbering follows
    // the original position. "Goal?" is fourth in the input and so becomes answer_4, while
    // "Extra?" falls past the limit.
    expect(asked.map((question) => question.id)).toEqual(["role", "answer_2", "answer_4"]);
    expect(asked[1].options).toEqual([
      { label: "a", description: "", value: "a" },
      { label: "b", description: "", value: "b" },
    ]);
    // Only one of the three questions is answered, and the result holds just that one, with no
    // empty entries for the others.
    inputs.give({ role: ["dev"] });
    expect(payload(await work.resolution)).toEqual({ answers: { role: { answers: ["dev"] } } });
  });

  // The reply depends on the step: "role" is skipped with an empty role list, a missing step
  // completes the setup, and another name is skipped and echoed back. No question is asked, but an
  // event is recorded.
  it.each([
    ["role", { action: "skip", selectedRoles: [] }],
    [undefined, { action: "complete" }],
    ["later", { action: "skip", step: "later" }],
  ])("acknowledges setup step %j", async (step, expected) => {
    const work = await call(step === undefined ? {} : { step }, "setup_codex_step");
    expect(payload(await work.resolution)).toEqual(expected);
    expect(await fixture.titles()).toEqual(["Codex setup step acknowledged"]);
  });
});

describe("registered tools", () => {
  // A picker with no options has nothing to ask, so it is passed on like an unknown tool. The last
  // column is the label shown to the user: namespace/tool, or the tool alone when the namespace is
  // null.
  it.each([
    ["an option picker without options", {}, "request_option_picker", null, "request_option_picker"],
    ["an unknown namespaced tool", {}, "x", "n", "n/x"],
    [
      "the manifest tool in another namespace",
      {},
      "load_workspace_dependencies",
      "other",
      "other/load_workspace_dependencies",
    ],
  ])("answers %s as unavailable when nobody has it", async (_name, args, tool, namespace, label) => {
    // Returning null is how an executor says it does not have the tool. The single call checked
    // below proves that the request got past the built-in tools.
    const executor = vi.fn(async () => null);
    const work = await call(args, tool, namespace, executor);
    expect(await work.resolution).toEqual({
      result: { contentItems: [{ type: "inputText", text: UNAVAILABLE }], success: false },
    });
    expect(executor).toHaveBeenCalledOnce();
    const [notice] = await fixture.events();
    // The answer reports success false, yet the event is not marked as an error, unlike a tool
    // that ran and failed.
    expect(notice).toMatchObject({ title: "Codex dynamic tool call unavailable", is_error: false });
    expect(notice.body).toBe(`${UNAVAILABLE}\n\nrequested tool: ${label}`);
  });

  it("hands the call to the executor as sent and keeps only usable content", async () => {
    let seen: CodexDynamicToolRequest | null = null;
    const work = await call('{"path":"a"}', "read", "workspace", async (request) => {
      seen = request;
      // The cast gets a string past the type checker: "true" is not the boolean true, so the call
      // counts as failed. Of the three items only the inline data image survives; the remote image
      // and the numeric text are dropped.
      return {
        success: "true" as unknown as boolean,
        contentItems: [
          { type: "inputImage", imageUrl: "https://example.test/x.png" },
          { type: "inputImage", imageUrl: "data:image/png;base64,AA==" },
          { type: "inputText", text: 3 },
        ],
      };
    });
    expect(await work.resolution).toEqual({
      result: {
        contentItems: [{ type: "inputImage", imageUrl: "data:image/png;base64,AA==" }],
        success: false,
      },
    });
    // The executor receives the arguments as the original string, not as a parsed object.
    expect(seen).toMatchObject({
      threadId: "th",
      turnId: "tu",
      callId: "c1",
      namespace: "workspace",
      tool: "read",
      arguments: '{"path":"a"}',
    });
    expect((await fixture.events())[0]).toMatchObject({
      title: "Codex dynamic tool call failed",
      body: "workspace/read failed.",
      is_error: true,
    });
  });

  // The thrown error does not reject the resolution. Its message goes into the answer and into the
  // event, so the requester still gets a reply.
  it("turns an executor failure into a failed answer and an error notice", async () => {
    const work = await call({}, "read", null, async () => {
      throw new Error("boom");
    });
    expect(await work.resolution).toEqual({
      result: {
        contentItems: [{ type: "inputText", text: "Dynamic tool call failed: boom" }],
        success: false,
      },
    });
    expect((await fixture.events())[0]).toMatchObject({ body: "read failed: boom", is_error: true });
  });

  // An empty content list is replaced by one empty text item, and success stays true. The
  // executor's notice supplies the event's title and body in place of the default wording.
  it("uses the executor's notice and sends an empty text when nothing usable came back", async () => {
    const work = await call({}, "read", null, async () => ({
      success: true,
      contentItems: [],
      notice: { title: "Read done", body: "Read 0 files." },
    }));
    expect(await work.resolution).toEqual({
      result: { contentItems: [{ type: "inputText", text: "" }], success: true },
    });
    expect((await fixture.events())[0]).toMatchObject({
      title: "Read done",
      body: "Read 0 files.",
      is_error: false,
    });
  });
});
