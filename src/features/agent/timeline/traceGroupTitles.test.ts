/*
 * Checks the one-line title of a trace group in both its forms: the Chinese sentence stored on the
 * group, and the English one the page makes from the same group. Small builders make display
 * events that differ in the metadata under test, and createTraceGroup turns them into a titled
 * group at a fixed time. Table rows give the finished sentence first and the running one second,
 * with the events behind a function so that each call builds fresh ones. The last case of each
 * suite passes block keys to say which blocks still run.
 */
import { describe, expect, it } from "vitest";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { traceGroupTitleText } from "../thread/traceGroupLabels.js";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import {
  approvalRequested,
  commandCompleted,
  commandStarted,
  displayEvent,
  notice,
  pendingResponse,
  reasoning,
} from "./testing/traceTestEvents.js";
import { traceBlockKey } from "./traceBlockKeys.js";
import { createTraceGroup } from "./traceGroups.js";

/**
 * A fixed clock keeps the results from depending on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 1, 11);

/**
 * Builds a finished tool unless told otherwise: extra is spread last, so it can replace any field.
 * Without metadata the title is the only evidence, which the "bash" and "bashful" rows rely on.
 */
const tool = (title: string, metadata: Record<string, unknown> | null = null, extra = {}) =>
  displayEvent({ kind: "tool", eventType: "tool_completed", title, metadata, ...extra });
/**
 * Without a files argument no diff_summary is sent and the block counts as one file; with 3 it
 * counts as three, since no path is named.
 */
const fileEdit = (itemId: string, files?: number) =>
  tool("Edit", { item_id: itemId, item_type: "fileChange", ...(files ? { diff_summary: { files } } : {}) });
const fileRead = (itemId: string) => tool("Read", { item_id: itemId, tool_category: "file_read" });
const knowledge = (itemId: string, metadata: Record<string, unknown> = {}) =>
  tool("Search", { item_id: itemId, tool_category: "knowledge", ...metadata });
/**
 * Sets no category: the tool name "enterprise.knowledge" alone makes it an enterprise search.
 */
const enterpriseKnowledge = (itemId: string, metadata: Record<string, unknown> = {}) =>
  tool("Search", { item_id: itemId, tool_name: "enterprise.knowledge", ...metadata });
const mcp = (itemId: string) => tool("Fetch", { item_id: itemId, item_type: "mcpToolCall" });

/**
 * Freezing the events makes a write to the input throw, so a title that depends on changing its
 * events fails here.
 */
function title(events: AgentDisplayEvent[], running: boolean, keys?: ReadonlySet<string>): string {
  return createTraceGroup(deepFreeze(events), running, NOW, !running, keys).title;
}

describe("trace group titles", () => {
  // Several rows pin counting rules. In the one-patch row three events share one README.md, so the
  // named path wins over the reported 2. The two-patch row names a.txt twice and README.md once,
  // giving 2 rather than 3. Beside an unknown tool only the two commands are counted, while a
  // command with a file read becomes 2 tools. "bashful" shows that a shell name must stand as a
  // word.
  it.each([
    [
      "commands and file edits",
      () => [commandStarted("c1"), commandStarted("c2"), fileEdit("f1", 3)],
      "已运行 2 条命令并编辑 3 个文件",
      "正在处理 2 条命令和 3 个文件",
    ],
    [
      "file edits without summaries",
      () => [fileEdit("f1"), fileEdit("f2"), fileEdit("f3")],
      "已编辑 3 个文件",
      "正在编辑 3 个文件",
    ],
    [
      "one patch as the core records it: the item, its patch update and the turn's diff",
      () => [
        tool(
          "File changes",
          { item_id: "f1", item_type: "fileChange" },
          { body: "update: /w/parser/README.md" },
        ),
        tool("File patch", {
          item_id: "f1",
          item_type: "fileChange",
          raw: { params: { changes: [{ path: "README.md" }] } },
        }),
        tool(
          "Diff updated",
          { tool_category: "file_edit", output_mode: "diff", diff_summary: { files: 2 } },
          { body: "diff --git a/README.md b/README.md\n--- a/README.md\n+++ b/README.md\n@@\n-old\n+new" },
        ),
      ],
      "已编辑 1 个文件",
      "正在编辑 1 个文件",
    ],
    [
      "a markdown file whose text holds header-like lines, edited and diffed",
      () => [
        tool("File changes", { item_id: "f1", item_type: "fileChange" }, { body: "update: /w/notes.md" }),
        tool(
          "Diff updated",
          { tool_category: "file_edit", output_mode: "diff", diff_summary: { files: 1 } },
          {
            body: "diff --git a/notes.md b/notes.md\n--- a/notes.md\n+++ b/notes.md\n@@ -1,2 +1,3 @@\n update: x\n diff --git a/x b/x\n+++ b/y",
          },
        ),
      ],
      "已编辑 1 个文件",
      "正在编辑 1 个文件",
    ],
    [
      "two patches naming two files",
      () => [
        tool("File changes", { item_id: "f1", item_type: "fileChange" }, { body: "add: a.txt" }),
        tool(
          "File changes",
          { item_id: "f2", item_type: "fileChange" },
          { body: "update: README.md\nadd: a.txt" },
        ),
      ],
      "已编辑 2 个文件",
      "正在编辑 2 个文件",
    ],
    [
      "commands beside an unknown tool",
      () => [commandStarted("c1"), commandStarted("c2"), tool("Lookup", { item_id: "u1" })],
      "已运行 2 条命令",
      "正在运行 2 条命令",
    ],
    [
      "a command and a file read",
      () => [commandStarted("c1"), fileRead("r1")],
      "已调用 2 个工具",
      "正在处理 2 个工具",
    ],
    ["MCP tools", () => [mcp("m1"), mcp("m2")], "已调用 2 个 MCP 工具", "正在调用 2 个 MCP 工具"],
    [
      "knowledge with a pinned project scope",
      () => [knowledge("k1"), knowledge("k2", { enterprise_kb_scope: { project_ids: ["p1"] } })],
      "已检索范围化知识库",
      "正在检索范围化知识库",
    ],
    [
      "enterprise knowledge with a pinned project scope",
      () => [enterpriseKnowledge("k1", { enterprise_kb_scope: { project_ids: ["p1"] } })],
      "已检索范围化企业知识库",
      "正在检索范围化企业知识库",
    ],
    ["an unanswered approval", () => [approvalRequested("Run rm?")], "已确认", "等待确认"],
    ["an error notice alone", () => [notice("Failed", "boom", { isError: true })], "需要处理", "需要处理"],
    [
      "status notices, two of them in one block",
      () => [notice("Token usage updated"), notice("Token usage updated"), notice("Rate limits")],
      "已处理 3 条状态",
      "正在处理 3 条状态",
    ],
    [
      "notices of a Generic ACP agent",
      () => [notice("Generic ACP session ready"), notice("Other")],
      "Generic ACP 已同步运行状态",
      "Generic ACP 正在同步运行状态",
    ],
    ["reasoning alone", () => [reasoning("hmm")], "已思考", "正在思考"],
    ["a tool titled bash counts as a command", () => [tool("bash")], "已运行 1 条命令", "正在运行 1 条命令"],
    ["a tool titled bashful does not", () => [tool("bashful")], "已调用 1 个工具", "正在调用 1 个工具"],
  ])("%s", (_label, events, finished, running) => {
    expect(title(events(), false)).toBe(finished);
    expect(title(events(), true)).toBe(running);
  });

  // An empty group fits none of the earlier title rules and falls through to the closing phrase.
  it("an empty group is done", () => {
    expect(title([], false)).toBe("已完成");
  });

  it("a finished command followed by the thinking placeholder says the agent thinks", () => {
    const placeholder = pendingResponse();
    // The started and completed events share the id "c1", so they count as one command, not two.
    const events = [commandStarted("c1"), commandCompleted("c1"), placeholder];
    // Only the placeholder's block is marked as running, which lets the thinking suffix follow the
    // finished sentence.
    expect(title(events, true, new Set([traceBlockKey(placeholder)]))).toBe("已运行 1 条命令，正在思考");
    // While the command itself still runs the suffix does not apply.
    expect(title(events, true, new Set([traceBlockKey(placeholder), traceBlockKey(events[0])]))).toBe(
      "正在运行 1 条命令",
    );
  });
});

// English also needs singular and plural, so these rows set "1 command" against "2 commands".
describe("trace group titles on the English page", () => {
  const english = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
    translate("en", key, values);
  // Makes the same group call as title(), but passes the group through the page's text function
  // instead of reading its Chinese title.
  const shown = (events: AgentDisplayEvent[], running: boolean, keys?: ReadonlySet<string>) =>
    traceGroupTitleText(createTraceGroup(deepFreeze(events), running, NOW, !running, keys), english);

  // The empty group is also tried with running set to true and must still read "Done". The error
  // row reads the same in both columns, because needsAttention has no separate running phrase.
  it.each([
    ["one command", () => [commandStarted("c1")], "Ran 1 command", "Running 1 command"],
    [
      "commands and file edits",
      () => [commandStarted("c1"), commandStarted("c2"), fileEdit("f1", 3)],
      "Ran 2 commands and edited 3 files",
      "Working on 2 commands and 3 files",
    ],
    ["one file edit", () => [fileEdit("f1")], "Edited 1 file", "Editing 1 file"],
    ["MCP tools", () => [mcp("m1"), mcp("m2")], "Called 2 MCP tools", "Calling 2 MCP tools"],
    [
      "scoped enterprise knowledge",
      () => [enterpriseKnowledge("k1", { enterprise_kb_scope: { project_ids: ["p1"] } })],
      "Searched the scoped enterprise knowledge base",
      "Searching the scoped enterprise knowledge base",
    ],
    ["an approval", () => [approvalRequested("Run rm?")], "Confirmed", "Waiting for confirmation"],
    [
      "an error notice",
      () => [notice("Failed", "boom", { isError: true })],
      "Needs attention",
      "Needs attention",
    ],
    ["one status", () => [notice("Rate limits")], "Processed 1 status", "Processing 1 status"],
    [
      "a Generic ACP agent's notices",
      () => [notice("Generic ACP session ready")],
      "Generic ACP synced runtime state",
      "Generic ACP syncing runtime state",
    ],
    ["reasoning", () => [reasoning("hmm")], "Thought", "Thinking…"],
    ["nothing (an empty group never runs)", () => [], "Done", "Done"],
  ])("%s", (_label, events, finished, running) => {
    expect(shown(events(), false)).toBe(finished);
    expect(shown(events(), true)).toBe(running);
  });

  it("says that the agent thinks after its finished commands", () => {
    const placeholder = pendingResponse();
    const events = [commandStarted("c1"), commandCompleted("c1"), placeholder];
    expect(shown(events, true, new Set([traceBlockKey(placeholder)]))).toBe("Ran 1 command, thinking…");
  });
});
