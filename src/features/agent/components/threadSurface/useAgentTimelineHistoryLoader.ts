// Asks for the next older page, from the history button or when the user scrolls near the top,
// with one request in flight at a time. A request ends once its loading was seen, the timeline
// window changed, no history is left, or its load failed.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";
import {
  AGENT_TIMELINE_HISTORY_AUTO_LOAD_TOP_PX,
  type AgentTimelineHistoryControl,
  shouldAutoLoadAgentTimelineHistory,
} from "./historyAnchor.js";
import { useAgentTimelineHistoryAnchor } from "./useAgentTimelineHistoryAnchor.js";

export interface AgentTimelineHistoryLoaderOptions {
  scrollElementRef: RefObject<HTMLElement | null>;
  history: AgentTimelineHistoryControl | null | undefined;
  restoreKey: string;
  onCapture?: () => void;
  topThresholdPx?: number;
}

/**
 * Kept per request: whether its loading state was ever rendered, and the window key it started
 * from.
 */
interface InFlight {
  loadingObserved: boolean;
  restoreKey: string;
}

/**
 * Returns a function whose identity stays the same across renders; it gives true when it called
 * onLoadOlder and false when it refused.
 */
export function useAgentTimelineHistoryLoader({
  scrollElementRef,
  history,
  restoreKey,
  onCapture,
  topThresholdPx = AGENT_TIMELINE_HISTORY_AUTO_LOAD_TOP_PX,
}: AgentTimelineHistoryLoaderOptions): () => boolean {
  const clock = useAgentAssistantFrameClock();
  const hasMoreBefore = history?.hasMoreBefore === true;
  const loadingBefore = history?.loadingBefore === true;
  const capture = useAgentTimelineHistoryAnchor({ scrollElementRef, loadingBefore, restoreKey, onCapture });
  // A ref rather than state, so a second press before the next render already sees the first
  // request.
  const inFlight = useRef<InFlight | null>(null);
  const latest = useRef({ history, restoreKey, capture });
  // Refreshed on each render because loadOlder is created once and would otherwise keep the first
  // render's props.
  latest.current = { history, restoreKey, capture };

  const loadOlder = useCallback(() => {
    const { history: control, restoreKey: key, capture: takeAnchor } = latest.current;
    if (!control || control.loadingBefore || !control.hasMoreBefore || inFlight.current) return false;
    const request: InFlight = { loadingObserved: false, restoreKey: key };
    inFlight.current = request;
    // The anchor is taken before the owner is asked, while the older content cannot yet have moved
    // the view.
    takeAnchor();
    // A failed load would otherwise leave the request in flight and every later press refused.
    const endOnFailure = () => {
      // A late rejection may arrive after its request ended and another began; the identity check
      // keeps it from clearing the newer one.
      if (inFlight.current === request) inFlight.current = null;
    };
    try {
      const result = control.onLoadOlder();
      // Only rejection is watched. A resolved promise does not end the request; the layout effect
      // below does, once the props show the outcome.
      if (result instanceof Promise) result.catch(endOnFailure);
    } catch {
      endOnFailure();
    }
    return true;
  }, []);

  useLayoutEffect(() => {
    const request = inFlight.current;
    if (!request) return;
    if (loadingBefore) {
      request.loadingObserved = true;
      return;
    }
    // With loading now off, a request from key "s:e1:10" ends at "s:e1:11" even if loading was
    // never seen; with the same key and no loading seen it stays.
    if (request.loadingObserved || request.restoreKey !== restoreKey || !hasMoreBefore)
      inFlight.current = null;
  }, [hasMoreBefore, loadingBefore, restoreKey]);

  // The scroll listener exists only while a load is possible, so it is removed during loading and
  // attached again afterwards.
  const autoLoad = hasMoreBefore && !loadingBefore;
  useEffect(() => {
    const element = scrollElementRef.current;
    if (!element || !autoLoad) return;
    let frame: unknown = null;
    const onScroll = () => {
      if (frame !== null) return;
      frame = clock.requestAnimationFrame(() => {
        frame = null;
        // The position is read when the frame runs, and loadOlder repeats its own checks, since a
        // button press may have started a request meanwhile.
        if (shouldAutoLoadAgentTimelineHistory(element.scrollTop, topThresholdPx)) loadOlder();
      });
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      element.removeEventListener("scroll", onScroll);
      // Without this, a frame queued before cleanup could still ask for a page after unmount.
      if (frame !== null) clock.cancelAnimationFrame(frame);
    };
  }, [autoLoad, clock, loadOlder, scrollElementRef, topThresholdPx]);

  return loadOlder;
}
