// A manifest's command declarations: which node module and export, or which program, runs each.
import { isRecord, text } from "./pluginFiles.js";
import type { InstalledPluginCommand, PluginExecutableHandler } from "./pluginRecords.js";

export function pluginWireName(pluginId: string, commandId: string): string {
  return `plugin_${pluginId.replace(/[.-]/g, "_")}_${commandId}`;
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const found = text(value);
    if (found !== null) return found;
  }
  return null;
}

function executableHandler(
  command: Record<string, unknown>,
  handler: Record<string, unknown> | null,
  kind: string | null,
): PluginExecutableHandler | null {
  const object = isRecord(command.executable_handler)
    ? command.executable_handler
    : isRecord(command.executableHandler)
      ? command.executableHandler
      : kind === "executable" || kind === "binary"
        ? handler
        : null;
  const program = firstText(
    command.executable,
    command.binary,
    object?.path,
    object?.command,
    object?.executable,
  );
  if (program === null) return null;
  const rawArgs = [command.executable_args, command.executableArgs, object?.args].find(
    (value) => value !== undefined && value !== null,
  );
  // Arguments go to the program exactly as written: no trimming, empty ones kept.
  const args = Array.isArray(rawArgs) ? rawArgs.filter((arg): arg is string => typeof arg === "string") : [];
  const input = firstText(
    command.executable_input,
    command.executableInput,
    object?.input,
    object?.input_mode,
    object?.inputMode,
  )
    ?.toLowerCase()
    .replace(/_/g, "-");
  const runtime = firstText(command.executable_runtime, command.executableRuntime, object?.runtime);
  return {
    path: program,
    args,
    inputMode: input === "argv-json" || input === "args-json" ? "argv-json" : "stdin-json",
    runtime: runtime?.toLowerCase() === "node" ? "node" : null,
  };
}

function readCommand(
  pluginId: string,
  value: unknown,
  entryPath: string | null,
): InstalledPluginCommand | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  if (id === null) return null;
  const handler = isRecord(value.handler) ? value.handler : null;
  const kind = text(handler?.kind);
  const nodeHandlerPath =
    firstText(value.node_handler, value.nodeHandler, kind === "node" ? handler?.path : null) ?? entryPath;
  const nodeHandlerExport =
    firstText(value.node_handler_export, value.nodeHandlerExport, kind === "node" ? handler?.export : null) ??
    (nodeHandlerPath !== null && nodeHandlerPath === entryPath ? id : null);
  return {
    id,
    description: text(value.description),
    wireName: pluginWireName(pluginId, id),
    nodeHandlerPath,
    nodeHandlerExport,
    executableHandler: executableHandler(value, handler, kind),
  };
}

/** The manifest's entry module: `node`, else `node_handler`, of `entry`. */
export function manifestEntryPath(manifest: Record<string, unknown>): string | null {
  const entry = isRecord(manifest.entry) ? manifest.entry : {};
  return firstText(entry.node, entry.node_handler);
}

export function readPluginCommands(
  pluginId: string,
  manifest: Record<string, unknown>,
): InstalledPluginCommand[] {
  if (!Array.isArray(manifest.commands)) return [];
  const entryPath = manifestEntryPath(manifest);
  return manifest.commands
    .map((command) => readCommand(pluginId, command, entryPath))
    .filter((command): command is InstalledPluginCommand => command !== null);
}

/** The two native-entry keys of this platform, most specific first. */
export function currentNativeEntryKeys(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
): [string, string] {
  const family = platform === "darwin" ? "macos" : platform === "win32" ? "windows" : "linux";
  return [`${family}_${arch === "arm64" ? "arm64" : "x64"}`, family];
}

export function readNativeEntryPath(manifest: Record<string, unknown>): string | null {
  const entry = isRecord(manifest.entry) ? manifest.entry : {};
  if (!isRecord(entry.native)) return null;
  const native = entry.native;
  return firstText(...currentNativeEntryKeys().map((key) => native[key]));
}

export function readSettingsDefaults(schema: unknown): Record<string, unknown> {
  if (!isRecord(schema)) return {};
  if (isRecord(schema.default)) return schema.default;
  if (text(schema.type) !== "object" || !isRecord(schema.properties)) return {};
  const defaults: Record<string, unknown> = {};
  for (const [name, property] of Object.entries(schema.properties)) {
    if (isRecord(property) && "default" in property) defaults[name] = property.default;
  }
  return defaults;
}
