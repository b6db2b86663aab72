/*
 * Covers the address normaliser and the tolerant session reader: what they fall back to, and which
 * values they refuse.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_BROWSER_HOME_URL,
  normalizeBrowserToolSession,
  normalizeBrowserUrl,
} from "./browserSessions.js";

describe("normalizeBrowserUrl", () => {
  it.each([
    ["", DEFAULT_BROWSER_HOME_URL],
    ["   ", DEFAULT_BROWSER_HOME_URL],
    ["https://example.com", "https://example.com/"],
    ["  HTTP://Example.COM/a b ", "http://example.com/a%20b"],
    ["example.com/docs", "https://example.com/docs"],
  ])("%j gives %j", (text, url) => {
    expect(normalizeBrowserUrl(text)).toBe(url);
  });
});

describe("normalizeBrowserToolSession", () => {
  it.each([null, [], "s1", {}, { id: "  " }, { id: 3 }])("reads %j as no session", (value) => {
    expect(normalizeBrowserToolSession(value)).toBeUndefined();
  });

  it("fills defaults and reads flags strictly", () => {
    // "yes" is not true, so canGoBack stays false; an empty lastError is kept because it is still
    // text.
    expect(normalizeBrowserToolSession({ id: "b1", loading: true, canGoBack: "yes", lastError: "" })).toEqual(
      {
        id: "b1",
        url: "about:blank",
        title: "Browser session",
        loading: true,
        state: "loading",
        canGoBack: false,
        canGoForward: false,
        lastError: "",
      },
    );
    // A named state stands; without one, loading: 1 does not count as loading and gives "ready".
    expect(normalizeBrowserToolSession({ id: "b2", state: "error", loading: 1 })?.state).toBe("error");
    expect(normalizeBrowserToolSession({ id: "b3", loading: 1 })?.state).toBe("ready");
  });
});
