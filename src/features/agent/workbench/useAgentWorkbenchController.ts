// The workbench page's state and the effects of its frame: store bindings (one selector per
// member), the page's own state, the draft start and launch hand-offs, and the wiring of the hooks
// that hold one job each (`useWorkbench*.ts`: activation, configuration, market and kit loads, the
// Codex defaults, the plugin-catalog request, session signals, the run summary, the workspace
// picture, queue evidence, sent prompts; and the feature's rooms' own hooks).
// The composer, layout, rails and tool panels plug into the record this returns.
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../../ui/app/i18n/useT.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { normalizeAgentDefaultProvider } from "../../../../ui/app/preferences/agentUiPreferences.js";
import {
  agentProviderLaunchReady,
  providerModels,
  providerStatusList,
  providerStatusOf,
} from "../../../../ui/app/preferences/codexRuntimeSelection.js";
import type {
  AgentInputRequest,
  AgentPermissionRequest,
  AgentRuntimeState,
  AgentSession,
} from "../../../../ui/app/stores/agentRecords.js";
import { activeAgentSessions } from "../../../../ui/app/timelineOrder.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { useChangedState } from "../../../../ui/app/useChangedState.js";
import { pickDirectory } from "../../../../ui/app/workspace/directoryPickerStore.js";
import { showWorkspacePath } from "../../../../ui/app/workspace/workspacePathOpen.js";
import { copyTextToClipboard } from "../../../../ui/launch/clipboard.js";
import type { MarketplaceSection } from "../../../../ui/market/views/marketHelpers.js";
import { buildAgentMessageListLabels } from "../components/threadSurface/messageListLabels.js";
import { agentAttachmentCapabilityForProvider } from "../composer/attachmentDelivery.js";
import { createAgentAttachmentPutBack } from "../composer/attachmentPutBack.js";
import type { AgentPendingInputCounts } from "../composer/pendingInputs.js";
import { useAgentThreadHeader } from "../header/useAgentThreadHeader.js";
import { kitLaunchProfilePayload } from "../launch/kitLaunchProfile.js";
import { useAgentLaunchHandoff } from "../launch/useAgentLaunchHandoff.js";
import { useAgentProjectKits } from "../launch/useAgentProjectKits.js";
import { useBlankLaunchRule } from "../launch/useBlankLaunchRule.js";
import { useLaunchPageState } from "../launch/useLaunchPageState.js";
import { useAgentWorkbenchLayoutState } from "../layout/useAgentWorkbenchLayoutState.js";
import { useWorkbenchMarketLoads } from "../publish/useWorkbenchMarketLoads.js";
import { useWorkbenchMarketPanel } from "../publish/useWorkbenchMarketPanel.js";
import { useAgentRunLoop } from "../runLoop/useAgentRunLoop.js";
import { useAgentSendPrompt } from "../runLoop/useAgentSendPrompt.js";
import { savedCodexGateway } from "../runtimeControls/runtimeModelOptions.js";
import { useComposerRuntimeControls } from "../runtimeControls/useComposerRuntimeControls.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import { useAgentSideConversations } from "../sideConversations/useAgentSideConversations.js";
import { createAgentSlashCommandHandlers } from "../slashCommands/slashCommandActions.js";
import { providerLabel, sessionProviderLabel } from "../thread/providerLabels.js";
import { isRuntimeActive } from "../timeline/runtimeLiveState.js";
import { pageLastWorkspaceStorage } from "../workspaceRail/lastWorkspaceStorage.js";
import { useAgentWorkspaceRail } from "../workspaceRail/useAgentWorkspaceRail.js";
import { useLauncherSessionRequests } from "../workspaceRail/useLauncherSessionRequests.js";
import { createActiveTranscriptSource, eventsOfTypeReader } from "./activeTranscriptSource.js";
import {
  keptComposerDraftSource,
  readKeptComposerDraft,
  setKeptComposerDraft as setTaskInput,
} from "./keptComposerDraft.js";
import { createPendingRunDraftStore, useWithPendingRunDraft } from "./pendingRunDraftStore.js";
import { shownActiveSessionReader, shownSessionListReader } from "./shownSessionList.js";
import { useStableRecords } from "./useStableRecords.js";
import { useWorkbenchActivation } from "./useWorkbenchActivation.js";
import { useWorkbenchCapabilities } from "./useWorkbenchCapabilities.js";
import { useWorkbenchCodexDefaults } from "./useWorkbenchCodexDefaults.js";
import { useWorkbenchConfiguration } from "./useWorkbenchConfiguration.js";
import { useWorkbenchKitContext } from "./useWorkbenchKitContext.js";
import { useWorkbenchKnowledgeEntry } from "./useWorkbenchKnowledgeEntry.js";
import { useWorkbenchPluginCatalogRequest } from "./useWorkbenchPluginCatalogRequest.js";
import { useWorkbenchQueueEvidence } from "./useWorkbenchQueueEvidence.js";
import { useWorkbenchRunSummary } from "./useWorkbenchRunSummary.js";
import { useWorkbenchSentPrompts } from "./useWorkbenchSentPrompts.js";
import { useWorkbenchSessionSignals } from "./useWorkbenchSessionSignals.js";
import { useWorkbenchWorkspacePicture } from "./useWorkbenchWorkspacePicture.js";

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

  const [readShownSessions] = useState(shownSessionListReader);
  const sessions = useAgentStore((state) => readShownSessions(state.sessions));
  const activeSessionId = useAgentStore((state) => state.activeSessionId);
  const runtimeState = useAgentStore((state) => state.runtimeState);
  const runtimeStatesBySession = useAgentStore((state) => state.runtimeStatesBySession);
  const runtimeInfo = useAgentStore((state) => state.runtimeInfo);
  const modelConfigs = useAgentStore((state) => state.modelConfigs);
  const storeSelectedModelId = useAgentStore((state) => state.selectedModelId);
  const error = useAgentStore((state) => state.error);
  const fetchSessions = useAgentStore((state) => state.fetchSessions);
  const fetchRuntimeInfo = useAgentStore((state) => state.fetchRuntimeInfo);
  const fetchModelConfigs = useAgentStore((state) => state.fetchModelConfigs);
  const setActiveSession = useAgentStore((state) => state.setActiveSession);
  const fetchRuntimeState = useAgentStore((state) => state.fetchRuntimeState);

  const activeModule = useAppStore((state) => state.activeModule);
  const pushToast = useToastStore((state) => state.push);

  // Composer and send. The draft is not watched here: the composer reads it itself.
  // Read by the parts that show them; the frame reads only what it needs (below).
  const [pendingRunDraftStore] = useState(createPendingRunDraftStore);
  const { setPendingRunDraft, setForceTranscriptLayout, readPendingRunDraft } = pendingRunDraftStore;
  const { sentAttachmentManifests, sentEnterpriseContexts, rememberSentPrompt } = useWorkbenchSentPrompts();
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
  // Cleared on every switch of provider, session or folder: a clear of nothing draws nothing.
  const [projectRuntimeContext, setProjectRuntimeContext] = useChangedState<unknown>(null);
  const [reasoningEffort, setReasoningEffort] = useState("medium");
  const [selectedProviderModelId, setSelectedProviderModelId] = useState<string | null>(null);
  // A saved Codex gateway chosen before the conversation has a session; a session keeps its own.
  const [draftCodexGatewayId, setDraftCodexGatewayId] = useState<string | null>(null);
  const [renameSessionId, setRenameSessionId] = useState<string | null>(null);
  const [pendingInputCounts, setPendingInputCounts] = useState<AgentPendingInputCounts>(NO_PENDING_INPUTS);

  const activeSessions = useMemo(() => activeAgentSessions(sessions), [sessions]);
  const [readShownActiveSession] = useState(shownActiveSessionReader);
  const activeSession: AgentSession | null = readShownActiveSession(
    activeSessions.find((session) => session.id === activeSessionId) ?? null,
  );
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
  const codexGateway =
    activeProvider === "codex"
      ? savedCodexGateway(modelConfigs, activeSession ? activeSession.model_config_id : draftCodexGatewayId)
      : null;
  const codexGatewayId = codexGateway?.modelConfigId ?? null;
  const activeSelectedModelId =
    activeProvider === "codex" ? (codexGatewayId ?? selectedProviderModelId) : storeSelectedModelId;
  // The model a Codex run names: through a gateway, the gateway's own.
  const codexRunModelId = codexGateway ? codexGateway.modelId : activeSelectedModelId;

  const configuration = useWorkbenchConfiguration({
    services,
    isAgentModuleActive,
    activeSessionId,
    setDraftProviderId,
  });
  const { rememberWorkspacePaths } = configuration;

  const { account } = useWorkbenchActivation({
    services,
    isAgentModuleActive,
    activeSessions,
    rememberWorkspacePaths,
    fetchSessions,
    fetchRuntimeInfo,
    fetchModelConfigs,
  });

  const market = useWorkbenchMarketLoads({ services, isAgentModuleActive, account, marketReloadKey, t });
  const capabilities = useWorkbenchCapabilities({ services, isAgentModuleActive, account });
  const resolveProjectKit = services.resolveProjectKit;
  const ensureEnterpriseKnowledgeMcpServer = useWorkbenchKnowledgeEntry({
    services,
    isAgentModuleActive,
    account,
  });

  // A resolved kit context holds only for the provider, session and workspace it was resolved for.
  const activeWorkingDir = activeSession?.working_dir ?? null;
  useEffect(() => {
    void [activeProvider, activeSessionId, activeWorkingDir];
    setProjectRuntimeContext(null);
  }, [activeProvider, activeSessionId, activeWorkingDir]);

  useWorkbenchCodexDefaults({
    activeProvider,
    selectedProviderStatus,
    selectedProviderModelId,
    setSelectedProviderModelId,
    activeSelectedModelId,
    reasoningEffort,
    setReasoningEffort,
  });

  useWorkbenchPluginCatalogRequest({
    isAgentModuleActive,
    pushToast,
    t,
    setPageSection,
    setAgentMarketInitialSection,
    setAgentMarketSectionRequestKey,
    setWorkbenchPane,
  });

  // The events themselves are the thread's to read: the page reads what it shows of them.
  const [transcriptSource] = useState(createActiveTranscriptSource);
  const transcriptInputs = useMemo(
    () => ({
      sentEnterpriseContexts,
      sentAttachmentManifests,
      activeProvider,
      isRunning,
      t,
    }),
    [sentEnterpriseContexts, sentAttachmentManifests, activeProvider, isRunning, t],
  );
  const transcript = useWithPendingRunDraft(useAgentStore, pendingRunDraftStore, (state, draft) =>
    transcriptSource.frame(state.events, { ...transcriptInputs, pendingRunDraft: draft.pendingRunDraft }),
  );
  // What the frame needs of the draft, as values that hold through its release once the run shows:
  // a running session is already live and its runtime switch already locked.
  const draftKeepsLive = useStore(
    pendingRunDraftStore.store,
    (state) => !isRunning && state.pendingRunDraft !== null,
  );
  const draftLocksRuntime = useStore(pendingRunDraftStore.store, (state) => {
    const draft = state.pendingRunDraft;
    return !isRunning && draft !== null && (draft.sessionId === null || draft.sessionId === activeSessionId);
  });
  const draftWithoutSession = useStore(
    pendingRunDraftStore.store,
    (state) => activeSessionId === null && state.pendingRunDraft !== null,
  );
  const [readKitEvents] = useState(() => eventsOfTypeReader("project_kit_selected"));
  const [readPinEvents] = useState(() => eventsOfTypeReader("knowledge_scope_pinned"));
  const kitEvents = useAgentStore((state) => readKitEvents(state.events));
  const pinEvents = useAgentStore((state) => readPinEvents(state.events));

  const { backgroundSessionIds, sessionSignals } = useWorkbenchSessionSignals({
    isAgentModuleActive,
    activeSessions,
    activeSessionId,
    runtimeState,
    runtimeStatesBySession,
    fetchRuntimeState,
    clock: services.clock,
    t,
    setActiveSession,
  });

  const leaveDraftSession = useCallback(() => {
    setDraftSessionMode(false);
    setPendingRunDraft(null);
  }, [setPendingRunDraft]);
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
  }, [setPageSection, setForceTranscriptLayout, setPendingRunDraft]);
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
    setPendingRunDraft,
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
    // Stays until closed, as a refused link does: the user was about to work from it.
    tellLaunchFailed: (sentence) => pushToast({ type: "error", title: sentence, duration: 0 }),
    resolveProjectKit,
    ensureEnterpriseKnowledgeMcpServer,
    warn: (...args) => console.warn(...args),
    t,
  });
  const dropPendingRunDraft = useCallback(() => setPendingRunDraft(null), [setPendingRunDraft]);
  useLauncherSessionRequests({
    isAgentModuleActive,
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
    hasPendingRunDraft: draftWithoutSession,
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
    selectedModelId: codexRunModelId,
    reasoningEffort,
    ...launchState,
    projectRuntimeContext,
    events: kitEvents,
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
  const { selectedProjectKitId } = launchState;
  const { projectKitContextOpen, setProjectKitContextOpen, selectedProjectKit, activeKnowledgeScope } =
    useWorkbenchKitContext({
      selectedProjectKitId,
      projectKits: market.projectKits,
      events: pinEvents,
      projectRuntimeContext,
    });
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
  const [attachmentPutBack] = useState(createAgentAttachmentPutBack);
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
    putBackAttachments: attachmentPutBack.putBack,
    revealChatSection: () => setPageSection("chat"),
    pushToast,
  });
  const sessionIds = useMemo(() => activeSessions.map((session) => session.id), [activeSessions]);
  useAgentRunLoop({
    agentStore: useAgentStore.getState,
    sessionIds,
    activeSessionId,
    isRunning,
    hasPendingRunDraft: draftKeepsLive,
    mergeSideSessionLiveEvents: sideConversations.mergeSideSessionLiveEvents,
    clock: services.clock,
  });

  const messageListLabels = useMemo(() => buildAgentMessageListLabels(t), [t]);
  const { displayEventSummary, summaryModels, activeRuntimeLiveState, liveStateLabel, runSummaryTone } =
    useWorkbenchRunSummary({ t, displayEventSummary: transcript.summary, activeRuntimeState, isRunning });

  const createSideConversation = sideConversations.handleCreateSideConversation;
  const handleCreateSideConversation = useCallback(
    () => void createSideConversation(),
    [createSideConversation],
  );
  const { workspacePicture, runSummaryWorkspace } = useWorkbenchWorkspacePicture({
    services,
    t,
    pushToast,
    isAgentModuleActive,
    // A new conversation's panes show the folder chosen for it.
    activeWorkingDir: activeSession ? activeWorkingDir : workspaceRail.effectiveDraftWorkspacePath,
    activeSessionId,
    finishedAt: activeRuntimeState?.finished_at ?? null,
    isRunning,
  });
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
    hasPendingRun: draftLocksRuntime,
    hasTranscript: transcript.hasChatTranscript,
    activeProvider,
    activeSelectedModelId,
    planTaskEvents: displayEventSummary.planTaskEvents,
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
    setDraftCodexGatewayId,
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
      createAgentSlashCommandHandlers(
        { ...workspacePicture.ports, readTaskInput: readKeptComposerDraft, setTaskInput },
        workspacePicture.picture,
      ),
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
    readTaskInput: readKeptComposerDraft,
    setTaskInput,
    putBackAttachments: attachmentPutBack.putBack,
    activeSession,
    activeProvider,
    providerLabel: providerLabel(activeProvider),
    providerReady,
    providerStatusKnown,
    projectKitResolving: launchState.projectKitResolving,
    providerModelId: codexRunModelId,
    draftModelConfigId: activeSession ? null : codexGatewayId,
    reasoningEffort,
    sandboxMode: runtimeControls.agentSandboxMode,
    pendingSandboxSave: runtimeControls.pendingSandboxSave,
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

  const handleQueueEvidence = useWorkbenchQueueEvidence({
    activeSession,
    readPendingRunDraft,
    effectiveDraftWorkspacePath: workspaceRail.effectiveDraftWorkspacePath,
  });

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
    taskInput: keptComposerDraftSource,
    setTaskInput,
    attachmentPutBack,
    pendingRunDraftStore,
    setPendingRunDraft,
    setForceTranscriptLayout,
    transcriptEmpty: transcript.transcriptEmpty,
    storeError: error,
    clock: services.clock,
    isAgentModuleActive,
    sentAttachmentManifests,
    sentEnterpriseContexts,
    transcriptSource,
    transcriptInputs,
    hasChatTranscript: transcript.hasChatTranscript,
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
