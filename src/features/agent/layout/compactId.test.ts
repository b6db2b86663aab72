import { describe, expect, it } from "vitest";
import { compactId } from "./compactId.js";

describe("compactId", () => {
  it.each([
    ["an 18-character id whole", "abcdefghijklmnopqr", "abcdefghijklmnopqr"],
    ["a 19-character id as 15", "abcdefghijklmnopqrs", "abcdefgh…nopqrs"],
    ["a 36-character id as 8, the ellipsis and 6", "019a2b3c-4d5e-6f70-8192-a3b4c5d6e7f8", "019a2b3c…d6e7f8"],
    ["the trimmed id, counting only what is left", "  thread-1  ", "thread-1"],
    ["blank as empty", "   ", ""],
  ])("shows %s", (_case, id, shown) => {
    expect(compactId(id)).toBe(shown);
  });
});
