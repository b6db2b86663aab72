import { describe, expect, it } from "vitest";
import {
  normalizeBrowserFaviconUrl,
  normalizeBrowserToolUrl,
  normalizeReportedUrl,
} from "./browserToolUrls.js";

describe("normalizeBrowserToolUrl", () => {
  it.each([
    ["  HTTPS://Example.TEST  ", "https://example.test/"],
    ["http://example.test:8080/a b?q=1#x", "http://example.test:8080/a%20b?q=1#x"],
    ["https://example.test/path/../other", "https://example.test/other"],
  ])("%j becomes %j", (input, expected) => {
    expect(normalizeBrowserToolUrl(input)).toBe(expected);
  });

  it.each([
    ["", "Browser tool URL is required."],
    ["   ", "Browser tool URL is required."],
    ["file:///etc/passwd", "Browser tool sessions only allow http and https URLs."],
    ["javascript:alert(1)", "Browser tool sessions only allow http and https URLs."],
    ["data:text/html,hi", "Browser tool sessions only allow http and https URLs."],
    ["zelvoquarn://open", "Browser tool sessions only allow http and https URLs."],
    ["https://user:secret@example.test/", "Browser tool URLs must not include embedded credentials."],
    ["http://user@example.test/", "Browser tool URLs must not include embedded credentials."],
    ["https://:secret@example.test/", "Browser tool URLs must not include embedded credentials."],
  ])("%j is refused", (input, message) => {
    expect(() => normalizeBrowserToolUrl(input)).toThrow(message);
  });

  it("refuses a bare host name with the URL parser's own error", () => {
    expect(() => normalizeBrowserToolUrl("example.test")).toThrow(TypeError);
  });
});

describe("normalizeReportedUrl", () => {
  const current = "https://example.test/a";
  it.each([
    ["https://Example.test/b", "https://example.test/b"],
    ["about:blank", current],
    ["chrome-error://chromewebdata/", current],
    ["data:text/html,x", current],
    ["not a url", current],
  ])("%j gives %j", (reported, expected) => {
    expect(normalizeReportedUrl(reported, current)).toBe(expected);
  });
});

describe("normalizeBrowserFaviconUrl", () => {
  const page = "https://example.test/dir/page.html";
  it.each([
    [["icon.png"], "https://example.test/dir/icon.png"],
    [["/favicon.ico"], "https://example.test/favicon.ico"],
    [["javascript:alert(1)", "file:///x.png", "//cdn.test/i.png"], "https://cdn.test/i.png"],
    [["data:image/png;base64,AAAA"], "data:image/png;base64,AAAA"],
    [["", "  ", "ftp://example.test/i.png"], null],
    [[], null],
  ])("%j gives %j", (candidates, expected) => {
    expect(normalizeBrowserFaviconUrl(candidates, page)).toBe(expected);
  });

  it("resolves nothing against a base that is not an absolute URL", () => {
    expect(normalizeBrowserFaviconUrl(["https://example.test/i.png"], "relative/page")).toBeNull();
  });
});
