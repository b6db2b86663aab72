// The page's project rail props: the workspace rail's groups and handlers, the signals, a labels
// record that changes only with the language, and callbacks that keep their identity, so the
// memoised rail renders again only when something it shows changes.
import { useCallback, useMemo, useRef } from "react";
import type { TranslateFn } from "../../../../ui/app/i18n/textLookup.js";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { compactWorkspacePath } from "../../../../ui/app/workspace/workspaceFilePaths.js";
import { useAgentWorkbenchServices } from "../services/workbenchServices.js";
import type { AgentSessionRailSignals } from "../sessions/sessionRailSignals.js";
import { createAgentSideConversationActions } from "../sideConversations/sideConversationActions.js";
import type { AgentWorkspaceRail } from "../workspaceRail/useAgentWorkspaceRail.js";
import type { AgentWorkspaceGroup } from "../workspaceRail/workspaceGroups.js";
import type { AgentProjectRailProps } from "./AgentProjectRail.js";
import { buildAgentProjectRailLabels } from "./projectRailLabels.js";

export interface AgentProjectRailInputs {
  t: TranslateFn;
  rail: AgentWorkspaceRail;
  pinned: boolean;
  sessions: readonly AgentSession[];
  sessionSignals: AgentSessionRailSignals;
  activeSessionId: string | null;
  /** Records the session's runtime state as seen (when one is known) and makes it active. */
  selectSession(sessionId: string): unknown;
  /** Leaves draft mode and drops the pending run draft. */
  leaveDraftSession(): void;
  setTaskInput(text: string): void;
  showChat(): void;
  dismissFloatingRail(): void;
}

export function useAgentProjectRailProps(inputs: AgentProjectRailInputs): AgentProjectRailProps {
  const { t, rail, dismissFloatingRail } = inputs;
  const agentStore = useAgentWorkbenchServices().useAgentStore.getState;
  const pushToast = useToastStore((state) => state.push);
  const latest = useRef({ ...inputs, agentStore, pushToast });
  latest.current = { ...inputs, agentStore, pushToast };
  const labels = useMemo(() => buildAgentProjectRailLabels(t), [t]);

  const { handleCreateWorkspaceSession } = rail;
  const onCreateSession = useCallback(
    (group: AgentWorkspaceGroup | null) => {
      handleCreateWorkspaceSession(group ?? undefined);
      dismissFloatingRail();
    },
    [handleCreateWorkspaceSession, dismissFloatingRail],
  );
  const onSelectSession = useCallback((sessionId: string) => {
    const page = latest.current;
    page.leaveDraftSession();
    void page.selectSession(sessionId);
    page.showChat();
  }, []);
  // A second press while the same archive is on its way (a double click) archives and says nothing more.
  const archiving = useRef(new Set<string>());
  const onArchiveSession = useCallback(async (sessionId: string) => {
    if (archiving.current.has(sessionId)) return;
    archiving.current.add(sessionId);
    try {
      const { agentStore, pushToast, t: lookup, sessions } = latest.current;
      const title = sessions.find((session) => session.id === sessionId)?.title ?? "";
      await agentStore().archiveSession(sessionId);
      // The store keeps a failed archive in its error and settles anyway.
      const listed = agentStore().sessions.find((session) => session.id === sessionId);
      if (listed?.archived_at?.trim())
        pushToast({ type: "success", title: lookup("agent.archiveSessionDone"), message: title });
    } finally {
      archiving.current.delete(sessionId);
    }
  }, []);
  const onForkThread = useCallback((sessionId: string) => {
    const page = latest.current;
    const session = page.sessions.find((candidate) => candidate.id === sessionId) ?? null;
    if (!session) return;
    const rootSessionId = session.parent_session_id?.trim() || session.id;
    const rootSession = page.sessions.find((candidate) => candidate.id === rootSessionId) ?? null;
    const actions = createAgentSideConversationActions(
      {
        agentStore: page.agentStore,
        t: page.t,
        leaveDraftSession: page.leaveDraftSession,
        setTaskInput: page.setTaskInput,
        revealChatSection: page.showChat,
        pushToast: page.pushToast,
      },
      () => ({ activeSession: session, rootSessionId, rootSession }),
    );
    void actions.handleCreateSideConversation();
  }, []);

  return {
    pinned: inputs.pinned,
    groups: rail.workspaceGroups,
    visibleGroups: rail.visibleWorkspaceGroups,
    sessionSignals: inputs.sessionSignals,
    activeWorkspaceKey: rail.activeWorkspaceKey,
    activeSessionId: inputs.activeSessionId,
    filter: rail.workspaceFilter,
    labels,
    formatWorkspacePath: compactWorkspacePath,
    onFilterChange: rail.setWorkspaceFilter,
    onCreateSession,
    onSelectWorkspace: rail.handleSelectWorkspaceFromRail,
    onRenameWorkspace: rail.handleRenameWorkspace,
    onOpenWorkspace: rail.handleOpenWorkspaceFromRail,
    onCopyWorkspacePath: rail.handleCopyWorkspacePathFromRail,
    onArchiveWorkspace: rail.handleArchiveWorkspaceFromRail,
    onRemoveWorkspace: rail.handleRemoveWorkspaceFromRail,
    onSelectSession,
    onArchiveSession,
    onForkThread,
  };
}
