// The session-portability operations: imports, Claude Agent SDK sessions, remote continuation,
// enterprise drafts and the host control plane, handed to the optional portability port.
import type { AgentRuntimeStore } from "../store/runtimeStore.js";
import type { ForwardedRequest } from "./agentRuntime.js";
import { need, requestOf, type SessionPortabilityPort } from "./supervisorPorts.js";

export interface PortabilityHost {
  store: AgentRuntimeStore;
  portability: SessionPortabilityPort | null | undefined;
  ensureRecoveredRuntimeState(): Promise<unknown>;
}

/** The port's operations that take the store and the request. */
export type StoreOperationName = Exclude<
  keyof SessionPortabilityPort,
  | "readNodeHostControlPlane"
  | "discoverNodeRemoteContinuationBridgeTargets"
  | "transferNodeRemoteContinuationPackageToBridge"
>;

function port(host: PortabilityHost): SessionPortabilityPort {
  return need(host.portability, "Session portability");
}

async function recoveredPortability(host: PortabilityHost): Promise<SessionPortabilityPort> {
  await host.ensureRecoveredRuntimeState();
  return port(host);
}

/** Operations 10-17 and 20-22: each takes the store and the request. */
export async function runStoreOperation(
  host: PortabilityHost,
  name: StoreOperationName,
  request: ForwardedRequest,
): Promise<unknown> {
  return (await recoveredPortability(host))[name](host.store, requestOf(request));
}

export async function discoverRemoteContinuationBridgeTargets(
  host: PortabilityHost,
  request: ForwardedRequest,
): Promise<unknown> {
  return port(host).discoverNodeRemoteContinuationBridgeTargets(requestOf(request));
}

export async function transferRemoteContinuationPackageToBridge(
  host: PortabilityHost,
  request: ForwardedRequest,
): Promise<unknown> {
  return port(host).transferNodeRemoteContinuationPackageToBridge(requestOf(request));
}

export async function getHostControlPlane(host: PortabilityHost): Promise<unknown> {
  await host.ensureRecoveredRuntimeState();
  return port(host).readNodeHostControlPlane(host.store);
}
