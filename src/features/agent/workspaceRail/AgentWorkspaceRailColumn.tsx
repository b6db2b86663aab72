// The workspace groups in the page's plain column until the project rail draws them: the add
// entry, the search, and per group its conversations and its new-conversation entry.
import { FolderPlus, MessageSquarePlus } from "lucide-react";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentWorkspaceRail } from "./useAgentWorkspaceRail.js";

export interface AgentWorkspaceRailColumnProps {
  rail: AgentWorkspaceRail;
  activeSessionId: string | null;
  t: AgentTextLookup;
  onSelectSession(sessionId: string): void;
}

export function AgentWorkspaceRailColumn({
  rail,
  activeSessionId,
  t,
  onSelectSession,
}: AgentWorkspaceRailColumnProps) {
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
