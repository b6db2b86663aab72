// The workspace groups in the sidebar's panel until the project rail draws them: the add entry,
// the search, and per group its conversations and its new-conversation entry; and the project
// rename dialog, which the page draws after the shell.
import { Archive, Copy, FolderPlus, MessageSquarePlus, Pencil, X } from "lucide-react";
import type { ReactNode } from "react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import { AgentWorkspaceRenameDialog } from "./AgentWorkspaceRenameDialog.js";
import type { AgentWorkspaceRail } from "./useAgentWorkspaceRail.js";
import type { AgentWorkspaceGroup } from "./workspaceGroups.js";

export interface AgentWorkspaceRailColumnProps {
  /**
   * Supplies the groups, the search text and the handlers; the column keeps no state of its own.
   */
  rail: AgentWorkspaceRail;
  /**
   * Null leaves every conversation unmarked, since no session id equals it.
   */
  activeSessionId: string | null;
  t: AgentTextLookup;
  /**
   * Opening a conversation goes to the caller through this callback, while actions on a group go
   * to the rail.
   */
  onSelectSession(sessionId: string): void;
}

/**
 * The children are only an icon, so the label serves twice: as the tooltip and as the accessible
 * name. The explicit button type keeps a click from submitting a form the rail might stand in.
 */
function GroupAction({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="qz-agent-workspace-rail__action"
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A project group's own actions: rename, copy its path, and archive its conversations or remove it. */
function GroupActions({
  group,
  rail,
  t,
}: {
  group: AgentWorkspaceGroup;
  rail: AgentWorkspaceRail;
  t: AgentTextLookup;
}) {
  // The chat group stops here, and so does a project whose path is null or empty, as copying the
  // path needs one.
  if (group.kind !== "project" || !group.path) return null;
  // The group's name is added because the same icons repeat in each project; "Remove project: app"
  // tells one button from its neighbours, for assistive technology and for queries by name.
  const named = (key: string) => `${t(key)}: ${group.name}`;
  // Archive and remove share one place, chosen by the session count: one conversation or more
  // gives archive, none gives remove. Removal is thus not offered while the group still lists
  // conversations. The void operator discards what the handlers return, so nothing here waits for
  // their outcome; a change shows once the rail supplies new groups.
  return (
    <>
      <GroupAction label={named("agent.workspace.rename")} onClick={() => rail.handleRenameWorkspace(group)}>
        <Pencil size={13} aria-hidden />
      </GroupAction>
      <GroupAction
        label={named("agent.workspace.copyPath")}
        onClick={() => void rail.handleCopyWorkspacePathFromRail(group)}
      >
        <Copy size={13} aria-hidden />
      </GroupAction>
      {group.sessions.length > 0 ? (
        <GroupAction
          label={named("agent.workspace.archive")}
          onClick={() => void rail.handleArchiveWorkspaceFromRail(group)}
        >
          <Archive size={13} aria-hidden />
        </GroupAction>
      ) : (
        <GroupAction
          label={named("agent.workspace.remove")}
          onClick={() => void rail.handleRemoveWorkspaceFromRail(group)}
        >
          <X size={13} aria-hidden />
        </GroupAction>
      )}
    </>
  );
}

/**
 * Control runs one way: a click or a typed character calls a rail handler or onSelectSession, and
 * the view changes only when the caller renders it again with new props. The search field is
 * controlled by rail.workspaceFilter, so typed text stays in it only if setWorkspaceFilter leads
 * to such a render.
 */
export function AgentWorkspaceRailColumn({
  rail,
  activeSessionId,
  t,
  onSelectSession,
}: AgentWorkspaceRailColumnProps) {
  // Groups and sessions are drawn in the order given, with no filtering or sorting here. An empty
  // group list shows one note in place of the list; an empty group shows its own note but keeps
  // its head, so a first conversation can still be started there. The aria-current value is "true"
  // or undefined, and undefined leaves the attribute out altogether. A group with a null path,
  // such as the chat, uses its name as the tooltip and draws no path line. Keys come from
  // group.key and session.id, so rows keep their identity when names or titles change.
  return (
    <nav className="qz-agent-workspace-rail" aria-label={t("agent.workspacePanelTitle")}>
      <div className="qz-agent-workspace-rail__head">
        <h2 className="qz-agent-workspace-rail__title">{t("agent.workspacePanelTitle")}</h2>
        <button
          type="button"
          className="qz-agent-workspace-rail__add"
          onClick={() => void rail.handleAddDraftWorkspace()}
        >
          <FolderPlus size={14} aria-hidden />
          <span>{t("agent.startProjectAdd")}</span>
        </button>
      </div>
      <input
        className="qz-agent-workspace-rail__search"
        type="search"
        aria-label={t("agent.workspaceSearch")}
        placeholder={t("agent.workspaceSearch")}
        value={rail.workspaceFilter}
        onChange={(event) => rail.setWorkspaceFilter(event.target.value)}
      />
      {rail.visibleWorkspaceGroups.length === 0 ? (
        <p className="qz-agent-workspace-rail__empty">{t("agent.noWorkspaces")}</p>
      ) : (
        <ul className="qz-agent-workspace-rail__groups">
          {rail.visibleWorkspaceGroups.map((group) => (
            <li
              key={group.key}
              className="qz-agent-workspace-rail__group"
              data-workspace-key={group.key}
              aria-current={group.key === rail.activeWorkspaceKey ? "true" : undefined}
            >
              <div className="qz-agent-workspace-rail__group-head">
                <button
                  type="button"
                  className="qz-agent-workspace-rail__group-name"
                  title={group.path ?? group.name}
                  onClick={() => rail.handleSelectWorkspaceFromRail(group)}
                >
                  <span>{group.name}</span>
                  {group.path ? <small>{group.path}</small> : null}
                </button>
                <GroupActions group={group} rail={rail} t={t} />
                <button
                  type="button"
                  className="qz-agent-workspace-rail__new"
                  title={t("agent.newSession")}
                  aria-label={`${t("agent.newSession")}: ${group.name}`}
                  onClick={() => rail.handleCreateWorkspaceSession(group)}
                >
                  <MessageSquarePlus size={14} aria-hidden />
                </button>
              </div>
              {group.sessions.length === 0 ? (
                <p className="qz-agent-workspace-rail__none">{t("agent.workspaceNoSessions")}</p>
              ) : (
                <ul className="qz-agent-workspace-rail__sessions">
                  {group.sessions.map((session) => (
                    <li key={session.id}>
                      <button
                        type="button"
                        className="qz-agent-workspace-rail__session"
                        title={session.title}
                        data-session-id={session.id}
                        aria-current={session.id === activeSessionId ? "true" : undefined}
                        onClick={() => onSelectSession(session.id)}
                      >
                        {session.title}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
    </nav>
  );
}

/** The project rename dialog, drawn outside the sidebar so a closing floating rail never hides it. */
export function AgentWorkspaceRailRenameDialog({
  rail,
  t,
}: {
  rail: AgentWorkspaceRail;
  t: AgentTextLookup;
}) {
  // Without a rename target nothing is mounted, so the dialog's presence follows
  // rail.renameWorkspace alone.
  if (!rail.renameWorkspace) return null;
  return (
    <AgentWorkspaceRenameDialog
      key={rail.renameWorkspace.key}
      name={rail.renameWorkspace.name}
      saving={rail.renameWorkspaceSaving}
      t={t}
      onCancel={rail.handleCancelRenameWorkspace}
      onSubmit={(name) => void rail.handleSubmitRenameWorkspace(name)}
    />
  );
}
