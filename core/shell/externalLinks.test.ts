import { describe, expect, it, vi } from "vitest";
import { COMMAND_FAILED_INSIDE } from "./commandResults.js";
import { openExternalUrl, UNSAFE_URL_MESSAGE } from "./externalLinks.js";

/**
 * The void drops the number push returns, so the opener resolves to nothing, as its type asks.
 */
function recorder() {
  const opened: string[] = [];
  return { opened, open: async (url: string) => void opened.push(url) };
}

describe("openExternalUrl", () => {
  // The first link holds a space that the parser would encode as %20, so comparing with the input
  // proves that the original text is passed on.
  it.each([
    "https://example.test/docs?q=a&b=$(touch x)",
    "http://127.0.0.1:8080/",
    "mailto:team@example.test",
    "tolvane://pair?code=1",
    "zelvoquarn://open",
    "zelvoquarn-beta://open",
    "zelvoquarn-dev://open",
    "zelvomokta-agent://open",
    "zelvomokta-agent-beta://open",
    "zelvomokta-agent-dev://open",
  ])("opens %s as given", async (url) => {
    const { opened, open } = recorder();
    expect(await openExternalUrl(url, open)).toEqual({ ok: true, data: { opened: true } });
    expect(opened).toEqual([url]);
  });

  // The last four parse as https and pass the scheme list; only the check on the whole text stops
  // them.
  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "data:text/html,<b>x</b>",
    "ftp://example.test/",
    "vscode://open",
    "zelvoquarnx://open",
    // The parser drops these blanks and breaks; the system's opener would be given them.
    " https://example.test/",
    "https://example.test/\u0000",
    "ht\ttps://example.test/",
    "https://example.test/a\nb",
  ])("refuses %j as unsafe", async (url) => {
    const { opened, open } = recorder();
    expect(await openExternalUrl(url, open)).toEqual({
      ok: false,
      error: { code: "UNSAFE_URL", message: UNSAFE_URL_MESSAGE },
    });
    expect(opened).toEqual([]);
  });

  // The array is the telling case: turned into a string, it would be a valid https link.
  it.each([["not a url"], [""], [42], [["https://example.test/"]], [null]])(
    "fails %j as not a URL",
    async (url) => {
      const { opened, open } = recorder();
      expect(await openExternalUrl(url, open)).toEqual({
        ok: false,
        error: { code: "OPEN_EXTERNAL_FAILED", message: "Invalid URL" },
      });
      expect(opened).toEqual([]);
    },
  );

  it.each([
    [
      "its own words",
      new Error("The system opener failed (exit code 4)."),
      "The system opener failed (exit code 4).",
    ],
    [
      "a plain sentence for a spawn that failed",
      Object.assign(new Error("spawn /usr/bin/xdg-open ENOENT"), {
        code: "ENOENT",
        syscall: "spawn /usr/bin/xdg-open",
        path: "/usr/bin/xdg-open",
      }),
      COMMAND_FAILED_INSIDE,
    ],
  ])("answers the system handler's failure instead of throwing, in %s", async (_name, failure, message) => {
    // Muted for this case only; the finally restores it even when the expectation fails.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const result = await openExternalUrl("https://example.test/", async () => {
        throw failure;
      });
      expect(result).toEqual({ ok: false, error: { code: "OPEN_EXTERNAL_FAILED", message } });
    } finally {
      warn.mockRestore();
    }
  });
});
