// Holds the scroll position taken before an older page is asked for and puts it back, moved by the
// content's growth, once the page has landed: now, on the next two frames, at 90 ms and at 240 ms,
// so late row measurements and images move the view by exactly their growth.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";
import {
  type AgentTimelineHistoryAnchorSnapshot,
  captureAgentTimelineHistoryAnchor,
  metricsForElement,
  restoreAgentTimelineHistoryAnchorScrollTop,
} from "./historyAnchor.js";

const RESTORE_AGAIN_MS = 90;
const RESTORE_LAST_MS = 240;

export interface AgentTimelineHistoryAnchorOptions {
  scrollElementRef: RefObject<HTMLElement | null>;
  loadingBefore: boolean;
  restoreKey: string;
  onCapture?: () => void;
}

export function useAgentTimelineHistoryAnchor({
  scrollElementRef,
  loadingBefore,
  restoreKey,
  onCapture,
}: AgentTimelineHistoryAnchorOptions): () => boolean {
  const clock = useAgentAssistantFrameClock();
  const snapshot = useRef<AgentTimelineHistoryAnchorSnapshot | null>(null);
  const frame = useRef<unknown>(null);
  const timers = useRef<unknown[]>([]);
  const latestOnCapture = useRef(onCapture);
  latestOnCapture.current = onCapture;

  const cancelPending = useCallback(() => {
    if (frame.current !== null) clock.cancelAnimationFrame(frame.current);
    frame.current = null;
    for (const timer of timers.current) clock.clearTimeout(timer);
    timers.current = [];
  }, [clock]);

  const capture = useCallback(() => {
    const element = scrollElementRef.current;
    if (!element) return false;
    cancelPending();
    snapshot.current = captureAgentTimelineHistoryAnchor(element);
    latestOnCapture.current?.();
    return true;
  }, [cancelPending, scrollElementRef]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new restore key is what asks for a restore
  useLayoutEffect(() => {
    const held = snapshot.current;
    if (!held || loadingBefore) return;
    cancelPending();
    const apply = () => {
      const element = scrollElementRef.current;
      if (element)
        element.scrollTop = restoreAgentTimelineHistoryAnchorScrollTop(held, metricsForElement(element));
    };
    apply();
    frame.current = clock.requestAnimationFrame(() => {
      apply();
      frame.current = clock.requestAnimationFrame(() => {
        frame.current = null;
        apply();
      });
    });
    timers.current = [
      clock.setTimeout(apply, RESTORE_AGAIN_MS),
      clock.setTimeout(() => {
        apply();
        if (snapshot.current === held) snapshot.current = null;
      }, RESTORE_LAST_MS),
    ];
  }, [loadingBefore, restoreKey, cancelPending, clock, scrollElementRef]);

  useEffect(() => cancelPending, [cancelPending]);
  return capture;
}
