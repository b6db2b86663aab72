// What decides the chat canvas's shape: whether the centred start screen stands in for the
// transcript, whether the transcript counts as running, and the composer's send scope and label.
import { DRAFT_QUEUE_SCOPE, NO_SESSION_QUEUE_SCOPE } from "../composer/pendingInputs.js";

export interface CenterCanvasInputs {
  chatSection: boolean;
  forceTranscriptLayout: boolean;
  sessionRunning: boolean;
  pendingRunDraft: { sessionId: string | null } | null;
  activeSessionId: string | null;
  hasActiveSession: boolean;
  activeSessionCount: number;
  draftSessionMode: boolean;
  hasChatTranscript: boolean;
}

export interface CenterCanvasState {
  pendingRunBelongsToActiveSession: boolean;
  transcriptRunning: boolean;
  showCenteredStartScreen: boolean;
}

export function centerCanvasState(input: CenterCanvasInputs): CenterCanvasState {
  const draft = input.pendingRunDraft;
  // A run sent before its session existed belongs to whatever session is in view.
  const pendingRunBelongsToActiveSession =
    draft !== null && (draft.sessionId === null || draft.sessionId === input.activeSessionId);
  const transcriptRunning = input.sessionRunning || pendingRunBelongsToActiveSession;
  const freshDraft =
    input.draftSessionMode ||
    input.activeSessionId === null ||
    !input.hasActiveSession ||
    input.activeSessionCount === 0;
  const showCenteredStartScreen =
    input.chatSection &&
    !input.forceTranscriptLayout &&
    !transcriptRunning &&
    draft === null &&
    !input.hasChatTranscript &&
    freshDraft;
  return { pendingRunBelongsToActiveSession, transcriptRunning, showCenteredStartScreen };
}

/** The key the composer's pending inputs are kept under. */
export function composerQueueScopeKey(
  activeSessionId: string | null,
  pendingRunDraft: { sessionId: string | null } | null,
  draftSessionMode: boolean,
): string {
  return (
    activeSessionId ??
    pendingRunDraft?.sessionId ??
    (draftSessionMode ? DRAFT_QUEUE_SCOPE : NO_SESSION_QUEUE_SCOPE)
  );
}

export function composerRuntimeLabel(
  providerReady: boolean,
  providerStatusKnown: boolean,
  providerLabel: string,
  t: (key: string) => string,
): string {
  if (providerReady) return providerLabel;
  return t(providerStatusKnown ? "agent.runtimeUnavailable" : "agent.runtimeChecking");
}

export interface SidePaneLayout {
  rightRailOpen: boolean;
  rightRailPane: string | null;
  bottomDockVisible: boolean;
  bottomDockPane: string | null;
}

/** Whether a side conversation pane is in view, in the right rail or the bottom dock. */
export function sideConversationVisible(chatSection: boolean, layout: SidePaneLayout): boolean {
  return (
    chatSection &&
    ((layout.rightRailOpen && layout.rightRailPane === "side") ||
      (layout.bottomDockVisible && layout.bottomDockPane === "side"))
  );
}
