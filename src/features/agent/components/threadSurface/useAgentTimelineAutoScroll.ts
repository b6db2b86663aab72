// Keeps the newest content in view while the user follows the thread: every change at the end of
// the timeline (and every growth of the rows) schedules a scroll to the bottom over two frames and
// three late timers, and the user's own upward scrolling stops the follow at once. Typing in the
// composer is never taken for scrolling.
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import {
  AGENT_TIMELINE_USER_SCROLL_INTENT_MS,
  type AgentTimelineAutoScrollState,
  createAgentTimelineAutoScrollState,
  pauseAgentTimelineAutoScrollForUserIntent,
  shouldAutoScrollAgentTimeline,
  syncAgentTimelineAutoScrollState,
  updateAgentTimelineAutoScrollFromScroll,
} from "../../thread/autoScrollState.js";
import { useAgentAssistantFrameClock } from "../threadFrame/frameClock.js";
import { hasComposerInteractionFocus, isComposerInteractionTarget } from "./composerInteraction.js";
import { metricsForElement } from "./historyAnchor.js";

const LATE_SCROLL_MS = [90, 240, 520] as const;
const NATIVE_CANVAS_SELECTOR = ".qz-agent-native-canvas";
const PAUSE_KEYS = new Set(["ArrowUp", "PageUp", "Home"]);
const INTENT_KEYS = new Set(["ArrowDown", "PageDown", "End", " ", "Spacebar"]);

export interface AgentTimelineAutoScrollOptions {
  scrollElementRef: RefObject<HTMLElement | null>;
  /** The row stack while it is drawn; its growth is followed. */
  stackElement: HTMLElement | null;
  sessionId: string | null;
  isRunning: boolean;
  latestUserEventId: string | null;
  latestItemSignature: string;
  itemCount: number;
  /** Brings a row into view aligned to the end, when the virtualiser places the rows. */
  scrollIndexIntoViewAtEnd(index: number): void;
  /** Stops the virtualiser's own scrolling, so a pause is not undone by it. */
  cancelVirtualScroll(): void;
}

export interface AgentTimelineAutoScroll {
  pause(): void;
}

export function scrollAgentTimelineToBottom(element: HTMLElement): void {
  element.scrollTop = element.scrollHeight;
  const canvas = element.parentElement?.closest<HTMLElement>(NATIVE_CANVAS_SELECTOR);
  if (canvas) {
    canvas.scrollTop = 0;
    canvas.scrollLeft = 0;
  }
}

export function useAgentTimelineAutoScroll(options: AgentTimelineAutoScrollOptions): AgentTimelineAutoScroll {
  const {
    scrollElementRef,
    stackElement,
    sessionId,
    isRunning,
    latestUserEventId,
    latestItemSignature,
    itemCount,
  } = options;
  const clock = useAgentAssistantFrameClock();
  const state = useRef<AgentTimelineAutoScrollState | null>(null);
  state.current ??= createAgentTimelineAutoScrollState(sessionId, latestUserEventId);
  const intentUntil = useRef(0);
  const cancelScheduled = useRef<(() => void) | null>(null);
  const latest = useRef(options);
  latest.current = options;
  const latestIndex = itemCount - 1;
  const latestIndexRef = useRef(latestIndex);
  latestIndexRef.current = latestIndex;

  const follows = useCallback(
    () => state.current !== null && shouldAutoScrollAgentTimeline(state.current, clock.now()),
    [clock],
  );

  const cancelSchedule = useCallback(() => cancelScheduled.current?.(), []);

  // A commit's schedule starts at the next frame, which still comes before the grown rows are
  // painted: reading the height inside the commit would force a layout the frame does again. A
  // resize's starts at once, as the observer runs after layout.
  const scheduleScrollToBottom = useCallback(
    (index: number, now: boolean) => {
      cancelScheduled.current?.();
      let cancelled = false;
      const frames: unknown[] = [];
      const timers: unknown[] = [];
      const apply = () => {
        const element = latest.current.scrollElementRef.current;
        if (cancelled || !element || !follows()) return;
        if (index >= 0) latest.current.scrollIndexIntoViewAtEnd(index);
        scrollAgentTimelineToBottom(element);
      };
      const cancel = () => {
        cancelled = true;
        for (const frame of frames) clock.cancelAnimationFrame(frame);
        for (const timer of timers) clock.clearTimeout(timer);
        if (cancelScheduled.current === cancel) cancelScheduled.current = null;
      };
      cancelScheduled.current = cancel;
      if (now) apply();
      frames.push(
        clock.requestAnimationFrame(() => {
          apply();
          frames.push(clock.requestAnimationFrame(apply));
          for (const ms of LATE_SCROLL_MS) timers.push(clock.setTimeout(apply, ms));
        }),
      );
    },
    [clock, follows],
  );

  const markIntent = useCallback(() => {
    intentUntil.current = clock.now() + AGENT_TIMELINE_USER_SCROLL_INTENT_MS;
  }, [clock]);

  const pause = useCallback(() => {
    markIntent();
    cancelSchedule();
    latest.current.cancelVirtualScroll();
    if (state.current) state.current = pauseAgentTimelineAutoScrollForUserIntent(state.current);
  }, [cancelSchedule, markIntent]);

  // The listeners go on the scroll element that exists when the list is first drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: attached once, for the list's lifetime
  useEffect(() => {
    const element = scrollElementRef.current;
    if (!element) return;
    const view = element.ownerDocument.defaultView ?? globalThis;
    const onScroll = () => {
      if (!state.current) return;
      state.current = updateAgentTimelineAutoScrollFromScroll(state.current, {
        metrics: metricsForElement(element),
        userInitiated: clock.now() < intentUntil.current,
      });
    };
    const onPointer = (event: Event) => {
      if (!isComposerInteractionTarget(event.target)) markIntent();
    };
    const onWheel = (event: WheelEvent) => {
      if (isComposerInteractionTarget(event.target)) return;
      if (event.deltaY < 0) pause();
      else markIntent();
    };
    const onKey = (event: KeyboardEvent) => {
      if (isComposerInteractionTarget(event.target) || hasComposerInteractionFocus()) return;
      if (PAUSE_KEYS.has(event.key)) pause();
      else if (INTENT_KEYS.has(event.key)) markIntent();
    };
    const passive = { passive: true } as const;
    for (const type of ["touchstart", "pointerdown", "pointermove"])
      element.addEventListener(type, onPointer, passive);
    element.addEventListener("wheel", onWheel, passive);
    element.addEventListener("scroll", onScroll, passive);
    element.addEventListener("keydown", onKey);
    view.addEventListener("keydown", onKey);
    onScroll();
    return () => {
      for (const type of ["touchstart", "pointerdown", "pointermove"])
        element.removeEventListener(type, onPointer);
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("keydown", onKey);
      view.removeEventListener("keydown", onKey);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature and count stand for what changed at the end of the timeline
  useLayoutEffect(() => {
    cancelSchedule();
    if (!state.current) return;
    if (itemCount === 0) {
      // A session left while it shows no rows is forgotten: the next one drawn, the one left before
      // it too, starts over at the bottom.
      if (state.current.sessionId !== sessionId) state.current = { ...state.current, sessionId: null };
      return;
    }
    state.current = syncAgentTimelineAutoScrollState(state.current, {
      sessionId,
      isRunning,
      latestUserEventId,
      now: clock.now(),
    });
    if (follows()) scheduleScrollToBottom(latestIndexRef.current, false);
  }, [isRunning, latestItemSignature, latestUserEventId, sessionId, itemCount]);

  // The rows growing and the view itself shrinking (a bar above the thread, the dock opening) both
  // move the bottom: each is followed before the frame paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroll element is the list's for its lifetime
  useEffect(() => {
    if (!stackElement || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (follows()) scheduleScrollToBottom(latestIndexRef.current, true);
    });
    observer.observe(stackElement);
    const view = scrollElementRef.current;
    if (view) observer.observe(view);
    return () => observer.disconnect();
  }, [follows, scheduleScrollToBottom, stackElement]);

  useEffect(() => cancelSchedule, [cancelSchedule]);
  return { pause };
}
