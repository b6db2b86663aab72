// Whether the message list keeps following the newest content. Sticking ends only by the user's
// own scroll away from the bottom or an explicit pause, and resumes back at the bottom, on a new
// prompt or on a session switch. Every step hands back the same state when nothing changes.

export const AGENT_TIMELINE_BOTTOM_RESUME_THRESHOLD_PX = 4;
/**
 * Default length of the forced window, used when a sync passes no forceDurationMs.
 */
export const AGENT_TIMELINE_FORCE_SCROLL_MS = 3200;
export const AGENT_TIMELINE_USER_SCROLL_INTENT_MS = 1200;

export interface AgentTimelineAutoScrollState {
  sessionId: string | null;
  latestUserEventId: string | null;
  stickToBottom: boolean;
  /**
   * A point on the same clock as the now values passed in, not a duration; 0 stands for no window.
   */
  forceScrollUntil: number;
}

export interface AgentTimelineScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export interface SyncAgentTimelineAutoScrollInput {
  sessionId: string | null;
  latestUserEventId: string | null;
  isRunning: boolean;
  now: number;
  forceDurationMs?: number;
}

export interface AgentTimelineScrollUpdate {
  metrics: AgentTimelineScrollMetrics;
  userInitiated: boolean;
  resumeThresholdPx?: number;
}

export function createAgentTimelineAutoScrollState(
  sessionId: string | null = null,
  latestUserEventId: string | null = null,
): AgentTimelineAutoScrollState {
  return { sessionId, latestUserEventId, stickToBottom: true, forceScrollUntil: 0 };
}

export function agentTimelineDistanceFromBottom(metrics: AgentTimelineScrollMetrics): number {
  // Clamped because overscroll can push scrollTop past its maximum: 1000 - 605 - 400 would be -5
  // and becomes 0.
  return Math.max(0, metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight);
}

/**
 * Compares every field of the state, so a field added to the interface must be added here too, or
 * a change to it alone would be lost.
 */
function withFields(
  state: AgentTimelineAutoScrollState,
  next: AgentTimelineAutoScrollState,
): AgentTimelineAutoScrollState {
  const same =
    state.sessionId === next.sessionId &&
    state.latestUserEventId === next.latestUserEventId &&
    state.stickToBottom === next.stickToBottom &&
    state.forceScrollUntil === next.forceScrollUntil;
  return same ? state : next;
}

export function syncAgentTimelineAutoScrollState(
  state: AgentTimelineAutoScrollState,
  input: SyncAgentTimelineAutoScrollInput,
): AgentTimelineAutoScrollState {
  const forceDurationMs = input.forceDurationMs ?? AGENT_TIMELINE_FORCE_SCROLL_MS;
  const sessionChanged = state.sessionId !== input.sessionId;
  // A null id is not a new prompt, so events disappearing from the list cannot pull a paused
  // reader down. A session switch is handled separately, since its differing id says nothing about
  // a fresh prompt.
  const userEventChanged =
    !sessionChanged &&
    input.latestUserEventId !== null &&
    input.latestUserEventId !== state.latestUserEventId;
  let forceScrollUntil = state.forceScrollUntil;
  // A switch to an idle session closes any window left from the previous one; with neither change
  // the old end is kept.
  if (userEventChanged || (sessionChanged && input.isRunning)) forceScrollUntil = input.now + forceDurationMs;
  else if (sessionChanged) forceScrollUntil = 0;
  return withFields(state, {
    sessionId: input.sessionId,
    latestUserEventId: input.latestUserEventId,
    stickToBottom: sessionChanged || userEventChanged ? true : state.stickToBottom,
    forceScrollUntil,
  });
}

export function updateAgentTimelineAutoScrollFromScroll(
  state: AgentTimelineAutoScrollState,
  update: AgentTimelineScrollUpdate,
): AgentTimelineAutoScrollState {
  const threshold = update.resumeThresholdPx ?? AGENT_TIMELINE_BOTTOM_RESUME_THRESHOLD_PX;
  // Tested before userInitiated, so reaching the bottom resumes the follow whoever scrolled. The
  // threshold is inclusive, and an open window is left as it is.
  if (agentTimelineDistanceFromBottom(update.metrics) <= threshold) {
    return withFields(state, { ...state, stickToBottom: true });
  }
  // Content growth and the list's own scrolling never stop the follow.
  if (!update.userInitiated) return state;
  // The window has to be cleared along with the flag, because shouldAutoScrollAgentTimeline
  // accepts either and would go on pulling the user back until the window ran out.
  return withFields(state, { ...state, stickToBottom: false, forceScrollUntil: 0 });
}

export function pauseAgentTimelineAutoScrollForUserIntent(
  state: AgentTimelineAutoScrollState,
): AgentTimelineAutoScrollState {
  return withFields(state, { ...state, stickToBottom: false, forceScrollUntil: 0 });
}

/**
 * An open window scrolls even when the flag is off; the end itself is already outside it.
 */
export function shouldAutoScrollAgentTimeline(state: AgentTimelineAutoScrollState, now: number): boolean {
  return state.stickToBottom || now < state.forceScrollUntil;
}
