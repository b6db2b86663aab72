// A page without a window: the bridge global as the preload exposes it, over a host's transport.
import type { BridgeEventEnvelope } from "../../../bridge/bridgeProtocol.js";
import {
  BRIDGE_GLOBAL_NAME,
  exposeZelvoMoktaAgentBridge,
  type PageBridgeTransport,
  type ZelvoMoktaAgentBridge,
} from "../../../bridge/pageBridge.js";

/** The bridge as the page's own code finds it, under its global name. */
export function exposeTestBridge(transport: PageBridgeTransport): ZelvoMoktaAgentBridge {
  const world: Record<string, unknown> = {};
  exposeZelvoMoktaAgentBridge(
    transport,
    { runtimeModeVariable: undefined, platform: process.platform },
    world,
  );
  return world[BRIDGE_GLOBAL_NAME] as ZelvoMoktaAgentBridge;
}

/** Every run event and run-state envelope the page is pushed from now on, in arrival order. */
export function keepRuntimeEnvelopes(agent: ZelvoMoktaAgentBridge): BridgeEventEnvelope[] {
  const received: BridgeEventEnvelope[] = [];
  for (const type of ["runtime:event", "runtime:status"])
    agent.subscribe(type, (envelope) => received.push(envelope));
  return received;
}
