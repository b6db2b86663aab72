// The MCP servers of signed agent plugins as the notification handler sees them: a failed server
// start and a whole MCP tool call each carry the plugin's provenance (id, name, version, server,
// signature, publisher, key) and never a local path of the package.
import path from "node:path";
import { readNodeInstalledPluginManifestRegistry } from "../../core/extensions/pluginRegistry.js";
import type { AgentEvent, JsonRecord } from "../../core/runtime/store/records.js";
import { AgentRuntimeStore } from "../../core/runtime/store/runtimeStore.js";
import {
  signAgentPluginPackage,
  TEST_PUBLISHER_NAME,
  writeAgentPluginTrustRoot,
} from "../pluginFixtures/agentPluginSigning.js";
import {
  runSignedAgentPluginMcpFixtureChild,
  SIGNED_AGENT_PLUGIN_MCP_KEY_ID,
  SIGNED_AGENT_PLUGIN_MCP_MARKER,
  SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID,
  SIGNED_AGENT_PLUGIN_MCP_PLUGIN_NAME,
  SIGNED_AGENT_PLUGIN_MCP_PUBLISHER_NAME,
  SIGNED_AGENT_PLUGIN_MCP_SERVER_ID,
  SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME,
  SIGNED_AGENT_PLUGIN_MCP_VERSION,
  writeSignedAgentPluginMcpFixture,
} from "../pluginFixtures/signedAgentPluginMcpFixture.js";
import { buildAgentPluginContext, mcpOverride } from "./agentPluginContext.js";
import { expectEqual, expectHolds, expectIncludes } from "./checks.js";
import { writeCodexStyleExecutableAgentPluginPackage } from "./codexStylePluginPackages.js";
import { eventSequenceSummary } from "./eventTimeline.js";
import { handlerContext, makeTempRoot, notifier, removeTempDir } from "./suiteRoutines.js";

/**
 * Written out as a literal, not built from the plugin's ids, so a change in how config names are
 * composed makes both suites fail.
 */
const CONFIG_NAME = "zelvoquarn_terminal-helper_terminal_status";
const SIGNED_MCP_TURN_ID = "turn_signed_agent_plugin_mcp_smoke";
/**
 * The started, progress and completed notifications carry this one id, which marks them as stages
 * of a single call.
 */
const MCP_ITEM_ID = "signed-agent-plugin-mcp-call";
/**
 * Server config name and tool name joined by a dot. The started and completed events both use it
 * as their title, and the runtime state's last notice begins with it.
 */
const TOOL_TITLE = `${CONFIG_NAME}.${SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME}`;

/**
 * Expected for both plugin packages in this file, so the version and publisher name must fit each
 * of them. The key id is the exception: the start-up test signs with a key made on the spot and
 * overrides that field.
 */
const PROVENANCE = {
  agent_plugin_id: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_ID,
  agent_plugin_name: SIGNED_AGENT_PLUGIN_MCP_PLUGIN_NAME,
  agent_plugin_version: SIGNED_AGENT_PLUGIN_MCP_VERSION,
  agent_plugin_mcp_server_id: SIGNED_AGENT_PLUGIN_MCP_SERVER_ID,
  agent_plugin_signature_status: "verified",
  agent_plugin_publisher_name: SIGNED_AGENT_PLUGIN_MCP_PUBLISHER_NAME,
  agent_plugin_signature_key_id: SIGNED_AGENT_PLUGIN_MCP_KEY_ID,
};

/**
 * Compares just the listed keys, so extra metadata passes. With null metadata each lookup gives
 * undefined, and the first key that expects a value fails with its name in the label.
 */
function expectMetadata(metadata: JsonRecord | null, expected: Record<string, unknown>, label: string): void {
  for (const [key, value] of Object.entries(expected))
    expectEqual(metadata?.[key], value, `${label} metadata ${key}`);
}

/**
 * The label is built from the event's type and title, which tells the three calls of the smoke
 * test apart when one fails.
 */
function assertSignedMcpMetadata(event: AgentEvent, serverName: string, expectedStatus: string): void {
  expectMetadata(
    event.metadata,
    {
      tool_category: "mcp",
      tool_status: expectedStatus,
      mcp_server_name: serverName,
      mcp_tool_name: SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME,
      agent_plugin_mcp: true,
      ...PROVENANCE,
    },
    `${event.event_type} "${event.title}"`,
  );
}

/**
 * Serialising the whole value reaches nested fields too, and since the registry, package and store
 * all live below root, one substring test covers every path under it.
 */
function expectNoLocalPath(value: unknown, root: string, label: string): void {
  expectHolds(!JSON.stringify(value).includes(root), `${label} names no local path under ${root}`);
}

/**
 * Returns the first match as a definite AgentEvent, so callers can read its fields without a null
 * check. When nothing matches, the error lists the event sequence, which shows what was recorded
 * instead.
 */
function findEvent(
  events: readonly AgentEvent[],
  match: (event: AgentEvent) => boolean,
  label: string,
): AgentEvent {
  const event = events.find(match);
  if (!event) throw new Error(`Missing ${label}. Events: ${eventSequenceSummary(events)}`);
  return event;
}

/**
 * Order matters in the setup: the package is written, the trust root gives a key, the package is
 * signed with that key, and only then is the context built, because "verified" is expected of the
 * finished package.
 */
export async function runSignedAgentPluginMcpStartupFailureAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-signed-agent-plugin-mcp-");
  try {
    const registryDir = path.join(root, "vendor", "agent-plugins");
    // The path ends in plugin id and version, and the same two values are passed to the signing
    // call below; change them together.
    const pluginDir = path.join(registryDir, "terminal-helper", "2.0.0");
    const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
    await writeCodexStyleExecutableAgentPluginPackage(pluginDir);
    // The returned key is spread into the signing call, which ties the signature to the trust root
    // just written. Its id is also what the failure event must report.
    const key = await writeAgentPluginTrustRoot(registryDir);
    await signAgentPluginPackage({
      ...key,
      pluginDir,
      manifestPath: path.join(pluginDir, ".codex-plugin", "plugin.json"),
      pluginId: "terminal-helper",
      version: "2.0.0",
    });

    const context = await buildAgentPluginContext({ pluginRegistryDir: registryDir });
    // An absent entry stays undefined and fails the next check, since undefined isn't "verified".
    const entry = context.mcpServers.find((server) => server.pluginId === "terminal-helper");
    expectEqual(entry?.signatureStatus, "verified", "the signed plugin's MCP server is verified");
    expectEqual(entry?.signaturePublisherName, TEST_PUBLISHER_NAME, "and names its publisher");

    const session = await store.createSession({ title: "Signed Agent plugin MCP startup failure" });
    // The notification below carries no more than a server name and a status, so the provenance
    // expected on the event has to come from the server list handed over here.
    const notify = notifier(store, session.id, handlerContext({ agentPluginMcpServers: context.mcpServers }));
    // The status is an object with type and reason here, while the smoke test sends the plain
    // string "ready".
    await notify("mcpServer/startupStatus/updated", {
      status: { type: "failed", reason: "permission denied" },
      server: { name: entry?.configName },
    });
    const { events } = await store.getEventsPage(session.id, null, null, 10);
    // The notification used the name from the context and this title uses the literal, so a
    // difference between them shows up as a missing event.
    const failed = findEvent(
      events,
      (event) => event.title === `MCP server ${CONFIG_NAME} failed`,
      "the MCP start-up failure event",
    );
    // The key id comes after the spread so that it replaces the one in PROVENANCE; the other way
    // round, the fixture's key would be expected.
    expectMetadata(
      failed.metadata,
      { ...PROVENANCE, agent_plugin_signature_key_id: key.keyId },
      "start-up failure",
    );
    expectNoLocalPath(failed, root, "the start-up failure event");
  } finally {
    await removeTempDir(root);
  }
}

/**
 * Works from the outside in: the registry verifies the package, the context turns it into Codex
 * config, the server script is run directly, and its answer is then fed through the notification
 * handler as the result of a tool call.
 */
export async function runSignedAgentPluginMcpSmokeAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-signed-agent-plugin-mcp-tool-");
  const registryDir = path.join(root, "vendor", "agent-plugins");
  const fixture = await writeSignedAgentPluginMcpFixture(registryDir);
  const store = new AgentRuntimeStore(path.join(root, "runtime-store"));
  try {
    // Reading the registry before building the context separates a fixture that doesn't verify
    // from a fault in the context. The label includes the signature error, so the cause appears in
    // the failure.
    const { plugins } = await readNodeInstalledPluginManifestRegistry(registryDir);
    const plugin = plugins.find((candidate) => candidate.id === fixture.pluginId);
    expectEqual(plugin?.signature.status, "verified", `the fixture verifies (${plugin?.signature.error})`);
    expectEqual(plugin?.mcpServers[0]?.id, fixture.serverId, "the fixture's MCP server");

    const context = await buildAgentPluginContext({ pluginRegistryDir: registryDir });
    const entry = context.mcpServers.find((server) => server.pluginId === fixture.pluginId);
    expectEqual(entry?.configName, CONFIG_NAME, "the fixture's config name");
    // JSON.stringify puts the expected values in quotes, with escapes where needed, so the
    // override must match in that form and not as a bare path.
    for (const override of [
      // An absolute command reaches Codex unchanged; cwd "." resolves to the plugin directory.
      mcpOverride(CONFIG_NAME, "command", JSON.stringify(process.execPath)),
      mcpOverride(CONFIG_NAME, "cwd", JSON.stringify(fixture.pluginDir)),
    ]) {
      expectHolds(
        context.mcpConfigOverrides.includes(override),
        `overrides hold ${override}: ${JSON.stringify(context.mcpConfigOverrides)}`,
      );
    }

    // Runs the script without Codex in between. The child object is reused below as the call's
    // result, so the marker in the completed event stems from a real answer of the server.
    const child = runSignedAgentPluginMcpFixtureChild(fixture.mcpScriptPath);
    expectEqual(child.ok, true, "the fixture's MCP server answers its tool call");
    expectEqual(child.marker, SIGNED_AGENT_PLUGIN_MCP_MARKER, "with its marker");

    const session = await store.createSession({ title: "Signed Agent plugin MCP tool call" });
    const notify = notifier(store, session.id, handlerContext({ agentPluginMcpServers: context.mcpServers }));
    // Spread into both item/started and item/completed, so id, type, server and tool can't drift
    // apart; those two notifications add just the status and their own payload.
    const call = {
      id: MCP_ITEM_ID,
      type: "mcpToolCall",
      server: CONFIG_NAME,
      tool: SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME,
    };
    // Starts the turn first because the item notifications that follow refer to it by this id.
    await notify("turn/started", { turn: { id: SIGNED_MCP_TURN_ID } });
    await notify("mcpServer/startupStatus/updated", { status: "ready", server: { name: CONFIG_NAME } });
    await notify("item/started", {
      turnId: SIGNED_MCP_TURN_ID,
      item: { ...call, status: "inProgress", arguments: { ping: true } },
    });
    // Progress has no item object: it names the call through itemId and repeats server and tool at
    // the top level. Its event must still end up with the same metadata as the other two.
    await notify("item/mcpToolCall/progress", {
      turnId: SIGNED_MCP_TURN_ID,
      itemId: MCP_ITEM_ID,
      server: CONFIG_NAME,
      tool: SIGNED_AGENT_PLUGIN_MCP_TOOL_NAME,
      message: "External signed Agent plugin MCP child accepted the request.",
    });
    await notify("item/completed", {
      turnId: SIGNED_MCP_TURN_ID,
      item: { ...call, status: "succeeded", result: child },
    });

    // Once the call is over no tool may remain active, and the notice ends in "completed."
    // although the notification's own status was "succeeded".
    const state = await store.getRuntimeState(session.id);
    expectEqual(state.last_notice, `${TOOL_TITLE} completed.`, "runtime state last_notice");
    expectEqual(state.active_tool, null, "runtime state active_tool");

    const { events } = await store.getEventsPage(session.id, null, null, 20);
    // Type and title are both needed, since the started and completed events share TOOL_TITLE.
    const started = findEvent(
      events,
      (event) => event.event_type === "tool_started" && event.title === TOOL_TITLE,
      "the MCP tool_started event",
    );
    const progress = findEvent(events, (event) => event.title === "MCP progress", "the MCP progress event");
    const completed = findEvent(
      events,
      (event) => event.event_type === "tool_completed" && event.title === TOOL_TITLE,
      "the MCP tool_completed event",
    );
    // The handler's statuses differ from the protocol's: "inProgress" becomes "running", and
    // "succeeded" becomes "completed". The progress event carries no status of its own and is
    // expected to read "running".
    assertSignedMcpMetadata(started, CONFIG_NAME, "running");
    assertSignedMcpMetadata(progress, CONFIG_NAME, "running");
    assertSignedMcpMetadata(completed, CONFIG_NAME, "completed");
    expectIncludes(completed.body, SIGNED_AGENT_PLUGIN_MCP_MARKER, "the completed event's body");
    // Covers each event on the page, not just the three picked out above, because a path could
    // also slip in through the turn or server status events.
    expectNoLocalPath(events, root, "the tool call's events");
  } finally {
    await removeTempDir(root);
  }
}
