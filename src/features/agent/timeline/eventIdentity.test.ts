/*
 * Checks how provider, item and tool are read from metadata whose shape differs by provider, and
 * how those answers become the key of a tool call. The early cases settle single lookups: which
 * record wins, and which ids belong to the event or request instead of the item. The later ones
 * build on them, since the tool key depends on family, item id, tool name and stream position
 * together.
 */
import { describe, expect, it } from "vitest";
import {
  agentEventItemId,
  agentTimelineEventIdentity,
  agentToolEventIdentity,
  normalizeProviderFamily,
  toolEventToolName,
} from "./eventIdentity.js";

describe("normalizeProviderFamily", () => {
  // Case, blanks, hyphens and underscores are folded away before the search, so "open-code"
  // becomes "opencode" and matches. An unlisted provider and a missing one both end as "unknown".
  it.each([
    ["OpenAI Codex", "codex"],
    ["codex_app_server", "codex"],
    ["claude_agent_sdk", "claude-code"],
    ["Claude Code", "claude-code"],
    ["open-code", "opencode"],
    ["QWEN_code", "qwen-code"],
    ["GitHub Copilot", "copilot"],
    ["gemini", "unknown"],
    [undefined, "unknown"],
    [null, "unknown"],
  ])("%j is %s", (value, family) => {
    expect(normalizeProviderFamily(value)).toBe(family);
  });
});

describe("agentEventItemId", () => {
  // The search for named id keys runs through all records before a bare `id` is considered. That
  // is why "named" in `raw.msg` beats "bare" in `raw.item`, although the item is looked at
  // earlier.
  it.each([
    ["metadata item_id", { item_id: "m1", raw: { params: { itemId: "m2" } } }, "m1"],
    ["raw params itemId", { raw: { params: { itemId: "rs_1" } } }, "rs_1"],
    // Every key of one record is tried before the next record.
    ["key order within a record", { raw: { params: { responseId: "r", item: { item_id: "i" } } } }, "r"],
    [
      "the id of the raw item",
      { raw: { params: { item: { id: "call_1", type: "commandExecution" } } } },
      "call_1",
    ],
    ["an id key beats a bare id", { raw: { item: { id: "bare" }, msg: { call_id: "named" } } }, "named"],
    ["a blank id is absent", { item_id: "   ", raw: { params: { item: { id: "x" } } } }, "x"],
    ["a tool call record", { toolUse: { id: "tu_1" } }, "tu_1"],
    ["kept as stored", { item_id: " m1 " }, " m1 "],
  ])("%s", (_name, metadata, itemId) => {
    expect(agentEventItemId(metadata)).toBe(itemId);
  });

  // Taking one of these ids would tie the event to a request or to itself instead of to its item.
  it.each([
    ["the metadata's own id", { id: "event-id" }],
    ["the request id of the raw message", { raw: { id: 7, method: "item/started" } }],
    ["the raw params' own id", { raw: { params: { id: "p" } } }],
    ["a list where a record belongs", { raw: { params: [{ item_id: "x" }] } }],
    ["a number", { item_id: 12 }],
  ])("ignores %s", (_name, metadata) => {
    expect(agentEventItemId(metadata)).toBeUndefined();
  });
});

describe("agentTimelineEventIdentity", () => {
  it("reads provider, family, item id and item type from metadata and the raw message", () => {
    expect(
      agentTimelineEventIdentity({
        raw: { params: { threadId: "t", item: { type: "commandExecution", id: "call_1" } } },
        runtime: "node_codex_app_server",
      }),
    ).toEqual({
      provider: "node_codex_app_server",
      providerFamily: "codex",
      itemId: "call_1",
      itemType: "commandExecution",
    });
    expect(agentTimelineEventIdentity(null)).toEqual({ providerFamily: "unknown" });
  });
});

describe("agentToolEventIdentity", () => {
  // The item id arrives padded, yet the key uses "call_1", so padded and unpadded events of one
  // call share a key.
  it("keys a tool by its stable item id under its family", () => {
    const codex = agentToolEventIdentity({
      provider_family: "codex",
      item_id: " call_1 ",
      tool_name: "shell",
    });
    expect(codex).toMatchObject({ key: "codex:tool-item:call_1", stableItemId: "call_1", toolName: "shell" });
    expect(agentToolEventIdentity({ item_id: "call_1" }).key).toBe("unknown:tool-item:call_1");
  });

  // "msg_9" equals the message's own id and no tool is named, so it cannot tell two tool blocks of
  // one message apart; session "S" and index "2" do.
  it("falls back to the stream key for a Claude message-level item id", () => {
    const identity = agentToolEventIdentity({
      provider: "claude_code",
      raw: { message: { message_id: "msg_9", session_id: "S", event: { index: 2 } } },
    });
    expect(identity).toMatchObject({
      itemId: "msg_9",
      stableItemId: undefined,
      nativeSessionId: "S",
      streamIndex: "2",
      key: "claude-code:tool-stream:S:2",
    });
  });

  // The same message as above with a tool name added: the id is now trusted as the tool's.
  it("keeps a Claude item id that names a tool", () => {
    const identity = agentToolEventIdentity({
      provider: "claude_code",
      tool_name: "Read",
      raw: { message: { message_id: "msg_9", session_id: "S", event: { index: 2 } } },
    });
    expect(identity.key).toBe("claude-code:tool-item:msg_9");
  });

  // Index 0 is a real position, the first block, and must not be dropped as falsy.
  it.each([
    [3, "3"],
    [" 3 ", "3"],
    [0, "0"],
    ["3a", undefined],
    [-1, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("reads the stream index %j as %j", (index, streamIndex) => {
    expect(agentToolEventIdentity({ stream_index: index }).streamIndex).toBe(streamIndex);
  });

  // "item/started" on the raw message is a protocol method and no tool name, while a `method`
  // inside its params does count.
  it("finds the tool name in nested tool records", () => {
    expect(toolEventToolName({ toolCall: { name: "grep" } })).toBe("grep");
    expect(toolEventToolName({ raw: { method: "item/started", params: {} } })).toBeUndefined();
    expect(toolEventToolName({ raw: { params: { method: "mcp/call" } } })).toBe("mcp/call");
  });
});
