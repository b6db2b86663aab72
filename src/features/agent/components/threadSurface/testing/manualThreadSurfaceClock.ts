// The frame clock stepped by hand inside React's act, for the thread surface's hooks.
import { act } from "@testing-library/react";
import { manualFrameClock } from "../../threadFrame/testing/manualFrameClock.js";

export function manualThreadSurfaceClock(start = 1000) {
  const clock = manualFrameClock(start);
  return {
    clock,
    frame: () => act(() => clock.frame()),
    advance: (ms: number) => act(() => clock.advance(ms)),
    pendingFrames: clock.pendingFrames,
    pendingTimers: clock.pendingTimers,
  };
}
