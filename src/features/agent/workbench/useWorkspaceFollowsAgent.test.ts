/*
 * Checks runEndedSince on pairs of snapshots, one table row for each way a run does or does not
 * count as ended.
 */
import { describe, expect, it } from "vitest";
import { runEndedSince } from "./useWorkspaceFollowsAgent.js";

const seen = (sessionId: string | null, finishedAt: string | null, isRunning: boolean) => ({
  sessionId,
  finishedAt,
  isRunning,
});

describe("runEndedSince", () => {
  // In the short run's row isRunning is false both times, so only t1 becoming t2 gives the end
  // away. With s1 replaced by s2, the differing t9 counts for nothing.
  it.each([
    ["the first look", null, seen("s1", "t1", false), false],
    ["running, then stopped", seen("s1", null, true), seen("s1", null, false), true],
    ["a run too short to be seen running", seen("s1", "t1", false), seen("s1", "t2", false), true],
    ["a first finish", seen("s1", null, false), seen("s1", "t1", false), true],
    ["nothing new", seen("s1", "t1", false), seen("s1", "t1", false), false],
    ["still running", seen("s1", "t1", true), seen("s1", "t2", true), false],
    ["another session opened", seen("s1", "t1", true), seen("s2", "t9", false), false],
  ] as const)("%s: %s", (_case, before, now, ended) => {
    expect(runEndedSince(before, now)).toBe(ended);
  });
});
