import { describe, expect, it } from "vitest";
import { summarizePrompt } from "./transcriptRecords.js";

describe("an imported session's title from its task", () => {
  it.each([
    ["a letter and its combining accent", "e\u0301"],
    ["a flag's two regional indicators", "🇨🇳"],
    ["a family joined by zero-width joiners", "👨\u200d👩\u200d👧"],
    ["a skin-toned thumb", "👍🏽"],
  ])("is cut before %s that would straddle the 48th code point", (_case, character) => {
    const lead = "修".repeat(47);
    expect(summarizePrompt(`${lead}${character}修\nmore`)).toBe(`${lead}…`);
    expect(summarizePrompt(`修复${character}`)).toBe(`修复${character}`);
  });
});
