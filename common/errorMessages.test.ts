/*
 * Runs `errorMessage` and `inputPrefix` over tables of awkward values.
 */
import { describe, expect, it } from "vitest";
import { errorMessage, inputPrefix } from "./errorMessages.js";

describe("errorMessage", () => {
  it.each([
    ["an Error", new TypeError("bad input"), "bad input"],
    ["a string", "plain words", "plain words"],
    ["undefined", undefined, "undefined"],
    ["an object with no prototype", Object.create(null), "[object Object]"],
    [
      "an object whose toString throws",
      {
        // `String(value)` runs this method and throws, so the text comes from
        // `Object.prototype.toString` instead.
        toString() {
          throw new Error("no");
        },
      },
      "[object Object]",
    ],
  ])("reads %s", (_name, thrown, expected) => {
    expect(errorMessage(thrown)).toBe(expected);
  });
});

describe("inputPrefix", () => {
  // The emoji is two UTF-16 units: after 63 letters it spans the cut at 64 and goes whole, after
  // 62 it just fits.
  it.each([
    ["a short input whole", "名前.md", "名前.md"],
    ["a pair across the cut", `${"a".repeat(63)}😀b`, `${"a".repeat(63)}…`],
    ["a pair ending at the cut", `${"a".repeat(62)}😀b`, `${"a".repeat(62)}😀…`],
  ])("quotes %s", (_case, input, quoted) => {
    expect(inputPrefix(input)).toBe(quoted);
  });
});
