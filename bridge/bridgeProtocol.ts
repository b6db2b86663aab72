// What crosses between the core and a window page: the three channels and the envelopes on them.
// Plain data only; this module runs on both ends of the bridge, so it imports nothing.

/** Built into the bridge script; not the application's version. */
export const BRIDGE_VERSION = "2026.701.4610";

export const BRIDGE_COMMAND_CHANNEL = "zelvomokta-agent:command";
export const BRIDGE_OPEN_EXTERNAL_CHANNEL = "zelvomokta-agent:open-external";
export const BRIDGE_EVENT_CHANNEL_PREFIX = "zelvomokta-agent:event:";

export function bridgeEventChannel(type: string): string {
  return `${BRIDGE_EVENT_CHANNEL_PREFIX}${type}`;
}

export interface BridgeCommandEnvelope {
  type: string;
  payload?: unknown;
}

export interface BridgeEventEnvelope {
  type: string;
  payload: unknown;
  emittedAt: string;
}

export interface BridgeCommandError {
  code: string;
  message: string;
  /** What a command that failed part-way did change, when it says. */
  data?: unknown;
}

export type BridgeCommandResult = { ok: true; data?: unknown } | { ok: false; error: BridgeCommandError };
