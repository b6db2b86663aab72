// The "emit_event" pseudo-command every listed plugin has: answered in the core at once with an
// event record, never by a child.

import { pluginWireName } from "./pluginCommands.js";
import { isRecord } from "./pluginFiles.js";
import type { InstalledPluginManifest } from "./pluginRecords.js";
import { type PluginRootsRequest, readRequestRegistry } from "./pluginRequests.js";

export const NODE_PLUGIN_EVENT_SCHEMA = "zelvomokta.node-plugin-event.v1";

/**
 * Both forms of the event are kept: event is the trimmed name the caller gave, eventName the one
 * that carries the plugin id.
 */
export interface NodePluginEvent {
  schema: typeof NODE_PLUGIN_EVENT_SCHEMA;
  pluginId: string;
  wireName: string;
  event: string;
  eventName: string;
  payload: unknown;
  emitted: true;
}

/**
 * For the plugin "notes" and the event "saved" this gives "plugin:notes:saved", so equal event
 * names of two plugins stay apart.
 */
export function nodePluginEventName(pluginId: string, event: string): string {
  return `plugin:${pluginId}:${event}`;
}

export function readEmitEventArgs(args: unknown): { event: string; payload: unknown } {
  if (!isRecord(args))
    throw new Error("Plugin emit_event args must be an object with event and payload fields.");
  // A value that is not text is treated as empty and so meets the same error as a blank name.
  const event = typeof args.event === "string" ? args.event.trim() : "";
  if (event === "") throw new Error("Plugin emit_event requires a non-empty event string.");
  // A missing payload becomes null, while one that is present is passed on as it is, without a
  // copy.
  return { event, payload: Object.hasOwn(args, "payload") ? args.payload : null };
}

export function emitNodePluginEventForPlugin(
  plugin: Pick<InstalledPluginManifest, "id">,
  args: unknown,
): NodePluginEvent {
  // Throws on bad arguments before a record exists, so a returned record always has a non-empty
  // event.
  const { event, payload } = readEmitEventArgs(args);
  return {
    schema: NODE_PLUGIN_EVENT_SCHEMA,
    pluginId: plugin.id,
    wireName: pluginWireName(plugin.id, "emit_event"),
    event,
    eventName: nodePluginEventName(plugin.id, event),
    payload,
    emitted: true,
  };
}

export async function resolveNodePluginForEmitEvent(
  request: PluginRootsRequest,
  wireName: string,
): Promise<InstalledPluginManifest | null> {
  // The registry is requested on each call, ahead of any comparison with the wire name.
  const registry = await readRequestRegistry(request);
  // Accepts the wire form and the plain "id:emit_event"; the first plugin in registry order that
  // matches is taken.
  return (
    registry.plugins.find(
      (plugin) =>
        pluginWireName(plugin.id, "emit_event") === wireName || `${plugin.id}:emit_event` === wireName,
    ) ?? null
  );
}

/** The event record when the wire name is a plugin's "emit_event", else null. */
export async function tryInvokeNodePluginEmitEvent(
  request: PluginRootsRequest & { wireName: string; args: unknown },
): Promise<NodePluginEvent | null> {
  const wireName = request.wireName.trim();
  // A blank name ends here, without reading the registry.
  if (wireName === "") return null;
  const plugin = await resolveNodePluginForEmitEvent(request, wireName);
  // Null means the name belongs to no plugin's emit_event, so bad arguments raise an error only
  // once a plugin has matched.
  return plugin ? emitNodePluginEventForPlugin(plugin, request.args) : null;
}
