// The tool panes of the workbench page, built from the page controller's state and handed to the
// places that show them: one element per pane for the right rail and the bottom dock, one browser
// stack per placement, the summary strip, the right rail's inspector panel and the dock element.
// Memoised elements read exactly the values named in their dependency lists.
import "../toolPanes/toolPanes.css";
import { type ReactNode, useCallback, useMemo, useRef } from "react";
import { givenName } from "../../../../common/trimmedText.js";
import { sayFailureReason } from "../../../../ui/app/failureNotice.js";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";
import { formatFileSize } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import { AgentActivityPanel } from "../components/activityPanel/AgentActivityPanel.js";
import { AgentBottomDock } from "../components/bottomDock/AgentBottomDock.js";
import { agentBottomDockLabels } from "../components/bottomDock/bottomDockLabels.js";
import { AgentBrowserPanelStack } from "../components/browserPanel/AgentBrowserPanelStack.js";
import { agentBrowserPanelLabels } from "../components/browserPanel/browserPanelLabels.js";
import { AgentDiffPanel } from "../components/diffPanel/AgentDiffPanel.js";
import { agentDiffPanelLabels } from "../components/diffPanel/diffPanelLabels.js";
import { diffFileOpenPath, diffLineOpenTarget } from "../components/diffPanel/diffPanelModels.js";
import { AgentFilePreviewPanel } from "../components/filesPanel/AgentFilePreviewPanel.js";
import { AgentFilesPanel } from "../components/filesPanel/AgentFilesPanel.js";
import { agentFilePreviewLabels, agentFilesPanelLabels } from "../components/filesPanel/filesPanelLabels.js";
import { AgentKnowledgePanel } from "../components/knowledgePanel/AgentKnowledgePanel.js";
import { AgentKnowledgeReaderPanel } from "../components/knowledgePanel/AgentKnowledgeReaderPanel.js";
import {
  agentKnowledgePanelLabels,
  agentKnowledgeReaderLabels,
} from "../components/knowledgePanel/knowledgePanelLabels.js";
import { AgentReviewPanel } from "../components/reviewPanel/AgentReviewPanel.js";
import { agentReviewPanelLabels } from "../components/reviewPanel/reviewPanelLabels.js";
import { AgentSideConversationsPanel } from "../components/sideTranscript/AgentSideConversationsPanel.js";
import { AgentSideTranscriptSurface } from "../components/sideTranscript/AgentSideTranscriptSurface.js";
import { buildAgentSideConversationsLabels } from "../components/sideTranscript/sideConversationsLabels.js";
import { isAgentBrowserPanelTabId } from "../layout/browserPanelInstances.js";
import { useAgentKnowledgeBrowserActions } from "../layout/useAgentKnowledgeBrowserActions.js";
import { AgentRuntimeLifecycleCard } from "../runtimeControls/AgentRuntimeLifecycleCard.js";
import { runtimeLifecycleCardProps } from "../runtimeControls/runtimeLifecycleCard.js";
import { AgentDockLaunchers } from "../shell/AgentDockLaunchers.js";
import { AgentRightInspector } from "../shell/AgentRightInspector.js";
import type { WorkbenchShellModels } from "../shell/useWorkbenchShellModels.js";
import { usePageTimeFormat } from "../timeline/usePageTimeFormat.js";
import { AgentWorkspaceSummaryStrip } from "../toolPanes/AgentWorkspaceSummaryStrip.js";
import { diffPaneGitContext, diffPaneGitContextDetails } from "../toolPanes/diffPaneGitContext.js";
import { createAgentFileReferenceHandler } from "../workspace/fileReferenceActions.js";
import { createAgentWorkspaceGitActions } from "../workspace/gitActions.js";
import {
  buildAgentReviewSummary,
  diffTotals,
  trackedChangedFileCount,
  workspaceChangedFileCount,
  workspaceDirtyTotal,
} from "../workspace/reviewModels.js";
import type { AgentWorkspacePicture, AgentWorkspacePictureState } from "../workspace/workspacePicture.js";
import { hasWorkspaceChildren, visibleWorkspaceTreeEntries } from "../workspace/workspaceTreeModel.js";
import type { AgentWorkbenchController } from "./useAgentWorkbenchController.js";

/**
 * Right rail tabs that get the workspace summary strip above their pane. The bottom dock does not
 * draw the strip.
 */
const SUMMARY_PANES = new Set(["files", "diff", "review"]);
/**
 * One shared empty list. A new [] on each render would change the identity of untracked while no
 * diff is loaded, and would rebuild the memos that depend on it.
 */
const EMPTY_PATHS: readonly string[] = [];

// The picture keeps a failure's words as they came; the panes say them in the page's language.
const sayStoredFailure = (words: string | null, t: (key: string) => string): string | null =>
  words === null ? null : sayFailureReason(words, t);

/**
 * The picture here is the state as of this render, used for drawing. Handlers that need the state
 * at the moment of a click go through controller.workspacePicture instead.
 */
export interface AgentToolPaneInputs {
  controller: AgentWorkbenchController;
  models: WorkbenchShellModels;
  picture: AgentWorkspacePictureState;
}

/**
 * The two nodes are null-free elements ready to place; the two handlers let other parts of the
 * page open files and addresses through the same paths the panes use.
 */
export interface AgentToolPanes {
  rightRailPanel: ReactNode;
  bottomDock: ReactNode;
  handleOpenFileReference(reference: string): Promise<void>;
  /** Opens a web address in the right rail's Browser. */
  handleOpenBrowserUrl(url: string): void;
}

/**
 * Covers both kinds of browser tab: the fixed one with the id "browser" and the further instances,
 * which have ids of their own.
 */
function isBrowserTabId(id: string | null): boolean {
  return id === "browser" || isAgentBrowserPanelTabId(id);
}

/**
 * Works from the inside out: labels and handlers first, then one memoised element per pane, then
 * the right rail and the dock that embed those elements. A pane redraws only if its element is
 * remade, so a value used in a memo but left out of its dependency list would stay stale on
 * screen. A workingDir of null means no folder is chosen, and the panes are told the workspace is
 * not ready.
 */
export function useAgentToolPanes({ controller, models, picture }: AgentToolPaneInputs): AgentToolPanes {
  const { t, layout, activeSession } = controller;
  // Part of the dependency list of each pane that shows times, so a new formatter reaches them
  // all.
  const formatTime = usePageTimeFormat();
  const pictureStore = controller.workspacePicture;
  const { surfaces, browser } = models;
  const { activateWorkbenchPane, closeRightRailPane } = surfaces;
  // A new conversation's panes show the folder chosen for it; a folder is named as given.
  const workingDir = activeSession
    ? givenName(activeSession.working_dir)
    : controller.workspaceRail.effectiveDraftWorkspacePath || null;
  // Used below to decide whether the right rail's browser counts as visible; the other panes are
  // built whatever the page section.
  const chat = controller.pageSection === "chat";

  const ports = controller.workspacePorts;
  const kb = useAgentKnowledgeBrowserActions({
    layout,
    activateKnowledgeReaderTab: surfaces.activateKnowledgeReaderTab,
    browser,
    agentStore: controller.agentStore,
    // Reads the app store at the moment of the call instead of subscribing, so changes in that
    // store do not redraw the page through this hook.
    openEnterpriseKnowledgeSearch: (query) => useAppStore.getState().openEnterpriseKnowledgeSearch(query),
    openExternalUrl: ports.openExternalUrl,
    pushToast: ports.pushToast,
    t: ports.t,
  });

  // The handlers read the latest page values through a reference, so they are made once.
  const latest = useRef({ controller, kb, surfaces });
  // Refreshed on each render. Without this assignment the handlers below, made once, would keep
  // acting on the draft folder, layout and surfaces of the render that created them.
  latest.current = { controller, kb, surfaces };
  // Depends on the store alone, so followReference and git keep their identity between renders and
  // do not cause the panes that list them to be rebuilt.
  const actions = useMemo(() => {
    // The spread copies the ports once, when the memo runs. The members written out below it look
    // up latest.current on each call, because what they need changes from render to render.
    const referencePorts = {
      ...latest.current.controller.workspacePorts,
      // An empty path becomes null, so callers have a single value for "no folder".
      draftWorkspacePath: () => latest.current.controller.workspaceRail.effectiveDraftWorkspacePath || null,
      revealChatSection: () => {
        const { layout: current } = latest.current.controller;
        current.setAgentSection("chat");
        // A maximised right rail is brought back to normal size when the chat section is to be
        // shown. The layout is patched only if it was maximised, and getLayout() is asked at call
        // time.
        if (current.getLayout().rightRailMaximized) current.patchLayout({ rightRailMaximized: false });
      },
      openBrowserInspectorUrl: (url: string) => latest.current.kb.openBrowserInspectorUrl(url),
    };
    // A preview tab opened by a reference also becomes the right rail's tab; the picture keeps
    // its content.
    const previewPicture: AgentWorkspacePicture = {
      ...pictureStore,
      // Only getState is replaced, and only one action within it; everything else reaches the real
      // store. Each call reads the store's state afresh, so the wrapper never serves an old
      // snapshot.
      getState: () => ({
        ...pictureStore.getState(),
        // The content goes into the picture before the rail is told to show the tab. The lookup of
        // the preview tab further down searches the picture first, so it finds the content as soon
        // as the rail switches. The caller receives the rail's result, not the picture's.
        activateFilePreviewTab: (tab) => {
          pictureStore.getState().activateFilePreviewTab(tab);
          return latest.current.surfaces.activateFilePreviewTab(tab);
        },
      }),
    };
    // File references work through the wrapped picture, because opening one may have to switch the
    // rail's tab. Git actions open no preview tab through it and take the plain store.
    return {
      followReference: createAgentFileReferenceHandler(referencePorts, previewPicture),
      git: createAgentWorkspaceGitActions(referencePorts, pictureStore),
    };
  }, [pictureStore]);
  const { followReference, git } = actions;

  // Parsed files and the raw diff are kept side by side: the files supply the rows, the diff
  // supplies limits, untracked paths and its own counts.
  const files = picture.parsedDiffFiles;
  const diff = picture.workspaceDiff;
  // Memoised for its identity as much as for the work: the totals object is a dependency of the
  // diff pane and the right rail, and a new object per render would rebuild both.
  const totals = useMemo(() => diffTotals(files, diff), [files, diff]);
  const untracked = diff?.untracked ?? EMPTY_PATHS;
  // Takes the untracked paths into account, unlike the tracked-only count that the diff pane shows
  // as its changedFileCount. This one goes into the git context details.
  const changedFileCount = useMemo(
    () => workspaceChangedFileCount(files, untracked, diff),
    [files, untracked, diff],
  );
  // Comes from the summary, not from the diff, so the strip and the dock's badge do not depend on
  // a diff having been loaded.
  const dirtyTotal = workspaceDirtyTotal(picture.workspaceSummary);

  // The label objects hang on t alone. They stay the same object through ordinary renders and are
  // replaced when the language changes, which is what makes the memoised panes redraw in the new
  // language.
  const diffLabels = useMemo(() => agentDiffPanelLabels(t), [t]);
  const filesLabels = useMemo(() => agentFilesPanelLabels(t), [t]);
  const previewLabels = useMemo(() => agentFilePreviewLabels(t), [t]);
  const browserLabels = useMemo(() => agentBrowserPanelLabels(t), [t]);
  const dockLabels = useMemo(() => agentBottomDockLabels(t), [t]);
  // Two of these are functions, since the tool's name is filled in for each tab; memoising keeps
  // them from rebuilding the rail on each render.
  const inspectorLabels = useMemo(
    () => ({
      addToolTab: t("agent.workbench.addToolTab"),
      closeToolTab: (tool: string) => t("agent.workbench.closeToolTab", { tool }),
      openToolTab: (tool: string) => t("agent.workbench.openToolTab", { tool }),
    }),
    [t],
  );

  // Fields are taken out one by one so that the dependency lists can name them. Depending on the
  // whole picture would rebuild a pane for a change to a field it never shows.
  const { workspaceSummary, workspaceGitContext, workspaceGitContextError, selectedDiffFileId } = picture;
  const { workspaceDiffLoading, reviewingDiffPath, branchActionName } = picture;
  // Translated outside the memo. The result is a string or null and compares by value, so the pane
  // is rebuilt when the wording changes and not merely because this line ran again.
  const workspaceDiffError = sayStoredFailure(picture.workspaceDiffError, t);
  const { loadWorkspaceDiff, loadWorkspaceGitContext, loadWorkspaceSummary, selectDiffFile } = picture;
  // One element serves both the right rail and the bottom dock; shown in both, React mounts it
  // twice, each with its own local state. The selected file falls back to the first one when the
  // stored id is no longer in the list, and to null when there are no files. The diff's own
  // untracked count wins over the list's length: a count of 250 with 100 paths listed shows 250.
  const diffPanel = useMemo(
    () => (
      <AgentDiffPanel
        workspaceReady={workingDir !== null}
        loading={workspaceDiffLoading}
        diffLoaded={diff !== null}
        error={workspaceDiffError}
        files={files}
        selectedFile={files.find((file) => file.id === selectedDiffFileId) ?? files[0] ?? null}
        changedFileCount={trackedChangedFileCount(files, diff)}
        additions={totals.additions}
        deletions={totals.deletions}
        truncated={diff?.truncated ?? false}
        maxBytes={diff?.max_bytes ?? null}
        untrackedFiles={untracked}
        untrackedCount={diff?.untracked_count ?? untracked.length}
        gitContext={diffPaneGitContext(diff, workspaceSummary)}
        gitContextDetails={diffPaneGitContextDetails(workspaceGitContext, workspaceGitContextError, diff, {
          changedFileCount,
          ...totals,
        })}
        labels={diffLabels}
        reviewingPath={reviewingDiffPath}
        branchActionName={branchActionName}
        onRefresh={() => {
          // The strip above reads the summary: it reloads with the pane, so both show one moment.
          void loadWorkspaceSummary(workingDir);
          // The reads are started together without waiting for one another, so they may finish in
          // any order and each part of the pane fills in as its own answer arrives.
          void loadWorkspaceDiff(workingDir);
          void loadWorkspaceGitContext(workingDir);
        }}
        onSelectDiffFile={selectDiffFile}
        onOpenDiffFile={(file) => {
          // A diff entry may yield no path that can be opened; the click then does nothing. Line
          // and column are null because the whole file is meant, not a place in it.
          const path = diffFileOpenPath(file);
          if (path) void followReference({ path, line: null, column: null });
        }}
        onOpenDiffLine={(file, line) => {
          // The target carries its own path and line, worked out from the clicked diff line. It
          // can be missing, and then nothing opens. A diff line gives no column, hence null.
          const target = diffLineOpenTarget(file, line);
          if (target) void followReference({ path: target.path, line: target.line, column: null });
        }}
        onOpenUntrackedFile={(path) => {
          // Untracked files have no parsed diff entry, so the path is used as it comes. The Files
          // pane is brought up and the path marked as its selection, with no separate preview tab.
          activateWorkbenchPane("files", "file-link");
          pictureStore.setState({ selectedFilePath: path });
        }}
        onInitializeRepository={() => void git.handleInitializeWorkspaceRepository()}
        onCreateBranch={() => void git.handleCreateWorkspaceBranch()}
        onCommitStaged={() => void git.handleCommitStagedChanges()}
        onSwitchBranch={(name) => void git.handleUpdateWorkspaceBranch("switch", name)}
        onReviewDiffFile={(file, decision) => {
          // The section the file stands in goes along with its path, so the action knows which
          // part of the diff the decision concerns. Untracked files have no such entry and send
          // the word "untracked" instead.
          const path = diffFileOpenPath(file);
          if (path) void git.handleReviewWorkspaceChange(path, decision, file.section);
        }}
        onReviewUntrackedFile={(path, decision) =>
          void git.handleReviewWorkspaceChange(path, decision, "untracked")
        }
      />
    ),
    [
      workingDir,
      workspaceDiffLoading,
      diff,
      workspaceDiffError,
      files,
      selectedDiffFileId,
      totals,
      untracked,
      workspaceSummary,
      workspaceGitContext,
      workspaceGitContextError,
      changedFileCount,
      diffLabels,
      reviewingDiffPath,
      branchActionName,
      loadWorkspaceDiff,
      loadWorkspaceGitContext,
      loadWorkspaceSummary,
      selectDiffFile,
      followReference,
      git,
      activateWorkbenchPane,
      pictureStore,
    ],
  );

  // The same tool events that the page's event summary has already sorted out; the pane does no
  // filtering of its own here.
  const toolEvents = controller.displayEventSummary.toolEvents;
  // Made anew when what it shows changes, so the activity and review panes that embed it follow it,
  // and not on every render: a pane redrawn with the page (each frame of a rail being dragged)
  // reads its virtual list's layout again.
  const activeRuntimeState = controller.activeRuntimeState;
  // Held in constants so that the card's dependency list names just the values it shows, not the
  // controller, which would tie the card to everything else on the page.
  const activeProvider = controller.activeProvider;
  const transportLabel = controller.selectedTransportLabel;
  const runtimeLifecycle = useMemo(
    () => (
      <AgentRuntimeLifecycleCard
        {...runtimeLifecycleCardProps({
          t,
          activeSession,
          runtimeState: activeRuntimeState,
          providerId: activeProvider,
          transportLabel,
        })}
      />
    ),
    [t, activeSession, activeRuntimeState, activeProvider, transportLabel],
  );
  // The lifecycle card is passed in as an element, so it has to be listed as a dependency: a new
  // card must lead to a new panel, or the old runtime state would stay on screen.
  const activityPanel = useMemo(
    () => (
      <AgentActivityPanel
        title={t("agent.workbench.activity")}
        emptyLabel={t("agent.workbench.noToolEvents")}
        events={toolEvents}
        formatTime={formatTime}
        runtimeLifecycle={runtimeLifecycle}
      />
    ),
    [t, toolEvents, runtimeLifecycle, formatTime],
  );

  const knowledgeLabels = useMemo(() => agentKnowledgePanelLabels(t), [t]);
  const readerLabels = useMemo(() => agentKnowledgeReaderLabels(t), [t]);
  // The scope is used twice, by the knowledge pane here and by the reader panel that the right
  // rail builds for an open reader tab.
  const knowledgeScope = controller.activeKnowledgeScope;
  const globalScopeStatus = controller.globalKnowledgeScopeStatus;
  // Feeds both the knowledge pane and the review summary, which needs only how many there are.
  const citations = controller.displayEventSummary.knowledgeCitations;
  const { handleOpenKnowledgeCitation, handleOpenKnowledgeCitationHub, handleResolveKnowledgeCitationTitle } =
    kb;
  // Shared by the right rail and the bottom dock. The hub button asks the app store at click time,
  // so it needs no entry in the dependency list.
  const knowledgePanel = useMemo(
    () => (
      <AgentKnowledgePanel
        scope={knowledgeScope}
        globalScopeStatus={globalScopeStatus}
        citations={citations}
        labels={knowledgeLabels}
        formatTime={formatTime}
        onOpenKnowledgeHub={() => useAppStore.getState().setActiveModule("enterpriseKnowledge")}
        onOpenCitation={handleOpenKnowledgeCitation}
      />
    ),
    [knowledgeScope, globalScopeStatus, citations, knowledgeLabels, handleOpenKnowledgeCitation, formatTime],
  );

  const side = controller.sideConversations;
  const sideLabels = useMemo(() => buildAgentSideConversationsLabels(t), [t]);
  const { providerReady, providerLabel: activeProviderLabel, activeAttachmentCapability } = controller;
  const { setDraftSessionMode, setPendingRunDraft, setActiveSession, setPageSection } = controller;
  // Members of the side object are listed separately in the memos below, so a change to some other
  // member leaves these elements alone.
  const createSide = side.handleCreateSideConversation;
  const sideRuntimeStates = side.runtimeView.runtimeStatesBySession;
  const beamSettings = controller.configuration.agentAppearanceEffectSettings;
  const timelineDiagnostics = controller.configuration.agentTimelineDiagnosticsSettings;
  // Each transcript is keyed by its session id, so a thread keeps its local state when the list is
  // reordered. With no surfaces given the result is null, which differs from an empty list of
  // transcripts.
  const { messageListLabels } = controller;
  // Each linked side conversation as its own thread, drawn in place of its card.
  const sideTranscripts = useMemo(
    () =>
      side.sideTranscriptSurfaces?.map((surface) => (
        <AgentSideTranscriptSurface
          key={surface.session.id}
          {...surface}
          activeSessionId={activeSession?.id ?? null}
          timelineUiMode="assistant_ui"
          timelineDiagnosticsSettings={timelineDiagnostics}
          diagnosticTurnState={side.diagnosticTurnState}
          messageListLabels={messageListLabels}
          formatTime={formatTime}
          labels={side.labels}
          onActivateSession={side.handleActivateSideTranscriptSession}
          onSubmitToSession={side.handleSubmitToSideTranscriptSession}
          onStopSession={side.handleStopSideTranscriptSession}
          onLoadOlderEvents={side.handleLoadOlderSideTranscriptEvents}
          onRespondApproval={side.handleRespondSideTranscriptApproval}
          onOpenCitation={handleOpenKnowledgeCitation}
          onOpenBrowserUrl={kb.handleOpenBrowserUrl}
          onOpenFileReference={(reference) => void followReference(reference)}
        />
      )) ?? null,
    [
      side.sideTranscriptSurfaces,
      side.diagnosticTurnState,
      side.labels,
      side.handleActivateSideTranscriptSession,
      side.handleSubmitToSideTranscriptSession,
      side.handleStopSideTranscriptSession,
      side.handleLoadOlderSideTranscriptEvents,
      side.handleRespondSideTranscriptApproval,
      activeSession,
      timelineDiagnostics,
      messageListLabels,
      formatTime,
      handleOpenKnowledgeCitation,
      kb.handleOpenBrowserUrl,
      followReference,
    ],
  );
  // An open side conversation's card shows its last activity time, which the controller's copy of
  // the open session holds still: the card reads the list's copy.
  const listedActiveSession = side.sessionLookup.activeSession?.parent_session_id
    ? side.sessionLookup.activeSession
    : activeSession;
  // The session passed in is the list's copy only if that copy has a parent session; an ordinary
  // conversation uses the controller's copy. While the provider is not ready, its name gives way
  // to the "runtime unavailable" text. A side conversation can be created only with a folder, and
  // the folder chosen for a draft counts too.
  const sidePanel = useMemo(
    () => (
      <AgentSideConversationsPanel
        activeSession={listedActiveSession}
        sideSessions={side.sideSessions}
        runtimeStatesBySession={sideRuntimeStates}
        runtimeLabel={providerReady ? activeProviderLabel : t("agent.runtimeUnavailable")}
        runtimeReady={providerReady}
        composerBeamSettings={beamSettings}
        attachmentCapability={activeAttachmentCapability}
        canCreate={workingDir !== null}
        sideTranscriptSurfaces={sideTranscripts}
        labels={sideLabels}
        formatTime={formatTime}
        onCreateSideConversation={createSide}
        onSelectSession={(id) => {
          // Draft mode and the pending run draft are cleared before the switch, so that neither is
          // carried over into the conversation being opened.
          setDraftSessionMode(false);
          setPendingRunDraft(null);
          // Not awaited: the page turns to the chat section at once, while the session is still
          // being activated.
          void setActiveSession(id);
          setPageSection("chat");
        }}
      />
    ),
    [
      listedActiveSession,
      side.sideSessions,
      sideRuntimeStates,
      providerReady,
      activeProviderLabel,
      t,
      beamSettings,
      activeAttachmentCapability,
      workingDir,
      sideLabels,
      sideTranscripts,
      createSide,
      setDraftSessionMode,
      setPendingRunDraft,
      setActiveSession,
      setPageSection,
      formatTime,
    ],
  );

  const { workspaceTree, expandedWorkspaceDirs, selectedFilePath } = picture;
  // Undefined until a tree has been read. It is passed on like that, and each user substitutes []
  // inside its own memo; an empty list made here would be a new dependency on every render.
  const entries = workspaceTree?.entries;
  // Narrows the full list to what the expanded folders leave in view. It is recomputed when the
  // tree or the set of expanded folders changes, not when a file is selected.
  const visibleEntries = useMemo(
    () => visibleWorkspaceTreeEntries(entries ?? [], expandedWorkspaceDirs),
    [entries, expandedWorkspaceDirs],
  );
  const {
    workspaceTreeLoading,
    workspaceTreeError,
    workspaceFile,
    workspaceFileLoading,
    workspaceFileError,
  } = picture;
  const { handleExpandAllWorkspaceDirs, handleCollapseAllWorkspaceDirs, loadWorkspaceTree } = picture;
  const { handleToggleWorkspaceDir, handleSelectWorkspaceFile, handleWorkspaceTreeKeyDown } = picture;
  // Used by the right rail only; the dock receives no files pane. Whether a folder has children is
  // asked of the full entry list, not the visible one, since a collapsed folder's children are
  // missing from the visible list and it would look empty. Without a folder the path shows the
  // "unset" text, and workspaceReady is false.
  const filesPanel = useMemo(
    () => (
      <AgentFilesPanel
        workspaceReady={workingDir !== null}
        workspacePath={workingDir ?? t("agent.workspaceUnset")}
        tree={workspaceTree}
        allEntries={entries ?? []}
        visibleEntries={visibleEntries}
        expandedDirs={expandedWorkspaceDirs}
        selectedFilePath={selectedFilePath}
        loadingTree={workspaceTreeLoading}
        treeError={workspaceTreeError}
        file={workspaceFile}
        loadingFile={workspaceFileLoading}
        fileError={workspaceFileError}
        labels={filesLabels}
        formatFileSize={formatFileSize}
        formatTime={formatTime}
        hasChildren={(entry) => hasWorkspaceChildren(entry, entries ?? [])}
        onExpandAll={handleExpandAllWorkspaceDirs}
        onCollapseAll={handleCollapseAllWorkspaceDirs}
        onRefresh={() => void loadWorkspaceTree(workingDir)}
        onToggleDirectory={(entry) => handleToggleWorkspaceDir(entry)}
        onSelectFile={handleSelectWorkspaceFile}
        onTreeKeyDown={handleWorkspaceTreeKeyDown}
      />
    ),
    [
      workingDir,
      t,
      workspaceTree,
      entries,
      visibleEntries,
      expandedWorkspaceDirs,
      selectedFilePath,
      workspaceTreeLoading,
      workspaceTreeError,
      workspaceFile,
      workspaceFileLoading,
      workspaceFileError,
      filesLabels,
      handleExpandAllWorkspaceDirs,
      handleCollapseAllWorkspaceDirs,
      loadWorkspaceTree,
      handleToggleWorkspaceDir,
      handleSelectWorkspaceFile,
      handleWorkspaceTreeKeyDown,
      formatTime,
    ],
  );

  const reviewLabels = useMemo(() => agentReviewPanelLabels(t), [t]);
  // A plain number compares by value, so a new permissions array of the same length does not
  // rebuild the review pane or the dock.
  const pendingApprovalCount = controller.pendingPermissions.length;
  // Brings together four sources: the diff, the workspace summary, the waiting approvals and the
  // citations. Its result is a memoised object because the review pane depends on its identity.
  const reviewSummary = useMemo(
    () =>
      buildAgentReviewSummary({
        files,
        diff,
        summary: workspaceSummary,
        pendingApprovalCount,
        knowledgeCitationCount: citations.length,
      }),
    [files, diff, workspaceSummary, pendingApprovalCount, citations],
  );
  const { latestErrorEvent, latestFileEvent } = controller.summaryModels;
  // Counts are taken out as numbers for the same reason as the approvals: a replaced event list
  // with an unchanged count gives the review pane nothing new to draw.
  const errorEventCount = controller.summaryModels.counts.errors;
  const fileEventCount = controller.displayEventSummary.fileEvents.length;
  // An overview whose buttons lead to the panes with the details. It goes into the right rail
  // only; the dock has just a button that activates the review pane.
  const reviewPanel = useMemo(
    () => (
      <AgentReviewPanel
        summary={reviewSummary}
        errorEventCount={errorEventCount}
        latestErrorEvent={latestErrorEvent}
        fileEventCount={fileEventCount}
        latestFileEvent={latestFileEvent}
        runtimeLifecycle={runtimeLifecycle}
        labels={reviewLabels}
        formatTime={formatTime}
        onOpenDiff={() => activateWorkbenchPane("diff")}
        onOpenKnowledge={() => activateWorkbenchPane("knowledge")}
        onOpenActivity={() => activateWorkbenchPane("activity")}
      />
    ),
    [
      reviewSummary,
      errorEventCount,
      latestErrorEvent,
      fileEventCount,
      latestFileEvent,
      runtimeLifecycle,
      reviewLabels,
      activateWorkbenchPane,
      formatTime,
    ],
  );

  // Browser stacks, one per placement.
  const browserStates = browser.browserPanelInstanceStates;
  // The id of the open right tab, or null when none is open. It may be a fixed name such as
  // "diff", a browser instance's id, a preview id starting with "file:", or the id of a knowledge
  // reader tab. The lookups below tell these apart.
  const activeRight = models.activeRightRailPane;
  const rightInstanceIds = kb.rightBrowserInstances;
  const bottomInstanceIds = kb.bottomBrowserInstances;
  // Turns the tab into the stack's instance id. The fixed "browser" tab is the instance "right", a
  // further browser tab is its own instance, and any other tab gives null: with "diff" open no
  // browser instance is active.
  const rightActiveInstance =
    activeRight === "browser" ? "right" : isAgentBrowserPanelTabId(activeRight) ? activeRight : null;
  const activeBottomTab = models.activeBottomDockTabItem;
  // The dock decides by the tab's pane first and its id second: a browser tab with an instance id
  // uses that id, and the plain browser tab becomes "bottom". The differing names "right" and
  // "bottom" keep the two fixed browsers apart in the shared panel states.
  const bottomActiveInstance =
    activeBottomTab?.pane === "browser"
      ? isAgentBrowserPanelTabId(activeBottomTab.id)
        ? activeBottomTab.id
        : "bottom"
      : null;
  const { handleOpenBrowserExternal, handleRecordBrowserNavigation, handleBrowserPreviewMetadataChange } = kb;
  // The || also catches an empty setting, which ?? would let through.
  const searchEngine = controller.configuration.agentBrowserSearchEngine || "google";
  // True for an open rail in the chat section even if another tab is in front. That case is
  // covered by the active instance being null, so both values are needed to know whether a page
  // can be seen.
  const rightVisible = chat && layout.rightRailOpen;
  // What both browser stacks share; each stack is rebuilt only when it or its own place changes.
  const browserStackBase = useMemo(
    () => ({
      browserInitialUrl: "",
      browserPanelStates: browserStates,
      labels: browserLabels,
      searchEngine,
      onOpenExternal: handleOpenBrowserExternal,
      onOpenPreview: handleRecordBrowserNavigation,
      onPreviewMetadataChange: handleBrowserPreviewMetadataChange,
    }),
    [
      browserStates,
      browserLabels,
      searchEngine,
      handleOpenBrowserExternal,
      handleRecordBrowserNavigation,
      handleBrowserPreviewMetadataChange,
    ],
  );
  // Switching right tabs rebuilds this stack alone. A change to the shared base, such as a
  // recorded navigation in browserStates, rebuilds both stacks.
  const rightBrowserStack = useMemo(
    () => (
      <AgentBrowserPanelStack
        {...browserStackBase}
        activeInstanceId={rightActiveInstance}
        instanceIds={rightInstanceIds}
        placement="right"
        visible={rightVisible}
      />
    ),
    [browserStackBase, rightActiveInstance, rightInstanceIds, rightVisible],
  );
  const bottomVisible = models.bottomDockVisible;
  // Same component and shared base as the right stack; only the instances, the active one, the
  // placement and the visibility differ.
  const bottomBrowserStack = useMemo(
    () => (
      <AgentBrowserPanelStack
        {...browserStackBase}
        activeInstanceId={bottomActiveInstance}
        instanceIds={bottomInstanceIds}
        placement="bottom"
        visible={bottomVisible}
      />
    ),
    [browserStackBase, bottomActiveInstance, bottomInstanceIds, bottomVisible],
  );

  // The right rail's content, in the order of its pieces.
  const previewTab =
    activeRight?.startsWith("file:") === true
      ? (picture.filePreviewTabs.find((tab) => tab.id === activeRight) ??
        layout.filePreviewTabs.find((tab) => tab.id === activeRight) ??
        null)
      : null;
  // Other tabs match no reader tab, so this stays null for them and for an empty rail.
  const readerTab = layout.knowledgeReaderTabs.find((tab) => tab.id === activeRight) ?? null;
  // Kept stable because the right rail's memo depends on it.
  const closeRightTab = useCallback(
    (id: string) => {
      // The rail lets go of the tab first, then the picture drops its content. In the other order
      // the rail could still point at a tab whose content is gone. Only "file:" tabs have content
      // in the picture; closing "diff", for example, ends with the first call.
      closeRightRailPane(id);
      if (id.startsWith("file:")) pictureStore.getState().closeFilePreviewTab(id);
    },
    [closeRightRailPane, pictureStore],
  );
  // Made anew only when what the rail shows changes: a page render for the session list's activity
  // (each second while an answer streams) leaves the rail and its panes undrawn.
  const { workspaceSummaryLoading, workspaceSummaryError } = picture;
  // A boolean instead of the pane's name, so moving between two panes other than files does not
  // count as a change.
  const showRecentFiles = controller.workbenchPane === "files";
  const untrackedCount = untracked.length;
  // The pane elements are embedded as they are, so each one is a dependency: a remade diff pane
  // remakes the rail around it. Members of models are listed singly for the same reason as those
  // of the picture.
  const rightRailPanel = useMemo(() => {
    // A function, so the strip is built only when the active tab is one of the summary panes.
    const summaryStrip = () => (
      <AgentWorkspaceSummaryStrip
        t={t}
        workingDir={workingDir}
        summary={workspaceSummary}
        loading={workspaceSummaryLoading}
        error={sayStoredFailure(workspaceSummaryError, t)}
        dirtyTotal={dirtyTotal}
        additions={totals.additions}
        deletions={totals.deletions}
        untrackedCount={untrackedCount}
        showRecentFiles={showRecentFiles}
        onOpenDiff={() => activateWorkbenchPane("diff")}
        onOpenRecentFile={(path) => {
          // The Files pane is brought forward before the file is selected, so the selection shows
          // in the pane the user has just been taken to.
          activateWorkbenchPane("files");
          handleSelectWorkspaceFile(path);
        }}
      />
    );
    // With "diff" active and one right browser open, this draws the strip, the diff pane and a
    // hidden browser stack. The stack stays mounted while other tabs are in front, because
    // unmounting it would lose its pages' state; it is hidden from assistive technology as well. A
    // preview tab with an error is copied to put the message into the page's language, leaving the
    // stored tab as it was.
    const rightRailContent =
      activeRight === null ? null : (
        <>
          {SUMMARY_PANES.has(activeRight) ? summaryStrip() : null}
          {activeRight === "files" ? filesPanel : null}
          {activeRight === "diff" ? diffPanel : null}
          {activeRight === "review" ? reviewPanel : null}
          {rightInstanceIds.length > 0 ? (
            <div
              className="qz-agent-rightbar-keepalive-pane"
              hidden={!isBrowserTabId(activeRight)}
              aria-hidden={isBrowserTabId(activeRight) ? undefined : true}
            >
              {rightBrowserStack}
            </div>
          ) : null}
          {activeRight === "activity" ? activityPanel : null}
          {activeRight === "knowledge" ? knowledgePanel : null}
          {activeRight === "side" ? sidePanel : null}
          {readerTab ? (
            <AgentKnowledgeReaderPanel
              tab={readerTab}
              scope={knowledgeScope}
              labels={readerLabels}
              formatTime={formatTime}
              onOpenKnowledgeHub={handleOpenKnowledgeCitationHub}
              onOpenCitation={handleOpenKnowledgeCitation}
              onResolveCitationTitle={handleResolveKnowledgeCitationTitle}
            />
          ) : null}
          {previewTab ? (
            <AgentFilePreviewPanel
              tab={
                previewTab.error
                  ? { ...previewTab, error: sayStoredFailure(previewTab.error, t) }
                  : previewTab
              }
              labels={previewLabels}
              formatFileSize={formatFileSize}
              formatTime={formatTime}
              onOpenExternal={(tab) => void pictureStore.getState().handleOpenFilePreviewExternal(tab)}
              onOpenFileReference={(reference) => void followReference(reference)}
            />
          ) : null}
        </>
      );
    // Without an active tab the section gets the extra class is-empty and shows launchers in place
    // of the content, while the inspector's tab strip stays. Opening a tab and changing to one
    // share a handler. The page test compares the class string exactly, so the order of the two
    // class names matters.
    return (
      <section
        className={activeRight ? "qz-agent-rightbar-panel" : "qz-agent-rightbar-panel is-empty"}
        aria-label={t("agent.workbench.rightRail")}
      >
        <AgentRightInspector
          tabs={models.openRightTabs}
          availableTabs={models.rightRailTabs}
          activeTab={activeRight}
          labels={inspectorLabels}
          tabStripLabel={t("agent.workbench.rightRail")}
          onOpenTab={models.handleSelectRightRailTab}
          onTabChange={models.handleSelectRightRailTab}
          onCloseTab={closeRightTab}
        >
          {activeRight ? (
            rightRailContent
          ) : (
            <AgentDockLaunchers
              actions={models.dockLauncherActions}
              eyebrow={t("agent.workbench.rightRail")}
              title={t("agent.section.emptyDockTitle")}
            />
          )}
        </AgentRightInspector>
      </section>
    );
  }, [
    activeRight,
    previewTab,
    readerTab,
    t,
    workingDir,
    workspaceSummary,
    workspaceSummaryLoading,
    workspaceSummaryError,
    dirtyTotal,
    totals,
    untrackedCount,
    showRecentFiles,
    activateWorkbenchPane,
    handleSelectWorkspaceFile,
    filesPanel,
    diffPanel,
    reviewPanel,
    rightInstanceIds.length,
    rightBrowserStack,
    activityPanel,
    knowledgePanel,
    sidePanel,
    knowledgeScope,
    readerLabels,
    formatTime,
    handleOpenKnowledgeCitationHub,
    handleOpenKnowledgeCitation,
    handleResolveKnowledgeCitationTitle,
    previewLabels,
    pictureStore,
    followReference,
    models.openRightTabs,
    models.rightRailTabs,
    inspectorLabels,
    models.handleSelectRightRailTab,
    closeRightTab,
    models.dockLauncherActions,
  ]);

  // The kind of pane, not the tab's id, decides which element the dock receives below.
  const bottomPane = activeBottomTab?.pane ?? null;
  // Shortened event lists for the dock. The tool list is used twice, for output and for tasks.
  const tails = controller.summaryModels.dockTails;
  const { patchLayout } = layout;
  // Matters for an open session without a folder: workingDir is null there, so the dock falls back
  // to the draft folder and finally to an empty string. With no session, workingDir already is the
  // draft folder or null.
  const dockWorkspacePath = workingDir ?? controller.workspaceRail.effectiveDraftWorkspacePath ?? "";
  const { bottomDockMaximized, bottomDockPane } = layout;
  // Only the pane of the active tab is passed; the others are undefined and so not mounted. The
  // browser stack is the exception and is passed as long as the dock has a browser instance, so
  // its pages survive a change of tab. Collapsing also clears the maximised flag, so the dock next
  // opens at normal size. The toggle inverts the value of this render, which is why that value is
  // a dependency.
  const bottomDock = useMemo(
    () => (
      <AgentBottomDock
        open={models.bottomDockVisible}
        tabs={models.openBottomTabs}
        availableTabs={models.bottomDockTabs}
        activeTab={bottomDockPane}
        workspacePath={dockWorkspacePath}
        outputEvents={tails.tools}
        taskEvents={tails.tools}
        testEvents={tails.tests}
        problemEvents={tails.problems}
        logEvents={tails.logs}
        diffPanel={bottomPane === "diff" ? diffPanel : undefined}
        activityPanel={bottomPane === "activity" ? activityPanel : undefined}
        knowledgePanel={bottomPane === "knowledge" ? knowledgePanel : undefined}
        sidePanel={bottomPane === "side" ? sidePanel : undefined}
        browserPanel={bottomInstanceIds.length > 0 ? bottomBrowserStack : undefined}
        emptyState={
          <AgentDockLaunchers
            actions={models.bottomDockLauncherActions}
            eyebrow={t("agent.bottomDock.title")}
            title={t("agent.section.emptyDockTitle")}
          />
        }
        maximized={bottomDockMaximized}
        dirtyCount={dirtyTotal}
        pendingApprovalCount={pendingApprovalCount}
        labels={dockLabels}
        formatTime={formatTime}
        onOpenTab={surfaces.activateBottomDockPane}
        onTabChange={models.selectOpenBottomDockPane}
        onCloseTab={surfaces.closeBottomDockPane}
        onCollapse={() => patchLayout({ bottomDockOpen: false, bottomDockMaximized: false })}
        onToggleMaximize={() => patchLayout({ bottomDockMaximized: !bottomDockMaximized })}
        onOpenActivity={() => activateWorkbenchPane("activity")}
        onOpenDiff={() => surfaces.activateBottomDockPane("diff")}
        onOpenReview={() => activateWorkbenchPane("review")}
        onOpenBrowserUrl={kb.handleOpenBrowserUrl}
      />
    ),
    [
      models.bottomDockVisible,
      models.openBottomTabs,
      models.bottomDockTabs,
      bottomDockPane,
      dockWorkspacePath,
      tails,
      bottomPane,
      diffPanel,
      activityPanel,
      knowledgePanel,
      sidePanel,
      bottomInstanceIds.length,
      bottomBrowserStack,
      models.bottomDockLauncherActions,
      t,
      bottomDockMaximized,
      dirtyTotal,
      pendingApprovalCount,
      dockLabels,
      formatTime,
      surfaces.activateBottomDockPane,
      models.selectOpenBottomDockPane,
      surfaces.closeBottomDockPane,
      patchLayout,
      activateWorkbenchPane,
      kb.handleOpenBrowserUrl,
    ],
  );

  // The file handler is the same function the panes call with a path, line and column; here it is
  // offered for plain string references, so both forms end in one place.
  return {
    rightRailPanel,
    bottomDock,
    handleOpenFileReference: followReference,
    handleOpenBrowserUrl: kb.handleOpenBrowserUrl,
  };
}
