// The enterprise knowledge server's entry, kept through the page's MCP store: the kit resolutions
// ask for it, and a sign-in or sign-out changes the account's service, so the entry follows it and
// is not left on against an enterprise host the user left. Its failure leaves the entry as it was.
import { useCallback, useEffect } from "react";
import { wasLoggedWhenPassedOn } from "../../../../ui/app/passedOnFailures.js";
import type { AgentWorkbenchAccount, AgentWorkbenchServices } from "../services/workbenchServices.js";

export function useWorkbenchKnowledgeEntry({
  services,
  isAgentModuleActive,
  account,
}: {
  services: AgentWorkbenchServices;
  isAgentModuleActive: boolean;
  account: AgentWorkbenchAccount | null;
}) {
  const ensureEnterpriseKnowledgeMcpServer = useCallback(() => {
    const store = services.useDevKitStore;
    return services.ensureEnterpriseKnowledgeMcpServer({
      fetchMcpServers: () => store.getState().fetchMcpServers(),
      getMcpServers: () => store.getState().mcpServers,
      saveMcpServer: (server) => store.getState().saveMcpServer(server),
    });
  }, [services]);
  const accountEdition = account?.cloudEdition ?? null;
  const accountEndpoint = account?.cloudEndpointUrl ?? null;
  const accountKnown = account !== null;
  useEffect(() => {
    if (!isAgentModuleActive || !accountKnown) return;
    void [accountEdition, accountEndpoint];
    ensureEnterpriseKnowledgeMcpServer().catch((failure: unknown) => {
      // A save whose reload failed was logged by the store already.
      if (!wasLoggedWhenPassedOn(failure))
        console.warn("[ZelvoQuarn] Failed to keep the enterprise knowledge MCP server:", failure);
    });
  }, [
    isAgentModuleActive,
    accountKnown,
    accountEdition,
    accountEndpoint,
    ensureEnterpriseKnowledgeMcpServer,
  ]);
  return ensureEnterpriseKnowledgeMcpServer;
}
