/*
 * Exercises the handling of app-server requests with scripted parts in place of a real server:
 * request ids, approvals, questions, refusals, and a question that waits inside a running turn.
 * Most tests call handle, which sends one request through handleServerRequest and waits until it
 * is registered; they then look at the stored state, give an answer through one of the two desks
 * and await the resolution. The last test goes through startCodexNodeTurn, so that notifications
 * and the waiting question share one turn. Fixture and desks are module variables replaced before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentInputRequest, AgentPermissionRequest } from "../store/records.js";
import { codexApprovalDecisionFromAgentDecision } from "./approvalRequests.js";
import { agentInputRequestFromCodexMessage } from "./inputRequests.js";
import { handleServerRequest } from "./serverRequests.js";
import { providerInputRequestKey, providerPermissionRequestKey } from "./serverRequestWork.js";
import { ManualClock, ScriptedTurnClient } from "./testing/scriptedTurnClient.js";
import {
  AnswerDesk,
  type RequestFixture,
  requestFixture,
  serverRequest,
} from "./testing/serverRequestFixture.js";
import type { CodexNodeTurnRequest } from "./turnRequest.js";
import { startCodexNodeTurn } from "./turnRunner.js";

let fixture: RequestFixture;
let approvals: AnswerDesk<AgentPermissionRequest, string>;
let inputs: AnswerDesk<AgentInputRequest, Record<string, string[]>>;
/**
 * Installed once for the module, so console output stays quiet in all tests; beforeEach clears
 * only the recorded calls and leaves the silent implementation in place.
 */
const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);

// New desks for each test keep an answer or a question left over from one test from being matched
// in the next, as some tests end with requests still unanswered.
beforeEach(async () => {
  fixture = await requestFixture();
  approvals = new AnswerDesk();
  inputs = new AnswerDesk();
  warn.mockClear();
});

/**
 * Reads fixture and desks when called, so it must run inside a test, after beforeEach has set
 * them. The overrides are spread last, which lets a test remove a channel by passing undefined for
 * it.
 */
function turnRequest(overrides: Partial<CodexNodeTurnRequest> = {}): CodexNodeTurnRequest {
  return {
    client: new ScriptedTurnClient() as unknown as CodexNodeTurnRequest["client"],
    store: fixture.store,
    sessionId: fixture.sessionId,
    prompt: "Go",
    workingDir: fixture.dir,
    runtimeThreadId: null,
    attachments: [],
    pendingInput: null,
    answerPermissionRequest: approvals.ask,
    answerInputRequest: inputs.ask,
    ...overrides,
  };
}

async function handle(
  id: unknown,
  method: string,
  params?: unknown,
  overrides: Partial<CodexNodeTurnRequest> = {},
) {
  const work = await handleServerRequest(
    turnRequest(overrides),
    serverRequest(id, method, params),
    fixture.protocol,
  );
  // Waits for registration but not for the resolution, which may hang until the test gives an
  // answer. After this line the pending entry can be read from the store.
  await work.registered;
  return work;
}

async function state() {
  return fixture.store.getRuntimeState(fixture.sessionId);
}

const COMMAND = "item/commandExecution/requestApproval";

describe("request ids", () => {
  it.each([
    ["item/tool/requestUserInput", 7, "provider-input:item-tool-requestUserInput:7"],
    ["item/tool/requestUserInput", "a.b", "provider-input:item-tool-requestUserInput:a-b"],
    // One dash per code point: the emoji is one character, not two.
    ["item/tool/requestUserInput", "a💥b", "provider-input:item-tool-requestUserInput:a-b"],
    ["item/tool/requestUserInput", undefined, "provider-input:item-tool-requestUserInput:request"],
    ["", null, "provider-input:request:null"],
  ])("%s with id %j gives %s", (method, id, expected) => {
    // The id is turned into JSON first, so "a.b" arrives with its quotes, becomes -a-b- and is
    // trimmed to a-b. A missing id falls back to the word request, null becomes the text null, and
    // an empty method leaves an empty part that is replaced by request.
    expect(providerInputRequestKey(method, id)).toBe(expected);
  });

  it("names approvals by method and id", () => {
    // The prefix differs from that of questions, so an approval and a question with the same
    // method and id cannot share a key.
    expect(providerPermissionRequestKey(COMMAND, 42)).toBe(
      "provider-approval:item-commandExecution-requestApproval:42",
    );
  });
});

describe("approvals", () => {
  it("queues a command approval with its description and records it once however often it is sent", async () => {
    // The blank cmd in the middle must vanish from the description: the two real ones are joined
    // as `make test && make lint`, with no empty step between them.
    const params = {
      cwd: "/w",
      commandActions: [{ cmd: "make test" }, { cmd: " " }, { cmd: "make lint" }],
      reason: "ci",
    };
    await handle(42, COMMAND, params);
    // The same method and id give the same request id, so the repeat must add neither a second
    // pending entry nor a second permission_requested event.
    await handle(42, COMMAND, params);
    const pending = (await state()).pending_permissions;
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      request_id: "provider-approval:item-commandExecution-requestApproval:42",
      tool_name: "Codex command",
      level: "codex-command",
      path: "/w",
      description: "Allow Codex to execute `make test && make lint` in /w. Reason: ci",
    });
    expect((await state()).status).toBe("waiting_for_approval");
    const requested = (await fixture.events()).filter((event) => event.event_type === "permission_requested");
    expect(requested).toHaveLength(1);
    expect(requested[0].body).toBe(
      "Codex command requires approval before ZelvoMokta continues.\n\nrequested action: codex_command_execution",
    );
  });

  it.each([
    [" Allow ", "accept", false],
    ["allow_permanently", "acceptForSession", false],
    ["deny", "decline", true],
    ["deny_permanently", "decline", true],
  ])("decision %j answers %s", async (decision, expected, isError) => {
    const work = await handle(1, COMMAND, { command: "ls" });
    approvals.give(decision);
    // The app-server gets its own vocabulary: both allow forms keep their difference as accept and
    // acceptForSession, while both deny forms end as decline. The padded, capitalised " Allow "
    // shows that case and outer spaces do not matter.
    expect(await work.resolution).toEqual({ result: { decision: expected } });
    const resolved = (await fixture.events()).at(-1);
    expect(resolved).toMatchObject({ event_type: "permission_resolved", is_error: isError });
    // The event keeps the decision as it was given, so " Allow " stays untrimmed here, next to the
    // normalised outcome.
    expect(resolved?.metadata).toMatchObject({ decision, outcome: isError ? "denied" : "allowed" });
    expect((await state()).pending_permissions).toEqual([]);
  });

  it("refuses an unknown decision and keeps the request answerable", async () => {
    const work = await handle(9, COMMAND, { command: "rm -rf build" });
    // A promise cannot be asked whether it has settled, so this flag records it; it must still be
    // false after the unknown decision.
    let answered = false;
    void work.resolution.then(() => {
      answered = true;
    });
    approvals.give("maybe");
    // The engine asks again instead of consuming the app-server's request.
    await vi.waitFor(() => expect(approvals.asked).toHaveLength(2));
    expect(answered).toBe(false);
    // The request stays pending under the same id and no permission_resolved event is written, so
    // the later deny still has something to answer.
    expect((await state()).pending_permissions.map((entry) => entry.request_id)).toEqual([
      "provider-approval:item-commandExecution-requestApproval:9",
    ]);
    expect((await fixture.events()).map((event) => event.event_type)).not.toContain("permission_resolved");
    approvals.give("deny");
    expect(await work.resolution).toEqual({ result: { decision: "decline" } });
  });

  it("answers a permissions approval with the grant the app-server reads", async () => {
    // The null member must not come back in the grant: only network is returned when the request
    // is allowed.
    const permissions = { network: { enabled: true }, fileSystem: null };
    const allowed = await handle(3, "item/permissions/requestApproval", { cwd: "/w", permissions });
    approvals.give("allow_permanently");
    expect(await allowed.resolution).toEqual({
      result: { decision: "acceptForSession", permissions: { network: { enabled: true } }, scope: "session" },
    });
    // A refusal still carries the permissions and scope fields, but with an empty grant and the
    // scope turn, whereas allow_permanently gave the scope session.
    const denied = await handle(4, "item/permissions/requestApproval", { cwd: "/w", permissions });
    approvals.give("deny");
    expect(await denied.resolution).toEqual({
      result: { decision: "decline", permissions: {}, scope: "turn" },
    });
  });

  it.each([
    [
      "a profile names each member it grants",
      { network: { enabled: true }, fileSystem: { write: ["/home/dev/notes"] } },
      'Allow Codex to use requested permissions. Permissions: network {"enabled":true}, fileSystem {"write":["/home/dev/notes"]} Reason: sync',
    ],
    [
      "a profile without members names none",
      { network: null, fileSystem: null },
      "Allow Codex to use requested permissions. Reason: sync",
    ],
    [
      "a list names its entries",
      [{ name: "network" }, { type: "fs" }, "stray"],
      "Allow Codex to use requested permissions. Permissions: network, fs Reason: sync",
    ],
  ])("describes a permissions approval: %s", async (_label, permissions, description) => {
    await handle(6, "item/permissions/requestApproval", { cwd: "/w", permissions, reason: "sync" });
    // Members that are null are left out, and without any the whole "Permissions:" part goes. In a
    // list an entry is shown by its name or its type, so the bare string "stray" is skipped.
    expect((await state()).pending_permissions[0]?.description).toBe(description);
  });

  it("without an answer channel leaves the approval pending", async () => {
    const work = await handle(
      5,
      "item/fileChange/requestApproval",
      { grantRoot: "/w/src" },
      {
        answerPermissionRequest: undefined,
      },
    );
    // Resolves at once with an error, without any decision being given, since nobody can be asked.
    // The pending entry is kept all the same, with grantRoot as its path.
    expect(await work.resolution).toEqual({
      error: { code: -32000, message: "Codex approval request is pending user response." },
    });
    expect((await state()).pending_permissions[0]).toMatchObject({
      description: "Allow Codex to apply file changes under /w/src.",
      path: "/w/src",
    });
  });

  it("maps nothing it does not know", () => {
    // The list mixes a valid word in odd case, a near miss with a dash for the underscore, a
    // number, and names that every plain object inherits. A bare property lookup would find
    // something for "constructor" or "toString", so these must give null explicitly.
    const given = [
      " DENY ",
      "allow-permanently",
      1,
      "constructor",
      "__proto__",
      "toString",
      "hasOwnProperty",
    ];
    expect(given.map(codexApprovalDecisionFromAgentDecision)).toEqual([
      "decline",
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("structured questions", () => {
  it("reads an option picker from its params", () => {
    const request = agentInputRequestFromCodexMessage(
      "s",
      serverRequest(2, "item/tool/requestOptionPicker", {
        questionId: "runtime",
        title: "Pick runtime",
        prompt: "Choose a runtime option.",
        options: [{ label: "Node", value: "node", description: "Default" }, "Rust"],
      }),
    );
    // An option given as a plain string serves as both label and value and gets an empty
    // description, as "Rust" does. The title becomes the header and the prompt the question.
    expect(request).toMatchObject({
      tool_name: "Codex option picker",
      description: "Codex requested input: Choose a runtime option.",
      questions: [
        {
          id: "runtime",
          header: "Pick runtime",
          question: "Choose a runtime option.",
          options: [
            { label: "Node", value: "node", description: "Default" },
            { label: "Rust", value: "Rust", description: "" },
          ],
        },
      ],
    });
  });

  it.each([
    ["item/tool/requestUserInput", { threadId: "t" }, 0, "Codex requested additional user input."],
    [
      "item/tool/requestUserInput",
      { questions: [{ id: "" }, { id: "q", header: "H", question: "" }] },
      1,
      "Codex requested input: H",
    ],
    [
      "item/tool/requestSetupCodexContextPicker",
      {},
      1,
      "Codex requested input: Codex requested a setup context before continuing.",
    ],
  ])("%s with %j asks %i question(s)", (method, params, count, description) => {
    // Of the two questions in the second case, the one with an empty id is dropped, which leaves a
    // count of 1, and the empty question text makes the description fall back to the header "H".
    // The setup picker supplies its own question even for empty params, while user input without
    // questions yields none.
    const request = agentInputRequestFromCodexMessage("s", serverRequest(1, method, params));
    expect(request?.questions).toHaveLength(count);
    expect(request?.description).toBe(description);
  });

  it("answers with the app-server's answer shape and keeps secret answers out of the store", async () => {
    const work = await handle(7, "item/tool/requestUserInput", {
      questions: [
        { id: "a", header: "Name", question: "Your name?", isOther: true, isSecret: false, options: null },
        {
          id: "token",
          header: "Token",
          question: "API token?",
          isOther: true,
          isSecret: true,
          options: null,
        },
      ],
    });
    expect((await state()).pending_input_requests).toHaveLength(1);
    inputs.give({ a: ["x"], token: ["sk-very-secret-value"] });
    // The app-server receives both answers, the secret one included, each wrapped as { answers:
    // [...] } under its question id.
    expect(await work.resolution).toEqual({
      result: { answers: { a: { answers: ["x"] }, token: { answers: ["sk-very-secret-value"] } } },
    });
    const provided = (await fixture.events()).at(-1);
    expect(provided).toMatchObject({ title: "Codex question input provided" });
    // Only the answer to "a" is kept in the event; the token key is missing altogether, not
    // blanked out.
    expect(provided?.metadata?.answers).toEqual({ a: ["x"] });
    // Searches the stored text as a whole, so the secret would also be found in a place other than
    // the event's answers.
    expect(await fixture.storedText()).not.toContain("sk-very-secret-value");
    expect((await state()).pending_input_requests).toEqual([]);
  });

  it("passes on the answer to a question whose id a plain object already answers for", async () => {
    const work = await handle(9, "item/tool/requestUserInput", {
      questions: [{ id: "__proto__", header: "Odd", question: "Named oddly?", isOther: true, options: null }],
    });
    // JSON.parse makes "__proto__" an own key, while the same name in an object literal would set
    // the prototype and leave no answer to find.
    inputs.give(JSON.parse('{"__proto__": ["yes"]}'));
    const resolution = (await work.resolution) as { result: { answers: Record<string, unknown> } };
    // Object.entries sees own keys only, so this fails if the answer was assigned onto a plain
    // object and ended up as its prototype.
    expect(Object.entries(resolution.result.answers)).toEqual([["__proto__", { answers: ["yes"] }]]);
  });

  it("lists a repeated question once", async () => {
    const params = { questions: [{ id: "q", header: "Q", question: "Which?" }] };
    await handle(12, "item/tool/requestUserInput", params);
    await handle(12, "item/tool/requestUserInput", params);
    expect((await state()).pending_input_requests).toHaveLength(1);
    // The full list of titles shows that the repeat recorded nothing, not even an event of another
    // kind.
    expect(await fixture.titles()).toEqual(["Codex question requested user input"]);
  });

  it("refuses a payload that is not an object without recording anything", async () => {
    const work = await handle(8, "item/tool/requestUserInput", "nope");
    // The refusal is immediate and leaves no trace in the events, as the payload is rejected
    // before a request is registered.
    expect(await work.resolution).toEqual({
      error: { code: -32602, message: "Codex input request payload is invalid." },
    });
    expect(await fixture.events()).toEqual([]);
  });
});

describe("refused requests", () => {
  it.each([
    ["execCommandApproval", "Ignored Codex app-server compatibility request `execCommandApproval`."],
    [
      "item/unknown/thing",
      "Codex app-server request `item/unknown/thing` has not been migrated to the Node runtime yet.",
    ],
  ])("records %s and answers -32601", async (method, message) => {
    const work = await handle(11, method, { x: 1 });
    expect(await work.resolution).toEqual({ error: { code: -32601, message } });
    const [notice] = await fixture.events();
    expect(notice).toMatchObject({ title: "Codex server request" });
    // The notice ends with the params printed with an indent of two spaces after a blank line, so
    // a reader can see what was asked.
    expect(notice.body.endsWith('\n\n{\n  "x": 1\n}')).toBe(true);
    // pending_request is false because the request has already been answered with an error and no
    // user needs to act on it.
    expect(notice.metadata).toMatchObject({ request_method: method, request_id: 11, pending_request: false });
  });
});

describe("requests inside a running turn", () => {
  it("keeps recording notifications while a question waits and answers afterwards", async () => {
    const client = new ScriptedTurnClient();
    // Lets the turn start without a manual reply. The same id, turn-1, is then used in the request
    // and the notifications below so that they belong to this turn.
    client.autoAnswers["turn/start"] = { turn: { id: "turn-1" } };
    const clock = new ManualClock();
    await startCodexNodeTurn(
      turnRequest({ client: client as unknown as CodexNodeTurnRequest["client"], clock }),
    );
    // Not awaited here, since this promise settles only after inputs.give below; awaiting it now
    // would block the test.
    const answer = client.serverRequest(30, "item/tool/requestUserInput", {
      turnId: "turn-1",
      questions: [{ id: "q", header: "Q", question: "Which?", options: null }],
    });
    client.notify("item/reasoning/summaryTextDelta", { turnId: "turn-1", itemId: "r", delta: "thinking" });
    client.notify("error", { turnId: "turn-1", message: "hiccup" });
    // Once the later error notification is recorded, the turn's chain has moved past the question,
    // although that question is still pending, as the next check shows.
    await vi.waitFor(async () => expect(await fixture.titles()).toContain("Runtime error"));
    expect((await state()).pending_input_requests).toHaveLength(1);
    inputs.give({ q: ["this"] });
    expect(await answer).toEqual({ result: { answers: { q: { answers: ["this"] } } } });
    // The order is the point: the notifications sit between the request and its answer. Had the
    // question blocked the chain, "Reasoning" and "Runtime error" would come after "Codex question
    // input provided".
    expect(await fixture.titles()).toEqual([
      "User",
      "Codex question requested user input",
      "Reasoning",
      "Runtime error",
      "Codex question input provided",
    ]);
  });
});
