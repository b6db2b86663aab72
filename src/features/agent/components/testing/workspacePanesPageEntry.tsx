// A page script for window tests only, never part of the built page: the diff pane, the files
// pane and the file preview pane over the workspace picture and git actions of the page, through
// the page's agent API and the window's bridge to the real core, in a rail beside an empty
// canvas. Review answers and diff loads can be held at a gate, so a test sees the busy states.
// The test bundles this file as modules (the code viewer stays its own chunk) and loads it.
import { useMemo } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import { agentApi } from "../../../../../ui/app/agentApi/agentApi.js";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { createUseAgentStore } from "../../../../../ui/app/stores/useAgentStore.js";
import { moktaDark, moktaLight } from "../../../../../ui/app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../../../../ui/app/theme/themeDom.js";
import { useToastStore } from "../../../../../ui/app/toasts/toastStore.js";
import { formatFileSize } from "../../../../../ui/app/workspace/workspaceFilePaths.js";
import { openExternalUrl } from "../../../../../ui/market/systemPaths.js";
import {
  type AgentFileReferencePorts,
  createAgentFileReferenceHandler,
} from "../../workspace/fileReferenceActions.js";
import { createAgentWorkspaceGitActions, reloadWorkspacePicture } from "../../workspace/gitActions.js";
import { diffTotals, trackedChangedFileCount } from "../../workspace/reviewModels.js";
import { type AgentFilePreviewTab, createAgentWorkspacePicture } from "../../workspace/workspacePicture.js";
import { activeAgentSession } from "../../workspace/workspacePorts.js";
import { hasWorkspaceChildren, visibleWorkspaceTreeEntries } from "../../workspace/workspaceTreeModel.js";
import { AgentDiffPanel } from "../diffPanel/AgentDiffPanel.js";
import { agentDiffPanelLabels } from "../diffPanel/diffPanelLabels.js";
import {
  agentDiffGitContext,
  agentDiffGitContextDetails,
  diffFileOpenPath,
  diffLineOpenTarget,
} from "../diffPanel/diffPanelModels.js";
import { AgentFilePreviewPanel } from "../filesPanel/AgentFilePreviewPanel.js";
import { AgentFilesPanel } from "../filesPanel/AgentFilesPanel.js";
import { agentFilePreviewLabels, agentFilesPanelLabels } from "../filesPanel/filesPanelLabels.js";
import { MarkdownUrlContextMenuHost } from "../markdownView/MarkdownUrlContextMenu.js";

type GateName = "review" | "diff";
/**
 * A name has an entry here only while its gate is closed. `closeGate` adds it and `openGate` takes
 * it out, so an absent name means that calls run straight through.
 */
const gates = new Map<GateName, { opened: Promise<void>; open(): void }>();
/**
 * The gate is looked up when the call arrives. With no entry the await gets undefined and goes on
 * at once; otherwise the call waits on the promise of the gate it found, even after `openGate` has
 * removed the entry.
 */
const passGate = async (name: GateName) => {
  await gates.get(name)?.opened;
};

const t = translatorFor("en");
const store = createUseAgentStore(agentApi);
/**
 * Read by the prompt callback given to the git actions. It starts as null, so a prompt counts as
 * cancelled until `answerPrompt` sets a text, and that text stays for later prompts until it is
 * replaced.
 */
let promptAnswer: string | null = null;
const ports: AgentFileReferencePorts = {
  // A new object on each call: the store's state at that moment, with the diff load replaced. The
  // replacement has to stand after the spread, or the store's own function would win and the diff
  // gate would hold nothing.
  agentStore: () => ({
    ...store.getState(),
    fetchWorkspaceDiff: async (dir: string) => {
      await passGate("diff");
      // The state is read again after the wait, since the store may have changed while the gate
      // was closed.
      return store.getState().fetchWorkspaceDiff(dir);
    },
  }),
  api: {
    ...agentApi,
    // Overrides the spread agent API in the same way. While the review gate is closed the real
    // review has not been asked for yet, so a test sees the pane before the core has changed
    // anything.
    reviewWorkspaceFileChange: async (input) => {
      await passGate("review");
      return agentApi.reviewWorkspaceFileChange(input);
    },
  },
  // The page's own toast store, which `toasts` below reads back.
  pushToast: (toast) => useToastStore.getState().push(toast),
  t,
  openExternalUrl,
  // These last ports have nothing behind them here: there is no draft workspace, and asking for
  // the chat section or the browser inspector does nothing.
  draftWorkspacePath: () => null,
  revealChatSection: () => undefined,
  openBrowserInspectorUrl: () => undefined,
};
/**
 * The one picture that the git actions, the reference handler, the three panes and the test entry
 * share. A second instance for any of them would cut it off from what the others load or change.
 */
const picture = createAgentWorkspacePicture(ports);
/**
 * The callback reads `promptAnswer` when a prompt is asked, not when the actions are made, so a
 * test can set the answer at any time before the click.
 */
const git = createAgentWorkspaceGitActions(ports, picture, async () => promptAnswer);
const followReference = createAgentFileReferenceHandler(ports, picture);

const diffLabels = agentDiffPanelLabels(t);
const filesLabels = agentFilesPanelLabels(t);
const previewLabels = agentFilePreviewLabels(t);
/**
 * Cuts the ISO form to the minute and keeps it in UTC: 2024-05-01T09:07:33.000Z gives "2024-05-01
 * 09:07". Null and an empty string give the dash. Other text must parse as a date, because
 * `toISOString` throws on an invalid one.
 */
const formatTime = (time: string | null) =>
  time ? new Date(time).toISOString().slice(0, 16).replace("T", " ") : "—";
const noop = () => undefined;

type Pane = "diff" | "files" | "preview";

/**
 * Subscribes to the whole picture without a selector, so any change in it draws the pane again.
 * Opening a file or line goes through `followReference`, while reviews and branch work go through
 * `git`, and both write back to the same picture.
 */
function DiffPane() {
  const state = useStore(picture);
  const files = state.parsedDiffFiles;
  // Kept between draws because the pane also redraws for changes that leave the diff alone, such
  // as a selection or a busy flag.
  const totals = useMemo(() => diffTotals(files, state.workspaceDiff), [files, state.workspaceDiff]);
  const dir = state.workingDir;
  return (
    <AgentDiffPanel
      workspaceReady={dir !== null}
      loading={state.workspaceDiffLoading}
      diffLoaded={state.workspaceDiff !== null}
      error={state.workspaceDiffError}
      files={files}
      selectedFile={files.find((file) => file.id === state.selectedDiffFileId) ?? null}
      changedFileCount={trackedChangedFileCount(files, state.workspaceDiff)}
      additions={totals.additions}
      deletions={totals.deletions}
      truncated={state.workspaceDiff?.truncated ?? false}
      maxBytes={state.workspaceDiff?.max_bytes ?? null}
      untrackedFiles={state.workspaceDiff?.untracked ?? []}
      untrackedCount={state.workspaceDiff?.untracked_count ?? state.workspaceDiff?.untracked.length ?? 0}
      gitContext={agentDiffGitContext(state.workspaceGitContext)}
      gitContextDetails={agentDiffGitContextDetails(state.workspaceGitContext)}
      labels={diffLabels}
      reviewingPath={state.reviewingDiffPath}
      branchActionName={state.branchActionName}
      onRefresh={() => {
        // With no workspace the refresh does nothing. The promise is dropped, as progress and
        // errors reach the pane through the picture.
        if (dir) void reloadWorkspacePicture(picture, dir);
      }}
      onSelectDiffFile={state.selectDiffFile}
      onOpenDiffFile={(file) =>
        void followReference({ path: diffFileOpenPath(file), line: null, column: null })
      }
      onOpenDiffLine={(file, line) => {
        // Not every diff line has a place to open; without a target the click is ignored.
        const target = diffLineOpenTarget(file, line);
        if (target) void followReference({ path: target.path, line: target.line, column: null });
      }}
      onOpenUntrackedFile={(path) => void followReference({ path, line: null, column: null })}
      onInitializeRepository={() => void git.handleInitializeWorkspaceRepository()}
      onCreateBranch={() => void git.handleCreateWorkspaceBranch()}
      onCommitStaged={() => void git.handleCommitStagedChanges()}
      onSwitchBranch={(name) => void git.handleUpdateWorkspaceBranch("switch", name)}
      onReviewDiffFile={(file, decision) =>
        void git.handleReviewWorkspaceChange(diffFileOpenPath(file), decision, file.section)
      }
      onReviewUntrackedFile={(path, decision) =>
        void git.handleReviewWorkspaceChange(path, decision, "untracked")
      }
    />
  );
}

/**
 * Passes the panel both the full entry list and the visible part of it. Whether an entry has
 * children is answered from the full list, so it does not depend on which directories are
 * expanded.
 */
function FilesPane() {
  const state = useStore(picture);
  const entries = state.workspaceTree?.entries ?? [];
  const expanded = state.expandedWorkspaceDirs;
  const visible = useMemo(() => visibleWorkspaceTreeEntries(entries, expanded), [entries, expanded]);
  return (
    <AgentFilesPanel
      workspaceReady={state.workingDir !== null}
      workspacePath={state.workingDir ?? t("agent.workspaceUnset")}
      tree={state.workspaceTree}
      allEntries={entries}
      visibleEntries={visible}
      expandedDirs={expanded}
      selectedFilePath={state.selectedFilePath}
      loadingTree={state.workspaceTreeLoading}
      treeError={state.workspaceTreeError}
      file={state.workspaceFile}
      loadingFile={state.workspaceFileLoading}
      fileError={state.workspaceFileError}
      labels={filesLabels}
      formatFileSize={formatFileSize}
      formatTime={formatTime}
      hasChildren={(entry) => hasWorkspaceChildren(entry, entries)}
      onExpandAll={state.handleExpandAllWorkspaceDirs}
      onCollapseAll={state.handleCollapseAllWorkspaceDirs}
      onRefresh={() => void state.loadWorkspaceTree(state.workingDir)}
      onToggleDirectory={(entry) => state.handleToggleWorkspaceDir(entry)}
      onSelectFile={state.handleSelectWorkspaceFile}
      onTreeKeyDown={state.handleWorkspaceTreeKeyDown}
    />
  );
}

function PreviewPane() {
  const state = useStore(picture);
  // The rail value holds the id of the tab to show. Looking the tab up on each draw makes a change
  // by `patchTab` visible, and an id that matches no tab draws nothing.
  const tab = state.filePreviewTabs.find((candidate) => candidate.id === state.rightRailPane);
  if (!tab) return null;
  return (
    <AgentFilePreviewPanel
      tab={tab}
      labels={previewLabels}
      formatFileSize={formatFileSize}
      formatTime={formatTime}
      onOpenExternal={(shown) => void state.handleOpenFilePreviewExternal(shown)}
      onOpenFileReference={(reference) => void followReference(reference)}
    />
  );
}

/**
 * The pane comes from the `show` call, not from the picture. A preview therefore needs two things:
 * `show("preview")`, and a picture whose `rightRailPane` names an existing tab.
 */
function Rail({ pane }: { pane: Pane }) {
  return (
    <div className="qz-panes-check">
      <div className="qz-panes-check-canvas" />
      <div className="qz-panes-check-rail" data-panes-check-pane={pane}>
        {pane === "diff" ? <DiffPane /> : pane === "files" ? <FilesPane /> : <PreviewPane />}
      </div>
    </div>
  );
}

const style = document.createElement("style");
// The container covers the window over the page's own content. The rail takes 45% of the window's
// width within its limits: 450px in a 1000px window, 320px below about 711px and 680px above about
// 1511px.
style.textContent = `
#qz-panes-check{position:fixed;inset:0;z-index:10000;background:var(--qz-background);color:var(--qz-text);font-family:system-ui,-apple-system,"Segoe UI",sans-serif;font-size:13px}
.qz-panes-check{display:flex;height:100%}
.qz-panes-check-canvas{flex:1;min-width:0}
.qz-panes-check-rail{flex:none;width:clamp(320px,45vw,680px);min-width:0;border-left:1px solid var(--qz-border);background:var(--qz-surface)}
`;
document.head.append(style);
const container = document.createElement("div");
container.id = "qz-panes-check";
document.body.append(container);
/**
 * Made once and used for all later draws. `clear` renders null into it instead of unmounting, so
 * `show` can be called again.
 */
const root = createRoot(container);

const entry = {
  /** Makes the session active and loads its workspace, waiting for every load. */
  async openSession(sessionId: string): Promise<void> {
    // The session list is loaded before one is made active, because the working directory is then
    // read from the active session in the store.
    await store.getState().fetchSessions();
    await store.getState().setActiveSession(sessionId);
    // The state is fetched anew, since an object taken before the awaits would still hold the old
    // session. Without a session or directory the picture is set to null and nothing is loaded.
    const workingDir = activeAgentSession(store.getState())?.working_dir ?? null;
    picture.getState().changeWorkspace(workingDir);
    if (workingDir) await reloadWorkspacePicture(picture, workingDir);
  },
  show(pane: Pane) {
    // Draws before returning, so a test can query the pane right after the call.
    flushSync(() =>
      root.render(
        <>
          <Rail pane={pane} />
          <MarkdownUrlContextMenuHost />
        </>,
      ),
    );
  },
  /** Holds every later call at the gate until `open`. */
  closeGate(name: GateName) {
    // A promise runs its executor at once, so `open` is already the real resolver when the gate is
    // stored; the noop only gives the variable a first value.
    let open: () => void = noop;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    gates.set(name, { opened, open });
  },
  openGate(name: GateName) {
    // Releases the waiting calls before the entry goes, as the resolver can be reached only
    // through the map. A gate that is not closed is left as it is.
    gates.get(name)?.open();
    gates.delete(name);
  },
  /** The answer of the next create-branch prompt (null: cancelled). */
  answerPrompt(answer: string | null) {
    promptAnswer = answer;
  },
  followReference,
  /** Changes a preview tab's fields; sameFileCopy hands it a copy of its file with the same text. */
  patchTab(id: string, patch: Partial<AgentFilePreviewTab> & { sameFileCopy?: boolean }) {
    // `sameFileCopy` is an instruction to this function, so it is taken out before the rest is
    // written as tab fields.
    const { sameFileCopy, ...fields } = patch;
    const tab = picture.getState().filePreviewTabs.find((candidate) => candidate.id === id);
    // A new object with equal contents, which lets a test see how the preview takes a changed
    // identity with unchanged text. A tab without a file gets the plain fields.
    const file = sameFileCopy && tab?.file ? { ...tab.file } : undefined;
    flushSync(() => picture.getState().updateFilePreviewTab(id, file ? { ...fields, file } : fields));
  },
  selectTab(id: string) {
    // Writes the picture directly; zustand merges the one field and leaves the rest.
    flushSync(() => picture.setState({ rightRailPane: id }));
  },
  reload: () => {
    // Hands back the load's promise so a test can wait for it, or a settled one when there is no
    // workspace.
    const dir = picture.getState().workingDir;
    return dir ? reloadWorkspacePicture(picture, dir) : Promise.resolve();
  },
  // A reading of the moment, not a subscription. Take it while a gate is closed to see the busy
  // values, and again after opening it.
  busy: () => ({
    diffLoading: picture.getState().workspaceDiffLoading,
    reviewing: picture.getState().reviewingDiffPath,
    branchAction: picture.getState().branchActionName,
  }),
  // Copies three fields of each toast, so a comparison does not depend on whatever else the store
  // keeps.
  toasts: () => useToastStore.getState().toasts.map(({ type, title, message }) => ({ type, title, message })),
  theme(name: "dark" | "light") {
    applyThemeToDOM(name === "light" ? moktaLight : moktaDark, null);
  },
  clear() {
    flushSync(() => root.render(null));
  },
};

// The script exports nothing, so the global is how a test reaches the entry. The cast declares the
// name for this assignment alone.
(globalThis as { __zelvoquarnWorkspacePanes?: typeof entry }).__zelvoquarnWorkspacePanes = entry;
