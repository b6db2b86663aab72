import { describe, expect, it } from "vitest";
import type { HostWindowState } from "./hostWindow.js";
import { followWindowState } from "./windowStateFollower.js";

function fakeWindow() {
  let state: HostWindowState = "normal";
  const sent: Array<[string, unknown]> = [];
  const loaded: Array<() => void> = [];
  const closed: Array<() => void> = [];
  return {
    sent,
    setState: (next: HostWindowState) => {
      state = next;
    },
    load: () => {
      for (const listener of loaded) listener();
    },
    close: () => {
      for (const listener of closed) listener();
    },
    window: {
      isDestroyed: () => false,
      send: (channel: string, message: unknown) =>
        sent.push([channel, (message as { payload: unknown }).payload]),
      state: async () => state,
      onLoaded: (listener: () => void) => loaded.push(listener),
      onClosed: (listener: () => void) => closed.push(listener),
    },
  };
}

function manualClock() {
  const intervals = new Map<number, () => void>();
  let next = 0;
  return {
    intervals,
    setInterval: (callback: () => void) => {
      next += 1;
      intervals.set(next, callback);
      return next;
    },
    clearInterval: (handle: unknown) => intervals.delete(handle as number),
    nowIso: () => "2027-01-01T00:00:00.000Z",
    async tick() {
      for (const callback of intervals.values()) callback();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe("followWindowState", () => {
  it("tells each new page the state and a change at the next check, nothing while it stays the same", async () => {
    const clock = manualClock();
    const fake = fakeWindow();
    followWindowState(fake.window, clock);
    fake.load();
    await clock.tick();
    expect(fake.sent).toEqual([[expect.stringContaining("window:state"), { minimized: false }]]);
    await clock.tick();
    expect(fake.sent).toHaveLength(1);
    fake.setState("minimized");
    await clock.tick();
    await clock.tick();
    expect(fake.sent.map(([, payload]) => payload)).toEqual([{ minimized: false }, { minimized: true }]);
    // A new document is told again, minimised or not.
    fake.load();
    await clock.tick();
    expect(fake.sent.at(-1)?.[1]).toEqual({ minimized: true });
    expect(fake.sent).toHaveLength(3);
    fake.setState("maximized");
    await clock.tick();
    expect(fake.sent.at(-1)?.[1]).toEqual({ minimized: false });
    fake.close();
    expect(clock.intervals.size).toBe(0);
  });
});
