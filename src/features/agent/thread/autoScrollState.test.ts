/*
 * Exercises the follow-the-bottom state as pure transitions, with the clock and the scroll metrics
 * passed in as plain numbers. Most cases start from a paused state, so that a return to following
 * is visible in the result. Where nothing should change, toBe checks that the same object comes
 * back, which toEqual would not notice.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentTimelineAutoScrollState,
  createAgentTimelineAutoScrollState,
  pauseAgentTimelineAutoScrollForUserIntent,
  shouldAutoScrollAgentTimeline,
  syncAgentTimelineAutoScrollState,
  updateAgentTimelineAutoScrollFromScroll,
} from "./autoScrollState.js";

/**
 * Pausing a fresh state leaves stickToBottom false and the window at 0; the overrides are applied
 * after that, so a case can reopen either one.
 */
const paused = (fields: Partial<AgentTimelineAutoScrollState> = {}): AgentTimelineAutoScrollState => ({
  ...pauseAgentTimelineAutoScrollForUserIntent(createAgentTimelineAutoScrollState("s1", "u1")),
  ...fields,
});
/**
 * 600 is the largest scrollTop for these heights (1000 - 400), so at(5) scrolls to 595 and
 * measures 5 px from the bottom.
 */
const at = (fromBottom: number) => ({ scrollHeight: 1000, clientHeight: 400, scrollTop: 600 - fromBottom });

describe("sync", () => {
  it("changes nothing for the same session and newest user event", () => {
    const state = paused();
    expect(
      syncAgentTimelineAutoScrollState(state, {
        sessionId: "s1",
        latestUserEventId: "u1",
        isRunning: true,
        now: 5,
      }),
    ).toBe(state);
  });

  it("a new prompt re-sticks with a forced window", () => {
    // The prompt opens a window even with isRunning false: 100 + 3200 = 3300.
    const next = syncAgentTimelineAutoScrollState(paused(), {
      sessionId: "s1",
      latestUserEventId: "u2",
      isRunning: false,
      now: 100,
    });
    expect(next).toEqual({
      sessionId: "s1",
      latestUserEventId: "u2",
      stickToBottom: true,
      forceScrollUntil: 3300,
    });
  });

  it("a vanished user event only records null and never re-sticks", () => {
    // The null id is still stored, which is why the second sync with null finds nothing to change.
    const next = syncAgentTimelineAutoScrollState(paused(), {
      sessionId: "s1",
      latestUserEventId: null,
      isRunning: true,
      now: 1,
    });
    expect(next).toEqual({ ...paused(), latestUserEventId: null });
    const again = syncAgentTimelineAutoScrollState(next, {
      sessionId: "s1",
      latestUserEventId: null,
      isRunning: true,
      now: 2,
    });
    expect(again).toBe(next);
  });

  it.each([
    [false, 0],
    [true, 10 + 3200],
  ])("switching sessions while running=%s sticks with window end %s", (isRunning, forceScrollUntil) => {
    // The leftover 99 shows that an idle session switch closes the old window instead of carrying
    // it over.
    const start = paused({ forceScrollUntil: 99 });
    const next = syncAgentTimelineAutoScrollState(start, {
      sessionId: "s2",
      latestUserEventId: "x",
      isRunning,
      now: 10,
    });
    expect(next).toEqual({ sessionId: "s2", latestUserEventId: "x", stickToBottom: true, forceScrollUntil });
  });
});

describe("scrolling", () => {
  // The last two columns are the expected flag and window end. Leaving by 5 px exceeds the 4 px
  // threshold and also clears the window, while exactly 4 px counts as the bottom and leaves the
  // 50 alone.
  it.each([
    ["user leaves by 5 px", paused({ stickToBottom: true, forceScrollUntil: 50 }), 5, true, false, 0],
    [
      "user at 4 px keeps following",
      paused({ stickToBottom: true, forceScrollUntil: 50 }),
      4,
      true,
      true,
      50,
    ],
    ["back at the bottom resumes", paused(), 0, false, true, 0],
    ["content growth far away changes nothing", paused({ stickToBottom: true }), 500, false, true, 0],
  ])("%s", (_name, state, fromBottom, userInitiated, stick, until) => {
    const next = updateAgentTimelineAutoScrollFromScroll(state, { metrics: at(fromBottom), userInitiated });
    expect([next.stickToBottom, next.forceScrollUntil]).toEqual([stick, until]);
  });

  it("a scroll that is not the user's returns the very same state", () => {
    const state = createAgentTimelineAutoScrollState("s1");
    expect(updateAgentTimelineAutoScrollFromScroll(state, { metrics: at(300), userInitiated: false })).toBe(
      state,
    );
  });

  // The window end is exclusive: with an end of 10, time 9 still scrolls and time 10 does not.
  it("the decision follows the flag or an open window", () => {
    expect(shouldAutoScrollAgentTimeline(paused(), 0)).toBe(false);
    expect(shouldAutoScrollAgentTimeline(paused({ forceScrollUntil: 10 }), 9)).toBe(true);
    expect(shouldAutoScrollAgentTimeline(paused({ forceScrollUntil: 10 }), 10)).toBe(false);
    expect(shouldAutoScrollAgentTimeline(createAgentTimelineAutoScrollState(), 0)).toBe(true);
  });
});
