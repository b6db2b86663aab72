/*
 * Drives the history loader hook through a small component and checks when a request starts, is
 * refused or ends, and where the scroll position lands afterwards. Each case mounts a scroll
 * element with fixed metrics, calls the function the hook returned or fires scroll events, then
 * rerenders with new history props and a new restore key to play the part of the owner that loads
 * the page. Frames and timers come from a manual clock, so queued work runs when a test steps it,
 * and the order of steps decides the outcome.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgentAssistantFrameClockContext } from "../threadFrame/frameClock.js";
import type { AgentTimelineHistoryControl } from "./historyAnchor.js";
import { manualThreadSurfaceClock } from "./testing/manualThreadSurfaceClock.js";
import { setScrollMetrics } from "./testing/scrollMetrics.js";
import { useAgentTimelineHistoryLoader } from "./useAgentTimelineHistoryLoader.js";

afterEach(cleanup);

interface HarnessProps {
  history: AgentTimelineHistoryControl | null;
  restoreKey: string;
  onCapture?: () => void;
  /**
   * A mutable holder, refilled on every render, through which a test reaches the function the hook
   * returned.
   */
  seen: { loadOlder?: () => boolean };
}

function Harness({ history, restoreKey, onCapture, seen }: HarnessProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  seen.loadOlder = useAgentTimelineHistoryLoader({ scrollElementRef: ref, history, restoreKey, onCapture });
  return <div ref={ref} data-testid="scroll" />;
}

function control(fields: Partial<AgentTimelineHistoryControl> = {}): AgentTimelineHistoryControl {
  return {
    hasMoreBefore: true,
    loadingBefore: false,
    onLoadOlder: vi.fn(),
    loadOlderLabel: "Load earlier history",
    loadingOlderLabel: "Loading earlier history...",
    ...fields,
  };
}

function mount(history: AgentTimelineHistoryControl | null, restoreKey = "s:e1:10") {
  const manual = manualThreadSurfaceClock();
  const seen: HarnessProps["seen"] = {};
  const onCapture = vi.fn();
  const tree = (next: AgentTimelineHistoryControl | null, key: string) => (
    <AgentAssistantFrameClockContext.Provider value={manual.clock}>
      <Harness history={next} restoreKey={key} onCapture={onCapture} seen={seen} />
    </AgentAssistantFrameClockContext.Provider>
  );
  const view = render(tree(history, restoreKey));
  const element = view.getByTestId("scroll");
  // Set after the first render, since the element must exist first. The position tests count from
  // these numbers: 120 px scrolled in 2000 px of content.
  setScrollMetrics(element, { scrollHeight: 2000, clientHeight: 600, scrollTop: 120 });
  return {
    ...manual,
    element,
    onCapture,
    // Reads the holder at call time, so it uses the function from the latest render, and passes on
    // whether a request was started.
    load: () => {
      let started = false;
      act(() => {
        started = seen.loadOlder?.() ?? false;
      });
      return started;
    },
    rerender: (next: AgentTimelineHistoryControl | null, key: string) => view.rerender(tree(next, key)),
  };
}

describe("useAgentTimelineHistoryLoader", () => {
  it("starts one request for two quick presses and captures the anchor, which pauses the follow", () => {
    const history = control();
    const list = mount(history);
    // No render happens between the two presses, so the history props still allow loading; the
    // request kept by the hook itself is what refuses the second.
    expect([list.load(), list.load()]).toEqual([true, false]);
    expect(history.onLoadOlder).toHaveBeenCalledTimes(1);
    expect(list.onCapture).toHaveBeenCalledTimes(1);
  });

  it("restores the anchored position after the older page lands, also against late growth", () => {
    const first = control();
    const list = mount(first);
    list.load();
    // Showing the loading state first lets the hook see the load begin, as it would with a real
    // owner.
    list.rerender({ ...first, loadingBefore: true }, "s:e1:10");
    // The older page adds 800 px above what was on screen.
    setScrollMetrics(list.element, { scrollHeight: 2800, scrollTop: 0 });
    list.rerender({ ...first, loadingBefore: false }, "s:e0:20");
    // The content grew from 2000 to 2800 px, so the captured 120 becomes 120 + 800 = 920.
    expect(list.element.scrollTop).toBe(920);
    setScrollMetrics(list.element, { scrollHeight: 2900, scrollTop: 0 });
    list.frame();
    // Measured from the capture again, not from the last restore: 120 + (2900 - 2000) = 1020.
    expect(list.element.scrollTop).toBe(1020);
    list.advance(240);
    expect(list.element.scrollTop).toBe(1020);
    expect(list.pendingTimers()).toBe(0);
    // The snapshot is dropped after the last restore: a later window change leaves the view alone.
    setScrollMetrics(list.element, { scrollHeight: 3200, scrollTop: 40 });
    list.rerender({ ...first }, "s:e0:21");
    expect(list.element.scrollTop).toBe(40);
  });

  it("refuses further requests while one that changed nothing is in flight, until the window changes", () => {
    const history = control();
    const list = mount(history);
    list.load();
    // A new history object with the same flags and key is no sign of progress, so the request
    // stays in flight.
    list.rerender({ ...history }, "s:e1:10");
    expect(list.load()).toBe(false);
    // Only the restore key differs here, and that alone frees the next press although loading was
    // never shown.
    list.rerender({ ...history }, "s:e1:11");
    expect(list.load()).toBe(true);
    expect(history.onLoadOlder).toHaveBeenCalledTimes(2);
  });

  it("ends a request whose load failed, so the next press asks again", async () => {
    const history = control({ onLoadOlder: vi.fn(() => Promise.reject(new Error("offline"))) });
    const list = mount(history);
    list.load();
    // The rejection handler runs in a microtask; the empty async act lets it finish before the
    // second press.
    await act(async () => {});
    expect(list.load()).toBe(true);
    expect(history.onLoadOlder).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["no history", null],
    ["no more history", control({ hasMoreBefore: false })],
    ["a load under way", control({ loadingBefore: true })],
  ])("never asks with %s", (_name, history) => {
    const list = mount(history);
    expect(list.load()).toBe(false);
    // The top is well within auto-load distance, so only the history state can explain that
    // nothing is asked.
    setScrollMetrics(list.element, { scrollTop: 0 });
    fireEvent.scroll(list.element);
    list.frame();
    if (history) expect(history.onLoadOlder).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 360 px loads, 361 px does not.
  it.each([
    [360, 1],
    [361, 0],
  ])("loads by itself once per frame when scrolled to %s px from the top", (scrollTop, calls) => {
    const history = control();
    const list = mount(history);
    setScrollMetrics(list.element, { scrollTop });
    fireEvent.scroll(list.element);
    fireEvent.scroll(list.element);
    // Two scroll events share one queued frame, and the distance is judged only when it runs, so
    // the frame is pending even in the 361 px case.
    expect(list.pendingFrames()).toBe(1);
    list.frame();
    expect(history.onLoadOlder).toHaveBeenCalledTimes(calls);
  });
});
