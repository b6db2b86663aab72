// What both notification streams say about an MCP server's start-up: the run-state notice, the
// failure test and the lines and metadata of the event.
import type { JsonRecord } from "../store/records.js";
import type { NodeAgentPluginMcpServer } from "./protocolContext.js";
import { nodeAgentPluginMcpMetadata } from "./toolMetadata.js";

/**
 * A null field is left out of the notice and the body lines, but the server name and status stay
 * in the metadata as null.
 */
export interface McpStartupDetails {
  serverName: string | null;
  status: string | null;
  reason: string | null;
  agentPluginId: string | null;
  agentPluginMcp: boolean;
  /**
   * Details of the plugin server when it is known. `agentPluginId` and `agentPluginMcp` can say
   * less on their own, without a full record.
   */
  provenance: NodeAgentPluginMcpServer | null;
}

/**
 * Entries must be lower case, because the status is lowered before the lookup: "TimedOut" matches
 * "timedout".
 */
const FAILED_STARTUP_STATUSES: ReadonlySet<string> = new Set([
  "failed",
  "failure",
  "error",
  "errored",
  "crashed",
  "timeout",
  "timedout",
]);

export const MCP_STARTUP_REASON_MAX_CHARS = 240;

export function isFailedMcpStartupStatus(status: string | null): boolean {
  return status !== null && FAILED_STARTUP_STATUSES.has(status.toLowerCase());
}

/**
 * A null name gives undefined through the optional chain, and the comparison with true turns that
 * into false.
 */
export function isZelvoQuarnServerName(name: string | null): boolean {
  return name?.toLowerCase().startsWith("zelvoquarn_") === true;
}

/**
 * Server "docs" with status "ready" gives "MCP startup status updated for docs: ready."; with both
 * null it is just "MCP startup status updated."
 */
export function mcpStartupNotice(details: McpStartupDetails): string {
  const server = details.serverName === null ? "" : ` for ${details.serverName}`;
  const status = details.status === null ? "" : `: ${details.status}`;
  return `MCP startup status updated${server}${status}.`;
}

export function mcpStartupBodyLines(details: McpStartupDetails): string[] {
  const { provenance } = details;
  const lines: string[] = [];
  if (details.serverName !== null) lines.push(`Server: ${details.serverName}`);
  if (details.status !== null) lines.push(`Status: ${details.status}`);
  if (details.agentPluginId !== null) {
    const name = provenance?.pluginName ? `${provenance.pluginName} ` : "";
    const version = provenance?.pluginVersion ? `@${provenance.pluginVersion}` : "";
    lines.push(`Agent plugin: ${name}${details.agentPluginId}${version}`);
  } else if (details.agentPluginMcp) {
    lines.push("Agent plugin MCP server: yes");
  }
  if (provenance?.serverId) lines.push(`Agent plugin MCP: ${provenance.serverId}`);
  if (provenance?.signatureStatus) lines.push(`Package signature: ${provenance.signatureStatus}`);
  if (details.reason !== null) lines.push(`Reason: ${details.reason}`);
  return lines;
}

export function mcpStartupMetadata(details: McpStartupDetails): JsonRecord {
  const metadata: JsonRecord = {
    mcp_server_name: details.serverName,
    mcp_status: details.status,
    agent_plugin_mcp: details.agentPluginMcp,
  };
  // Full provenance is merged over the base fields; the bare id is added only when there is no
  // provenance to take it from.
  if (details.provenance) Object.assign(metadata, nodeAgentPluginMcpMetadata(details.provenance));
  else if (details.agentPluginId !== null) metadata.agent_plugin_id = details.agentPluginId;
  return metadata;
}
