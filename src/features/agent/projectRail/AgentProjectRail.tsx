// The project rail in the left sidebar: the header with the project count, the new-conversation
// entry, the search field and one block per visible workspace group, each expandable into its
// thread tree, with a "+" button and an options menu. Everything arrives as props and leaves as a
// callback; its own state is which groups are expanded and which group's menu is open.
import {
  Archive,
  ChevronDown,
  ChevronRight,
  Copy,
  Ellipsis,
  Folder,
  FolderOpen,
  MessageSquare,
  MessageSquarePlus,
  Pencil,
  Plus,
  Search,
  SquareArrowOutUpRight,
  Trash2,
} from "lucide-react";
import { type ComponentType, memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { RenderProfileBoundary } from "../../../../ui/app/agentApi/RenderProfileBoundary.js";
import { closingClick } from "../../../../ui/app/repeatClick.js";
import type { AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";
import type { AgentWorkspaceGroup } from "../workspaceRail/workspaceGroups.js";
import {
  type AgentProjectRailThreadLabels,
  AgentProjectRailThreadTree,
} from "./AgentProjectRailThreadTree.js";
import { sortAgentProjectRailSessions } from "./projectRailSessions.js";

/**
 * One object serves the rail and its thread trees. The counting labels are functions, so the
 * choice between singular and plural stays with whoever builds them.
 */
export interface AgentProjectRailLabels extends AgentProjectRailThreadLabels {
  title: string;
  subtitle(count: number): string;
  newSession: string;
  newSessionHint(path: string | null): string;
  searchPlaceholder: string;
  noWorkspaces: string;
  selectWorkspace: string;
  workspaceOptions: string;
  runningSessions(count: number): string;
  renameWorkspace: string;
  openWorkspace: string;
  copyWorkspacePath: string;
  archiveWorkspace: string;
  removeWorkspace: string;
}

type GroupAction = (group: AgentWorkspaceGroup) => void;

export interface AgentProjectRailProps {
  pinned: boolean;
  /**
   * The full list feeds the project count and the search for the active project, while
   * `visibleGroups` decides what is drawn. A search therefore changes neither the subtitle nor
   * where the new-conversation button creates.
   */
  groups: readonly AgentWorkspaceGroup[];
  visibleGroups: readonly AgentWorkspaceGroup[];
  sessionSignals: AgentSessionRailSignals;
  activeWorkspaceKey: string;
  activeSessionId: string | null;
  /**
   * The rail only shows and reports this text. Narrowing `visibleGroups` to match it is up to the
   * parent.
   */
  filter: string;
  labels: AgentProjectRailLabels;
  /**
   * Null means there is no text for the path; the header's title then uses the group's name.
   */
  formatWorkspacePath(path: string): string | null;
  onFilterChange(text: string): void;
  onCreateSession(group: AgentWorkspaceGroup | null): void;
  onSelectWorkspace: GroupAction;
  onRenameWorkspace: GroupAction;
  onOpenWorkspace: GroupAction;
  onCopyWorkspacePath: GroupAction;
  onArchiveWorkspace: GroupAction;
  onRemoveWorkspace: GroupAction;
  onSelectSession(sessionId: string): void;
  onArchiveSession(sessionId: string): void;
  onForkThread(sessionId: string): void;
  /** Shown under the list: the way in to what other desktops sent. */
  footer?: ReactNode;
}

/**
 * The action buttons count as inside. Otherwise pressing the options button of an open menu would
 * close it on pointer down, and the click that follows would toggle it open again.
 */
const MENU_AREAS = ".qz-code-workspace-menu, .qz-code-tree-workspace-actions";

function classes(...names: (string | false)[]): string {
  return names.filter(Boolean).join(" ");
}

/**
 * A blank path counts as none, and a chat group never passes, even if it were given a path.
 */
const hasPath = (group: AgentWorkspaceGroup) => group.kind === "project" && !!group.path?.trim();

interface MenuEntry {
  id: string;
  text: string;
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean }>;
  run(): void;
}

/**
 * Builds its entries from two facts: whether the group is a project with a path, and whether it
 * has sessions. Archive and remove exclude each other, so a project has to be emptied before
 * removal is offered. A project with sessions gets new, rename, open, copy and archive; a chat
 * group with sessions gets new and archive; a chat group without any gets new alone.
 */
export function WorkspaceActionMenu({
  workspace,
  labels,
  onCreateSession,
  onRenameWorkspace,
  onOpenWorkspace,
  onCopyWorkspacePath,
  onArchiveWorkspace,
  onRemoveWorkspace,
}: {
  workspace: AgentWorkspaceGroup;
  labels: AgentProjectRailLabels;
  onCreateSession(): void;
  onRenameWorkspace(): void;
  onOpenWorkspace(): void;
  onCopyWorkspacePath(): void;
  onArchiveWorkspace(): void;
  onRemoveWorkspace(): void;
}) {
  const withPath = hasPath(workspace);
  const withSessions = workspace.sessions.length > 0;
  const entries: MenuEntry[] = [
    { id: "new", text: labels.newSession, icon: MessageSquarePlus, run: onCreateSession },
    ...(withPath
      ? [
          { id: "rename", text: labels.renameWorkspace, icon: Pencil, run: onRenameWorkspace },
          { id: "open", text: labels.openWorkspace, icon: SquareArrowOutUpRight, run: onOpenWorkspace },
          { id: "copy", text: labels.copyWorkspacePath, icon: Copy, run: onCopyWorkspacePath },
        ]
      : []),
    ...(withSessions
      ? [{ id: "archive", text: labels.archiveWorkspace, icon: Archive, run: onArchiveWorkspace }]
      : []),
    ...(withPath && !withSessions
      ? [{ id: "remove", text: labels.removeWorkspace, icon: Trash2, run: onRemoveWorkspace }]
      : []),
  ];
  return (
    <div className="qz-code-workspace-menu" role="menu" aria-label={labels.workspaceOptions}>
      {entries.map(({ id, text, icon: Icon, run }) => (
        <button
          key={id}
          type="button"
          role="menuitem"
          data-menu-entry={id}
          // The menu closes over the groups below: the rest of a double click lands on none of them.
          onClick={closingClick(run)}
        >
          <Icon size={14} aria-hidden />
          <span>{text}</span>
        </button>
      ))}
    </div>
  );
}

/** The rail's callbacks, kept for the rail's life and calling whatever the latest props hold. */
interface GroupActions
  extends Pick<
    AgentProjectRailProps,
    | "onRenameWorkspace"
    | "onOpenWorkspace"
    | "onCopyWorkspacePath"
    | "onArchiveWorkspace"
    | "onRemoveWorkspace"
    | "onSelectSession"
    | "onArchiveSession"
    | "onForkThread"
  > {
  /** A group's own "+" always names its group. */
  onCreateSession: GroupAction;
  /**
   * Passes the whole group and not its key, since toggling a project also selects it.
   */
  onToggle(group: AgentWorkspaceGroup): void;
  onToggleMenu(key: string): void;
  closeMenu(): void;
}

/**
 * These props are compared shallowly by the memoised block, so one that changes identity without
 * need costs a redraw of the group.
 */
interface GroupBlockProps {
  group: AgentWorkspaceGroup;
  expanded: boolean;
  menuOpen: boolean;
  active: boolean;
  labels: AgentProjectRailLabels;
  threadLabels: AgentProjectRailThreadLabels;
  formatWorkspacePath(path: string): string | null;
  /** Only an expanded group draws its sessions, so only it is given what they show. */
  activeSessionId: string | null;
  /**
   * Null for a collapsed group. A new signal map then leaves the prop unchanged and does not
   * redraw the block.
   */
  sessionSignals: AgentSessionRailSignals | null;
  actions: GroupActions;
}

// Memoised: an idle group keeps its object across pushed signals, so it draws nothing for them.
const GroupBlock = memo(function GroupBlock({
  group,
  expanded,
  menuOpen,
  active,
  labels,
  threadLabels,
  formatWorkspacePath,
  activeSessionId,
  sessionSignals,
  actions: own,
}: GroupBlockProps) {
  const chat = group.kind === "chat";
  // Waiting wins over running: with 2 running and 1 waiting the ring is drawn in the waiting tone,
  // while its label still says 2.
  const runningTone = group.waitingCount > 0 ? "waiting" : "running";
  // An expanded group shows signals on its rows, so the ring would repeat them.
  const showRunning = group.runningCount > 0 && !expanded;
  // Collapsed groups are neither sorted nor branched.
  const sorted = useMemo(
    () => (expanded ? sortAgentProjectRailSessions(group.sessions) : null),
    [expanded, group.sessions],
  );
  // Wraps an action for this group and closes the open menu first. The "+" button uses it too, so
  // pressing it also closes a menu that stands open on another group.
  const bind = (action: GroupAction) => () => {
    own.closeMenu();
    action(group);
  };
  const FolderIcon = chat ? MessageSquare : expanded ? FolderOpen : Folder;
  return (
    <div className={classes("qz-code-tree-group", chat && "is-chat-group")} data-workspace-key={group.key}>
      <div
        className={classes(
          "qz-code-tree-workspace-row",
          active && "is-active",
          chat && "is-chat-group",
          group.runningCount > 0 && "is-running",
          group.waitingCount > 0 && "is-waiting",
        )}
      >
        <button
          type="button"
          className="qz-code-tree-workspace"
          aria-expanded={expanded}
          aria-label={chat ? group.name : labels.selectWorkspace}
          title={(group.path ? formatWorkspacePath(group.path) : null) ?? group.name}
          onClick={() => own.onToggle(group)}
        >
          {expanded ? <ChevronDown size={13} aria-hidden /> : <ChevronRight size={13} aria-hidden />}
          <FolderIcon size={14} aria-hidden />
          <span className="qz-code-tree-workspace-name">{group.name}</span>
          {showRunning ? (
            <span
              className="qz-code-tree-running"
              data-tone={runningTone}
              role="img"
              aria-label={labels.runningSessions(group.runningCount)}
              title={labels.runningSessions(group.runningCount)}
            />
          ) : null}
        </button>
        <div className="qz-code-tree-workspace-actions">
          <button
            type="button"
            aria-label={labels.newSession}
            title={labels.newSession}
            onClick={bind(own.onCreateSession)}
          >
            <Plus size={14} aria-hidden />
          </button>
          <button
            type="button"
            aria-label={labels.workspaceOptions}
            title={labels.workspaceOptions}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => own.onToggleMenu(group.key)}
          >
            <Ellipsis size={14} aria-hidden />
          </button>
        </div>
        {menuOpen ? (
          <WorkspaceActionMenu
            workspace={group}
            labels={labels}
            onCreateSession={bind(own.onCreateSession)}
            onRenameWorkspace={bind(own.onRenameWorkspace)}
            onOpenWorkspace={bind(own.onOpenWorkspace)}
            onCopyWorkspacePath={bind(own.onCopyWorkspacePath)}
            onArchiveWorkspace={bind(own.onArchiveWorkspace)}
            onRemoveWorkspace={bind(own.onRemoveWorkspace)}
          />
        ) : null}
      </div>
      {sorted && sessionSignals ? (
        <AgentProjectRailThreadTree
          sessions={sorted}
          activeSessionId={activeSessionId}
          sessionSignals={sessionSignals}
          labels={threadLabels}
          onSelectSession={own.onSelectSession}
          onArchiveSession={own.onArchiveSession}
          onForkThread={own.onForkThread}
        />
      ) : null}
    </div>
  );
});

/**
 * An empty key means there is no active workspace, so nothing starts expanded.
 */
function initialExpanded(activeWorkspaceKey: string): Set<string> {
  return new Set(activeWorkspaceKey ? [activeWorkspaceKey] : []);
}

function AgentProjectRailView(props: AgentProjectRailProps) {
  const { pinned, groups, visibleGroups, activeWorkspaceKey, labels, filter } = props;
  // The initializer runs on the first render alone; later changes of the active workspace are
  // picked up by the comparison below.
  const [expanded, setExpanded] = useState(() => initialExpanded(activeWorkspaceKey));
  // Remembers the key of the previous render, so that a change can be told from an ordinary
  // update.
  const [seenActiveKey, setSeenActiveKey] = useState(activeWorkspaceKey);
  const [openMenuKey, setOpenMenuKey] = useState<string | null>(null);
  const visibleKeys = useMemo(() => new Set(visibleGroups.map((group) => group.key)), [visibleGroups]);

  // Adjusted while rendering, so a newly active workspace is expanded in the same commit.
  if (seenActiveKey !== activeWorkspaceKey) {
    // The key has to be recorded here: left stale, the comparison would hold on each render and
    // React would loop. Since just a change gets in, a user can collapse the active group and it
    // stays collapsed.
    setSeenActiveKey(activeWorkspaceKey);
    // Groups opened earlier stay open, because the key is added to a copy of the set. The copy is
    // needed too: React would not notice a set changed in place.
    if (activeWorkspaceKey && !expanded.has(activeWorkspaceKey))
      setExpanded((current) => new Set(current).add(activeWorkspaceKey));
  }
  // Forgets the menu of a group that a search has hidden. Leaving the key set would bring the menu
  // back, unasked, once the group is visible again. The next render finds null, so this settles at
  // once.
  if (openMenuKey !== null && !visibleKeys.has(openMenuKey)) setOpenMenuKey(null);

  // The document is listened to only while a menu is open. The effect depends on the open key, so
  // moving from one group's menu to another's removes the old pair of listeners before adding the
  // new.
  useEffect(() => {
    if (openMenuKey === null) return;
    const onPointerDown = (event: PointerEvent) => {
      // An event target need not be an element, and `closest` exists on elements alone. A target
      // that is not one becomes null here and counts as an outside press.
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest(MENU_AREAS)) setOpenMenuKey(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpenMenuKey(null);
    };
    document.addEventListener("pointerdown", onPointerDown);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [openMenuKey]);

  // The chat group is left out of the count, so two projects and a chat read as 2.
  const projectCount = useMemo(() => groups.filter((group) => group.kind === "project").length, [groups]);
  // Null when the active key belongs to the chat group or to no group. The new-conversation button
  // then passes that null on, and its hint is asked for without a path.
  const activeProjectGroup = useMemo(
    () => groups.find((group) => group.key === activeWorkspaceKey && group.kind === "project") ?? null,
    [groups, activeWorkspaceKey],
  );
  // Keeps one object for as long as `labels` is the same, so the memoised blocks see an unchanged
  // prop. A parent that rebuilds `labels` on each render gives up that saving.
  const threadLabels = useMemo(
    () => ({
      archiveSession: labels.archiveSession,
      forkThread: labels.forkThread,
      noSessions: labels.noSessions,
      sessionAge: labels.sessionAge,
    }),
    [labels],
  );
  // Together with the assignment below this lets handlers made once reach the props of the most
  // recent render.
  const latest = useRef(props);
  latest.current = props;
  // The empty dependency list is sound because the closures use just the ref and state setters,
  // both stable. Reading a callback straight from `props` here would freeze the one from the first
  // render; listing the callbacks as dependencies would redraw the blocks whenever the parent
  // passes new ones.
  const actions = useMemo<GroupActions>(() => {
    const closeMenu = () => setOpenMenuKey(null);
    return {
      onCreateSession: (group) => latest.current.onCreateSession(group),
      onRenameWorkspace: (group) => latest.current.onRenameWorkspace(group),
      onOpenWorkspace: (group) => latest.current.onOpenWorkspace(group),
      onCopyWorkspacePath: (group) => latest.current.onCopyWorkspacePath(group),
      onArchiveWorkspace: (group) => latest.current.onArchiveWorkspace(group),
      onRemoveWorkspace: (group) => latest.current.onRemoveWorkspace(group),
      onSelectSession: (sessionId) => latest.current.onSelectSession(sessionId),
      onArchiveSession: (sessionId) => latest.current.onArchiveSession(sessionId),
      onForkThread: (sessionId) => latest.current.onForkThread(sessionId),
      closeMenu,
      // Closes the menu, flips the group and, for a project, selects it. Selection happens on
      // collapsing as well as on expanding; the chat group just flips.
      onToggle: (group) => {
        closeMenu();
        setExpanded((current) => {
          const next = new Set(current);
          // `delete` answers whether the key was there: true means the group was expanded and is
          // now collapsed, false means it has to be added. Working on a copy keeps the updater
          // pure, so React may run it twice with the same result.
          if (!next.delete(group.key)) next.add(group.key);
          return next;
        });
        if (group.kind === "project") latest.current.onSelectWorkspace(group);
      },
      // One key holds the state, so at most one menu is open. With "a" open, pressing "b" moves
      // the menu to "b", and pressing "b" again gives null.
      onToggleMenu: (key) => setOpenMenuKey((open) => (open === key ? null : key)),
    };
  }, []);
  // The profile gets flags and counts, not the search text, paths or session ids. An empty session
  // id counts as no session, and a filter of blanks as inactive.
  const metadata = {
    active_session_present: props.activeSessionId !== null && props.activeSessionId !== "",
    filter_active: filter.trim() !== "",
    group_count: groups.length,
    pinned,
    visible_group_count: visibleGroups.length,
  };

  return (
    <RenderProfileBoundary id="agent.project_rail" metadata={metadata}>
      <nav className={classes("qz-code-rail", pinned && "is-pinned")} aria-label={labels.title}>
        <header className="qz-code-rail-head">
          <h2 className="qz-code-rail-title">{labels.title}</h2>
          <p className="qz-code-rail-subtitle">{labels.subtitle(projectCount)}</p>
        </header>
        <button
          type="button"
          className="qz-code-rail-new-session"
          title={labels.newSession}
          onClick={() => props.onCreateSession(activeProjectGroup)}
        >
          <MessageSquarePlus size={15} aria-hidden />
          <span className="qz-code-rail-new-session-copy">
            <strong>{labels.newSession}</strong>
            <small>{labels.newSessionHint(activeProjectGroup?.path ?? null)}</small>
          </span>
        </button>
        <label className="qz-code-rail-search">
          <Search size={13} aria-hidden />
          <input
            type="search"
            value={filter}
            placeholder={labels.searchPlaceholder}
            aria-label={labels.searchPlaceholder}
            onChange={(event) => props.onFilterChange(event.target.value)}
          />
        </label>
        <div className="qz-code-rail-list">
          {visibleGroups.length === 0 ? (
            <p className="qz-code-rail-empty">{labels.noWorkspaces}</p>
          ) : (
            visibleGroups.map((group) => {
              // Keys of groups that a search hides stay in the set, so those groups come back as
              // expanded as they were.
              const open = expanded.has(group.key);
              // A collapsed group is handed null for the active session and the signals, so a
              // change in either passes it by. `actions` and `threadLabels` are shared by all
              // blocks and keep their identity, which leaves the group object and its own flags as
              // the usual causes of a redraw.
              return (
                <GroupBlock
                  key={group.key}
                  group={group}
                  expanded={open}
                  menuOpen={openMenuKey === group.key}
                  active={group.key === activeWorkspaceKey}
                  labels={labels}
                  threadLabels={threadLabels}
                  formatWorkspacePath={props.formatWorkspacePath}
                  activeSessionId={open ? props.activeSessionId : null}
                  sessionSignals={open ? props.sessionSignals : null}
                  actions={actions}
                />
              );
            })
          )}
        </div>
        {props.footer}
      </nav>
    </RenderProfileBoundary>
  );
}

/**
 * Skips renders when the parent passes the same props by identity. New callbacks do render the
 * rail itself, though not the blocks, which hold `actions`; a `footer` element created anew each
 * time renders it too.
 */
export const AgentProjectRail = memo(AgentProjectRailView);
