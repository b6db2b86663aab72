/*
 * Checks the three readings of an address: the short location, the title made from the URL, and
 * the metadata record that combines a title with host and icon. Tables pair each input with its
 * label, and the last case goes through the fallbacks for missing titles, file URLs and blank
 * text. The functions are pure, so no setup is needed.
 */
import { describe, expect, it } from "vitest";
import {
  agentBrowserPreviewMetadataFromUrl,
  browserPreviewTitleFromUrl,
  formatBrowserLocation,
} from "./browserPreviewMetadata.js";

describe("a page's short location and title", () => {
  it.each([
    ["https://WWW.Example.com:8443/a", "example.com:8443"],
    ["file:///tmp/my%20notes.md", "my notes.md"],
    ["file:///", "file"],
    ["about:blank", "about"],
    ["http://www.a.test/", "a.test"],
    ["word", "word"],
    ["   ", ""],
  ])("%s shows as %s", (url, label) => {
    expect(formatBrowserLocation(url)).toBe(label);
  });

  // The gist row shows that known titles match the whole host: it misses the github.com entry and
  // gets its capitalised label instead.
  it.each([
    ["https://www.google.com/search?q=%20a%20b%20", "a b - Google"],
    ["https://www.google.com/search", "Google"],
    ["https://www.bing.com/search?q=x", "x - Bing"],
    ["https://duckduckgo.com/?q=y", "y - DuckDuckGo"],
    ["https://gist.github.com/x", "Github"],
    ["https://github.com/x", "GitHub"],
    ["https://www.baidu.com/", "百度"],
    ["http://localhost:3000/", "Localhost"],
    ["http://127.0.0.1:9/", "0"],
    ["file:///tmp/dir/", "dir"],
    ["file:///", "Local file"],
  ])("%s is titled %s", (url, title) => {
    expect(browserPreviewTitleFromUrl(url)).toBe(title);
  });

  it("takes the document's title, else one from the URL, and the site's icon by default", () => {
    expect(agentBrowserPreviewMetadataFromUrl("https://www.a.test/x", "  Docs  ", { loading: true })).toEqual(
      {
        url: "https://www.a.test/x",
        title: "Docs",
        host: "a.test",
        iconUrl: "https://www.a.test/favicon.ico",
        loading: true,
      },
    );
    // An explicit null icon is kept, while leaving the option out derives the favicon address.
    expect(agentBrowserPreviewMetadataFromUrl("https://a.test/", "", { iconUrl: null })).toMatchObject({
      title: "A",
      iconUrl: null,
    });
    expect(agentBrowserPreviewMetadataFromUrl("file:///", null)).toMatchObject({
      title: "Local file",
      host: "file",
      iconUrl: null,
    });
    // Blank text does not parse, so the record falls back to fixed values.
    expect(agentBrowserPreviewMetadataFromUrl("   ", null)).toEqual({
      url: "",
      title: "Browser",
      host: "",
      iconUrl: null,
      loading: undefined,
    });
  });
});
