/*
 * Drives the live intake hook with emitted events and a hand-moved clock, then reads which
 * callbacks got what, and when. The hook tests share one mount helper that supplies spied
 * callbacks and a page listing sessions "a" and "b"; a test emits, moves the clock and compares
 * the recorded calls. Batches land only when the clock passes a window's end, an answer text
 * arrives or the hook unmounts, so most counts are read before the unmount. The last block checks
 * the back-fill rule alone, with plain numbers.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { emitCompatEvent } from "../../../../ui/app/compat/compatEvents.js";
import type { AgentEvent, AgentRuntimeState } from "../../../../ui/app/stores/agentRecords.js";
import { manualClock } from "../services/testing/workbenchTestServices.js";
import { shouldBackfillAgentEvents } from "./liveIntakeRules.js";
import { type AgentLiveEventIntakeOptions, useAgentLiveEventIntake } from "./useAgentLiveEventIntake.js";

/**
 * Carries only the fields these tests need. Equal arguments build equal records, so an expectation
 * can construct the event again instead of keeping the emitted one. With no event_type it does not
 * count as answer text, which is why a burst of these is not handed over early.
 */
const event = (sessionId: string, seq: number) =>
  ({ id: `${sessionId}-${seq}`, session_id: sessionId, seq }) as unknown as AgentEvent;
const state = (sessionId: string, status: string) =>
  ({ session_id: sessionId, status }) as unknown as AgentRuntimeState;

/**
 * Overrides are spread last, so a test's own spy replaces the default and is also the one found in
 * the returned options.
 */
async function mountIntake(overrides: Partial<AgentLiveEventIntakeOptions> = {}) {
  const clock = manualClock();
  const options = {
    appendEvents: vi.fn(),
    applyRuntimeStates: vi.fn(),
    applySessionTitle: vi.fn(() => true),
    fetchSessionList: vi.fn(async () => undefined),
    sessionIds: ["a", "b"],
    mergeSideSessionLiveEvents: vi.fn(),
    clock,
    ...overrides,
  };
  const hook = renderHook((props: AgentLiveEventIntakeOptions) => useAgentLiveEventIntake(props), {
    initialProps: options,
  });
  // Lets microtasks queued during the mount run before a test emits its first event.
  await Promise.resolve();
  return { ...hook, options, clock };
}

describe("useAgentLiveEventIntake", () => {
  it("shows a burst's first event at once and hands the rest over once, 50 ms after it, in order", async () => {
    const { options, clock, unmount } = await mountIntake();
    // Mixes an unlisted session into the burst: indexes 0, 3, 6 and so on go to "other", so the
    // batch must keep order across sessions.
    const burst = Array.from({ length: 100 }, (_, index) => event(index % 3 === 0 ? "other" : "a", index));
    burst.forEach((item, index) => {
      // Steps at indexes 4, 8, up to 96 make 24 steps, so the loop ends 24 ms into the window that
      // event 0 opened.
      if (index % 4 === 0 && index > 0) clock.advance(1);
      emitCompatEvent("agent:event-recorded", item);
    });
    expect(vi.mocked(options.appendEvents).mock.calls).toEqual([[[burst[0]]]]);
    // 24 + 25 = 49 ms: one short of the window's end, so the batch must still be waiting.
    clock.advance(49 - 24);
    expect(options.appendEvents).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(vi.mocked(options.appendEvents).mock.calls.slice(1)).toEqual([[burst.slice(1)]]);
    expect(options.mergeSideSessionLiveEvents).toHaveBeenCalledWith([burst[0]]);
    // The window closed: the next event opens a new one and is shown at once again.
    emitCompatEvent("agent:event-recorded", event("a", 200));
    expect(options.appendEvents).toHaveBeenCalledTimes(3);
    emitCompatEvent("agent:event-recorded", event("a", 201));
    clock.advance(50);
    expect(vi.mocked(options.appendEvents).mock.calls.slice(2)).toEqual([
      [[event("a", 200)]],
      [[event("a", 201)]],
    ]);
    // The flush that delivered event 201 opened no new window, so another 50 ms brings no empty
    // hand-over.
    clock.advance(50);
    expect(options.appendEvents).toHaveBeenCalledTimes(4);
    unmount();
  });

  it("shows a window's first answer text at once with the events before it, the rest at its end", async () => {
    const { options, clock, unmount } = await mountIntake();
    // Adds the event_type that decides whether an event counts as answer text.
    const typed = (seq: number, event_type: string) => ({ ...event("a", seq), event_type }) as AgentEvent;
    const echo = typed(1, "user_message");
    const notice = typed(2, "notice");
    const deltas = [3, 4, 5].map((seq) => typed(seq, "text_delta"));
    for (const item of [echo, notice, ...deltas]) {
      emitCompatEvent("agent:event-recorded", item);
      clock.advance(5);
    }
    // The echo opens the window at 0 ms, the notice waits from 5 ms, and the first delta at 10 ms
    // takes the notice along. The deltas at 15 and 20 ms stay queued because this window has shown
    // its answer text.
    expect(vi.mocked(options.appendEvents).mock.calls).toEqual([[[echo]], [[notice, deltas[0]]]]);
    // The loop ended at 25 ms, so this reaches 50 ms after the echo: the early hand-over at 10 ms
    // must not have moved the window's end.
    clock.advance(50 - 25);
    expect(vi.mocked(options.appendEvents).mock.calls.slice(2)).toEqual([[deltas.slice(1)]]);
    // A new window shows its first answer text again at once, the next in the batch.
    const more = [6, 7, 8].map((seq) => typed(seq, seq === 6 ? "notice" : "assistant_message"));
    for (const item of more) emitCompatEvent("agent:event-recorded", item);
    expect(vi.mocked(options.appendEvents).mock.calls.slice(3)).toEqual([[[more[0]]], [[more[1]]]]);
    clock.advance(50);
    expect(vi.mocked(options.appendEvents).mock.calls.slice(5)).toEqual([[[more[2]]]]);
    unmount();
  });

  it("keeps the latest state per session in first-arrival order", async () => {
    const { options, clock, unmount } = await mountIntake();
    const latestA = state("A", "completed");
    emitCompatEvent("agent:runtime-state", state("A", "running"));
    emitCompatEvent("agent:runtime-state", state("B", "running"));
    // Replaces A's waiting state without moving it behind B.
    emitCompatEvent("agent:runtime-state", latestA);
    clock.advance(50);
    expect(options.applyRuntimeStates).toHaveBeenCalledWith([latestA, state("B", "running")]);
    unmount();
  });

  it("flushes both batches when the page leaves and stops listening", async () => {
    const { options, unmount } = await mountIntake();
    // Goes to the store on arrival and opens the window, so only the second event is left for the
    // unmount to flush.
    emitCompatEvent("agent:event-recorded", event("a", 1));
    emitCompatEvent("agent:event-recorded", event("a", 2));
    emitCompatEvent("agent:runtime-state", state("a", "running"));
    unmount();
    expect(options.appendEvents).toHaveBeenLastCalledWith([event("a", 2)]);
    expect(options.applyRuntimeStates).toHaveBeenCalledWith([state("a", "running")]);
    emitCompatEvent("agent:event-recorded", event("a", 3));
    expect(options.appendEvents).toHaveBeenCalledTimes(2);
  });

  // A listed session's title is the whole change: reloading the list (and with it the open
  // session's events and state) on every generated title cost the page a turn's worth of work.
  it.each([
    ["a listed session: its title alone, nothing reloaded", true, 0],
    ["a session the page does not list yet: the list reloads", false, 1],
  ])("applies a title at once with its four fields for %s", async (_case, listed, reloads) => {
    const { options, unmount } = await mountIntake({ applySessionTitle: vi.fn(() => listed) });
    emitCompatEvent("agent:session-title-updated", {
      session_id: "a",
      title: "New",
      title_source: "ai",
      updated_at: "2026-01-01T00:00:00Z",
    });
    expect(options.applySessionTitle).toHaveBeenCalledWith("a", "New", "ai", "2026-01-01T00:00:00Z");
    // The reload hangs on the boolean that applySessionTitle returns, not on the list of session
    // ids.
    expect(options.fetchSessionList).toHaveBeenCalledTimes(reloads);
    unmount();
  });

  // A session made over the bridge or by a companion reaches the page first through its events.
  it("reads the list again once for each session the page does not list, never for a listed one", async () => {
    const { options, clock, unmount } = await mountIntake();
    for (const [sessionId, seq] of [
      ["a", 1],
      ["made-elsewhere", 1],
      ["made-elsewhere", 2],
      ["b", 1],
    ] as const) {
      emitCompatEvent("agent:event-recorded", event(sessionId, seq));
      // Passes the 50 ms window, so each event opens its own: asking once per session must not
      // depend on a shared batch.
      clock.advance(60);
    }
    expect(options.fetchSessionList).toHaveBeenCalledTimes(1);
    emitCompatEvent("agent:event-recorded", event("another", 1));
    // The listed ids never changed here, so only the memory of sessions already asked for held
    // back the second "made-elsewhere" read.
    expect(options.fetchSessionList).toHaveBeenCalledTimes(2);
    unmount();
  });

  it("stamps arrival times and forgets sessions that leave the list", async () => {
    const { result, options, clock, rerender, unmount } = await mountIntake();
    clock.advance(700);
    emitCompatEvent("agent:event-recorded", event("b", 1));
    emitCompatEvent("agent:event-recorded", event("stray", 1));
    expect(result.current.lastLiveEventAtBySessionRef.current.get("b")).toBe(700);
    // Unlisted sessions are stamped too; their entries go when the list of ids next changes.
    expect(result.current.lastLiveEventAtBySessionRef.current.get("stray")).toBe(700);
    // Drops "b" from the list, which reruns the clean-up. "a" never had an event, so no entry
    // remains.
    rerender({ ...options, sessionIds: ["a"] });
    expect([...result.current.lastLiveEventAtBySessionRef.current.keys()]).toEqual([]);
    unmount();
  });
});

describe("shouldBackfillAgentEvents", () => {
  // A zero, negative or NaN limit makes a back-fill due whatever the times, and so does a missing
  // last event. The limit itself counts as stale: 16000 - 1000 = 15000 is due, 15999 - 1000 =
  // 14999 is not.
  it.each([
    [0, 1000, 0, true],
    [-1, 1000, 0, true],
    [Number.NaN, 1000, 0, true],
    [15000, null, 0, true],
    [15000, 0, 20000, true],
    [15000, 1000, 16000, true],
    [15000, 1000, 15999, false],
  ])("stale after %s, last %s, now %s: %s", (staleAfterMs, lastLiveEventAt, now, expected) => {
    expect(shouldBackfillAgentEvents({ now, lastLiveEventAt, staleAfterMs })).toBe(expected);
  });
});
