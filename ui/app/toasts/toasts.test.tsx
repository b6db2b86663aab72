/*
 * Exercises the toast store alone and then together with the mounted container, using a clock
 * moved by hand so that closing times can be checked to the millisecond. A test pushes into the
 * module-wide store, the container draws the new toast, and the toast registers its timer with the
 * clock; a timer or a button then dismisses through the same store. The store outlives each test,
 * so it is emptied afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ToastClock, ToastContainer } from "./ToastContainer.js";
import { useToastStore } from "./toastStore.js";

/** Timers driven by the test: nothing fires until time is moved on by hand. */
function manualClock() {
  let now = 0;
  let nextId = 0;
  // Holds only timers still waiting, keyed by the handle given out; `pending` is its size, which
  // lets a test see that a closed toast also gave up its timer.
  const timers = new Map<number, { at: number; callback: () => void }>();
  const clock: ToastClock = {
    setTimeout(callback, ms) {
      nextId += 1;
      timers.set(nextId, { at: now + ms, callback });
      return nextId;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
  };
  // Wrapped in `act` so that the renders caused by dismissals are finished before the test reads
  // the page.
  const advance = (ms: number) =>
    act(() => {
      now += ms;
      // Walks a sorted copy, so deleting from the map is harmless and timers due earlier fire
      // first, as they would in a browser. A timer set by one of the callbacks is not in the copy
      // and waits for the next advance.
      for (const [id, timer] of [...timers].sort((left, right) => left[1].at - right[1].at)) {
        if (timer.at > now) continue;
        // Removed before it runs, since a timeout fires once.
        timers.delete(id);
        timer.callback();
      }
    });
  return { clock, advance, pending: () => timers.size };
}

/**
 * Every toast's root has the `status` role, so this gives the titles in drawing order, oldest
 * first.
 */
const shownTitles = () =>
  screen.queryAllByRole("status").map((toast) => toast.querySelector(".qz-toast__title")?.textContent);

// Unmounting comes first: it runs the toasts' effect cleanups, and the emptied store then has no
// mounted container left to redraw.
afterEach(() => {
  cleanup();
  useToastStore.setState({ toasts: [] });
});

describe("toast store", () => {
  it("gives equal toasts their own ids and keeps them in push order", () => {
    const first = useToastStore.getState().push({ type: "info", title: "Saved" });
    const second = useToastStore.getState().push({ type: "info", title: "Saved" });
    expect(first).not.toBe(second);
    expect(useToastStore.getState().toasts.map((toast) => toast.id)).toEqual([first, second]);
  });

  // Any `set` with a fresh list would notify subscribers even if its contents were equal, so
  // `dismiss` has to return before it when the id is unknown.
  it("leaves the list and its subscribers alone when the id is not on show", () => {
    useToastStore.getState().push({ type: "error", title: "Failed" });
    const listener = vi.fn();
    const unsubscribe = useToastStore.subscribe(listener);
    useToastStore.getState().dismiss("not-a-toast");
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(useToastStore.getState().toasts).toHaveLength(1);
  });
});

describe("ToastContainer", () => {
  // Missing and null durations both fall back to the default of 3500; a given number is used as it
  // is.
  it.each([
    [undefined, 3500],
    [null, 3500],
    [6000, 6000],
  ])("closes a toast with duration %o after %d ms", (duration, ms) => {
    const { clock, advance } = manualClock();
    render(<ToastContainer clock={clock} />);
    act(() => {
      useToastStore.getState().push({ type: "success", title: "Done", duration });
    });
    // One millisecond short of the limit the toast must still be there, so for 3500 the checks
    // fall at 3499 and 3500.
    advance(ms - 1);
    expect(shownTitles()).toEqual(["Done"]);
    advance(1);
    expect(shownTitles()).toEqual([]);
  });

  it("keeps a toast with duration 0 until its close button is pressed", () => {
    const { clock, advance, pending } = manualClock();
    render(<ToastContainer clock={clock} />);
    act(() => {
      useToastStore.getState().push({ type: "warning", title: "Check this", message: "", duration: 0 });
    });
    advance(60_000);
    // Duration 0 registers no timer at all, rather than a very long one. The empty message pushed
    // above likewise draws no message element.
    expect(pending()).toBe(0);
    const toast = screen.getByRole("status");
    expect(toast.querySelector(".qz-toast__message")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(shownTitles()).toEqual([]);
  });

  it("folds a failure's raw detail under its message", () => {
    const { clock } = manualClock();
    render(<ToastContainer clock={clock} />);
    act(() => {
      useToastStore.getState().push({
        type: "error",
        title: "Skill install failed",
        message: "Could not reach the market service. Check the network connection, then try again.",
        detail: "core_cloud_request failed: fetch failed",
      });
    });
    const details = screen.getByRole("status").querySelector("details");
    expect(details?.open).toBe(false);
    expect(details?.querySelector("summary")?.textContent).toBe("Details");
    // The folded text is in the document even while closed, so it can be read without opening the
    // details.
    expect(details?.textContent).toContain("core_cloud_request failed: fetch failed");
  });

  it("lets the other toasts keep their own timers when one is closed", () => {
    const { clock, advance, pending } = manualClock();
    render(<ToastContainer clock={clock} />);
    act(() => {
      useToastStore.getState().push({ type: "info", title: "one" });
    });
    advance(1000);
    act(() => {
      useToastStore.getState().push({ type: "info", title: "two" });
      useToastStore.getState().push({ type: "info", title: "three", duration: 8000 });
    });
    // "one" started at 0, while "two" and "three" started at 1000 and are due at 4500 and 9000.
    // Closing "one" clears its timer, which leaves two pending, and must not restart the others:
    // the advances below reach 4499, 4500, 8999 and 9000.
    fireEvent.click(screen.getAllByRole("button", { name: "Close" })[0]);
    expect([shownTitles(), pending()]).toEqual([["two", "three"], 2]);
    advance(3499);
    expect(shownTitles()).toEqual(["two", "three"]);
    advance(1);
    expect(shownTitles()).toEqual(["three"]);
    advance(8000 - 3500 - 1);
    expect(shownTitles()).toEqual(["three"]);
    advance(1);
    expect(shownTitles()).toEqual([]);
  });

  it("runs the action and then closes the toast", () => {
    const { clock } = manualClock();
    // Checks the order from inside the action: the toast must still be in the store while it runs.
    // Were the check to fail, the throw would also skip the dismissal, and the last expectation
    // would fail too.
    const onClick = vi.fn(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    render(<ToastContainer clock={clock} />);
    act(() => {
      useToastStore
        .getState()
        .push({ type: "error", title: "Lost", message: "Try again", action: { label: "Retry", onClick } });
    });
    expect(screen.getByText("Try again")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onClick).toHaveBeenCalledOnce();
    expect(shownTitles()).toEqual([]);
  });
});
