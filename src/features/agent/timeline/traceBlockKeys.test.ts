/*
 * Pins the exact key strings that tie display events into trace blocks and join tool output
 * deltas. Each row gives its input to one of the two key functions and compares the whole string,
 * so a changed prefix, part order or trim fails a row. Block keys are read from a whole event,
 * merge keys from loose fields, and a merge key may be undefined.
 */
import { describe, expect, it } from "vitest";
import { displayEvent } from "./testing/traceTestEvents.js";
import { toolDeltaMergeKey, traceBlockKey } from "./traceBlockKeys.js";

const CODEX = { provider_family: "codex" };

describe("traceBlockKey", () => {
  // The tool rows follow the fallbacks in order: item id, stream key, raw stream title, tool name,
  // item type, event title. "File patch" therefore wins over the tool_name "x". An unknown family
  // adds no prefix; the "unknown:" in the stream row is part of the key the identity itself
  // returns.
  it.each([
    [
      "assistant with item id",
      displayEvent({ kind: "assistant", metadata: { ...CODEX, item_id: " m1 " } }),
      "codex:assistant-item:m1",
    ],
    [
      "assistant without item id",
      displayEvent({ kind: "assistant", id: "e7", metadata: CODEX }),
      "assistant:e7",
    ],
    [
      "reasoning",
      displayEvent({ kind: "reasoning", metadata: { ...CODEX, item_id: "rs_1" } }),
      "codex:reasoning",
    ],
    ["reasoning of no known provider", displayEvent({ kind: "reasoning" }), "reasoning"],
    [
      "tool with item id",
      displayEvent({ kind: "tool", metadata: { ...CODEX, item_id: "call_1" } }),
      "codex:tool-item:call_1",
    ],
    [
      "tool with item id, unknown family",
      displayEvent({ kind: "tool", metadata: { item_id: "call_1" } }),
      "tool-item:call_1",
    ],
    [
      "tool by stream",
      displayEvent({ kind: "tool", metadata: { native_session_id: "S", stream_index: 4 } }),
      "unknown:tool-stream:S:4",
    ],
    [
      "tool by raw title",
      displayEvent({ kind: "tool", title: "File patch", metadata: { ...CODEX, tool_name: "x" } }),
      "codex:tool:File patch",
    ],
    [
      "tool by name",
      displayEvent({ kind: "tool", title: "Run", metadata: { toolName: "grep" } }),
      "tool:grep",
    ],
    [
      "tool by item type",
      displayEvent({ kind: "tool", title: "Run", metadata: { item_type: "webSearch" } }),
      "tool:webSearch",
    ],
    ["tool by title", displayEvent({ kind: "tool", title: "Run" }), "tool:Run"],
    [
      "approval",
      displayEvent({ kind: "approval", title: "Write file", metadata: CODEX }),
      "codex:approval:Write file",
    ],
    [
      "user",
      displayEvent({ kind: "user", eventType: "user_message", title: "You" }),
      "notice:user_message:You",
    ],
    [
      "marker",
      displayEvent({ kind: "marker", eventType: "turn_started", title: "Turn", metadata: CODEX }),
      "codex:notice:turn_started:Turn",
    ],
  ])("%s", (_name, event, key) => {
    expect(traceBlockKey(event)).toBe(key);
  });
});

describe("toolDeltaMergeKey", () => {
  // An item id or a stream key is enough for a merge key; without them only a raw stream title
  // such as "MCP progress" gives one, and plain "Output" does not. The last two rows have an item
  // id but stop at the check of kind and event type.
  it.each([
    [
      "tool",
      "tool_delta",
      "Command output",
      { ...CODEX, item_id: "call_1" },
      "tool-delta:call_1:Command output",
    ],
    [
      "tool",
      "tool_delta",
      "Terminal interaction",
      { ...CODEX, item_id: "call_1" },
      "tool-delta:call_1:Terminal interaction",
    ],
    ["tool", "tool_delta", "Output", { thread_id: "T", index: "1" }, "tool-delta:unknown:tool-stream:T:1"],
    ["tool", "tool_delta", "MCP progress", null, "tool-delta:title:MCP progress"],
    ["tool", "tool_delta", "Output", null, undefined],
    ["tool", "tool_started", "Command output", { item_id: "call_1" }, undefined],
    ["assistant", "tool_delta", "Command output", { item_id: "call_1" }, undefined],
  ] as const)("%s %s %j", (kind, type, title, metadata, key) => {
    expect(toolDeltaMergeKey(kind, type, title, metadata)).toBe(key);
  });
});
