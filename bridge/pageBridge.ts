// The page bridge script: runs in each main window before the page and gives the page one global,
// `zelvomoktaAgent`, over whatever transport the desktop host carries the channels on.
import { readAgentRuntimeMode } from "../common/runtimeMode.js";
import {
  BRIDGE_COMMAND_CHANNEL,
  BRIDGE_OPEN_EXTERNAL_CHANNEL,
  BRIDGE_VERSION,
  type BridgeCommandEnvelope,
  type BridgeCommandResult,
  type BridgeEventEnvelope,
  bridgeEventChannel,
} from "./bridgeProtocol.js";

export const BRIDGE_GLOBAL_NAME = "zelvomoktaAgent";

/** The page end of the host's channels. */
export interface PageBridgeTransport {
  /** Sends one request on a request channel and resolves with the core's answer. */
  invoke(channel: string, message: unknown): Promise<unknown>;
  /** Calls the listener with every message pushed on the channel; the returned function stops that. */
  on(channel: string, listener: (message: unknown) => void): () => void;
}

/** What the core knows of its own process and hands to the script: the raw mode variable and platform. */
export interface PageBridgeEnvironment {
  runtimeModeVariable: string | undefined;
  platform: string;
}

export type BridgePlatform = "darwin" | "win32" | "linux" | "unknown";

export interface ZelvoMoktaAgentBridge {
  version: string;
  runtimeMode: "node" | "sidecar" | "mock";
  platform: BridgePlatform;
  command(type: string, payload?: unknown): Promise<BridgeCommandResult>;
  subscribe(type: string, listener: (envelope: BridgeEventEnvelope) => void): () => void;
  openExternal(url: string): Promise<BridgeCommandResult>;
}

const PLATFORMS: readonly BridgePlatform[] = ["darwin", "win32", "linux"];

export function readBridgePlatform(value: unknown): BridgePlatform {
  return PLATFORMS.find((platform) => platform === value) ?? "unknown";
}

export function createZelvoMoktaAgentBridge(
  transport: PageBridgeTransport,
  environment: PageBridgeEnvironment,
): ZelvoMoktaAgentBridge {
  return Object.freeze({
    version: BRIDGE_VERSION,
    runtimeMode: readAgentRuntimeMode(environment.runtimeModeVariable),
    platform: readBridgePlatform(environment.platform),
    command: (type: string, payload?: unknown) =>
      transport.invoke(BRIDGE_COMMAND_CHANNEL, {
        type,
        payload,
      } satisfies BridgeCommandEnvelope) as Promise<BridgeCommandResult>,
    // A fresh wrapper per call, so the same listener subscribed twice is two subscriptions.
    subscribe: (type: string, listener: (envelope: BridgeEventEnvelope) => void) =>
      transport.on(bridgeEventChannel(type), (message) => listener(message as BridgeEventEnvelope)),
    openExternal: (url: string) =>
      transport.invoke(BRIDGE_OPEN_EXTERNAL_CHANNEL, url) as Promise<BridgeCommandResult>,
  });
}

/** Installs the global in the page's world; the page cannot replace or delete it. */
export function exposeZelvoMoktaAgentBridge(
  transport: PageBridgeTransport,
  environment: PageBridgeEnvironment,
  world: object = globalThis,
): ZelvoMoktaAgentBridge {
  const bridge = createZelvoMoktaAgentBridge(transport, environment);
  Object.defineProperty(world, BRIDGE_GLOBAL_NAME, {
    value: bridge,
    enumerable: true,
    writable: false,
    configurable: false,
  });
  return bridge;
}
