/*
 * Checks how the capped output buffer cuts at its byte limit, both across chunks and inside a
 * multi-byte character, and when it adds the truncation line.
 */
import { expect, it } from "vitest";
import { createLimitedBuffer, OUTPUT_TRUNCATED_LINE } from "./childProcessRun.js";

// With a limit of 5, "abc" leaves room for 2 bytes, "defg" is cut to "de", and "hij" only adds to
// the total.
it("keeps the first bytes up to the limit, cutting the chunk that crosses it", () => {
  const buffer = createLimitedBuffer(5);
  buffer.push("abc");
  expect(buffer.overflowed).toBe(false);
  buffer.push(Buffer.from("defg"));
  buffer.push("hij");
  expect(buffer.keptText()).toBe("abcde");
  expect(buffer.text()).toBe(`abcde\n${OUTPUT_TRUNCATED_LINE}`);
  expect(buffer.overflowed).toBe(true);
});

// "中" is three bytes in UTF-8, "😀" four, "é" two.
it.each([
  ["a中", 2, "a"],
  ["a中", 3, "a"],
  ["中中", 4, "中"],
  ["😀x", 3, ""],
  ["é😀", 5, "é"],
  ["ab", 1, "a"],
])("cuts %j at %i bytes between whole characters", (output, limit, kept) => {
  const buffer = createLimitedBuffer(limit);
  buffer.push(output);
  expect(buffer.keptText()).toBe(kept);
  expect(buffer.text()).toBe(`${kept}\n${OUTPUT_TRUNCATED_LINE}`);
});

// Overflow means more than the limit: 3 bytes of 3 are not an overflow.
it("adds no truncation line when the output fits exactly", () => {
  const buffer = createLimitedBuffer(3);
  buffer.push("abc");
  expect(buffer.text()).toBe("abc");
});
