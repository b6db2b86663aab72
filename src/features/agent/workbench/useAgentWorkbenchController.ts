// The workbench page's state and the effects of its frame: store bindings (one selector per
// member), the configuration mirrors, the activation fetch, the remembered workspaces, the market
// and kit loads, the Codex model and effort defaults, the pending plugin-catalog request, the
// pending run draft's lifecycle, the values the run summary and the lifecycle card show, the
// background runtime refresher, the rail's session signals and the side conversations.
// The composer, layout, rails and tool panels plug into the record this returns.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { invoke } from "../../../../ui/app/compat/compatInvoke.js";
import { useT } from "../../../../ui/app/i18n/useT.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { normalizeAgentDefaultProvider } from "../../../../ui/app/preferences/agentUiPreferences.js";
import {
  agentProviderLaunchReady,
  providerModels,
  providerStatusList,
  providerStatusOf,
  settledCodexModelId,
  settleReasoningEffort,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import type {
  AgentInputRequest,
  AgentPermissionRequest,
  AgentRuntimeState,
  AgentSession,
} from "../../../../ui/app/stores/agentRecords.js";
import { activeAgentSessions } from "../../../../ui/app/timelineOrder.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { pickDirectory } from "../../../../ui/app/workspace/directoryPickerStore.js";
import { showWorkspacePath } from "../../../../ui/app/workspace/workspacePathOpen.js";
import { copyTextToClipboard } from "../../../../ui/launch/clipboard.js";
import { openExternalUrl } from "../../../../ui/market/systemPaths.js";
import type { MarketplaceSection } from "../../../../ui/market/views/marketHelpers.js";
import { buildAgentMessageListLabels } from "../components/threadSurface/messageListLabels.js";
import { agentAttachmentCapabilityForProvider } from "../composer/attachmentDelivery.js";
import type { AgentPendingInputCounts } from "../composer/pendingInputs.js";
import type { AgentQueueEvidenceInput } from "../composer/usePendingInputFlow.js";
import { useAgentThreadHeader } from "../header/useAgentThreadHeader.js";
import { useRunSummaryWorkspace } from "../header/useRunSummaryWorkspace.js";
import { buildAgentKnowledgeScope, latestPinnedKnowledgeScope } from "../knowledge/knowledgeScope.js";
import { kitLaunchProfilePayload } from "../launch/kitLaunchProfile.js";
import { useAgentLaunchHandoff } from "../launch/useAgentLaunchHandoff.js";
import { useAgentProjectKits } from "../launch/useAgentProjectKits.js";
import { useBlankLaunchRule } from "../launch/useBlankLaunchRule.js";
import { useLaunchPageState } from "../launch/useLaunchPageState.js";
import { useAgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import { useWorkbenchMarketLoads } from "../publish/useWorkbenchMarketLoads.js";
import { useWorkbenchMarketPanel } from "../publish/useWorkbenchMarketPanel.js";
import {
  type AgentSentPromptMemory,
  rememberSentPromptEntry,
  sentAttachmentManifestEntry,
  sentEnterpriseContextEntry,
} from "../runLoop/sentPromptMemory.js";
import { useAgentRunLoop } from "../runLoop/useAgentRunLoop.js";
import { useAgentSendPrompt } from "../runLoop/useAgentSendPrompt.js";
import { useComposerRuntimeControls } from "../runtimeControls/useComposerRuntimeControls.js";
import { type AgentWorkbenchAccount, useAgentWorkbenchServices } from "../services/workbenchServices.js";
import {
  AGENT_BACKGROUND_RUNTIME_REFRESH_BATCH_SIZE,
  AGENT_BACKGROUND_RUNTIME_REFRESH_INTERVAL_MS,
  backgroundRuntimeSessionIds,
} from "../sessions/backgroundRuntimeRefresh.js";
import { useAgentBackgroundRuntimeRefresher } from "../sessions/useAgentBackgroundRuntimeRefresher.js";
import { useAgentSessionRuntimeSignals } from "../sessions/useAgentSessionSignals.js";
import { useAgentSideConversations } from "../sideConversations/useAgentSideConversations.js";
import { createAgentSlashCommandHandlers } from "../slashCommands/slashCommandActions.js";
import type { AgentPendingRunDraft } from "../thread/chatDisplayEvents.js";
import { providerLabel, sessionProviderLabel } from "../thread/providerLabels.js";
import { useAgentActiveSessionDerivedTranscript } from "../thread/useAgentActiveSessionDerivedTranscript.js";
import {
  isRuntimeActive,
  isRuntimeBusy,
  runtimeLiveStateLabelKey,
  runtimeLiveStateTone,
} from "../timeline/runtimeLiveState.js";
import type {
  AgentSentAttachmentManifestEntry,
  AgentSentEnterpriseContextEntry,
} from "../timeline/sentPromptContext.js";
import { createAgentWorkspacePicture } from "../workspace/workspacePicture.js";
import type { AgentWorkspacePorts } from "../workspace/workspacePorts.js";
import { pageLastWorkspaceStorage } from "../workspaceRail/lastWorkspaceStorage.js";
import { useAgentWorkspaceRail } from "../workspaceRail/useAgentWorkspaceRail.js";
import { useLauncherSessionRequests } from "../workspaceRail/useLauncherSessionRequests.js";
import { buildAgentDisplayEventSummary } from "./displayEventSummary.js";
import { setKeptComposerDraft as setTaskInput, useKeptComposerDraft } from "./keptComposerDraft.js";
import {
  type AgentQueueEvidenceContext,
  agentQueueEvidenceContext,
  writeAgentQueueEvidence,
} from "./queueEvidence.js";
import { AGENT_WORKBENCH_SUMMARY_READERS } from "./summaryReaders.js";
import { useDisplayEventSummaryModels } from "./useDisplayEventSummaryModels.js";
import { usePendingRunDraftLifecycle } from "./usePendingRunDraftLifecycle.js";
import { useStableRecords } from "./useStableRecords.js";
import { useWorkbenchCapabilities } from "./useWorkbenchCapabilities.js";
import { useWorkbenchConfiguration } from "./useWorkbenchConfiguration.js";
import { useWorkspaceFollowsAgent } from "./useWorkspaceFollowsAgent.js";

export type AgentWorkbenchSection = "chat" | "publish";

export interface AgentWorkbenchControllerProps {
  initialSection?: AgentWorkbenchSection;
  /** Opens the settings route at a section ("providers", "appearance"). */
  onOpenAgentSettingsSection?(section: string): void;
  /** Asks for another route ("account", "tolvane"). */
  onAgentRouteChange?(route: string): void;
}

const UNKNOWN_TRANSPORT = "Unknown transport";
const NO_PERMISSIONS: readonly AgentPermissionRequest[] = [];
const NO_INPUT_REQUESTS: readonly AgentInputRequest[] = [];
const NO_PENDING_INPUTS: AgentPendingInputCounts = { guidance: 0, rejected_guidance: 0, queued: 0 };
const EMPTY_SENT_ENTERPRISE_CONTEXTS: ReadonlyMap<string, AgentSentEnterpriseContextEntry> = new Map();
const EMPTY_SENT_ATTACHMENT_MANIFESTS: ReadonlyMap<string, AgentSentAttachmentManifestEntry> = new Map();

function activeRuntimeStateOf(
  activeSessionId: string | null,
  runtimeState: AgentRuntimeState | null,
  runtimeStatesBySession: ReadonlyMap<string, AgentRuntimeState>,
): AgentRuntimeState | null {
  if (activeSessionId === null) return runtimeState;
  return (
    runtimeStatesBySession.get(activeSessionId) ??
    (runtimeState?.session_id === activeSessionId ? runtimeState : null)
  );
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value.trim() : null;
}

export function useAgentWorkbenchController({
  initialSection = "chat",
  onOpenAgentSettingsSection,
  onAgentRouteChange,
}: AgentWorkbenchControllerProps) {
  const services = useAgentWorkbenchServices();
  const useAgentStore = services.useAgentStore;
  const t = useT();

  const sessions = useAgentStore((state) => state.sessions);
  const activeSessionId = useAgentStore((state) => state.activeSessionId);
  const events = useAgentStore((state) => state.events);
  const runtimeState = useAgentStore((state) => state.runtimeState);
  const runtimeStatesBySession = useAgentStore((state) => state.runtimeStatesBySession);
  const runtimeInfo = useAgentStore((state) => state.runtimeInfo);
  const modelConfigs = useAgentStore((state) => state.modelConfigs);
  const storeSelectedModelId = useAgentStore((state) => state.selectedModelId);
  const loading = useAgentStore((state) => state.loading);
  const error = useAgentStore((state) => state.error);
  const fetchSessions = useAgentStore((state) => state.fetchSessions);
  const fetchRuntimeInfo = useAgentStore((state) => state.fetchRuntimeInfo);
  const fetchModelConfigs = useAgentStore((state) => state.fetchModelConfigs);
  const setActiveSession = useAgentStore((state) => state.setActiveSession);
  const fetchRuntimeState = useAgentStore((state) => state.fetchRuntimeState);

  const activeModule = useAppStore((state) => state.activeModule);
  const pendingAgentPluginCatalogSelection = useAppStore((state) => state.pendingAgentPluginCatalogSelection);
  const clearPendingAgentPluginCatalogSelection = useAppStore(
    (state) => state.clearPendingAgentPluginCatalogSelection,
  );
  const pushToast = useToastStore((state) => state.push);

  // Composer and send.
  const taskInput = useKeptComposerDraft((state) => state.text);
  const [pendingRunDraft, setPendingRunDraft] = useState<AgentPendingRunDraft | null>(null);
  const [forceTranscriptLayout, setForceTranscriptLayout] = useState(false);
  const [sentAttachmentManifests, setSentAttachmentManifests] = useState(EMPTY_SENT_ATTACHMENT_MANIFESTS);
  const [sentEnterpriseContexts, setSentEnterpriseContexts] = useState(EMPTY_SENT_ENTERPRISE_CONTEXTS);
  const rememberSentPrompt = useCallback((key: string, memory: AgentSentPromptMemory) => {
    const context = sentEnterpriseContextEntry(memory);
    if (context) setSentEnterpriseContexts((map) => rememberSentPromptEntry(map, key, context));
    const manifests = sentAttachmentManifestEntry(memory);
    if (manifests) setSentAttachmentManifests((map) => rememberSentPromptEntry(map, key, manifests));
  }, []);
  // Draft start.
  const [draftSessionMode, setDraftSessionMode] = useState(false);
  const [draftProviderId, setDraftProviderId] = useState("codex");
  // Market.
  // The section is the layout's, so the shell, the surfaces and these handlers share one value.
  const layout = useAgentWorkbenchLayoutState(initialSection);
  const pageSection = layout.agentSection;
  const setPageSection = layout.setAgentSection;
  const [workbenchPane, setWorkbenchPane] = useState<string | null>(null);
  const [agentMarketInitialSection, setAgentMarketInitialSection] = useState<MarketplaceSection>("all");
  const [agentMarketSectionRequestKey, setAgentMarketSectionRequestKey] = useState<string | null>(null);
  const [marketReloadKey, setMarketReloadKey] = useState(0);
  // Project kits and runtime controls.
  const [projectRuntimeContext, setProjectRuntimeContext] = useState<unknown>(null);
  const [reasoningEffort, setReasoningEffort] = useState("medium");
  const [selectedProviderModelId, setSelectedProviderModelId] = useState<string | null>(null);
  const initializedReasoningModelRef = useRef<string | null>(null);
  const [account, setAccount] = useState<AgentWorkbenchAccount | null>(null);
  const [renameSessionId, setRenameSessionId] = useState<string | null>(null);
  const [pendingInputCounts, setPendingInputCounts] = useState<AgentPendingInputCounts>(NO_PENDING_INPUTS);
  const [projectKitContextOpen, setProjectKitContextOpen] = useState(false);

  const activeSessions = useMemo(() => activeAgentSessions(sessions), [sessions]);
  const activeSession: AgentSession | null =
    activeSessions.find((session) => session.id === activeSessionId) ?? null;
  const activeRuntimeState = activeRuntimeStateOf(activeSessionId, runtimeState, runtimeStatesBySession);
  const pendingPermissions = useStableRecords(activeRuntimeState?.pending_permissions ?? NO_PERMISSIONS);
  const pendingInputRequests = useStableRecords(
    activeRuntimeState?.pending_input_requests ?? NO_INPUT_REQUESTS,
  );
  const isRunning = isRuntimeActive(activeRuntimeState);
  const activeProvider = normalizeAgentDefaultProvider(activeSession?.agent_provider ?? draftProviderId);
  const selectedProviderStatus = providerStatusOf(runtimeInfo, activeProvider);
  const selectedTransportLabel = trimmedOrNull(selectedProviderStatus?.transport_label) ?? UNKNOWN_TRANSPORT;
  const providerReady = agentProviderLaunchReady(selectedProviderStatus);
  const providerStatusKnown = runtimeInfo !== null;
  const isAgentModuleActive = activeModule === "agent";
  const activeRuntimeModels = useMemo(() => providerModels(selectedProviderStatus), [selectedProviderStatus]);
  const defaultProviderModelId =
    trimmedOrNull(selectedProviderStatus?.default_model_id) ??
    (activeRuntimeModels[0]?.id as string | undefined) ??
    null;
  const activeSelectedModelId = activeProvider === "codex" ? selectedProviderModelId : storeSelectedModelId;

  const configuration = useWorkbenchConfiguration({
    services,
    isAgentModuleActive,
    activeSessionId,
    setDraftProviderId,
  });
  const { rememberWorkspacePaths } = configuration;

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

  const market = useWorkbenchMarketLoads({ services, isAgentModuleActive, account, marketReloadKey, t });
  const capabilities = useWorkbenchCapabilities({ services, isAgentModuleActive, account });
  // The kit resolutions keep the enterprise knowledge server through the page's MCP store.
  const resolveProjectKit = services.resolveProjectKit;
  const ensureEnterpriseKnowledgeMcpServer = useCallback(() => {
    const store = services.useDevKitStore;
    return services.ensureEnterpriseKnowledgeMcpServer({
      fetchMcpServers: () => store.getState().fetchMcpServers(),
      getMcpServers: () => store.getState().mcpServers,
      saveMcpServer: (server) => store.getState().saveMcpServer(server),
    });
  }, [services]);
  // A sign-in or sign-out changes the account's service: the knowledge entry follows it, so it is
  // not left on against an enterprise host the user left. Its failure leaves the entry as it was.
  const accountEdition = account?.cloudEdition ?? null;
  const accountEndpoint = account?.cloudEndpointUrl ?? null;
  const accountKnown = account !== null;
  useEffect(() => {
    if (!isAgentModuleActive || !accountKnown) return;
    void [accountEdition, accountEndpoint];
    ensureEnterpriseKnowledgeMcpServer().catch((failure: unknown) =>
      console.warn("[ZelvoQuarn] Failed to keep the enterprise knowledge MCP server:", failure),
    );
  }, [
    isAgentModuleActive,
    accountKnown,
    accountEdition,
    accountEndpoint,
    ensureEnterpriseKnowledgeMcpServer,
  ]);

  // A resolved kit context holds only for the provider, session and workspace it was resolved for.
  const activeWorkingDir = activeSession?.working_dir ?? null;
  useEffect(() => {
    void [activeProvider, activeSessionId, activeWorkingDir];
    setProjectRuntimeContext(null);
  }, [activeProvider, activeSessionId, activeWorkingDir]);

  useEffect(() => {
    if (activeProvider !== "codex") return;
    const next = settledCodexModelId(selectedProviderStatus, selectedProviderModelId);
    if (next !== selectedProviderModelId) setSelectedProviderModelId(next);
  }, [activeProvider, selectedProviderStatus, selectedProviderModelId]);

  useEffect(() => {
    if (activeProvider !== "codex" || !activeSelectedModelId) return;
    const decision = settleReasoningEffort(
      selectedProviderStatus,
      activeSelectedModelId,
      reasoningEffort,
      initializedReasoningModelRef.current === null,
    );
    if (!decision) return;
    initializedReasoningModelRef.current = decision.modelId;
    if (decision.effort !== reasoningEffort) setReasoningEffort(decision.effort);
  }, [activeProvider, activeSelectedModelId, reasoningEffort, selectedProviderStatus]);

  useEffect(() => {
    if (!isAgentModuleActive || !pendingAgentPluginCatalogSelection) return;
    const selection = pendingAgentPluginCatalogSelection;
    const name = trimmedOrNull(selection.title) ?? trimmedOrNull(selection.catalogId) ?? "Agent plugin";
    clearPendingAgentPluginCatalogSelection();
    setAgentMarketInitialSection("plugins");
    setAgentMarketSectionRequestKey(selection.requestedAt);
    setPageSection("publish");
    setWorkbenchPane("artifacts");
    pushToast({
      type: "info",
      title: t("agent.market.agentPluginCatalogOpened"),
      message: t("agent.market.agentPluginCatalogOpenedHint", { name }),
    });
  }, [
    isAgentModuleActive,
    pendingAgentPluginCatalogSelection,
    clearPendingAgentPluginCatalogSelection,
    pushToast,
    t,
    setPageSection,
  ]);

  const transcript = useAgentActiveSessionDerivedTranscript({
    events,
    sentEnterpriseContexts,
    sentAttachmentManifests,
    pendingRunDraft,
    activeProvider,
    isRunning,
    t,
  });

  usePendingRunDraftLifecycle({
    clock: services.clock,
    pendingRunDraft,
    setPendingRunDraft,
    storeError: error,
    finishedAt: activeRuntimeState?.finished_at ?? null,
    status: activeRuntimeState?.status ?? null,
    pendingRunStatus: transcript.pendingRunStatus,
    transcriptEmpty: transcript.chatDisplayEvents.length === 0,
    forceTranscriptLayout,
    setForceTranscriptLayout,
    isAgentModuleActive,
    hasActiveSession: activeSession !== null,
    hasChatTranscript: transcript.hasChatTranscript,
    setDraftSessionMode,
  });

  const backgroundSessionIds = useMemo(
    () => backgroundRuntimeSessionIds(runtimeStatesBySession, activeSessionId),
    [runtimeStatesBySession, activeSessionId],
  );
  useAgentBackgroundRuntimeRefresher({
    enabled: isAgentModuleActive,
    sessionIds: backgroundSessionIds,
    intervalMs: AGENT_BACKGROUND_RUNTIME_REFRESH_INTERVAL_MS,
    batchSize: AGENT_BACKGROUND_RUNTIME_REFRESH_BATCH_SIZE,
    fetchRuntimeState,
    clock: services.clock,
  });
  const sessionSignals = useAgentSessionRuntimeSignals({
    sessions: activeSessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession,
    t,
    setActiveSession,
  });

  const leaveDraftSession = useCallback(() => {
    setDraftSessionMode(false);
    setPendingRunDraft(null);
  }, []);
  // Picking a conversation leaves the start screen of a draft, even for one without events yet.
  const selectSessionFromSignals = sessionSignals.handleSelectSession;
  const handleSelectSession = useCallback(
    (sessionId: string) => {
      leaveDraftSession();
      const selected = selectSessionFromSignals(sessionId);
      setPageSection("chat");
      return selected;
    },
    [leaveDraftSession, selectSessionFromSignals, setPageSection],
  );
  const enterDraftStart = useCallback(() => {
    setPendingRunDraft(null);
    setForceTranscriptLayout(false);
    setDraftSessionMode(true);
    setTaskInput("");
    setPageSection("chat");
  }, [setPageSection]);
  const clearProjectKitContext = useCallback(() => setProjectRuntimeContext(null), []);
  const [lastWorkspaceStorage] = useState(pageLastWorkspaceStorage);
  const workspaceRail = useAgentWorkspaceRail({
    t,
    pushToast,
    config: services.config,
    agentStore: useAgentStore.getState,
    sessions: activeSessions,
    sessionSignals: sessionSignals.sessionSignals,
    activeSession,
    savedWorkspacePaths: configuration.savedWorkspacePaths,
    workspaceAliases: configuration.workspaceAliases,
    defaultWorkspacePath: configuration.agentDefaultWorkspace,
    mirrors: configuration.workspaceMirrors,
    rememberWorkspacePaths,
    enterDraftStart,
    clearProjectKitContext,
    pickDirectory,
    copyTextToClipboard,
    showWorkspacePath: (workingDir, relativePath) =>
      showWorkspacePath(services.workspaceApi, workingDir, relativePath),
    lastWorkspaceStorage,
  });
  const launchState = useLaunchPageState();
  const pendingAgentLaunch = useAppStore((state) => state.pendingAgentLaunch);
  const clearPendingAgentLaunch = useAppStore((state) => state.clearPendingAgentLaunch);
  const { setDraftWorkspaceMode, setDraftWorkspacePath } = workspaceRail;
  const onDraftLaunch = useCallback(() => {
    useAgentStore.getState().clearActiveSession();
    setDraftSessionMode(true);
    setDraftProviderId(configuration.agentDefaultProvider);
    setDraftWorkspaceMode("none");
    setDraftWorkspacePath(null);
    setPendingRunDraft(null);
    launchState.setEnterpriseKnowledgeContext(null);
    launchState.setHiddenTaskContext(null);
    setPageSection("chat");
    setWorkbenchPane(null);
  }, [
    useAgentStore,
    configuration.agentDefaultProvider,
    setDraftWorkspaceMode,
    setDraftWorkspacePath,
    launchState,
    setPageSection,
  ]);
  useAgentLaunchHandoff({
    activeModule,
    activeSession,
    activeSessionId,
    activeProvider,
    setTaskInput,
    ...launchState,
    setProjectRuntimeContext,
    activateWorkbenchPane: (pane) => setWorkbenchPane(pane),
    onDraftLaunch,
    onSessionLaunch: leaveDraftSession,
    pendingAgentLaunch,
    clearPendingAgentLaunch,
    agentStore: useAgentStore.getState,
    resolveProjectKit,
    ensureEnterpriseKnowledgeMcpServer,
    warn: (...args) => console.warn(...args),
    t,
  });
  const dropPendingRunDraft = useCallback(() => setPendingRunDraft(null), []);
  const pendingAgentNewChat = useAppStore((state) => state.pendingAgentNewChat);
  const clearPendingAgentNewChat = useAppStore((state) => state.clearPendingAgentNewChat);
  const pendingAgentSessionOpen = useAppStore((state) => state.pendingAgentSessionOpen);
  const clearPendingAgentSessionOpen = useAppStore((state) => state.clearPendingAgentSessionOpen);
  useLauncherSessionRequests({
    isAgentModuleActive,
    pendingAgentNewChat,
    clearPendingAgentNewChat,
    pendingAgentSessionOpen,
    clearPendingAgentSessionOpen,
    startNewConversation: () => workspaceRail.handleCreateWorkspaceSession(),
    leaveForSession: () => {
      setPendingRunDraft(null);
      setForceTranscriptLayout(false);
      setDraftSessionMode(false);
      setTaskInput("");
      setPageSection("chat");
      setWorkbenchPane(null);
    },
    setActiveSession,
  });
  useBlankLaunchRule({
    isAgentModuleActive,
    pendingAgentLaunch,
    activeSessionId,
    hasPendingRunDraft: pendingRunDraft !== null,
    activeRuntimeRunning: isRunning,
    draftSessionMode,
    setDraftSessionMode,
    clearActiveSession: useAgentStore.getState().clearActiveSession,
    dropPendingRunDraft,
  });
  const buildLaunchProfilePayload = useCallback(
    (context: Record<string, unknown>) =>
      kitLaunchProfilePayload(context, activeProvider, selectedProviderStatus),
    [activeProvider, selectedProviderStatus],
  );
  const projectKits = useAgentProjectKits({
    t,
    pushToast,
    kits: market.projectKits,
    activeSession,
    activeProvider,
    providerReady,
    providerLabel: providerLabel(activeProvider),
    selectedModelId: activeSelectedModelId,
    reasoningEffort,
    ...launchState,
    projectRuntimeContext,
    events,
    setProjectRuntimeContext,
    projectKitWorkspaceMode: workspaceRail.projectKitWorkspaceMode,
    effectiveProjectKitWorkspacePath: workspaceRail.effectiveProjectKitWorkspacePath,
    selectProjectKitWorkspace: workspaceRail.handleSelectProjectKitWorkspace,
    selectDraftWorkspace: (path) => {
      setDraftWorkspaceMode(path ? "selected" : "none");
      setDraftWorkspacePath(path);
    },
    rememberWorkspacePaths,
    setDraftSessionMode,
    setTaskInput,
    setPendingRunDraft,
    showChat: () => setPageSection("chat"),
    pickDirectory,
    buildLaunchProfilePayload,
    agentStore: useAgentStore.getState,
    resolveProjectKit,
    ensureEnterpriseKnowledgeMcpServer,
    now: () => new Date().toISOString(),
    warn: (...args) => console.warn(...args),
  });
  // The kit strip's detail panel starts closed for every kit chosen or restored, and when cleared.
  const { selectedProjectKitId } = launchState;
  useEffect(() => {
    void selectedProjectKitId;
    setProjectKitContextOpen(false);
  }, [selectedProjectKitId]);
  const selectedProjectKit = market.projectKits.find((kit) => kit.id === selectedProjectKitId) ?? null;
  const pinnedKnowledgeScope = useMemo(() => latestPinnedKnowledgeScope(events), [events]);
  const activeKnowledgeScope = useMemo(
    () =>
      buildAgentKnowledgeScope({
        pinnedScope: pinnedKnowledgeScope,
        projectRuntimeContext,
        projectKit: selectedProjectKit,
      }),
    [pinnedKnowledgeScope, projectRuntimeContext, selectedProjectKit],
  );
  const providerStatuses = useMemo(() => providerStatusList(runtimeInfo), [runtimeInfo]);
  const bumpMarketReloadKey = useCallback(() => setMarketReloadKey((key) => key + 1), []);
  const requestEnterpriseLogin = useCallback(() => onAgentRouteChange?.("account"), [onAgentRouteChange]);
  const marketPanel = useWorkbenchMarketPanel({
    services,
    t,
    pushToast,
    market,
    account,
    initialSection: agentMarketInitialSection,
    sectionRequestKey: agentMarketSectionRequestKey,
    selectedKitId: selectedProjectKitId,
    runtimeContext: projectRuntimeContext,
    resolving: launchState.projectKitResolving,
    resolveError: launchState.projectKitError,
    activeProvider,
    providerStatuses,
    canStartConversation:
      providerReady ||
      workspaceRail.projectKitWorkspaceMode === "none" ||
      workspaceRail.effectiveProjectKitWorkspacePath !== null,
    onSelectKit: projectKits.handleSelectProjectKit,
    onStartConversation: projectKits.handleStartProjectKitConversation,
    onClearKit: projectKits.clearProjectKitContext,
    onRefresh: bumpMarketReloadKey,
    onRequestEnterpriseLogin: requestEnterpriseLogin,
  });
  const sideConversations = useAgentSideConversations({
    sessions: activeSessions,
    activeSessionId,
    renameSessionId,
    runtimeStatesBySession,
    providerStatuses,
    isAgentModuleActive,
    getEventsPage: services.agentApi.getEventsPage,
    t,
    agentStore: useAgentStore.getState,
    leaveDraftSession,
    setTaskInput,
    revealChatSection: () => setPageSection("chat"),
  });
  const sessionIds = useMemo(() => activeSessions.map((session) => session.id), [activeSessions]);
  useAgentRunLoop({
    agentStore: useAgentStore.getState,
    sessionIds,
    activeSessionId,
    isRunning,
    hasPendingRunDraft: pendingRunDraft !== null,
    mergeSideSessionLiveEvents: sideConversations.mergeSideSessionLiveEvents,
    clock: services.clock,
  });

  const messageListLabels = useMemo(() => buildAgentMessageListLabels(t), [t]);
  const displayEventSummary = useMemo(
    () => buildAgentDisplayEventSummary(transcript.displayEvents, AGENT_WORKBENCH_SUMMARY_READERS),
    [transcript.displayEvents],
  );
  const summaryModels = useDisplayEventSummaryModels(displayEventSummary, activeRuntimeState);

  const activeRuntimeLiveState =
    isRunning && !isRuntimeBusy(activeRuntimeState) ? "running" : activeRuntimeState?.live_state;
  const liveStateLabel = t(runtimeLiveStateLabelKey(activeRuntimeLiveState));
  const liveStateTone = runtimeLiveStateTone(activeRuntimeLiveState);
  const runSummaryTone =
    displayEventSummary.eventStats.errorEvents > 0 && liveStateTone === "idle" ? "danger" : liveStateTone;

  const createSideConversation = sideConversations.handleCreateSideConversation;
  const handleCreateSideConversation = useCallback(
    () => void createSideConversation(),
    [createSideConversation],
  );
  // One workspace picture for the page; its ports read the latest text lookup and toasts.
  const latestWorkspacePorts = useRef({ t, pushToast });
  latestWorkspacePorts.current = { t, pushToast };
  const [workspacePicture] = useState(() => {
    const ports: AgentWorkspacePorts = {
      agentStore: useAgentStore.getState,
      api: services.workspaceApi,
      pushToast: (toast) => latestWorkspacePorts.current.pushToast(toast),
      t: (key, vars) => latestWorkspacePorts.current.t(key, vars),
      openExternalUrl,
    };
    return { ports, picture: createAgentWorkspacePicture(ports) };
  });
  // The picture follows the active session's folder while the workbench is shown.
  useEffect(() => {
    if (isAgentModuleActive) workspacePicture.picture.getState().changeWorkspace(activeWorkingDir);
  }, [isAgentModuleActive, activeWorkingDir, workspacePicture]);
  useWorkspaceFollowsAgent({
    picture: workspacePicture.picture,
    active: isAgentModuleActive,
    workingDir: activeWorkingDir,
    sessionId: activeSessionId,
    finishedAt: activeRuntimeState?.finished_at ?? null,
    isRunning,
  });
  const runSummaryWorkspace = useRunSummaryWorkspace(
    workspacePicture.picture,
    activeWorkingDir,
    t("agent.workbench.noBranch"),
  );
  const threadHeader = useAgentThreadHeader({
    t,
    activeSession,
    renameSession: sideConversations.sessionLookup.renameSession,
    setRenameSessionId,
    agentStore: useAgentStore.getState,
    pushToast,
    activeRuntimeState,
    selectedProviderStatus,
    isRunning,
    pendingRunDraft,
    hasTranscript: transcript.hasChatTranscript,
    activeProvider,
    activeSelectedModelId,
    planTaskEvents: displayEventSummary.planTaskEvents,
    eventCount: displayEventSummary.eventStats.total,
    errorCount: displayEventSummary.eventStats.errorEvents,
    liveStateLabel,
    runSummaryTone,
    providerLabel: sessionProviderLabel(activeSession?.agent_provider, activeProvider),
    selectedTransportLabel,
    readClaudeSdkSession: services.readClaudeSdkSession,
    onCreateSideConversation: handleCreateSideConversation,
    onOpenSettingsSection: onOpenAgentSettingsSection,
    runSummaryOpen: layout.runSummaryOpen,
    setRunSummaryOpen: layout.setRunSummaryOpen,
    workspaceFigures: runSummaryWorkspace.figures,
  });
  const runtimeControls = useComposerRuntimeControls({
    t,
    config: services.config,
    agentStore: useAgentStore.getState,
    modelConfigs,
    storeSelectedModelId,
    pushToast,
    isAgentModuleActive,
    activeSession,
    activeProvider,
    activeSelectedModelId,
    selectedProviderStatus,
    defaultProviderModelId,
    runtimeSwitchLocked: threadHeader.runtimeSwitchLocked,
    configuredDefaultProvider: configuration.agentDefaultProvider,
    configuredSandboxMode: configuration.agentSandboxMode,
    setDraftProviderId,
    setSelectedProviderModelId,
    providerStatuses,
    reasoningEffort,
    setReasoningEffort,
    runtimeSwitchWarning: threadHeader.runtimeSwitchWarning,
    projectKitResolving: launchState.projectKitResolving,
  });

  const selectedModelOption =
    runtimeControls.activeRuntimeModels.find((model) => model.id === activeSelectedModelId) ?? null;
  const activeAttachmentCapability = useMemo(
    () =>
      agentAttachmentCapabilityForProvider({
        providerId: activeProvider,
        providerLabel: trimmedOrNull(selectedProviderStatus?.label) ?? activeProvider,
        providerTransport: trimmedOrNull(selectedProviderStatus?.preferred_transport),
        modelId: selectedModelOption?.modelId || activeSelectedModelId,
        modelSupportsVision: selectedModelOption?.supportsVision ?? false,
      }),
    [activeProvider, selectedProviderStatus, selectedModelOption, activeSelectedModelId],
  );

  const slashCommandHandlers = useMemo(
    () =>
      createAgentSlashCommandHandlers({ ...workspacePicture.ports, setTaskInput }, workspacePicture.picture),
    [workspacePicture],
  );

  const sendPrompt = useAgentSendPrompt({
    t,
    agentStore: useAgentStore.getState,
    pushToast,
    pickDirectory,
    defaultWorkspacePath: configuration.agentDefaultWorkspace,
    rememberWorkspacePaths,
    now: services.clock.now,
    taskInput,
    setTaskInput,
    activeSession,
    activeProvider,
    providerLabel: providerLabel(activeProvider),
    providerReady,
    providerStatusKnown,
    projectKitResolving: launchState.projectKitResolving,
    activeSelectedModelId,
    reasoningEffort,
    sandboxMode: runtimeControls.agentSandboxMode,
    draftSessionMode,
    setDraftSessionMode,
    draftWorkspaceMode: workspaceRail.draftWorkspaceMode,
    effectiveDraftWorkspacePath: workspaceRail.effectiveDraftWorkspacePath,
    enterpriseKnowledgeContext: launchState.enterpriseKnowledgeContext,
    setEnterpriseKnowledgeContext: launchState.setEnterpriseKnowledgeContext,
    hiddenTaskContext: launchState.hiddenTaskContext,
    setHiddenTaskContext: launchState.setHiddenTaskContext,
    onRunSent: () => launchState.setLinkLaunch(null),
    setPendingRunDraft,
    setForceTranscriptLayout,
    slashCommands: slashCommandHandlers,
    rememberSentPrompt,
    selectedProjectKitId: launchState.selectedProjectKitId,
    resolveProjectRuntimeContext: projectKits.resolveProjectRuntimeContext,
    buildLaunchProfilePayload,
    attachProjectKitSession: projectKits.attachProjectKitSession,
  });

  // One callback for the composer's life; each report goes to the session in view at the time.
  const queueEvidenceContext = useRef<AgentQueueEvidenceContext>({ sessionId: null });
  queueEvidenceContext.current = agentQueueEvidenceContext({
    activeSession,
    pendingRunDraft,
    effectiveDraftWorkspacePath: workspaceRail.effectiveDraftWorkspacePath,
  });
  const handleQueueEvidence = useCallback(
    (input: AgentQueueEvidenceInput) => writeAgentQueueEvidence(input, queueEvidenceContext.current, invoke),
    [],
  );

  return {
    t,
    sessions: activeSessions,
    activeSessionId,
    activeSession,
    setActiveSession,
    activeRuntimeState,
    pendingPermissions,
    pendingInputRequests,
    isRunning,
    loading,
    error,
    activeProvider,
    providerLabel: providerLabel(activeProvider),
    selectedProviderStatus,
    selectedTransportLabel,
    providerReady,
    providerStatusKnown,
    activeRuntimeModels,
    defaultProviderModelId,
    activeSelectedModelId,
    selectedProviderModelId,
    setSelectedProviderModelId,
    reasoningEffort,
    setReasoningEffort,
    configuration,
    market,
    marketPanel,
    globalKnowledgeScopeStatus: capabilities.globalKnowledgeScopeStatus,
    marketReloadKey,
    setMarketReloadKey,
    agentMarketInitialSection,
    agentMarketSectionRequestKey,
    layout,
    account,
    pageSection,
    setPageSection,
    workbenchPane,
    setWorkbenchPane,
    projectRuntimeContext,
    setProjectRuntimeContext,
    draftSessionMode,
    setDraftSessionMode,
    draftProviderId,
    setDraftProviderId,
    taskInput,
    setTaskInput,
    pendingRunDraft,
    setPendingRunDraft,
    forceTranscriptLayout,
    setForceTranscriptLayout,
    sentAttachmentManifests,
    sentEnterpriseContexts,
    transcript,
    messageListLabels,
    displayEventSummary,
    summaryModels,
    activeRuntimeLiveState,
    liveStateLabel,
    runSummaryStatus: liveStateLabel,
    runSummaryTone,
    backgroundSessionIds,
    ...sessionSignals,
    handleSelectSession,
    sideConversations,
    renameSessionId,
    threadHeader,
    runtimeControls,
    activeAttachmentCapability,
    workspaceRail,
    workspacePicture: workspacePicture.picture,
    workspacePorts: workspacePicture.ports,
    agentStore: useAgentStore.getState,
    reloadRunSummaryWorkspace: runSummaryWorkspace.reload,
    ...launchState,
    projectKits,
    selectedProjectKit,
    sendPrompt,
    handleQueueEvidence,
    activeKnowledgeScope,
    pendingInputCounts,
    setPendingInputCounts,
    projectKitContextOpen,
    setProjectKitContextOpen,
  };
}

export type AgentWorkbenchController = ReturnType<typeof useAgentWorkbenchController>;
