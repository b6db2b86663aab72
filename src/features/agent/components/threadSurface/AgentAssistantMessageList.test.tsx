/*
 * Drives a mounted message list whose frames and timers are run by hand, and checks which rows it
 * draws, its history button and progress bar, and when it keeps to the bottom. jsdom has no
 * layout, so tests that depend on sizes write the scroll metrics or row heights themselves. The
 * scrolling tests mount, set metrics, send input or new events, and then run the schedule. An
 * expectation placed before the frames run sees the list with its delayed work still waiting.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer, user } from "../../timeline/testing/traceTestEvents.js";
import { pageTimeFormat } from "../../timeline/usePageTimeFormat.js";
import type { AgentTimelineHistoryControl } from "./historyAnchor.js";
import { conversation, mountMessageList } from "./testing/messageListFixtures.js";
import { setScrollMetrics } from "./testing/scrollMetrics.js";

// The list also reacts to keys on the window, so one left mounted would hear the keys of the next
// test.
afterEach(cleanup);

/**
 * A browser would stop at 5000 - 500 = 4500. The tests expect 5000, the scrollHeight itself,
 * because the metrics set here aren't clamped.
 */
const HEIGHT = { scrollHeight: 5000, clientHeight: 500 };

/** A list of a few rows, scrolled to its top, with the scheduled bottom scroll still waiting. */
function followingList(fields = {}, wrapperClass?: string) {
  // The fields come after the default events and so can replace them. No frame has run yet, which
  // leaves time to set the metrics before the first bottom scroll reads them.
  const list = mountMessageList({ events: conversation(6), ...fields }, wrapperClass);
  setScrollMetrics(list.scrollElement, { ...HEIGHT, scrollTop: 0 });
  return list;
}

/** Runs every frame and late timer of a bottom-scroll schedule. */
function runSchedule(list: ReturnType<typeof mountMessageList>) {
  // A test that expects no scroll needs the whole schedule too: stopping after the frames would
  // miss a scroll made by a late timer.
  list.frame();
  list.frame();
  list.advance(520);
}

function growBy(list: ReturnType<typeof mountMessageList>, ...events: ReturnType<typeof answer>[]) {
  // The new array starts with the present events, so the list sees growth at its end and not
  // another conversation.
  list.update({ events: [...list.props().events, ...events] });
}

describe("AgentAssistantMessageList rows", () => {
  // 80 is the last count drawn in flow. At 81 the virtualised stack takes over, and with no layout
  // to work from it falls back to 30 rows, ending with index 80.
  it.each([
    [80, "is-flow", 80],
    [81, "is-fallback-virtualized", 30],
  ])("%s items are drawn with the %s stack, %s rows", (count, stackClass, rows) => {
    const list = mountMessageList({ events: conversation(count) });
    // Past the first draw, which shows only the newest rows.
    list.frame();
    list.frame();
    const stack = list.view.container.querySelector(".qz-agent-assistant-thread-stack");
    expect(stack?.classList.contains(stackClass)).toBe(true);
    const drawn = list.view.container.querySelectorAll(".qz-agent-assistant-virtual-row");
    expect(drawn).toHaveLength(rows);
    // The fallback shows the newest rows.
    expect(drawn[drawn.length - 1]?.getAttribute("data-index")).toBe(String(count - 1));
  });

  // Reads the rows in document order, so comparing with a range checks their order as well as
  // which ones are there.
  const drawnIndices = (list: ReturnType<typeof mountMessageList>) =>
    [...list.view.container.querySelectorAll(".qz-agent-assistant-virtual-row")].map((row) =>
      Number(row.getAttribute("data-index")),
    );
  // The end is left out: range(18, 20) is 18 and 19.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);

  it.each([
    // jsdom lays nothing out: the first rows count as filling the view.
    ["rows that fill the view", 0, range(18, 20)],
    ["more rows while the view is taller than them", 500, range(12, 20)],
  ])(
    "draws a session first with its newest %s, then every row two frames later",
    (_name, viewHeight, first) => {
      // Gives an element 100 px for each row inside it. Two rows make 200 px, short of a 500 px
      // view, while eight make 800 px and cover it; with a view of 0 the first two are already
      // enough.
      const rowHeight = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.querySelectorAll(".qz-agent-assistant-virtual-row").length * 100;
      });
      try {
        // Mounted empty so that the view's height is set before the first rows arrive and the list
        // decides how many to draw.
        const list = mountMessageList({ events: [] });
        setScrollMetrics(list.scrollElement, { clientHeight: viewHeight });
        list.update({ events: conversation(20) });
        expect(drawnIndices(list)).toEqual(first);
        // Checked between the two frames to pin the delay: one frame must still show the first
        // rows only.
        list.frame();
        expect(drawnIndices(list)).toEqual(first);
        list.frame();
        expect(drawnIndices(list)).toEqual(range(0, 20));
        // Rows arriving in the same session are drawn at once; another session starts over.
        list.update({ events: conversation(22) });
        expect(drawnIndices(list)).toEqual(range(0, 22));
        list.update({ sessionId: "s2", events: conversation(10) });
        // The new session has ten rows, so its newest eight are 2 to 9 and its newest two are 8
        // and 9.
        expect(drawnIndices(list)).toEqual(viewHeight ? range(2, 10) : range(8, 10));
        list.frame();
        list.frame();
        expect(drawnIndices(list)).toEqual(range(0, 10));
      } finally {
        // The getter is replaced on a prototype that all elements share, so it has to be restored
        // even when an expectation fails.
        rowHeight.mockRestore();
      }
    },
  );

  it("draws a session first with its newest rows again when reopened from an empty session", () => {
    const list = mountMessageList({ events: conversation(20) });
    list.frame();
    list.frame();
    expect(drawnIndices(list)).toEqual(range(0, 20));
    // The empty session draws no rows, yet it must still count as a change: s1 comes back with as
    // many rows as before and has to start from its newest two again.
    list.update({ sessionId: "s2", events: [] });
    list.update({ sessionId: "s1", events: conversation(20) });
    expect(drawnIndices(list)).toEqual(range(18, 20));
    list.frame();
    list.frame();
    expect(drawnIndices(list)).toEqual(range(0, 20));
  });

  it("shows the empty state only while loading", () => {
    const emptyState = () => list.view.container.querySelector("[data-agent-assistant-ui-empty-state]");
    const list = mountMessageList({ loading: true });
    expect(emptyState()?.textContent).toBe("common.loading");
    list.update({ loading: false });
    // With loading over and still no events, neither the empty state nor the row stack is drawn.
    expect(emptyState()).toBeNull();
    expect(list.view.container.querySelector(".qz-agent-assistant-thread-stack")).toBeNull();
  });
});

describe("AgentAssistantMessageList history control", () => {
  // More history and no load running unless a case says otherwise. Each call makes its own
  // onLoadOlder mock, so call counts don't mix between tests.
  const history = (fields: Partial<AgentTimelineHistoryControl>): AgentTimelineHistoryControl => ({
    hasMoreBefore: true,
    loadingBefore: false,
    onLoadOlder: vi.fn(),
    loadOlderLabel: "Load earlier history",
    loadingOlderLabel: "Loading earlier history...",
    ...fields,
  });

  // A running load is enough to keep the button, disabled, even when hasMoreBefore is already
  // false; otherwise it would vanish while the last page is still on its way.
  it.each([
    ["more before", history({}), "Load earlier history", false],
    ["loading", history({ loadingBefore: true }), "Loading earlier history...", true],
    [
      "loading the last page",
      history({ hasMoreBefore: false, loadingBefore: true }),
      "Loading earlier history...",
      true,
    ],
  ])("with %s the button reads its label", (_name, control, label, disabled) => {
    const list = mountMessageList({ events: conversation(4), history: control });
    const button = list.view.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
  });

  it.each([
    ["without history", null],
    ["with no more before", history({ hasMoreBefore: false })],
  ])("has no button %s", (_name, control) => {
    const list = mountMessageList({ events: conversation(4), history: control });
    expect(list.view.container.querySelector("[data-agent-assistant-ui-history-load]")).toBeNull();
  });

  it("asks for older events on the button, once for two presses", () => {
    const control = history({});
    const list = mountMessageList({ events: conversation(4), history: control });
    const button = list.view.getByRole("button", { name: "Load earlier history" });
    // The props don't change between the presses and still say that no load is running, so the
    // list itself has to drop the second one.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(control.onLoadOlder).toHaveBeenCalledTimes(1);
  });

  // 6 rows stay under the 80 row limit and are drawn in flow; 90 go through the virtualiser, which
  // has to know where its rows begin.
  it.each([
    ["in flow reads no box when it opens or its progress bar goes", 6, false],
    ["through the virtualiser measures where its rows start", 90, true],
  ])("a list %s", (_name, count, measured) => {
    // Spied without a replacement, so the real method still runs and a read on any element is
    // counted.
    const box = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    try {
      const list = mountMessageList({ events: [], history: history({ loadingLatest: true }) });
      // Rows arriving and then the progress bar going are the two moments checked for a
      // measurement.
      list.update({ events: conversation(count) });
      list.update({ history: history({ loadingLatest: false }) });
      expect(box.mock.calls.length > 0).toBe(measured);
    } finally {
      box.mockRestore();
    }
  });

  it("shows the latest page's progress bar while it loads", () => {
    const list = mountMessageList({
      history: history({ loadingLatest: true, loadingLatestLabel: "Loading conversation history" }),
    });
    expect(list.view.getByRole("progressbar", { name: "Loading conversation history" })).toBeTruthy();
  });
});

describe("AgentAssistantMessageList following", () => {
  it("scrolls to the bottom on the first frame and again on the later ones", () => {
    const list = followingList();
    list.frame();
    expect(list.scrollElement.scrollTop).toBe(5000);
    // The content has grown and the view sits at 4500, so reaching 5400 takes a second scroll that
    // reads the height afresh.
    setScrollMetrics(list.scrollElement, { scrollHeight: 5400, scrollTop: 4500 });
    list.advance(90);
    expect(list.scrollElement.scrollTop).toBe(5400);
  });

  // Each input arrives before any frame has run, while the bottom scroll from mounting is still
  // waiting.
  it.each([
    ["an upward wheel", (element: HTMLElement) => fireEvent.wheel(element, { deltaY: -40 })],
    ["ArrowUp", (element: HTMLElement) => fireEvent.keyDown(element, { key: "ArrowUp" })],
    ["PageUp on the window", () => fireEvent.keyDown(window, { key: "PageUp" })],
    ["Home", (element: HTMLElement) => fireEvent.keyDown(element, { key: "Home" })],
  ])("%s stops following at once: the pending bottom scroll does nothing", (_name, input) => {
    const list = followingList();
    input(list.scrollElement);
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(0);
    // Growth would schedule a new scroll if the list still followed, so staying at 0 shows that
    // following is off and not just that one scroll was dropped.
    growBy(list, answer("More output"));
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(0);
  });

  // Moving down doesn't leave the bottom, and a press alone moves nothing; a press matters only
  // once a scroll away follows it.
  it.each([
    ["a downward wheel", (element: HTMLElement) => fireEvent.wheel(element, { deltaY: 40 })],
    ["ArrowDown", (element: HTMLElement) => fireEvent.keyDown(element, { key: "ArrowDown" })],
    ["a pointer press", (element: HTMLElement) => fireEvent.pointerDown(element)],
  ])("%s never stops following", (_name, input) => {
    const list = followingList();
    input(list.scrollElement);
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it("leaves following alone for keys typed in the composer", () => {
    const list = mountMessageList({
      events: conversation(6),
      viewportFooter: <textarea aria-label="prompt" />,
    });
    setScrollMetrics(list.scrollElement, { ...HEIGHT, scrollTop: 0 });
    const field = list.view.getByLabelText("prompt");
    // PageUp on the window stops the follow when no field has focus, so the focus is what makes
    // the ArrowUp sent to the window below count as typing.
    field.focus();
    for (const key of ["ArrowUp", "PageUp", "Home", "End", " "]) fireEvent.keyDown(field, { key });
    fireEvent.keyDown(window, { key: "ArrowUp" });
    fireEvent.wheel(field, { deltaY: -40 });
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it("stops on a scroll away the user started and resumes within 4 px of the bottom", () => {
    const list = followingList();
    runSchedule(list);
    // A scroll no input started (content moving under the view) never stops the follow.
    setScrollMetrics(list.scrollElement, { scrollTop: 1000 });
    fireEvent.scroll(list.scrollElement);
    growBy(list, answer("Growth"));
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);

    // The press marks the scroll that follows as the user's. The same move to 1000 without a press
    // left the follow on above.
    fireEvent.pointerDown(list.scrollElement);
    setScrollMetrics(list.scrollElement, { scrollTop: 1000 });
    fireEvent.scroll(list.scrollElement);
    growBy(list, answer("Unseen"));
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(1000);

    // At 4496 the 500 px view ends at 4996, 4 px short of 5000, which is the edge of what still
    // counts as the bottom.
    setScrollMetrics(list.scrollElement, { scrollTop: 5000 - 500 - 4 });
    fireEvent.scroll(list.scrollElement);
    growBy(list, answer("Seen again"));
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it("follows again on a new prompt after the user scrolled up", () => {
    const list = followingList({ isRunning: true });
    runSchedule(list);
    fireEvent.wheel(list.scrollElement, { deltaY: -40 });
    setScrollMetrics(list.scrollElement, { scrollTop: 100 });
    // A user event turns the follow back on, where an answer would have left the view alone. From
    // 100, only a new scroll can reach 5000.
    growBy(list, user("Next prompt"));
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it.each([true, false])("sticks again on a session change (running %s)", (isRunning) => {
    const list = followingList({ isRunning });
    runSchedule(list);
    // The wheel turns the follow off in the first session; that must not carry over to s2, whether
    // or not a run is going on.
    fireEvent.wheel(list.scrollElement, { deltaY: -40 });
    setScrollMetrics(list.scrollElement, { scrollTop: 100 });
    list.update({ sessionId: "s2", events: conversation(5) });
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it("sticks again on a session opened back from an empty one", () => {
    const list = followingList();
    runSchedule(list);
    fireEvent.wheel(list.scrollElement, { deltaY: -40 });
    setScrollMetrics(list.scrollElement, { scrollTop: 100 });
    // Taken before the updates, so s1 returns with the very same events. Nothing new has arrived
    // then, and only the change of session can restart the follow.
    const { events } = list.props();
    list.update({ sessionId: "s2", events: [] });
    list.update({ sessionId: "s1", events });
    runSchedule(list);
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it("reads no layout while a growth is committed: the bottom scroll waits for the next frame", () => {
    const list = followingList();
    runSchedule(list);
    let reads = 0;
    // A getter in place of a fixed number counts the reads. In a browser, reading scrollHeight
    // right after the DOM has changed forces a layout, which is the cost this test guards against.
    Object.defineProperty(list.scrollElement, "scrollHeight", {
      configurable: true,
      get: () => {
        reads += 1;
        return 5400;
      },
    });
    // The update is committed when this returns, so a count still at 0 shows that the commit
    // itself didn't ask for the height.
    growBy(list, answer("More output"));
    expect(reads).toBe(0);
    list.frame();
    expect(list.scrollElement.scrollTop).toBe(5400);
  });

  it("formats only a new row's time when the list grows", () => {
    const list = mountMessageList({ events: conversation(6), formatTime: pageTimeFormat("en") });
    // Two frames take the list past its short first draw, so all six rows have formatted their
    // times before counting starts.
    list.frame();
    list.frame();
    // Each formatting reads the formatter's bound function once.
    const prototype = Intl.DateTimeFormat.prototype as unknown as { format: unknown };
    // format is a getter that returns a function bound to its formatter. The real getter is kept
    // and called with the same this, so the rows still get proper text while the reads are
    // counted.
    const bound = Object.getOwnPropertyDescriptor(prototype, "format")?.get;
    const format = vi.spyOn(prototype, "format", "get").mockImplementation(function (this: unknown) {
      return bound?.call(this);
    });
    try {
      growBy(list, answer("More output"));
      // One read for the seventh row; formatting the old rows again would make it seven.
      expect(format).toHaveBeenCalledTimes(1);
    } finally {
      format.mockRestore();
    }
  });

  it("resets an enclosing native canvas to its origin", () => {
    const list = followingList({}, "qz-agent-native-canvas");
    const canvas = list.view.container.querySelector<HTMLElement>(".qz-agent-native-canvas");
    if (!canvas) throw new Error("no canvas");
    // Moved off its origin first, so zeros after a single frame can only come from the reset.
    setScrollMetrics(canvas, { scrollTop: 60, scrollLeft: 30 } as never);
    list.frame();
    expect([canvas.scrollTop, canvas.scrollLeft]).toEqual([0, 0]);
  });

  it("starts following once the first items arrive in a list drawn empty", () => {
    const list = mountMessageList({});
    setScrollMetrics(list.scrollElement, { ...HEIGHT, scrollTop: 0 });
    // There was nothing to follow at mounting, so the scroll to 5000 has to be scheduled by this
    // update.
    list.update({ events: conversation(2) });
    list.frame();
    expect(list.scrollElement.scrollTop).toBe(5000);
  });

  it("cancels its frames and timers when it goes away", () => {
    const list = followingList();
    // No frame has run, so the bottom scroll is still scheduled at this point; a callback left
    // behind would run against a list that is gone.
    act(() => list.view.unmount());
    expect([list.pendingFrames(), list.pendingTimers()]).toEqual([0, 0]);
  });
});
