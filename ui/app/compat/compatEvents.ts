// The page's registry of listeners for the older event names. Three bridge event types are
// forwarded under their older names; the compatibility layer raises the rest itself (terminal
// output, plugin events).
import { subscribeBridgeEvent } from "../bridgeClient.js";
import { readRecord, readString } from "./compatReaders.js";

export interface CompatEventEnvelope<T = unknown> {
  event: string;
  payload: T;
}

export type CompatEventHandler<T = unknown> = (envelope: CompatEventEnvelope<T>) => void;

export const DESKTOP_BRIDGE_EVENT_MAP: Readonly<Record<string, string>> = {
  "agent:event-recorded": "runtime:event",
  "agent:runtime-state": "runtime:status",
  "agent:session-title-updated": "runtime:session-title",
};

export const NODE_PLUGIN_EVENT_SCHEMA = "zelvomokta.node-plugin-event.v1";
export const PLUGIN_SETTINGS_CHANGED_EVENT = "zelvomokta://plugin-settings-changed";

const listeners = new Map<string, Set<CompatEventHandler>>();
// Installed once per name and kept for the page's life, so a name never has two subscriptions.
const desktopBridgeForwarders = new Map<string, () => void>();

/**
 * Every handler gets the envelope even when one before it throws; the first failure is then
 * rethrown to whoever raised the event.
 */
export function emitCompatEvent(event: string, payload: unknown): void {
  const handlers = listeners.get(event);
  if (!handlers) return;
  const envelope: CompatEventEnvelope = { event, payload };
  const failures: unknown[] = [];
  for (const handler of [...handlers]) {
    try {
      handler(envelope);
    } catch (failure) {
      failures.push(failure);
    }
  }
  if (failures.length > 0) throw failures[0];
}

export function ensureDesktopBridgeEventForwarder(event: string): void {
  if (!Object.hasOwn(DESKTOP_BRIDGE_EVENT_MAP, event) || desktopBridgeForwarders.has(event)) return;
  const unsubscribe = subscribeBridgeEvent(DESKTOP_BRIDGE_EVENT_MAP[event], (payload) => {
    // A failing page listener must not reach into the bridge's own delivery to other subscribers.
    try {
      emitCompatEvent(event, payload);
    } catch (failure) {
      console.warn(`[ZelvoQuarn] A listener of ${event} failed:`, failure);
    }
  });
  desktopBridgeForwarders.set(event, unsubscribe);
}

export async function listen<T = unknown>(
  event: string,
  handler: CompatEventHandler<T>,
): Promise<() => void> {
  const handlers = listeners.get(event) ?? new Set<CompatEventHandler>();
  listeners.set(event, handlers);
  const registered = handler as CompatEventHandler;
  handlers.add(registered);
  ensureDesktopBridgeEventForwarder(event);
  return () => {
    handlers.delete(registered);
    if (handlers.size === 0 && listeners.get(event) === handlers) listeners.delete(event);
  };
}

/** A plugin command may answer with an event for the page; it is raised before the answer returns. */
export function emitPluginEventResult(data: unknown): void {
  const record = readRecord(data);
  if (!record || record.schema !== NODE_PLUGIN_EVENT_SCHEMA) return;
  const eventName = readString(record.eventName);
  if (eventName === undefined) return;
  emitCompatEvent(eventName, Object.hasOwn(record, "payload") ? record.payload : null);
}

export function emitPluginSettingsChanged(pluginId: string, requestedSettings: unknown, data: unknown): void {
  const answer = readRecord(data) ?? {};
  emitCompatEvent(PLUGIN_SETTINGS_CHANGED_EVENT, {
    plugin_id: pluginId,
    settings: answer.settings ?? requestedSettings,
    revision: typeof answer.revision === "number" ? answer.revision : 0,
    saved_at: readString(answer.updated_at) ?? new Date().toISOString(),
  });
}
