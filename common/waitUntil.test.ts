import { describe, expect, it } from "vitest";
import { waitForValue, waitUntil } from "./waitUntil.js";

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
    const answers = [null, undefined, false, 0, "", "found"];
    expect(await waitForValue(() => answers.shift(), { intervalMs: 1 })).toBe("found");
  });

  it("fails on timeout with the last answer", async () => {
    await expect(waitForValue(() => null, { timeoutMs: 10, intervalMs: 2 })).rejects.toThrow(
      /last saw null$/,
    );
  });
});
