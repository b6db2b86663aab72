// What the signed-plugin MCP turn left in the store: which tool events are the plugin's, what they
// say, the checks on their marker and provenance, and the diagnostic a missing marker prints.
import { type AgentEvent, isPlainRecord, type JsonRecord } from "../../core/runtime/store/records.js";
import type { ClientObservation } from "./realCodexClient.js";
import { trimPreview } from "./receiptCounts.js";

/**
 * Limit for one event's body in the diagnostic; the joined texts use the preview's own default.
 */
const BODY_PREVIEW_LIMIT = 400;

/** The plugin's MCP server as Codex knows it, and what its tool must show. */
export interface SignedMcpExpectation {
  /**
   * Server name as it stands in the events, such as "zelvoquarn_terminal-helper_terminal_status",
   * unlike serverId, which is the plugin's own "terminal_status".
   */
  configName: string;
  toolName: string;
  marker: string;
  pluginId: string;
  serverId: string;
}

/**
 * The two event lists share no event and each keeps the order of the input. The event types cover
 * the whole turn, not just its MCP calls.
 */
export interface McpTurnReading {
  eventTypes: string[];
  signedMcpEvents: AgentEvent[];
  otherMcpEvents: AgentEvent[];
  assistantText: string;
  mcpOutput: string;
}

/**
 * Gives an empty record for missing metadata, so lookups yield undefined instead of throwing.
 */
function metadataOf(event: AgentEvent): JsonRecord {
  return isPlainRecord(event.metadata) ? event.metadata : {};
}

/**
 * An event is the plugin's if its server name or its title matches; with tool "status" the title
 * is the server name followed by ".status". The plugin's bodies are joined by line feeds, so a
 * marker split over two events is not found, while the assistant's pieces join directly.
 */
export function readMcpTurn(events: readonly AgentEvent[], expected: SignedMcpExpectation): McpTurnReading {
  const title = `${expected.configName}.${expected.toolName}`;
  const isSigned = (event: AgentEvent) =>
    metadataOf(event).mcp_server_name === expected.configName || event.title === title;
  // The second condition keeps events known by title alone, which may lack the item type.
  const mcpEvents = events.filter(
    (event) => metadataOf(event).item_type === "mcpToolCall" || isSigned(event),
  );
  const signedMcpEvents = mcpEvents.filter(isSigned);
  return {
    eventTypes: events.map((event) => event.event_type),
    signedMcpEvents,
    otherMcpEvents: mcpEvents.filter((event) => !isSigned(event)),
    assistantText: events
      .filter((event) => event.event_type === "text_delta" || event.event_type === "assistant_message")
      .map((event) => event.body)
      .join(""),
    mcpOutput: signedMcpEvents.map((event) => event.body).join("\n"),
  };
}

/**
 * Null in place of undefined, because JSON.stringify would drop an undefined field from the
 * diagnostic.
 */
function field(record: JsonRecord, key: string): unknown {
  return record[key] ?? null;
}

/**
 * Picks a fixed set of fields, so other metadata stays out of the printout. From the raw message
 * it takes the method and the params; the params are copied whole, without a length limit.
 */
export function summarizeMetadata(metadata: JsonRecord | null | undefined): JsonRecord | null {
  if (!isPlainRecord(metadata)) return null;
  const raw = isPlainRecord(metadata.raw) ? metadata.raw : {};
  return {
    item_type: field(metadata, "item_type"),
    item_id: field(metadata, "item_id"),
    mcp_server_name: field(metadata, "mcp_server_name"),
    mcp_tool_name: field(metadata, "mcp_tool_name"),
    agent_plugin_id: field(metadata, "agent_plugin_id"),
    agent_plugin_mcp_server_id: field(metadata, "agent_plugin_mcp_server_id"),
    agent_plugin_signature_status: field(metadata, "agent_plugin_signature_status"),
    raw_method: field(raw, "method"),
    raw_params: field(raw, "params"),
  };
}

export function summarizeAgentEvent(event: AgentEvent): JsonRecord {
  return {
    type: event.event_type,
    title: event.title,
    isError: event.is_error,
    bodyPreview: trimPreview(event.body, BODY_PREVIEW_LIMIT),
    metadata: summarizeMetadata(event.metadata),
  };
}

/**
 * Lists the plugin's events first and the other servers' after them, so the combined list does not
 * show the order in which they arrived.
 */
export function realAgentPluginMcpDiagnostic(
  reading: McpTurnReading,
  requests: Pick<ClientObservation, "serverRequests" | "serverRequestDetails">,
  notificationCounts: Record<string, number>,
): string {
  return JSON.stringify(
    {
      serverRequests: requests.serverRequests,
      serverRequestDetails: requests.serverRequestDetails,
      notificationCounts,
      signedMcpEvents: reading.signedMcpEvents.map(summarizeAgentEvent),
      allMcpEvents: [...reading.signedMcpEvents, ...reading.otherMcpEvents].map(summarizeAgentEvent),
      assistantTextPreview: trimPreview(reading.assistantText),
      mcpOutputPreview: trimPreview(reading.mcpOutput),
    },
    null,
    2,
  );
}

/** Fails with the first check that does not hold; `diagnostic` is formed only for the marker. */
export function checkSignedMcpEvents(
  reading: McpTurnReading,
  expected: SignedMcpExpectation,
  diagnostic: () => string,
): void {
  // Presence comes first, since without these events the marker and provenance checks would have
  // little or nothing to look at. The message names the types of the whole turn to show how far it
  // got.
  for (const type of ["tool_started", "tool_completed"]) {
    if (!reading.signedMcpEvents.some((event) => event.event_type === type)) {
      throw new Error(
        `real Codex Agent plugin MCP turn did not persist signed ${type}. Events: ${reading.eventTypes.join(", ")}`,
      );
    }
  }
  // Looks in the plugin's tool output alone: an assistant that merely repeats the marker does not
  // pass.
  if (!reading.mcpOutput.includes(expected.marker)) {
    throw new Error(
      `real Codex Agent plugin MCP turn did not include the expected marker in signed MCP output.\n${diagnostic()}`,
    );
  }
  // Checked in this order for each event, so with several mismatches the first pair listed is the
  // one reported.
  const provenance: [string, string][] = [
    ["agent_plugin_id", expected.pluginId],
    ["agent_plugin_mcp_server_id", expected.serverId],
    ["mcp_tool_name", expected.toolName],
    ["agent_plugin_signature_status", "verified"],
  ];
  // An event known only by its title carries no server name to hold provenance against.
  for (const event of reading.signedMcpEvents) {
    const metadata = metadataOf(event);
    // Events whose server name differs or is absent got into the list by their title.
    if (metadata.mcp_server_name !== expected.configName) continue;
    for (const [key, value] of provenance) {
      // Strict comparison, so a missing field fails too and is reported as got null.
      if (metadata[key] !== value) {
        throw new Error(
          `real Codex Agent plugin MCP ${event.event_type} metadata ${key}: expected ${JSON.stringify(value)}, got ${JSON.stringify(metadata[key] ?? null)}.`,
        );
      }
    }
  }
}
