// The shell's start-up, in a fixed order, and its life cycle: identity and data directory first,
// then the single-instance lock, and only in the instance that holds it the event bus, the runtime,
// the bridge's command channel and, once the host is ready, the first main window. Quitting stops
// the runtime and ends every child before the process exits.
import { BRIDGE_COMMAND_CHANNEL } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";
import type { RuntimeEventPublisher } from "../runtime/store/runtimeStore.js";
import { type AgentAppIdentity, createAppIdentityAccess, type IdentityEnv } from "./appIdentity.js";
import { type BrowserToolServices, createBrowserToolServices } from "./browserTool/browserToolServices.js";
import { endChildProcesses, type ReapClock, systemReapClock } from "./childProcesses.js";
import type { CommandServices } from "./commandServices.js";
import {
  type DesktopCommandServices,
  type DesktopIntegration,
  installDesktopIntegration,
} from "./desktopIntegration.js";
import { listDirectories } from "./directoryListing.js";
import type { DesktopHost, HostRequestEvent, HostWindow } from "./host/desktopHost.js";
import {
  createMainWindowOpeners,
  createMainWindowRegistry,
  getAllMainWindows,
  MAIN_WINDOW_SIZE,
  type MainWindowOpeners,
  type MainWindowRegistry,
  showAndFocusWindow,
} from "./mainWindows.js";
import { createShellResidency, type ShellResidency } from "./residency/shellResidency.js";
import { RuntimeBridgeEventBus } from "./runtimeEventBus.js";
import { installSecurityGuards } from "./securityGuards.js";
import { markStartup } from "./startupMarks.js";
import { createStoredFileCommandServices } from "./storedFileCommands.js";

export interface ShellRuntime {
  listSessions(): Promise<unknown>;
  /** Ends the runtime's work and asks its children to end; does not wait. */
  stop(): void;
}

/** The provider services the runtime reads, handed to the router as they are, never built twice. */
export type ProviderCommandServices = Pick<
  CommandServices<HostWindow>,
  "settings" | "runtimeInfo" | "codexRuntime" | "mcp" | "account"
>;

export interface ShellRuntimeParts<R extends ShellRuntime> {
  runtime: R;
  /** The provider runtime information, read once in the background at ready. */
  readAgentRuntimeInfo(): Promise<unknown>;
  commandServices: Partial<ProviderCommandServices>;
}

/** Every port start-up builds for the command router; the rest refuse until their subsystems exist. */
export type ShellCommandServices = DesktopCommandServices &
  ShellResidency["services"] &
  Pick<BrowserToolServices, "browser" | "diagnostics"> &
  Pick<CommandServices<HostWindow>, "attachments" | "evidence" | "directories"> &
  Partial<ProviderCommandServices>;

export interface ShellStartupOptions<R extends ShellRuntime> {
  host: DesktopHost;
  argv: string[];
  env: IdentityEnv;
  /** The page every main window loads, on pageOrigin. */
  pageUrl: string;
  pageOrigin: string;
  /** May load the runtime's modules first: the browser is already starting by then. */
  createRuntime(
    identity: AgentAppIdentity,
    publisher: RuntimeEventPublisher,
  ): ShellRuntimeParts<R> | Promise<ShellRuntimeParts<R>>;
  createCommandRouter(
    runtime: R,
    getWindow: () => HostWindow | null,
    services: ShellCommandServices,
  ): CommandRoute | Promise<CommandRoute>;
  /** Why this machine cannot run the shell, asked once the lock is held; null when it can. */
  cannotRun?: () => string | null;
  /** Called once the application has quit. */
  exit(code: number): void;
  /** Disposes of the browser-tool views when the application quits; by default the views start-up made. */
  disposeBrowserTools?: () => void | Promise<void>;
  /** How long the runtime's children get to end after it is stopped. */
  quitGraceMs?: number;
  reapClock?: ReapClock;
  /** The core's children at quit; by default every child of this process. */
  listChildren?: (parentPid: number) => number[];
}

type CommandRoute = (event: HostRequestEvent, envelope: unknown) => Promise<unknown>;

export type ShellStartup<R extends ShellRuntime> =
  | { kind: "refused"; identity: AgentAppIdentity }
  | { kind: "unable"; identity: AgentAppIdentity; message: string }
  | {
      kind: "running";
      identity: AgentAppIdentity;
      registry: MainWindowRegistry;
      runtime: R;
      openers: MainWindowOpeners;
      desktop: DesktopIntegration;
      /** The first main window, once shown. */
      firstWindow: Promise<HostWindow>;
      quit(): Promise<void>;
    };

const QUIT_GRACE_MS = 3000;

/** Runs onReady once, when the host is ready. */
export function registerAppLifecycle(
  host: Pick<DesktopHost, "whenReady">,
  onReady: () => Promise<HostWindow>,
) {
  return host.whenReady().then(onReady);
}

export async function startShell<R extends ShellRuntime>(
  options: ShellStartupOptions<R>,
): Promise<ShellStartup<R>> {
  const { host } = options;
  const identity = createAppIdentityAccess(host, options.env).configureAppIdentity();
  installSecurityGuards(host, options.pageOrigin);

  // Before anything opens the store: a refused instance hands its arguments over and goes.
  if (!(await host.requestSingleInstanceLock(options.argv))) return { kind: "refused", identity };
  markStartup("lock");
  const unable = options.cannotRun?.() ?? null;
  if (unable !== null) {
    await host.quit();
    return { kind: "unable", identity, message: unable };
  }

  host.warmUp?.({ width: MAIN_WINDOW_SIZE.width, height: MAIN_WINDOW_SIZE.height });
  const registry = createMainWindowRegistry();
  const bus = new RuntimeBridgeEventBus(() => getAllMainWindows(registry));
  const parts = await options.createRuntime(identity, bus);
  markStartup("runtime");
  const { runtime } = parts;
  // Residency, tray and updates; they reach `quit` and `desktop` only once the host is ready.
  // The update identity is read only when a summary is asked for, once residency exists.
  const browserTools = createBrowserToolServices({
    host,
    identity,
    getUpdateIdentity: () => residency.updates.getUpdateIdentity(),
  });
  const residency = createShellResidency({
    host,
    identity,
    env: options.env,
    publisher: bus,
    registry,
    runtime,
    disposeBrowserTools: () =>
      options.disposeBrowserTools
        ? options.disposeBrowserTools()
        : browserTools.disposeAllBrowserToolSessions(),
    quit: () => quit(),
    exit: (code) => options.exit(code),
    sendLauncherOpenIntent: (window, intent) => desktop.launcher.sendLauncherOpenIntent(window, intent),
  });
  const openers = createMainWindowOpeners({
    host,
    registry,
    pageUrl: options.pageUrl,
    title: identity.appName,
    installCloseHandling: residency.installCloseHandling,
  });
  const desktop = installDesktopIntegration({
    host,
    identity,
    env: options.env,
    argv: options.argv,
    registry,
    openers,
    updates: residency.updates,
  });
  residency.installUpdateStatusPublisher((status) =>
    desktop.applicationMenu.syncApplicationMenuForUpdateStatus(status),
  );
  const route = await options.createCommandRouter(runtime, () => registry.current, {
    ...parts.commandServices,
    ...createStoredFileCommandServices({
      userDataDir: identity.userDataPath,
      openPath: (filePath) => host.openPath(filePath),
      showItemInFolder: (filePath) => host.showItemInFolder(filePath),
    }),
    ...desktop.commandServices,
    ...residency.services,
    browser: browserTools.browser,
    diagnostics: browserTools.diagnostics,
    directories: { listDirectories: (request) => listDirectories(request) },
  });
  host.handle(BRIDGE_COMMAND_CHANNEL, async (event, envelope) => {
    const answer = await route(event, envelope);
    markStartup("firstCommand");
    return answer;
  });

  host.onBeforeQuit(() => runtime.stop());
  let quitting: Promise<void> | null = null;
  const quit = () => {
    quitting ??= (async () => {
      await host.quit();
      // The runtime was asked to stop before the browser closed; what is still running now is ended.
      await endChildProcesses(
        process.pid,
        options.quitGraceMs ?? QUIT_GRACE_MS,
        options.reapClock ?? systemReapClock,
        options.listChildren,
      );
    })();
    return quitting;
  };
  host.onWindowAllClosed(() => {
    if (residency.keepsRunningAfterAllWindowsClosed()) return;
    void quit().then(() => options.exit(0));
  });

  const firstWindow = registerAppLifecycle(host, async () => {
    markStartup("hostReady");
    // The only step awaited: close-to-hide and the tray follow the stored choice from the first window on.
    await residency.hydrate();
    const window = await openers.openOrCreateMainWindow();
    markStartup("pageLoaded");
    residency.install(openers);
    const shown = await showAndFocusWindow(window);
    // The model probes run once the window is up: they compete with the browser for the machine.
    parts.readAgentRuntimeInfo().catch((error) => {
      console.warn("[ZelvoQuarn] Codex/provider runtime prewarm failed:", errorMessage(error));
    });
    return shown;
  });

  return { kind: "running", identity, registry, runtime, openers, desktop, firstWindow, quit };
}
