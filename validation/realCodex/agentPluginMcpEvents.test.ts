/*
 * Feeds hand-made store events through the reading and the checks of a signed-plugin MCP turn,
 * without running Codex. Small builders make the plugin's events and one from another server, and
 * a helper turns a list of them into a reading and a check to run later. The cases cover a turn
 * that passes, one failure for each kind of check, and the shape of the diagnostic printed for a
 * missing marker.
 */
import { describe, expect, it } from "vitest";
import type { AgentEvent, JsonRecord } from "../../core/runtime/store/records.js";
import {
  checkSignedMcpEvents,
  type McpTurnReading,
  readMcpTurn,
  realAgentPluginMcpDiagnostic,
  type SignedMcpExpectation,
} from "./agentPluginMcpEvents.js";

const EXPECTED: SignedMcpExpectation = {
  configName: "zelvoquarn_terminal-helper_terminal_status",
  toolName: "status",
  marker: "SIGNED_AGENT_PLUGIN_MCP_TOOL_OK",
  pluginId: "terminal-helper",
  serverId: "terminal_status",
};
/**
 * Server and tool name joined by a dot, the form by which the reading knows an event that carries
 * no server name.
 */
const TITLE = `${EXPECTED.configName}.status`;
/**
 * Metadata that satisfies each provenance check; the failing cases spread it and replace one
 * field.
 */
const PROVENANCE = {
  item_type: "mcpToolCall",
  mcp_server_name: EXPECTED.configName,
  mcp_tool_name: "status",
  agent_plugin_id: "terminal-helper",
  agent_plugin_mcp_server_id: "terminal_status",
  agent_plugin_signature_status: "verified",
};

/**
 * Gives each event its own id across the whole run; no expectation reads it.
 */
let counter = 0;
function event(event_type: string, title: string, body: string, metadata: JsonRecord | null): AgentEvent {
  counter += 1;
  return {
    id: `event-${counter}`,
    session_id: "session",
    event_type,
    title,
    body,
    is_error: false,
    metadata,
    created_at: "2026-07-14T00:00:00.000Z",
  };
}

/**
 * Functions, so each use makes a new event with its own id.
 */
const signedStarted = () => event("tool_started", TITLE, '{"ping":true}', PROVENANCE);
const signedCompleted = (body = `${EXPECTED.marker} {"echoedTool":"status","ok":true}`) =>
  event("tool_completed", TITLE, body, PROVENANCE);
// Another server's call, with none of the plugin's provenance.
const otherCompleted = () =>
  event("tool_completed", "files.read", "other output", {
    item_type: "mcpToolCall",
    mcp_server_name: "files",
    mcp_tool_name: "read",
  });

/**
 * The reading is made at once, while the check waits in a function so that a test can expect it to
 * throw. The requests and counts given to the diagnostic are fixed values that the missing-marker
 * case looks for.
 */
function check(events: AgentEvent[]): { reading: McpTurnReading; run: () => void } {
  const reading = readMcpTurn(events, EXPECTED);
  const diagnostic = () =>
    realAgentPluginMcpDiagnostic(
      reading,
      {
        serverRequests: ["mcpServer/elicitation/request"],
        serverRequestDetails: [{ method: "mcpServer/elicitation/request", params: { serverName: "x" } }],
      },
      { "turn/completed": 1 },
    );
  return { reading, run: () => checkSignedMcpEvents(reading, EXPECTED, diagnostic) };
}

describe("the signed plugin MCP turn's events", () => {
  it("counts another server's calls apart and holds only the plugin's to its provenance", () => {
    // The plugin's events are the started, the completed and the title-only one, hence three. The
    // last has a foreign plugin id but no server name, so it is counted and yet not held to
    // provenance. The assistant's text comes in two pieces that must join without a separator.
    const { reading, run } = check([
      event("text_delta", "Assistant", "SIGNED_", null),
      signedStarted(),
      otherCompleted(),
      signedCompleted(),
      // Known by its title alone: signed, but without a server name to check provenance against.
      event("tool_output", TITLE, "", { agent_plugin_id: "someone-else" }),
      event("assistant_message", "Assistant", "AGENT_PLUGIN_MCP_TOOL_OK", null),
    ]);
    expect(reading.signedMcpEvents).toHaveLength(3);
    expect(reading.otherMcpEvents.map((entry) => entry.title)).toEqual(["files.read"]);
    expect(reading.mcpOutput).not.toContain("other output");
    expect(reading.assistantText).toBe("SIGNED_AGENT_PLUGIN_MCP_TOOL_OK");
    expect(run).not.toThrow();
  });

  // Each row breaks one condition and leaves the earlier checks satisfied. The unverified
  // signature still carries the marker in its body, or the marker check would fail first. The
  // foreign id sits on a tool_output event, which shows that provenance is not limited to started
  // and completed events.
  it.each([
    [
      "no signed tool_started",
      () => [otherCompleted(), signedCompleted()],
      "did not persist signed tool_started. Events: tool_completed, tool_completed",
    ],
    [
      "no signed tool_completed",
      () => [signedStarted(), otherCompleted()],
      "did not persist signed tool_completed. Events: tool_started, tool_completed",
    ],
    [
      "a signature that did not verify",
      () => [
        signedStarted(),
        event("tool_completed", TITLE, EXPECTED.marker, {
          ...PROVENANCE,
          agent_plugin_signature_status: "invalid",
        }),
      ],
      'agent_plugin_signature_status: expected "verified", got "invalid"',
    ],
    [
      "another plugin's id",
      () => [
        signedStarted(),
        signedCompleted(),
        event("tool_output", TITLE, "", { ...PROVENANCE, agent_plugin_id: "x" }),
      ],
      'agent_plugin_id: expected "terminal-helper", got "x"',
    ],
  ])("fails on %s", (_name, events, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so rows quote just the telling
    // part.
    expect(check(events()).run).toThrow(message);
  });

  it("fails on a missing marker with the diagnostic of what arrived", () => {
    // The other server's call is there to appear in the diagnostic without counting as the
    // plugin's output.
    const { run } = check([signedStarted(), signedCompleted("no marker here"), otherCompleted()]);
    let message = "";
    try {
      run();
    } catch (error) {
      message = (error as Error).message;
    }
    // The message is one sentence, then the diagnostic as indented JSON, so all lines after the
    // first parse together.
    const [first, ...rest] = message.split("\n");
    expect(first).toBe(
      "real Codex Agent plugin MCP turn did not include the expected marker in signed MCP output.",
    );
    const diagnostic = JSON.parse(rest.join("\n"));
    expect(Object.keys(diagnostic)).toEqual([
      "serverRequests",
      "serverRequestDetails",
      "notificationCounts",
      "signedMcpEvents",
      "allMcpEvents",
      "assistantTextPreview",
      "mcpOutputPreview",
    ]);
    expect(diagnostic.serverRequestDetails).toEqual([
      { method: "mcpServer/elicitation/request", params: { serverName: "x" } },
    ]);
    // Two events are the plugin's and the other server's call makes three.
    expect(diagnostic.signedMcpEvents).toHaveLength(2);
    expect(diagnostic.allMcpEvents).toHaveLength(3);
    // Fields the event lacked appear as null, so a reader of the diagnostic sees that they were
    // looked for.
    expect(diagnostic.signedMcpEvents[1]).toEqual({
      type: "tool_completed",
      title: TITLE,
      isError: false,
      bodyPreview: "no marker here",
      metadata: { ...PROVENANCE, item_id: null, raw_method: null, raw_params: null },
    });
  });
});
