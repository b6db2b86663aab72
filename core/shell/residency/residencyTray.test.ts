import { describe, expect, it } from "vitest";
import { normalizeTrayLabel } from "./residencyTray.js";

describe("a recent chat's tray label", () => {
  it("cuts a long title at whole characters: an emoji on the cut goes whole or stays whole", () => {
    const head = "a".repeat(56);
    expect(normalizeTrayLabel(`${head}😀tail`, "Untitled")).toBe(`${head}...`);
    expect(normalizeTrayLabel(`${head.slice(1)}😀tail`, "Untitled")).toBe(`${head.slice(1)}😀...`);
  });
});
