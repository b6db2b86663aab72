/*
 * Checks that page loads run slice by slice, with a bounded number in flight and a failure kept to
 * its own session.
 */
import { describe, expect, it, vi } from "vitest";
import { makePage } from "../../../../ui/app/stores/agentTestRecords.js";
import { fetchAgentSideSessionEventPagesInBatches } from "./sideSessionPageLoads.js";

describe("loading the newest side-session pages", () => {
  it("loads 9 sessions in slices of 4, 4 and 1, a failing one giving null without stopping the rest", async () => {
    const ids = ["s1", "s2", "s3", "s4", "s5", "s6", "s7", "s8", "s9"];
    let inFlight = 0;
    let mostInFlight = 0;
    const fetchPage = vi.fn(async (sessionId: string) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Yields once so that the whole slice starts before any call finishes; otherwise the count
      // would not rise above 1.
      await Promise.resolve();
      inFlight -= 1;
      // Thrown after the decrement, so the failed call does not stay counted as in flight.
      if (sessionId === "s6") throw new Error("offline");
      return makePage(sessionId, []);
    });
    const batches: [string, unknown][][] = [];
    const onError = vi.fn();
    await fetchAgentSideSessionEventPagesInBatches({
      sessionIds: ids,
      fetchPage,
      onBatch: (results) => batches.push(results),
      onError,
    });
    expect(batches.map((batch) => batch.map(([id]) => id))).toEqual([
      ["s1", "s2", "s3", "s4"],
      ["s5", "s6", "s7", "s8"],
      ["s9"],
    ]);
    // s6 is second in the second slice; its place is kept with null.
    expect(batches[1].map(([, page]) => page === null)).toEqual([false, true, false, false]);
    expect(onError).toHaveBeenCalledWith("s6", new Error("offline"));
    // Reaches 4 but not more, so a slice runs in parallel and the next one waits for it.
    expect(mostInFlight).toBe(4);
  });

  it("counts a batch size of 0 as 1", async () => {
    const batches: unknown[][] = [];
    await fetchAgentSideSessionEventPagesInBatches({
      sessionIds: ["a", "b"],
      batchSize: 0,
      fetchPage: async (id) => makePage(id, []),
      onBatch: (results) => batches.push(results),
    });
    // Two sessions give two slices of one; a step of 0 would never advance the loop.
    expect(batches).toHaveLength(2);
  });
});
