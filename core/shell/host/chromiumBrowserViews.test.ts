/*
 * Exercises the waits and failure handling of browser views without a browser, on hand-made pages,
 * sessions and contexts that carry only the members the tested paths touch. Fake timers make the
 * waits of the two helper functions exact; the view and drawing tests need none, as their fakes
 * answer at once. Those tests refuse one step, check the rejection, then call again to show what
 * state the failure left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ChromiumBrowserView,
  ChromiumBrowserViews,
  nextFrame,
  retryBetweenDocuments,
} from "./chromiumBrowserViews.js";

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
    // For the silent page the clock stops at 249 ms, where the wait must still be open; the next
    // millisecond reaches the 250 ms bound. In the other rows, advancing by 0 only lets settled
    // promises run.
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
    // The rejection becomes a value before the clock moves, so it is never unhandled while the
    // timers advance.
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
    // One send at the start and one after each 50 ms pause: 0 ms gives 1, 100 ms gives 3 and 5000
    // ms gives 101, well within the 200 queued failures.
    expect(sent).toBe(waitedMs / 50 + 1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

// A view over a page and a protocol session that refuse the commands the test names, once each.
function refusingView(refused: Set<string>) {
  const sent: string[] = [];
  const sizes: Array<{ width: number; height: number }> = [];
  const refuse = (what: string) => {
    if (!refused.delete(what)) return;
    throw new Error("Target page, context or browser has been closed");
  };
  const session = {
    on: () => undefined,
    off: () => undefined,
    send: async (method: string) => {
      refuse(method);
      // Recorded after the refusal check, so the list holds only commands that went through.
      sent.push(method);
      return {};
    },
  };
  const page = {
    on: () => undefined,
    setViewportSize: async (size: { width: number; height: number }) => {
      refuse("setViewportSize");
      sizes.push(size);
    },
  };
  const owner = { context: { newCDPSession: async () => session } };
  // Made with the constructor, not open, so the commands open sends are absent from the list.
  const view = new ChromiumBrowserView(1, owner as never, page as never, 1000);
  return { view, sent, sizes };
}

describe("a view's step that Chromium refuses", () => {
  it("leaves the screencast stopped, so the next start asks for it again", async () => {
    const { view, sent } = refusingView(new Set(["Page.startScreencast"]));
    await expect(view.startScreencast(() => undefined)).rejects.toThrow("has been closed");
    await view.startScreencast(() => undefined);
    // The one entry is the second start's. Had the refused start kept its callback, the second
    // would have taken the frames as running and sent nothing.
    expect(sent.filter((method) => method === "Page.startScreencast")).toHaveLength(1);
  });

  it("leaves the frames stopped when a new size's restart of them fails", async () => {
    const refused = new Set<string>();
    const { view, sent } = refusingView(refused);
    await view.startScreencast(() => undefined);
    // The session reads this same set, so the refusal is armed only now: the resize succeeds and
    // the restart it triggers fails.
    refused.add("Page.startScreencast");
    await expect(view.setBounds({ x: 0, y: 0, width: 800, height: 600 }, true)).rejects.toThrow(
      "has been closed",
    );
    await view.startScreencast(() => undefined);
    expect(sent.filter((method) => method === "Page.startScreencast")).toHaveLength(2);
  });

  it("leaves the page's size unknown, so the same size is set again", async () => {
    const { view, sizes } = refusingView(new Set(["setViewportSize"]));
    const bounds = { x: 0, y: 0, width: 800, height: 600 };
    await expect(view.setBounds(bounds, true)).rejects.toThrow("has been closed");
    await view.setBounds(bounds, true);
    // Had the refused size been remembered, the second call would have seen no change and this
    // list would be empty.
    expect(sizes).toEqual([{ width: 800, height: 600 }]);
  });
});

describe("the drawing surface", () => {
  it("closes the context it opened when its page cannot be made, and makes both again next time", async () => {
    const contexts: Array<{ closed: boolean }> = [];
    let pageRefusals = 1;
    const browser = {
      isConnected: () => true,
      newContext: async () => {
        const context = {
          closed: false,
          on: () => undefined,
          close: async () => {
            context.closed = true;
          },
          newPage: async () => {
            if (pageRefusals-- > 0) throw new Error("Target page, context or browser has been closed");
            return { evaluate: async () => "data:image/png;base64," };
          },
        };
        contexts.push(context);
        return context;
      },
    };
    const views = new ChromiumBrowserViews({ getBrowser: () => browser as never });
    await expect(views.drawImage("data:,")).rejects.toThrow("has been closed");
    expect(contexts.map((context) => context.closed)).toEqual([true]);
    // The faked drawing carries no image bytes, so reading its size throws; only the contexts
    // opened matter here.
    await views.drawImage("data:,").catch(() => undefined);
    expect(contexts.map((context) => context.closed)).toEqual([true, false]);
  });
});
