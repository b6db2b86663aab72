/*
 * Sends app-server notifications through recordCodexNotification into a temporary store and checks
 * what comes out: the boolean answer, the timeline events and the run state. A fresh store and
 * session are made before each test and shared through module variables, so an exact event count
 * can be pinned on the notification just sent. Table rows keep input and expected record side by
 * side for the ordinary cases, while single tests cover MCP start-up failures, renames and
 * truncation. The last three suites call the text helpers directly, without a store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AgentRuntimeState, JsonRecord } from "../store/records.js";
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import { recordCodexNotification } from "./notificationDispatcher.js";
import {
  CODEX_CONTEXT,
  type CodexProtocolContext,
  type NodeAgentPluginMcpServer,
} from "./protocolContext.js";
import { tempStoreSession } from "./testing/storeSession.js";
import { countUnifiedDiffFiles } from "./turnDiffNotice.js";
import { notificationBody, visibleNotificationTitle } from "./visibleNotificationBodies.js";

/**
 * The start-up failure test sends this configName as the server name, and that match is what
 * brings the plugin id, version and signature status into the event. A change to any value here
 * must be repeated in that test's expected body and metadata.
 */
const pluginServer: NodeAgentPluginMcpServer = {
  configName: "zelvoquarn_agent_kit_fs",
  pluginId: "agent-kit",
  pluginName: "Agent Kit",
  pluginVersion: "1.0.0",
  serverId: "fs",
  serverDescription: null,
  transport: "stdio",
  signatureStatus: "verified",
  signaturePublisherId: "pub-1",
  signaturePublisherName: null,
  signatureKeyId: null,
};
/**
 * There is no working directory, and the diff rows expect the text from the params back as the
 * body.
 */
const context: CodexProtocolContext = {
  ...CODEX_CONTEXT,
  workingDir: null,
  agentPluginMcpServers: [pluginServer],
};

/**
 * Reassigned before each test; reading either variable while the suites are still being declared
 * would give undefined.
 */
let store: AgentRuntimeStore;
let sessionId: string;

beforeEach(async () => {
  ({ store, sessionId } = await tempStoreSession("qz-visible-"));
});

/**
 * Resolves to the dispatcher's own answer: true when the method was handled, false when it was
 * not. It is tied to the shared session, so a test about another session has to call
 * recordCodexNotification itself.
 */
function dispatch(method: string, params: unknown) {
  return recordCodexNotification(store, sessionId, context, { jsonrpc: "2.0", method, params });
}

/**
 * A function rather than a value, because the session id is only known once beforeEach has run and
 * the list has to be read after the dispatch.
 */
const events = () => store.events.listSessionEvents(sessionId);

/**
 * Keys are spelled as in the stored event, so a row can be spread straight into toMatchObject.
 * Leaving out is_error means false is expected, not that the flag goes unchecked.
 */
interface Expected {
  event_type: string;
  title: string;
  body: string;
  is_error?: boolean;
  metadata?: Record<string, unknown>;
}

describe("visible notifications", () => {
  // Some rows pin down a choice of source. A hook result with a message shows "ok", but one
  // holding only success and output is printed whole as JSON, since output is not read as text
  // there. Rate limits without token counts also end up as JSON, a reroute without a target prints
  // "unknown", and empty params give the method's fallback sentence. The "Failed" row shows that
  // letter case does not matter when a status is judged.
  it.each<[string, unknown, Expected]>([
    [
      "thread/tokenUsage/updated",
      { tokenUsage: { input_tokens: 3, output_tokens: 0 } },
      { event_type: "notice", title: "Token usage updated", body: "Input: 3\nOutput: 0" },
    ],
    [
      "account/rateLimits/updated",
      { usage: { inputTokens: 10, outputTokens: 4, totalTokens: 14 } },
      { event_type: "notice", title: "Account rate limits updated", body: "Input: 10\nOutput: 4\nTotal: 14" },
    ],
    [
      "account/rateLimits/updated",
      { rateLimits: { primary: null } },
      {
        event_type: "notice",
        title: "Account rate limits updated",
        body: '{\n  "rateLimits": {\n    "primary": null\n  }\n}',
      },
    ],
    [
      "turn/plan/updated",
      { plan: "1. read\n2. fix" },
      { event_type: "notice", title: "Plan", body: "1. read\n2. fix", metadata: { item_type: "plan" } },
    ],
    ["turn/plan/updated", {}, { event_type: "notice", title: "Plan", body: "Plan updated." }],
    [
      "turn/diff/updated",
      { turnId: "t1", diff: "diff --git a/x b/x\n+1" },
      {
        event_type: "tool_delta",
        title: "Diff updated",
        body: "diff --git a/x b/x\n+1",
        metadata: {
          notification_method: "turn/diff/updated",
          tool_category: "file_edit",
          output_mode: "diff",
          tool_status: "running",
        },
      },
    ],
    [
      "turn/diff/updated",
      { diff: "" },
      { event_type: "tool_delta", title: "Diff updated", body: "Diff updated." },
    ],
    [
      "hook/started",
      { hook: { name: "postMessage" } },
      {
        event_type: "tool_started",
        title: "postMessage started",
        body: '{\n  "hook": {\n    "name": "postMessage"\n  }\n}',
        metadata: { tool_category: "hook", tool_icon: "tool", tool_status: "running" },
      },
    ],
    [
      "hook/completed",
      { hook: { name: "postMessage" }, result: { status: "completed", message: "ok" } },
      {
        event_type: "tool_completed",
        title: "postMessage completed",
        body: "ok",
        is_error: false,
        metadata: { tool_status: "completed" },
      },
    ],
    [
      "hook/completed",
      { hookName: "lint", result: { success: false, output: "3 errors" } },
      {
        event_type: "tool_completed",
        title: "lint completed",
        body: '{\n  "success": false,\n  "output": "3 errors"\n}',
        is_error: true,
        metadata: { tool_status: "failed" },
      },
    ],
    [
      "item/autoApprovalReview/completed",
      { status: "Failed", message: "denied" },
      { event_type: "notice", title: "Automatic approval review completed", body: "denied", is_error: true },
    ],
    [
      "item/autoApprovalReview/started",
      {},
      {
        event_type: "notice",
        title: "Automatic approval review started",
        body: "Automatic approval review updated.",
        is_error: false,
      },
    ],
    [
      "model/rerouted",
      { fromModel: "gpt-a", reason: "highRiskCyberActivity" },
      {
        event_type: "notice",
        title: "Model rerouted",
        body: "gpt-a -> unknown\nReason: highRiskCyberActivity",
      },
    ],
    [
      "model/verification",
      { verified: false, message: "unverified" },
      { event_type: "notice", title: "Model verification", body: "unverified", is_error: true },
    ],
    [
      "configWarning",
      {},
      {
        event_type: "notice",
        title: "Configuration warning",
        body: "Codex reported a configuration warning.",
        is_error: true,
      },
    ],
    [
      "guardianWarning",
      { threadId: "th", message: "Careful" },
      { event_type: "notice", title: "Safety warning", body: "Careful", is_error: true },
    ],
    [
      "thread/closed",
      { threadId: "th" },
      {
        event_type: "notice",
        title: "Thread closed",
        body: '{\n  "threadId": "th"\n}',
        metadata: { notification_method: "thread/closed" },
      },
    ],
    [
      "account/updated",
      { status: "failed" },
      { event_type: "notice", title: "Account updated", body: "failed", is_error: true },
    ],
    [
      "sessionConfigured",
      {},
      { event_type: "notice", title: "Session configured", body: "sessionConfigured updated." },
    ],
  ])("%s %j records one event", async (method, params, expected) => {
    expect(await dispatch(method, params)).toBe(true);
    const recorded = await events();
    // The exact length catches a method that is handled twice, for example by its own case and
    // again by the generic notice.
    expect(recorded).toHaveLength(1);
    // The default comes first so that a row's own is_error replaces it. Matching is partial, so
    // extra keys in the event or its metadata do not fail the row.
    expect(recorded[0]).toMatchObject({ is_error: false, ...expected });
    // The original method and params must survive under raw whatever the title and body were
    // reduced to.
    expect(recorded[0].metadata).toMatchObject({ provider: "codex", raw: { method, params } });
  });

  // Shapes the pinned app-server sends, which differ from the ones above.
  const hookRun = {
    id: "post-tool-use:0",
    eventName: "postToolUse",
    handlerType: "command",
    executionMode: "sync",
    scope: "turn",
    sourcePath: "/home/u/.codex/hooks.json",
    source: "user",
    displayOrder: 0,
    status: "running",
    statusMessage: null,
    startedAt: 1700000000,
    completedAt: null,
    durationMs: null,
    entries: [],
  };
  // Token counts come from total, not last, so the body reads 10, 5, 4 and 15 rather than 2, 1, 0
  // and 3. The blank plan step is dropped before numbering, which makes "Test" number 3 instead of
  // 4, and a pending step carries no suffix. A hook run shows its status message followed by the
  // entry texts, or just the status word when it has neither. A config warning adds the start line
  // to its path, giving ":3".
  it.each<[string, JsonRecord, Expected]>([
    [
      "thread/tokenUsage/updated",
      {
        threadId: "th",
        turnId: "t1",
        tokenUsage: {
          total: {
            totalTokens: 15,
            inputTokens: 10,
            cachedInputTokens: 4,
            outputTokens: 5,
            reasoningOutputTokens: 2,
          },
          last: {
            totalTokens: 3,
            inputTokens: 2,
            cachedInputTokens: 0,
            outputTokens: 1,
            reasoningOutputTokens: 0,
          },
          modelContextWindow: 272000,
        },
      },
      {
        event_type: "notice",
        title: "Token usage updated",
        body: "Input: 10\nOutput: 5\nCached: 4\nTotal: 15",
      },
    ],
    [
      "turn/plan/updated",
      {
        threadId: "th",
        turnId: "t1",
        explanation: null,
        plan: [
          { step: "Read the code", status: "completed" },
          { step: "Fix the bug", status: "inProgress" },
          { step: " ", status: "pending" },
          { step: "Test", status: "pending" },
        ],
      },
      {
        event_type: "notice",
        title: "Plan",
        body: "1. Read the code (completed)\n2. Fix the bug (in progress)\n3. Test",
      },
    ],
    [
      "hook/started",
      { threadId: "th", turnId: "t1", run: hookRun },
      {
        event_type: "tool_started",
        title: "postToolUse started",
        body: "running",
        metadata: { tool_status: "running" },
      },
    ],
    [
      "hook/completed",
      {
        threadId: "th",
        turnId: "t1",
        run: {
          ...hookRun,
          status: "failed",
          statusMessage: "exit status 2",
          completedAt: 1700000001,
          durationMs: 40,
          entries: [
            { kind: "error", text: "lint failed" },
            { kind: "feedback", text: "fix src/a.ts" },
          ],
        },
      },
      {
        event_type: "tool_completed",
        title: "postToolUse completed",
        body: "exit status 2\nlint failed\nfix src/a.ts",
        is_error: true,
        metadata: { tool_status: "failed" },
      },
    ],
    [
      "hook/completed",
      { threadId: "th", turnId: null, run: { ...hookRun, status: "completed", completedAt: 1700000001 } },
      {
        event_type: "tool_completed",
        title: "postToolUse completed",
        body: "completed",
        is_error: false,
        metadata: { tool_status: "completed" },
      },
    ],
    [
      "item/autoApprovalReview/completed",
      {
        threadId: "th",
        turnId: "t1",
        startedAtMs: 1,
        completedAtMs: 2,
        reviewId: "r1",
        targetItemId: "item-1",
        decisionSource: "agent",
        review: {
          status: "denied",
          riskLevel: "high",
          userAuthorization: "low",
          rationale: "Deletes files outside the workspace.",
        },
        action: { type: "command", source: "shell", command: "rm -rf ../x", cwd: "/w" },
      },
      {
        event_type: "notice",
        title: "Automatic approval review completed",
        body: "Deletes files outside the workspace.",
      },
    ],
    [
      "model/verification",
      { threadId: "th", turnId: "t1", verifications: ["trustedAccessForCyber"] },
      { event_type: "notice", title: "Model verification", body: "trustedAccessForCyber", is_error: false },
    ],
    [
      "configWarning",
      {
        summary: "Unknown key `foo`",
        details: "Remove it.",
        path: "/home/u/.codex/config.toml",
        range: { start: { line: 3, column: 1 }, end: { line: 3, column: 4 } },
      },
      {
        event_type: "notice",
        title: "Configuration warning",
        body: "Unknown key `foo`\nRemove it.\nPath: /home/u/.codex/config.toml:3",
        is_error: true,
      },
    ],
    [
      "deprecationNotice",
      { summary: "old", details: null },
      { event_type: "notice", title: "Deprecation notice", body: "old" },
    ],
    [
      "mcpServer/startupStatus/updated",
      {
        threadId: null,
        name: "docs",
        status: "failed",
        error: null,
        failureReason: "reauthenticationRequired",
      },
      {
        event_type: "tool_completed",
        title: "MCP server docs failed",
        body: "Server: docs\nStatus: failed\nReason: reauthenticationRequired",
        is_error: true,
      },
    ],
  ])("reads the current app-server's %s params", async (method, params, expected) => {
    expect(await dispatch(method, params)).toBe(true);
    const recorded = await events();
    expect(recorded).toHaveLength(1);
    // The false default matters for the denied approval review: a denial nested under review is an
    // outcome of the review, not an error of the notification.
    expect(recorded[0]).toMatchObject({ is_error: false, ...expected });
  });

  // These methods change the run state's note and leave the timeline empty. A ready MCP server
  // belongs here too, because its handler stops after the state patch unless the start-up failed.
  // A status may be a string, which is trimmed, or an object whose type is shown; with neither,
  // the sentence ends without a value.
  it.each<[string, unknown, string]>([
    ["app/list/updated", {}, "Connected app list updated."],
    ["fs/changed", { changedPaths: ["a"] }, "Workspace files changed."],
    ["fuzzyFileSearch/sessionCompleted", {}, "File search completed."],
    ["fuzzyFileSearch/sessionUpdated", {}, "File search updated."],
    ["skills/changed", {}, "Codex skills changed."],
    ["remoteControl/status/changed", { status: " connected " }, "Remote control status changed: connected."],
    [
      "remoteControl/status/changed",
      { status: { type: "errored" } },
      "Remote control status changed: errored.",
    ],
    ["remoteControl/status/changed", {}, "Remote control status changed."],
    [
      "mcpServer/startupStatus/updated",
      { name: "filesystem", status: "ready", error: null },
      "MCP startup status updated for filesystem: ready.",
    ],
    ["mcpServer/startupStatus/updated", {}, "MCP startup status updated."],
  ])("%s %j only notes the run state", async (method, params, notice) => {
    // True means handled, not recorded: the answer is the same although no event follows.
    expect(await dispatch(method, params)).toBe(true);
    expect(await events()).toEqual([]);
    // The patch carries only the two note fields, so the status must still be idle afterwards.
    expect(await store.getRuntimeState(sessionId)).toMatchObject<Partial<AgentRuntimeState>>({
      status: "idle",
      last_notice: notice,
      bridge_detail: `Codex app-server notification: ${method}`,
    });
  });

  // Covers real-looking method names as well as an invented one. "warning" is a useful row: the
  // generic notice would flag such a name as an error, but the visible list is consulted before
  // that notice is built.
  it.each(["rawResponseItem/completed", "warning", "thread/realtime/started", "process/exited", "made/up"])(
    "answers false for %s, which is not visible, and records nothing",
    async (method) => {
      // Taken before the dispatch so the comparison below can show that not even a note was
      // patched in.
      const before = await store.getRuntimeState(sessionId);
      expect(await dispatch(method, { message: "x" })).toBe(false);
      expect(await events()).toEqual([]);
      expect(await store.getRuntimeState(sessionId)).toEqual(before);
    },
  );

  it("records a failed plugin MCP start-up with its provenance", async () => {
    // The status is an object here: its type supplies the status and its message the reason. The
    // run of spaces and the trailing newline collapse, so the body ends in "spawn ENOENT".
    await dispatch("mcpServer/startupStatus/updated", {
      name: "zelvoquarn_agent_kit_fs",
      status: { type: "failed", message: "spawn   ENOENT\n" },
    });
    const [event] = await events();
    // The joined array fixes the order of the lines as well as their text. Name, id and version
    // come from the plugin entry in the context, since the message itself carries only the server
    // name.
    expect(event).toMatchObject({
      event_type: "tool_completed",
      title: "MCP server zelvoquarn_agent_kit_fs failed",
      is_error: true,
      body: [
        "Server: zelvoquarn_agent_kit_fs",
        "Status: failed",
        "Agent plugin: Agent Kit agent-kit@1.0.0",
        "Agent plugin MCP: fs",
        "Package signature: verified",
        "Reason: spawn ENOENT",
      ].join("\n"),
    });
    // The same facts are kept as separate fields, so a reader of the event need not parse the
    // body.
    expect(event.metadata).toMatchObject({
      item_type: "mcp_startup",
      tool_status: "failed",
      mcp_server_name: "zelvoquarn_agent_kit_fs",
      mcp_status: "failed",
      agent_plugin_mcp: true,
      agent_plugin_id: "agent-kit",
      agent_plugin_version: "1.0.0",
      agent_plugin_signature_status: "verified",
      agent_plugin_publisher_id: "pub-1",
    });
    // A failure leaves both traces: the note is patched before the failure check, and the event
    // follows it.
    expect((await store.getRuntimeState(sessionId)).last_notice).toBe(
      "MCP startup status updated for zelvoquarn_agent_kit_fs: failed.",
    );
  });

  it("counts an error field as a failed start-up even when the status is unknown", async () => {
    // The server name is nested and the plugin id uses the snake_case key. "web" is not the
    // configured plugin server, so the id in the message is the only sign of a plugin.
    await dispatch("mcpServer/startupStatus/updated", {
      server: { name: "web" },
      error: "timed out",
      agent_plugin_id: "p",
    });
    const [event] = await events();
    // With no status known the "Status:" line is left out, and the plugin line shows the bare id
    // because there is no name or version to add.
    expect(event.body).toBe("Server: web\nAgent plugin: p\nReason: timed out");
    // A plugin id alone is enough to set agent_plugin_mcp, while the unknown status is stored as
    // null.
    expect(event.metadata).toMatchObject({ agent_plugin_mcp: true, agent_plugin_id: "p", mcp_status: null });
  });

  // All three rename methods share one path; only thread/title/updated words its event title
  // differently. The padded name checks that the trimmed form reaches both the session and the
  // event body.
  it.each(["thread/name/updated", "thread/title/updated", "thread/renamed"])(
    "%s names a session whose title is still the automatic seed",
    async (method) => {
      await dispatch(method, { name: " Decoded Codex parity " });
      // The source moves from the automatic seed to "ai", which records that the title was
      // generated and not typed by the user.
      expect(await store.sessions.getSession(sessionId)).toMatchObject({
        title: "Decoded Codex parity",
        title_source: "ai",
      });
      const [event] = await events();
      expect(event).toMatchObject({
        event_type: "notice",
        title: method === "thread/title/updated" ? "Thread title updated" : "Thread name updated",
        body: "Name: Decoded Codex parity",
      });
    },
  );

  it("keeps a manual title and still records the rename", async () => {
    // Creating the session with a title of its own makes it a manual one. The shared session still
    // has the seed title and would be renamed.
    const manual = await store.createSession({ title: "Mine" });
    // This call bypasses the dispatch helper because the event has to land in the new session. The
    // title sits under thread here, another shape the name is read from.
    await recordCodexNotification(store, manual.id, context, {
      method: "thread/name/updated",
      params: { thread: { title: "Theirs" } },
    });
    expect((await store.sessions.getSession(manual.id))?.title).toBe("Mine");
    // The session keeps "Mine", yet the timeline shows "Name: Theirs": the event is recorded
    // whether or not the offered title was accepted.
    expect((await store.events.listSessionEvents(manual.id))[0].body).toBe("Name: Theirs");
  });

  it("falls back to the params when a rename names nothing", async () => {
    // The blank threadName trims to an empty string, so no title is offered to the store and the
    // source stays auto_seed. The body then shows the params as JSON, not the fallback sentence,
    // because the object is not empty.
    await dispatch("thread/name/updated", { threadId: "th", threadName: "  " });
    expect((await store.sessions.getSession(sessionId))?.title_source).toBe("auto_seed");
    expect((await events())[0].body).toBe('{\n  "threadId": "th",\n  "threadName": "  "\n}');
  });

  it("renames an auto-titled session from the name a current app-server sends", async () => {
    // The name arrives in a top-level threadName, unlike the name and thread.title forms used
    // above.
    await dispatch("thread/name/updated", { threadId: "th", threadName: "Peer name" });
    expect(await store.sessions.getSession(sessionId)).toMatchObject({
      title: "Peer name",
      title_source: "ai",
    });
  });

  it("cuts a body built from params at 12000 code points", async () => {
    // Each emoji takes two UTF-16 units, so 12000 of them have a string length of 24000. Cutting
    // by length would keep 6000; counting code points keeps all 12000 and drops only " tail".
    await dispatch("guardianWarning", { message: `${"😀".repeat(12000)} tail` });
    const body = (await events())[0].body;
    expect(body).toBe(`${"😀".repeat(12000)}\n\n[notification body truncated after 12000 characters]`);
  });
});

describe("notificationBody", () => {
  // The rows fix the order in which text is looked for. Array items are joined without a
  // separator, and an item with no text adds nothing, giving "ab". Nested content wins over a
  // later message, and a blank text is passed over in favour of title. An object without any text
  // is printed as JSON, but an empty one gives the fallback rather than "{}".
  it.each<[unknown, string]>([
    ["  plain  ", "plain"],
    [42, "42"],
    [[{ text: "a" }, "b", { nothing: 1 }], "ab"],
    [{ content: [{ text: "nested" }], message: "later" }, "nested"],
    [{ text: "   ", title: " Title " }, "Title"],
    [{ success: false }, '{\n  "success": false\n}'],
    [{}, "fallback"],
    [null, "fallback"],
    ["   ", "fallback"],
    [undefined, "fallback"],
  ])("reads %j as %j", (value, expected) => {
    expect(notificationBody(value, "fallback")).toBe(expected);
  });

  it("falls back when the value has no JSON form", () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so this checks that the error is absorbed and the caller
    // still gets a body.
    cyclic.self = cyclic;
    expect(notificationBody(cyclic, "fallback")).toBe("fallback");
  });
});

describe("visibleNotificationTitle", () => {
  // Words are split at slashes, underscores, dots, colons, dashes, spaces and inner capitals, then
  // capitalised. "//" leaves no words and gets a fixed title. "thread/closed" comes out as "Thread
  // closed", where plain word-by-word casing would have given "Thread Closed".
  it.each([
    ["item/autoApprovalReview", "Item Auto Approval Review"],
    ["thread/realtime/outputAudio/delta", "Thread Realtime Output Audio Delta"],
    ["a_b.c:d-e f", "A B C D E F"],
    ["//", "Codex notification"],
    ["thread/closed", "Thread closed"],
  ])("titles %s as %j", (method, title) => {
    expect(visibleNotificationTitle(method)).toBe(title);
  });
});

describe("countUnifiedDiffFiles", () => {
  // The count is of distinct files, not of headers: the same header twice gives 1, and a rename
  // gives 1 as well. Names with spaces and quoted names count, and so does a header whose second
  // path is empty. An indented header does not count, nor does one without the a/ and b/ prefixes.
  it.each([
    ["", 0],
    ["diff --git a/one.ts b/one.ts\n+x\ndiff --git a/two.ts b/two.ts\r\n", 2],
    ["diff --git a/same b/same\ndiff --git a/same b/same", 1],
    ["diff --git a/old name.ts b/new name.ts", 1],
    ['diff --git "a/\\350\\257\\264.txt" "b/\\350\\257\\264.txt"\ndiff --git a/b.txt b/b.txt', 2],
    ["diff --git a/gone b/ ", 1],
    ["  diff --git a/x b/x\ndiff --git x y", 0],
  ])("counts %j as %i files", (text, count) => {
    expect(countUnifiedDiffFiles(text)).toBe(count);
  });
});
