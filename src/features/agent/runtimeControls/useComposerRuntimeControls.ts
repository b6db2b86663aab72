// The page's side of the composer's runtime picker: the model options and the non-Codex model
// selection, the forced runtime-info refresh while Codex is unusable, and the provider, model and
// sandbox handlers under the runtime switch guard. The effort and sandbox are never locked.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  isSelectableAgentProviderId,
  normalizeKnownAgentProviderId,
} from "../../../../common/providerIds.js";
import { failureReason } from "../../../../ui/app/failureNotice.js";
import { normalizeAgentDefaultProvider } from "../../../../ui/app/preferences/agentUiPreferences.js";
import {
  agentProviderLaunchReady,
  providerModels,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import {
  type AgentSandboxMode,
  type AgentWorkbenchConfigPort,
  readConfigRecord,
} from "../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentSession, JsonRecord } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentEnvironmentFetchOptions } from "../../../../ui/app/stores/agentStoreState.js";
import { useSameMembers } from "../../../../ui/app/useSameMembers.js";
import { providerLabel, sessionProviderId } from "../thread/providerLabels.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentComposerRuntimeControlsProps } from "./AgentComposerRuntimeControls.js";
import { composerRuntimeControlLabels, normalizeAgentSandboxMode } from "./runtimeControlLabels.js";
import { activeRuntimeModels } from "./runtimeModelOptions.js";
import { saveConfigKey } from "./saveConfigKey.js";

interface RuntimeControlStore {
  modelConfigs: JsonRecord[];
  selectedModelId: string | null;
  setSelectedModelId(id: string | null): void;
  setSessionProvider(sessionId: string, providerId: string): Promise<void>;
  setSessionModel(sessionId: string, modelConfigId: string | null): Promise<void>;
  fetchSessions(): Promise<void>;
  fetchRuntimeInfo(options?: AgentEnvironmentFetchOptions): Promise<void>;
}

type Toast = { type: "success" | "error" | "info" | "warning"; title: string; message?: string };

export interface ComposerRuntimeControlInputs {
  t: AgentTextLookup;
  config: AgentWorkbenchConfigPort;
  agentStore(): RuntimeControlStore;
  modelConfigs: JsonRecord[];
  storeSelectedModelId: string | null;
  pushToast(toast: Toast): unknown;
  isAgentModuleActive: boolean;
  activeSession: AgentSession | null;
  activeProvider: string;
  activeSelectedModelId: string | null;
  selectedProviderStatus: JsonRecord | null;
  defaultProviderModelId: string | null;
  runtimeSwitchLocked: boolean;
  /** The configured values; a later configuration read replaces what the page chose. */
  configuredDefaultProvider: string;
  /** Null until the configuration was read. */
  configuredSandboxMode: AgentSandboxMode | null;
  setDraftProviderId(providerId: string): void;
  setSelectedProviderModelId(modelId: string | null): void;
  setDraftCodexGatewayId(modelConfigId: string | null): void;
  providerStatuses: (JsonRecord & { id: string })[];
  reasoningEffort: string;
  setReasoningEffort(effort: string): void;
  runtimeSwitchWarning: string | null;
  /** A project kit is being resolved for the next run. */
  projectKitResolving: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** One forced refresh is asked for per distinct unusable Codex status; null when it is usable. */
export function unusableCodexStatusSignature(
  status: JsonRecord,
  defaultModelId: string | null,
): string | null {
  const models = providerModels(status);
  if (agentProviderLaunchReady(status) && models.length > 0 && defaultModelId) return null;
  return [
    text(status.source),
    text(status.command),
    status.available === true ? "available" : "unavailable",
    text(status.preferred_transport) || "no-transport",
    text(status.default_model_id) || "no-default-model",
    String(models.length),
  ].join("|");
}

export function useComposerRuntimeControls(inputs: ComposerRuntimeControlInputs) {
  const {
    t,
    config,
    agentStore,
    pushToast,
    activeSession,
    activeProvider,
    activeSelectedModelId,
    selectedProviderStatus,
    runtimeSwitchLocked,
    setDraftProviderId,
    setSelectedProviderModelId,
    setDraftCodexGatewayId,
  } = inputs;
  const [agentDefaultProvider, setAgentDefaultProvider] = useState(inputs.configuredDefaultProvider);
  const [agentSandboxMode, setAgentSandboxMode] = useState<AgentSandboxMode | null>(
    inputs.configuredSandboxMode,
  );
  const [agentSandboxModeSaving, setAgentSandboxModeSaving] = useState(false);
  useEffect(
    () => setAgentDefaultProvider(inputs.configuredDefaultProvider),
    [inputs.configuredDefaultProvider],
  );
  useEffect(() => setAgentSandboxMode(inputs.configuredSandboxMode), [inputs.configuredSandboxMode]);

  // The picker names and guards the session's own provider, also one this build cannot run
  // (an imported Claude Code session, say); a new conversation shows the one it will start with.
  const shownProviderId = activeSession
    ? sessionProviderId(activeSession.agent_provider, activeProvider)
    : activeProvider;

  const models = useMemo(
    () =>
      activeRuntimeModels({
        activeProvider,
        status: selectedProviderStatus,
        modelConfigs: inputs.modelConfigs,
        selectedModelId: inputs.storeSelectedModelId,
      }),
    [activeProvider, selectedProviderStatus, inputs.modelConfigs, inputs.storeSelectedModelId],
  );

  // Other providers keep their choice in the store; it follows the options like Codex's does.
  useEffect(() => {
    if (activeProvider === "codex") return;
    const selected = inputs.storeSelectedModelId;
    if (selected !== null && models.some((model) => model.id === selected)) return;
    const first = models[0]?.id ?? null;
    if (first !== selected) agentStore().setSelectedModelId(first);
  }, [activeProvider, models, inputs.storeSelectedModelId, agentStore]);

  const refreshSignature = useRef<string | null>(null);
  const { isAgentModuleActive, defaultProviderModelId } = inputs;
  useEffect(() => {
    if (!isAgentModuleActive || activeProvider !== "codex" || !selectedProviderStatus) return;
    const signature = unusableCodexStatusSignature(selectedProviderStatus, defaultProviderModelId);
    if (signature === refreshSignature.current) return;
    refreshSignature.current = signature;
    if (signature !== null) void agentStore().fetchRuntimeInfo({ force: true });
  }, [isAgentModuleActive, activeProvider, selectedProviderStatus, defaultProviderModelId, agentStore]);

  const notifyRuntimeSwitchLocked = useCallback(() => {
    pushToast({
      type: "warning",
      title: t("agent.runtimeSwitchLocked.title"),
      message: t("agent.runtimeSwitchLocked.message"),
    });
  }, [pushToast, t]);

  const persistAgentDefaultProvider = useCallback(
    async (providerId: string) => {
      const next = normalizeAgentDefaultProvider(providerId);
      setAgentDefaultProvider(next);
      try {
        await saveConfigKey(config, "agent_default_provider", next);
      } catch (failure) {
        pushToast({
          type: "error",
          title: t("agent.settings.defaultProvider.title"),
          message: t("agent.settings.defaultProvider.saveFailed", { error: failureReason(failure) }),
        });
      }
    },
    [config, pushToast, t],
  );

  const handleProviderChange = useCallback(
    async (providerId: string) => {
      if (!isSelectableAgentProviderId(providerId)) {
        pushToast({
          type: "warning",
          title: t("agent.providerMigrationUnavailable"),
          message: t("agent.providerMigrationUnavailableHint", {
            provider: providerLabel(normalizeKnownAgentProviderId(providerId)),
          }),
        });
        return;
      }
      const next = normalizeAgentDefaultProvider(providerId);
      if (runtimeSwitchLocked && next !== shownProviderId) {
        notifyRuntimeSwitchLocked();
        return;
      }
      setDraftProviderId(next);
      const store = agentStore();
      if (!activeSession) {
        await persistAgentDefaultProvider(next);
        await store.fetchRuntimeInfo({ force: true });
        return;
      }
      await store.setSessionProvider(activeSession.id, next);
      await store.fetchSessions();
      await store.fetchRuntimeInfo({ force: true });
    },
    [
      pushToast,
      t,
      runtimeSwitchLocked,
      shownProviderId,
      notifyRuntimeSwitchLocked,
      setDraftProviderId,
      agentStore,
      activeSession,
      persistAgentDefaultProvider,
    ],
  );

  const handleModelChange = useCallback(
    async (modelId: string | null) => {
      if (runtimeSwitchLocked && modelId !== activeSelectedModelId) {
        notifyRuntimeSwitchLocked();
        return;
      }
      if (activeProvider === "codex") {
        // A saved gateway is the session's (stored with it, so it outlives a restart); one of the
        // runtime's own models is the page's, and takes the session off its gateway.
        const gateway = models.find((model) => model.id === modelId)?.modelConfigId ?? null;
        if (gateway === null) setSelectedProviderModelId(modelId);
        if (!activeSession) setDraftCodexGatewayId(gateway);
        // Against the stored choice: one naming a deleted gateway shows as none, and picking any
        // model must still take the session off it.
        else if (gateway !== (activeSession.model_config_id ?? null))
          await agentStore().setSessionModel(activeSession.id, gateway);
        return;
      }
      if (activeSession) await agentStore().setSessionModel(activeSession.id, modelId);
    },
    [
      runtimeSwitchLocked,
      activeSelectedModelId,
      notifyRuntimeSwitchLocked,
      activeProvider,
      models,
      setSelectedProviderModelId,
      setDraftCodexGatewayId,
      activeSession,
      agentStore,
    ],
  );

  // The save on its way, answering the mode that stands once it settled: a run sent meanwhile waits
  // for it, so a refused change never runs a turn.
  const sandboxSave = useRef<Promise<AgentSandboxMode | null> | null>(null);
  const handleAgentSandboxModeChange = useCallback(
    async (mode: string) => {
      // The mode shown before the change: where nothing stored can be read back, access returns
      // to it rather than widening to full access.
      const shownBefore = agentSandboxMode;
      const next = normalizeAgentSandboxMode(mode);
      setAgentSandboxMode(next);
      setAgentSandboxModeSaving(true);
      const saving = (async (): Promise<AgentSandboxMode | null> => {
        try {
          await saveConfigKey(config, "agent_sandbox_mode", next);
          return next;
        } catch (failure) {
          const restored = await readConfigRecord(config).then(
            (stored) => normalizeAgentSandboxMode(stored.agent_sandbox_mode),
            () => shownBefore,
          );
          // A mode chosen while this save was out stays: its own save settles it.
          setAgentSandboxMode((shown) => (shown === next ? restored : shown));
          pushToast({
            type: "error",
            title: t("agent.sandboxMode.label"),
            message: t("agent.sandboxMode.saveFailed", { error: failureReason(failure) }),
          });
          return restored;
        }
      })();
      sandboxSave.current = saving;
      try {
        await saving;
      } finally {
        if (sandboxSave.current === saving) sandboxSave.current = null;
        setAgentSandboxModeSaving(false);
      }
    },
    [agentSandboxMode, config, pushToast, t],
  );
  /** The access save on its way, or null when none is. */
  const pendingSandboxSave = useCallback(() => sandboxSave.current, []);

  const labels = useMemo(() => composerRuntimeControlLabels(t), [t]);
  const { providerStatuses, reasoningEffort, setReasoningEffort } = inputs;
  const onProviderChange = useCallback(
    (providerId: string) => void handleProviderChange(providerId),
    [handleProviderChange],
  );
  const onModelChange = useCallback(
    (modelId: string | null) => void handleModelChange(modelId),
    [handleModelChange],
  );
  const onSandboxModeChange = useCallback(
    (mode: string) => void handleAgentSandboxModeChange(mode),
    [handleAgentSandboxModeChange],
  );
  // Kept while what the picker shows stays: the composer, which holds it, draws again only then.
  const controls = useSameMembers({
    providerStatuses,
    selectedProviderId: shownProviderId,
    models,
    selectedModelId: activeSelectedModelId,
    reasoningEffort,
    sandboxMode: agentSandboxMode,
    sandboxModeSaving: agentSandboxModeSaving,
    disabled: inputs.projectKitResolving,
    providerModelLocked: runtimeSwitchLocked,
    runtimeSwitchWarning: inputs.runtimeSwitchWarning,
    labels,
    onProviderChange,
    onModelChange,
    onReasoningEffortChange: setReasoningEffort,
    onSandboxModeChange,
  });
  const composerRuntimeControls: AgentComposerRuntimeControlsProps | null =
    providerStatuses.length === 0 ? null : controls;

  return useSameMembers({
    composerRuntimeControls,
    agentDefaultProvider,
    agentSandboxMode,
    agentSandboxModeSaving,
    activeRuntimeModels: models,
    persistAgentDefaultProvider,
    notifyRuntimeSwitchLocked,
    handleProviderChange,
    handleModelChange,
    handleAgentSandboxModeChange,
    pendingSandboxSave,
  });
}

export type ComposerRuntimeControls = ReturnType<typeof useComposerRuntimeControls>;
