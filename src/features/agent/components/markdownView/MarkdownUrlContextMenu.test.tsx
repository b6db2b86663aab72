/*
 * Tests the link menu in two layers: the store that holds the current opening, and the host that
 * draws it. Tests open the menu through the store and let the mounted host follow, then press,
 * click and send keys on the document. A manual clock, renewed for each test, steps over the short
 * period in which the opening press is ignored.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../../../../../ui/app/i18n/localeStore.js";
import { MarkdownUrlContextMenuHost, markdownUrlContextMenuPosition } from "./MarkdownUrlContextMenu.js";
import { MarkdownClockContext } from "./markdownClock.js";
import {
  closeMarkdownUrlContextMenu,
  getMarkdownUrlContextMenuSnapshot,
  openMarkdownUrlContextMenu,
  subscribeMarkdownUrlContextMenu,
} from "./markdownUrlContextMenuStore.js";
import { manualMarkdownClock } from "./testing/manualMarkdownClock.js";

let time: ReturnType<typeof manualMarkdownClock>;
beforeEach(() => {
  time = manualMarkdownClock();
});
// The store outlives the tree, so it is closed first, inside act while the host may still be
// mounted, and the tree is removed afterwards.
afterEach(() => {
  act(() => closeMarkdownUrlContextMenu());
  cleanup();
});

const actions = { onOpenExternal: vi.fn(), onCopy: vi.fn() };
/**
 * act lets the host draw the menu and attach its document listeners before the next line sends an
 * event. Fields in `extra` override the defaults.
 */
const open = (url: string, extra: object = {}) =>
  act(() => openMarkdownUrlContextMenu({ url, x: 10, y: 20, ...actions, ...extra }));
const host = () =>
  render(
    <MarkdownClockContext.Provider value={time.clock}>
      <MarkdownUrlContextMenuHost />
    </MarkdownClockContext.Provider>,
  );

describe("the link menu store", () => {
  it("numbers openings, notifies in order and notifies nothing for a close when closed", () => {
    const calls: string[] = [];
    const stopA = subscribeMarkdownUrlContextMenu(() => calls.push("a"));
    const stopB = subscribeMarkdownUrlContextMenu(() => calls.push("b"));
    // Closing with nothing open must stay silent, or subscribers would be woken for no change.
    closeMarkdownUrlContextMenu();
    expect(calls).toEqual([]);
    openMarkdownUrlContextMenu({ url: "https://a.example", x: 0, y: 0, ...actions });
    const first = getMarkdownUrlContextMenuSnapshot();
    // Repeated reads return the same object; useSyncExternalStore compares snapshots by identity
    // and would keep re-rendering if each read built a new one.
    expect(getMarkdownUrlContextMenuSnapshot()).toBe(first);
    openMarkdownUrlContextMenu({ url: "https://b.example", x: 0, y: 0, ...actions });
    // Opening again without closing still takes the next number, which the host uses as its key to
    // start a fresh menu.
    expect(getMarkdownUrlContextMenuSnapshot()?.id).toBe((first?.id ?? 0) + 1);
    closeMarkdownUrlContextMenu();
    // Two openings and one close make three changes, each told to a and then b.
    expect(calls).toEqual(["a", "b", "a", "b", "a", "b"]);
    stopA();
    stopB();
  });
});

describe("MarkdownUrlContextMenu", () => {
  // With a 260 by 154 menu and a margin of 8, x 1270 is pulled back to 1280 - 260 - 8 = 1012, and
  // y 790 to 800 - 154 - 8 = 638. A window 200 wide would give -68, so the left margin wins. A
  // window of zero size counts as just large enough for the menu, which leaves 8 and 8.
  it.each([
    [
      { x: 1270, y: 20 },
      { width: 1280, height: 800 },
      { left: 1012, top: 20 },
    ],
    [
      { x: 2, y: 2 },
      { width: 1280, height: 800 },
      { left: 8, top: 8 },
    ],
    [
      { x: 100, y: 790 },
      { width: 200, height: 800 },
      { left: 8, top: 638 },
    ],
    [
      { x: 100, y: 100 },
      { width: 0, height: 0 },
      { left: 8, top: 8 },
    ],
  ])("places a pointer at %j in %j at %j", (pointer, window, expected) => {
    expect(markdownUrlContextMenuPosition(pointer.x, pointer.y, window)).toEqual(expected);
  });

  it("shows English defaults without labels, two items without an internal opener and three with one", () => {
    // The page is set to Chinese to show that the default labels do not follow the locale;
    // translated ones have to come from the opener.
    act(() => useI18nStore.setState({ locale: "zh" }));
    host();
    open("https://example.org/a");
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Open in external browser",
      "Copy link",
    ]);
    const onOpenInternal = vi.fn();
    open("https://example.org/b", {
      onOpenInternal,
      labels: { openInternal: "I", openExternal: "E", copy: "C" },
    });
    expect(screen.getByRole("menu").getAttribute("aria-label")).toBe("https://example.org/b");
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["I", "E", "C"]);
    // Choosing an item hands over the address and also closes the menu.
    fireEvent.click(screen.getAllByRole("menuitem")[0]);
    expect(onOpenInternal).toHaveBeenCalledWith("https://example.org/b");
    expect(screen.queryByRole("menu")).toBeNull();
    act(() => useI18nStore.setState({ locale: "en" }));
  });

  it("stays open for the opening press, right and Ctrl presses; closes on a left press outside, a keyboard menu request and Escape", () => {
    host();
    const isOpen = () => screen.queryByRole("menu") !== null;
    open("https://example.org/a");
    // No time has passed since opening, so this counts as the press that opened the menu.
    fireEvent.pointerDown(document.body, { button: 0 });
    expect(isOpen()).toBe(true);
    // The guard covers less than 180 ms, so at exactly 180 it has ended and the presses below are
    // ignored for their own reasons: right button, Ctrl, or being inside the menu.
    time.advance(180);
    fireEvent.pointerDown(document.body, { button: 2 });
    fireEvent.pointerDown(document.body, { button: 0, ctrlKey: true });
    fireEvent.contextMenu(document.body, { button: 2 });
    fireEvent.contextMenu(document.body, { button: 0, ctrlKey: true });
    fireEvent.pointerDown(screen.getByRole("menu"), { button: 0 });
    expect(isOpen()).toBe(true);
    fireEvent.pointerDown(document.body, { button: 0 });
    expect(isOpen()).toBe(false);

    for (const close of [
      () => fireEvent.contextMenu(document.body, { button: 0, buttons: 0 }),
      () => fireEvent.keyDown(document, { key: "Escape" }),
    ]) {
      open("https://example.org/a");
      time.advance(200);
      close();
      expect(isOpen()).toBe(false);
    }
  });
});
