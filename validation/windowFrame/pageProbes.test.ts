/*
 * Checks the page probes without a browser: a stub window answers runInPage with whatever the test
 * supplies, so the page scripts themselves are not executed. The waits that must fail run on real
 * time with a 150 ms limit, which leaves room for a second poll at the probes' 100 ms interval.
 * The frame wait has a fixed limit of 5000 ms, so its test moves a fake clock instead.
 */
import { describe, expect, it, vi } from "vitest";
import {
  commandExpression,
  escapeHtml,
  type PageWindow,
  waitForDom,
  waitForPageFrames,
  waitForRendererPredicate,
} from "./pageProbes.js";

/**
 * The async arrow turns an answer that throws into a rejected promise, which is how the probes
 * meet a failing page script.
 */
function pageAnswering(answer: (expression: string) => unknown): PageWindow {
  return { runInPage: async (expression) => answer(expression) };
}

describe("the page probes", () => {
  it("times out on a selector that never matches with the first 2,000 characters of the body text", async () => {
    // The string has 2001 characters, so a cut at 2000 keeps the "b" and drops the "c". The stub
    // makes the cut because the page script that would is not run.
    const text = `${"a".repeat(1999)}bc`;
    const window = pageAnswering(() => ({
      matched: false,
      text: text.slice(0, 2000),
      markup: "<main></main>",
    }));
    await expect(waitForDom(window, "#qz-never", 150)).rejects.toThrow(
      new RegExp(`for #qz-never to match; last saw \\{"matched":false,"detail":"${"a".repeat(1999)}b"\\}$`),
    );
  });

  it("reports the markup when the body has no text, and the script error when the page never answered", async () => {
    await expect(
      waitForDom(
        pageAnswering(() => ({ matched: false, text: "", markup: "<main></main>" })),
        "main p",
        150,
      ),
    ).rejects.toThrow('for main p to match; last saw {"matched":false,"detail":"<main></main>"}');
    // waitForDom catches the rejection inside each poll, so an error counts as "not matched yet"
    // and only the last one surfaces, at the deadline.
    const throwing = pageAnswering(() => {
      throw new Error("document is not ready");
    });
    await expect(waitForDom(throwing, "main", 150)).rejects.toThrow(
      'for main to match; last saw {"matched":false,"detail":"document is not ready"}',
    );
  });

  it("returns once the selector matches", async () => {
    let polls = 0;
    // Polls 1 and 2 answer false and poll 3 true; a final count of exactly 3 shows that no poll
    // follows the match.
    const window = pageAnswering(() => ({ matched: ++polls === 3, text: "", markup: "" }));
    await waitForDom(window, "main", 5_000);
    expect(polls).toBe(3);
  });

  it("fails a predicate that always throws with its message and the last error", async () => {
    let calls = 0;
    const window = pageAnswering(() => {
      calls += 1;
      throw new Error(`boom ${calls}`);
    });
    const failure = waitForRendererPredicate(
      window,
      "document.body.dataset.ready",
      150,
      "The page never got ready.",
    );
    await expect(failure).rejects.toThrow(/for The page never got ready\.; last saw "boom \d+"$/);
    await failure.catch(() => undefined);
    // More than one call shows that the first error did not end the wait.
    expect(calls).toBeGreaterThan(1);
  });

  it("fails a predicate that stays false with its message and the last answer", async () => {
    await expect(
      waitForRendererPredicate(
        pageAnswering(() => false),
        "false",
        150,
        "Never.",
      ),
    ).rejects.toThrow(/for Never\.; last saw false$/);
  });

  it("sends a command without a payload as the type alone", () => {
    expect(commandExpression("launcher:getStatus")).toBe(
      'globalThis.zelvomoktaAgent.command("launcher:getStatus")',
    );
    expect(commandExpression("mcp:delete", { id: 'a"b' })).toBe(
      'globalThis.zelvomoktaAgent.command("mcp:delete", {"id":"a\\"b"})',
    );
  });

  it("escapes ampersands first and leaves the single quote alone", () => {
    // Were the ampersand replaced last, the "&lt;" made from "<" would itself be escaped again to
    // "&amp;lt;".
    expect(escapeHtml(`&lt; <a href="x">'</a>`)).toBe("&amp;lt; &lt;a href=&quot;x&quot;&gt;'&lt;/a&gt;");
  });

  it("fails the frame wait on a page that never answers, instead of hanging", async () => {
    vi.useFakeTimers();
    try {
      const frozen: PageWindow = { runInPage: () => new Promise(() => undefined) };
      // The expectation is attached before the clock moves, so the timeout's rejection already has
      // a handler when it fires.
      const waiting = expect(waitForPageFrames(frozen)).rejects.toThrow(
        "The page drew no 2 frames in 5000 ms.",
      );
      await vi.advanceTimersByTimeAsync(5000);
      await waiting;
    } finally {
      vi.useRealTimers();
    }
  });
});
