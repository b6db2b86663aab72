/*
 * Covers the path from a recorded keystroke to its rating: rounding and clamping of a sample, the
 * capped list, the summary and the thresholds. Only the first two tests write to the list shared
 * by the module; the others pass lists of their own, so leftover samples do not reach them. Such
 * lists are written newest first, as the module keeps them.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentComposerInputLatencySample,
  assessAgentComposerInputLatencyHealth,
  recordAgentComposerInputLatencySample,
  summarizeAgentComposerInputLatency,
} from "./composerInputLatency.js";

/**
 * Starting at 0 makes the commit time equal to the latency.
 */
function sample(latencyMs: number, isRunning: boolean): AgentComposerInputLatencySample {
  return { startedAt: 0, committedAt: latencyMs, latencyMs, draftLength: 1, isRunning };
}

describe("composer input latency", () => {
  // The commit lies before the start, so the difference of -0.504 is raised to 0; 10.004 rounds to
  // 10 and the draft length 3.7 is cut to 3.
  it("stores a sample rounded, never negative, with a whole draft length", () => {
    expect(
      recordAgentComposerInputLatencySample({
        startedAt: 10.004,
        committedAt: 9.5,
        draftLength: 3.7,
        isRunning: false,
      }),
    ).toEqual({ startedAt: 10, committedAt: 9.5, latencyMs: 0, draftLength: 3, isRunning: false });
  });

  // 25 samples push out their own five oldest and whatever an earlier test left, so no reset is
  // needed.
  it("keeps the 20 newest samples, newest first", () => {
    for (let index = 0; index < 25; index += 1)
      recordAgentComposerInputLatencySample({
        startedAt: 0,
        committedAt: index,
        draftLength: index,
        isRunning: true,
      });
    const summary = summarizeAgentComposerInputLatency();
    expect(summary.count).toBe(20);
    expect(summary.latestDraftLength).toBe(24);
    expect(summary.latestMs).toBe(24);
    // 5 to 24.
    expect(summary.averageMs).toBe(14.5);
  });

  // In the slow case 100 is over 90 and the mean of 63.33 is over 60, while the maximum of 100
  // stays within 120. In the last case the idle 900 must not count.
  it.each([
    ["no samples", [], "no_samples"],
    ["only idle samples, however slow", [sample(400, false), sample(300, false)], "idle_only"],
    [
      "running 100, 50, 40: the newest and the mean are over",
      [100, 50, 40].map((ms) => sample(ms, true)),
      "slow",
    ],
    [
      "running samples within every limit beside slow idle ones",
      [sample(30, true), sample(900, false)],
      "ok",
    ],
  ])("rates %s", (_name, list, status) => {
    expect(assessAgentComposerInputLatencyHealth(summarizeAgentComposerInputLatency(list)).status).toBe(
      status,
    );
  });

  it("summarises idle-only samples without running values and running ones on their own", () => {
    expect(summarizeAgentComposerInputLatency([sample(12, false)])).toMatchObject({
      runningMaxMs: 0,
      runningAverageMs: 0,
      latestRunningMs: null,
    });
    const summary = summarizeAgentComposerInputLatency([100, 50, 40].map((ms) => sample(ms, true)));
    expect(summary).toMatchObject({ runningMaxMs: 100, runningAverageMs: 63.33, latestRunningMs: 100 });
    // With running samples present, the health figures are the running ones.
    expect(assessAgentComposerInputLatencyHealth(summary)).toMatchObject({
      maxMs: 100,
      averageMs: 63.33,
      latestMs: 100,
      runningCount: 3,
    });
  });

  it("counts only values strictly above a threshold as slow, and overrides thresholds key by key", () => {
    // Set by hand to exactly the default limits, which must still rate as "ok"; lowering one limit
    // to 80 then makes 90 slow.
    const summary = {
      ...summarizeAgentComposerInputLatency([sample(1, true)]),
      runningMaxMs: 120,
      runningAverageMs: 60,
      latestRunningMs: 90,
    };
    expect(assessAgentComposerInputLatencyHealth(summary).status).toBe("ok");
    expect(assessAgentComposerInputLatencyHealth(summary, { maxMs: 200 }).thresholds).toEqual({
      maxMs: 200,
      averageMs: 60,
      latestMs: 90,
    });
    expect(assessAgentComposerInputLatencyHealth(summary, { latestMs: 80 }).status).toBe("slow");
  });
});
