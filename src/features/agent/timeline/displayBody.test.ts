/*
 * Pins how long bodies are capped: tool, reasoning and notice bodies over 12000 UTF-16 units are
 * cut and marked, while other kinds and bodies already holding the marker come back unchanged.
 * Limit and marker are spelled out here instead of imported, so changing either in the module
 * fails these tests.
 */
import { describe, expect, it } from "vitest";
import { truncateDisplayBody } from "./displayBody.js";

const MARKER_LINE = "[tool output truncated after 12000 characters to keep ZelvoMokta responsive]";

describe("truncateDisplayBody", () => {
  it.each(["tool", "reasoning", "notice"] as const)(
    "leaves a %s body of exactly 12000 units alone",
    (kind) => {
      const body = "x".repeat(12000);
      expect(truncateDisplayBody(body, kind)).toBe(body);
    },
  );

  it.each(["tool", "reasoning", "notice"] as const)(
    "cuts a %s body of 12001 units and adds the marker",
    (kind) => {
      expect(truncateDisplayBody(`${"y".repeat(12000)}z`, kind)).toBe(
        `${"y".repeat(12000)}\n\n${MARKER_LINE}`,
      );
    },
  );

  it("cuts before an emoji the limit falls inside, never leaving half of it", () => {
    // The emoji takes two units, at indexes 11999 and 12000, so a cut at 12000 would split it.
    const body = `${"e".repeat(11999)}😀 tail`;
    expect(truncateDisplayBody(body, "tool")).toBe(`${"e".repeat(11999)}\n\n${MARKER_LINE}`);
  });

  it("drops whitespace that ends the kept part before the marker", () => {
    // 11997 letters and three whitespace characters fill the limit exactly, so the kept part ends
    // in whitespace.
    const body = `${"a".repeat(11997)} \n\t${"b".repeat(10)}`;
    expect(truncateDisplayBody(body, "tool")).toBe(`${"a".repeat(11997)}\n\n${MARKER_LINE}`);
  });

  it.each(["user", "assistant", "approval", "marker"] as const)("never cuts a %s body", (kind) => {
    const body = "q".repeat(50000);
    expect(truncateDisplayBody(body, kind)).toBe(body);
  });

  it("never cuts or extends a body that already holds the marker", () => {
    const body = `${"o".repeat(20000)} [tool output truncated by the tool itself]`;
    expect(truncateDisplayBody(body, "tool")).toBe(body);
    // The capped text is itself longer than 12000 units; only the marker check stops a second cut.
    const capped = truncateDisplayBody("c".repeat(13000), "tool");
    expect(truncateDisplayBody(capped, "tool")).toBe(capped);
  });
});
