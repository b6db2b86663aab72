// The keys of the title bar's menus that the page answers itself: Ctrl+1 to Ctrl+4 and Ctrl+, open
// their routes, Ctrl+B toggles the project rail and Ctrl+Q quits (Cmd on macOS). The host draws no native menu
// that would own these accelerators, so the chrome listens for them. The menus' other keys (editing,
// Ctrl+R, Alt+F4) belong to the browser and the window manager, which answer them already.
import { useEffect } from "react";
import type { AgentDesktopRoute } from "../routes/agentRoutes.js";
import type { ChromePlatform } from "./windowChromeMetrics.js";

type ShortcutKeys = Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">;

export type WindowChromeShortcut =
  { kind: "route"; route: AgentDesktopRoute } | { kind: "toggleProjectRail" } | { kind: "quit" };

const ROUTE_KEYS: readonly (readonly [AgentDesktopRoute, string])[] = [
  ["workbench", "1"],
  ["market", "2"],
  ["tolvane", "3"],
  ["account", "4"],
  ["settings", ","],
];
const PROJECT_RAIL_KEY = "b";
const QUIT_KEY = "q";

function label(key: string): string {
  return `Ctrl+${key.toUpperCase()}`;
}

/** What the menus show beside a route's entry, when the route has a key. */
export function routeShortcutLabel(route: AgentDesktopRoute): string | undefined {
  const entry = ROUTE_KEYS.find(([candidate]) => candidate === route);
  return entry ? label(entry[1]) : undefined;
}

export const PROJECT_RAIL_SHORTCUT_LABEL = label(PROJECT_RAIL_KEY);
export const QUIT_SHORTCUT_LABEL = label(QUIT_KEY);

/** The chrome's shortcut a key press is, or null. Digits also by their key's place, for layouts
 * (AZERTY) that type them with Shift. */
export function windowChromeShortcut(
  event: ShortcutKeys,
  platform: ChromePlatform,
): WindowChromeShortcut | null {
  const command = platform === "darwin" ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!command || event.altKey || event.shiftKey) return null;
  const key = event.key.toLowerCase();
  if (key === PROJECT_RAIL_KEY) return { kind: "toggleProjectRail" };
  if (key === QUIT_KEY) return { kind: "quit" };
  for (const [route, routeKey] of ROUTE_KEYS) {
    if (key === routeKey || event.code === `Digit${routeKey}`) return { kind: "route", route };
  }
  return null;
}

/**
 * Answers the chrome's shortcuts anywhere in the page, text fields included: none of these keys
 * types or edits anything there, so in the composer too the route opens and no digit is typed.
 * A key a focused widget has already taken (the terminal sends Ctrl+B and Ctrl+2 to its shell)
 * stays that widget's.
 */
export function useWindowChromeShortcuts(
  platform: ChromePlatform,
  openRoute: (route: AgentDesktopRoute) => void,
  toggleProjectRail: () => void,
  quit: () => void,
): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const shortcut = windowChromeShortcut(event, platform);
      if (!shortcut) return;
      event.preventDefault();
      if (event.repeat) return;
      if (shortcut.kind === "route") openRoute(shortcut.route);
      else if (shortcut.kind === "quit") quit();
      else toggleProjectRail();
    };
    globalThis.addEventListener("keydown", onKeyDown);
    return () => globalThis.removeEventListener("keydown", onKeyDown);
  }, [platform, openRoute, toggleProjectRail, quit]);
}
