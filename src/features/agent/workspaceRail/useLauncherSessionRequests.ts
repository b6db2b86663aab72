// The launcher's new-chat and open-session requests (menu, tray, deep links): a new chat starts in
// the active workspace; an open-session request shows that session in the chat section. Followed
// from the app store's subscription while the workbench is shown, not from a render: drawing the
// whole workbench again for a request it drops at once would stand before the session's first paint.
import { useEffect, useRef } from "react";
import { useAppStore } from "../../../../ui/app/navigation/appStore.js";

export interface LauncherSessionRequestsInputs {
  isAgentModuleActive: boolean;
  startNewConversation(): void;
  /** Drops the pending run draft, the forced transcript and draft mode, empties the composer, shows the chat. */
  leaveForSession(): void;
  setActiveSession(sessionId: string): Promise<void>;
}

export function useLauncherSessionRequests(inputs: LauncherSessionRequestsInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { isAgentModuleActive } = inputs;

  useEffect(() => {
    if (!isAgentModuleActive) return;
    // A request made while another module was current is taken when the workbench shows.
    const follow = () => {
      const store = useAppStore.getState();
      if (store.pendingAgentNewChat) {
        store.clearPendingAgentNewChat();
        latest.current.startNewConversation();
      }
      const id = store.pendingAgentSessionOpen?.sessionId.trim();
      if (id) {
        store.clearPendingAgentSessionOpen();
        latest.current.leaveForSession();
        void latest.current.setActiveSession(id);
      }
    };
    follow();
    return useAppStore.subscribe(follow);
  }, [isAgentModuleActive]);
}
