/*
 * Checks how a target is sorted before anything is opened outside the app: a local path is
 * rejected with its name in the error, while a URL goes to the bridge's openExternal and the
 * answer's data comes back. Tests that need a bridge put a fake one on globalThis under
 * zelvomoktaAgent. The afterEach hook deletes it again, so a test that installs none really runs
 * without one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isLocalFilePath, openExternalUrl } from "./externalOpen.js";

afterEach(() => {
  delete (globalThis as Record<string, unknown>).zelvomoktaAgent;
});

describe("opening outside the app", () => {
  it.each([
    ["/work/app/a.png", true],
    ["~/notes.md", true],
    ["C:\\Work\\a.pdf", true],
    ["c:/work/a.pdf", true],
    ["\\\\server\\share\\a", true],
    ["https://example.test/a", false],
    ["mailto:a@example.test", false],
  ])("%j is a local path: %j", (target, expected) => {
    expect(isLocalFilePath(target)).toBe(expected);
  });

  it("fails for a local path without asking the core, and hands a URL to the core", async () => {
    const openExternal = vi.fn(async () => ({ ok: true as const, data: { opened: true } }));
    (globalThis as Record<string, unknown>).zelvomoktaAgent = {
      openExternal,
      command: vi.fn(),
      subscribe: vi.fn(),
    };
    await expect(openExternalUrl("/work/app/a.png")).rejects.toThrow(
      "Failed to open external path: /work/app/a.png",
    );
    // The rejection alone would not show this, since a bridge that was asked could have refused
    // the path too.
    expect(openExternal).not.toHaveBeenCalled();
    await expect(openExternalUrl("https://example.test/a")).resolves.toEqual({ opened: true });
    expect(openExternal).toHaveBeenCalledWith("https://example.test/a");
  });

  // With home_dir /home/ada, ~/notes.md is shown as /home/ada/notes.md; an answer without a host
  // leaves the tilde standing.
  it.each([
    ["mock mode", undefined, "/Users/zelvomokta/notes.md"],
    ["the desktop", { ok: true, data: { host: { home_dir: "/home/ada" } } }, "/home/ada/notes.md"],
    ["a desktop that names no home", { ok: true, data: {} }, "~/notes.md"],
  ])("expands a leading ~ in %s before refusing the path", async (_label, answer, shown) => {
    if (answer) {
      (globalThis as Record<string, unknown>).zelvomoktaAgent = {
        runtimeMode: "node",
        openExternal: vi.fn(),
        command: vi.fn(async () => answer),
        subscribe: vi.fn(),
      };
    }
    vi.stubGlobal("navigator", { platform: "Linux x86_64" });
    await expect(openExternalUrl("~/notes.md")).rejects.toThrow(
      `Failed to open external path: ${shown}: no opener for local paths`,
    );
    vi.unstubAllGlobals();
  });

  it("names the URL when the core refuses it", async () => {
    (globalThis as Record<string, unknown>).zelvomoktaAgent = {
      openExternal: async () => ({ ok: false, error: { code: "UNSAFE_URL", message: "Only http links." } }),
      command: vi.fn(),
      subscribe: vi.fn(),
    };
    // toThrow with a string looks for a substring, so the reason after the last colon may be
    // worded freely.
    await expect(openExternalUrl("ftp://example.test")).rejects.toThrow(
      "Failed to open external URL: ftp://example.test: ",
    );
  });
});
