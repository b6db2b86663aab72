// Guards for the application's own pages: they never open new windows, they may navigate only
// within the application's own origin, and whatever else they try to open goes to the system's
// browser or mail program when its protocol is safe, or nowhere.
import type { DesktopHost } from "./host/desktopHost.js";

const SAFE_EXTERNAL_PROTOCOLS = new Set(["https:", "http:", "mailto:"]);
const WEB_PROTOCOLS = new Set(["https:", "http:"]);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const isBlankOrControl = (code: number | undefined) => code !== undefined && code <= 0x20;

/**
 * The URL parser drops blanks and controls at either end and tabs and line breaks anywhere, but the
 * system's opener is handed the text itself: only a text the parser reads whole may go there, or
 * the check would judge one address and the opener open another.
 */
export function parsesWhole(url: string): boolean {
  if (isBlankOrControl(url.charCodeAt(0)) || isBlankOrControl(url.charCodeAt(url.length - 1))) return false;
  return !/[\t\n\r]/.test(url);
}

/** What may be handed to the system to open. */
export function isSafeExternalUrl(url: string): boolean {
  if (!parsesWhole(url)) return false;
  const value = parsed(url);
  return value !== null && SAFE_EXTERNAL_PROTOCOLS.has(value.protocol);
}

/** Web addresses, the only ones web views and browser-tool views may show. */
export function isBrowserToolNavigation(url: string): boolean {
  const value = parsed(url);
  return value !== null && WEB_PROTOCOLS.has(value.protocol);
}

/**
 * The application's own addresses: exactly the origin its pages are served from. Compared as parsed
 * origins, since a text prefix such as "http://localhost:" also matches "http://localhost:1@evil.test/",
 * another port, or another loopback server.
 */
export function isAppNavigation(url: string, appOrigin: string): boolean {
  const value = parsed(url);
  return value !== null && value.origin !== "null" && value.origin === appOrigin;
}

/** Hands a safe URL to the system; anything else, and any failure of the system call, is dropped. */
export function openExternalIfSafe(url: string, openExternal: (url: string) => Promise<void>): void {
  if (!isSafeExternalUrl(url)) return;
  openExternal(url).catch(() => undefined);
}

/** Installs the page rules on the host; every window it opens from then on is guarded. */
export function installSecurityGuards(
  host: Pick<DesktopHost, "setPageGuard" | "openExternal">,
  appOrigin: string,
) {
  const openExternal = (url: string) => host.openExternal(url);
  host.setPageGuard({
    allowNavigation: (url) => {
      if (isAppNavigation(url, appOrigin)) return true;
      openExternalIfSafe(url, openExternal);
      return false;
    },
    windowOpenRequested: (url) => openExternalIfSafe(url, openExternal),
  });
}
