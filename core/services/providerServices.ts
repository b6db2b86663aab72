import { codexProbeUnanswered } from "../../common/providerProjections.js";
import type { HostProcess } from "../runtime/process/hostProcess.js";
import { AgentRuntimeInfoCache } from "./agentRuntimeInfoCache.js";
import type { AgentSettingsIdentity } from "./agentSettings.js";
import { AgentSettingsStore } from "./agentSettingsStore.js";
import type { CodexRuntimeHostPaths } from "./codexBundle.js";
import { CodexRuntimeEnvironment } from "./codexRuntimeEnvironment.js";
import { readAgentRuntimeInfoUncached } from "./providerRuntimeInfo.js";
import type { ServiceClock } from "./serviceClock.js";
import { createSettingsCommands } from "./settingsCommands.js";

export interface ProviderRuntimeServicesOptions {
  userDataDir: string;
  identity: AgentSettingsIdentity;
  hostPaths: CodexRuntimeHostPaths;
  host: HostProcess;
  clock: ServiceClock;
  /** Named to the page in the runtime information; none unless given. */
  catalogEndpoints?: readonly string[];
}

/**
 * The settings store, the Codex runtime location and the runtime-info cache, wired to one another.
 * Create it once at start-up: the Codex runtime keeps the QZ_CODEX_BIN the process started with.
 */
export function createProviderRuntimeServices({
  userDataDir,
  identity,
  hostPaths,
  host,
  clock,
  catalogEndpoints,
}: ProviderRuntimeServicesOptions) {
  const settings = new AgentSettingsStore({ userDataDir, identity, env: host.env });
  const codexRuntime = new CodexRuntimeEnvironment({
    host,
    hostPaths,
    userDataDir,
    readSettings: () => settings.readSettings(),
  });
  const runtimeInfo = new AgentRuntimeInfoCache({
    readUncached: () => readAgentRuntimeInfoUncached({ host, clock, codexRuntime, catalogEndpoints }),
    clock,
    // A busy machine can outlast the model probe: the next read asks Codex again rather than
    // showing no sign-in and the fallback models for a minute.
    keep: (info) => !codexProbeUnanswered(info),
  });
  return { settings, codexRuntime, runtimeInfo, commands: createSettingsCommands({ settings, runtimeInfo }) };
}
