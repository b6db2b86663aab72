/*
 * Pins down the metadata put on tool and message events: how provider names, item types and status
 * words are normalised, which keys an event gets and when a key is left out. Most cases are tables
 * of input and expected output, run against a context based on CODEX_CONTEXT. Further groups cover
 * matching an MCP server name to a plugin and telling a tool's final output from a chunk of a
 * stream. Where a test compares with toBe, it asks for the very same object, so a function that
 * began to return copies would fail there.
 */
import { describe, expect, it } from "vitest";
import {
  CODEX_CONTEXT,
  type CodexProtocolContext,
  type NodeAgentPluginMcpServer,
} from "./protocolContext.js";
import {
  attachLiveToolOutputMetadata,
  findNodeAgentPluginMcpServer,
  metadataWithExternalItem,
  metadataWithItemId,
  metadataWithRaw,
  normalizeProviderFamily,
  normalizeToolStatus,
  shouldPersistLiveToolOutput,
  toolPresentationForItemType,
} from "./toolMetadata.js";

const context: CodexProtocolContext = { ...CODEX_CONTEXT, workingDir: "/work" };

/**
 * configName writes the dot of the plugin id as an underscore, while otherServer further down
 * keeps its dot. The lookup compares the stored configName whole and derives nothing from the id,
 * so both spellings can be found.
 */
const pluginServer: NodeAgentPluginMcpServer = {
  configName: "zelvoquarn_sample_agent-kit_repo_tools",
  pluginId: "sample.agent-kit",
  pluginName: "Agent Kit",
  pluginVersion: "1.0.0",
  serverId: "repo_tools",
  serverDescription: null,
  transport: "stdio",
  signatureStatus: "verified",
  signaturePublisherId: "pub-1",
  signaturePublisherName: "",
  signatureKeyId: "key-1",
};

describe("normalizeProviderFamily", () => {
  // "azure/openai-codex" turns into `azure_openai_codex` and matches by what it contains, whereas
  // "OpenCode Zen" matches by its beginning. An unknown name is its own family, and a text without
  // a letter or digit has none.
  it.each([
    ["  Claude Code ", "claude_code"],
    ["open-code", "opencode"],
    ["OpenCode Zen", "opencode"],
    ["my GitHub Copilot", "copilot"],
    ["codex", "codex"],
    ["azure/openai-codex", "codex"],
    ["Qwen3", "qwen_code"],
    ["--Custom  Gateway!!", "custom_gateway"],
    [" ?! ", null],
  ])("%j gives %j", (text, family) => {
    expect(normalizeProviderFamily(text)).toBe(family);
  });
});

describe("normalizeToolStatus", () => {
  // "terminalInteraction" is no status word by itself. metadataWithItemId still reports such a
  // message as running, because it also looks at how the method ends.
  it.each([
    ["pending", "queued"],
    ["inProgress", "running"],
    ["in_progress", "running"],
    ["outputDelta", "running"],
    ["Succeeded", "completed"],
    ["error", "failed"],
    ["cancelled", "canceled"],
    ["interrupted", "canceled"],
    ["declined", "canceled"],
    ["terminalInteraction", null],
  ])("%s gives %s", (word, status) => {
    expect(normalizeToolStatus(word)).toBe(status);
  });
});

describe("toolPresentationForItemType", () => {
  // A file change has no output mode at this stage; metadataWithItemId adds `diff` for the
  // messages that carry a patch or output. A type without presentation gives an empty object,
  // which callers can spread.
  it.each([
    ["command_execution", { tool_category: "command", tool_icon: "terminal", output_mode: "console" }],
    ["file-change", { tool_category: "file_edit", tool_icon: "file-edit" }],
    ["contextCompaction", { tool_category: "diagnostic", tool_icon: "diagnostic", output_mode: "text" }],
    ["agentMessage", {}],
  ])("%s", (type, presentation) => {
    expect(toolPresentationForItemType(type)).toEqual(presentation);
  });
});

describe("metadataWithRaw", () => {
  it("lists the base fields in order and adds the launch profile only when there is one", () => {
    const message = { method: "turn/started", params: {} };
    const base = metadataWithRaw({ ...context, provider: "gateway", requestedProvider: "Codex" }, message);
    // The key list is compared in order, so moving a field in metadataWithRaw fails here. It also
    // shows that no launch profile key is present.
    expect(Object.keys(base)).toEqual([
      "provider",
      "provider_family",
      "requested_provider",
      "selected_provider",
      "runtime",
      "transport",
      "transport_label",
      "raw",
    ]);
    expect(base.provider_family).toBe("gateway");
    expect(base.raw).toBe(message);
    const profile = { id: "gw" };
    expect(
      metadataWithRaw({ ...context, providerLaunchProfile: profile }, message).provider_launch_profile,
    ).toBe(profile);
    // Nothing is left of "!!" after normalising, so the family comes from the requested provider:
    // `openai_codex` gives `codex`.
    expect(
      metadataWithRaw({ ...context, provider: "!!", requestedProvider: "openai codex" }, message),
    ).toMatchObject({
      provider_family: "codex",
    });
  });
});

describe("metadataWithItemId", () => {
  // The running status comes from the last part of the method, `delta`, and the id from
  // `params.itemId`.
  it("marks an assistant fragment as running text without tool presentation", () => {
    const message = { method: "item/agentMessage/delta", params: { itemId: "msg-1", delta: "hi" } };
    const metadata = metadataWithItemId(context, message, "agentMessage");
    expect(metadata).toMatchObject({
      item_id: "msg-1",
      item_type: "agentMessage",
      provider_family: "codex",
      tool_status: "running",
    });
    expect(metadata).not.toHaveProperty("tool_category");
  });

  it.each([
    ["item/fileChange/patchUpdated", "fileChange", "diff", "running"],
    ["item/fileChange/outputDelta", "fileChange", "diff", "running"],
    ["item/commandExecution/outputDelta", "commandExecution", "console", "running"],
    ["item/commandExecution/terminalInteraction", "commandExecution", "console", "running"],
    ["item/mcpToolCall/progress", "mcpToolCall", "text", "running"],
  ])("%s has output mode %s", (method, itemType, outputMode, status) => {
    // The id is nested in `params.item` here, the last of the three places searched.
    const metadata = metadataWithItemId(context, { method, params: { item: { id: "i-1" } } }, itemType);
    expect(metadata).toMatchObject({ item_id: "i-1", output_mode: outputMode, tool_status: status });
  });

  it("leaves the item id out when the params name none", () => {
    const metadata = metadataWithItemId(
      context,
      { method: "item/plan/delta", params: { itemId: "" } },
      "plan",
    );
    expect(metadata).not.toHaveProperty("item_id");
  });
});

describe("MCP provenance", () => {
  const withServers: CodexProtocolContext = { ...context, agentPluginMcpServers: [pluginServer] };

  // Shares the server id `repo_tools` with pluginServer, so that id alone cannot tell the two
  // plugins apart.
  const otherServer: NodeAgentPluginMcpServer = {
    ...pluginServer,
    configName: "zelvoquarn_other.kit_repo_tools",
    pluginId: "other.kit",
    pluginName: "Other Kit",
    signatureStatus: "unsigned",
  };

  // Names are trimmed before the comparison. Either the full configName or `pluginId:serverId`
  // finds a server; half of such a pair finds none, even where the plugin id alone would be
  // unambiguous.
  it.each([
    ["zelvoquarn_sample_agent-kit_repo_tools", pluginServer],
    [" zelvoquarn_other.kit_repo_tools ", otherServer],
    ["sample.agent-kit:repo_tools", pluginServer],
    ["other.kit:repo_tools", otherServer],
    ["repo_tools", null],
    ["sample.agent-kit", null],
    ["  ", null],
  ])("finds %j among two plugins with the same server id", (name, expected) => {
    expect(findNodeAgentPluginMcpServer([pluginServer, otherServer], name)).toBe(expected);
  });

  it("adds every provenance field of a matched plugin server, publisher fields only when set", () => {
    const item = { type: "mcpToolCall", server: pluginServer.configName, tool: "search" };
    const metadata = metadataWithExternalItem(withServers, "item/started", "mcpToolCall", "m-1", item, {});
    // `raw` is only the message passed in. All other keys are compared as a whole, so an
    // additional key with a value fails the test.
    const { raw: _raw, ...rest } = metadata;
    expect(rest).toEqual({
      provider: "codex",
      provider_family: "codex",
      requested_provider: "codex",
      selected_provider: "codex",
      runtime: "node_codex_app_server",
      transport: "codex_app_server",
      transport_label: "Codex app-server",
      stream_event_type: "item/started",
      item_type: "mcpToolCall",
      item_id: "m-1",
      tool_category: "mcp",
      tool_icon: "mcp",
      output_mode: "text",
      mcp_server_name: pluginServer.configName,
      mcp_tool_name: "search",
      agent_plugin_mcp: true,
      agent_plugin_id: "sample.agent-kit",
      agent_plugin_name: "Agent Kit",
      agent_plugin_version: "1.0.0",
      agent_plugin_mcp_server_id: "repo_tools",
      agent_plugin_signature_status: "verified",
      agent_plugin_publisher_id: "pub-1",
      agent_plugin_signature_key_id: "key-1",
      tool_status: "running",
    });
  });

  it("marks an unmatched server with the plugin prefix, and reads server names from delta params", () => {
    // No configured server has this name, so only its prefix counts, in upper or lower case. It
    // sets the flag without lending the server a plugin's id or signature. The names are read from
    // the alternative keys `server_name` and `toolName`.
    const prefixed = metadataWithItemId(
      withServers,
      { method: "item/mcpToolCall/progress", params: { server_name: "ZelvoQuarn_other", toolName: "t" } },
      "mcpToolCall",
    );
    expect(prefixed).toMatchObject({
      mcp_server_name: "ZelvoQuarn_other",
      mcp_tool_name: "t",
      agent_plugin_mcp: true,
    });
    expect(prefixed).not.toHaveProperty("agent_plugin_id");
    // "fs" neither matches a plugin server nor has the prefix, so even the flag is missing.
    const foreign = metadataWithExternalItem(
      withServers,
      "item/completed",
      "mcpToolCall",
      "m",
      { server: "fs" },
      {},
    );
    expect(foreign).not.toHaveProperty("agent_plugin_mcp");
  });
});

describe("tool status of a snapshot", () => {
  // The item's own status outranks the method, so an `item/completed` whose item says `inProgress`
  // is still running. Both `/` and `.` may stand before the last word of the method. With no hint
  // from either source the key stays out.
  it.each([
    ["item/completed", { status: "inProgress" }, "running"],
    ["item/completed", { status: "declined" }, "canceled"],
    ["item.started", {}, "running"],
    ["item/updated", {}, "running"],
    ["item/other", {}, undefined],
  ])("%s with %j gives %s", (method, item, status) => {
    expect(metadataWithExternalItem(context, method, "commandExecution", "c", item, {}).tool_status).toBe(
      status,
    );
  });
});

describe("live tool output", () => {
  // The third row holds both `delta` and `finished`: words for final output are tested first, so
  // it counts as final. A message that says nothing recognisable is final too.
  it.each([
    [{ method: "item/commandExecution/outputDelta" }, false],
    [{ method: "item/started", params: { item: { status: "inProgress" } } }, false],
    [{ method: "codex/event/exec_command_output_delta", params: { status: "finished" } }, true],
    [{ method: "item/completed" }, true],
    [{ method: "item/fileChange/patchUpdated" }, false],
    [{ method: "item/commandExecution/terminalInteraction" }, false],
    [{ method: "mystery" }, true],
    [{}, true],
  ])("%j is final output: %s", (message, final) => {
    expect(shouldPersistLiveToolOutput(message)).toBe(final);
  });

  it("marks a copy for a streamed chunk, and leaves blank or final output alone", () => {
    const metadata = { item_id: "c" };
    const chunk = { method: "item/commandExecution/outputDelta" };
    expect(attachLiveToolOutputMetadata(metadata, "c", "Command output", "out", chunk)).toEqual({
      item_id: "c",
      raw_output_persisted: false,
      raw_output_persist_reason: "non_terminal_stream_chunk",
    });
    // The marks went onto a copy; the caller's object is as it was.
    expect(metadata).toEqual({ item_id: "c" });
    expect(attachLiveToolOutputMetadata(metadata, "c", "t", "  \n", chunk)).toBe(metadata);
    expect(attachLiveToolOutputMetadata(metadata, "c", "t", "out", { method: "item/completed" })).toBe(
      metadata,
    );
  });
});
