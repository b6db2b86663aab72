/*
 * Drives the three pollers with real timers and short limits. Reads come from a counter or a
 * shifted list, so the answer tells which read ended the wait, and the failure cases match the
 * message text, which is part of what callers rely on.
 */
import { describe, expect, it } from "vitest";
import { waitForSteady, waitForValue, waitUntil } from "./waitUntil.js";

describe("waitUntil", () => {
  it("answers the first value the condition accepts", async () => {
    let reads = 0;
    const seen = await waitUntil(
      () => ++reads,
      (count) => count === 3,
      { intervalMs: 1 },
    );
    expect(seen).toBe(3);
  });

  it("fails on timeout with what it waited for and the last value it read", async () => {
    let reads = 0;
    // With no `what`, the failure quotes the accepting function's source, so the pattern must
    // follow how that arrow function is written.
    await expect(
      waitUntil(
        () => ({ status: "running", reads: ++reads }),
        (state) => state.status === "done",
        { timeoutMs: 30, intervalMs: 5 },
      ),
    ).rejects.toThrow(
      /for \(state\) => state\.status === "done"; last saw \{"status":"running","reads":\d+\}/,
    );
  });

  it("names the wait when told what it is for, and cuts a long last value", async () => {
    const error = await waitUntil(
      () => "x".repeat(5_000),
      () => false,
      { what: "the thread to end", timeoutMs: 0 },
    ).catch((caught: Error) => caught);
    // A limit of 0 still allows one read. The 5,000 letters gain two quotes as JSON, hence 5002,
    // and the text is cut to 4,000.
    expect((error as Error).message).toMatch(
      /^Waited \d+ ms for the thread to end; last saw "x+… \(5002 characters\)$/,
    );
  });

  it("ends with the read's own error when a read throws", async () => {
    await expect(
      waitUntil(
        () => {
          throw new Error("page closed");
        },
        () => true,
      ),
    ).rejects.toThrow("page closed");
  });
});

describe("waitForValue", () => {
  it("answers the first truthy value", async () => {
    // The five falsy answers, 0 and the empty string among them, are each polled past.
    const answers = [null, undefined, false, 0, "", "found"];
    expect(await waitForValue(() => answers.shift(), { intervalMs: 1 })).toBe("found");
  });

  it("fails on timeout with the last answer", async () => {
    await expect(waitForValue(() => null, { timeoutMs: 10, intervalMs: 2 })).rejects.toThrow(
      /last saw null$/,
    );
  });
});

describe("waitForSteady", () => {
  it("answers a value once it has been read the same several times in a row", async () => {
    const answers = [1, 2, 2, 3, 3, 3, 4];
    let reads = 0;
    const seen = await waitForSteady(
      () => {
        reads += 1;
        return answers.shift();
      },
      { reads: 3, intervalMs: 1 },
    );
    // The run lengths go 1, 1, 2, 1, 2, 3, so the sixth read ends the wait and the 4 is never
    // taken.
    expect([seen, reads]).toEqual([3, 6]);
  });

  it("fails on timeout with the last value when the value keeps moving", async () => {
    let reads = 0;
    await expect(
      waitForSteady(() => ({ top: ++reads }), { what: "the list to rest", timeoutMs: 20, intervalMs: 2 }),
    ).rejects.toThrow(/for the list to rest; last saw \{"top":\d+\}$/);
  });
});
