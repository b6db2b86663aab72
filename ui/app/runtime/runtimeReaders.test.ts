import { describe, expect, it } from "vitest";
import { compactText } from "./runtimeReaders.js";

describe("a preview line", () => {
  it("cuts long text at whole characters, never through an emoji", () => {
    const head = "a".repeat(138);
    expect(compactText(`${head}😀tail`)).toBe(`${head}…`);
    expect(compactText(`${head.slice(1)}😀tail`)).toBe(`${head.slice(1)}😀…`);
    // Nor through a letter and its accent, or a joined emoji.
    expect(compactText(`${head}e\u0301tail`)).toBe(`${head}…`);
    expect(compactText(`${head.slice(1)}👩‍💻tail`)).toBe(`${head.slice(1)}…`);
  });
});
