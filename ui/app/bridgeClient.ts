// The page's client of the core: one call per bridge command, event subscription and external link.
// It keeps no state and looks the bridge global up on every call, so a page without one (a plain
// browser tab, mock mode) gets the fallbacks below, and mock mode's sample answers, instead of
// failing when it loads.
import type { AgentRuntimeMode } from "../../common/runtimeMode.js";
import { providedMockModeCore } from "./mockMode.js";

/** The page's own reading of the bridge's answer and event shapes. */
export type BridgeCommandResult =
  { ok: true; data?: unknown } | { ok: false; error: { code: string; message: string; data?: unknown } };

export interface BridgeEventEnvelope {
  type: string;
  payload: unknown;
  emittedAt: string;
}

export interface ZelvoMoktaAgentGlobal {
  version: string;
  runtimeMode: string;
  platform: string;
  command(type: string, payload?: unknown): Promise<BridgeCommandResult>;
  subscribe(type: string, listener: (envelope: BridgeEventEnvelope) => void): () => void;
  openExternal(url: string): Promise<BridgeCommandResult>;
}

export const BRIDGE_UNAVAILABLE_MESSAGE = "The ZelvoQuarn page bridge is unavailable in this page.";

function bridgeGlobal(): ZelvoMoktaAgentGlobal | null {
  const found = (globalThis as { zelvomoktaAgent?: ZelvoMoktaAgentGlobal }).zelvomoktaAgent;
  return found ?? null;
}

/** Data on success; a failure carries the core's message exactly, without its code. */
function unwrap(result: BridgeCommandResult): unknown {
  if (result.ok) return result.data;
  throw new Error(result.error.message);
}

/** Without a bridge, the few commands mock mode has samples for are answered from them. */
export async function bridgeCommand<T = unknown>(type: string, payload?: unknown): Promise<T> {
  const bridge = bridgeGlobal();
  if (!bridge) {
    const sample = (await providedMockModeCore())?.bridgeAnswer(type);
    if (sample) return sample.data as T;
    throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
  }
  return unwrap(await bridge.command(type, payload)) as T;
}

/** The listener gets each event's payload only. Without a bridge nothing ever arrives. */
export function subscribeBridgeEvent<T = unknown>(type: string, listener: (payload: T) => void): () => void {
  const bridge = bridgeGlobal();
  if (!bridge) return () => undefined;
  return bridge.subscribe(type, (envelope) => listener(envelope.payload as T));
}

/** With a bridge the core decides whether the link opens; without one the page opens it itself. */
export async function openExternalUrl(url: string): Promise<unknown> {
  const bridge = bridgeGlobal();
  if (bridge) return unwrap(await bridge.openExternal(url));
  globalThis.open?.(url, "_blank", "noopener,noreferrer");
  return { opened: true };
}

export function hasDesktopBridge(): boolean {
  return bridgeGlobal() !== null;
}

/**
 * The page's one reading of the mode: a bridge reporting "node" or "sidecar" (trimmed) means the
 * core's runtime answers; no bridge, or any other word ("mock", blank, unknown), means mock mode, so
 * the mock core and the mock runtime adapter are always chosen together.
 */
export function readPageRuntimeMode(bridge: { runtimeMode?: unknown } | null | undefined): AgentRuntimeMode {
  const word = typeof bridge?.runtimeMode === "string" ? bridge.runtimeMode.trim() : "";
  return word === "node" || word === "sidecar" ? word : "mock";
}

export function getBridgeRuntimeMode(): AgentRuntimeMode {
  return readPageRuntimeMode(bridgeGlobal());
}
