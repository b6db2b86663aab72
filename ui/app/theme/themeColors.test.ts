/*
 * Pins the rules that theme data is cleaned by, on pure functions that need no page and share no
 * state. Colours must come out as lower-case six-digit hex or be refused, and mixing is held to
 * exact rounding and a clamped ratio. Listed themes may add to the built-ins but not replace them,
 * and start-up names resolve to built-in ids or pass through trimmed.
 */
import { describe, expect, it } from "vitest";
import { mixHexColors, normalizeThemeColor } from "./themeColors.js";
import {
  BUILT_IN_THEMES,
  mergeThemesWithLocalDefinitions,
  moktaDark,
  normalizeThemeStartupOverrideId,
} from "./themeDefinitions.js";

describe("normalizeThemeColor", () => {
  it.each([
    ["#ABC", "#aabbcc"],
    ["abc", "#aabbcc"],
    ["  #aabbcc  ", "#aabbcc"],
    ["FF9500", "#ff9500"],
    ["#abcd", null],
    ["#aabbccdd", null],
    ["red", null],
    ["", null],
    ["#ab", null],
    [null, null],
    [123, null],
  ])("%o gives %o", (input, expected) => {
    expect(normalizeThemeColor(input)).toBe(expected);
  });
});

describe("mixHexColors", () => {
  // The last row by channel: 255 * 0.82 + 246 * 0.18 = 253.38 gives fd, 149 and 237 give 164.84,
  // rounded to a5, and 0 and 228 give 41.04, so 29.
  it.each([
    ["#000000", "#ffffff", 0.5, "#808080"],
    ["#000", "#fff", 0.5, "#808080"],
    ["#102030", "#ffffff", 1.7, "#ffffff"],
    ["#102030", "#ffffff", -0.2, "#102030"],
    ["#000000", "#010101", 0.5, "#010101"],
    ["#ff9500", "#f6ede4", 0.18, "#fda529"],
  ])("%s toward %s at %d gives %s", (base, target, ratio, expected) => {
    expect(mixHexColors(base, target, ratio)).toBe(expected);
  });
});

describe("mergeThemesWithLocalDefinitions", () => {
  const extra = { ...moktaDark, id: "ocean", name: "Ocean" };

  it("keeps the built-ins first and never lets a listed theme replace one", () => {
    // Carries the id of the built-in dark theme with a red background, so the background check
    // below shows which of the two was kept.
    const impostor = { ...moktaDark, colors: { ...moktaDark.colors, background: "#ff0000" } };
    const merged = mergeThemesWithLocalDefinitions([
      impostor,
      extra,
      { ...extra, name: "Again" },
      { id: 7 },
      "x",
      null,
    ]);
    expect(merged.map((theme) => theme.id)).toEqual(["mokta-dark", "mokta-light", "ocean"]);
    expect(merged[0].colors.background).toBe("#18191b");
    expect(merged[2].name).toBe("Ocean");
  });

  it.each([null, undefined, {}, "themes"])("gives the built-ins for %o", (value) => {
    expect(mergeThemesWithLocalDefinitions(value)).toEqual(BUILT_IN_THEMES);
  });
});

describe("normalizeThemeStartupOverrideId", () => {
  // Aliases match whatever the case, underscores or outer blanks; an unknown name such as
  // Ocean_Blue loses only its blanks.
  it.each([
    ["light", "mokta-light"],
    [" Zelvo_Light ", "mokta-light"],
    ["MOKTA-LIGHT", "mokta-light"],
    ["dark", "mokta-dark"],
    ["zelvo_dark", "mokta-dark"],
    ["  Ocean_Blue ", "Ocean_Blue"],
    ["   ", null],
    [null, null],
  ])("%o gives %o", (value, expected) => {
    expect(normalizeThemeStartupOverrideId(value)).toBe(expected);
  });
});
