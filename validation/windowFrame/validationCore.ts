// The core of a window validation, wired by hand from the normal start's pieces: the Chromium host
// serving the bridge to pages of one loopback origin, the profile identity, the event bus, the
// runtime behind a deferred bridge until the identity exists, and the command router with the
// provider, desktop, residency, browser-tool and trusted-device services. Updates are configured
// but never checked, the single-instance lock is not taken and no main window opens on its own.
import path from "node:path";
import { BRIDGE_COMMAND_CHANNEL, BRIDGE_OPEN_EXTERNAL_CHANNEL } from "../../bridge/bridgeProtocol.js";
import type { CommunityCloudEndpoints } from "../../common/cloudEndpoints.js";
import { waitUntil } from "../../common/waitUntil.js";
import type { TrustedDeviceRegistry } from "../../core/companion/trustedDeviceRegistry.js";
import type { SettingsCommandPorts } from "../../core/services/settingsCommands.js";
import { type AgentAppIdentity, createAppIdentityAccess } from "../../core/shell/appIdentity.js";
import { createBrowserToolServices } from "../../core/shell/browserTool/browserToolServices.js";
import { endChildProcesses, listChildPids, systemReapClock } from "../../core/shell/childProcesses.js";
import { createCommandRouter, type RouteCommand } from "../../core/shell/commandRouter.js";
import { installDesktopIntegration } from "../../core/shell/desktopIntegration.js";
import { ChromiumHost, type ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { findChromiumExecutable } from "../../core/shell/host/chromiumLaunch.js";
import type { HostWindow } from "../../core/shell/host/desktopHost.js";
import { pageBridgePreloadSource } from "../../core/shell/host/pageBridgePreload.js";
import { createMainWindowOpeners, createMainWindowRegistry } from "../../core/shell/mainWindows.js";
import { type PageServer, startPageServer } from "../../core/shell/pageServer.js";
import { createShellResidency } from "../../core/shell/residency/shellResidency.js";
import { createShellRuntime } from "../../core/shell/runtimeComposition.js";
import { RuntimeBridgeEventBus } from "../../core/shell/runtimeEventBus.js";
import { type AgentRuntimeRouter, createDeferredRuntimeBridge } from "../../core/shell/runtimeRouter.js";
import { shellCommandServices } from "../../core/shell/shellCommandServices.js";
import { CLOSED_CATALOG_ENDPOINTS } from "../cloudStandIn/cloudStandIn.js";

export const DEFERRED_RUNTIME_MESSAGE =
  "The validation's runtime was used before the app identity was initialised.";

export interface ValidationCoreOptions {
  /** The build output: the page bridge script, the bundled app-server. */
  appPath: string;
  /** The folder served on the page origin: the only pages that get the bridge. */
  pageRoot: string;
  env: NodeJS.ProcessEnv;
  version: string;
  /** What the login item and the URL-scheme entry would start: this entry script. */
  entryScript: string;
  /** What a runtime command answers before the ready phase made the runtime. */
  deferredRuntimeMessage?: string;
}

export interface ValidationStartOptions {
  community?: CommunityCloudEndpoints;
  /** Runs once the profile identity exists and before the runtime is made (files it reads at start). */
  beforeRuntime?(identity: AgentAppIdentity): void;
}

export interface ValidationWindowOptions {
  title: string;
  width: number;
  height: number;
  /** Path and query on the page origin. */
  path: string;
}

/** What the ready phase made. */
export interface ValidationParts {
  identity: AgentAppIdentity;
  runtime: AgentRuntimeRouter;
  trustedDevices: TrustedDeviceRegistry;
  /** The settings store the runtime and the command router share. */
  settings: SettingsCommandPorts["settings"];
  /** The provider runtime-info read the normal start warms up once its window is up. */
  readAgentRuntimeInfo(): Promise<unknown>;
}

export interface ValidationCore {
  host: ChromiumHost;
  pageOrigin: string;
  /** The command channel's handler, as the host calls it. */
  route: RouteCommand<HostWindow>;
  /** The ready phase: identity, runtime, updates configured, the full command router. */
  start(options?: ValidationStartOptions): ValidationParts;
  /** Opens a window on the page origin; the event bus and the router address the latest one. */
  openWindow(options: ValidationWindowOptions): Promise<ChromiumHostWindow>;
  /**
   * Minimises the window (the host cannot hide one) and leaves its page running; until the next
   * window opens, the event bus and the router address no window.
   */
  parkWindow(window: ChromiumHostWindow): Promise<void>;
  /** The runtime now behind the bridge, if the ready phase made one. */
  runtime(): AgentRuntimeRouter | null;
  /**
   * Stops the runtime, waits for its turns' last writes and its children's exit, then puts a new
   * runtime over the same store behind the bridge; answers it.
   */
  restartRuntime(): Promise<AgentRuntimeRouter>;
  windows(): readonly ChromiumHostWindow[];
  /** Every payload a page sent on the open-external channel, oldest first. */
  openExternalRequests(): readonly unknown[];
  /** Stops the runtime, disposes of the browser-tool views, closes the windows, the browser and the page server. */
  stop(): Promise<void>;
}

// How long the stopped runtime's children get to end on their own before they are killed.
const RUNTIME_CHILD_GRACE_MS = 2000;
// A generous bound on a page of the validation origin loading in a new window of a busy machine.
const WINDOW_LOAD_LIMIT_MS = 60_000;

export async function createValidationCore(options: ValidationCoreOptions): Promise<ValidationCore> {
  const { env, appPath } = options;
  const server: PageServer = await startPageServer(options.pageRoot);
  const pageOrigin = server.origin;
  const host = new ChromiumHost({
    browserPath: findChromiumExecutable(env) ?? "chromium",
    pageOrigin,
    preloadSource: pageBridgePreloadSource(path.join(appPath, "bridge", "pageBridge.js")),
    environment: { runtimeModeVariable: env.QZ_AGENT_RUNTIME_MODE, platform: process.platform },
    desktopEntry: { command: [process.execPath, options.entryScript] },
    version: options.version,
    env,
  });
  const identityAccess = createAppIdentityAccess(host, env);
  // The desktop integration answers the open-external channel; its requests are kept on the way in.
  const openExternalRequests: unknown[] = [];
  const recordingHost = new Proxy(host, {
    get(target, property) {
      if (property === "handle") {
        return (channel: string, handler: Parameters<ChromiumHost["handle"]>[1]) =>
          target.handle(
            channel,
            channel === BRIDGE_OPEN_EXTERNAL_CHANNEL
              ? (event, payload) => {
                  openExternalRequests.push(payload);
                  return handler(event, payload);
                }
              : handler,
          );
      }
      const value = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  const registry = createMainWindowRegistry();
  const opened: ChromiumHostWindow[] = [];
  const infrastructure = new Set(listChildPids(process.pid));
  const parked = new Set<ChromiumHostWindow>();
  const currentWindow = () => {
    const latest = opened.filter((window) => !window.isDestroyed()).at(-1) ?? null;
    return latest && !parked.has(latest) ? latest : null;
  };
  const bus = new RuntimeBridgeEventBus(currentWindow);
  let runtime: AgentRuntimeRouter | null = null;
  let createRuntime: (() => AgentRuntimeRouter) | null = null;
  const deferredMessage = options.deferredRuntimeMessage ?? DEFERRED_RUNTIME_MESSAGE;
  const deferred = createDeferredRuntimeBridge(() => {
    if (!runtime) throw new Error(deferredMessage);
    return runtime;
  });
  // Until the ready phase only the runtime's commands exist, and they fail through the bridge.
  let route: RouteCommand<HostWindow> = createCommandRouter<HostWindow>(deferred, currentWindow);
  host.handle(BRIDGE_COMMAND_CHANNEL, (event, envelope) => route(event, envelope));
  let disposeBrowserTools: () => Promise<void> = async () => undefined;

  const start = (ready: ValidationStartOptions = {}): ValidationParts => {
    const identity = identityAccess.configureAppIdentity();
    ready.beforeRuntime?.(identity);
    const parts = createShellRuntime(identity, bus, {
      appPath,
      version: options.version,
      community: ready.community,
      // The page's start-up catalog refresh must not leave this machine.
      catalogEndpoints: CLOSED_CATALOG_ENDPOINTS,
    });
    runtime = parts.runtime;
    createRuntime = parts.createRuntime;
    const routerRuntime = parts.runtime;
    const settings = parts.commandServices.settings;
    if (!settings) throw new Error("The validation's runtime composition made no settings store.");
    const browserTools = createBrowserToolServices({
      host,
      identity,
      windowsSandboxed: host.windowsSandboxed,
      getUpdateIdentity: () => residency.updates.getUpdateIdentity(),
      // The validations' browser views open their own loopback pages, icons included.
      allowLoopbackFavicons: true,
    });
    disposeBrowserTools = () => browserTools.disposeAllBrowserToolSessions();
    const openers = createMainWindowOpeners({
      host,
      registry,
      pageUrl: `${pageOrigin}/`,
      title: identity.appName,
    });
    // Configures updates; the service is never started, so nothing is checked.
    const residency = createShellResidency({
      host,
      identity,
      env,
      publisher: bus,
      registry,
      // Follows the runtime across a restart.
      runtime: deferred,
      disposeBrowserTools,
      quit: () => host.quit(),
      exit: () => undefined,
    });
    const desktop = installDesktopIntegration({
      host: recordingHost,
      identity,
      env,
      argv: [],
      registry,
      openers,
      updates: residency.updates,
    });
    const trustedDevices = parts.trustedDevices;
    route = createCommandRouter<HostWindow>(deferred, currentWindow, {
      ...shellCommandServices({ parts, identity, host, desktop, residency, browserTools }),
      trustedDevices,
    });
    return {
      identity,
      runtime: routerRuntime,
      trustedDevices,
      settings,
      readAgentRuntimeInfo: () => parts.readAgentRuntimeInfo(),
    };
  };

  const openWindow = async (window: ValidationWindowOptions): Promise<ChromiumHostWindow> => {
    const created = await host.createWindow({
      url: `${pageOrigin}${window.path}`,
      title: window.title,
      width: window.width,
      height: window.height,
    });
    // The display and the browser: the children the first window leaves that are no runtime's.
    if (opened.length === 0) for (const pid of listChildPids(process.pid)) infrastructure.add(pid);
    opened.push(created);
    registry.windows.add(created);
    registry.current = created;
    // A window handed to the running browser is there before its page: a check made at once would
    // judge a blank document.
    await waitUntil(
      () => created.runInPage("document.readyState").catch(() => "navigating"),
      (state) => state === "complete",
      { what: `the page ${window.path} to load in its window`, timeoutMs: WINDOW_LOAD_LIMIT_MS },
    );
    return created;
  };

  const parkWindow = async (window: ChromiumHostWindow): Promise<void> => {
    if (window.isDestroyed()) return;
    parked.add(window);
    if (registry.current === window) registry.current = null;
    await window.minimize();
  };

  const restartRuntime = async (): Promise<AgentRuntimeRouter> => {
    if (!runtime || !createRuntime)
      throw new Error("The validation's runtime was restarted before it started.");
    await runtime.stopAndSettle();
    const runtimeChildren = (parent: number) =>
      listChildPids(parent).filter((pid) => !infrastructure.has(pid));
    await endChildProcesses(process.pid, RUNTIME_CHILD_GRACE_MS, systemReapClock, runtimeChildren);
    // Killed children are gone a moment after the signal; none may outlive the restart.
    await waitUntil(
      () => runtimeChildren(process.pid),
      (left) => left.length === 0,
      { what: "the stopped runtime's children to exit", timeoutMs: RUNTIME_CHILD_GRACE_MS },
    );
    runtime = createRuntime();
    return runtime;
  };

  const stop = async (): Promise<void> => {
    // A turn's last write must not land in a root that is being removed.
    await runtime?.stopAndSettle().catch(() => undefined);
    await disposeBrowserTools().catch(() => undefined);
    for (const window of opened) if (!window.isDestroyed()) await window.close().catch(() => undefined);
    await host.quit().catch(() => undefined);
    await server.close();
  };

  return {
    host,
    pageOrigin,
    get route() {
      return route;
    },
    start,
    openWindow,
    parkWindow,
    runtime: () => runtime,
    restartRuntime,
    windows: () => opened,
    openExternalRequests: () => openExternalRequests,
    stop,
  };
}
