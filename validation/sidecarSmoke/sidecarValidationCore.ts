// The core of the sidecar validation, wired by hand in sidecar mode: the Chromium host serving the
// bridge to pages of one loopback origin, a sidecar supervisor with no event publisher (so no live
// events reach the window and every wait polls), and the command router over it with the settings
// and evidence-reveal services. The sidecar child starts with the first runtime command.
import path from "node:path";
import { BRIDGE_COMMAND_CHANNEL } from "../../bridge/bridgeProtocol.js";
import { currentHostProcess } from "../../core/runtime/process/hostProcess.js";
import { createProviderRuntimeServices } from "../../core/services/providerServices.js";
import { systemClock } from "../../core/services/serviceClock.js";
import { createAppIdentityAccess } from "../../core/shell/appIdentity.js";
import { createCommandRouter } from "../../core/shell/commandRouter.js";
import { ChromiumHost, type ChromiumHostWindow } from "../../core/shell/host/chromiumHost.js";
import { findChromiumExecutable } from "../../core/shell/host/chromiumLaunch.js";
import type { HostWindow } from "../../core/shell/host/desktopHost.js";
import { pageBridgePreloadSource } from "../../core/shell/host/pageBridgePreload.js";
import { startPageServer } from "../../core/shell/pageServer.js";
import { SidecarSupervisor } from "../../core/shell/sidecar/sidecarSupervisor.js";
import { createStoredFileCommandServices } from "../../core/shell/storedFileCommands.js";

export interface SidecarValidationCoreOptions {
  appPath: string;
  pageRoot: string;
  env: NodeJS.ProcessEnv;
  version: string;
  entryScript: string;
}

export interface SidecarValidationCore {
  supervisor: SidecarSupervisor;
  /** The ready phase: the profile identity and the router's services. */
  start(): void;
  openWindow(options: {
    title: string;
    width: number;
    height: number;
    path: string;
  }): Promise<ChromiumHostWindow>;
  /** Stops the supervisor (ending the sidecar child), closes the windows, the browser and the page server. */
  stop(): Promise<void>;
}

export async function createSidecarValidationCore(
  options: SidecarValidationCoreOptions,
): Promise<SidecarValidationCore> {
  const { env, appPath } = options;
  const server = await startPageServer(options.pageRoot);
  const host = new ChromiumHost({
    browserPath: findChromiumExecutable(env) ?? "chromium",
    pageOrigin: server.origin,
    preloadSource: pageBridgePreloadSource(path.join(appPath, "bridge", "pageBridge.js")),
    environment: { runtimeModeVariable: env.QZ_AGENT_RUNTIME_MODE, platform: process.platform },
    desktopEntry: { command: [process.execPath, options.entryScript] },
    version: options.version,
    env,
  });
  const supervisor = new SidecarSupervisor(null, { env });
  const opened: ChromiumHostWindow[] = [];
  const currentWindow = () => opened.filter((window) => !window.isDestroyed()).at(-1) ?? null;
  let route = createCommandRouter<HostWindow>(supervisor, currentWindow);
  host.handle(BRIDGE_COMMAND_CHANNEL, (event, envelope) => route(event, envelope));

  return {
    supervisor,
    start() {
      const identity = createAppIdentityAccess(host, env).configureAppIdentity();
      const services = createProviderRuntimeServices({
        userDataDir: identity.userDataPath,
        identity,
        hostPaths: { isPackaged: false, resourcesPath: appPath, appPath },
        host: { ...currentHostProcess(), env },
        clock: systemClock,
      });
      const stored = createStoredFileCommandServices({
        userDataDir: identity.userDataPath,
        openPath: (filePath) => host.openPath(filePath),
        showItemInFolder: (filePath) => host.showItemInFolder(filePath),
      });
      route = createCommandRouter<HostWindow>(supervisor, currentWindow, {
        settings: services.settings,
        runtimeInfo: services.runtimeInfo,
        codexRuntime: services.codexRuntime,
        evidence: stored.evidence,
      });
    },
    async openWindow(window) {
      const created = await host.createWindow({
        url: `${server.origin}${window.path}`,
        title: window.title,
        width: window.width,
        height: window.height,
      });
      opened.push(created);
      return created;
    },
    async stop() {
      supervisor.stop();
      for (const window of opened) if (!window.isDestroyed()) await window.close().catch(() => undefined);
      await host.quit().catch(() => undefined);
      await server.close();
    },
  };
}
