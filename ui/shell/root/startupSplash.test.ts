/*
 * Runs the splash against a small copy of its markup and a clock moved by hand, so each progress
 * step, text and delay can be checked at an exact moment. Starting the splash returns the controls
 * for frames and time; both flush pending promises after their callbacks, since the warm-up
 * continues through awaits. Some steps are overwritten within a single turn and never show in the
 * final DOM, so mutation observers record them, and these must be attached before the splash
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeCommandResult } from "../../app/bridgeClient.js";
import { detectStartupLocale, STARTUP_TEXTS } from "./startupLocale.js";
import {
  removeStartupSplash,
  removeStartupSplashAfterFirstPaint,
  type StartupBridge,
  type StartupContext,
  updateStartupSplash,
} from "./startupSplash.js";

/**
 * The ids and the progress variable must match the constants of the splash module, which finds its
 * elements by them. The bar begins at 0.08, so the first update to 0.72 is a visible change.
 */
const SPLASH = `
  <div id="qz-quarn-splash" data-quarn-profile="stable">
    <div id="qz-quarn-splash-status">正在启动 ZelvoQuarn...</div>
    <div><div id="qz-quarn-splash-progress-bar" style="--qz-quarn-splash-progress: 0.08"></div></div>
  </div>
  <div id="root"></div>`;

/** Time and frames that move only when the test says so. */
function manualClock() {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let frames: (() => void)[] = [];
  return {
    clock: {
      setTimeout(callback: () => void, ms: number) {
        next += 1;
        // Stores the due time and not the delay: a timer of 320 set when the clock stands at 60 is
        // due at 380.
        timers.set(next, { at: now + ms, callback });
        return next;
      },
      clearTimeout: (handle: unknown) => timers.delete(handle as number),
      requestAnimationFrame(callback: () => void) {
        frames.push(callback);
        return frames.length;
      },
    },
    async frame() {
      // The list is swapped out before its callbacks run, so a frame requested during a frame
      // waits for the next call. Two nested requests thus need two calls.
      const due = frames;
      frames = [];
      for (const callback of due) callback();
      await flush();
    },
    async advance(ms: number) {
      now += ms;
      // Runs over a sorted copy, earliest first, so a timer that a callback adds waits for a later
      // call. The clock has already moved by then, and a new delay counts from the new time.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        // Taken out before its callback runs, so the count of pending timers covers only those
        // that have not fired.
        timers.delete(id);
        timer.callback();
      }
      await flush();
    },
    pendingTimers: () => timers.size,
  };
}

async function flush() {
  // One microtask turn is not enough: a settled answer passes through the timeout wrapper and then
  // the awaits of the warm-up and the finish.
  for (let index = 0; index < 5; index += 1) await Promise.resolve();
}

function splashState() {
  const bar = document.getElementById("qz-quarn-splash-progress-bar");
  // Null in either field means that the element is gone, as distinct from an empty text.
  return {
    progress: bar?.style.getPropertyValue("--qz-quarn-splash-progress") ?? null,
    status: document.getElementById("qz-quarn-splash-status")?.textContent ?? null,
  };
}

/** Every text the status line shows, in order, including texts replaced within one turn. */
function recordStatusTexts(): string[] {
  const shown: string[] = [];
  // Setting textContent puts in a new text node, and each record holds on to its own node, so a
  // text replaced before the observer runs can still be read.
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) shown.push(node.textContent ?? "");
  }).observe(document.getElementById("qz-quarn-splash-status") as Node, { childList: true });
  return shown;
}

/** Every progress value the bar has carried, read back from the style each change replaced. */
function recordProgressSteps(): () => string[] {
  const bar = document.getElementById("qz-quarn-splash-progress-bar") as HTMLElement;
  const before: string[] = [];
  new MutationObserver((records) => {
    for (const record of records) before.push(/progress:\s*([\d.]+)/.exec(record.oldValue ?? "")?.[1] ?? "");
  }).observe(bar, { attributes: true, attributeFilter: ["style"], attributeOldValue: true });
  // Records carry only old values, so the value now on the bar appears in none of them and is
  // added at the time of reading.
  return () => [...before, bar.style.getPropertyValue("--qz-quarn-splash-progress")];
}

function startSplash(bridge: StartupBridge | null) {
  const time = manualClock();
  const prime = vi.fn();
  const context: StartupContext = {
    document,
    clock: time.clock,
    texts: STARTUP_TEXTS.en,
    readBridge: () => bridge,
    primeAgentRuntimeInfo: prime,
  };
  removeStartupSplashAfterFirstPaint(context);
  return { ...time, prime };
}

/**
 * The command is a spy that gives back the same promise on each call, so a test decides when, or
 * whether, the runtime answers.
 */
function bridgeAnswering(answer: Promise<BridgeCommandResult>, runtimeMode = "node") {
  return { runtimeMode, command: vi.fn(() => answer) };
}

const en = STARTUP_TEXTS.en;

beforeEach(() => {
  document.body.innerHTML = SPLASH;
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the start-up splash", () => {
  it.each([
    ["no bridge", null],
    ["the mock runtime", bridgeAnswering(new Promise(() => undefined), "mock")],
  ])("with %s goes from 0.72 straight to ready two frames on, then leaves", async (_name, bridge) => {
    const { frame, advance } = startSplash(bridge);
    expect(splashState()).toEqual({ progress: "0.720", status: en.loadingWorkbench });
    await frame();
    expect(splashState().progress).toBe("0.720");
    await frame();
    expect(splashState()).toEqual({ progress: "1.000", status: en.ready });
    if (bridge) expect(bridge.command).not.toHaveBeenCalled();
    // The removal is due 60 ms after ready, so 59 leaves the splash unmarked and one more starts
    // the fade.
    await advance(59);
    expect(document.getElementById("qz-quarn-splash")?.getAttribute("data-state")).toBeNull();
    await advance(1);
    expect(document.getElementById("qz-quarn-splash")?.getAttribute("data-state")).toBe("leaving");
    // No transitionend is dispatched here, so it is the 320 ms fallback that takes the splash
    // away.
    await advance(320);
    expect(document.getElementById("qz-quarn-splash")).toBeNull();
  });

  it("waits 12 seconds at 0.82 for a runtime that never answers, and drops a late answer", async () => {
    let answer: (value: BridgeCommandResult) => void = () => undefined;
    const bridge = bridgeAnswering(new Promise((resolve) => (answer = resolve)));
    const { frame, advance, prime } = startSplash(bridge);
    await frame();
    await frame();
    expect(bridge.command).toHaveBeenCalledWith("runtime:getRuntimeInfo", { refresh: false });
    expect(splashState()).toEqual({ progress: "0.820", status: en.checkingCodex });
    // Frames do not move the clock, so the 12,000 ms wait began at zero: 11,999 is still waiting
    // and one more ends it.
    await advance(11_999);
    expect(splashState().progress).toBe("0.820");
    await advance(1);
    expect(splashState()).toEqual({ progress: "1.000", status: en.ready });
    // The wait has already resolved to null, so this answer changes nothing and is not handed to
    // the store.
    answer({ ok: true, data: { provider_statuses: [] } });
    await flush();
    expect(prime).not.toHaveBeenCalled();
  });

  // Each row gives the answer, the last progress before ready, its text, and whether the store was
  // primed. The last row is primed although its list is missing, because the data is handed over
  // before the list is checked. An available value of "yes" does not count, as only true does.
  it.each([
    [
      "codex available",
      { ok: true, data: { provider_statuses: [{ id: "codex", available: true }] } },
      0.94,
      en.codexReady,
      true,
    ],
    [
      "codex missing",
      { ok: true, data: { provider_statuses: [{ id: "claude_code", available: true }] } },
      0.94,
      en.codexUnavailable,
      true,
    ],
    [
      "codex not available",
      { ok: true, data: { provider_statuses: [{ id: "codex", available: "yes" }] } },
      0.94,
      en.codexUnavailable,
      true,
    ],
    [
      "a failed command",
      { ok: false, error: { code: "COMMAND_FAILED", message: "no" } },
      0.92,
      en.codexUnavailable,
      false,
    ],
    ["no provider list", { ok: true, data: {} }, 0.92, en.runtimeTakingLong, true],
  ] as const)(
    "after %s shows %d with its text, then ready in the same turn",
    async (_name, result, progress, status, primed) => {
      // Both recorders are attached first, because starting the splash already writes the 0.72
      // step.
      const shown = recordStatusTexts();
      const steps = recordProgressSteps();
      const { frame, prime } = startSplash(bridgeAnswering(Promise.resolve(result as BridgeCommandResult)));
      await frame();
      await frame();
      expect(prime).toHaveBeenCalledTimes(primed ? 1 : 0);
      expect(splashState()).toEqual({ progress: "1.000", status: en.ready });
      expect(shown.slice(-2)).toEqual([status, en.ready]);
      expect(steps().slice(-2)).toEqual([progress.toFixed(3), "1.000"]);
    },
  );

  // The rejection passes through the timeout wrapper into the catch of the finish step, which
  // shows the text and still goes on to ready.
  it("shows that the check is taking long when the command itself rejects", async () => {
    const statuses = recordStatusTexts();
    const { frame } = startSplash(bridgeAnswering(Promise.reject(new Error("channel closed"))));
    await frame();
    await frame();
    expect(statuses).toEqual([en.loadingWorkbench, en.checkingCodex, en.runtimeTakingLong, en.ready]);
  });
});

describe("splash updates and removal", () => {
  it("clamps progress to 0..1 with three decimals and does nothing once the splash is gone", () => {
    updateStartupSplash(document, 1.7, "a");
    expect(splashState()).toEqual({ progress: "1.000", status: "a" });
    updateStartupSplash(document, -2, "b");
    expect(splashState().progress).toBe("0.000");
    document.getElementById("qz-quarn-splash")?.remove();
    expect(() => updateStartupSplash(document, 0.5, "c")).not.toThrow();
  });

  it("removes the splash at the end of its own fade, not of the bar's transition", () => {
    const { clock, pendingTimers } = manualClock();
    removeStartupSplash(document, clock);
    const splash = document.getElementById("qz-quarn-splash") as HTMLElement;
    // The event bubbles from the bar to the splash's listener with the bar as its target, so it
    // must be ignored.
    document
      .getElementById("qz-quarn-splash-progress-bar")
      ?.dispatchEvent(new Event("transitionend", { bubbles: true }));
    expect(splash.isConnected).toBe(true);
    splash.dispatchEvent(new Event("transitionend", { bubbles: true }));
    expect(splash.isConnected).toBe(false);
    // The fade's end also cancels the fallback timer, leaving nothing to fire after the removal.
    expect(pendingTimers()).toBe(0);
  });
});

describe("the splash language", () => {
  const stored = (value: string | null) => ({ getItem: () => value });

  it.each([
    ["zh", "en-US", "zh"],
    ["en", "zh-CN", "en"],
    ["fr", "zh-TW", "zh"],
    ["fr", "en-GB", "en"],
    [null, "ZH", "zh"],
    [null, "", "en"],
  ])("with %o stored and the browser on %o is %o", (value, language, locale) => {
    expect(detectStartupLocale(stored(value), language)).toBe(locale);
  });
});
