// The launcher's new-chat and open-session requests (menu, tray, deep links): a new chat starts in
// the active workspace; an open-session request shows that session in the chat section.
import { useEffect, useRef } from "react";

export interface LauncherSessionRequestsInputs {
  isAgentModuleActive: boolean;
  pendingAgentNewChat: { requestedAt: string } | null;
  clearPendingAgentNewChat(): void;
  pendingAgentSessionOpen: { sessionId: string; requestedAt: string } | null;
  clearPendingAgentSessionOpen(): void;
  startNewConversation(): void;
  /** Drops the pending run draft, the forced transcript and draft mode, empties the composer, shows the chat. */
  leaveForSession(): void;
  setActiveSession(sessionId: string): Promise<void>;
}

export function useLauncherSessionRequests(inputs: LauncherSessionRequestsInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { isAgentModuleActive, pendingAgentNewChat, pendingAgentSessionOpen } = inputs;

  useEffect(() => {
    if (!isAgentModuleActive || !pendingAgentNewChat) return;
    latest.current.clearPendingAgentNewChat();
    latest.current.startNewConversation();
  }, [isAgentModuleActive, pendingAgentNewChat]);

  useEffect(() => {
    if (!isAgentModuleActive || !pendingAgentSessionOpen) return;
    const id = pendingAgentSessionOpen.sessionId.trim();
    if (!id) return;
    latest.current.clearPendingAgentSessionOpen();
    latest.current.leaveForSession();
    void latest.current.setActiveSession(id);
  }, [isAgentModuleActive, pendingAgentSessionOpen]);
}
