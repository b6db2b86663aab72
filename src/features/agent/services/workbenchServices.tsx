// What the workbench page reaches outside its own state: the agent session store, the agent
// API's event pages (side conversations page their own sessions), the configuration, a clock, the
// navigation sound preference, the account status, and the market's stores and cloud clients
// (installed skills and MCP servers, agent plugins, cloud capabilities, catalogs, project kits and
// the catalog install helpers). Tests hand in fakes through the context.
import { createContext, type ReactNode, useContext } from "react";
import { type AgentEventsPageRequest, agentApi } from "../../../../ui/app/agentApi/agentApi.js";
import { getBridgeRuntimeMode } from "../../../../ui/app/bridgeClient.js";
import type {
  AgentMcpServer,
  AgentSkillRecord,
  CatalogItem,
  CloudCapabilities,
  InstalledAgentPluginRecord,
  ProjectKitSummary,
} from "../../../../ui/app/marketRecords.js";
import { type PageClock, pageClock } from "../../../../ui/app/pageClock.js";
import { applyAgentAssistantNavigationSoundPreference } from "../../../../ui/app/preferences/navigationSound.js";
import {
  type AgentWorkbenchConfigPort,
  pageConfigPort,
} from "../../../../ui/app/preferences/workbenchConfig.js";
import { useAgentStore } from "../../../../ui/app/stores/appAgentStore.js";
import type { UseAgentStore } from "../../../../ui/app/stores/useAgentStore.js";
import { useAgentPluginStore } from "../../../../ui/market/agentPluginStore.js";
import {
  fetchAgentPluginCatalog,
  fetchMcpCatalog,
  fetchSkillsCatalog,
} from "../../../../ui/market/catalogClient.js";
import {
  createAgentMcpServerFromCatalogItem,
  installAgentSkillFromCatalog,
} from "../../../../ui/market/catalogInstall.js";
import { useCloudCapabilityStore } from "../../../../ui/market/cloudCapabilityStore.js";
import { useDevKitStore } from "../../../../ui/market/devKitStore.js";
import { ensureEnterpriseKnowledgeMcpServer } from "../../../../ui/market/enterpriseKnowledgeMcp.js";
import { fetchProjectKits, resolveProjectKit } from "../../../../ui/market/projectKitsClient.js";
import { askConfirm } from "../../../../ui/widgets/modal/pageDialogStore.js";
import type { AgentLaunchKitPorts } from "../launch/useAgentLaunchHandoff.js";
import type { AgentWorkspacePorts } from "../workspace/workspacePorts.js";
import { type AgentWorkbenchAccount, readPageAccountStatus } from "./workbenchAccount.js";

export type { AgentWorkbenchAccount };

export type AgentWorkbenchClock = PageClock;

export interface AgentCatalogList {
  items: CatalogItem[];
}

/** A page store as the workbench reads it: a selector hook with the current state beside it. */
export interface WorkbenchStore<State> {
  <Selected>(selector: (state: State) => Selected): Selected;
  getState(): State;
}

/** The installed skills and the stored MCP servers, with the operations the market uses. */
export interface WorkbenchDevKitState {
  skills: AgentSkillRecord[];
  mcpServers: AgentMcpServer[];
  fetchSkills(): Promise<void>;
  saveSkill(skill: AgentSkillRecord): Promise<void>;
  deleteSkill(id: string): Promise<void>;
  fetchMcpServers(): Promise<void>;
  saveMcpServer(server: AgentMcpServer): Promise<unknown>;
  deleteMcpServer(id: string): Promise<unknown>;
}

export interface WorkbenchAgentPluginState {
  plugins: InstalledAgentPluginRecord[];
  fetchAll(): Promise<unknown>;
  installFromCatalog(
    item: CatalogItem,
    approvedPermissions: unknown[],
  ): Promise<InstalledAgentPluginRecord | null>;
  setEnabled(pluginId: string, enabled: boolean): Promise<unknown>;
  uninstall(pluginId: string): Promise<unknown>;
}

export interface WorkbenchCapabilityState {
  capabilities: CloudCapabilities | null;
  refreshCapabilities(options?: { allowFallback?: boolean }): Promise<unknown>;
}

/** The MCP store's operations the enterprise knowledge server keeper works through. */
export interface WorkbenchMcpStoreOperations {
  fetchMcpServers(): Promise<void>;
  getMcpServers(): AgentMcpServer[];
  saveMcpServer(server: AgentMcpServer): Promise<unknown>;
}

export interface McpTemplateInput {
  argValues?: Record<string, string>;
  envValues?: Record<string, string>;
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
  useDevKitStore: WorkbenchStore<WorkbenchDevKitState>;
  useAgentPluginStore: WorkbenchStore<WorkbenchAgentPluginState>;
  useCloudCapabilityStore: WorkbenchStore<WorkbenchCapabilityState>;
  catalogs: {
    fetchSkillsCatalog(): Promise<AgentCatalogList>;
    fetchMcpCatalog(): Promise<AgentCatalogList>;
    fetchAgentPluginCatalog(): Promise<AgentCatalogList>;
  };
  fetchProjectKits(): Promise<{ kits: ProjectKitSummary[] }>;
  resolveProjectKit: AgentLaunchKitPorts["resolveProjectKit"];
  ensureEnterpriseKnowledgeMcpServer(store: WorkbenchMcpStoreOperations): Promise<unknown>;
  installAgentSkillFromCatalog(item: CatalogItem): Promise<unknown>;
  /** Whether catalog skills can be installed: only the mock core keeps a skill store. */
  skillInstallsAvailable?(): boolean;
  createAgentMcpServerFromCatalogItem(
    item: CatalogItem,
    existing: readonly AgentMcpServer[],
    input: McpTemplateInput,
  ): AgentMcpServer;
  /** The page's modal yes/no question (a deletion's, so drawn as a warning). */
  confirm(question: string): Promise<boolean>;
}

export const pageWorkbenchServices: AgentWorkbenchServices = {
  useAgentStore,
  agentApi,
  workspaceApi: agentApi,
  readClaudeSdkSession: agentApi.readClaudeSdkSession,
  config: pageConfigPort,
  clock: pageClock,
  applyNavigationSoundPreference: applyAgentAssistantNavigationSoundPreference,
  readAccountStatus: readPageAccountStatus,
  useDevKitStore,
  useAgentPluginStore,
  useCloudCapabilityStore,
  catalogs: {
    fetchSkillsCatalog: () => fetchSkillsCatalog(),
    fetchMcpCatalog: () => fetchMcpCatalog(),
    fetchAgentPluginCatalog: () => fetchAgentPluginCatalog(),
  },
  fetchProjectKits,
  resolveProjectKit,
  ensureEnterpriseKnowledgeMcpServer: (store) => ensureEnterpriseKnowledgeMcpServer(store),
  installAgentSkillFromCatalog,
  skillInstallsAvailable: () => getBridgeRuntimeMode() === "mock",
  createAgentMcpServerFromCatalogItem,
  confirm: (message) => askConfirm({ message, destructive: true }),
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
