// The page's three pushed streams: recorded events (for every session: the first after a quiet
// spell is shown at once, and so is a window's first answer text with what came before it, the
// rest of a burst in one store update per window; side conversations get theirs at once), runtime
// states (batched, latest per session) and title changes (applied to the one session at once; the
// list reloads only for a session the page does not list yet). An event of a session the page has
// not listed (one made over the bridge or by a companion) reads the list again, once per session.
// Every live event stamps its session's arrival time, which the running poll reads to decide on a
// back-fill.
import { type MutableRefObject, useCallback, useEffect, useMemo, useRef } from "react";
import type { AgentEvent, AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import type { AgentWorkbenchClock as RunLoopClock } from "../services/workbenchServices.js";
import {
  AGENT_LIVE_EVENT_BATCH_MS,
  AGENT_RUNTIME_STATE_BATCH_MS,
  isAnswerTextEvent,
} from "./liveIntakeRules.js";
import { useAgentRuntimeStateBatcher } from "./useAgentRuntimeStateBatcher.js";
import { useRuntimeEvent } from "./useRuntimeEvent.js";

export interface AgentSessionTitleUpdate {
  session_id: string;
  title: string;
  title_source?: string | null;
  updated_at?: string | null;
}

export interface AgentLiveEventIntakeOptions {
  appendEvents(events: AgentEvent[]): void;
  applyRuntimeStates(states: AgentRuntimeState[]): void;
  applySessionTitle(
    sessionId: string,
    title: string,
    titleSource?: string | null,
    updatedAt?: string | null,
  ): boolean;
  /** The session list alone: the active session's events and state are not read again. */
  fetchSessionList(): Promise<void>;
  /** The page's non-archived session ids; arrival times of others are forgotten. */
  sessionIds: readonly string[];
  mergeSideSessionLiveEvents(events: readonly AgentEvent[]): void;
  clock: RunLoopClock;
}

export function useAgentLiveEventIntake(options: AgentLiveEventIntakeOptions): {
  lastLiveEventAtBySessionRef: MutableRefObject<Map<string, number>>;
} {
  const latest = useRef(options);
  latest.current = options;
  // Looked up on every event of a burst.
  const listedIds = useMemo(() => new Set(options.sessionIds), [options.sessionIds]);
  const listedRef = useRef(listedIds);
  listedRef.current = listedIds;
  const liveEventBatchRef = useRef<AgentEvent[]>([]);
  const liveEventBatchTimerRef = useRef<unknown>(null);
  const lastLiveEventAtBySessionRef = useRef(new Map<string, number>());
  // Whether the open window has already shown an answer's text.
  const answerShownRef = useRef(false);
  // Sessions whose events made the list be read again: an archived one is not listed after it either.
  const unlistedAskedRef = useRef(new Set<string>());

  const handOverBatch = useCallback(() => {
    const events = liveEventBatchRef.current;
    liveEventBatchRef.current = [];
    if (events.length > 0) latest.current.appendEvents(events);
  }, []);

  const flushLiveEventBatch = useCallback(() => {
    if (liveEventBatchTimerRef.current !== null)
      latest.current.clock.clearTimeout(liveEventBatchTimerRef.current);
    liveEventBatchTimerRef.current = null;
    answerShownRef.current = false;
    handOverBatch();
  }, [handOverBatch]);

  const handleEvent = useCallback(
    (event: AgentEvent) => {
      const { clock, mergeSideSessionLiveEvents, fetchSessionList } = latest.current;
      lastLiveEventAtBySessionRef.current.set(event.session_id, clock.now());
      if (!unlistedAskedRef.current.has(event.session_id) && !listedRef.current.has(event.session_id)) {
        unlistedAskedRef.current.add(event.session_id);
        void fetchSessionList();
      }
      mergeSideSessionLiveEvents([event]);
      const answer = isAnswerTextEvent(event);
      if (liveEventBatchTimerRef.current !== null) {
        liveEventBatchRef.current.push(event);
        // A turn's first answer text comes just after its prompt's echo opened a window: it is
        // shown in the frame it arrives, with what came before it; the window keeps its end.
        if (answer && !answerShownRef.current) {
          answerShownRef.current = true;
          handOverBatch();
        }
        return;
      }
      // The first event after a quiet spell goes to the store at once, so an answer's first delta
      // shows in the frame it arrives; the window it opens collects the rest of a burst. It fixes
      // the window's end: never a debounce.
      latest.current.appendEvents([event]);
      answerShownRef.current = answer;
      liveEventBatchTimerRef.current = clock.setTimeout(flushLiveEventBatch, AGENT_LIVE_EVENT_BATCH_MS);
    },
    [flushLiveEventBatch, handOverBatch],
  );

  const queueRuntimeState = useAgentRuntimeStateBatcher({
    applyRuntimeStates: options.applyRuntimeStates,
    batchMs: AGENT_RUNTIME_STATE_BATCH_MS,
    clock: options.clock,
  });

  const handleSessionTitleUpdated = useCallback((update: AgentSessionTitleUpdate) => {
    const { applySessionTitle, fetchSessionList } = latest.current;
    if (!applySessionTitle(update.session_id, update.title, update.title_source, update.updated_at))
      void fetchSessionList();
  }, []);

  useRuntimeEvent<AgentEvent>("agent:event-recorded", handleEvent);
  useRuntimeEvent<AgentRuntimeState>("agent:runtime-state", queueRuntimeState);
  useRuntimeEvent<AgentSessionTitleUpdate>("agent:session-title-updated", handleSessionTitleUpdated);

  useEffect(() => flushLiveEventBatch, [flushLiveEventBatch]);

  const sessionKey = options.sessionIds.join("\n");
  useEffect(() => {
    const known = new Set(sessionKey ? sessionKey.split("\n") : []);
    for (const id of [...lastLiveEventAtBySessionRef.current.keys()])
      if (!known.has(id)) lastLiveEventAtBySessionRef.current.delete(id);
  }, [sessionKey]);

  return { lastLiveEventAtBySessionRef };
}
