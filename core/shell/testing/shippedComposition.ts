// The shipped composition and its command router as the desktop host wires them, on a packaged
// stable profile whose app data sits in a test's own folder.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { BridgeCommandResult } from "../../../bridge/bridgeProtocol.js";
import { DISCOVERY_FILE_NAME } from "../../companion/discoveryFile.js";
import { currentHostProcess } from "../../runtime/process/hostProcess.js";
import type { RuntimeEventPublisher } from "../../runtime/store/runtimeStore.js";
import type { SupervisorClock } from "../../runtime/supervisor/supervisorPorts.js";
import { MemoryCredentialStore } from "../../services/accountCredentialStore.js";
import { type AgentAppIdentity, createAgentAppIdentity } from "../appIdentity.js";
import { createCommandRouter } from "../commandRouter.js";
import { createShellRuntime } from "../runtimeComposition.js";
import type { ProviderCommandServices } from "../shellStartupRecords.js";
import { BUILT_APP_PATH } from "./testApplication.js";

export function shippedIdentity(appDataPath: string): AgentAppIdentity {
  return createAgentAppIdentity(
    { QZ_QUARN_PROFILE: "stable" },
    {
      isPackaged: true,
      getName: () => "ZelvoQuarn",
      setName: () => undefined,
      getVersion: () => "2026.701.4610",
      getAppDataPath: () => appDataPath,
      setUserDataPath: () => undefined,
      setAppUserModelId: () => undefined,
    },
  );
}

export interface ShippedCompositionOptions {
  emit?: RuntimeEventPublisher["emit"];
  /** The host's environment; by default the test process's own. */
  env?: NodeJS.ProcessEnv;
  runtimeClock?: SupervisorClock;
  /** Route the trusted-device commands to the composition's registry, as the desktop host does. */
  routeTrustedDevices?: boolean;
  /** Route these services' commands to the composition's own, as the desktop host does. */
  routeServices?: readonly (keyof ProviderCommandServices)[];
  /** Sees every answer the router gives. */
  onAnswer?: (answer: BridgeCommandResult) => void;
}

export function startShippedComposition(identity: AgentAppIdentity, options: ShippedCompositionOptions = {}) {
  const parts = createShellRuntime(
    identity,
    { emit: options.emit ?? (() => undefined) },
    {
      appPath: BUILT_APP_PATH,
      version: "0.1.0",
      accountCredentials: new MemoryCredentialStore(),
      ...(options.runtimeClock ? { runtimeClock: options.runtimeClock } : {}),
    },
    { ...currentHostProcess(), env: options.env ?? process.env },
  );
  const route = createCommandRouter(parts.runtime, () => ({ id: 1 }), {
    ...(options.routeTrustedDevices ? { trustedDevices: parts.trustedDevices } : {}),
    ...Object.fromEntries((options.routeServices ?? []).map((name) => [name, parts.commandServices[name]])),
  });
  /** The router's whole answer, failed or not. */
  const answer = async (type: string, payload: unknown = {}): Promise<BridgeCommandResult> => {
    const routed = await route({}, { type, payload });
    options.onAnswer?.(routed);
    return routed;
  };
  /** The answer's data; a failed answer throws with its message. */
  const command = async <T>(type: string, payload: unknown = {}): Promise<T> => {
    const routed = await answer(type, payload);
    if (!routed.ok) throw new Error(`${type}: ${routed.error.message}`);
    return routed.data as T;
  };
  return { identity, parts, runtime: parts.runtime, answer, command };
}

export interface BridgeDiscovery {
  base_url: string;
  auth: { token: string };
}

/** The discovery file the bridge wrote on start. */
export async function readBridgeDiscovery(userDataPath: string): Promise<BridgeDiscovery> {
  return JSON.parse(await readFile(discoveryFilePath(userDataPath), "utf8"));
}

export function discoveryFilePath(userDataPath: string): string {
  return path.join(userDataPath, DISCOVERY_FILE_NAME);
}
