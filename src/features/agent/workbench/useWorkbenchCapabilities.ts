// The cloud capabilities while the workbench is shown: asked for again when the module becomes
// active or the account's sign-in, edition or endpoint changes (an unreachable cloud gives the
// edition's local defaults), and read into the knowledge panel's global scope status.
import { useEffect } from "react";
import { isKnowledgeModuleAvailable } from "../../../../ui/market/cloudCapabilities.js";
import type { AgentWorkbenchAccount, AgentWorkbenchServices } from "../services/workbenchServices.js";

export type GlobalKnowledgeScopeStatus = "unknown" | "available" | "unavailable";

export function useWorkbenchCapabilities({
  services,
  isAgentModuleActive,
  account,
}: {
  services: AgentWorkbenchServices;
  isAgentModuleActive: boolean;
  account: AgentWorkbenchAccount | null;
}): { globalKnowledgeScopeStatus: GlobalKnowledgeScopeStatus } {
  const store = services.useCloudCapabilityStore;
  const capabilities = store((state) => state.capabilities);
  const authenticated = account?.authenticated === true;
  const cloudEdition = account?.cloudEdition ?? null;
  const cloudEndpointUrl = account?.cloudEndpointUrl ?? null;

  useEffect(() => {
    if (!isAgentModuleActive) return;
    void [authenticated, cloudEdition, cloudEndpointUrl];
    store
      .getState()
      .refreshCapabilities({ allowFallback: true })
      .catch((failure: unknown) =>
        console.warn("[ZelvoQuarn] Failed to read the cloud capabilities:", failure),
      );
  }, [store, isAgentModuleActive, authenticated, cloudEdition, cloudEndpointUrl]);

  const globalKnowledgeScopeStatus: GlobalKnowledgeScopeStatus =
    capabilities === null
      ? "unknown"
      : isKnowledgeModuleAvailable(capabilities)
        ? "available"
        : "unavailable";
  return { globalKnowledgeScopeStatus };
}
