/*
 * Pins how an accent override recolours a theme and how the result lands on the document root. The
 * resolve cases compare plain colour objects, while the apply case reads back inline custom
 * properties, so the root is shared state that is wiped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { moktaDark, moktaLight, THEME_COLOR_SLOTS, themeColorProperty } from "./themeDefinitions.js";
import { applyThemeToDOM, resolveThemeColors } from "./themeDom.js";

const root = document.documentElement;

afterEach(() => {
  root.removeAttribute("style");
  root.removeAttribute("data-theme");
});

describe("resolveThemeColors", () => {
  it.each([
    [moktaDark, "#fda529", "#a97733"],
    [moktaLight, "#ff9d13", "#b98136"],
  ])("recolours primary, accent and secondary of $id", (theme, accent, secondary) => {
    // The override goes in as upper case and is expected back in lower case, so normalising is
    // covered along with the mixing.
    const colors = resolveThemeColors(theme, "#FF9500");
    expect(colors).toEqual({ ...theme.colors, primary: "#ff9500", accent, secondary });
  });

  it.each([null, "red", "#abcd"])("leaves the theme's colours for the override %o", (override) => {
    expect(resolveThemeColors(moktaLight, override)).toEqual(moktaLight.colors);
  });
});

describe("applyThemeToDOM", () => {
  it("writes all fifteen colours and the theme type onto the root, overwriting the last theme", () => {
    // The dark theme with an accent goes first, so a slot the second call missed would still show
    // a dark or accented value.
    applyThemeToDOM(moktaDark, "#ff9500");
    applyThemeToDOM(moktaLight, null);
    expect(THEME_COLOR_SLOTS.map((slot) => root.style.getPropertyValue(themeColorProperty(slot)))).toEqual(
      THEME_COLOR_SLOTS.map((slot) => moktaLight.colors[slot]),
    );
    expect(root.style.getPropertyValue("--qz-text-secondary")).toBe("#6e6e73");
    expect(root.getAttribute("data-theme")).toBe("light");
  });
});
