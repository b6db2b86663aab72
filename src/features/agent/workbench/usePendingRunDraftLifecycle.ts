// When the page lets go of a just-sent prompt's placeholders: the pending run draft once the
// transcript echoes it and something answered (or the store reports an error), the forced
// transcript layout 3,500 ms after neither a transcript nor a draft is left, and draft-session
// mode once the active session has a transcript. The draft's release follows every event, so it
// is its own hook, used by a part that reads the transcript itself: the page around the thread
// does not redraw for a prompt's echo or a turn's first answer.
import { useEffect } from "react";
import type { AgentWorkbenchClock } from "../services/workbenchServices.js";
import type { AgentPendingRunDraft, AgentPendingRunStatus } from "../thread/chatDisplayEvents.js";

export const AGENT_FORCED_TRANSCRIPT_LAYOUT_MS = 3500;

const FINISHED_STATUSES: ReadonlySet<string> = new Set(["completed", "cancelled", "interrupted", "error"]);

export interface PendingRunDraftReleaseInputs {
  pendingRunDraft: AgentPendingRunDraft | null;
  setPendingRunDraft(draft: AgentPendingRunDraft | null): void;
  finishedAt: string | null;
  status: string | null;
  pendingRunStatus: AgentPendingRunStatus;
}

export interface PendingRunDraftLifecycleInputs {
  clock: AgentWorkbenchClock;
  pendingRunDraft: AgentPendingRunDraft | null;
  setPendingRunDraft(draft: AgentPendingRunDraft | null): void;
  storeError: string | null;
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

  useEffect(() => {
    if (pendingRunDraft && storeError) setPendingRunDraft(null);
  }, [pendingRunDraft, storeError, setPendingRunDraft]);
}

export function usePendingRunDraftRelease(inputs: PendingRunDraftReleaseInputs): void {
  const { pendingRunDraft, setPendingRunDraft, finishedAt, status, pendingRunStatus } = inputs;
  const { hasUserEcho, hasRuntimeResponse } = pendingRunStatus;
  useEffect(() => {
    if (!pendingRunDraft) return;
    const finished = Boolean(finishedAt?.trim()) || FINISHED_STATUSES.has(status ?? "");
    if (hasUserEcho && (hasRuntimeResponse || finished)) setPendingRunDraft(null);
  }, [pendingRunDraft, finishedAt, status, hasUserEcho, hasRuntimeResponse, setPendingRunDraft]);
}
