/*
 * Checks how typed text turns into something the browser can open, as tables of input and expected
 * URL. Bare hosts go to https, other words become a search, and local paths, loopback hosts and
 * page routes pass through normalizeBrowserPreviewUrl. Text that a function does not accept gives
 * null and not an error, which leaves the caller free to try the next reading.
 */
import { describe, expect, it } from "vitest";
import { isHomeRelativePath, normalizeBrowserPreviewUrl } from "../../../../../ui/market/systemPaths.js";
import {
  browserAddressInputToSearchUrl,
  buildAgentBrowserSearchUrl,
  normalizeSchemalessBrowserAddress,
} from "./browserAddress.js";

describe("what typed text opens", () => {
  // The URL parser does the rewriting seen here: hosts are lowercased and put in their xn-- form,
  // and non-ASCII paths and fragments are percent-encoded. A top label in xn-- form contains
  // digits, so it needs its own branch of the pattern.
  it.each([
    ["a two-label host", "example.com", "https://example.com/"],
    ["a host with port and path", "docs.example.org:8443/a/b?x=1", "https://docs.example.org:8443/a/b?x=1"],
    ["a host in capitals", "Example.COM", "https://example.com/"],
    ["a host with an umlaut", "münchen.de", "https://xn--mnchen-3ya.de/"],
    [
      "a Chinese host, path and fragment",
      "例子.中国/文档 a#标题",
      "https://xn--fsqu00a.xn--fiqs8s/%E6%96%87%E6%A1%A3%20a#%E6%A0%87%E9%A2%98",
    ],
    ["a host whose top label is in its xn-- form", "例子.xn--fiqs8s", "https://xn--fsqu00a.xn--fiqs8s/"],
  ])("%s goes over https", (_name, text, url) => {
    expect(normalizeSchemalessBrowserAddress(text)).toBe(url);
  });

  // Each row breaks one part of the pattern: no dot at all, a top label of one letter in Latin or
  // another script, or a space inside a label.
  it.each([
    ["two words", "hello world"],
    ["a one-letter top label", "a.b"],
    ["a bare word", "localhost"],
    ["a one-letter top label in another script", "例子.中"],
    ["words with a dot inside", "名前 と.md"],
  ])("%s is no address", (_name, text) => {
    expect(normalizeSchemalessBrowserAddress(text)).toBeNull();
  });

  // Engine names are accepted regardless of case, and short or punctuated spellings work too. An
  // undefined engine gives Google.
  it.each([
    ["google", "https://www.google.com/search?igu=1&q=two%20words"],
    [undefined, "https://www.google.com/search?igu=1&q=two%20words"],
    ["Bing", "https://www.bing.com/search?q=two%20words"],
    ["ddg", "https://duckduckgo.com/?q=two%20words"],
    ["duck-duck_go", "https://duckduckgo.com/?q=two%20words"],
  ])("searches on engine %s", (engine, url) => {
    expect(browserAddressInputToSearchUrl(" two words ", engine)).toBe(url);
  });

  it("searches for nothing when the text is blank", () => {
    expect(browserAddressInputToSearchUrl("   ", "google")).toBeNull();
    expect(buildAgentBrowserSearchUrl("", "bing")).toBeNull();
  });

  // Spaces are encoded and backslashes turned into slashes, while an input that is already a file
  // URL is not encoded twice. A home directory with a trailing slash must not produce a double
  // one.
  it.each([
    ["localhost with a port", "localhost:3000", {}, "http://localhost:3000/"],
    ["the loopback address with a path", "127.0.0.1:8080/app#top", {}, "http://127.0.0.1:8080/app#top"],
    ["a web URL", "https://a.test/x", {}, "https://a.test/x"],
    ["a path below a Unix root", "/tmp/report.html", {}, "file:///tmp/report.html"],
    ["a path naming a file", "/srv/site/index.html?x", {}, "file:///srv/site/index.html?x"],
    ["a home path", "~/notes/a b.md", { homeDir: "/home/me/" }, "file:///home/me/notes/a%20b.md"],
    ["the home alone", "~", { homeDir: "/home/me" }, "file:///home/me"],
    ["a Windows home", "~\\x.txt", { homeDir: "C:\\Users\\me" }, "file:///C:/Users/me/x.txt"],
    ["a drive path", "D:\\work\\a.txt", {}, "file:///D:/work/a.txt"],
    ["a UNC path", "\\\\server\\share\\a.txt", {}, "file://server/share/a.txt"],
    ["a file URL read back", "file:///tmp/a%20b.txt", {}, "file:///tmp/a%20b.txt"],
    [
      "a route of the page",
      "/settings",
      { routeBaseUrl: "http://127.0.0.1:5000" },
      "http://127.0.0.1:5000/settings",
    ],
  ])("%s becomes a URL", (_name, text, options, url) => {
    expect(normalizeBrowserPreviewUrl(text, options)).toBe(url);
  });

  // The same "/settings" that opened with a routeBaseUrl above gives null here, and "~/x" likewise
  // needs a homeDir.
  it.each([
    ["blank text", "  ", {}],
    ["a home path without a home", "~/x", {}],
    ["another scheme", "mailto:a@b.test", {}],
    ["a route without a base", "/settings", {}],
    ["plain words", "two words", {}],
  ])("%s gives nothing", (_name, text, options) => {
    expect(normalizeBrowserPreviewUrl(text, options)).toBeNull();
  });

  // The tilde counts only at the start of the trimmed text, alone or followed by a slash of either
  // kind, so "~x" does not qualify.
  it.each([
    ["~", true],
    [" ~/x ", true],
    ["~\\x", true],
    ["~x", false],
    ["/~/x", false],
  ])("%s needs the home directory: %s", (text, needed) => {
    expect(isHomeRelativePath(text)).toBe(needed);
  });
});
