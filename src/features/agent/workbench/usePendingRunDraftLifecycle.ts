// When the page lets go of a just-sent prompt's placeholders: the pending run draft once the
// transcript echoes it and something answered (or the store reports an error), the forced
// transcript layout 3,500 ms after neither a transcript nor a draft is left, and draft-session
// mode once the active session has a transcript.
import { useEffect } from "react";
import type { AgentWorkbenchClock } from "../services/workbenchServices.js";
import type { AgentPendingRunDraft, AgentPendingRunStatus } from "../thread/chatDisplayEvents.js";

export const AGENT_FORCED_TRANSCRIPT_LAYOUT_MS = 3500;

const FINISHED_STATUSES: ReadonlySet<string> = new Set(["completed", "cancelled", "interrupted", "error"]);

export interface PendingRunDraftLifecycleInputs {
  clock: AgentWorkbenchClock;
  pendingRunDraft: AgentPendingRunDraft | null;
  setPendingRunDraft(draft: AgentPendingRunDraft | null): void;
  storeError: string | null;
  finishedAt: string | null;
  status: string | null;
  pendingRunStatus: AgentPendingRunStatus;
  transcriptEmpty: boolean;
  forceTranscriptLayout: boolean;
  setForceTranscriptLayout(force: boolean): void;
  isAgentModuleActive: boolean;
  hasActiveSession: boolean;
  hasChatTranscript: boolean;
  setDraftSessionMode(mode: boolean): void;
}

export function usePendingRunDraftLifecycle(inputs: PendingRunDraftLifecycleInputs): void {
  const {
    clock,
    pendingRunDraft,
    setPendingRunDraft,
    storeError,
    finishedAt,
    status,
    pendingRunStatus,
    transcriptEmpty,
    forceTranscriptLayout,
    setForceTranscriptLayout,
    isAgentModuleActive,
    hasActiveSession,
    hasChatTranscript,
    setDraftSessionMode,
  } = inputs;

  useEffect(() => {
    if (!forceTranscriptLayout || !transcriptEmpty || pendingRunDraft) return;
    const timer = clock.setTimeout(() => setForceTranscriptLayout(false), AGENT_FORCED_TRANSCRIPT_LAYOUT_MS);
    return () => clock.clearTimeout(timer);
  }, [clock, forceTranscriptLayout, transcriptEmpty, pendingRunDraft, setForceTranscriptLayout]);

  useEffect(() => {
    if (isAgentModuleActive && hasActiveSession && hasChatTranscript) setDraftSessionMode(false);
  }, [isAgentModuleActive, hasActiveSession, hasChatTranscript, setDraftSessionMode]);

  const { hasUserEcho, hasRuntimeResponse } = pendingRunStatus;
  useEffect(() => {
    if (!pendingRunDraft) return;
    if (storeError) {
      setPendingRunDraft(null);
      return;
    }
    const finished = Boolean(finishedAt?.trim()) || FINISHED_STATUSES.has(status ?? "");
    if (hasUserEcho && (hasRuntimeResponse || finished)) setPendingRunDraft(null);
  }, [pendingRunDraft, storeError, finishedAt, status, hasUserEcho, hasRuntimeResponse, setPendingRunDraft]);
}
