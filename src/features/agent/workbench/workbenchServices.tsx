// What the workbench page reaches outside its own state: the agent session store, the agent
// API's event pages (side conversations page their own sessions), the configuration, a clock, the navigation sound preference, and the capability, catalog, kit and
// account loads. The market and account subsystems are not part of this build: until they are,
// the page's own services answer no account, no catalog items and no kits, so the page shows its
// local state only. Tests hand in fakes through the context.
import { createContext, type ReactNode, useContext } from "react";
import { type AgentEventsPageRequest, agentApi } from "../../../../ui/app/agentApi/agentApi.js";
import { useAgentStore } from "../../../../ui/app/stores/appAgentStore.js";
import type { UseAgentStore } from "../../../../ui/app/stores/useAgentStore.js";
import type { AgentWorkspacePorts } from "../workspace/workspacePorts.js";
import { applyAgentAssistantNavigationSoundPreference } from "./navigationSound.js";
import { type AgentWorkbenchConfigPort, pageConfigPort } from "./workbenchConfig.js";

export interface AgentWorkbenchClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Wall-clock milliseconds. */
  now(): number;
}

export interface AgentCatalogItem {
  id: string;
  name?: string;
  kind: string;
  [field: string]: unknown;
}

export interface AgentCatalogList {
  items: AgentCatalogItem[];
}

export interface ProjectKitSummary {
  id: string;
  name: string;
  [field: string]: unknown;
}

/** The account as the kit and catalog loads and the sidebar's account entry read it. */
export interface AgentWorkbenchAccount {
  authenticated: boolean;
  cloudEdition: string | null;
  cloudEndpointUrl: string | null;
  user?: { displayName?: string | null; username?: string | null; email?: string | null } | null;
  cloudServerLabel?: string | null;
}

export interface AgentWorkbenchServices {
  useAgentStore: UseAgentStore;
  agentApi: { getEventsPage(request: AgentEventsPageRequest): Promise<unknown> };
  /** The goal and commit operations the slash commands and the workspace actions call. */
  workspaceApi: AgentWorkspacePorts["api"];
  /** One read of a Claude Agent SDK session ("agent_read_claude_sdk_session"). */
  readClaudeSdkSession(request: Record<string, unknown>): Promise<unknown>;
  config: AgentWorkbenchConfigPort;
  clock: AgentWorkbenchClock;
  applyNavigationSoundPreference(value: unknown): void;
  /** The account status, read once without a refresh; null when there is none. */
  readAccountStatus(): Promise<AgentWorkbenchAccount | null>;
  devKit: { fetchSkills(): Promise<void>; fetchMcpServers(): Promise<void> };
  agentPlugins: { fetchAll(): Promise<unknown> };
  catalogs: {
    fetchSkillsCatalog(): Promise<AgentCatalogList>;
    fetchMcpCatalog(): Promise<AgentCatalogList>;
    fetchAgentPluginCatalog(): Promise<AgentCatalogList>;
  };
  fetchProjectKits(): Promise<{ kits: ProjectKitSummary[] }>;
}

const noCatalogItems = async (): Promise<AgentCatalogList> => ({ items: [] });

export const pageWorkbenchServices: AgentWorkbenchServices = {
  useAgentStore,
  agentApi,
  workspaceApi: agentApi,
  readClaudeSdkSession: agentApi.readClaudeSdkSession,
  config: pageConfigPort,
  clock: {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  },
  applyNavigationSoundPreference: applyAgentAssistantNavigationSoundPreference,
  readAccountStatus: async () => null,
  devKit: { fetchSkills: async () => undefined, fetchMcpServers: async () => undefined },
  agentPlugins: { fetchAll: async () => [] },
  catalogs: {
    fetchSkillsCatalog: noCatalogItems,
    fetchMcpCatalog: noCatalogItems,
    fetchAgentPluginCatalog: noCatalogItems,
  },
  fetchProjectKits: async () => ({ kits: [] }),
};

const AgentWorkbenchServicesContext = createContext<AgentWorkbenchServices>(pageWorkbenchServices);

export function AgentWorkbenchServicesProvider({
  services,
  children,
}: {
  services: AgentWorkbenchServices;
  children: ReactNode;
}) {
  return (
    <AgentWorkbenchServicesContext.Provider value={services}>
      {children}
    </AgentWorkbenchServicesContext.Provider>
  );
}

export function useAgentWorkbenchServices(): AgentWorkbenchServices {
  return useContext(AgentWorkbenchServicesContext);
}
