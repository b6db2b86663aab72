/*
 * Pins how local paths and addresses are recognised, converted and opened. The first two groups
 * feed tables of inputs to pure functions and compare exact strings or null. The last group drives
 * the async opener against a test bridge whose answers are keyed by command or by the URL asked
 * for, and checks both the outcome and which routes were left untouched. Global stubs, spies and
 * the bridge are shared state, so they are torn down after each test in that group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestBridge, removeTestBridge } from "../app/compat/compatTestBridge.js";
import {
  expandHomeRelativePath,
  fileUrlFromSystemPath,
  normalizeBrowserPreviewUrl,
  normalizeSystemPathInput,
  openExternalUrl,
  pathFromFileUrl,
} from "./systemPaths.js";

describe("reading paths", () => {
  // The "100%25zz%" row ends in a lone "%", which makes decoding throw, so the whole path stays as
  // written and even its valid "%25" is not turned into "%".
  it.each([
    ["file:///C:/Users/a%20b/x.txt", "C:\\Users\\a b\\x.txt"],
    ["file://srv/share/x", "\\\\srv\\share\\x"],
    ["file:///home/u/x", "/home/u/x"],
    ["file:///tmp/100%25zz%", "/tmp/100%25zz%"],
    ["https://example.test/x", null],
    ["not a url", null],
  ])("pathFromFileUrl(%j) is %j", (url, path) => {
    expect(pathFromFileUrl(url)).toBe(path);
  });

  // The home's own style picks the separator: "C:\Users\me" holds only backslashes, so "~/a//b"
  // becomes "C:\Users\me\a\b". A home of "/" is empty once its trailing slashes go, which gives
  // null.
  it.each([
    ["~/src", "/Users/me/", "/Users/me/src"],
    ["~", "/Users/me/", "/Users/me"],
    ["~/a//b", "C:\\Users\\me", "C:\\Users\\me\\a\\b"],
    ["~\\\\a/", "/home/u", "/home/u/a/"],
    ["~me/x", "/Users/me", null],
    ["~/x", "  /  ", null],
  ])("expandHomeRelativePath(%j, %j) is %j", (value, home, expected) => {
    expect(expandHomeRelativePath(value, home)).toBe(expected);
  });

  it.each([
    ["  /srv/app  ", {}, "/srv/app"],
    ["//cdn.example/x", {}, null],
    ["C:", {}, null],
    ["c:/work", {}, "c:/work"],
    ["\\\\srv\\share", {}, "\\\\srv\\share"],
    ["~/x", {}, null],
    ["~/x", { homeDir: "/home/u" }, "/home/u/x"],
    ["FILE:///tmp/a", {}, "/tmp/a"],
    ["relative/path", {}, null],
  ])("normalizeSystemPathInput(%j, %j) is %j", (value, options, expected) => {
    expect(normalizeSystemPathInput(value, options)).toBe(expected);
  });
});

describe("writing file URLs and addresses", () => {
  it.each([
    ["C:\\Users\\a b", "file:///C:/Users/a%20b"],
    ["\\\\srv\\share\\dir", "file://srv/share/dir"],
    ["/tmp/x y.txt", "file:///tmp/x%20y.txt"],
    ["   ", null],
  ])("fileUrlFromSystemPath(%j) is %j", (path, url) => {
    expect(fileUrlFromSystemPath(path)).toBe(url);
  });

  it.each([
    ["/srv/site/readme.md", "file:///srv/site/readme.md"],
    ["/Users/me/notes", "file:///Users/me/notes"],
    ["/app/route", "http://127.0.0.1:5173/app/route"],
    ["LOCALHOST:8080/a?b", "http://localhost:8080/a?b"],
    ["example", null],
    ["ftp://files.example/a", null],
  ])("the address %j opens %j", (text, url) => {
    expect(normalizeBrowserPreviewUrl(text, { routeBaseUrl: "http://127.0.0.1:5173" })).toBe(url);
  });
});

describe("opening outside the app", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    removeTestBridge();
  });

  const refusal = { ok: false as const, error: { code: "UNSAFE_URL", message: "Only web links." } };

  it("a local path goes to the page opener as a file URL, then the system fallback, and fails naming both", async () => {
    const bridge = installTestBridge({
      "open:file:///home/ada/notes.md": refusal,
      "runtime:getRuntimeInfo": { ok: true, data: { host: { home_dir: "/home/ada" } } },
    });
    // The catch turns the rejection into its message; if the call resolved, `failure` would be
    // undefined and the match below would fail.
    const failure = await openExternalUrl(" ~/notes.md ").catch((error: Error) => error.message);
    expect(failure).toMatch(
      /^Failed to open external path: \/home\/ada\/notes\.md\. page opener: Only web links\.; system fallback: .+/,
    );
    // Reading the home directory is the one message recorded here; neither opening attempt appears
    // in `sent`.
    expect(bridge.sent.map(({ type }) => type)).toEqual(["runtime:getRuntimeInfo"]);
  });

  it("a web link opens through the core", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const openExternal = vi.fn(async () => ({ ok: true as const, data: { opened: true } }));
    installTestBridge().bridge.openExternal = openExternal;
    await expect(openExternalUrl("https://example.test/a")).resolves.toBeUndefined();
    expect(openExternal).toHaveBeenCalledWith("https://example.test/a");
    expect(open).not.toHaveBeenCalled();
  });

  it("a link the core refuses fails, never retried as a new window the core's guard would close", async () => {
    // Returning a window-like object makes a retry through window.open look successful, so a
    // fallback could not go unnoticed.
    const open = vi.fn(() => ({ opener: {} }));
    vi.stubGlobal("open", open);
    installTestBridge({ "open:ftp://files.example": refusal });
    await expect(openExternalUrl("ftp://files.example")).rejects.toThrow(
      "Failed to open external URL: ftp://files.example",
    );
    expect(open).not.toHaveBeenCalled();
  });

  // Escapes for readable characters are decoded, while "%2F", "%3F" and "%23" stay because
  // decoding them would change the URL's structure. "%E9%A1" is a cut-off UTF-8 sequence, so
  // decoding throws and the link is named unchanged.
  it.each([
    ["http://127.0.0.1:8080/%E9%A1%B5%E9%9D%A2?q=%E4%B8%AD", "http://127.0.0.1:8080/页面?q=中"],
    ["https://example.test/a%2Fb%3F%23c", "https://example.test/a%2Fb%3F%23c"],
    ["https://example.test/%E9%A1", "https://example.test/%E9%A1"],
  ])("names the link %j it could not open as %j", async (url, named) => {
    installTestBridge({ [`open:${url}`]: refusal });
    await expect(openExternalUrl(url)).rejects.toThrow(`Failed to open external URL: ${named}`);
  });
});
