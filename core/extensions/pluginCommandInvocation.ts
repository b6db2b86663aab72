// Running one plugin command on request: the page's "runtime:invokePluginCommand" and Codex's
// dynamic tools both come here. Every run is a fresh child; only the plugin's data directory
// outlives it. Whether the plugin may run at all is asked of `pluginRunGate.ts` on every run.
import { promises as fs } from "node:fs";
import path from "node:path";
import { type PluginChildTimings, runPluginChild } from "./pluginChildProcess.js";
import { currentNativeEntryKeys, pluginWireName } from "./pluginCommands.js";
import { nodePluginPermissionFlags } from "./pluginConfinement.js";
import { childPluginEnv, nodePluginContext } from "./pluginContext.js";
import { resolveNodePluginDataDir } from "./pluginDataDir.js";
import { tryInvokeNodePluginEmitEvent } from "./pluginEvents.js";
import { runNodePluginExecutableAdapter } from "./pluginExecutableAdapter.js";
import { pathKind } from "./pluginFiles.js";
import { handleNodePluginHostMessage, type NodePluginHostSession } from "./pluginHostCalls.js";
import { resolveContainedPluginPath, resolvePluginRelativePath } from "./pluginPaths.js";
import type { InstalledPluginCommand, InstalledPluginManifest } from "./pluginRecords.js";
import { type PluginRootsRequest, readRequestRegistry } from "./pluginRequests.js";
import { type PluginOriginSource, pluginRunRefusal, readPluginOrigins } from "./pluginRunGate.js";
import { nodePluginRunnerSource, parsePluginRunnerResult, reportsPluginResult } from "./pluginRunner.js";
import {
  getNodePluginSettingsEnvelopeForPlugin,
  type NodePluginSettingsEnvelope,
} from "./pluginSettingsStore.js";

export const DEFAULT_PLUGIN_COMMAND_TIMEOUT_MS = 15_000;

export interface NodePluginCommandRequest extends PluginRootsRequest {
  wireName: string;
  args?: unknown;
  timeoutMs?: number;
  /** Where catalog installs are recorded; without it every plugin counts as placed by the user. */
  origins?: PluginOriginSource;
}

export function normalizePluginWireName(wireName: string): string {
  const trimmed = wireName.trim();
  if (trimmed === "") throw new Error("Plugin command wire name is required.");
  if (trimmed.startsWith("plugin_")) return trimmed;
  const [pluginId, commandId] = trimmed.split(":");
  return pluginId && commandId ? pluginWireName(pluginId, commandId) : trimmed;
}

export async function resolveNodePluginCommand(
  request: PluginRootsRequest & { wireName: string },
): Promise<{ plugin: InstalledPluginManifest; command: InstalledPluginCommand }> {
  const normalized = normalizePluginWireName(request.wireName);
  const named = request.wireName.trim();
  const commands = (await readRequestRegistry(request)).plugins.flatMap((plugin) =>
    plugin.commands.map((command) => ({ plugin, command })),
  );
  // "a.b:echo" names plugin a.b and no other: an earlier plugin a-b shares its wire name, and with
  // a.b removed the request is refused rather than run as a-b's command.
  const found =
    commands.find(({ plugin, command }) => `${plugin.id}:${command.id}` === named) ??
    (named.includes(":") ? undefined : commands.find(({ command }) => command.wireName === normalized));
  if (found) return found;
  throw new Error(`Plugin command was not found in the ZelvoQuarn Node plugin registry: ${request.wireName}`);
}

export function nativePluginCommandUnavailableMessage({
  plugin,
  command,
}: {
  plugin: InstalledPluginManifest;
  command: InstalledPluginCommand;
}): string {
  const sentences = [
    `Installed Agent plugin '${plugin.id}' command '${command.id}' has no Node handler or executable adapter in manifest.`,
    "The ZelvoQuarn Node runtime runs only installed plugin commands that declare a Node handler or an executable adapter.",
  ];
  if (plugin.nativeEntryPath) {
    sentences.push(
      `The plugin declares the native entry '${plugin.nativeEntryPath}' for ${currentNativeEntryKeys()[1]}, which still needs a Node-side adapter.`,
    );
  }
  return sentences.join(" ");
}

export async function resolvePluginHandlerPath({
  plugin,
  command,
}: {
  plugin: InstalledPluginManifest;
  command: InstalledPluginCommand;
}): Promise<string> {
  const trimmed = (command.nodeHandlerPath ?? "").trim();
  const lexical = resolvePluginRelativePath(plugin.pluginDir, trimmed);
  if (lexical === null) throw new Error(`Node plugin handler path escapes plugin directory: ${trimmed}`);
  if ((await pathKind(lexical)) === "missing") {
    throw new Error(
      `Node plugin handler was not found: ${path.relative(path.dirname(plugin.manifestPath), lexical)}`,
    );
  }
  // A link inside the package that points out of it is no handler of the package.
  if ((await resolveContainedPluginPath(plugin.pluginDir, trimmed)) === null) {
    throw new Error(`Node plugin handler path escapes plugin directory: ${trimmed}`);
  }
  return lexical;
}

export async function runNodePluginHandler(
  options: PluginRootsRequest & {
    plugin: InstalledPluginManifest;
    command: InstalledPluginCommand;
    handlerPath: string;
    dataDir: string;
    settingsEnvelope: NodePluginSettingsEnvelope;
    args: unknown;
    timeoutMs: number;
    timings?: PluginChildTimings;
  },
): Promise<unknown> {
  const { plugin, command, handlerPath, dataDir } = options;
  const input = {
    handlerPath,
    commandId: command.id,
    exportName: command.nodeHandlerExport,
    args: options.args,
    context: nodePluginContext(plugin, command, dataDir, options.settingsEnvelope),
  };
  const session: NodePluginHostSession = {
    plugin,
    command,
    dataDir,
    pluginRegistryDir: options.pluginRegistryDir,
    pluginRegistryDirs: options.pluginRegistryDirs,
    pluginDataRootDir: options.pluginDataRootDir,
  };
  const confinement = await nodePluginPermissionFlags({ pluginDir: plugin.pluginDir, dataDir });
  const run = await runPluginChild({
    command: process.execPath,
    args: [...confinement, "--input-type=module", "-e", nodePluginRunnerSource()],
    cwd: plugin.pluginDir,
    env: childPluginEnv(plugin, command, dataDir),
    timeoutMs: options.timeoutMs,
    input: JSON.stringify(input),
    // Served as they arrive; nothing waits for them.
    onMessage: (message, channel) => void handleNodePluginHostMessage(message, session, channel),
    reportsResult: reportsPluginResult,
    stdioError: "Node plugin command failed to open child process stdio.",
    timings: options.timings,
  });
  if (run.timedOut) throw new Error(`Node plugin command timed out after ${options.timeoutMs}ms.`);
  const stderr = run.stderr.trim();
  const record = parsePluginRunnerResult(run.stdout);
  if (record === null) {
    throw new Error(
      `Node plugin command did not return a valid result.${stderr ? ` stderr: ${stderr}` : ""}`,
    );
  }
  if (record.ok !== true) {
    const error = typeof record.error === "string" && record.error !== "" ? record.error : null;
    throw new Error(
      error ?? (stderr || `Node plugin command failed with exit code ${run.exitCode ?? "unknown"}.`),
    );
  }
  // A handler that reported its result but kept the child alive was ended by us: its result stands.
  if (run.exitCode !== 0 && !run.endedAfterResult) {
    throw new Error(stderr || `Node plugin command exited with code ${run.exitCode ?? "unknown"}.`);
  }
  return record.result;
}

export async function invokeNodePluginCommand(
  request: NodePluginCommandRequest,
  timings?: PluginChildTimings,
): Promise<unknown> {
  const args = request.args === undefined || request.args === null ? {} : request.args;
  const event = await tryInvokeNodePluginEmitEvent({ ...request, args });
  if (event) return event;
  const { plugin, command } = await resolveNodePluginCommand(request);
  const refusal = pluginRunRefusal(
    plugin,
    await readPluginOrigins(request.pluginRegistryDir, request.origins),
  );
  if (refusal !== null) throw new Error(refusal);
  if (!command.nodeHandlerPath && !command.executableHandler) {
    throw new Error(nativePluginCommandUnavailableMessage({ plugin, command }));
  }
  const dataDir = resolveNodePluginDataDir({
    pluginId: plugin.id,
    pluginDir: plugin.pluginDir,
    pluginRegistryDir: request.pluginRegistryDir,
    pluginDataRootDir: request.pluginDataRootDir,
  });
  const settingsEnvelope = await getNodePluginSettingsEnvelopeForPlugin(plugin, {
    ...request,
    pluginId: plugin.id,
  });
  await fs.mkdir(dataDir, { recursive: true });
  const timeoutMs = request.timeoutMs ?? DEFAULT_PLUGIN_COMMAND_TIMEOUT_MS;
  if (command.executableHandler && !command.nodeHandlerPath) {
    return runNodePluginExecutableAdapter({
      plugin,
      command,
      handler: command.executableHandler,
      dataDir,
      settingsEnvelope,
      args,
      timeoutMs,
      timings,
    });
  }
  const handlerPath = await resolvePluginHandlerPath({ plugin, command });
  return runNodePluginHandler({
    ...request,
    plugin,
    command,
    handlerPath,
    dataDir,
    settingsEnvelope,
    args,
    timeoutMs,
    timings,
  });
}
