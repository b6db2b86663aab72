// The stricter rules for browser-tool views, beside the application pages' own guards: a view may
// go only to web addresses, opens no window and hands nothing to the system, and every permission of
// its partition is refused.
import type { HostBrowserView, HostBrowserViewGuard } from "../host/browserViews.js";
import { isBrowserToolNavigation } from "../securityGuards.js";

/** Anything but http and https is cancelled, and nothing is opened in its place. */
export const browserToolViewGuard: HostBrowserViewGuard = {
  allowNavigation: (url) => isBrowserToolNavigation(url),
};

export function denyBrowserToolPermissions(view: Pick<HostBrowserView, "denyAllPermissions">): Promise<void> {
  return view.denyAllPermissions();
}
