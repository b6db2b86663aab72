/*
 * Tests the rail's key at two levels. A table gives the pure matcher one key press per row, with
 * the platform and the expected verdict. The hook is then mounted and real keydown events are sent
 * to `globalThis`, where it listens.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { isProjectRailShortcut, useProjectRailShortcut } from "./projectRailShortcut.js";

/**
 * A bare "b" press; rows override only what differs.
 */
const keys = { key: "b", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false };

describe("the project rail's shortcut", () => {
  it.each([
    ["Ctrl+B on Linux", "linux", { ctrlKey: true }, true],
    ["Ctrl+Shift+B on Linux", "linux", { ctrlKey: true, shiftKey: true }, false],
    ["Ctrl+Alt+B on Windows", "win32", { ctrlKey: true, altKey: true }, false],
    ["B alone", "linux", {}, false],
    ["Cmd+B on macOS", "darwin", { metaKey: true }, true],
    ["Ctrl+B on macOS", "darwin", { ctrlKey: true }, false],
    ["Ctrl+B with caps lock", "linux", { ctrlKey: true, key: "B" }, true],
  ] as const)("%s", (_name, platform, pressed, matches) => {
    expect(isProjectRailShortcut({ ...keys, ...pressed }, platform)).toBe(matches);
  });

  it("toggles once per press and keeps the key from the page", () => {
    const toggle = vi.fn();
    const { unmount } = renderHook(() => useProjectRailShortcut("linux", toggle));
    const press = new KeyboardEvent("keydown", { key: "b", ctrlKey: true, cancelable: true });
    globalThis.dispatchEvent(press);
    // A held key sends repeats, which must leave the count at 1.
    globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "b", ctrlKey: true, repeat: true }));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(press.defaultPrevented).toBe(true);
    unmount();
    // The count staying at 1 shows that unmounting removed the listener.
    globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "b", ctrlKey: true }));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
