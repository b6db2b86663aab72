/*
 * Runs the hand-off wait against a hand-moved clock and scripted polls, so no test sleeps for
 * real. A table drives whole waits to their outcome and compares it with the times at which polls
 * went out. The two tests after it hold a poll's promise open by hand, to see what the wait does
 * while an answer is outstanding and after an abort. In each of them the microtasks must be
 * drained between clock moves, because the wait needs promise turns before it starts its next
 * delay.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type DesktopAuthHandoff,
  type DesktopAuthHandoffPoll,
  readAccountStatusRecord,
} from "./accountRecords.js";
import { waitForDesktopHandoff } from "./desktopHandoffWait.js";
import { createManualAccountClock, type ManualAccountClock } from "./testing/manualAccountClock.js";

const START = Date.parse("2026-07-01T10:00:00.000Z");
const signedIn = readAccountStatusRecord({ authenticated: true, user: { displayName: "Ada" } });

/**
 * With these defaults five polls fit into a wait: the interval is 2000 ms and the expiry lies
 * 10,000 ms after START.
 */
function handoff(overrides: Partial<DesktopAuthHandoff> = {}): DesktopAuthHandoff {
  return {
    handoffId: "h-1",
    flow: "oidc",
    browserUrl: "https://sso.example/h-1",
    expiresAt: new Date(START + 10_000).toISOString(),
    pollIntervalMs: 2000,
    service: { cloudEndpointUrl: "https://corp.example" },
    ...overrides,
  };
}

const flush = async () => {
  // One await in the wait can take several promise turns to get through, so twenty turns are given
  // rather than one. Advancing the clock too early would move time before the next delay exists.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Steps the clock by one interval at a time until the wait answers. */
async function drive<T>(clock: ManualAccountClock, wait: Promise<T>, step: number): Promise<T> {
  // Set from a microtask, so the loop can see the change only after a flush.
  let done = false;
  void wait.finally(() => {
    done = true;
  });
  // The cap of 100 steps ends the stepping for a wait that never answers; the returned promise
  // then stays open until the test runner's own timeout.
  for (let i = 0; i < 100 && !done; i++) {
    await flush();
    if (!done) clock.advance(step);
  }
  return wait;
}

/**
 * Answers are used up in order, and once they run out each further poll reads as pending. An Error
 * in the list makes that poll reject. The clock is bound afterwards so that times can be noted
 * relative to START, which gives 2000 for the first poll.
 */
function pollAnswering(...answers: (Partial<DesktopAuthHandoffPoll> | Error)[]) {
  const times: number[] = [];
  let clock: ManualAccountClock | null = null;
  const poll = vi.fn(async () => {
    times.push((clock?.now() ?? 0) - START);
    const next = answers.shift() ?? { status: "pending" };
    if (next instanceof Error) throw next;
    // The scripted fields are spread last, so a bare completed status still arrives with the
    // signed-in account.
    return { status: "pending", message: null, account: signedIn, ...next };
  });
  return { poll, times, bind: (bound: ManualAccountClock) => (clock = bound) };
}

describe("the wait for a browser hand-off", () => {
  // In the expiry row the loop still enters at 8000, since 8000 is below 10,000, so a fifth poll
  // goes out at 10,000. The next check finds 10,000 not below 10,000 and the wait expires.
  it.each([
    [
      "completes after pending and unknown answers",
      handoff(),
      [{ status: "pending" }, { status: "waiting_for_user" }, { status: "completed" }],
      { kind: "completed", account: signedIn },
      [2000, 4000, 6000],
    ],
    [
      "fails with the service's message",
      handoff(),
      [{ status: "failed", message: "Denied." }],
      { kind: "failed", message: "Denied." },
      [2000],
    ],
    [
      "fails on a failed poll",
      handoff(),
      [new Error("Cloud request failed: 502")],
      { kind: "poll_failed", message: "Cloud request failed: 502" },
      [2000],
    ],
    ["expires when the expiry passes", handoff(), [], { kind: "expired" }, [2000, 4000, 6000, 8000, 10000]],
    [
      "keeps polling past any time when the expiry is no time",
      handoff({ expiresAt: "soon" }),
      [...Array.from({ length: 7 }, () => ({ status: "pending" })), { status: "completed" }],
      { kind: "completed", account: signedIn },
      [2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000],
    ],
  ])("%s", async (_label, record, answers, outcome, pollTimes) => {
    const clock = createManualAccountClock(START);
    const { poll, times, bind } = pollAnswering(...answers);
    // Must come before the wait starts, or the noted times would not be measured on this clock.
    bind(clock);
    const wait = waitForDesktopHandoff({
      handoff: record,
      poll,
      clock,
      signal: new AbortController().signal,
    });
    // Stepping by the record's own interval ends one delay per step, which is what makes the list
    // of poll times exact.
    expect(await drive(clock, wait, record.pollIntervalMs)).toEqual(outcome);
    expect(times).toEqual(pollTimes);
    expect(poll).toHaveBeenCalledWith(record.service, "h-1");
    expect(clock.pending()).toBe(0);
  });

  it("sends each poll only after the previous one answered", async () => {
    const clock = createManualAccountClock(START);
    // Starts as a function that does nothing, so calling it before any poll was sent has no
    // effect. Each poll replaces it with its own resolver.
    let answer: (value: DesktopAuthHandoffPoll) => void = () => undefined;
    const poll = vi.fn(() => new Promise<DesktopAuthHandoffPoll>((resolve) => (answer = resolve)));
    const wait = waitForDesktopHandoff({
      handoff: handoff(),
      poll,
      clock,
      signal: new AbortController().signal,
    });
    await flush();
    clock.advance(2000);
    await flush();
    // Three more intervals pass while the first poll is unanswered. A fixed schedule would have
    // polled at 4000, 6000 and 8000; here the count must stay at one.
    clock.advance(6000);
    await flush();
    expect(poll).toHaveBeenCalledTimes(1);
    answer({ status: "pending", message: null, account: signedIn });
    await flush();
    // The next delay began at 8000, when the answer came in, so the second poll goes out at
    // 10,000.
    clock.advance(2000);
    await flush();
    expect(poll).toHaveBeenCalledTimes(2);
    answer({ status: "completed", message: null, account: signedIn });
    expect(await wait).toEqual({ kind: "completed", account: signedIn });
  });

  it.each([
    ["during the interval", false],
    ["while a poll is out, even when it then completes", true],
  ])("answers nothing and polls no more once aborted %s", async (_label, pollOut) => {
    const clock = createManualAccountClock(START);
    let answer: (value: DesktopAuthHandoffPoll) => void = () => undefined;
    const poll = vi.fn(() => new Promise<DesktopAuthHandoffPoll>((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const wait = waitForDesktopHandoff({ handoff: handoff(), poll, clock, signal: controller.signal });
    await flush();
    // Moving one interval on gets a poll sent and left open; without it the abort falls inside the
    // first delay.
    if (pollOut) {
      clock.advance(2000);
      await flush();
    }
    controller.abort();
    // With a poll out, this completes it after the abort and the result must be dropped. In the
    // other case no poll exists and the call does nothing.
    answer({ status: "completed", message: null, account: signedIn });
    // The clock has not moved since the abort, so the abort itself has to end a running delay.
    expect(await wait).toBeNull();
    // Twenty seconds cover ten intervals and go past the expiry, enough for a leftover timer to
    // show itself as an extra poll.
    clock.advance(20_000);
    await flush();
    expect(poll).toHaveBeenCalledTimes(pollOut ? 1 : 0);
    expect(clock.pending()).toBe(0);
  });
});
