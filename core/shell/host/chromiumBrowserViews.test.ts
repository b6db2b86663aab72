import { afterEach, describe, expect, it, vi } from "vitest";
import { nextFrame } from "./chromiumBrowserViews.js";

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
