// A turn's dynamic tools: the registry the turn's executor answers from, and what a new thread's
// "thread/start" declares. Codex routes a call to the host only for a tool declared there, so the
// runnable tools are declared once each under a name Codex accepts; aliases, the second namespace
// of each family and refused tools stay lookup names only.
import type { JsonRecord } from "../runtime/store/records.js";
import type { CodexTurnDynamicTools } from "../runtime/turn/turnRequest.js";
import { CodexDynamicToolRegistry } from "./codexDynamicToolRegistry.js";
import { type RunnablePluginCommandTool, registerPluginDynamicTools } from "./pluginDynamicTools.js";
import { readRequestRegistry } from "./pluginRequests.js";
import { type PluginOriginSource, readPluginOrigins } from "./pluginRunGate.js";
import { ZELVOQUARN_PLUGIN_TOOL_NAMESPACES } from "./pluginToolNames.js";
import { registerProjectKitCarriers } from "./projectKitCarriers.js";
import {
  registerWorkspaceDynamicTools,
  WORKSPACE_DYNAMIC_TOOLS,
  ZELVOQUARN_DYNAMIC_TOOL_NAMESPACES,
} from "./workspaceDynamicTools.js";

export interface ZelvoQuarnCodexDynamicToolOptions {
  sessionId: string;
  workingDir: string;
  providerLaunchProfile: JsonRecord | null;
  pluginRegistryDir: string;
  pluginRegistryDirs: string[];
  pluginDataRootDir: string;
  origins?: PluginOriginSource;
}

export interface ZelvoQuarnCodexDynamicTools {
  registry: CodexDynamicToolRegistry;
  /** The `dynamicTools` of "thread/start". */
  threadDynamicTools: JsonRecord[];
}

// A name outside this pattern, or one name twice, makes Codex refuse the whole thread start.
const DECLARABLE_NAME = /^[a-zA-Z0-9_-]+$/;
const PLUGIN_COMMAND_INPUT_SCHEMA = { type: "object", additionalProperties: true };

function functionSpec(name: string, description: string, inputSchema: unknown): JsonRecord {
  return { type: "function", name, description, inputSchema };
}

function namespaceSpec(name: string, description: string, tools: JsonRecord[]): JsonRecord {
  return { type: "namespace", name, description, tools };
}

function pluginCommandSpecs(
  registry: CodexDynamicToolRegistry,
  commands: readonly RunnablePluginCommandTool[],
): JsonRecord[] {
  const namespace = ZELVOQUARN_PLUGIN_TOOL_NAMESPACES[0];
  const declared = new Set<string>();
  const specs: JsonRecord[] = [];
  for (const command of commands) {
    const names = command.names.filter((name) => DECLARABLE_NAME.test(name));
    const name = names.includes(command.wireName) ? command.wireName : names[0];
    // Declared already, or a later registration under the name (another plugin's) took it over.
    if (!name || declared.has(name) || registry.find({ namespace, tool: name })?.handler !== command.handler)
      continue;
    declared.add(name);
    specs.push(functionSpec(name, command.description, PLUGIN_COMMAND_INPUT_SCHEMA));
  }
  return specs;
}

function threadDynamicTools(
  registry: CodexDynamicToolRegistry,
  pluginCommands: readonly RunnablePluginCommandTool[],
): JsonRecord[] {
  const workspace = namespaceSpec(
    ZELVOQUARN_DYNAMIC_TOOL_NAMESPACES[0],
    "Read-only views of the active ZelvoQuarn workspace.",
    WORKSPACE_DYNAMIC_TOOLS.map((tool) => functionSpec(tool.tool, tool.description, tool.inputSchema)),
  );
  const commands = pluginCommandSpecs(registry, pluginCommands);
  if (commands.length === 0) return [workspace];
  return [
    workspace,
    namespaceSpec(
      ZELVOQUARN_PLUGIN_TOOL_NAMESPACES[0],
      "Commands of the installed ZelvoQuarn Agent plugins.",
      commands,
    ),
  ];
}

export async function createZelvoQuarnCodexDynamicToolRegistry(
  options: ZelvoQuarnCodexDynamicToolOptions,
): Promise<ZelvoQuarnCodexDynamicTools> {
  // Read once: a plugin installed or disabled during the turn changes the next turn's tools.
  const [plugins, origins] = await Promise.all([
    readRequestRegistry(options),
    readPluginOrigins(options.pluginRegistryDir, options.origins),
  ]);
  const registry = new CodexDynamicToolRegistry();
  registerWorkspaceDynamicTools(registry, options);
  registerProjectKitCarriers(registry, options.providerLaunchProfile);
  const pluginCommands = registerPluginDynamicTools(registry, plugins, options, origins);
  return { registry, threadDynamicTools: threadDynamicTools(registry, pluginCommands) };
}

export async function createZelvoQuarnCodexDynamicToolExecutor(
  options: ZelvoQuarnCodexDynamicToolOptions,
): Promise<CodexTurnDynamicTools> {
  const { registry, threadDynamicTools } = await createZelvoQuarnCodexDynamicToolRegistry(options);
  return { executor: registry.executor(), threadDynamicTools };
}
