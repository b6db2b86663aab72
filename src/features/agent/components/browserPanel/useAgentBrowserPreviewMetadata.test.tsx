/*
 * Runs the preview metadata hook against a hand-driven clock and checks which reports reach the
 * owner, and in what order. Each test collects the reports in an array, queues a delayed finish
 * and then lets another call compete with it before the clock fires. Hook calls and clock firings
 * are wrapped in act, so result.current holds the newest render when the next line reads it.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AgentLayoutClock } from "../../layout/layoutClock.js";
import type { AgentBrowserPreviewMetadata } from "./browserPreviewMetadata.js";
import { useAgentBrowserPreviewMetadata } from "./useAgentBrowserPreviewMetadata.js";

/**
 * Ignores the delay asked for: callbacks wait in the map under their handle until fire() runs them
 * all.
 */
function fakeClock() {
  const timers = new Map<number, () => void>();
  let next = 1;
  const clock: AgentLayoutClock = {
    setTimeout: (callback) => {
      timers.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  const fire = () => {
    // Copied before the map is cleared, so a timer set by one of these callbacks waits for the
    // next fire().
    const due = [...timers.values()];
    timers.clear();
    for (const callback of due) callback();
  };
  return { clock, timers, fire };
}

describe("the preview metadata tracker", () => {
  it("drops a delayed finish of a page once the next page starts", () => {
    const { clock, timers, fire } = fakeClock();
    const reports: Array<AgentBrowserPreviewMetadata | null> = [];
    const { result } = renderHook(() =>
      useAgentBrowserPreviewMetadata((metadata) => reports.push(metadata), clock),
    );
    act(() => result.current.startPreviewLoading("https://a.test/"));
    act(() => result.current.finishPreviewLoading("https://a.test/", "A", 900));
    act(() => result.current.startPreviewLoading("https://b.test/"));
    // The second start has already cancelled the 900 ms finish, so firing below adds no third
    // report.
    expect(timers.size).toBe(0);
    act(() => fire());
    expect(reports.map((report) => [report?.url, report?.loading])).toEqual([
      ["https://a.test/", true],
      ["https://b.test/", true],
    ]);
    expect(result.current.previewLoading).toBe(true);

    // A delay of 0 finishes inside the call, with no need to fire the clock.
    act(() => result.current.finishPreviewLoading("https://b.test/", "B", 0, "data:,icon"));
    expect(reports.at(-1)).toMatchObject({ title: "B", loading: false, iconUrl: "data:,icon" });
    expect(result.current.previewLoading).toBe(false);
  });

  it("keeps a delayed finish through a loading update, and a clear reports nothing", () => {
    const { clock, fire } = fakeClock();
    const reports: Array<AgentBrowserPreviewMetadata | null> = [];
    const { result } = renderHook(() =>
      useAgentBrowserPreviewMetadata((metadata) => reports.push(metadata), clock),
    );
    act(() => result.current.startPreviewLoading("https://a.test/"));
    act(() => result.current.finishPreviewLoading("https://a.test/", "A", 900));
    // An update with loading true leaves the timer alone; with false it would cancel the finish.
    act(() => result.current.updatePreviewMetadata("https://a.test/", null, true));
    act(() => fire());
    expect(reports.at(-1)).toMatchObject({ title: "A", loading: false });
    act(() => result.current.clearPreviewMetadata());
    expect(reports.at(-1)).toBeNull();
  });
});
