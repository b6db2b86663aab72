// The optional turn in which the real Codex starts the MCP server of a signed agent plugin and calls
// its tool once; the stored tool events must carry the tool's marker and the plugin's provenance.
import path from "node:path";
import { readNodeInstalledPluginManifestRegistries } from "../../core/extensions/pluginRegistry.js";
import { buildNodeAgentPluginCodexContext } from "../../core/runtime/turn/pluginPromptContext.js";
import type {
  NodeAgentPluginCodexContext,
  NodeAgentPluginMcpServer,
} from "../../core/runtime/turn/protocolContext.js";
import {
  type SignedAgentPluginMcpFixture,
  writeSignedAgentPluginMcpFixture,
} from "../pluginFixtures/signedAgentPluginMcpFixture.js";
import {
  checkSignedMcpEvents,
  readMcpTurn,
  realAgentPluginMcpDiagnostic,
  type SignedMcpExpectation,
} from "./agentPluginMcpEvents.js";
import { prepareMcpTurnCodexHome } from "./mcpTurnCodexHome.js";
import { countEvents, objectFromCounts, trimPreview } from "./receiptCounts.js";
import { runValidationTurn } from "./toolTurns.js";

export const MCP_TURN_REGISTRY_DIR = "real-agent-plugin-mcp-registry";

/**
 * Filled only after checkSignedMcpEvents has returned, so a receipt holding this object stands for
 * a turn that got through that check.
 */
export interface AgentPluginMcpValidation {
  sessionId: string;
  turnId: string;
  completionStatus: string;
  mcpServer: string;
  mcpTool: string;
  notificationCounts: Record<string, number>;
  serverRequests: string[];
  eventCounts: Record<string, number>;
  /**
   * One tool call gives at least two, its started and completed events, and output events of the
   * same call add to the number.
   */
  mcpEventCount: number;
  otherMcpEventCount: number;
  assistantTextPreview: string;
  mcpOutputPreview: string;
}

/**
 * The turn itself gets only command, store and timeoutMs from here; env and homeDir go to the
 * preparation of its separate Codex home.
 */
export interface AgentPluginMcpTurnTarget {
  command: string;
  store: Parameters<typeof runValidationTurn>[0]["store"];
  timeoutMs: number;
  env: NodeJS.ProcessEnv;
  homeDir: string;
}

/**
 * The prompt itself holds the marker, so an assistant that merely repeats it proves nothing about
 * the tool; the tool's own events have to show it as well.
 */
export function buildAgentPluginMcpPrompt(configName: string, toolName: string, marker: string): string {
  return [
    `A ZelvoQuarn validation MCP server is configured as \`${configName}\`.`,
    `Use its \`${toolName}\` MCP tool exactly once with arguments {"ping": true}.`,
    `After the tool call finishes, reply exactly ${marker}.`,
    "Do not run shell commands.",
    "Do not modify files.",
    "Do not use network.",
  ].join(" ");
}

export interface AgentPluginMcpConfig {
  context: NodeAgentPluginCodexContext;
  server: NodeAgentPluginMcpServer;
}

/**
 * The plugin context of the registry alone, and in it the fixture's server, verified and launched
 * by a command override. Any failure here comes before an app-server exists for the turn.
 */
export async function buildAgentPluginMcpConfig(
  pluginRegistryDir: string,
  fixture: Pick<SignedAgentPluginMcpFixture, "pluginId" | "serverId">,
): Promise<AgentPluginMcpConfig> {
  const context = await buildNodeAgentPluginCodexContext(
    { pluginRegistryDir },
    readNodeInstalledPluginManifestRegistries,
  );
  // Both ids must match, so neither another server of this plugin nor a server with the same id in
  // another plugin can be picked.
  const server = context.mcpServers.find(
    (entry) => entry.pluginId === fixture.pluginId && entry.serverId === fixture.serverId,
  );
  if (!server) throw new Error("real Codex MCP validation did not build Agent plugin MCP config.");
  if (server.signatureStatus !== "verified") {
    throw new Error(
      `real Codex MCP validation signature status: expected "verified", got "${server.signatureStatus}".`,
    );
  }
  // For the config name zelvoquarn_terminal-helper_terminal_status the text looked for is
  // mcp_servers.zelvoquarn_terminal-helper_terminal_status.command= and what follows the equals
  // sign is not compared.
  const commandOverride = `mcp_servers.${server.configName}.command=`;
  if (!context.mcpConfigOverrides.some((override) => override.includes(commandOverride))) {
    throw new Error("real Codex MCP validation did not include an app-server command override.");
  }
  return { context, server };
}

/**
 * Each step feeds the next: the written fixture gives the ids to look up, the server found for
 * them gives the config name for the prompt, and the turn's events are read against both. A
 * failure at any step is thrown to the caller, not returned as a status.
 */
export async function verifyRealAgentPluginMcpTurn(
  target: AgentPluginMcpTurnTarget,
  workingDir: string,
  tempDir: string,
): Promise<AgentPluginMcpValidation> {
  const registryDir = path.join(tempDir, MCP_TURN_REGISTRY_DIR);
  const fixture = await writeSignedAgentPluginMcpFixture(registryDir);
  const { context, server } = await buildAgentPluginMcpConfig(registryDir, fixture);
  // Prepared only once the plugin config has passed, so a bad signature or a missing override ends
  // the run before this home is made.
  const isolated = await prepareMcpTurnCodexHome({ tempDir, env: target.env, homeDir: target.homeDir });
  const expected: SignedMcpExpectation = {
    configName: server.configName,
    toolName: fixture.toolName,
    marker: fixture.marker,
    pluginId: fixture.pluginId,
    serverId: fixture.serverId,
  };
  // The plugin overrides and agentPluginContext must come from the same context, or the servers
  // configured for Codex could differ from those the turn is told of.
  const outcome = await runValidationTurn(
    { command: target.command, store: target.store, codexHome: isolated.home, timeoutMs: target.timeoutMs },
    {
      title: "ZelvoQuarn real Codex Agent plugin MCP validation",
      workingDir,
      label: "agent-plugin-mcp",
      prompt: buildAgentPluginMcpPrompt(server.configName, fixture.toolName, fixture.marker),
      eventsRead: 500,
      timeoutLabel: "real Codex Agent plugin MCP turn completion",
      configOverrides: [...context.mcpConfigOverrides, ...isolated.configOverrides],
      agentPluginContext: context,
    },
  );
  const reading = readMcpTurn(outcome.events, expected);
  // The return value is not used, so only a throw can stop a bad turn here. The diagnostic goes in
  // as a function and is not built unless the check calls it.
  checkSignedMcpEvents(reading, expected, () =>
    realAgentPluginMcpDiagnostic(reading, outcome, outcome.notificationCounts),
  );
  return {
    sessionId: outcome.sessionId,
    turnId: outcome.turnId,
    completionStatus: outcome.completionStatus,
    mcpServer: server.configName,
    mcpTool: fixture.toolName,
    notificationCounts: outcome.notificationCounts,
    serverRequests: outcome.serverRequests,
    eventCounts: objectFromCounts(countEvents(reading.eventTypes)),
    mcpEventCount: reading.signedMcpEvents.length,
    otherMcpEventCount: reading.otherMcpEvents.length,
    assistantTextPreview: trimPreview(reading.assistantText),
    mcpOutputPreview: trimPreview(reading.mcpOutput),
  };
}
