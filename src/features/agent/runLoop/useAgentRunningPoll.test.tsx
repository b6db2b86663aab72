/*
 * Counts the poll's state and event reads while a hand-moved clock passes its one-second and
 * ten-second ticks. A mounted live session reads both once straight away, so expected totals
 * include that first read. Rerenders with changed flags then start, continue or end the live
 * spell, and the counts show which changes cause a new read.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { manualClock } from "../services/testing/workbenchTestServices.js";
import { type AgentRunningPollOptions, useAgentRunningPoll } from "./useAgentRunningPoll.js";

/**
 * Starts as a running session "s1" with no recorded live event; the map of arrival times is real,
 * so a test can stamp it.
 */
function mountPoll(overrides: Partial<AgentRunningPollOptions> = {}) {
  const clock = manualClock();
  const options: AgentRunningPollOptions = {
    activeSessionId: "s1",
    isRunning: true,
    hasPendingRunDraft: false,
    fetchRuntimeState: vi.fn(async () => undefined),
    fetchEvents: vi.fn(async () => undefined),
    lastLiveEventAtBySessionRef: { current: new Map() },
    clock,
    ...overrides,
  };
  const hook = renderHook((props: AgentRunningPollOptions) => useAgentRunningPoll(props), {
    initialProps: options,
  });
  // Moves in single seconds so that everySecond can stamp an event between ticks. It runs after
  // that second's timers, so a tick sees the stamp of the second before.
  const advanceSeconds = (seconds: number, everySecond?: () => void) => {
    for (let second = 0; second < seconds; second += 1) {
      clock.advance(1000);
      everySecond?.();
    }
  };
  return { ...hook, options, clock, advanceSeconds };
}

describe("useAgentRunningPoll", () => {
  it("re-reads the state every second and back-fills only after 15 s of quiet, at a 10 s tick", () => {
    const { options, clock, advanceSeconds, unmount } = mountPoll();
    expect(options.fetchRuntimeState).toHaveBeenCalledTimes(1);
    expect(options.fetchEvents).toHaveBeenCalledTimes(1);
    // Live events every second until T = 12 s.
    advanceSeconds(12, () => options.lastLiveEventAtBySessionRef.current.set("s1", clock.now()));
    // One read at mount and twelve ticks.
    expect(options.fetchRuntimeState).toHaveBeenCalledTimes(13);
    // The 10 s tick saw a stamp from 9 s, so it was not due.
    expect(options.fetchEvents).toHaveBeenCalledTimes(1);
    advanceSeconds(8); // 20 s tick: 8 s quiet
    expect(options.fetchEvents).toHaveBeenCalledTimes(1);
    advanceSeconds(10); // 30 s tick: 18 s quiet, the first tick at or after T + 15 s
    expect(options.fetchEvents).toHaveBeenCalledTimes(2);
    unmount();
    // Both timers must be cleared, or each would keep rescheduling itself.
    expect(clock.pending()).toBe(0);
  });

  it("back-fills at every tick a session that never had a live event", () => {
    const { options, advanceSeconds, unmount } = mountPoll();
    advanceSeconds(20);
    // The read at mount, then the ticks at 10 s and 20 s: with no stamp at all, a session counts
    // as stale.
    expect(options.fetchEvents).toHaveBeenCalledTimes(3);
    unmount();
  });

  it("keeps polling for a pending draft on an idle session, then reads the page once when it clears", () => {
    const { options, rerender, advanceSeconds, clock, unmount } = mountPoll({
      isRunning: false,
      hasPendingRunDraft: true,
    });
    advanceSeconds(2);
    expect(options.fetchRuntimeState).toHaveBeenCalledTimes(3);
    rerender({ ...options, hasPendingRunDraft: false });
    // One read from the mount and one from the spell's end.
    expect(options.fetchEvents).toHaveBeenCalledTimes(2);
    expect(clock.pending()).toBe(0);
    advanceSeconds(3);
    expect(options.fetchRuntimeState).toHaveBeenCalledTimes(3);
    unmount();
  });

  it("reads once for a sent prompt's draft that gives way to the run it started", () => {
    const { options, rerender, unmount } = mountPoll({ isRunning: false, hasPendingRunDraft: true });
    // Run and draft overlap here, so the live flag stays true through both rerenders and the
    // effect does not start over.
    rerender({ ...options, isRunning: true, hasPendingRunDraft: true });
    rerender({ ...options, isRunning: true, hasPendingRunDraft: false });
    expect(options.fetchRuntimeState).toHaveBeenCalledTimes(1);
    expect(options.fetchEvents).toHaveBeenCalledTimes(1);
    rerender({ ...options, isRunning: false, hasPendingRunDraft: false });
    expect(options.fetchEvents).toHaveBeenCalledTimes(2);
    unmount();
  });

  it("reads an idle session's page once when a run ends and does nothing without a session", () => {
    const { options, rerender, unmount } = mountPoll();
    rerender({ ...options, isRunning: false });
    expect(options.fetchEvents).toHaveBeenCalledTimes(2);
    // The changed session id reruns the effect, which must stop at the null before reading.
    rerender({ ...options, isRunning: false, activeSessionId: null });
    expect(options.fetchEvents).toHaveBeenCalledTimes(2);
    unmount();
  });
});
