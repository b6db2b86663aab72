/*
 * Drives startBeamTurn with a hand-moved clock and reads the rotation it leaves on a real element.
 * Most cases step to one millisecond before a turn is due and then over it, which pins both the
 * delay and the angle. The first step is due after a 36th of the period, and later ones by the
 * step count read from the element. Window rest is played through an attribute on the root
 * element, keys through events on the document. Stopping must leave no timer behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WINDOW_RESTING_ATTRIBUTE } from "../../../../ui/app/windowResting.js";
import { manualFrameClock } from "../components/threadFrame/testing/manualFrameClock.js";
import { startBeamTurn } from "./beamTurn.js";

/**
 * Dispatch runs listeners at once, so a step drawn by a key can be checked on the next line.
 */
const key = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));

// Attribute changes reach their observers in a microtask.
const observed = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Without a count the property stays unset, and the turn falls back to 36 steps.
 */
function sweep(steps?: number): HTMLElement {
  const element = document.createElement("span");
  if (steps !== undefined) element.style.setProperty("--qz-beam-steps", String(steps));
  document.body.append(element);
  return element;
}

// The resting attribute sits on the root element, outside the body, so clearing the body alone
// would leave the next test's window at rest.
afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.removeAttribute(WINDOW_RESTING_ATTRIBUTE);
});

describe("beam turn", () => {
  // With 12 steps in 7200 ms the first turn comes at 7200 / 36 = 200 ms, the next 600 ms later,
  // each by 30 degrees. The default gives 100 ms both times and 10 degrees.
  it.each([
    [12, 7200, ["rotate(30deg)", "rotate(60deg)"]],
    [undefined, 3600, ["rotate(10deg)", "rotate(20deg)"]],
  ])("with %s steps turns one step every period/steps ms", (steps, periodMs, turns) => {
    const clock = manualFrameClock();
    const element = sweep(steps);
    const stop = startBeamTurn(element, periodMs, clock, { degrees: 0 });
    // The starting angle is drawn at once, before any timer fires.
    expect(element.style.transform).toBe("rotate(0deg)");
    // The first step waits as for the default 36; from there each waits for the count read.
    clock.advance(periodMs / 36);
    expect(element.style.transform).toBe(turns[0]);
    const stepMs = periodMs / (steps ?? 36);
    clock.advance(stepMs - 1);
    expect(element.style.transform).toBe(turns[0]);
    clock.advance(1);
    expect(element.style.transform).toBe(turns[1]);
    stop();
    expect(clock.pendingTimers()).toBe(0);
  });

  it("follows a step count the stylesheet changes between steps", () => {
    const clock = manualFrameClock();
    const element = sweep(36);
    const stop = startBeamTurn(element, 3600, clock, { degrees: 0 });
    clock.advance(100);
    expect(element.style.transform).toBe("rotate(10deg)");
    // The running timer was set for 36 steps and still fires after 100 ms. That step reads 12 and
    // adds 30 degrees, 10 to 40, and the next wait is 3600 / 12 = 300 ms.
    element.style.setProperty("--qz-beam-steps", "12");
    clock.advance(100);
    expect(element.style.transform).toBe("rotate(40deg)");
    clock.advance(299);
    expect(element.style.transform).toBe("rotate(40deg)");
    clock.advance(1);
    expect(element.style.transform).toBe("rotate(70deg)");
    stop();
  });

  it("comes round to where it started after a whole turn", () => {
    const clock = manualFrameClock();
    const element = sweep(12);
    const state = { degrees: 0 };
    const stop = startBeamTurn(element, 3600, clock, state);
    // One step at 100 ms and eleven more every 300 ms make twelve of 30 degrees: 360, which wraps
    // to 0.
    clock.advance(100 + 11 * 300);
    expect(state.degrees).toBe(0);
    stop();
  });

  it("holds still while the window rests, and goes on from there when it is back", async () => {
    const clock = manualFrameClock();
    const element = sweep(12);
    const state = { degrees: 0 };
    const stop = startBeamTurn(element, 3600, clock, state);
    clock.advance(100 + 300);
    expect(element.style.transform).toBe("rotate(60deg)");
    document.documentElement.setAttribute(WINDOW_RESTING_ATTRIBUTE, "");
    // The observer has to run before the timer is gone, so the check waits for it.
    await observed();
    expect(clock.pendingTimers()).toBe(0);
    document.documentElement.removeAttribute(WINDOW_RESTING_ATTRIBUTE);
    await observed();
    // The wait starts afresh after the rest: a full 300 ms, then one step from 60 to 90.
    clock.advance(300);
    expect(element.style.transform).toBe("rotate(90deg)");
    stop();
    // A restart (a new step count) keeps the turn it reached.
    const again = startBeamTurn(element, 3600, clock, state);
    // The angle lives in the shared state object, so the second start draws 90 and not 0.
    expect(element.style.transform).toBe("rotate(90deg)");
    again();
    expect(clock.pendingTimers()).toBe(0);
  });

  it("never starts in a window that already rests", () => {
    document.documentElement.setAttribute(WINDOW_RESTING_ATTRIBUTE, "");
    const clock = manualFrameClock();
    const stop = startBeamTurn(sweep(12), 3600, clock, { degrees: 0 });
    expect(clock.pendingTimers()).toBe(0);
    stop();
  });

  // The first step comes due at 100 ms (as for 36 steps), the ones after every 300 ms.
  it("draws a step that comes due while keys arrive with the next key, then keeps its pace", () => {
    const clock = manualFrameClock();
    const element = sweep(12);
    const stop = startBeamTurn(element, 3600, clock, { degrees: 0 });
    // The key at 50 is less than a step before the due time of 100, so the step waits, at most
    // until 150. At 130 it is still undrawn, and the key then draws it.
    clock.advance(50);
    key();
    clock.advance(80);
    expect(element.style.transform).toBe("rotate(0deg)");
    key();
    expect(element.style.transform).toBe("rotate(30deg)");
    // The next 300 ms count from the key at 130, not from the missed 100, so the second turn comes
    // at 430.
    clock.advance(299);
    expect(element.style.transform).toBe("rotate(30deg)");
    clock.advance(1);
    expect(element.style.transform).toBe("rotate(60deg)");
    stop();
    expect(clock.pendingTimers()).toBe(0);
  });

  // A key at 50 puts the step due at 100 off by half of 100 ms, to 150. A key at 0 is a full step
  // old by then, which no longer counts as typing, so the step is drawn at 100.
  it.each([
    ["a key within a step of it, it waits half a step for the next", 50, 149],
    ["only keys a step before it, it is drawn on time", 0, 99],
  ])("with %s", (_case, keyAtMs, stillUntilMs) => {
    const clock = manualFrameClock();
    const element = sweep(12);
    const stop = startBeamTurn(element, 3600, clock, { degrees: 0 });
    clock.advance(keyAtMs);
    key();
    clock.advance(stillUntilMs - keyAtMs);
    expect(element.style.transform).toBe("rotate(0deg)");
    clock.advance(1);
    expect(element.style.transform).toBe("rotate(30deg)");
    stop();
  });
});
