/*
 * Reads a ChromiumWindow's state four times in a row over a fake page that records each protocol
 * method sent. The counts show that the session and window id are kept once obtained, and that a
 * failure of either is forgotten so the next read tries again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ChromiumWindow } from "./chromiumWindow.js";

/**
 * A page whose DevTools session answers the window calls, failing the first `failingIdAsks` id asks;
 * the first `failingOpens` sessions fail to open.
 */
function fakePage(failingIdAsks: number, failingOpens = 0) {
  const asked: string[] = [];
  let idAsks = 0;
  let opens = 0;
  const session = {
    async send(method: string) {
      asked.push(method);
      if (method === "Browser.getWindowForTarget") {
        idAsks += 1;
        if (idAsks <= failingIdAsks) throw new Error("Target closed");
        return { windowId: 7, bounds: {} };
      }
      // Differs from the "normal" that state() falls back to, so a matching read must have come
      // from this answer.
      return { bounds: { windowState: "minimized" } };
    },
  };
  const newCDPSession = async () => {
    opens += 1;
    if (opens <= failingOpens) throw new Error("Target page, context or browser has been closed");
    return session;
  };
  const page = { on: () => page, context: () => ({ newCDPSession }) };
  return { page: page as unknown as Page, asked };
}

const count = (asked: string[], method: string) => asked.filter((each) => each === method).length;

describe("ChromiumWindow state reads", () => {
  it.each([
    {
      case: "ask the window id once for every later read",
      failingIdAsks: 0,
      failingOpens: 0,
      failedReads: 0,
      idAsks: 1,
    },
    {
      case: "ask the window id again after a failed ask",
      failingIdAsks: 1,
      failingOpens: 0,
      failedReads: 1,
      idAsks: 2,
    },
    {
      case: "open the session again after it failed to open",
      failingIdAsks: 0,
      failingOpens: 1,
      failedReads: 1,
      idAsks: 1,
    },
  ])("$case", async ({ failingIdAsks, failingOpens, failedReads, idAsks }) => {
    const { page, asked } = fakePage(failingIdAsks, failingOpens);
    const window = new ChromiumWindow(1, page);
    const reads = [];
    // One read at a time: reads started together would share a single pending ask and fail
    // together.
    for (let read = 0; read < 4; read += 1) reads.push(await window.state().catch(() => "failed"));
    expect(reads.filter((state) => state === "failed")).toHaveLength(failedReads);
    expect(reads.slice(failedReads)).toEqual(Array(4 - failedReads).fill("minimized"));
    // With one failing ask, read 1 fails, read 2 asks again and reads 3 and 4 reuse its id: two
    // asks, three bounds calls. A session that fails to open stops the read before any ask, so
    // that case counts one.
    expect(count(asked, "Browser.getWindowForTarget")).toBe(idAsks);
    expect(count(asked, "Browser.getWindowBounds")).toBe(4 - failedReads);
  });
});
