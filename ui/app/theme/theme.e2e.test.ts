// @vitest-environment node
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { BUILT_IN_THEMES, type ThemeDefinition } from "./themeDefinitions.js";
import { themeCustomProperties } from "./themeDom.js";

/** Debian's Chromium from the search path; none found means the checks are skipped. */
async function launchChromium(): Promise<Browser | null> {
  // Chromium doesn't start its sandbox as root. The optional call covers platforms where Node has
  // no getuid.
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  // Empty entries are dropped, as one would turn into the path "/chromium".
  for (const dir of (process.env.PATH ?? "").split(":").filter(Boolean)) {
    try {
      return await chromium.launch({ executablePath: `${dir}/chromium`, headless: true, args });
    } catch {
      // Not here (or not launchable); try the next directory.
    }
  }
  return null;
}

/**
 * Awaited at module level because skipIf needs the answer while the tests are being collected,
 * before any hook runs.
 */
const browser = await launchChromium();

afterAll(async () => {
  await browser?.close();
});

/**
 * Expects "#" and six digits: "#1e1e1e" is cut at 1, 3 and 5 and gives [30, 30, 30].
 */
function hexChannels(hex: string): number[] {
  return [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
}

/** Renders a page that carries the theme as the root would, and reads the screenshot's centre pixel. */
async function screenshotBackground(page: Page, theme: ThemeDefinition): Promise<number[]> {
  // The null second argument matches the page start in markdownTestPage; the pairs become one
  // inline style on the html element, from which the body's var() inherits.
  const style = themeCustomProperties(theme, null)
    .map(([property, value]) => `${property}: ${value}`)
    .join("; ");
  await page.setContent(
    `<html style="${style}" data-theme="${theme.theme_type}"><body style="margin:0;height:100vh;background:var(--qz-background)"></body></html>`,
  );
  // Taken before the page is emptied: from here the image lives only as base64 text, which can be
  // passed into the page as an argument.
  const png = (await page.screenshot({ type: "png" })).toString("base64");
  await page.setContent("<html><body></body></html>");
  // The browser decodes its own screenshot through a canvas, so the test needs no PNG library. The
  // function runs in the page and sees only what is passed as data.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(image, 0, 0);
    // The shift halves and rounds down, so a 48 by 48 image is read at (24, 24); the slice drops
    // alpha and leaves red, green and blue.
    return Array.from(context.getImageData(image.width >> 1, image.height >> 1, 1, 1).data.slice(0, 3));
  }, png);
}

describe.skipIf(!browser)("themes in Chromium", () => {
  it("give each built-in theme a screenshot with its own background colour", async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 48, height: 48 } });
    const backgrounds: number[][] = [];
    for (const theme of BUILT_IN_THEMES) {
      const pixel = await screenshotBackground(page, theme);
      const expected = hexChannels(theme.colors.background);
      const offsets = pixel.map((channel, index) => Math.abs(channel - expected[index]));
      // Each channel may be off by up to 2 of 255, which leaves room for colour conversion in
      // drawing.
      expect(Math.max(...offsets)).toBeLessThanOrEqual(2);
      backgrounds.push(pixel);
    }
    // Arrays in a Set compare by identity, so the pixels are joined to text first; a smaller set
    // means two themes drew the same background.
    expect(new Set(backgrounds.map((pixel) => pixel.join())).size).toBe(BUILT_IN_THEMES.length);
    await page.close();
  });

  it.each([
    [null, null, "#1e1e1e", "#252526"],
    ["light", null, "#ffffff", "#f3f3f3"],
    ["dark", "visual-studio", "#1e1e1e", "#2d2d30"],
    ["light", "jetbrains", "#ffffff", "#f2f4f7"],
    ["dark", "github", "#0d1117", "#161b22"],
    ["light", "github", "#ffffff", "#f6f8fa"],
  ])("picks the code palette for theme %o and code theme %o", async (themeType, codeTheme, panel, header) => {
    const page = await (browser as Browser).newPage();
    // A null leaves its attribute out altogether, so the first row checks what the stylesheet
    // gives with neither one set.
    const attributes = [
      themeType ? `data-theme="${themeType}"` : "",
      codeTheme ? `data-qz-agent-code-theme="${codeTheme}"` : "",
    ].join(" ");
    // The two variables are carried by background and text colour, so the browser resolves them to
    // plain colours that can be read back.
    await page.setContent(
      `<html ${attributes}><body><pre id="code" style="background:var(--qz-code-panel-bg);color:var(--qz-code-header-bg)">x</pre></body></html>`,
    );
    // Added after setContent, which replaces the document and would drop an earlier style tag.
    await page.addStyleTag({ path: new URL("./codeThemes.css", import.meta.url).pathname });
    const colors = await page.$eval("#code", (element) => {
      const style = getComputedStyle(element);
      return [style.backgroundColor, style.color];
    });
    // Matches the form computed styles are given in, commas and spaces included: "#252526" becomes
    // "rgb(37, 37, 38)".
    const rgb = (hex: string) => `rgb(${hexChannels(hex).join(", ")})`;
    expect(colors).toEqual([rgb(panel), rgb(header)]);
    await page.close();
  });

  it("starts from the mokta-dark colours before the store writes a theme", async () => {
    const page = await (browser as Browser).newPage();
    await page.setContent("<html><body>x</body></html>");
    await page.addStyleTag({ path: new URL("./theme.css", import.meta.url).pathname });
    const background = await page.$eval("body", (element) => getComputedStyle(element).backgroundColor);
    // The same colour as moktaDark's background, #18191b, so the stylesheet and that record have
    // to change together.
    expect(background).toBe("rgb(24, 25, 27)");
    await page.close();
  });
});
