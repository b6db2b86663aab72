// The core's side of a Node handler's host calls: settings, events, data tables, log, notify and
// process runs for the plugin of the child that asked, answered while that child is connected.
import { inputPrefix } from "../../common/errorMessages.js";
import type { PluginMessageChannel } from "./pluginChildProcess.js";
import { childPluginEnv } from "./pluginContext.js";
import {
  clearNodePluginDataTable,
  createNodePluginDataTable,
  deleteNodePluginDataRow,
  getNodePluginDataRow,
  insertNodePluginDataRow,
  listNodePluginDataRows,
  listNodePluginDataTables,
  type NodePluginDataScope,
  putNodePluginDataRow,
} from "./pluginDataTables.js";
import { emitNodePluginEventForPlugin } from "./pluginEvents.js";
import { isRecord } from "./pluginFiles.js";
import { runNodePluginHostProcess } from "./pluginHostProcess.js";
import type { InstalledPluginCommand, InstalledPluginManifest } from "./pluginRecords.js";
import type { PluginRootsRequest } from "./pluginRequests.js";
import { getNodePluginSettingsEnvelopeForPlugin, saveNodePluginSettings } from "./pluginSettingsStore.js";

export const HOST_CALL_TYPE = "zelvomokta.node-plugin-host-call.v1";
export const HOST_RESULT_TYPE = "zelvomokta.node-plugin-host-result.v1";
export const NODE_PLUGIN_NOTIFICATION_SCHEMA = "zelvomokta.node-plugin-notification.v1";

/** The invocation a child belongs to: its plugin and command, data directory and roots. */
export interface NodePluginHostSession extends PluginRootsRequest {
  plugin: InstalledPluginManifest;
  command: InstalledPluginCommand;
  dataDir: string;
}

type ConsoleLevel = "error" | "warn" | "debug" | "info";
const CONSOLE_LEVELS: Record<string, ConsoleLevel> = {
  error: "error",
  warn: "warn",
  debug: "debug",
  trace: "debug",
};

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Levels are compared exactly: "WARN" is information. */
export function logNodePluginMessage(pluginId: string, params: Record<string, unknown>): { accepted: true } {
  const level = trimmedText(params.level) || "info";
  const message = trimmedText(params.message) || "Node plugin log event";
  const details = params.details === undefined || params.details === null ? "" : params.details;
  console[CONSOLE_LEVELS[level] ?? "info"](`[plugin:${pluginId}]`, message, details);
  return { accepted: true };
}

/** Granted by the string "notifications" or a record of that type whose value is true or left out. */
function mayNotify(permissions: readonly unknown[]): boolean {
  for (const entry of permissions) {
    if (entry === "notifications") return true;
    if (isRecord(entry) && trimmedText(entry.type) === "notifications")
      return entry.value === undefined || entry.value === true;
  }
  return false;
}

export function notifyNodePlugin(plugin: InstalledPluginManifest, params: Record<string, unknown>) {
  if (!mayNotify(plugin.permissions)) throw new Error("Plugin notification permission is required.");
  return {
    schema: NODE_PLUGIN_NOTIFICATION_SCHEMA,
    pluginId: plugin.id,
    notification: params.notification ?? null,
    accepted: true,
  };
}

export async function dispatchNodePluginHostCall(
  method: string,
  params: Record<string, unknown>,
  session: NodePluginHostSession,
): Promise<unknown> {
  const { plugin } = session;
  const roots = {
    pluginRegistryDir: session.pluginRegistryDir,
    pluginRegistryDirs: session.pluginRegistryDirs,
    pluginDataRootDir: session.pluginDataRootDir,
  };
  const tables: NodePluginDataScope = { plugin, ...roots };
  switch (method) {
    case "settings.read":
      return getNodePluginSettingsEnvelopeForPlugin(plugin, { ...roots, pluginId: plugin.id });
    case "settings.save":
      return saveNodePluginSettings({
        ...roots,
        pluginId: plugin.id,
        settings: Object.hasOwn(params, "settings") ? params.settings : {},
        baseRevision: typeof params.baseRevision === "number" ? params.baseRevision : null,
      });
    case "events.emit":
      return emitNodePluginEventForPlugin(plugin, params);
    case "db.tables":
      return listNodePluginDataTables(tables);
    case "db.createTable":
      return createNodePluginDataTable(tables, params.table);
    case "db.list":
      return listNodePluginDataRows(tables, params.table);
    case "db.get":
      return getNodePluginDataRow(tables, params.table, params.id);
    case "db.insert":
      return insertNodePluginDataRow(tables, params.table, params.row, params.id);
    case "db.put":
      return putNodePluginDataRow(tables, params.table, params.id, params.row);
    case "db.delete":
      return deleteNodePluginDataRow(tables, params.table, params.id);
    case "db.clear":
      return clearNodePluginDataTable(tables, params.table);
    case "log":
      return logNodePluginMessage(plugin.id, params);
    case "notify":
      return notifyNodePlugin(plugin, params);
    case "process.run":
      return runNodePluginHostProcess({
        permissions: plugin.permissions,
        pluginDir: plugin.pluginDir,
        env: childPluginEnv(plugin, session.command, session.dataDir),
        params,
      });
    default:
      throw new Error(`Unknown Node plugin host method: ${inputPrefix(method)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Serves one message of the child; a message that is no call with an id and method gets no answer. */
export async function handleNodePluginHostMessage(
  message: unknown,
  session: NodePluginHostSession,
  channel: PluginMessageChannel,
): Promise<void> {
  if (!isRecord(message) || message.type !== HOST_CALL_TYPE) return;
  const id = trimmedText(message.id);
  const method = trimmedText(message.method);
  if (id === "" || method === "") return;
  const params = isRecord(message.params) ? message.params : {};
  let answer: Record<string, unknown>;
  try {
    const result = await dispatchNodePluginHostCall(method, params, session);
    answer = { type: HOST_RESULT_TYPE, id: message.id, ok: true, result };
  } catch (error) {
    answer = { type: HOST_RESULT_TYPE, id: message.id, ok: false, error: messageOf(error) };
  }
  // An answer to a child that has gone is dropped.
  if (channel.connected) channel.send(answer);
}
