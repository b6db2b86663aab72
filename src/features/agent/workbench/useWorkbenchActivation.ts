// What the workbench asks for as it is shown: the account's status once, the sessions, runtime
// info, model configurations, skills and MCP servers each time the module becomes active, and the
// folders of the listed sessions into the remembered workspaces.
import { useEffect, useState } from "react";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentWorkbenchAccount, AgentWorkbenchServices } from "../services/workbenchServices.js";

export function useWorkbenchActivation({
  services,
  isAgentModuleActive,
  activeSessions,
  rememberWorkspacePaths,
  fetchSessions,
  fetchRuntimeInfo,
  fetchModelConfigs,
}: {
  services: AgentWorkbenchServices;
  isAgentModuleActive: boolean;
  activeSessions: readonly AgentSession[];
  rememberWorkspacePaths(paths: readonly string[]): Promise<void>;
  fetchSessions(): unknown;
  fetchRuntimeInfo(): unknown;
  fetchModelConfigs(): unknown;
}): { account: AgentWorkbenchAccount | null } {
  const [account, setAccount] = useState<AgentWorkbenchAccount | null>(null);

  useEffect(() => {
    let unmounted = false;
    services.readAccountStatus().then(
      (status) => {
        if (!unmounted) setAccount(status);
      },
      (failure: unknown) => console.warn("[ZelvoQuarn] Failed to read the account status:", failure),
    );
    return () => {
      unmounted = true;
    };
  }, [services]);

  useEffect(() => {
    if (!isAgentModuleActive) return;
    void fetchSessions();
    void fetchRuntimeInfo();
    void fetchModelConfigs();
    void services.useDevKitStore.getState().fetchSkills();
    void services.useDevKitStore.getState().fetchMcpServers();
  }, [isAgentModuleActive, fetchSessions, fetchRuntimeInfo, fetchModelConfigs, services]);

  useEffect(() => {
    if (!isAgentModuleActive) return;
    const paths = activeSessions.flatMap((session) =>
      session.working_dir?.trim() ? [session.working_dir] : [],
    );
    if (paths.length > 0) void rememberWorkspacePaths(paths);
  }, [isAgentModuleActive, activeSessions, rememberWorkspacePaths]);

  return { account };
}
