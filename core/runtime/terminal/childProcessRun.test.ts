import { expect, it } from "vitest";
import { createLimitedBuffer, OUTPUT_TRUNCATED_LINE } from "./childProcessRun.js";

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

it("adds no truncation line when the output fits exactly", () => {
  const buffer = createLimitedBuffer(3);
  buffer.push("abc");
  expect(buffer.text()).toBe("abc");
});
