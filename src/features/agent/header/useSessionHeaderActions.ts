// The thread header's session actions (rename, pin, fork into a side conversation, continue on
// another desktop, archive) and
// their handlers. "Conversation archived" is shown only once the store lists the session as
// archived: the store's archive always settles and keeps a failure in its error instead.
import { Archive, ArrowRightLeft, MessagesSquare, Pencil, Pin, PinOff } from "lucide-react";
import { useCallback, useMemo, useRef, useState } from "react";
import type { AgentSession } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentSessionChange } from "../../../../ui/app/stores/agentStoreState.js";
import type { AgentTextLookup } from "../timeline/displayEvent.js";
import type { AgentSessionHeaderAction } from "./AgentSessionHeaderMenu.js";

interface HeaderStore {
  sessions: AgentSession[];
  updateSession(change: AgentSessionChange): Promise<AgentSession | null>;
  archiveSession(id: string): Promise<void>;
}

type Toast = { type: "success" | "error" | "info" | "warning"; title: string; message?: string };

export interface SessionHeaderActionInputs {
  activeSession: AgentSession | null;
  /** The session whose title is being edited, as the page's session lookup finds it. */
  renameSession: AgentSession | null;
  setRenameSessionId(id: string | null): void;
  agentStore(): HeaderStore;
  pushToast(toast: Toast): unknown;
  t: AgentTextLookup;
  onCreateSideConversation(): void;
}

export function useSessionHeaderActions({
  activeSession,
  renameSession,
  setRenameSessionId,
  agentStore,
  pushToast,
  t,
  onCreateSideConversation,
}: SessionHeaderActionInputs) {
  const [renameSaving, setRenameSaving] = useState(false);
  const [continuationOpen, setContinuationOpen] = useState(false);
  const openContinuation = useCallback(() => setContinuationOpen(true), []);
  const closeContinuation = useCallback(() => setContinuationOpen(false), []);
  const savingRef = useRef(false);

  const handleRenameActiveSession = useCallback(() => {
    if (activeSession) setRenameSessionId(activeSession.id);
  }, [activeSession, setRenameSessionId]);

  const handleCancelRenameSession = useCallback(() => {
    if (!savingRef.current) setRenameSessionId(null);
  }, [setRenameSessionId]);

  const handleSubmitRenameSession = useCallback(
    async (title: string) => {
      const session = renameSession;
      const next = title.trim();
      if (!session || next === "" || next === session.title.trim()) {
        setRenameSessionId(null);
        return;
      }
      savingRef.current = true;
      setRenameSaving(true);
      try {
        // Only the title goes: the page's copy of the rest may be older than the core's, and a
        // title the user gave is never replaced by one made from the first prompt.
        const saved = await agentStore().updateSession({
          id: session.id,
          title: next,
          title_source: "manual",
        });
        if (saved) setRenameSessionId(null);
        else pushToast({ type: "error", title: t("agent.session.renameFailed") });
      } finally {
        savingRef.current = false;
        setRenameSaving(false);
      }
    },
    [renameSession, setRenameSessionId, agentStore, pushToast, t],
  );

  const handleTogglePinActiveSession = useCallback(async () => {
    if (activeSession)
      await agentStore().updateSession({ id: activeSession.id, pinned: !activeSession.pinned });
  }, [activeSession, agentStore]);

  const handleArchiveActiveSession = useCallback(async () => {
    if (!activeSession) return;
    const store = agentStore();
    await store.archiveSession(activeSession.id);
    const listed = agentStore().sessions.find((session) => session.id === activeSession.id);
    if (listed?.archived_at?.trim())
      pushToast({ type: "success", title: t("agent.archiveSessionDone"), message: activeSession.title });
  }, [activeSession, agentStore, pushToast, t]);

  const activeSessionHeaderActions = useMemo((): AgentSessionHeaderAction[] => {
    if (!activeSession) return [];
    const pinned = activeSession.pinned === true;
    // A side conversation works in its root's folder, so a session without one offers none.
    const sideChat: AgentSessionHeaderAction[] = activeSession.working_dir?.trim()
      ? [
          {
            id: "side-chat",
            label: t("agent.side.forkThread"),
            icon: MessagesSquare,
            onSelect: onCreateSideConversation,
          },
        ]
      : [];
    return [
      { id: "rename", label: t("agent.session.rename"), icon: Pencil, onSelect: handleRenameActiveSession },
      {
        id: "pin",
        label: t(pinned ? "agent.session.unpin" : "agent.session.pin"),
        icon: pinned ? PinOff : Pin,
        onSelect: () => void handleTogglePinActiveSession(),
      },
      ...sideChat,
      {
        id: "continue-elsewhere",
        label: t("agent.continuation.action"),
        icon: ArrowRightLeft,
        onSelect: openContinuation,
      },
      {
        id: "archive",
        label: t("agent.archiveSession"),
        icon: Archive,
        onSelect: () => void handleArchiveActiveSession(),
      },
    ];
  }, [
    activeSession,
    t,
    handleRenameActiveSession,
    handleTogglePinActiveSession,
    handleArchiveActiveSession,
    onCreateSideConversation,
    openContinuation,
  ]);

  return {
    activeSessionHeaderActions,
    /** The continuation dialog is open; it stays while an accept changes the sessions under it. */
    continuationOpen,
    closeContinuation,
    renameSession,
    renameSaving,
    handleRenameActiveSession,
    handleCancelRenameSession,
    handleSubmitRenameSession,
    handleTogglePinActiveSession,
    handleArchiveActiveSession,
  };
}

export type SessionHeaderActions = ReturnType<typeof useSessionHeaderActions>;
