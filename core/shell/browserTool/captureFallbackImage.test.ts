/*
 * Renders placeholder cards from hostile, malformed and overlong text and checks the SVG that
 * comes out. Each case turns the data URL back into markup through one helper and then searches
 * that markup. Where an expected string includes the surrounding angle brackets, it pins the whole
 * text line, so a stray character at either end fails the case.
 */
import { describe, expect, it } from "vitest";
import { browserCaptureFallbackImage } from "./captureFallbackImage.js";

function svgOf(dataUrl: string): string {
  const prefix = "data:image/svg+xml;base64,";
  expect(dataUrl.startsWith(prefix)).toBe(true);
  return Buffer.from(dataUrl.slice(prefix.length), "base64").toString("utf8");
}

describe("browserCaptureFallbackImage", () => {
  it("escapes page text so it cannot break out of the markup", () => {
    const svg = svgOf(
      browserCaptureFallbackImage({ title: `<script>"x" & y</script>`, url: "https://example.test/" }, "a<b"),
    );
    expect(svg).toContain("&lt;script&gt;&quot;x&quot; &amp; y&lt;/script&gt;");
    expect(svg).toContain(">a&lt;b<");
    expect(svg).not.toContain("<script>");
    expect(svg).toMatch(/^<svg [^>]*width="640" height="360"/);
  });

  it("leaves out characters XML does not allow, which would make the picture undecodable", () => {
    const svg = svgOf(
      browserCaptureFallbackImage({ title: "x\uFFFEy\u0001z", url: "https://example.test/" }, "a\uFFFFb"),
    );
    expect(svg).toContain(">x y z<");
    expect(svg).toContain(">a b<");
    for (const banned of ["\uFFFE", "\uFFFF", "\u0001"]) expect(svg).not.toContain(banned);
  });

  it("names the URL when the title is empty, and compacts long reasons to 96 characters", () => {
    const reason = `first\n\n  second ${"x".repeat(200)}`;
    const svg = svgOf(browserCaptureFallbackImage({ title: "", url: "https://example.test/page" }, reason));
    expect(svg).toContain(">https://example.test/page<");
    // "first second " is 13 characters; with 80 x's that makes the 93 kept, and the three dots
    // bring it to 96.
    const line = `first second ${"x".repeat(80)}...`;
    expect(line).toHaveLength(96);
    expect(svg).toContain(`>${line}<`);
  });

  it("cuts a long title at whole characters, never through an emoji", () => {
    // The emoji fills UTF-16 units 92 and 93, so a plain cut at 93 would halve it; the line has to
    // stop after the 92 letters.
    const head = "a".repeat(92);
    const svg = svgOf(
      browserCaptureFallbackImage({ title: `${head}😀tail`, url: "https://example.test/" }, "x"),
    );
    expect(svg).toContain(`>${head}...<`);
    // Half a surrogate pair would become U+FFFD when the SVG is encoded as UTF-8.
    expect(svg).not.toContain("\uFFFD");
  });
});
