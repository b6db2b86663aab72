/*
 * Pins where normalizeTrayLabel cuts a title longer than 60 units, so that no character is split.
 */
import { describe, expect, it } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../common/testing/wholeCharacterCases.js";
import { normalizeTrayLabel } from "./residencyTray.js";

describe("a recent chat's tray label", () => {
  it("cuts a long title at whole characters: an emoji on the cut goes whole or stays whole", () => {
    // The cut is at 57 units: 56 plus a two-unit emoji makes 58, so the emoji is dropped; 55 plus
    // 2 fits exactly and stays.
    const head = "a".repeat(56);
    expect(normalizeTrayLabel(`${head}😀tail`, "Untitled")).toBe(`${head}...`);
    expect(normalizeTrayLabel(`${head.slice(1)}😀tail`, "Untitled")).toBe(`${head.slice(1)}😀...`);
  });

  it.each(SEVERAL_CODE_POINT_CHARACTERS)("cuts before %s that would straddle the cut", (_case, character) => {
    // The cut at 57 units falls right after the character's first code point.
    const first = String.fromCodePoint(character.codePointAt(0) ?? 0);
    const head = "a".repeat(57 - first.length);
    expect(normalizeTrayLabel(`${head}${character}tail`, "Untitled")).toBe(`${head}...`);
  });
});
