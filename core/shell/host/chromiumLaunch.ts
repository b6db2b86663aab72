// Which Chromium the host drives and with which switches. Only the system's own Chromium is used:
// the one a setting names, else the first on the search path; nothing is ever downloaded.
import { accessSync, constants } from "node:fs";
import path from "node:path";

/** The setting that names the Chromium executable; unset, the search path is used. */
export const CHROMIUM_PATH_VARIABLE = "QZ_QUARN_CHROMIUM_PATH";

const CHROMIUM_NAMES = ["chromium", "chromium-browser"];

// Closed network: no background fetches, component downloads, sync or first-run pages.
export const CLOSED_NETWORK_SWITCHES = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable, or null when the setting names none and the search path has none. */
export function findChromiumExecutable(env: NodeJS.ProcessEnv): string | null {
  const configured = env[CHROMIUM_PATH_VARIABLE]?.trim();
  if (configured) return isExecutable(configured) ? path.resolve(configured) : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export interface ChromiumWindowSwitches {
  url: string;
  width: number;
  height: number;
  /** The sandbox cannot start as root; only then is it turned off. */
  runningAsRoot: boolean;
}

/** Switches that open one app window (no tabs, no address bar) on a page. */
export function chromiumWindowSwitches(window: ChromiumWindowSwitches): string[] {
  return [
    ...CLOSED_NETWORK_SWITCHES,
    ...(window.runningAsRoot ? ["--no-sandbox"] : []),
    `--app=${window.url}`,
    `--window-size=${Math.round(window.width)},${Math.round(window.height)}`,
  ];
}

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
