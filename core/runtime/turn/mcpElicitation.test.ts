/*
 * These tests drive an elicitation from raw server request to reply, and also call the schema,
 * meta-field and answer-coercion helpers directly. The end-to-end cases register a request through
 * `elicit`, read what the store holds as pending, give an answer through one of two desks, then
 * await the resolution and compare the logged events. That order matters, because a tool approval
 * or a form resolves only once an answer has been given, while a declined request resolves without
 * asking. The fixture and both desks are module variables that are replaced before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AgentInputRequest, AgentPermissionRequest } from "../store/records.js";
import {
  coerceMcpAnswer,
  mcpElicitationInputRequest,
  mcpQuestionsFromSchema,
  registerMcpElicitationRequest,
} from "./mcpElicitation.js";
import type { NodeAgentPluginMcpServer } from "./protocolContext.js";
import {
  AnswerDesk,
  type RequestFixture,
  requestFixture,
  serverRequest,
  serviceContext,
} from "./testing/serverRequestFixture.js";

let fixture: RequestFixture;
let approvals: AnswerDesk<AgentPermissionRequest, string>;
let inputs: AnswerDesk<AgentInputRequest, Record<string, string[]>>;

// Request ids are reused: the three approval rows all send id 1 and the three declined rows id 4.
// A new fixture and new desks keep one row's pending records and events from being found by the
// next.
beforeEach(async () => {
  fixture = await requestFixture();
  approvals = new AnswerDesk();
  inputs = new AnswerDesk();
});

const METHOD = "mcpServer/elicitation/request";

/**
 * Its `configName` is what a request must send as `serverName` for the plugin's metadata to be
 * attached; the approval rows send "s", which belongs to no plugin here.
 */
const PLUGIN_SERVER: NodeAgentPluginMcpServer = {
  configName: "zelvoquarn_plugin_docs",
  pluginId: "docs",
  pluginName: "Docs",
  pluginVersion: "1.2.0",
  serverId: "search",
  serverDescription: null,
  transport: "stdio",
  signatureStatus: "verified",
  signaturePublisherId: "pub",
  signaturePublisherName: null,
  signatureKeyId: null,
};

/**
 * Registers one elicitation with both answer callbacks wired to the desks, so the same helper
 * serves approvals, forms and declines.
 */
async function elicit(id: unknown, params: unknown) {
  const context = serviceContext(fixture, {
    answerInputRequest: inputs.ask,
    answerPermissionRequest: approvals.ask,
    protocol: { ...fixture.protocol, agentPluginMcpServers: [PLUGIN_SERVER] },
  });
  const work = await registerMcpElicitationRequest(context, serverRequest(id, METHOD, params));
  // Waiting for `registered` lets a test read the pending record straight away. `resolution` is
  // left to the caller, since awaiting it here would hang on an answer that has not yet been
  // given.
  await work.registered;
  return work;
}

/**
 * The request carries no tool name field, so the name has to come from the quoted word in the
 * message. Its schema has no properties, so if it were handled as a form it would be declined;
 * `codex_approval_kind` is what sends it to the approval banner.
 */
function toolApproval(serverName: string) {
  return {
    threadId: "t",
    serverName,
    mode: "form",
    message: `Allow the ${serverName} MCP server to run tool "status"?`,
    _meta: {
      codex_approval_kind: "mcp_tool_call",
      tool_description: "Shows status",
      tool_params: { verbose: true },
    },
    requestedSchema: { type: "object", properties: {} },
  };
}

describe("MCP tool approvals", () => {
  // Each row pairs the user's decision with the exact reply and the word used in the closing event
  // title. Only the permanent allow adds `persist: "session"`; the permanent denial is a plain
  // decline.
  it.each([
    ["allow", { action: "accept", content: {} }, "allowed"],
    ["allow_permanently", { action: "accept", content: {}, _meta: { persist: "session" } }, "allowed"],
    ["deny_permanently", { action: "decline" }, "denied"],
  ])("answers %s as %j", async (decision, result, outcome) => {
    const work = await elicit(1, toolApproval("s"));
    const [pending] = (await fixture.store.getRuntimeState(fixture.sessionId)).pending_permissions;
    expect(pending).toMatchObject({ tool_name: "Codex MCP tool status", path: "s", level: "codex-mcp-tool" });
    // The description is built line by line from the message, server, tool, description and
    // pretty-printed arguments, so a change to the order or labels of those lines shows up here.
    expect(pending.description).toBe(
      'Allow the s MCP server to run tool "status"?\nMCP server: s\nTool: status\nDescription: Shows status\nArguments: {\n  "verbose": true\n}',
    );
    approvals.give(decision);
    expect(await work.resolution).toEqual({ result });
    const events = await fixture.events();
    expect(events.map((event) => event.title)).toEqual([
      "Codex MCP tool status approval requested",
      `Codex MCP tool status approval ${outcome}`,
    ]);
    // A denial is logged as an error event, an allowed call is not.
    expect(events[1].is_error).toBe(outcome === "denied");
  });

  it("records a repeated request once and names the plugin that owns the server", async () => {
    const first = await elicit(2, toolApproval("zelvoquarn_plugin_docs"));
    // The same id gives the same request key, so the second registration must find the first
    // record and neither queue nor announce another.
    const second = await elicit(2, toolApproval("zelvoquarn_plugin_docs"));
    expect((await fixture.store.getRuntimeState(fixture.sessionId)).pending_permissions).toHaveLength(1);
    const [requested] = await fixture.events();
    expect(requested.metadata).toMatchObject({
      mcp_server_name: "zelvoquarn_plugin_docs",
      mcp_tool_name: "status",
      agent_plugin_mcp: true,
      agent_plugin_id: "docs",
      agent_plugin_publisher_id: "pub",
    });
    // One answer for each of the two registrations, whose resolutions are then awaited together.
    approvals.give("allow");
    approvals.give("allow");
    await Promise.all([first.resolution, second.resolution]);
    // Filtering by event type leaves out the resolution events, which are in the log by now too.
    expect(
      (await fixture.events()).filter((event) => event.event_type === "permission_requested"),
    ).toHaveLength(1);
  });
});

describe("MCP forms", () => {
  // One field for each way a question is built: an enum, free text with a numeric type, a boolean
  // with built-in choices, and a secret. The 7 in `required` is not a string and has to be
  // ignored.
  const schema = {
    type: "object",
    properties: {
      approval: { type: "string", title: "Approval", enum: ["ship", "hold"] },
      retry_count: { type: "integer" },
      confirmed: { type: "boolean", description: "Sure?" },
      api_key: { type: "string", title: "API key", secret: true },
    },
    required: ["approval", 7],
  };

  it("asks one typed question per field and sends the answers back typed, never logging a secret", async () => {
    const work = await elicit(3, { mode: "form", message: "Configure deploy", requestedSchema: schema });
    const [pending] = (await fixture.store.getRuntimeState(fixture.sessionId)).pending_input_requests;
    expect(pending).toMatchObject({ tool_name: "Codex MCP elicitation", description: "Configure deploy" });
    // `retry_count` has no title, so its header is the humanised id. `confirmed` shows its
    // description as the question but keeps the label as header. Only the two fields without
    // options allow a free answer.
    expect(pending.questions).toEqual([
      {
        id: "approval",
        header: "Approval (required)",
        question: "Approval",
        is_other: false,
        is_secret: false,
        options: [
          { label: "ship", description: "", value: "ship" },
          { label: "hold", description: "", value: "hold" },
        ],
      },
      {
        id: "retry_count",
        header: "Retry Count",
        question: "Retry Count",
        is_other: true,
        is_secret: false,
        options: null,
      },
      {
        id: "confirmed",
        header: "Confirmed",
        question: "Sure?",
        is_other: false,
        is_secret: false,
        options: [
          { label: "Yes", description: "", value: "true" },
          { label: "No", description: "", value: "false" },
        ],
      },
      {
        id: "api_key",
        header: "API key",
        question: "API key",
        is_other: true,
        is_secret: true,
        options: null,
      },
    ]);
    // Answers arrive as lists of strings keyed by question id; the reply must turn "3" into the
    // number 3 and "true" into a boolean, following the schema's types.
    inputs.give({ approval: ["ship"], retry_count: ["3"], confirmed: ["true"], api_key: ["hunter2-secret"] });
    expect(await work.resolution).toEqual({
      result: {
        action: "accept",
        content: { approval: "ship", retry_count: 3, confirmed: true, api_key: "hunter2-secret" },
      },
    });
    expect((await fixture.events()).map((event) => event.title)).toEqual([
      "Codex MCP elicitation requested user input",
      "Codex MCP elicitation input provided",
    ]);
    // The secret has to reach the server in the reply above, yet must not appear in anything the
    // fixture stored.
    expect(await fixture.storedText()).not.toContain("hunter2-secret");
  });

  // The first two rows carry the full schema, which could be rendered, so they prove that the URL
  // alone causes the decline. The third has an allowed mode but yields no questions.
  it.each([
    ["url mode", { mode: "url", url: "https://example.test", requestedSchema: schema }],
    ["no mode but a url", { href: "https://example.test", requestedSchema: schema }],
    ["a form without fields", { mode: "form", requestedSchema: { type: "object", properties: {} } }],
  ])("declines %s", async (_name, params) => {
    const work = await elicit(4, params);
    expect(await work.resolution).toEqual({ result: { action: "decline" } });
    const events = await fixture.events();
    expect(events.map((event) => [event.title, event.is_error])).toEqual([
      ["Codex MCP elicitation declined", false],
    ]);
    expect(events[0].body).toBe(
      "Codex requested MCP elicitation, but ZelvoQuarn cannot render this elicitation shape safely yet.",
    );
    // A declined request must not leave a pending input request behind, as nobody will answer it.
    expect((await fixture.store.getRuntimeState(fixture.sessionId)).pending_input_requests).toEqual([]);
  });

  // Ten fields go in and eight come out. The id `max_retry-count_0` mixes both separators, and
  // each run of them becomes one space.
  it("keeps the first eight fields and humanises ids", () => {
    const properties = Object.fromEntries(
      Array.from({ length: 10 }, (_, index) => [`max_retry-count_${index}`, { type: "string" }]),
    );
    const form = mcpElicitationInputRequest(
      "s",
      serverRequest(1, METHOD, { requestedSchema: { properties } }),
    );
    expect(form?.request.questions).toHaveLength(8);
    expect(form?.request.questions[0].header).toBe("Max Retry Count 0");
  });

  // The only schema property is a string and not a record, so the schema yields no questions and
  // the meta fields are used. The second field mixes a bare string option with a record option.
  it("falls back to meta fields, where a password is a secret", () => {
    const form = mcpElicitationInputRequest(
      "s",
      serverRequest(1, METHOD, {
        requestedSchema: { properties: { broken: "not a record" } },
        meta: {
          fields: [
            { id: "pw", type: "password", required: true },
            { id: "mode", options: ["a", { title: "B", value: "b" }] },
          ],
        },
      }),
    );
    expect(form?.request.questions).toEqual([
      { id: "pw", header: "Pw (required)", question: "Pw", is_other: true, is_secret: true, options: null },
      {
        id: "mode",
        header: "Mode",
        question: "Mode",
        is_other: false,
        is_secret: false,
        options: [
          { label: "a", description: "", value: "a" },
          { label: "B", description: "", value: "b" },
        ],
      },
    ]);
  });

  // The property has neither a type nor an enum of its own, hence the "unknown" kind. The numeric
  // `const` 1 becomes the text "1", and the entry with only a title is dropped.
  it("reads choices from oneOf, skipping entries without a value", () => {
    const [spec] = mcpQuestionsFromSchema({
      properties: {
        size: {
          oneOf: [{ const: 1, title: "Small" }, { title: "none" }, { enum: ["l"], description: "Large" }],
        },
      },
    });
    expect(spec.valueKind).toBe("unknown");
    expect(spec.question.options).toEqual([
      { label: "Small", description: "", value: "1" },
      { label: "l", description: "Large", value: "l" },
    ]);
  });

  // Text that is no number comes back unchanged, empty text counts as 0, and an integer field does
  // not round 2.5. Booleans ignore case and outer spaces.
  it.each([
    [["abc"], "integer", "abc"],
    [[""], "number", 0],
    [["2.5"], "integer", 2.5],
    [[" YES "], "boolean", true],
    [["no"], "boolean", false],
    [["a", "b"], "array", ["a", "b"]],
    [["a", "b"], "unknown", ["a", "b"]],
    [["a"], "string", "a"],
  ] as const)("coerces %j as %s to %j", (values, kind, expected) => {
    // The rows are readonly tuples because of `as const`, so each is copied into the mutable array
    // that the function takes.
    expect(coerceMcpAnswer([...values], kind)).toEqual(expected);
  });
});
