/*
 * Covers the choice of background sessions to refresh: which ids qualify, how they are cut into
 * batches, and the key that identifies a list. The batch function keeps no state, so the caller
 * carries the cursor from one call to the next.
 */
import { describe, expect, it } from "vitest";
import { makeRuntimeState } from "../../../../ui/app/stores/agentTestRecords.js";
import {
  agentBackgroundRuntimeSessionKey,
  backgroundRuntimeSessionIds,
  nextAgentBackgroundRuntimeRefreshBatch,
} from "./backgroundRuntimeRefresh.js";

/**
 * Six is not a multiple of the batch size 4, so a batch has to wrap past the end.
 */
const SIX = ["a", "b", "c", "d", "e", "f"];

describe("the refresh batches", () => {
  it("walks six ids round-robin from cursor 0 and comes back to 0", () => {
    const batches: string[][] = [];
    let cursor = 0;
    for (let step = 0; step < 3; step += 1) {
      const batch = nextAgentBackgroundRuntimeRefreshBatch(SIX, cursor, 4);
      batches.push(batch.sessionIds);
      // The cursor goes 0, 4, (4 + 4) % 6 = 2, then (2 + 4) % 6 = 0.
      cursor = batch.nextCursor;
    }
    expect(batches).toEqual([
      ["a", "b", "c", "d"],
      ["e", "f", "a", "b"],
      ["c", "d", "e", "f"],
    ]);
    expect(cursor).toBe(0);
  });

  // Cursor 7 over three ids starts at 7 % 3 = 1, and size 4 is capped at 3 so no id repeats.
  // Cursor -1 wraps to the last id, fractions round down, and size 0 still yields one id.
  it.each([
    { ids: ["a", "b", "c"], cursor: 7, size: 4, batch: ["b", "c", "a"], next: 1 },
    { ids: ["a", "b", "c"], cursor: 0, size: 0, batch: ["a"], next: 1 },
    { ids: ["a", "b", "c"], cursor: 0, size: 2.5, batch: ["a", "b"], next: 2 },
    { ids: ["a", "b", "c"], cursor: -1, size: 1, batch: ["c"], next: 0 },
    { ids: ["a", "b", "c"], cursor: 1.9, size: 1, batch: ["b"], next: 2 },
    { ids: [], cursor: 5, size: 4, batch: [], next: 0 },
  ])("$ids at cursor $cursor with size $size gives $batch", ({ ids, cursor, size, batch, next }) => {
    expect(nextAgentBackgroundRuntimeRefreshBatch(ids, cursor, size)).toEqual({
      sessionIds: batch,
      nextCursor: next,
    });
  });
});

describe("the list key", () => {
  // A plain join would give "a|b" for both ["a|b"] and ["a", "b"]; the lengths keep them apart.
  it.each([
    { ids: [], key: "" },
    { ids: ["ab", "c"], key: "2:ab|1:c" },
    { ids: ["a|b"], key: "3:a|b" },
    { ids: ["a", "b"], key: "1:a|1:b" },
  ])("$ids gives $key", ({ ids, key }) => {
    expect(agentBackgroundRuntimeSessionKey(ids)).toBe(key);
  });
});

describe("the background session ids", () => {
  it("are the running sessions other than the active one, sorted", () => {
    // The entries go in unsorted, so the expected order proves the sort.
    const states = new Map([
      ["c", makeRuntimeState("c", { status: "running" })],
      ["a", makeRuntimeState("a", { live_state: "waiting_input" })],
      ["b", makeRuntimeState("b", { status: "completed", live_state: "completed" })],
      ["active", makeRuntimeState("active", { status: "running" })],
    ]);
    expect(backgroundRuntimeSessionIds(states, "active")).toEqual(["a", "c"]);
  });
});
