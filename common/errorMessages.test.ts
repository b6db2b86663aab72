import { describe, expect, it } from "vitest";
import { errorMessage } from "./errorMessages.js";

describe("errorMessage", () => {
  it.each([
    ["an Error", new TypeError("bad input"), "bad input"],
    ["a string", "plain words", "plain words"],
    ["undefined", undefined, "undefined"],
    ["an object with no prototype", Object.create(null), "[object Object]"],
    [
      "an object whose toString throws",
      {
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
