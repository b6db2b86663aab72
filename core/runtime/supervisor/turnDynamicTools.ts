// A session's dynamic tools for what opens its thread: a turn, or a goal control that starts the
// thread before any turn. Either must declare the tools, since Codex takes them only at the start.
import type { JsonRecord } from "../store/records.js";
import type { CodexTurnDynamicTools } from "../turn/turnRequest.js";
import type { CodexSessionLaunch } from "./sessionLaunch.js";
import type { AgentExtensionsPort } from "./supervisorPorts.js";

export async function createSessionDynamicTools(
  extensions: AgentExtensionsPort | null,
  launch: Pick<CodexSessionLaunch, "launchContext" | "pluginRoots">,
  sessionId: string,
  providerLaunchProfile: JsonRecord | null,
): Promise<CodexTurnDynamicTools | null> {
  const { pluginRoots } = launch;
  if (!extensions || !pluginRoots) return null;
  return extensions.createZelvoQuarnCodexDynamicToolExecutor({
    sessionId,
    workingDir: launch.launchContext.workingDir,
    providerLaunchProfile,
    pluginRegistryDir: pluginRoots.primaryRegistryDir,
    pluginRegistryDirs: pluginRoots.pluginRegistryDirs,
    pluginDataRootDir: pluginRoots.pluginDataRootDir,
  });
}
