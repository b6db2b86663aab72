// The page's read-only picture of the active workspace: summary, tree with its expansion and
// selection, the selected file, the diff (parsed once per load) and the git context, with the
// five loaders that fill it and the tree's handlers. Each loader applies only the answer of its
// latest call, so an answer for a working directory that is no longer active is dropped. The
// open file-preview tabs and the right rail's pane stay here until the layout state holds them,
// and so do the git actions' busy markers the diff panel reads.
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorMessage } from "../../../../common/errorMessages.js";
import { givenName } from "../../../../common/trimmedText.js";
import { workspacePathAncestors } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import { sayNothingOpened, showWorkspacePath } from "../../../../ui/app/workspace/workspacePathOpen.js";
import { type AgentUnifiedDiffFile, parseUnifiedDiff } from "./unifiedDiff.js";
import type { AgentWorkspacePorts } from "./workspacePorts.js";
import {
  readWorkspaceDiff,
  readWorkspaceFilePreview,
  readWorkspaceGitContext,
  readWorkspaceSummary,
  readWorkspaceTree,
  type WorkspaceDiff,
  type WorkspaceEntry,
  type WorkspaceFilePreview,
  type WorkspaceGitContext,
  type WorkspaceSummary,
  type WorkspaceTree,
} from "./workspaceRecords.js";
import {
  allExpandedWorkspaceDirs,
  defaultExpandedWorkspaceDirs,
  expandWorkspaceAncestors,
  selectedFilePreviewIsStale,
  toggledWorkspaceDirs,
  visibleWorkspaceTreeEntries,
  workspaceSelectionAfterLoad,
  workspaceTreeKeyAction,
} from "./workspaceTreeModel.js";

/**
 * A tab carries its own workingDir, so it can be opened externally without consulting the active
 * one. No loader here fills loading, file or error; they come with the tab or through
 * updateFilePreviewTab.
 */
export interface AgentFilePreviewTab {
  id: string;
  workingDir: string;
  path: string;
  targetLine: number | null;
  targetColumn: number | null;
  label: string;
  loading: boolean;
  file: WorkspaceFilePreview | null;
  error: string | null;
}

export interface AgentWorkspacePictureData {
  /** The active session's working directory the picture shows, or null. */
  workingDir: string | null;
  workspaceSummary: WorkspaceSummary | null;
  workspaceSummaryLoading: boolean;
  workspaceSummaryError: string | null;
  workspaceTree: WorkspaceTree | null;
  workspaceTreeLoading: boolean;
  workspaceTreeError: string | null;
  /**
   * Can run ahead of workspaceFile: the selection is set first and the preview follows when its
   * read lands.
   */
  selectedFilePath: string | null;
  workspaceFile: WorkspaceFilePreview | null;
  workspaceFileLoading: boolean;
  workspaceFileError: string | null;
  workspaceDiff: WorkspaceDiff | null;
  /**
   * Derived from workspaceDiff and set in the same update, so the two match after a successful
   * load.
   */
  parsedDiffFiles: AgentUnifiedDiffFile[];
  workspaceDiffLoading: boolean;
  workspaceDiffError: string | null;
  workspaceGitContext: WorkspaceGitContext | null;
  /**
   * The git context has an error but no loading flag, so its loader raises none.
   */
  workspaceGitContextError: string | null;
  /**
   * Replaced by a new set instead of being changed in place; the toggle handler relies on identity
   * to tell whether anything changed.
   */
  expandedWorkspaceDirs: ReadonlySet<string>;
  selectedDiffFileId: string | null;
  filePreviewTabs: AgentFilePreviewTab[];
  /**
   * Holds the id of the shown tab when a file preview is open. Values that start with "file:" are
   * treated as file tabs on a workspace change; other panes survive it.
   */
  rightRailPane: string | null;
  /** A create, init or commit marker (gitActions) or the branch being switched to, while it runs. */
  branchActionName: string | null;
  /** The path whose review decision is being applied. */
  reviewingDiffPath: string | null;
}

/** What a tree row's key handler needs of the event; a DOM keyboard event is one. */
export interface WorkspaceTreeKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * A failing port call does not reject the loaders' promises: its message goes to the matching
 * error field. Callers must therefore look at the state, not at the promise, to learn how a load
 * went.
 */
export interface AgentWorkspacePictureActions {
  /** The active working directory changed (or the workbench became active): start afresh. */
  changeWorkspace(workingDir: string | null): void;
  loadWorkspaceSummary(workingDir: string | null | undefined): Promise<void>;
  loadWorkspaceTree(workingDir: string | null | undefined): Promise<void>;
  loadWorkspaceDiff(workingDir: string | null | undefined): Promise<void>;
  loadWorkspaceGitContext(workingDir: string | null | undefined): Promise<void>;
  loadWorkspaceFile(
    workingDir: string | null | undefined,
    relativePath: string | null | undefined,
  ): Promise<void>;
  handleSelectWorkspaceFile(path: string): void;
  handleToggleWorkspaceDir(entry: WorkspaceEntry, forceExpanded?: boolean): void;
  handleExpandAllWorkspaceDirs(): void;
  handleCollapseAllWorkspaceDirs(): void;
  handleWorkspaceTreeKeyDown(event: WorkspaceTreeKeyEvent, entry: WorkspaceEntry, index: number): void;
  selectDiffFile(id: string | null): void;
  handleOpenFilePreviewExternal(tab: AgentFilePreviewTab): Promise<void>;
  /** Opens a tab or replaces the one with its id; it becomes the right rail's pane. */
  activateFilePreviewTab(tab: AgentFilePreviewTab): boolean;
  updateFilePreviewTab(id: string, patch: Partial<AgentFilePreviewTab>): void;
  closeFilePreviewTab(id: string): void;
}

export type AgentWorkspacePictureState = AgentWorkspacePictureData & AgentWorkspacePictureActions;
export type AgentWorkspacePicture = StoreApi<AgentWorkspacePictureState>;

/**
 * Each store spreads this object into its state, so the empty set and arrays are shared between
 * stores until replaced. Changing one in place would leak into the others.
 */
export const initialWorkspacePictureData: AgentWorkspacePictureData = {
  workingDir: null,
  workspaceSummary: null,
  workspaceSummaryLoading: false,
  workspaceSummaryError: null,
  workspaceTree: null,
  workspaceTreeLoading: false,
  workspaceTreeError: null,
  selectedFilePath: null,
  workspaceFile: null,
  workspaceFileLoading: false,
  workspaceFileError: null,
  workspaceDiff: null,
  parsedDiffFiles: [],
  workspaceDiffLoading: false,
  workspaceDiffError: null,
  workspaceGitContext: null,
  workspaceGitContextError: null,
  expandedWorkspaceDirs: new Set(),
  selectedDiffFileId: null,
  filePreviewTabs: [],
  rightRailPane: null,
  branchActionName: null,
  reviewingDiffPath: null,
};

export interface AgentWorkspacePictureOptions {
  /** Focuses the tree row of a path ("data-workspace-tree-path"); the page's document by default. */
  focusTreeRow?(path: string): void;
}

/**
 * Compares the attribute's value in code instead of building a selector from the path, so quotes
 * or brackets in a file name need no escaping. When no row carries the path, focus stays where it
 * is.
 */
function focusTreeRowInDocument(path: string): void {
  const rows = document.querySelectorAll<HTMLElement>("[data-workspace-tree-path]");
  for (const row of rows) {
    if (row.dataset.workspaceTreePath === path) {
      row.focus();
      return;
    }
  }
}

/** A folder's or file's name as given: blanks at its ends are part of it; blanks alone are none. */
function given(value: string | null | undefined): string {
  // Folds null, undefined and blank-only names into "", so callers test a single value: "/w "
  // stays "/w ", while "  " becomes "".
  return givenName(value) ?? "";
}

/**
 * Builds an independent store with its own call counters. The ports are asked for the agent store
 * at each load, not once at creation.
 */
export function createAgentWorkspacePicture(
  ports: AgentWorkspacePorts,
  options: AgentWorkspacePictureOptions = {},
): AgentWorkspacePicture {
  const focusTreeRow = options.focusTreeRow ?? focusTreeRowInDocument;
  return createStore<AgentWorkspacePictureState>()((set, get) => {
    // One counter per loader, so a new diff load does not cancel a running tree load. They live
    // outside the state because no subscriber needs to hear of them.
    const latest = { summary: 0, tree: 0, diff: 0, gitContext: 0, file: 0 };

    /**
     * The common steps of a loader: nothing to load clears the result; else the flag is up while
     * the call runs, and only the latest call's answer (or failure) is applied.
     */
    async function load<T>(input: {
      slot: keyof typeof latest;
      workingDir: string | null | undefined;
      /**
       * Null means there is nothing to ask for even though a directory exists, as with an empty
       * file path.
       */
      call: ((dir: string) => Promise<unknown>) | null;
      /**
       * Turns the port's untyped answer into a record; if it throws, the load counts as failed.
       */
      read: (value: unknown) => T;
      cleared: Partial<AgentWorkspacePictureData>;
      loading: Partial<AgentWorkspacePictureData>;
      done: Partial<AgentWorkspacePictureData>;
      applied: (value: T) => Partial<AgentWorkspacePictureData>;
      failed: (message: string) => Partial<AgentWorkspacePictureData>;
      /**
       * Runs only after the value has been stored, so it may read the new state through get().
       */
      followUp?: (value: T) => void;
    }): Promise<void> {
      // Counted up before the check for an empty directory, so that clearing also outdates a call
      // still in flight. Otherwise a late answer could refill what was just cleared.
      latest[input.slot] += 1;
      const token = latest[input.slot];
      const dir = given(input.workingDir);
      if (dir === "" || input.call === null) {
        set(input.cleared);
        return;
      }
      set(input.loading);
      let patch: Partial<AgentWorkspacePictureData>;
      let value: T | undefined;
      try {
        value = input.read(await input.call(dir));
        // Kept inside the try so that an error while building the patch, such as one from parsing
        // a diff, is shown like a failed call.
        patch = input.applied(value);
      } catch (failure) {
        patch = input.failed(errorMessage(failure));
      }
      // If a load takes token 1 and a second one takes 2 before the first is answered, the first
      // stops here, whether it succeeded or failed. It must not lower the flag either, since that
      // now belongs to the second.
      if (token !== latest[input.slot]) return;
      // Result and lowered flag go out in one update, so subscribers never see the new value while
      // it is still marked as loading.
      set({ ...patch, ...input.done });
      // After a failed call or read the value is still undefined, so nothing follows up on it.
      if (value !== undefined) input.followUp?.(value);
    }

    const treeEntries = () => get().workspaceTree?.entries ?? [];

    /** A quiet load keeps the shown preview until the new one lands: the same file, read again. */
    const loadFile = (
      workingDir: string | null | undefined,
      relativePath: string | null | undefined,
      { quiet }: { quiet: boolean },
    ) => {
      const path = given(relativePath);
      return load({
        slot: "file",
        workingDir,
        call: path === "" ? null : (dir) => ports.agentStore().readWorkspaceFile(dir, path),
        read: readWorkspaceFilePreview,
        cleared: { workspaceFile: null, workspaceFileError: null },
        loading: quiet ? {} : { workspaceFileLoading: true, workspaceFileError: null },
        done: { workspaceFileLoading: false },
        // Clears the error here too, because a quiet load does not do so when it starts.
        applied: (file) => ({ workspaceFile: file, workspaceFileError: null }),
        // A failed quiet load also drops the old preview, so the error does not stand beside
        // outdated content.
        failed: (message) => ({ workspaceFile: null, workspaceFileError: message }),
      });
    };

    return {
      ...initialWorkspacePictureData,

      changeWorkspace(workingDir) {
        // The state marks "no directory" with null, while given() returns "" for it.
        const dir = given(workingDir) || null;
        const pane = get().rightRailPane;
        // The selection must be gone before the tree is loaded: its follow-up compares the new
        // choice with this value, and starting from null makes it read the first file of the new
        // workspace.
        set({
          workingDir: dir,
          selectedFilePath: null,
          workspaceFile: null,
          selectedDiffFileId: null,
          expandedWorkspaceDirs: new Set(),
          filePreviewTabs: [],
          rightRailPane: pane?.startsWith("file:") ? null : pane,
        });
        // The loaders are started without waiting, so they run side by side and each fills its own
        // part of the state.
        const actions = get();
        void actions.loadWorkspaceSummary(dir);
        void actions.loadWorkspaceTree(dir);
        void actions.loadWorkspaceDiff(dir);
        void actions.loadWorkspaceGitContext(dir);
        // The null path makes no port call. It clears the preview and its error and outdates a
        // read still running for the previous workspace. This happens before the tree can answer,
        // so it does not cancel the read that the tree's follow-up starts.
        void actions.loadWorkspaceFile(dir, null);
      },

      loadWorkspaceSummary: (workingDir) =>
        load({
          slot: "summary",
          workingDir,
          call: (dir) => ports.agentStore().fetchWorkspaceSummary(dir),
          read: readWorkspaceSummary,
          cleared: { workspaceSummary: null, workspaceSummaryError: null },
          loading: { workspaceSummaryLoading: true, workspaceSummaryError: null },
          done: { workspaceSummaryLoading: false },
          applied: (summary) => ({ workspaceSummary: summary }),
          failed: (message) => ({ workspaceSummary: null, workspaceSummaryError: message }),
        }),

      loadWorkspaceTree: (workingDir) =>
        load({
          slot: "tree",
          workingDir,
          call: (dir) => ports.agentStore().fetchWorkspaceTree(dir),
          read: readWorkspaceTree,
          cleared: { workspaceTree: null, workspaceTreeError: null },
          loading: { workspaceTreeLoading: true, workspaceTreeError: null },
          done: { workspaceTreeLoading: false },
          applied: (tree) => ({ workspaceTree: tree }),
          failed: (message) => ({ workspaceTree: null, workspaceTreeError: message }),
          // Settles selection, expansion and preview against the fresh listing. The tree is
          // already in the state at this point, and subscribers are told of the selection in a
          // second update.
          followUp: (tree) => {
            // Read after the answer has arrived, so a file clicked while the tree was loading
            // counts as the current selection.
            const previous = get().selectedFilePath;
            const selection = workspaceSelectionAfterLoad(tree.entries, previous);
            // The expansion is worked out from the listing and the selection alone, so a reload
            // replaces folders opened or closed by hand.
            set({
              selectedFilePath: selection,
              expandedWorkspaceDirs: defaultExpandedWorkspaceDirs(tree.entries, selection),
            });
            // A changed selection gets a normal load, and a null one clears the preview. An
            // unchanged selection is read again only when the listing no longer matches the
            // preview, for instance size 11 against 5, and then quietly so the old text stays
            // visible.
            if (selection !== previous) void get().loadWorkspaceFile(get().workingDir, selection);
            else if (selectedFilePreviewIsStale(tree.entries, selection, get().workspaceFile))
              void loadFile(get().workingDir, selection, { quiet: true });
          },
        }),

      loadWorkspaceDiff: (workingDir) =>
        load({
          slot: "diff",
          workingDir,
          call: (dir) => ports.agentStore().fetchWorkspaceDiff(dir),
          read: readWorkspaceDiff,
          cleared: {
            workspaceDiff: null,
            parsedDiffFiles: [],
            workspaceDiffError: null,
            selectedDiffFileId: null,
          },
          loading: { workspaceDiffLoading: true, workspaceDiffError: null },
          done: { workspaceDiffLoading: false },
          applied: (diff) => {
            // Parsing here, once per answer, lets readers of the state share the same file objects
            // and ids.
            const files = parseUnifiedDiff(diff.diff);
            // Each successful load moves the selection to the first file, such as "staged:x:1"; a
            // diff without files gives null.
            return { workspaceDiff: diff, parsedDiffFiles: files, selectedDiffFileId: files[0]?.id ?? null };
          },
          failed: (message) => ({ workspaceDiff: null, parsedDiffFiles: [], workspaceDiffError: message }),
        }),

      loadWorkspaceGitContext: (workingDir) =>
        load({
          slot: "gitContext",
          workingDir,
          call: (dir) => ports.agentStore().fetchWorkspaceGitContext(dir),
          read: readWorkspaceGitContext,
          cleared: { workspaceGitContext: null, workspaceGitContextError: null },
          loading: { workspaceGitContextError: null },
          done: {},
          applied: (context) => ({ workspaceGitContext: context }),
          failed: (message) => ({ workspaceGitContext: null, workspaceGitContextError: message }),
        }),

      loadWorkspaceFile: (workingDir, relativePath) => loadFile(workingDir, relativePath, { quiet: false }),

      handleSelectWorkspaceFile(path) {
        // Taken before the update, so the comparison below still sees the old selection.
        const state = get();
        set({
          expandedWorkspaceDirs: expandWorkspaceAncestors(path, state.expandedWorkspaceDirs),
          selectedFilePath: path,
        });
        // Clicking the file that is already selected opens its ancestors but reads nothing again.
        if (path !== state.selectedFilePath) void get().loadWorkspaceFile(state.workingDir, path);
      },

      handleToggleWorkspaceDir(entry, forceExpanded) {
        const state = get();
        const next = toggledWorkspaceDirs(entry, treeEntries(), state.expandedWorkspaceDirs, forceExpanded);
        // The same set coming back means nothing changed, as for an empty folder, so subscribers
        // are not notified.
        if (next !== state.expandedWorkspaceDirs) set({ expandedWorkspaceDirs: next });
      },

      handleExpandAllWorkspaceDirs() {
        set({ expandedWorkspaceDirs: allExpandedWorkspaceDirs(treeEntries()) });
      },

      handleCollapseAllWorkspaceDirs() {
        // Folders leading to the selected file stay open so that its row remains visible: with
        // "a/b/c/x.md" selected, a, a/b and a/b/c are kept. Without a selection the set is empty.
        set({ expandedWorkspaceDirs: new Set(workspacePathAncestors(get().selectedFilePath)) });
      },

      handleWorkspaceTreeKeyDown(event, entry, index) {
        const state = get();
        const entries = treeEntries();
        // Rows inside closed folders are left out, so arrow keys move between rows that are on
        // screen.
        const visible = visibleWorkspaceTreeEntries(entries, state.expandedWorkspaceDirs);
        const { handled, action } = workspaceTreeKeyAction(
          event.key,
          entry,
          index,
          visible,
          entries,
          state.expandedWorkspaceDirs,
        );
        // Being handled is separate from having an effect: Enter on an empty folder is swallowed
        // although no state changes.
        if (handled) event.preventDefault();
        // Focus lives in the DOM, so this branch leaves the store's state alone; the other two go
        // through the same handlers as the mouse-independent actions above.
        if (action.kind === "focus") focusTreeRow(action.path);
        else if (action.kind === "toggle") state.handleToggleWorkspaceDir(action.entry, action.forceExpanded);
        else if (action.kind === "select") state.handleSelectWorkspaceFile(action.path);
      },

      selectDiffFile(id) {
        set({ selectedDiffFileId: id });
      },

      // A failure ends in a toast instead of a rejected promise, so callers need no catch of their
      // own.
      async handleOpenFilePreviewExternal(tab) {
        try {
          // Uses the directory stored in the tab, not the active one, since the tab's path belongs
          // to that directory.
          await showWorkspacePath(ports.api, tab.workingDir, tab.path);
        } catch (failure) {
          ports.pushToast({
            type: "error",
            title: ports.t("agent.filePreview.openExternal"),
            message: sayNothingOpened(failure, ports.t),
          });
        }
      },

      activateFilePreviewTab(tab) {
        const tabs = get().filePreviewTabs;
        // A known id keeps its place in the tab order and is swapped whole for the new object; an
        // unknown one goes to the end. Either way ids stay unique and the tab comes to the front.
        const open = tabs.some((existing) => existing.id === tab.id);
        set({
          filePreviewTabs: open
            ? tabs.map((existing) => (existing.id === tab.id ? tab : existing))
            : [...tabs, tab],
          rightRailPane: tab.id,
        });
        return true;
      },

      updateFilePreviewTab(id, patch) {
        const tabs = get().filePreviewTabs;
        // A patch that arrives after its tab was closed is dropped here, so it neither brings the
        // tab back nor notifies subscribers.
        if (!tabs.some((tab) => tab.id === id)) return;
        // A shallow merge: fields missing from the patch keep their values, and the other tabs
        // keep their identity.
        set({ filePreviewTabs: tabs.map((tab) => (tab.id === id ? { ...tab, ...patch } : tab)) });
      },

      // Closing the shown tab leaves the rail without a pane instead of moving to a neighbour;
      // closing a background tab leaves the pane as it is.
      closeFilePreviewTab(id) {
        const state = get();
        set({
          filePreviewTabs: state.filePreviewTabs.filter((tab) => tab.id !== id),
          rightRailPane: state.rightRailPane === id ? null : state.rightRailPane,
        });
      },
    };
  });
}
