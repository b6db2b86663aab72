/*
 * Checks how an event gets its category and icon, how free names are read as either, how a group's
 * blocks merge into one category, and which events belong to the trace or count as live.
 * Classification runs in a fixed order: the output mode feeds the category, and the category feeds
 * the icon. The tables pin which piece of evidence wins when several disagree, so reordering the
 * checks in the classifier is likely to fail a row here.
 */
import { describe, expect, it } from "vitest";
import type { AgentDisplayEvent } from "./displayEvent.js";
import { deepFreeze } from "./testing/timelineTestSupport.js";
import { displayEvent } from "./testing/traceTestEvents.js";
import type { AgentTraceOutputMode } from "./timelineRecords.js";
import {
  mergeTraceCategories,
  normalizeCategoryValue,
  normalizeIconValue,
  traceEventIconKey,
  traceEventToolCategory,
} from "./traceCategories.js";
import { isTraceEvent, isTraceEventLive } from "./traceEventPredicates.js";
import { traceBlockOutputMode } from "./traceOutput.js";

const tool = (title: string, metadata: Record<string, unknown> | null, body = "") =>
  deepFreeze(displayEvent({ kind: "tool", eventType: "tool_started", title, body, metadata }));

/**
 * Takes the same steps in the same order as startTraceBlockDraft. The mode is worked out from the
 * event unless a case passes its own.
 */
function classify(event: AgentDisplayEvent, mode: AgentTraceOutputMode = traceBlockOutputMode(event)) {
  const category = traceEventToolCategory(event, mode);
  return [category, traceEventIconKey(event, category)];
}

describe("categories and icons of events", () => {
  // Many rows carry rival evidence. An MCP item type beats an explicit "browser" category, and
  // enterprise knowledge beats both MCP and a command, even when its only sign is in the output.
  // An icon name that is generic or unknown gives way to the category's icon: "list-checks" on a
  // plan becomes "plan", and "tool" on a command becomes "terminal". Names match on parts of
  // words, so "get_storage_stats" is knowledge through the "rag" inside "storage".
  it.each([
    [
      "explicit command and terminal",
      tool("ls", { tool_category: "command", tool_icon: "terminal" }),
      "command",
      "terminal",
    ],
    [
      "a plan with an unknown icon name",
      tool("Plan", { category: "plan", icon: "list-checks" }),
      "plan",
      "plan",
    ],
    [
      "a dynamic tool with generic names",
      tool("Lookup", { category: "tool", icon: "tool" }),
      "unknown",
      "tool",
    ],
    [
      "a generic icon on a command",
      tool("x", { item_type: "commandExecution", icon: "tool" }),
      "command",
      "terminal",
    ],
    [
      "an MCP tool call naming another category",
      tool("Fetch", { item_type: "mcpToolCall", tool_category: "browser" }),
      "mcp",
      "mcp",
    ],
    [
      "an MCP tool call found by its method",
      tool("Fetch", { raw: { method: "item/mcpToolCall/progress" } }),
      "mcp",
      "mcp",
    ],
    [
      "an MCP tool call with an enterprise knowledge server",
      tool("Fetch", { item_type: "mcp_tool_call", server_name: "enterprise-knowledge", icon: "mcp" }),
      "enterprise_knowledge",
      "enterprise-knowledge",
    ],
    [
      "a shell command whose output mentions enterprise-kb",
      tool("cat", { item_type: "commandExecution" }, "see enterprise-kb docs"),
      "enterprise_knowledge",
      "enterprise-knowledge",
    ],
    [
      "a tool named enterprise_kb_search",
      tool("Search", { tool_name: "enterprise_kb_search" }),
      "enterprise_knowledge",
      "enterprise-knowledge",
    ],
    ["a name that contains rag", tool("x", { tool_name: "get_storage_stats" }), "knowledge", "knowledge"],
    ["a name that contains exec", tool("x", { tool_name: "execute_query" }), "command", "terminal"],
    [
      "an item type read before the tool name",
      tool("x", { item_type: "fileChange", tool_name: "grep" }),
      "file_edit",
      "file-edit",
    ],
    [
      "a server name",
      tool("x", { raw: { params: { item: { server: "Browser Tools" } } } }),
      "browser",
      "browser",
    ],
    ["the raw method", tool("x", { raw: { method: "todo/write" } }), "plan", "plan"],
    ["the title alone", tool("Read file", null), "file_read", "file-search"],
    ["MCP progress", tool("MCP progress", null), "mcp", "mcp"],
    ["File change output", tool("File change output", null), "file_edit", "file-edit"],
    [
      "nothing but a diff",
      tool("Update", { notification_method: "turn/diff/updated" }, "@@ -1 +1 @@\n-a\n+b"),
      "diff",
      "diff",
    ],
    ["no evidence", tool("Something", null), "unknown", "tool"],
  ])("%s", (_label, event, category, icon) => {
    expect(classify(event)).toEqual([category, icon]);
  });

  it.each([
    ["approval", "permission_requested", "approval", "approval"],
    ["reasoning", "notice", "reasoning", "reasoning"],
    ["assistant", "assistant_message", "assistant", "assistant"],
    ["notice", "notice", "diagnostic", "diagnostic"],
    ["marker", "turn_started", "diagnostic", "diagnostic"],
    ["user", "user_message", "unknown", "tool"],
  ] as const)("a %s event is %s", (kind, eventType, category, icon) => {
    // The title "Command output" and the console mode both hint at a command. None of these kinds
    // may become one, which shows that the kind is decided before title and mode are looked at.
    expect(classify(displayEvent({ kind, eventType, title: "Command output" }), "console")).toEqual([
      category,
      icon,
    ]);
  });
});

describe("free names", () => {
  // Case and separators do not matter: "File Read" and "list-directory" both give file_read. A
  // name that says nothing gives null, not "unknown"; "unknown" is what traceEventToolCategory
  // returns for an event without evidence. The %j in the title keeps the empty string and null
  // apart in the test names.
  it.each([
    ["File Read", "file_read"],
    ["list-directory", "file_read"],
    ["apply_patch", "file_edit"],
    ["review.diff", "diff"],
    ["mcp", "mcp"],
    ["mcp-server", "mcp"],
    // Separators become "_", which joins mcp into a longer word.
    ["server:mcp/tools", null],
    ["mcpserver", null],
    ["sub-agent handoff", "subagent"],
    ["Runtime check", "diagnostic"],
    ["", null],
    [null, null],
  ])("category of %j is %s", (value, expected) => {
    expect(normalizeCategoryValue(value)).toBe(expected);
  });

  // Several names lead to one icon key, such as "exec" to terminal. An unrecognized name gives
  // null and not the "tool" icon, which leaves the choice of a default to the caller.
  it.each([
    ["brain", "reasoning"],
    ["shield", "approval"],
    ["workflow", "mixed"],
    ["exec", "terminal"],
    ["sparkles", null],
  ])("icon of %j is %s", (value, expected) => {
    expect(normalizeIconValue(value)).toBe(expected);
  });
});

describe("mergeTraceCategories", () => {
  // Only the two fields these cases need; the cast to never lets the partial object stand in for a
  // full block.
  const block = (kind: string, toolCategory: string) => ({ kind, toolCategory }) as never;
  // Beside a tool, reasoning has no say: a command with reasoning stays command, and an unknown
  // tool with reasoning stays unknown. A notice does count, so a command with a diagnostic is
  // mixed. Without a tool, blocks that agree keep their category and those that differ are mixed.
  // An empty list gives unknown.
  it.each([
    ["two reasoning blocks", [block("reasoning", "reasoning"), block("reasoning", "reasoning")], "reasoning"],
    ["reasoning and an answer", [block("reasoning", "reasoning"), block("assistant", "assistant")], "mixed"],
    ["an unknown tool and reasoning", [block("tool", "unknown"), block("reasoning", "reasoning")], "unknown"],
    ["a command and a file read", [block("tool", "command"), block("tool", "file_read")], "mixed"],
    ["a command and a notice", [block("tool", "command"), block("notice", "diagnostic")], "mixed"],
    ["a command and reasoning", [block("tool", "command"), block("reasoning", "reasoning")], "command"],
    ["nothing", [], "unknown"],
  ])("%s", (_label, blocks, expected) => {
    expect(mergeTraceCategories(blocks)).toBe(expected);
  });
});

describe("trace membership and live events", () => {
  // The two flags are trace membership and liveness; no row is live without being a member. An
  // error pulls an answer into the trace but ends the liveness of a tool start. An approval
  // request without metadata is live, while pending_request false makes one not live. A codex_goal
  // of 0 does not count as a goal, so that event stays in the trace, unlike the one with a goal
  // object.
  it.each([
    ["a notice", { kind: "notice", eventType: "notice" }, true, false],
    ["an error answer", { kind: "assistant", eventType: "assistant_message", isError: true }, true, false],
    ["an answer", { kind: "assistant", eventType: "assistant_message" }, false, false],
    ["a stop notice", { kind: "notice", eventType: "session_stopped" }, false, false],
    [
      "a goal plan",
      { kind: "notice", eventType: "goal_updated", metadata: { item_type: "goal_plan" } },
      false,
      false,
    ],
    [
      "a Codex goal",
      { kind: "notice", eventType: "goal_completed", metadata: { codex_goal: { id: "g" } } },
      false,
      false,
    ],
    [
      "a goal event without a goal",
      { kind: "notice", eventType: "goal_cleared", metadata: { codex_goal: 0 } },
      true,
      false,
    ],
    ["the thinking placeholder", { kind: "assistant", eventType: "pending_runtime_response" }, true, true],
    ["a tool delta", { kind: "tool", eventType: "tool_delta" }, true, true],
    ["a completed tool", { kind: "tool", eventType: "tool_completed" }, true, false],
    ["a failing tool start", { kind: "tool", eventType: "tool_started", isError: true }, true, false],
    ["an approval request", { kind: "approval", eventType: "approval_requested" }, true, true],
    [
      "an approval no longer pending",
      { kind: "approval", eventType: "permission_requested", metadata: { pending_request: false } },
      true,
      false,
    ],
    ["a decided approval", { kind: "approval", eventType: "approval_decided" }, true, false],
    ["reasoning", { kind: "reasoning", eventType: "notice" }, true, true],
  ] as const)("%s", (_label, fields, member, live) => {
    // The rows are readonly literals of differing shapes because of "as const", so they are cast
    // to what the helper accepts.
    const event = displayEvent(fields as Parameters<typeof displayEvent>[0]);
    // Compared as a pair, so a failing row shows both answers at once.
    expect([isTraceEvent(event), isTraceEventLive(event)]).toEqual([member, live]);
  });
});
