import { describe, expect, it } from "vitest";
import type { HostPageGuard } from "./host/desktopHost.js";
import {
  installSecurityGuards,
  isAppNavigation,
  isBrowserToolNavigation,
  isSafeExternalUrl,
} from "./securityGuards.js";

const APP = "http://127.0.0.1:43111";

describe("URL classes", () => {
  it.each([
    ["https://example.test/a", true, true, false],
    ["http://example.test/", true, true, false],
    ["mailto:someone@example.test", true, false, false],
    ["file:///etc/passwd", false, false, false],
    ["zelvoquarn://open", false, false, false],
    ["data:text/html,hi", false, false, false],
    ["javascript:alert(1)", false, false, false],
    ["not a url", false, false, false],
    [`${APP}/`, true, true, true],
    [`${APP}/settings?x=1#y`, true, true, true],
    ["http://localhost:1@evil.test/", true, true, false],
    ["http://127.0.0.1:43112/", true, true, false],
    ["https://127.0.0.1:43111/", true, true, false],
    ["http://127.0.0.1:43111@evil.test/", true, true, false],
    // The system's opener would be handed the blank the parser drops.
    [" https://example.test/", false, true, false],
    ["https://exa\tmple.test/", false, true, false],
  ])("%j: safe external %s, web %s, application %s", (url, safe, web, app) => {
    expect(isSafeExternalUrl(url)).toBe(safe);
    expect(isBrowserToolNavigation(url)).toBe(web);
    expect(isAppNavigation(url, APP)).toBe(app);
  });
});

describe("installSecurityGuards", () => {
  function guarded() {
    let guard: HostPageGuard | null = null;
    const opened: string[] = [];
    installSecurityGuards(
      {
        setPageGuard: (installed) => {
          guard = installed;
        },
        openExternal: async (url) => {
          opened.push(url);
        },
      },
      APP,
    );
    if (!guard) throw new Error("no guard installed");
    return { guard: guard as HostPageGuard, opened };
  }

  it.each([
    [`${APP}/next`, true, []],
    ["https://example.test/", false, ["https://example.test/"]],
    ["mailto:a@example.test", false, ["mailto:a@example.test"]],
    ["http://localhost:1@evil.test/", false, ["http://localhost:1@evil.test/"]],
    ["file:///etc/hostname", false, []],
    ["zelvoquarn-dev://open", false, []],
  ])("a page navigating to %s goes ahead: %s", (url, allowed, opened) => {
    const { guard, opened: handed } = guarded();
    expect(guard.allowNavigation(url)).toBe(allowed);
    expect(handed).toEqual(opened);
  });

  it("hands only safe addresses of refused new windows to the system, and survives its failure", async () => {
    let guard: HostPageGuard | null = null;
    const tried: string[] = [];
    installSecurityGuards(
      {
        setPageGuard: (installed) => {
          guard = installed;
        },
        openExternal: async (url) => {
          tried.push(url);
          throw new Error("no browser");
        },
      },
      APP,
    );
    const installed = guard as unknown as HostPageGuard;
    installed.windowOpenRequested("https://example.test/new");
    installed.windowOpenRequested("file:///etc/hostname");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tried).toEqual(["https://example.test/new"]);
  });
});
