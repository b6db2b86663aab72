// Which Chromium the host drives and with which switches. Only the system's own Chromium is used:
// the one a setting names, else the first on the search path; nothing is ever downloaded.
import { accessSync, chmodSync, constants, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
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

// What a driven browser needs to behave the same in every window: no throttling of pages in the
// background, no prompts or infobars, no first-run or sign-in features, colours as the page sets
// them, and passwords kept in the profile rather than in a system keyring.
const DRIVEN_FEATURES_OFF = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
];

export const DRIVEN_BROWSER_SWITCHES = [
  "--disable-field-trial-config",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  `--disable-features=${DRIVEN_FEATURES_OFF.join(",")}`,
  "--enable-features=CDPScreenshotNewSurface",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--unsafely-disable-devtools-self-xss-warnings",
  "--enable-unsafe-swiftshader",
  "--disable-infobars",
];

/** The languages the host decides between for its windows. */
export type BrowserLanguage = "en" | "zh";

const BROWSER_LOCALES: Record<BrowserLanguage, { tag: string; posix: string }> = {
  en: { tag: "en-US", posix: "en_US" },
  zh: { tag: "zh-CN", posix: "zh_CN" },
};

export interface ChromiumWindowSwitches {
  url: string;
  width: number;
  height: number;
  /** The sandbox cannot start as root; only then is it turned off. */
  runningAsRoot: boolean;
  language: BrowserLanguage;
}

/**
 * Switches that open one app window (no tabs, no address bar) on a page. The host's language is
 * both Chromium's own (`--lang`) and the one it offers pages (`--accept-lang`, which
 * `navigator.language` answers): without it a page hears Chromium's default, which a Chromium
 * shipped without the language's texts keeps at English whatever the system says.
 */
export function chromiumWindowSwitches(window: ChromiumWindowSwitches): string[] {
  const locale = BROWSER_LOCALES[window.language];
  return [
    ...CLOSED_NETWORK_SWITCHES,
    ...(window.runningAsRoot ? ["--no-sandbox"] : []),
    `--lang=${locale.tag}`,
    `--accept-lang=${locale.tag},${window.language}`,
    `--app=${window.url}`,
    `--window-size=${Math.round(window.width)},${Math.round(window.height)}`,
  ];
}

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

const REFUSING_OPENER = "#!/bin/sh\nexit 1\n";

// Read on every start, so a changed stub is put back; an intact one is not written again on the
// way to the browser's spawn.
function isRefusingOpener(opener: string): boolean {
  try {
    const stat = statSync(opener);
    return stat.isFile() && (stat.mode & 0o777) === 0o700 && readFileSync(opener, "utf8") === REFUSING_OPENER;
  } catch {
    return false;
  }
}

/**
 * The environment of the browser the host drives. Its system opener is a stub that refuses: a page,
 * a browser-tool page above all, could otherwise hand any scheme to the system through Chromium's
 * own "Open xdg-open?" prompt. Links the workbench opens go through the core's opener instead.
 * LANGUAGE, the variable GLib reads the user's language from, names the host's language as well.
 */
export function browserEnvironment(
  env: NodeJS.ProcessEnv,
  stubDir: string,
  language: BrowserLanguage,
): NodeJS.ProcessEnv {
  mkdirSync(stubDir, { recursive: true, mode: 0o700 });
  const opener = path.join(stubDir, "xdg-open");
  if (!isRefusingOpener(opener)) {
    writeFileSync(opener, REFUSING_OPENER, { mode: 0o700 });
    chmodSync(opener, 0o700);
  }
  return {
    ...env,
    PATH: [stubDir, env.PATH].filter(Boolean).join(path.delimiter),
    LANGUAGE: BROWSER_LOCALES[language].posix,
  };
}
