// When the page lets go of a just-sent prompt's placeholders: the pending run draft once the
// transcript echoes it and something answered (or the store reports an error), the forced
// transcript layout 3,500 ms after neither a transcript nor a draft is left, and draft-session
// mode once the active session has a transcript. The draft's release follows every event, so it
// is its own hook, used by a part that reads the transcript itself: the page around the thread
// does not redraw for a prompt's echo or a turn's first answer.
import { useEffect } from "react";
import type { AgentWorkbenchClock } from "../services/workbenchServices.js";
import type { AgentPendingRunDraft, AgentPendingRunStatus } from "../thread/chatDisplayEvents.js";
import { parseTimestamp } from "../timeline/timestamps.js";

export const AGENT_FORCED_TRANSCRIPT_LAYOUT_MS = 3500;

const FINISHED_STATUSES: ReadonlySet<string> = new Set(["completed", "cancelled", "interrupted", "error"]);

export interface PendingRunDraftReleaseInputs {
  pendingRunDraft: AgentPendingRunDraft | null;
  setPendingRunDraft(draft: AgentPendingRunDraft | null): void;
  /** Whether the session's runtime state says it runs. */
  running: boolean;
  finishedAt: string | null;
  status: string | null;
  pendingRunStatus: AgentPendingRunStatus;
}

/**
 * Whether the runtime state tells of a run that ended after the draft was made. The state a sent
 * prompt finds is still the last turn's, finished, until the new turn's arrives.
 */
function finishedSince(
  draft: AgentPendingRunDraft,
  finishedAt: string | null,
  status: string | null,
): boolean {
  const ended = parseTimestamp(finishedAt);
  if (ended === undefined) return FINISHED_STATUSES.has(status ?? "");
  return ended >= (parseTimestamp(draft.createdAt) ?? 0);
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
  const { pendingRunDraft, setPendingRunDraft, running, finishedAt, status, pendingRunStatus } = inputs;
  const { hasUserEcho, hasRuntimeResponse } = pendingRunStatus;
  // Let go once the run is seen running or ended: between the draft and the run's own state the
  // page would take the session for idle, and the running poll would read its events again.
  useEffect(() => {
    if (!pendingRunDraft || !hasUserEcho) return;
    if ((hasRuntimeResponse && running) || finishedSince(pendingRunDraft, finishedAt, status))
      setPendingRunDraft(null);
  }, [pendingRunDraft, running, finishedAt, status, hasUserEcho, hasRuntimeResponse, setPendingRunDraft]);
}
