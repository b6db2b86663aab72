// The page waits on a scripted page and a clock that only moves when the wait sleeps.
import { describe, expect, it } from "vitest";
import type { PageWindow } from "../windowFrame/pageProbes.js";
import { type PollClock, pollPage, waitForDom, waitForRendererPredicate } from "./timelineWaits.js";

/**
 * Starts at 0 and adds each requested sleep to the time without really waiting. The recorded
 * sleeps let a test check how often and how long a wait paused.
 */
function steppedClock(): PollClock & { sleeps: number[] } {
  let now = 0;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
  };
}

/** Answers each script with the next scripted answer; an Error is thrown, the last one repeats. */
function scriptedPage(answers: unknown[]): PageWindow & { calls: number } {
  const page = {
    calls: 0,
    // The index stops at the last answer: with two answers, calls 0, 1 and 2 read entries 0, 1 and
    // 1. The call is counted before an Error is thrown, so failed tries show up in the count too.
    runInPage: async () => {
      const answer = answers[Math.min(page.calls, answers.length - 1)];
      page.calls += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return page;
}

describe("pollPage", () => {
  it("tries once even with no time, and tries again at the deadline itself", async () => {
    const clock = steppedClock();
    // The deadline equals the start time. The read still happens, then 0 + 100 lies past 0 and the
    // wait gives up without sleeping.
    const once = await pollPage(
      async () => 1,
      () => false,
      0,
      clock,
    );
    expect(once).toMatchObject({ done: false, value: 1 });
    expect(clock.sleeps).toEqual([]);
    let reads = 0;
    // The clock still stands at 0 here, so the deadline is 200. Reads fall at 0, 100 and 200; at
    // 100 the next try would land exactly on 200, which is allowed, and the third read is
    // accepted.
    const atDeadline = await pollPage(
      async () => ++reads,
      (value) => value === 3,
      200,
      clock,
    );
    expect(atDeadline).toMatchObject({ done: true, value: 3 });
    expect(clock.sleeps).toEqual([100, 100]);
  });

  it("remembers a failing page script and goes on polling", async () => {
    // The first try throws and the second answers true. The wait resolves, so an error remembered
    // from an earlier try does not spoil a later success.
    const page = scriptedPage([new Error("Execution context was destroyed"), true]);
    await expect(
      waitForRendererPredicate(page, "ready", 1000, "never shown", steppedClock()),
    ).resolves.toBeUndefined();
    expect(page.calls).toBe(2);
  });
});

describe("the failure texts", () => {
  it("a predicate names its message and the last page-script error", async () => {
    // With 300 ms there are four tries, at 0, 100, 200 and 300: one false answer, then the
    // repeated error. The anchored pattern proves the error is added once and nothing else is.
    const failing = scriptedPage([false, new Error("page reloaded")]);
    await expect(
      waitForRendererPredicate(failing, "x", 300, "Chip missing.", steppedClock()),
    ).rejects.toThrow(/^Chip missing\. \(page reloaded\)$/);
    await expect(
      waitForRendererPredicate(scriptedPage([false]), "x", 300, "Chip missing.", steppedClock()),
    ).rejects.toThrow(/^Chip missing\.$/);
  });

  // The cases walk the fallback order: text first, markup when the text is empty, and the error
  // message when no reading ever arrived.
  it.each([
    ["the visible text", { matched: false, text: "Loading", markup: "<p>Loading</p>" }, "Loading"],
    ["the markup without text", { matched: false, text: "", markup: "<div></div>" }, "<div></div>"],
    ["the last error without any page", new Error("no page"), "no page"],
  ])("a selector wait names %s", async (_case, answer, diagnostic) => {
    // A string given to toThrow matches as a substring, so each case pins the selector and the
    // start of the diagnostic.
    await expect(waitForDom(scriptedPage([answer]), ".shell", 200, steppedClock())).rejects.toThrow(
      `Timed out waiting for .shell: ${diagnostic}`,
    );
  });
});
