// What the UI validation reads and does in the workbench page before its settings and timeline
// checks: the theme preset and reload, the chrome metrics probe, the shell inspection, the dark
// surface palette, route opening by the launcher's open intent, and the account page's way back.
import { bridgeEventChannel } from "../../bridge/bridgeProtocol.js";
import type { ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { waitForDom } from "../windowFrame/pageProbes.js";
import type { ChromeMetricsProbe, DarkSurfacePalette, ShellInspection } from "./shellRules.js";

/**
 * Only the four window members listed here are available to the checks, so any object offering
 * them can stand in for the full host window.
 */
export type UiWindow = Pick<ChromiumHostWindow, "runInPage" | "send" | "onLoaded" | "capturePage">;

export const ROUTE_WAIT_MS = 20_000;
const READY_WAIT_MS = 45_000;
/**
 * Serves both as the name the channel is built from and as the type inside the message, so the two
 * can't drift apart.
 */
const OPEN_INTENT_EVENT = "launcher:open-intent";

/** The page's own theme keys: mode, theme id, system following, and the two accent overrides. */
const THEME_PRESET = {
  set: {
    "qz-agent:theme-mode": "dark",
    "qz-agent-desktop:theme_id": "mokta-dark",
    "qz-agent-desktop:follow_system": "false",
  },
  remove: ["qz-agent-desktop:theme_accent", "qz:theme_accent"],
};

/** Resolves on the window's next page load; the host keeps no way to remove a load listener. */
function loadWatcher(window: UiWindow): () => Promise<void> {
  // Holds one waiter at most. A load that finishes while this is null is not remembered, so the
  // wait must be started before the load is triggered.
  let waiting: (() => void) | null = null;
  // Registered once per watcher and left in place. Clearing the waiter after a load makes later
  // loads pass through without effect.
  window.onLoaded(() => {
    waiting?.();
    waiting = null;
  });
  return () =>
    new Promise<void>((resolve) => {
      // A second wait started before the next load would replace this resolver and leave the first
      // promise pending, so use one wait at a time.
      waiting = resolve;
    });
}

/** Presets the theme keys on the loaded page and loads it again, so it starts with them. */
export async function loadRendererWithTheme(window: UiWindow, themeMode: "dark" | "light"): Promise<void> {
  // The watcher, the pending promise and the script must come in this order. The script schedules
  // the reload itself, so a wait begun only after its answer could miss the load.
  const nextLoad = loadWatcher(window);
  // The argument overrides only the mode. With "light", the theme id and the system-following key
  // keep the values of the preset.
  const keys = { ...THEME_PRESET.set, "qz-agent:theme-mode": themeMode };
  const loaded = nextLoad();
  // The keys go into localStorage, which survives the reload. Old accent overrides are removed so
  // that an earlier run's accent isn't carried into this one.
  await window.runInPage(`(() => {
    for (const [key, value] of Object.entries(${JSON.stringify(keys)})) localStorage.setItem(key, value);
    for (const key of ${JSON.stringify(THEME_PRESET.remove)}) localStorage.removeItem(key);
    // Reloaded after this script has answered, so its answer is not lost with the document.
    setTimeout(() => location.reload(), 0);
    return true;
  })()`);
  await loaded;
}

export async function waitForRendererReady(window: UiWindow): Promise<void> {
  await waitForDom(window, ".qz-agent-native-shell", READY_WAIT_MS);
}

/** Page source: the chrome's CSS and data values and the core's metrics, read the page's way. */
const CHROME_READINGS = `
  const pixels = (value) => { const parsed = Number.parseFloat(String(value ?? "")); return Number.isFinite(parsed) ? parsed : 0; };
  const chrome = document.querySelector(".qz-quarn-window-chrome");
  const style = chrome ? getComputedStyle(chrome) : null;
  const metrics = await globalThis.zelvomoktaAgent.command("window:getChromeMetrics");
  const data = metrics && metrics.ok && metrics.data && typeof metrics.data === "object" ? metrics.data : {};
  const number = (value) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  const cssTitlebarHeight = style ? pixels(style.getPropertyValue("--qz-quarn-titlebar-height")) : 0;
  const cssControlSpace = style ? pixels(style.getPropertyValue("--qz-quarn-window-control-space")) : 0;
  const metricsTitlebarHeight = number(data.titlebarHeight);
  const metricsControlSpace = number(data.windowControlSpace);
  const metricsOk = Boolean(metrics && metrics.ok);
`;

/**
 * Gives ok only when the CSS and data values are positive and the CSS values lie within 1 px of
 * both the data attributes and the core's metrics. A titlebar of 40 in CSS against 46 from the
 * core is not ok. Unreadable values become 0 and so fail the positive checks. The readings contain
 * an await, so the script around them must be an async function.
 */
export async function probeChromeMetrics(window: UiWindow): Promise<ChromeMetricsProbe> {
  return (await window.runInPage(`(async () => {
    ${CHROME_READINGS}
    if (!chrome) return { ok: false, reason: "missing chrome" };
    const dataTitlebarHeight = pixels(chrome.getAttribute("data-chrome-titlebar-height"));
    const dataControlSpace = pixels(chrome.getAttribute("data-chrome-control-space"));
    const near = (a, b) => Math.abs(a - b) <= 1;
    const ok = metricsOk && cssTitlebarHeight > 0 && cssControlSpace > 0 && dataTitlebarHeight > 0 &&
      dataControlSpace > 0 && near(cssTitlebarHeight, dataTitlebarHeight) && near(cssControlSpace, dataControlSpace) &&
      near(cssTitlebarHeight, metricsTitlebarHeight) && near(cssControlSpace, metricsControlSpace);
    return { ok, cssTitlebarHeight, cssControlSpace, dataTitlebarHeight, dataControlSpace,
      metricsTitlebarHeight, metricsControlSpace, metricsOk };
  })()`)) as ChromeMetricsProbe;
}

/**
 * Collects facts without judging them. Absent elements become null, false or 0 rather than an
 * exception, so the assertions can name what is missing. The height and system space are measured
 * from layout, while the titlebar and control space come from CSS properties, which is what lets
 * the two be compared.
 */
export async function inspectShell(window: UiWindow): Promise<ShellInspection> {
  return (await window.runInPage(`(async () => {
    ${CHROME_READINGS}
    const has = (selector) => document.querySelector(selector) !== null;
    const systemSpace = document.querySelector(".qz-quarn-window-system-space");
    return {
      route: document.querySelector(".qz-agent-standalone-root")?.getAttribute("data-agent-route") ?? null,
      hasNativeShell: has(".qz-agent-native-shell"),
      hasScaffoldWorkbench: has(".qz-agent-workbench"),
      hasStandaloneSidebar: has(".qz-agent-app-sidebar, .qz-agent-desktop-sidebar"),
      hasWindowChrome: chrome !== null,
      hasInlineWindowMenus: has(".qz-quarn-window-menu-items"),
      hasCustomWindowControls: has(".qz-quarn-window-controls"),
      windowPlatform: chrome?.getAttribute("data-window-platform") ?? null,
      chromeHeight: chrome ? chrome.getBoundingClientRect().height : 0,
      systemSpaceWidth: systemSpace ? systemSpace.getBoundingClientRect().width : 0,
      cssTitlebarHeight,
      cssControlSpace,
      metricsCommandOk: metricsOk,
      metricsTitlebarHeight,
      metricsControlSpace,
      metricsSource: typeof data.source === "string" ? data.source : "missing",
    };
  })()`)) as ShellInspection;
}

/**
 * Reads tokens both as text and as the colour the browser makes of them. For the latter a
 * temporary element is appended to the owner, so it inherits the variables in force there, and is
 * removed after the reading. An undefined variable leaves the probe transparent, rgba(0, 0, 0, 0),
 * which the pure-black rule rejects. A missing shell or visual host gives an empty string, which
 * that rule lets through.
 */
export async function inspectDarkSurfacePalette(window: UiWindow): Promise<DarkSurfacePalette> {
  return (await window.runInPage(`(() => {
    const resolve = (owner, value) => {
      const probe = document.createElement("div");
      probe.style.cssText = "position:absolute;width:1px;height:1px;pointer-events:none";
      probe.style.background = value;
      owner.appendChild(probe);
      const color = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return color;
    };
    const root = document.documentElement;
    const shell = document.querySelector(".qz-agent-native-shell");
    const visualHost = document.querySelector(".qz-agent-desktop-visual-host");
    return {
      theme: root.getAttribute("data-theme"),
      colors: {
        rootBackgroundToken: getComputedStyle(root).getPropertyValue("--qz-background").trim(),
        rootBackground: resolve(document.body, "var(--qz-background)"),
        agentBackgroundToken: shell ? getComputedStyle(shell).getPropertyValue("--qz-agent-bg").trim() : "",
        agentBackground: shell ? resolve(shell, "var(--qz-agent-bg)") : "",
        bodyBackground: getComputedStyle(document.body).backgroundColor,
        visualHostBackground: visualHost ? getComputedStyle(visualHost).backgroundColor : "",
      },
    };
  })()`)) as DarkSurfacePalette;
}

export type AgentRoute = "workbench" | "market" | "settings" | "account";

/**
 * The route attribute is part of each selector because workbench and market both show the native
 * shell. Without it, a wait for "market" would succeed at once on a workbench still on screen.
 */
export function routeReadySelector(route: AgentRoute): string {
  const root = `.qz-agent-standalone-root[data-agent-route="${route}"]`;
  if (route === "settings") return `${root} .qz-settings-page`;
  if (route === "account") return `${root} .qz-agent-account-page`;
  return `${root} .qz-agent-native-shell`;
}

/** Opens a route as the launcher does, straight to the page, and waits until it is rendered. */
export async function openAgentRoute(window: UiWindow, route: AgentRoute): Promise<void> {
  // Nothing is returned to tell that the page acted on the message, so the wait below is what
  // proves the route opened.
  window.send(bridgeEventChannel(OPEN_INTENT_EVENT), {
    type: OPEN_INTENT_EVENT,
    payload: { route },
    emittedAt: new Date().toISOString(),
  });
  await waitForDom(window, routeReadySelector(route), ROUTE_WAIT_MS);
}

/**
 * Uses the account page's own button instead of an open intent, so it needs the account page on
 * screen and throws when the button is absent.
 */
export async function returnFromAccountToWorkbench(window: UiWindow): Promise<void> {
  await window.runInPage(`(() => {
    const action = document.querySelector('[data-agent-account-action="open-workbench"]');
    if (!(action instanceof HTMLButtonElement)) throw new Error("Account return-to-workbench action was not found.");
    action.click();
    return true;
  })()`);
  // The workbench selector includes the route attribute, so the account page can't satisfy this
  // wait before the click has taken effect.
  await waitForDom(window, routeReadySelector("workbench"), ROUTE_WAIT_MS);
}
