// The agent settings panel's state: the saved configuration and the draft the tabs edit, loading,
// saving with the revision check, changes saved in other windows, the live preview of display
// preferences, the window's dirty state, and the provider, shell and import actions.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  PROJECT_IMPORT_PROGRESS_EVENT,
  readProjectImportProgress,
} from "../../common/projectImportProgress.js";
import { givenName } from "../../common/trimmedText.js";
import { subscribeBridgeEvent } from "../app/bridgeClient.js";
import type { AppConfig } from "../app/config/appConfig.js";
import { failureStatusText } from "../app/failureNotice.js";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { useT } from "../app/i18n/useT.js";
import { applyAgentUiPreferences } from "../app/preferences/agentUiPreferences.js";
import { applyAgentAssistantNavigationSoundPreference } from "../app/preferences/navigationSound.js";
import {
  type AgentWorkbenchConfigPort,
  configRevision,
  takeConfigTurn,
} from "../app/preferences/workbenchConfig.js";
import type { useAgentStore } from "../app/stores/appAgentStore.js";
import { useThemeStore } from "../app/theme/themeStore.js";
import { useToastStore } from "../app/toasts/toastStore.js";
import { type PickDirectoryOptions, pickDirectory } from "../app/workspace/directoryPickerStore.js";
import { useAgentGatewaySettings } from "../modelProviders/useAgentGatewaySettings.js";
import {
  APP_CONFIG_CHANGED_EVENT,
  agentSettingsDirty,
  type DetectedTerminalShell,
  differs,
  dispatchWindowDirtyState,
  normalizeAgentAppearanceConfig,
  normalizeDetectedTerminalShells,
  normalizeSettingsQuery,
} from "./agentSettingsConfig.js";
import {
  type AgentSettingsTabId,
  buildAgentSettingsTabs,
  type ProviderStatusRecord,
} from "./agentSettingsTabs.js";
import { importFailureStatus, importProgressStatus, importSessionsStatus } from "./importSessionsStatus.js";

export interface AgentSettingsStatus {
  tone: "error" | "success" | "info";
  message: string;
}

export interface AgentSettingsPanelServices {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  agentStore: typeof useAgentStore;
  /**
   * The port whose turn the Save takes with this window's other configuration changes (the page's);
   * without one the Save goes through `invoke` in a turn of its own.
   */
  config?: AgentWorkbenchConfigPort;
  /** The page's folder chooser unless a test hands in its own. */
  pickDirectory?(options: PickDirectoryOptions): Promise<string | null>;
}

export interface AgentSettingsPanelOptions {
  initialTab?: AgentSettingsTabId;
  controlledTab?: AgentSettingsTabId;
  settingsSearch?: string;
  onControlledTabChange?(tab: AgentSettingsTabId): void;
  onSettingsSearchChange?(text: string): void;
  /** The host's own search lists the tab it chose: the panel then never moves it. */
  hostKeepsTab?: boolean;
  services: AgentSettingsPanelServices;
}

type Config = AppConfig & Record<string, unknown>;

function applyDisplayPreferences(config: Config): void {
  applyAgentUiPreferences(config);
  applyAgentAssistantNavigationSoundPreference(config.agent_navigation_sound);
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The folder an import would use: the one in the field (trimmed, as typed text is, unless it is the
 * folder the chooser gave), else the open session's, else the default, each a name as given.
 */
export function effectiveImportPath(
  typed: string,
  sessionDir: unknown,
  defaultWorkspace: unknown,
  chosen: string | null = null,
): string {
  const field = typed === chosen ? typed : trimmedText(typed);
  return field || givenName(sessionDir) || givenName(defaultWorkspace) || "";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Tells the window of a change of the dirty flag after the render that made it. */
function useAgentSettingsDirtyFlag(dirty: boolean): void {
  useEffect(() => {
    const timer = setTimeout(() => dispatchWindowDirtyState("agent:settings", dirty), 0);
    return () => {
      clearTimeout(timer);
      dispatchWindowDirtyState("agent:settings", false);
    };
  }, [dirty]);
}

/** `saved` with every field the draft changed since `sent` (the draft the save sent) as the draft has it. */
function editedSince(sent: Config, current: Config | null, saved: Config): Config {
  if (current === null || current === sent) return saved;
  const kept: Config = { ...saved };
  for (const key of Object.keys(current)) if (current[key] !== sent[key]) kept[key] = current[key];
  return kept;
}

export function useAgentSettingsPanel(options: AgentSettingsPanelOptions) {
  const { services, controlledTab, initialTab = "appearance" } = options;
  const t = useT();
  const store = services.agentStore;
  const runtimeInfo = useStore(store, (state) => state.runtimeInfo);
  const activeSessionDir = useStore(
    store,
    (state) => state.sessions.find((session) => session.id === state.activeSessionId)?.working_dir ?? null,
  );
  const [saved, setSaved] = useState<Config | null>(null);
  const [draft, setDraftState] = useState<Config | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [externalConfigChanged, setExternalConfigChanged] = useState(false);
  const [status, setStatus] = useState<AgentSettingsStatus | null>(null);
  const [detectedShells, setDetectedShells] = useState<DetectedTerminalShell[]>([]);
  const [detectingShells, setDetectingShells] = useState(false);
  const [importWorkspacePath, setImportWorkspacePath] = useState("");
  // What the chooser put in the import field: a folder's name as given, blanks at its ends kept.
  const [chosenImportPath, setChosenImportPath] = useState<string | null>(null);
  const [importingSessions, setImportingSessions] = useState(false);
  const [validationResults, setValidationResults] = useState<Record<string, unknown>>({});
  const [validating, setValidating] = useState<Record<string, boolean>>({});
  const [installing, setInstalling] = useState<Record<string, boolean>>({});
  const [activeTab, setActiveTab] = useState<AgentSettingsTabId>(controlledTab ?? initialTab);
  const [ownSearch, setOwnSearch] = useState("");
  const dirty = agentSettingsDirty(saved, draft);
  // The change listener and the leaving clean-up read the latest of these.
  const latest = useRef({ dirty, saved });
  latest.current = { dirty, saved };

  const setDraftConfig = useCallback((change: (current: Config | null) => Config | null) => {
    setDraftState((current) => change(current));
  }, []);

  const detectTerminalShells = useCallback(
    async (report = true) => {
      setDetectingShells(true);
      try {
        setDetectedShells(normalizeDetectedTerminalShells(await services.invoke("terminal_detect_shells")));
      } catch (failure) {
        setDetectedShells([]);
        if (report) setStatus({ tone: "error", message: failureStatusText(failure, t) });
      } finally {
        setDetectingShells(false);
      }
    },
    [services, t],
  );

  // Loaded once, when the panel appears.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only.
  useEffect(() => {
    let gone = false;
    setLoading(true);
    setStatus(null);
    const state = store.getState();
    Promise.all([
      services.invoke("core_get_config"),
      state.fetchRuntimeInfo(),
      state.fetchModelConfigs(),
      detectTerminalShells(false),
    ])
      .then(([config]) => {
        // A configuration saved while the reads were on their way is newer than the one read.
        if (gone || latest.current.saved !== null) return;
        if (!isRecord(config)) throw new Error("core_get_config answered no configuration.");
        const normalized = normalizeAgentAppearanceConfig(config as Config);
        applyDisplayPreferences(normalized);
        setSaved(normalized);
        setDraftState(normalized);
        setExternalConfigChanged(false);
      })
      .catch((failure: unknown) => {
        if (!gone) setStatus({ tone: "error", message: failureStatusText(failure, t) });
      })
      .finally(() => {
        if (!gone) setLoading(false);
      });
    return () => {
      gone = true;
    };
  }, []);

  // The draft's display preferences show at once; leaving with them unsaved puts the saved back.
  const previewKey = draft
    ? [
        draft.agent_code_theme,
        draft.agent_navigation_sound,
        draft.agent_stream_style,
        draft.agent_timeline_ui,
      ].join(" ")
    : null;
  const draftRef = useRef(draft);
  draftRef.current = draft;
  useEffect(() => {
    if (previewKey !== null && draftRef.current) applyDisplayPreferences(draftRef.current);
  }, [previewKey]);
  useEffect(
    () => () => {
      const { dirty: leftDirty, saved: leftSaved } = latest.current;
      if (leftDirty && leftSaved) applyDisplayPreferences(leftSaved);
    },
    [],
  );

  // A configuration saved elsewhere: taken as it is while clean, flagged while there are edits. One
  // this window saved (a theme switch) is no conflict: the edits stay over it, and the refs take it at
  // once, so a Save waiting for that change's turn sends them against its revision.
  useEffect(() => {
    const onChanged = (event: Event) => {
      const config = (event as CustomEvent<unknown>).detail;
      if (!isRecord(config) || !isRecord(config.config)) return;
      const normalized = normalizeAgentAppearanceConfig(config.config as Config);
      const { dirty: edited, saved: before } = latest.current;
      // A draft already behind a change from elsewhere stays behind it, so its Save is still refused.
      const current = draftRef.current;
      if (
        config.savedHere === true &&
        edited &&
        before &&
        current &&
        configRevision(current) === configRevision(before)
      ) {
        const rebased = editedSince(before, current, normalized);
        applyDisplayPreferences(rebased);
        latest.current = { dirty: true, saved: normalized };
        draftRef.current = rebased;
        setSaved(normalized);
        setDraftState(rebased);
        return;
      }
      applyDisplayPreferences(normalized);
      // The first load, still on its way, finds it here before the next render.
      latest.current = { dirty: edited, saved: normalized };
      setSaved(normalized);
      if (edited) setExternalConfigChanged(true);
      else {
        setDraftState(normalized);
        setExternalConfigChanged(false);
      }
    };
    window.addEventListener(APP_CONFIG_CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(APP_CONFIG_CHANGED_EVENT, onChanged);
  }, []);

  useAgentSettingsDirtyFlag(dirty);

  const configPort = useMemo<AgentWorkbenchConfigPort>(
    () =>
      services.config ?? {
        read: () => services.invoke("core_get_config"),
        save: (config, baseRevision) => services.invoke("core_save_config", { config, baseRevision }),
      },
    [services],
  );

  const save = useCallback(async () => {
    if (!draft) return;
    setSaving(true);
    setStatus(null);
    try {
      // After this window's earlier changes (a theme switch on its way): one that landed meanwhile
      // moved the draft onto its revision, and the draft as it was at the click goes onto it too.
      const before = latest.current.saved;
      let sent = draft;
      const answer = await takeConfigTurn(configPort, () => {
        const landed = latest.current.saved;
        const moved = configRevision(draftRef.current ?? draft) !== configRevision(draft);
        if (moved && before && landed) sent = editedSince(before, draft, landed);
        const config = {
          ...normalizeAgentAppearanceConfig(sent),
          language: useI18nStore.getState().locale,
          theme_id: useThemeStore.getState().currentTheme.id,
        };
        return configPort.save(config, configRevision(sent));
      });
      if (!isRecord(answer)) throw new Error("core_save_config answered no configuration.");
      const normalized = normalizeAgentAppearanceConfig(answer as Config);
      // Edits made while the save was on its way stay in the draft, over what was saved.
      const next = editedSince(sent, draftRef.current, normalized);
      applyDisplayPreferences(next);
      setSaved(normalized);
      setDraftState(next);
      setExternalConfigChanged(false);
      setStatus({ tone: "success", message: t("agent.settings.saved") });
    } catch (failure) {
      setStatus({ tone: "error", message: failureStatusText(failure, t) });
    } finally {
      setSaving(false);
    }
  }, [draft, configPort, t]);

  const reloadLatestConfig = useCallback(() => {
    if (!saved) return;
    setDraftState(saved);
    setExternalConfigChanged(false);
    setStatus({ tone: "info", message: t("agent.settings.reloaded") });
  }, [saved, t]);

  const refreshRuntimeInfo = useCallback(async () => {
    setStatus(null);
    try {
      await store.getState().fetchRuntimeInfo({ force: true });
    } catch (failure) {
      setStatus({ tone: "error", message: failureStatusText(failure, t) });
    }
  }, [store, t]);

  const validateProvider = useCallback(
    async (providerId: string) => {
      setValidating((current) => ({ ...current, [providerId]: true }));
      setStatus(null);
      try {
        const state = store.getState();
        const result =
          providerId === "codex" ? await state.validateCodex() : await state.validateProvider(providerId);
        setValidationResults((current) => ({ ...current, [providerId]: result }));
      } catch (failure) {
        setStatus({ tone: "error", message: failureStatusText(failure, t) });
      } finally {
        setValidating((current) => ({ ...current, [providerId]: false }));
      }
    },
    [store, t],
  );

  const installProvider = useCallback(
    async (providerId: string, providerLabel: string) => {
      setInstalling((current) => ({ ...current, [providerId]: true }));
      setStatus(null);
      try {
        const state = store.getState();
        const result =
          providerId === "codex" ? await state.installCodex() : await state.installProvider(providerId);
        if (result.success) {
          useToastStore.getState().push({
            type: "success",
            title: t("agent.settings.title"),
            // The request only re-reads the runtime: say so rather than claim an install.
            message: t("agent.settings.provider.providerReady", { provider: providerLabel }),
          });
          await validateProvider(providerId);
        } else {
          setStatus({ tone: "error", message: result.error ?? t("agent.settings.provider.installFailed") });
        }
      } catch (failure) {
        setStatus({ tone: "error", message: failureStatusText(failure, t) });
      } finally {
        setInstalling((current) => ({ ...current, [providerId]: false }));
      }
    },
    [store, t, validateProvider],
  );

  const effectiveImportWorkspacePath = effectiveImportPath(
    importWorkspacePath,
    activeSessionDir,
    draft?.agent_default_workspace,
    chosenImportPath,
  );

  const handleImportSessions = useCallback(async () => {
    const workingDir = effectiveImportWorkspacePath;
    if (workingDir === "") {
      setStatus({ tone: "error", message: t("agent.settings.importSessionsMissingWorkspace") });
      return;
    }
    setImportingSessions(true);
    setStatus(null);
    // A long import tells how far it has come; the answer's line replaces the last of these.
    const stopProgress = subscribeBridgeEvent(PROJECT_IMPORT_PROGRESS_EVENT, (payload) => {
      const progress = readProjectImportProgress(payload);
      if (progress && progress.file !== "" && progress.working_dir === workingDir)
        setStatus(importProgressStatus(progress, t));
    });
    try {
      // The store lists the sessions again itself once the import is in.
      const imported = await store.getState().importProjectSessions(workingDir);
      stopProgress();
      setStatus(importSessionsStatus(imported, t));
    } catch (failure) {
      stopProgress();
      setStatus(importFailureStatus(failure, failureStatusText(failure, t), t));
    } finally {
      setImportingSessions(false);
    }
  }, [effectiveImportWorkspacePath, store, t]);

  const choose = services.pickDirectory ?? pickDirectory;
  const pickDefaultWorkspace = useCallback(async () => {
    const chosen = await choose({
      title: t("agent.settings.workspaceDefault"),
      directory: givenName(draftRef.current?.agent_default_workspace),
    });
    if (!chosen) return;
    setDraftState((current) =>
      current === null ? current : { ...current, agent_default_workspace: chosen },
    );
  }, [choose, t]);

  const pickImportWorkspace = useCallback(async () => {
    const chosen = await choose({
      title: t("agent.settings.importSessionsTitle"),
      directory: effectiveImportWorkspacePath || null,
    });
    if (!chosen) return;
    setChosenImportPath(chosen);
    setImportWorkspacePath(chosen);
  }, [choose, effectiveImportWorkspacePath, t]);

  // Tabs, badges and the search.
  const settingsSearch = options.settingsSearch ?? ownSearch;
  const query = normalizeSettingsQuery(settingsSearch);
  const providerStatuses = useMemo(
    () =>
      (isRecord(runtimeInfo) && Array.isArray(runtimeInfo.provider_statuses)
        ? runtimeInfo.provider_statuses.filter(isRecord)
        : []) as ProviderStatusRecord[],
    [runtimeInfo],
  );
  const gateways = useAgentGatewaySettings({ t, settingsSearchQuery: query, setStatus, services });
  const tabsModel = buildAgentSettingsTabs({
    t,
    query,
    saved,
    draft,
    dirty,
    providerStatuses,
    gatewayConfigs: gateways.agentGatewayConfigs,
    gatewaysMatchSearch: gateways.agentGatewaysMatchSearch,
  });

  useEffect(() => {
    setActiveTab(controlledTab ?? initialTab);
  }, [controlledTab, initialTab]);

  const onControlledTabChange = options.onControlledTabChange;
  const selectTab = useCallback(
    (tab: AgentSettingsTabId) => {
      setActiveTab(tab);
      onControlledTabChange?.(tab);
    },
    [onControlledTabChange],
  );

  // A hidden active tab gives way to the first visible one, unless the host's search decides:
  // two searches over different texts would otherwise hand the tab to each other for ever.
  const visibleIds = tabsModel.visibleTabs.map((tab) => tab.id).join(" ");
  const hostKeepsTab = options.hostKeepsTab === true;
  useEffect(() => {
    if (hostKeepsTab) return;
    const visible = visibleIds === "" ? [] : (visibleIds.split(" ") as AgentSettingsTabId[]);
    if (visible.length > 0 && !visible.includes(activeTab)) selectTab(visible[0]);
  }, [visibleIds, activeTab, selectTab, hostKeepsTab]);

  const changeSearch = useCallback(
    (text: string) => {
      if (options.settingsSearch === undefined) setOwnSearch(text);
      options.onSettingsSearchChange?.(text);
    },
    [options.settingsSearch, options.onSettingsSearchChange],
  );

  return {
    t,
    saved,
    draft,
    setDraftConfig,
    loading,
    saving,
    dirty,
    externalConfigChanged,
    status,
    activeTab,
    selectTab,
    settingsSearch,
    changeSearch,
    tabs: tabsModel.tabs,
    visibleTabs: tabsModel.visibleTabs,
    visibleProviderStatuses: tabsModel.visibleProviderStatuses,
    runtimeAvailable: isRecord(runtimeInfo) ? runtimeInfo.available : undefined,
    settingsSearchQuery: query,
    modelProviderEntries: tabsModel.modelProviderEntries,
    aiServiceDirty: differs(saved, draft, "agent_ai_service_mode"),
    agentGatewayConfigs: gateways.agentGatewayConfigs,
    savingGateway: gateways.savingGateway,
    handleSaveAgentGateway: gateways.handleSaveAgentGateway,
    handleDeleteAgentGateway: gateways.handleDeleteAgentGateway,
    detectedShells,
    detectingShells,
    detectTerminalShells,
    importWorkspacePath,
    setImportWorkspacePath,
    effectiveImportWorkspacePath,
    importingSessions,
    handleImportSessions,
    pickDefaultWorkspace,
    pickImportWorkspace,
    validationResults,
    validating,
    installing,
    refreshRuntimeInfo,
    validateProvider,
    installProvider,
    save,
    reloadLatestConfig,
  };
}

export type AgentSettingsPanelState = ReturnType<typeof useAgentSettingsPanel>;
