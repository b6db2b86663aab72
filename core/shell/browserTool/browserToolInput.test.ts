/*
 * Feeds bridge payloads to the input reader, one table for those it takes and one for those it
 * refuses. Accepted payloads come back with missing or odd numbers replaced by usable ones; a
 * wrong kind, type, button or text makes the whole payload null.
 */
import { describe, expect, it } from "vitest";
import { readBrowserToolInput } from "./browserToolInput.js";

describe("reading forwarded input", () => {
  // The second row shows the repairs: the string "3" is not converted but read as 0, a clickCount
  // of 9 is cut to 3, and modifiers 255 keep their low four bits, 15.
  it.each([
    [
      "a press with a button",
      { kind: "mouse", type: "mousePressed", x: 10.5, y: 4, button: "left", clickCount: 1, modifiers: 2 },
      { kind: "mouse", type: "mousePressed", x: 10.5, y: 4, button: "left", clickCount: 1, modifiers: 2 },
    ],
    [
      "a move without button, odd counts and modifiers bounded",
      { kind: "mouse", type: "mouseMoved", x: "3", y: Number.NaN, clickCount: 9, modifiers: 255 },
      { kind: "mouse", type: "mouseMoved", x: 0, y: 0, button: "none", clickCount: 3, modifiers: 15 },
    ],
    [
      "a wheel turn",
      { kind: "wheel", x: 1, y: 2, deltaY: 120 },
      { kind: "wheel", x: 1, y: 2, deltaX: 0, deltaY: 120, modifiers: 0 },
    ],
    [
      "a printable key",
      { kind: "key", type: "keyDown", key: "a", code: "KeyA", text: "a", windowsVirtualKeyCode: 65 },
      {
        kind: "key",
        type: "keyDown",
        key: "a",
        code: "KeyA",
        text: "a",
        windowsVirtualKeyCode: 65,
        modifiers: 0,
      },
    ],
    ["pasted text", { kind: "text", text: "héllo" }, { kind: "text", text: "héllo" }],
  ])("takes %s", (_name, payload, expected) => {
    expect(readBrowserToolInput(payload)).toEqual(expected);
  });

  // These are refused rather than repaired, as a default would send the page an event nobody made.
  // The last text is one character over the limit of 10,000.
  it.each([
    ["nothing", undefined],
    ["a list", []],
    ["an unknown kind", { kind: "touch" }],
    ["a protocol event type the view does not take", { kind: "mouse", type: "mouseWheel" }],
    ["an unknown button", { kind: "mouse", type: "mousePressed", button: "back" }],
    ["a key event of another type", { kind: "key", type: "char", key: "a" }],
    ["a key name that is no text", { kind: "key", type: "keyDown", key: 5 }],
    ["empty text", { kind: "text", text: "" }],
    ["text over the limit", { kind: "text", text: "x".repeat(10_001) }],
  ])("refuses %s", (_name, payload) => {
    expect(readBrowserToolInput(payload)).toBeNull();
  });
});
