// The gateway block's state for the agent settings panel: the gateway records of the agent store,
// whether a search finds one, and the save and delete flows with their one saving flag.
import { useCallback, useMemo, useState } from "react";
import { useStore } from "zustand";
import { failureStatusText } from "../app/failureNotice.js";
import type { TranslateFn } from "../app/i18n/textLookup.js";
import { isAgentGatewayModelConfig, withSavedModelConfig } from "../app/stores/agentGatewayModels.js";
import { isPlainRecord } from "../app/stores/agentRecords.js";
import type { useAgentStore } from "../app/stores/appAgentStore.js";
import {
  type AgentGatewayDraft,
  type AgentModelConfig,
  agentGatewayConfigFromDraft,
} from "./agentGatewayConfigs.js";
import {
  agentGatewayMatchesProvider,
  agentGatewaysMatchSearch,
  getAgentGatewayConfigs,
} from "./agentGatewayList.js";

export interface AgentGatewayStatus {
  tone: "success" | "error";
  message: string;
}

export interface AgentGatewaySettingsServices {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  agentStore: typeof useAgentStore;
}

export interface AgentGatewaySettingsOptions {
  t: TranslateFn;
  settingsSearchQuery: string;
  setStatus(status: AgentGatewayStatus | null): void;
  services: AgentGatewaySettingsServices;
}

export function useAgentGatewaySettings({
  t,
  settingsSearchQuery,
  setStatus,
  services,
}: AgentGatewaySettingsOptions) {
  const store = services.agentStore;
  const modelConfigs = useStore(store, (state) => state.modelConfigs);
  const fetchModelConfigs = useStore(store, (state) => state.fetchModelConfigs);
  const agentGatewayConfigs = useMemo(() => getAgentGatewayConfigs(modelConfigs), [modelConfigs]);
  const [savingGateway, setSavingGateway] = useState(false);

  const handleSaveAgentGateway = useCallback(
    async (draft: AgentGatewayDraft) => {
      setSavingGateway(true);
      setStatus(null);
      // A failure reaches the form, which shows it beside its Save button.
      try {
        const existing = draft.id
          ? (store.getState().modelConfigs.find((config) => config.id === draft.id) as
              | AgentModelConfig
              | undefined)
          : undefined;
        const saved = await services.invoke("aichat_save_model_config", {
          config: agentGatewayConfigFromDraft(draft, existing),
        });
        // The form must not close on an answer that stored nothing we can list.
        if (!isAgentGatewayModelConfig(saved)) throw new Error("The core answered no gateway record.");
        // The list shows the saved record now: the refresh below only logs a failure, and a saved
        // gateway missing from the list would be added a second time; a read sent before the save
        // must not put the list without it back.
        store.getState().landModelConfigs((configs) => withSavedModelConfig(configs, saved));
        await store.getState().fetchModelConfigs({ force: true });
        const state = store.getState();
        const session = state.sessions.find((entry) => entry.id === state.activeSessionId);
        if (session && agentGatewayMatchesProvider(saved, session.agent_provider)) {
          await state.setSessionModel(session.id, String(saved.id));
        }
        setStatus({ tone: "success", message: t("agent.settings.gateway.saved") });
      } finally {
        setSavingGateway(false);
      }
    },
    [services, setStatus, store, t],
  );

  const handleDeleteAgentGateway = useCallback(
    async (id: string) => {
      setSavingGateway(true);
      setStatus(null);
      try {
        const answer = await services.invoke("aichat_delete_model_config", { id });
        // Only an answer that something was deleted is a success.
        const deleted = isPlainRecord(answer) && answer.deleted === true;
        // Its card goes now: the refresh below only logs a failure.
        if (deleted)
          store.getState().landModelConfigs((configs) => configs.filter((config) => config.id !== id));
        await store.getState().fetchModelConfigs({ force: true });
        setStatus(
          deleted
            ? { tone: "success", message: t("agent.settings.gateway.deleted") }
            : { tone: "error", message: t("agent.settings.gateway.notDeleted") },
        );
      } catch (failure) {
        setStatus({ tone: "error", message: failureStatusText(failure, t) });
      } finally {
        setSavingGateway(false);
      }
    },
    [services, setStatus, store, t],
  );

  return {
    agentGatewayConfigs,
    agentGatewaysMatchSearch: agentGatewaysMatchSearch(agentGatewayConfigs, settingsSearchQuery),
    fetchModelConfigs,
    savingGateway,
    handleSaveAgentGateway,
    handleDeleteAgentGateway,
  };
}
