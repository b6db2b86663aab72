/*
 * Checks that the length limit on a field drops a character made of several code units whole
 * instead of leaving part of it.
 */
import { describe, expect, it } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../../common/testing/wholeCharacterCases.js";
import { limitZelvoMoktaBlockField, ZELVOMOKTA_BLOCK_MAX_FIELD_LENGTH } from "./zelvoMoktaBlockFields.js";

describe("limitZelvoMoktaBlockField", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)("drops %s across the limit whole", (_case, character) => {
    const lead = (units: number) => "知".repeat(units);
    // The character first starts one unit before the limit, then ends one unit past it.
    for (const before of [
      ZELVOMOKTA_BLOCK_MAX_FIELD_LENGTH - 1,
      ZELVOMOKTA_BLOCK_MAX_FIELD_LENGTH - character.length + 1,
    ]) {
      expect(limitZelvoMoktaBlockField(`${lead(before)}${character}知识`)).toBe(lead(before));
    }
  });
});
