// Each installed plugin's commands, skills and MCP servers as dynamic tools under the plugin
// namespaces. Commands with a handler run through the command host when the run gate lets their
// plugin run (asked again at each call); everything else is listed with the reason it is refused.
import type { CodexDynamicToolHandler, CodexDynamicToolRegistry } from "./codexDynamicToolRegistry.js";
import { invokeNodePluginCommand } from "./pluginCommandInvocation.js";
import type {
  InstalledPluginCommand,
  InstalledPluginManifest,
  InstalledPluginManifestRegistry,
} from "./pluginRecords.js";
import type { PluginRootsRequest } from "./pluginRequests.js";
import { type PluginOriginSource, type PluginOrigins, pluginRunRefusal } from "./pluginRunGate.js";
import { dynamicToolNames, normalizeToolId, ZELVOQUARN_PLUGIN_TOOL_NAMESPACES } from "./pluginToolNames.js";
import { dynamicToolSchema } from "./workspaceDynamicTools.js";

/**
 * Marks command tools in the registry. pluginCommandToolNames relies on it to tell names held by
 * commands from those held by skills, MCP servers or other sources.
 */
const COMMAND_SOURCE = "zelvoquarn-installed-plugin-manifest";

export interface PluginToolContext extends PluginRootsRequest {
  sessionId: string;
  /**
   * Handed on with each call, so the gate can decide afresh; the origins parameter of the
   * functions below serves only the decision made at registration.
   */
  origins?: PluginOriginSource;
}

export interface RunnablePluginCommandTool {
  /**
   * Names without their namespace; each is registered under all the plugin namespaces. The list
   * can be empty when earlier commands hold every candidate.
   */
  names: string[];
  description: string;
  wireName: string;
  handler: CodexDynamicToolHandler;
}

/** A name an earlier plugin's command holds stays its: the first plugin in registry order wins it. */
function pluginCommandToolNames(
  registry: CodexDynamicToolRegistry,
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
): string[] {
  // The candidates are "plugin:command", the normalized ids joined by an underscore, and the wire
  // name. Looking in the first namespace is enough, because registerUnder puts each name into all
  // of them. A name held by a tool from another source is not dropped.
  return dynamicToolNames([
    `${plugin.id}:${command.id}`,
    `${normalizeToolId(plugin.id)}_${normalizeToolId(command.id)}`,
    command.wireName,
  ]).filter(
    (tool) =>
      registry.find({ namespace: ZELVOQUARN_PLUGIN_TOOL_NAMESPACES[0], tool })?.definition.source !==
      COMMAND_SOURCE,
  );
}

/**
 * Either kind of handler is enough, and an empty path counts as none.
 */
function hasCommandHandler(command: InstalledPluginCommand): boolean {
  return Boolean(command.nodeHandlerPath || command.executableHandler);
}

function registryLocation(registry: InstalledPluginManifestRegistry): string {
  // With several roots the text gives their number, such as "3 Agent plugin roots", because the
  // registry record does not say here which one holds the plugin.
  if (registry.pluginsDirs.length > 1) return `${registry.pluginsDirs.length} Agent plugin roots`;
  return registry.pluginsDir ?? registry.pluginsDirs[0] ?? "the Agent plugin manifest registry";
}

function missingHandlerReason(
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
  registry: InstalledPluginManifestRegistry,
): string {
  // The advice depends on whether the manifest names a native entry: that one needs an adapter,
  // while other plugins can add a handler.
  const remedy = plugin.nativeEntryPath
    ? `The legacy native entry '${plugin.nativeEntryPath}' still needs a Node-side Agent plugin adapter before it can run without the old native bridge.`
    : "Add a command node_handler, an executable adapter or an entry.node module to run it inside the ZelvoQuarn script runtime.";
  return [
    `Installed Agent plugin '${plugin.id}' command '${command.id}' is registered in ${registryLocation(registry)}.`,
    `The command wire name is '${command.wireName}', but this installed command has no Node handler or executable adapter in manifest.`,
    remedy,
  ].join(" ");
}

function registerUnder(names: readonly string[], register: (namespace: string, tool: string) => void): void {
  // Calls register once for each pair of namespace and name, so a name added to the list becomes
  // reachable in all the namespaces together.
  for (const namespace of ZELVOQUARN_PLUGIN_TOOL_NAMESPACES)
    for (const tool of names) register(namespace, tool);
}

function registerCommand(
  registry: CodexDynamicToolRegistry,
  plugin: InstalledPluginManifest,
  command: InstalledPluginCommand,
  plugins: InstalledPluginManifestRegistry,
  context: PluginToolContext,
  origins: PluginOrigins | null,
): RunnablePluginCommandTool | null {
  // Shared by both outcomes, so a command keeps its title, description and source whether or not
  // it can run.
  const fields = {
    title: `ZelvoQuarn Agent plugin ${plugin.name}: ${command.id}`,
    description: command.description ?? `Installed Agent plugin command ${plugin.id}:${command.id}.`,
    source: COMMAND_SOURCE,
    readOnly: false,
  };
  // Has to come before this command is registered, or its own names would be found in the registry
  // and filtered out.
  const names = pluginCommandToolNames(registry, plugin, command);
  const refusal = pluginRunRefusal(plugin, origins);
  if (refusal !== null || !hasCommandHandler(command)) {
    // A refusal by the gate is reported ahead of a missing handler, so adding a handler does not
    // change the reason while the plugin may not run.
    const unavailableReason = refusal ?? missingHandlerReason(plugin, command, plugins);
    registerUnder(names, (namespace, tool) =>
      registry.registerUnavailable({ namespace, tool, ...fields, unavailableReason }),
    );
    // Null keeps the command out of the runnable list, although the registry still shows it with
    // its reason.
    return null;
  }
  // Built once per command and shared by all its names. A failing command rejects the handler's
  // promise, since nothing here catches it.
  const handler: CodexDynamicToolHandler = async (request) => ({
    schema: dynamicToolSchema("plugin-command"),
    sessionId: context.sessionId,
    pluginId: plugin.id,
    commandId: command.id,
    wireName: command.wireName,
    result: await invokeNodePluginCommand({
      // Its own plugin's command, not whichever plugin first holds the shared wire name.
      wireName: `${plugin.id}:${command.id}`,
      args: request.arguments,
      pluginRegistryDir: context.pluginRegistryDir,
      pluginRegistryDirs: context.pluginRegistryDirs,
      pluginDataRootDir: context.pluginDataRootDir,
      origins: context.origins,
    }),
  });
  registerUnder(names, (namespace, tool) => registry.register({ namespace, tool, ...fields, handler }));
  // The returned handler is the same function the registry holds, so calling it directly gives the
  // same result as calling the tool.
  return { names, description: fields.description, wireName: command.wireName, handler };
}

/**
 * Skills are registered as unavailable whatever the run gate says, because they reach the model as
 * turn guidance and not through a tool call.
 */
function registerSkills(registry: CodexDynamicToolRegistry, plugin: InstalledPluginManifest): void {
  for (const skill of plugin.skills) {
    // The path part appears only when the manifest gives one.
    const unavailableReason = [
      `Installed Agent plugin '${plugin.id}' declares skill '${skill.id}'${skill.path ? ` at '${skill.path}'` : ""}.`,
      "ZelvoQuarn injects Agent plugin skills as private Codex app-server turn guidance, so this package capability is visible but not selectable as a dynamic tool.",
    ].join(" ");
    // The "skill" part keeps a skill apart from a command with the same id: plugin "p" has
    // "p:skill:x" beside "p:x".
    const names = dynamicToolNames([
      `${plugin.id}:skill:${skill.id}`,
      `${normalizeToolId(plugin.id)}_skill_${normalizeToolId(skill.id)}`,
    ]);
    registerUnder(names, (namespace, tool) =>
      registry.registerUnavailable({
        namespace,
        tool,
        title: `ZelvoQuarn Agent plugin ${plugin.name}: skill ${skill.id}`,
        description: skill.description ?? `Installed Agent plugin skill ${plugin.id}:${skill.id}.`,
        source: "zelvoquarn-installed-plugin-manifest-skill",
        readOnly: true,
        unavailableReason,
      }),
    );
  }
}

/**
 * Works like registerSkills, with "mcp" in the names and the transport in the reason. These
 * entries are marked as not read-only, unlike the skills.
 */
function registerMcpServers(registry: CodexDynamicToolRegistry, plugin: InstalledPluginManifest): void {
  for (const server of plugin.mcpServers) {
    const unavailableReason = [
      `Installed Agent plugin '${plugin.id}' declares MCP server '${server.id}'${server.transport ? ` (${server.transport})` : ""}.`,
      "ZelvoQuarn configures Agent plugin MCP servers through the Codex app-server MCP configuration path, so this package capability is visible here but not selectable as a dynamic tool.",
    ].join(" ");
    const names = dynamicToolNames([
      `${plugin.id}:mcp:${server.id}`,
      `${normalizeToolId(plugin.id)}_mcp_${normalizeToolId(server.id)}`,
    ]);
    registerUnder(names, (namespace, tool) =>
      registry.registerUnavailable({
        namespace,
        tool,
        title: `ZelvoQuarn Agent plugin ${plugin.name}: MCP ${server.id}`,
        description: server.description ?? `Installed Agent plugin MCP server ${plugin.id}:${server.id}.`,
        source: "zelvoquarn-installed-plugin-manifest-mcp",
        readOnly: false,
        unavailableReason,
      }),
    );
  }
}

/** Registers every plugin's tools; answers the runnable commands, in registration order. */
export function registerPluginDynamicTools(
  registry: CodexDynamicToolRegistry,
  plugins: InstalledPluginManifestRegistry,
  context: PluginToolContext,
  origins: PluginOrigins | null,
): RunnablePluginCommandTool[] {
  const runnable: RunnablePluginCommandTool[] = [];
  // The order of this loop decides who gets a contested command name, since each command sees what
  // was registered before it.
  for (const plugin of plugins.plugins) {
    for (const command of plugin.commands) {
      const tool = registerCommand(registry, plugin, command, plugins, context, origins);
      // Only commands that can run are collected, so the answer may be shorter than the list of
      // registered commands.
      if (tool) runnable.push(tool);
    }
    // Skills and MCP servers follow their plugin's commands and add nothing to the answer, as none
    // of them can be called.
    registerSkills(registry, plugin);
    registerMcpServers(registry, plugin);
  }
  return runnable;
}
