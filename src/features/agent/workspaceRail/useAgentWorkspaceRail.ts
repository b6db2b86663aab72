// The page's workspace rail: the groups built from the sessions and the two configuration keys,
// the search, the draft and kit workspace choices, and the rail's actions (new conversation,
// select, rename, open, copy path, remove, archive, add through the folder chooser).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { sayFailureReason } from "../../../../ui/app/failureNotice.js";
import type { AgentWorkbenchConfigPort } from "../../../../ui/app/preferences/workbenchConfig.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { NewToast } from "../../../../ui/app/toasts/toastStore.js";
import type { PickDirectoryOptions } from "../../../../ui/app/workspace/directoryPickerStore.js";
import { sayNothingOpened } from "../../../../ui/app/workspace/workspacePathOpen.js";
import {
  CHAT_WORKSPACE_KEY,
  normalizeWorkspaceAliasName,
  workspaceKey,
} from "../../../../ui/app/workspace/workspacePaths.js";
import type { AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import {
  type LastWorkspaceStorage,
  readLastWorkspacePath,
  writeLastWorkspacePath,
} from "./lastWorkspaceStorage.js";
import {
  persistWorkspaceAlias,
  removeSavedWorkspace,
  type WorkspaceConfigMirrors,
} from "./workspaceConfigSaves.js";
import {
  type AgentWorkspaceGroup,
  applyAgentWorkspaceGroupSignals,
  buildAgentWorkspaceBaseGroups,
  filterWorkspaceGroups,
  keepUnchangedWorkspaceGroups,
} from "./workspaceGroups.js";

/**
 * There is no "auto" as in the kit's mode: a draft that follows the saved default is held as
 * "selected" with that path.
 */
export type DraftWorkspaceMode = "none" | "selected";
/**
 * "auto" borrows the conversation's folder, then the first project; "none" is a choice and borrows
 * nothing.
 */
export type ProjectKitWorkspaceMode = "auto" | "selected" | "none";

export interface AgentWorkspaceRailStore {
  clearActiveSession(): void;
  archiveSession(id: string): Promise<void>;
  /**
   * Read after archiving to see what became of it, so it has to show the store's current list.
   */
  sessions: readonly AgentSession[];
}

export interface AgentWorkspaceRailInputs {
  t: AgentTextLookup;
  pushToast(toast: NewToast): unknown;
  config: AgentWorkbenchConfigPort;
  agentStore(): AgentWorkspaceRailStore;
  /** The non-archived sessions. */
  sessions: readonly AgentSession[];
  /**
   * Separate from the sessions, so a changed signal is laid over the base groups without building
   * them again.
   */
  sessionSignals: AgentSessionRailSignals;
  activeSession: AgentSession | null;
  savedWorkspacePaths: readonly string[];
  workspaceAliases: ReadonlyMap<string, string>;
  /** The saved default workspace: a new conversation's folder until the user picks another or none. */
  defaultWorkspacePath: string | null;
  mirrors: WorkspaceConfigMirrors;
  rememberWorkspacePaths(paths: readonly string[]): Promise<void>;
  /** Drops the pending run draft and the forced transcript, turns draft mode on, empties the composer, shows the chat. */
  enterDraftStart(): void;
  clearProjectKitContext(): void;
  /**
   * Null means that the chooser was closed without a folder.
   */
  pickDirectory(options: PickDirectoryOptions): Promise<string | null>;
  /**
   * False counts as a failure, just as a rejection does.
   */
  copyTextToClipboard(text: string): Promise<boolean>;
  /** Shows a folder of a workspace in the file manager; rejects with the reason when nothing opened. */
  showWorkspacePath(workingDir: string, relativePath: string): Promise<void>;
  /** Where the last project worked in is kept across restarts; null keeps nothing. */
  lastWorkspaceStorage: LastWorkspaceStorage | null;
}

/**
 * Narrows a group to one with a usable folder. A group of another kind fails, and so does a path
 * of blanks; the trim is only a test, and the path goes on as given, since "/w/app " is a folder
 * of its own.
 */
const hasPath = (
  group: AgentWorkspaceGroup | null | undefined,
): group is AgentWorkspaceGroup & { path: string } =>
  group?.kind === "project" && typeof group.path === "string" && group.path.trim() !== "";

/**
 * Works out the groups and the effective folders on each render from the inputs and a few states
 * of its own. The callbacks reach the inputs through refs and depend only on one another, so they
 * keep their identity across renders and still act on current values.
 */
export function useAgentWorkspaceRail(inputs: AgentWorkspaceRailInputs) {
  const { t, sessions, sessionSignals, activeSession, savedWorkspacePaths, workspaceAliases } = inputs;
  // Renewed on each render, so a callback made on the first one still meets the current store,
  // configuration and texts. Reading inputs directly would hold it to those of the first render.
  const latest = useRef(inputs);
  latest.current = inputs;

  const [workspaceFilter, setWorkspaceFilter] = useState("");
  // A restart comes back on the project last worked in.
  const [lastWorkspacePath] = useState(() => readLastWorkspacePath(inputs.lastWorkspaceStorage));
  // Starts as selected when a project is stored, so the first render already shows it and not the
  // chat group.
  const [draftWorkspaceMode, setDraftWorkspaceMode] = useState<DraftWorkspaceMode>(
    lastWorkspacePath ? "selected" : "none",
  );
  const [draftWorkspacePath, setDraftWorkspacePath] = useState<string | null>(lastWorkspacePath);
  const [projectKitWorkspaceMode, setProjectKitWorkspaceMode] = useState<ProjectKitWorkspaceMode>("auto");
  const [projectKitWorkspacePath, setProjectKitWorkspacePath] = useState<string | null>(null);
  const [renameWorkspaceKey, setRenameWorkspaceKey] = useState<string | null>(null);
  const [renameWorkspaceSaving, setRenameWorkspaceSaving] = useState(false);
  // The four choices as last rendered. A removal notes them from here; depending on the states
  // instead would give it a new callback at each choice.
  const draftRef = useRef({
    draftWorkspaceMode,
    draftWorkspacePath,
    projectKitWorkspaceMode,
    projectKitWorkspacePath,
  });
  draftRef.current = {
    draftWorkspaceMode,
    draftWorkspacePath,
    projectKitWorkspaceMode,
    projectKitWorkspacePath,
  };
  // Counts the choices made here, so a failed removal puts back only a choice nobody replaced meanwhile.
  const choiceCount = useRef({ draft: 0, kit: 0 });

  // Looked up outside the memo as plain text, so a new language builds the groups again but a new
  // t function with the same text does not.
  const chatGroupName = t("agent.chatGroupNoProject");
  // Both chosen folders are inputs, so choosing either builds the groups again. The signals are
  // left out, as the next memo adds them to this result.
  const baseGroups = useMemo(
    () =>
      buildAgentWorkspaceBaseGroups({
        sessions,
        savedWorkspacePaths,
        workspaceAliases,
        draftWorkspacePath,
        projectKitWorkspacePath,
        chatGroupName,
      }),
    [
      sessions,
      savedWorkspacePaths,
      workspaceAliases,
      draftWorkspacePath,
      projectKitWorkspacePath,
      chatGroupName,
    ],
  );
  // Every event of a running conversation builds the groups again; the ones it did not touch
  // stay the objects the rail drew, so the rail redraws only the group that moved.
  const drawnGroups = useRef<AgentWorkspaceGroup[]>([]);
  const workspaceGroups = useMemo(() => {
    // The signals go on before the comparison, so a group whose signals changed counts as touched.
    const kept = keepUnchangedWorkspaceGroups(
      drawnGroups.current,
      applyAgentWorkspaceGroupSignals(baseGroups, sessionSignals),
    );
    // The next pass compares with this one, so an untouched group stays the same object through a
    // long run of events.
    drawnGroups.current = kept;
    return kept;
  }, [baseGroups, sessionSignals]);
  // The search narrows only what is listed. The active group, the renamed one and the first
  // project are looked for in the full list, so typing cannot change them.
  const visibleWorkspaceGroups = useMemo(
    () => filterWorkspaceGroups(workspaceGroups, workspaceFilter),
    [workspaceGroups, workspaceFilter],
  );
  const assignedWorkspaceGroups = useMemo(() => workspaceGroups.filter(hasPath), [workspaceGroups]);
  // Found by key on each render, so the dialog has the group's current name; null once no group
  // has that key.
  const renameWorkspace = workspaceGroups.find((group) => group.key === renameWorkspaceKey) ?? null;
  const autoDraftWorkspacePath = assignedWorkspaceGroups[0]?.path ?? null;
  // A blank folder counts as none, while a real one keeps its spaces.
  const activeWorkingDir = activeSession?.working_dir?.trim() ? activeSession.working_dir : null;
  // An open session outranks the draft: with "/w/session" open and "/w/app" chosen this is
  // "/w/session", and closing the session brings "/w/app" back.
  const effectiveDraftWorkspacePath =
    activeWorkingDir ?? (draftWorkspaceMode === "selected" ? draftWorkspacePath : null);
  // The kit's own choice comes first. In auto mode the session's or draft's folder follows, then
  // the first project: with ["/w/first", "/w/second"] and no draft it is "/w/first".
  const effectiveProjectKitWorkspacePath =
    projectKitWorkspaceMode === "selected"
      ? projectKitWorkspacePath
      : projectKitWorkspaceMode === "auto"
        ? (effectiveDraftWorkspacePath ?? autoDraftWorkspacePath)
        : null;
  // An open session decides alone, even without a folder, so a draft choice beneath it cannot mark
  // another group as active.
  const activeWorkspaceKey = activeSession
    ? workspaceKey(activeSession.working_dir)
    : effectiveDraftWorkspacePath
      ? workspaceKey(effectiveDraftWorkspacePath)
      : CHAT_WORKSPACE_KEY;
  // A draft is matched by its path as given. Without the null check, a draft with no folder would
  // match a group whose path is null as well.
  const activeWorkspace = activeSession
    ? (workspaceGroups.find((group) => group.key === activeWorkspaceKey) ?? null)
    : (workspaceGroups.find((group) => group.path !== null && group.path === effectiveDraftWorkspacePath) ??
      null);
  // Also runs after the first render, where it writes back what was read or stores an open
  // session's folder. A null folder removes the stored project.
  useEffect(() => {
    writeLastWorkspacePath(latest.current.lastWorkspaceStorage, effectiveDraftWorkspacePath);
  }, [effectiveDraftWorkspacePath]);
  // Gives the new-conversation action the group active at the click without making it a new
  // callback whenever that group changes.
  const activeWorkspaceRef = useRef(activeWorkspace);
  activeWorkspaceRef.current = activeWorkspace;

  // Until the user picks a folder or "No project", the draft follows the saved default; the
  // project a restart came back on was the user's own pick.
  const draftPicked = useRef(lastWorkspacePath !== null);
  const defaultWorkspacePath = inputs.defaultWorkspacePath;
  // Runs on mount and whenever the default changes: going from null to "/work/later" turns the
  // mode from none to selected. After a pick it leaves the draft alone.
  useEffect(() => {
    if (draftPicked.current) return;
    // Counted like a choice, so a default arriving while a removal saves is not overwritten by the
    // old choice if that removal fails.
    choiceCount.current.draft += 1;
    setDraftWorkspaceMode(defaultWorkspacePath ? "selected" : "none");
    setDraftWorkspacePath(defaultWorkspacePath);
  }, [defaultWorkspacePath]);

  const selectDraftWorkspace = useCallback((path: string) => {
    draftPicked.current = true;
    choiceCount.current.draft += 1;
    setDraftWorkspaceMode("selected");
    setDraftWorkspacePath(path);
    // Not awaited: the choice shows at once, whatever the saving of the list takes.
    void latest.current.rememberWorkspacePaths([path]);
  }, []);

  const selectNoProject = useCallback(() => {
    // "No project" counts as a pick as well; without this, the next change of the default would
    // replace it.
    draftPicked.current = true;
    choiceCount.current.draft += 1;
    setDraftWorkspaceMode("none");
    setDraftWorkspacePath(null);
    latest.current.clearProjectKitContext();
  }, []);

  const startInGroup = useCallback(
    (group: AgentWorkspaceGroup | null) => {
      // While a session with a folder is active, its folder outranks the draft, so the choice made
      // below would not show without this.
      latest.current.agentStore().clearActiveSession();
      latest.current.enterDraftStart();
      if (hasPath(group)) selectDraftWorkspace(group.path);
      else selectNoProject();
    },
    [selectDraftWorkspace, selectNoProject],
  );

  // Without a group it starts in the active one; if there is none either, the conversation starts
  // with no project.
  const handleCreateWorkspaceSession = useCallback(
    (group?: AgentWorkspaceGroup) => startInGroup(group ?? activeWorkspaceRef.current),
    [startInGroup],
  );
  const handleSelectWorkspaceFromRail = useCallback(
    (group: AgentWorkspaceGroup) => startInGroup(group),
    [startInGroup],
  );

  const handleRenameWorkspace = useCallback((group: AgentWorkspaceGroup) => {
    // Only a group with a folder can be renamed, because the alias is saved for its path.
    if (hasPath(group)) setRenameWorkspaceKey(group.key);
  }, []);
  // A ref beside the state: the cancel callback sees it at once and without a dependency, while
  // the state is there for the dialog to draw.
  const savingRef = useRef(false);
  const handleCancelRenameWorkspace = useCallback(() => {
    // A cancel during a save is ignored, since the outcome decides whether the dialog closes.
    if (!savingRef.current) setRenameWorkspaceKey(null);
  }, []);
  const renameRef = useRef(renameWorkspace);
  renameRef.current = renameWorkspace;
  const handleSubmitRenameWorkspace = useCallback(async (name: string) => {
    const group = renameRef.current;
    const alias = normalizeWorkspaceAliasName(name);
    // Nothing to save: no folder, no name left after normalising, or the name it already has. For
    // a group shown as "app", "app" ends here and "Renamed" goes on to the save.
    if (!hasPath(group) || !alias || alias === group.name.trim()) {
      setRenameWorkspaceKey(null);
      return;
    }
    // Set before the wait, so that a cancel in the meantime finds it, and cleared before the
    // outcome closes the dialog or leaves it open.
    savingRef.current = true;
    setRenameWorkspaceSaving(true);
    const { config, mirrors, pushToast, t: lookup } = latest.current;
    const outcome = await persistWorkspaceAlias(group.path, alias, { config, mirrors });
    savingRef.current = false;
    setRenameWorkspaceSaving(false);
    // After a failure the key stays, so the dialog remains open for another try.
    if (outcome.saved) setRenameWorkspaceKey(null);
    else
      pushToast({
        type: "error",
        title: lookup("agent.workspace.renameFailed"),
        message: sayFailureReason(outcome.error, lookup),
      });
  }, []);

  const handleOpenWorkspaceFromRail = useCallback(async (group: AgentWorkspaceGroup) => {
    if (!hasPath(group)) return;
    try {
      // Awaited inside the try; a promise merely returned would take its rejection past the catch.
      await latest.current.showWorkspacePath(group.path, "");
    } catch (failure) {
      // The inputs are read again after the wait, so the toast speaks the language the page has by
      // then.
      latest.current.pushToast({
        type: "error",
        title: latest.current.t("agent.workspace.openFailed"),
        message: sayNothingOpened(failure, latest.current.t),
      });
    }
  }, []);

  const handleCopyWorkspacePathFromRail = useCallback(async (group: AgentWorkspaceGroup) => {
    if (!hasPath(group)) return;
    const { pushToast, t: lookup } = latest.current;
    try {
      // A false answer is thrown into the catch below, so it ends in the same error toast as a
      // rejected copy.
      if (!(await latest.current.copyTextToClipboard(group.path))) {
        throw new Error(lookup("agent.market.clipboardUnavailable"));
      }
      pushToast({ type: "success", title: lookup("common.copied"), message: group.path });
    } catch (failure) {
      pushToast({
        type: "error",
        title: lookup("agent.workspace.copyPathFailed"),
        message: sayFailureReason(failure, lookup),
      });
    }
  }, []);

  // Leaves a group with conversations alone. A draft or kit choice of the folder is dropped before
  // the save, so the page does not wait for it, and is put back if the save fails.
  const handleRemoveWorkspaceFromRail = useCallback(async (group: AgentWorkspaceGroup) => {
    if (!hasPath(group) || group.sessions.length > 0) return;
    const { config, mirrors, pushToast, t: lookup } = latest.current;
    // Noted before anything is cleared, because the ref shows the cleared values from the next
    // render on.
    const before = draftRef.current;
    const clearsDraft = workspaceKey(before.draftWorkspacePath) === group.key;
    const clearsKit = workspaceKey(before.projectKitWorkspacePath) === group.key;
    // Has to be a copy, as the counts are raised in place. If draft is 1 here and "No project"
    // makes it 2 during the save, the draft is not put back, while a kit count still at 1 lets the
    // kit return.
    const counted = { ...choiceCount.current };
    // This clearing is not counted as a choice; if it were, the counts would differ after each
    // failed removal and nothing would come back.
    if (clearsDraft) {
      setDraftWorkspaceMode("none");
      setDraftWorkspacePath(null);
    }
    if (clearsKit) {
      // Back to auto and not to none: the choice is withdrawn, so the kit follows the session or
      // the draft again.
      setProjectKitWorkspaceMode("auto");
      setProjectKitWorkspacePath(null);
    }
    const outcome = await removeSavedWorkspace(group.key, { config, mirrors });
    if (outcome.removed)
      pushToast({ type: "success", title: lookup("agent.workspace.removeDone"), message: group.name });
    else {
      // The workspace stays listed, so the user's choice of it comes back too.
      if (clearsDraft && choiceCount.current.draft === counted.draft) {
        setDraftWorkspaceMode(before.draftWorkspaceMode);
        setDraftWorkspacePath(before.draftWorkspacePath);
      }
      // Judged apart from the draft, so a new choice for one does not stop the other from coming
      // back.
      if (clearsKit && choiceCount.current.kit === counted.kit) {
        setProjectKitWorkspaceMode(before.projectKitWorkspaceMode);
        setProjectKitWorkspacePath(before.projectKitWorkspacePath);
      }
      pushToast({
        type: "error",
        title: lookup("agent.workspace.removeFailed"),
        message: sayFailureReason(outcome.error, lookup),
      });
    }
  }, []);

  const handleArchiveWorkspaceFromRail = useCallback(
    async (group: AgentWorkspaceGroup) => {
      // With no conversations there is nothing to archive, so the action takes the folder off the
      // list instead.
      if (group.sessions.length === 0) {
        await handleRemoveWorkspaceFromRail(group);
        return;
      }
      // Holds the function and not a store, so the count below asks again and meets the list as
      // archiving left it.
      const store = latest.current.agentStore;
      await Promise.all(group.sessions.map((session) => store().archiveSession(session.id)));
      // The store keeps a failed archive in its error and resolves anyway: count what it now lists archived.
      const ids = new Set(group.sessions.map((session) => session.id));
      // Counts only this group's sessions: with "a" and "b" asked for and only "a" archived it is
      // 1, which picks the singular text.
      const count = store().sessions.filter((session) => ids.has(session.id) && session.archived_at).length;
      if (count === 0) return;
      latest.current.pushToast({
        type: "success",
        title: latest.current.t(
          count === 1 ? "agent.workspace.archiveDoneSingular" : "agent.workspace.archiveDone",
          { count },
        ),
        message: group.name,
      });
    },
    [handleRemoveWorkspaceFromRail],
  );

  const askForDirectory = useCallback(
    () => latest.current.pickDirectory({ title: latest.current.t("agent.chooseWorkspace"), directory: null }),
    [],
  );
  const handleAddDraftWorkspace = useCallback(async () => {
    const path = await askForDirectory();
    // A closed chooser leaves the draft, its count and the saved list as they were.
    if (path) selectDraftWorkspace(path);
  }, [askForDirectory, selectDraftWorkspace]);

  const handleSelectProjectKitWorkspace = useCallback((path: string) => {
    // Raises the kit's count alone, and draftPicked stays as it is, so a kit choice does not stop
    // the draft from following the default.
    choiceCount.current.kit += 1;
    setProjectKitWorkspaceMode("selected");
    setProjectKitWorkspacePath(path);
    void latest.current.rememberWorkspacePaths([path]);
  }, []);
  const handleSelectProjectKitNoProject = useCallback(() => {
    choiceCount.current.kit += 1;
    // Leaves auto mode, so the kit stops following the session, the draft and the first project.
    setProjectKitWorkspaceMode("none");
    setProjectKitWorkspacePath(null);
  }, []);
  const handleAddProjectKitWorkspace = useCallback(async () => {
    const path = await askForDirectory();
    if (path) handleSelectProjectKitWorkspace(path);
  }, [askForDirectory, handleSelectProjectKitWorkspace]);

  // The page's own draft choices (a launch, a blank start) count as choices too.
  const chooseDraftWorkspaceMode = useCallback((mode: DraftWorkspaceMode) => {
    // Does not mark the draft as picked: until the user picks, a later change of the default still
    // replaces this.
    choiceCount.current.draft += 1;
    setDraftWorkspaceMode(mode);
  }, []);
  const chooseDraftWorkspacePath = useCallback((path: string | null) => {
    // Sets the path alone. It takes effect only in selected mode, so a caller has to see to the
    // mode as well.
    choiceCount.current.draft += 1;
    setDraftWorkspacePath(path);
  }, []);

  // The draft setters go out in their counting form, so a change the page makes during a removal
  // is noticed.
  return {
    workspaceFilter,
    setWorkspaceFilter,
    draftWorkspaceMode,
    setDraftWorkspaceMode: chooseDraftWorkspaceMode,
    draftWorkspacePath,
    setDraftWorkspacePath: chooseDraftWorkspacePath,
    projectKitWorkspaceMode,
    projectKitWorkspacePath,
    renameWorkspaceKey,
    renameWorkspaceSaving,
    renameWorkspace,
    workspaceGroups,
    visibleWorkspaceGroups,
    sessionWorkspaceKeys: baseGroups.sessionWorkspaceKeys,
    assignedWorkspaceGroups,
    autoDraftWorkspacePath,
    effectiveDraftWorkspacePath,
    effectiveProjectKitWorkspacePath,
    activeWorkspaceKey,
    activeWorkspace,
    handleCreateWorkspaceSession,
    handleSelectWorkspaceFromRail,
    handleRenameWorkspace,
    handleCancelRenameWorkspace,
    handleSubmitRenameWorkspace,
    handleOpenWorkspaceFromRail,
    handleCopyWorkspacePathFromRail,
    handleRemoveWorkspaceFromRail,
    handleArchiveWorkspaceFromRail,
    handleSelectDraftWorkspace: selectDraftWorkspace,
    handleSelectNoProject: selectNoProject,
    handleAddDraftWorkspace,
    handleSelectProjectKitWorkspace,
    handleSelectProjectKitNoProject,
    handleAddProjectKitWorkspace,
  };
}

/**
 * Taken from the hook's return value, so what is added there belongs to the type without a second
 * list.
 */
export type AgentWorkspaceRail = ReturnType<typeof useAgentWorkspaceRail>;
