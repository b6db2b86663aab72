import { afterEach, describe, expect, it, vi } from "vitest";
import { nextFrame, retryBetweenDocuments } from "./chromiumBrowserViews.js";

afterEach(() => {
  vi.useRealTimers();
});

describe("nextFrame", () => {
  it.each([
    ["the page makes a frame", () => Promise.resolve(undefined), 0],
    ["the page is gone", () => Promise.reject(new Error("Target closed")), 0],
    ["the page makes none (hidden or busy)", () => new Promise<never>(() => {}), 250],
  ])("ends when %s, leaving no timer", async (_name, evaluate, waitedMs) => {
    vi.useFakeTimers();
    let ended = false;
    const waiting = nextFrame({ evaluate } as never).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(waitedMs === 0 ? 0 : waitedMs - 1);
    expect(ended).toBe(waitedMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("retryBetweenDocuments", () => {
  const swapping = new Error("Protocol error (Page.reload): Not attached to an active page");
  const closed = new Error("Target page, context or browser has been closed");

  it.each([
    ["answers once the new document is attached", [swapping, swapping], "done", 100],
    ["gives any other failure back at once", [closed], closed, 0],
    ["gives up on a page that stays between documents", Array(200).fill(swapping), swapping, 5000],
  ])("%s", async (_name, failures, outcome, waitedMs) => {
    vi.useFakeTimers();
    const queue = [...(failures as Error[])];
    let sent = 0;
    const result = retryBetweenDocuments(async () => {
      sent++;
      const failure = queue.shift();
      if (failure) throw failure;
      return "done";
    }).then(
      (value) => value,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(waitedMs);
    expect(await result).toBe(outcome);
    expect(sent).toBe(waitedMs / 50 + 1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
