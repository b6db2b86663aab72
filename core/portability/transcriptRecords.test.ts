/*
 * Checks that a title cut at 48 code points leaves out a whole character that would cross the cut,
 * and that a short title ending in one stays unchanged.
 */
import { describe, expect, it } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../common/testing/wholeCharacterCases.js";
import { summarizePrompt } from "./transcriptRecords.js";

describe("an imported session's title from its task", () => {
  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "is cut before %s that would straddle the 48th code point",
    (_case, character) => {
      const lead = "修".repeat(47);
      expect(summarizePrompt(`${lead}${character}修\nmore`)).toBe(`${lead}…`);
      expect(summarizePrompt(`修复${character}`)).toBe(`修复${character}`);
    },
  );
});
