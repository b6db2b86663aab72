// The page's start without a session: with nothing open and nothing pending (or only a blank
// conversation launch) the page is in draft start, and a blank launch that applies clears the store's
// active session first.
import { useEffect } from "react";
import type { PendingAgentLaunch } from "../../../../ui/app/navigation/appStore.js";
import { isBlankConversationLaunch } from "./launchRequests.js";

export interface BlankLaunchRuleInputs {
  isAgentModuleActive: boolean;
  pendingAgentLaunch: PendingAgentLaunch | null;
  activeSessionId: string | null;
  hasPendingRunDraft: boolean;
  activeRuntimeRunning: boolean;
  draftSessionMode: boolean;
  setDraftSessionMode(on: boolean): void;
  clearActiveSession(): void;
  dropPendingRunDraft(): void;
}

export function useBlankLaunchRule(inputs: BlankLaunchRuleInputs): void {
  const blankPending = inputs.isAgentModuleActive && isBlankConversationLaunch(inputs.pendingAgentLaunch);
  const defaultToDraft =
    inputs.isAgentModuleActive &&
    inputs.activeSessionId === null &&
    !inputs.hasPendingRunDraft &&
    (inputs.pendingAgentLaunch === null || blankPending);
  const blankApplicable =
    blankPending &&
    inputs.activeSessionId === null &&
    !inputs.activeRuntimeRunning &&
    !inputs.hasPendingRunDraft;
  const { draftSessionMode, setDraftSessionMode, clearActiveSession, dropPendingRunDraft } = inputs;

  useEffect(() => {
    if (defaultToDraft && !draftSessionMode) setDraftSessionMode(true);
  }, [defaultToDraft, draftSessionMode, setDraftSessionMode]);

  useEffect(() => {
    if (!blankApplicable) return;
    clearActiveSession();
    setDraftSessionMode(true);
    dropPendingRunDraft();
  }, [blankApplicable, clearActiveSession, setDraftSessionMode, dropPendingRunDraft]);
}
