// The shell once its instance holds the lock: the event bus, the runtime, residency, the desktop
// integration, the bridge's command channel and, once the host is ready, the first main window;
// quitting stops the runtime and ends every child. Loaded by start-up while the browser starts.
import { BRIDGE_COMMAND_CHANNEL } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";
import { TrustedDeviceRegistry } from "../companion/trustedDeviceRegistry.js";
import type { AgentAppIdentity } from "./appIdentity.js";
import { createBrowserToolServices } from "./browserTool/browserToolServices.js";
import { childProcessGroups, endChildProcesses, systemReapClock } from "./childProcesses.js";
import { installDesktopIntegration } from "./desktopIntegration.js";
import type { DesktopHost, HostWindow } from "./host/desktopHost.js";
import {
  createMainWindowOpeners,
  createMainWindowRegistry,
  getAllMainWindows,
  showAndFocusWindow,
} from "./mainWindows.js";
import { createShellResidency } from "./residency/shellResidency.js";
import { RuntimeBridgeEventBus } from "./runtimeEventBus.js";
import { shellCommandServices } from "./shellCommandServices.js";
import type {
  ServedPage,
  ShellRuntime,
  ShellRuntimeParts,
  ShellStartup,
  ShellStartupOptions,
} from "./shellStartupRecords.js";
import { markStartup } from "./startupMarks.js";

const QUIT_GRACE_MS = 3000;

/** Runs onReady once, when the host is ready. */
export function registerAppLifecycle(
  host: Pick<DesktopHost, "whenReady">,
  onReady: () => Promise<HostWindow>,
) {
  return host.whenReady().then(onReady);
}

export async function composeRunningShell<R extends ShellRuntime>(
  options: ShellStartupOptions<R>,
  identity: AgentAppIdentity,
  page: ServedPage,
): Promise<ShellStartup<R>> {
  const { host } = options;
  const registry = createMainWindowRegistry();
  const bus = new RuntimeBridgeEventBus(() => getAllMainWindows(registry));
  // The runtime's modules load once the first window's page has loaded, while the page starts:
  // loading them sooner holds up the browser's start and the page's load, which both wait on this
  // thread, and the page asks nothing of the runtime before its first command, which waits for the
  // router.
  let pageArrived = () => {};
  const firstPage = new Promise<void>((resolve) => {
    pageArrived = resolve;
  });
  const building = firstPage.then(() => options.createRuntime(identity, bus));
  building.catch(() => undefined);
  const runtimeSessions = { listSessions: async () => (await building).runtime.listSessions() };
  // Residency, tray and updates; they reach `quit` and `desktop` only once the host is ready.
  // The update identity is read only when a summary is asked for, once residency exists.
  const browserTools = createBrowserToolServices({
    host,
    identity,
    windowsSandboxed: host.windowsSandboxed,
    getUpdateIdentity: () => residency.updates.getUpdateIdentity(),
  });
  const residency = createShellResidency({
    host,
    identity,
    env: options.env,
    publisher: bus,
    registry,
    runtime: runtimeSessions,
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
    pageUrl: page.url,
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
    registerSchemesAfter: firstPage,
  });
  residency.installUpdateStatusPublisher((status) =>
    desktop.applicationMenu.syncApplicationMenuForUpdateStatus(status),
  );
  const createRoute = (parts: ShellRuntimeParts<R>) =>
    options.createCommandRouter(parts.runtime, () => registry.current, {
      ...shellCommandServices({ parts, identity, host, desktop, residency, browserTools }),
      trustedDevices:
        parts.commandServices.trustedDevices ??
        new TrustedDeviceRegistry({ userDataDir: identity.userDataPath }),
    });
  const routing = building.then((parts) => createRoute(parts));
  routing.catch(() => undefined);
  host.handle(BRIDGE_COMMAND_CHANNEL, async (event, envelope) => {
    const answer = await (await routing)(event, envelope);
    markStartup("firstCommand");
    return answer;
  });

  host.onBeforeQuit(() => building.then(({ runtime }) => runtime.stop()).catch(() => undefined));
  let quitting: Promise<void> | null = null;
  const quit = () => {
    quitting ??= (async () => {
      // Noted while the browser still runs: the processes it leaves behind when it closes are no
      // children of this one by then, only members of its group.
      const groups = childProcessGroups(process.pid, options.listChildren);
      await host.quit();
      // The runtime was asked to stop before the browser closed; what is still running now is ended.
      await endChildProcesses(
        process.pid,
        options.quitGraceMs ?? QUIT_GRACE_MS,
        options.reapClock ?? systemReapClock,
        options.listChildren,
        groups,
      );
    })();
    return quitting;
  };
  host.onWindowAllClosed(() => {
    if (residency.keepsRunningAfterAllWindowsClosed()) return;
    void quit().then(
      () => options.exit(0),
      (error: unknown) => {
        console.error(`[ZelvoQuarn] Quitting failed: ${errorMessage(error)}`);
        options.exit(1);
      },
    );
  });

  const firstWindow = registerAppLifecycle(host, async () => {
    markStartup("hostReady");
    // The only step awaited: close-to-hide and the tray follow the stored choice from the first window on.
    await residency.hydrate();
    const window = await openers.openOrCreateMainWindow().finally(() => pageArrived());
    markStartup("pageLoaded");
    residency.install(openers);
    const shown = await showAndFocusWindow(window);
    // The model probes run once the window is up: they compete with the browser for the machine.
    building
      .then((parts) => parts.readAgentRuntimeInfo())
      .catch((error) => {
        console.warn("[ZelvoQuarn] Codex/provider runtime prewarm failed:", errorMessage(error));
      });
    return shown;
  });
  // A runtime that cannot be built fails the start below; the window's own failure is reported there too.
  firstWindow.catch(() => undefined);

  const { runtime } = await building;
  markStartup("runtime");
  await routing;
  return { kind: "running", identity, registry, runtime, openers, desktop, firstWindow, quit };
}
