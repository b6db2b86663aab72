/*
 * Checks the chrome's keys from three sides: the pure matcher by table, the menus' printed
 * shortcuts against that matcher, and the mounted hook with real keydown events. The middle test
 * ties two modules together: a shortcut printed in a menu must either be answered by the matcher
 * with the same effect as its entry, or be on the list left to others. The hook tests put elements
 * into the document, which is emptied after each test.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translatorFor } from "../i18n/useT.js";
import {
  buildWindowChromeMenus,
  isMenuSeparator,
  type WindowChromeMenuActions,
} from "./windowChromeMenus.js";
import { useWindowChromeShortcuts, windowChromeShortcut } from "./windowChromeShortcuts.js";

/**
 * No key and no modifiers; cases spread their own fields over it.
 */
const none = { key: "", code: "", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false };

/** "Ctrl+1" as the key press a US keyboard sends. */
function pressOf(shortcut: string) {
  // The key is what follows the last plus: "Ctrl+," gives ",", "Ctrl+Q" gives "q", and "Alt+F4"
  // keeps "F4" because only single characters are lowered.
  const key = shortcut.split("+").at(-1) ?? "";
  // Only Ctrl and Alt are read from the text, so a label with Shift or Cmd would lose that
  // modifier here. `code` stays empty, which makes the matcher decide by `key` alone.
  return {
    ...none,
    key: key.length === 1 ? key.toLowerCase() : key,
    ctrlKey: shortcut.includes("Ctrl+"),
    altKey: shortcut.includes("Alt+"),
  };
}

/**
 * Fresh mocks per call, so tests share no counts.
 */
function menuActions(): WindowChromeMenuActions {
  return {
    openRoute: vi.fn(),
    windowCommand: vi.fn(),
    editingCommand: vi.fn(),
    reload: vi.fn(),
    toggleProjectRail: vi.fn(),
    updateItem: { label: "Check for updates", action: vi.fn() },
    openDocumentation: vi.fn(),
    showAbout: vi.fn(),
    quit: vi.fn(),
  };
}

// The elements are appended to the body directly, outside what `renderHook` manages, so they have
// to be removed here.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the chrome's shortcuts", () => {
  // The AZERTY row types "é" for the 2 key, so the match has to come from `code`. That must not
  // weaken the modifier rule: Digit1 with Shift still gives null, and so does Digit5, which has no
  // route.
  it.each([
    ["Ctrl+1 on Linux", "linux", { key: "1", ctrlKey: true }, { kind: "route", route: "workbench" }],
    ["Ctrl+4 on Windows", "win32", { key: "4", ctrlKey: true }, { kind: "route", route: "account" }],
    ["Ctrl+, on Linux", "linux", { key: ",", ctrlKey: true }, { kind: "route", route: "settings" }],
    [
      "Ctrl+2 on AZERTY",
      "linux",
      { key: "é", code: "Digit2", ctrlKey: true },
      { kind: "route", route: "market" },
    ],
    ["Ctrl+B with caps lock", "linux", { key: "B", ctrlKey: true }, { kind: "toggleProjectRail" }],
    ["Ctrl+Q on Linux", "linux", { key: "q", ctrlKey: true }, { kind: "quit" }],
    ["Cmd+Q on macOS", "darwin", { key: "q", metaKey: true }, { kind: "quit" }],
    ["Ctrl+Shift+Q", "linux", { key: "Q", ctrlKey: true, shiftKey: true }, null],
    ["Cmd+3 on macOS", "darwin", { key: "3", metaKey: true }, { kind: "route", route: "tolvane" }],
    ["Ctrl+3 on macOS", "darwin", { key: "3", ctrlKey: true }, null],
    ["Ctrl+Shift+1", "linux", { key: "!", code: "Digit1", ctrlKey: true, shiftKey: true }, null],
    ["Ctrl+Alt+B", "win32", { key: "b", ctrlKey: true, altKey: true }, null],
    ["Ctrl+5", "linux", { key: "5", code: "Digit5", ctrlKey: true }, null],
    ["1 alone", "linux", { key: "1", code: "Digit1" }, null],
  ] as const)("%s", (_name, platform, pressed, expected) => {
    expect(windowChromeShortcut({ ...none, ...pressed }, platform)).toEqual(expected);
  });

  it("answers every key the menus show that the browser and the window manager do not", () => {
    const actions = menuActions();
    // The language makes no difference here, as only the shortcuts are compared.
    const menus = buildWindowChromeMenus(translatorFor("zh"), actions);
    // Every printed shortcut lands in one of these two lists, so a new one fails the test until it
    // is added to an expected set.
    const answered: string[] = [];
    const left: string[] = [];
    for (const item of menus.flatMap((menu) => menu.items)) {
      if (isMenuSeparator(item) || !item.shortcut) continue;
      // Linux, because the printed labels use Ctrl, which the matcher does not accept on macOS.
      const shortcut = windowChromeShortcut(pressOf(item.shortcut), "linux");
      if (!shortcut) {
        left.push(item.shortcut);
        continue;
      }
      answered.push(item.shortcut);
      // The key does what the entry does.
      vi.clearAllMocks();
      // Clearing the mocks first matters: the settings route has entries in two menus, and a call
      // left from the first would satisfy the check for the second.
      item.action();
      if (shortcut.kind === "route") expect(actions.openRoute).toHaveBeenCalledWith(shortcut.route);
      else if (shortcut.kind === "quit") expect(actions.quit).toHaveBeenCalledOnce();
      else expect(actions.toggleProjectRail).toHaveBeenCalledOnce();
    }
    // Compared as sets because "Ctrl+," is printed twice, in File and in View.
    expect(new Set(answered)).toEqual(
      new Set(["Ctrl+1", "Ctrl+2", "Ctrl+3", "Ctrl+4", "Ctrl+,", "Ctrl+B", "Ctrl+Q"]),
    );
    expect(new Set(left)).toEqual(
      new Set(["Ctrl+Z", "Ctrl+Y", "Ctrl+X", "Ctrl+C", "Ctrl+V", "Ctrl+A", "Ctrl+R", "Alt+F4"]),
    );
  });

  it("opens the route once per press, in a text field too, and types nothing", () => {
    const openRoute = vi.fn();
    const toggle = vi.fn();
    const { unmount } = renderHook(() => useWindowChromeShortcuts("linux", openRoute, toggle, vi.fn()));
    const field = document.body.appendChild(document.createElement("textarea"));
    const press = new KeyboardEvent("keydown", { key: "2", ctrlKey: true, bubbles: true, cancelable: true });
    field.dispatchEvent(press);
    // The held key must not open the route again, yet its default is still prevented, so the
    // repeats do not reach the page as input either.
    const held = new KeyboardEvent("keydown", {
      key: "2",
      ctrlKey: true,
      repeat: true,
      bubbles: true,
      cancelable: true,
    });
    field.dispatchEvent(held);
    globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "b", ctrlKey: true, cancelable: true }));
    // Checks count and argument together: one call, with "market" alone.
    expect(openRoute.mock.calls).toEqual([["market"]]);
    expect(toggle).toHaveBeenCalledOnce();
    expect(press.defaultPrevented).toBe(true);
    expect(held.defaultPrevented).toBe(true);

    unmount();
    // The field is still in the document, so an unchanged count can only come from the removed
    // listener.
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "2", ctrlKey: true, bubbles: true }));
    expect(openRoute).toHaveBeenCalledOnce();
  });

  it("leaves a key a focused widget has already taken", () => {
    const openRoute = vi.fn();
    const toggle = vi.fn();
    renderHook(() => useWindowChromeShortcuts("linux", openRoute, toggle, vi.fn()));
    const terminal = document.body.appendChild(document.createElement("div"));
    // This runs on the element before the event bubbles up to `globalThis`, so the hook meets a
    // press whose default is already prevented and must leave it alone. The events below have to
    // be cancelable, or `preventDefault` would have no effect.
    terminal.addEventListener("keydown", (event) => event.preventDefault());
    // One key for the rail and one for a route, so both kinds of shortcut are shown to give way.
    for (const key of ["b", "2"]) {
      terminal.dispatchEvent(
        new KeyboardEvent("keydown", { key, ctrlKey: true, bubbles: true, cancelable: true }),
      );
    }
    expect(openRoute).not.toHaveBeenCalled();
    expect(toggle).not.toHaveBeenCalled();
  });
});
