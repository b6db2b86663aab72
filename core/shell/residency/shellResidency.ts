// Puts residency, the tray, the closing rules and the update service together for the start-up:
// made once the event bus and the runtime exist, hydrated first thing when the host is ready, and
// installed once the first main window is open.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { errorMessage } from "../../../common/errorMessages.js";
import type { RuntimeEventPublisher } from "../../runtime/store/runtimeStore.js";
import { type ServiceClock, systemClock } from "../../services/serviceClock.js";
import { createAgentTrayIcon } from "../agentIcons.js";
import type { AgentAppIdentity, IdentityEnv } from "../appIdentity.js";
import type { ResidencyPort, UpdatePort } from "../commandServices.js";
import type { DesktopHost, HostWindow } from "../host/desktopHost.js";
import type { MainWindowOpeners, MainWindowRegistry } from "../mainWindows.js";
import { readNativeMenuLabels } from "../nativeMenuLabels.js";
import { readRecentAgentSessions } from "../recentChats.js";
import {
  readPublisherKeyFile,
  resolveUpdatePublisherKey,
  UPDATE_PUBLISHER_KEY_FILE,
} from "../updates/releaseSignature.js";
import { GenericFeedUpdateClient, type VerifiedUpdate } from "../updates/updateClient.js";
import { launchVerifiedInstaller, readyVerifiedInstaller } from "../updates/updateInstaller.js";
import type { UpdateStatusSnapshot } from "../updates/updateRecords.js";
import { QuarnUpdateService } from "../updates/updateService.js";
import { type AgentResidencySettings, AgentResidencyStore } from "./residencySettings.js";
import { AgentResidencyTray } from "./residencyTray.js";
import { decideMainWindowClose } from "./windowClosingRules.js";

/** The navigation intents the tray sends to a main window. */
export type TrayOpenIntent =
  | { route: "workbench"; action: "new-chat" }
  | { route: "workbench"; action: "open-session"; sessionId: string };

export interface ShellResidencyOptions {
  host: Pick<
    DesktopHost,
    | "platform"
    | "isPackaged"
    | "getLoginItemSettings"
    | "setLoginItemSettings"
    | "setTray"
    | "onBeforeQuit"
    | "getLocale"
  >;
  identity: AgentAppIdentity;
  env: IdentityEnv;
  /** The event bus: "app:updateStatus" goes to every main window. */
  publisher: RuntimeEventPublisher;
  registry: MainWindowRegistry;
  runtime: { listSessions(): Promise<unknown> };
  /** Disposes of the browser-tool views; the first thing that runs when the application quits. */
  disposeBrowserTools(): void | Promise<void>;
  /** Quits the application: the before-quit listeners, the windows, the children. */
  quit(): Promise<void>;
  /** Ends the process once the application has quit. */
  exit(code: number): void;
  /** Checks, before the core quits, that a verified release can be run; fails when it cannot. */
  readyInstaller?: (file: string) => Promise<void>;
  /** Runs a verified release after the core has quit; it installs itself and starts the application. */
  launchInstaller?: (file: string, env: IdentityEnv) => Promise<void>;
  /** Shows the window, then sends it the intent; without it the tray only shows the window. */
  sendLauncherOpenIntent?: (window: HostWindow, intent: TrayOpenIntent) => Promise<void>;
  /** The build's update publisher key file; by default the one in the application's folder. */
  publisherKeyFile?: string;
  /** The tray's image; by default the profile's icon file for this platform. */
  trayIcon?: () => { empty: boolean };
  clock?: ServiceClock;
}

export interface ShellResidency {
  services: { residency: ResidencyPort; updates: UpdatePort };
  store: AgentResidencyStore;
  tray: AgentResidencyTray;
  updates: QuarnUpdateService;
  /**
   * Installs the update publisher: every snapshot goes to the pages, then to `onStatus` (the
   * application menu), then to the tray. Publishes once at once.
   */
  installUpdateStatusPublisher(onStatus: (status: UpdateStatusSnapshot) => void): void;
  /** The ready handler awaits this before the first window. */
  hydrate(): Promise<AgentResidencySettings>;
  /** Installs the tray over the main windows and starts the update service (not awaited). */
  install(openers: MainWindowOpeners): void;
  /**
   * Makes a request to close this main window follow the closing rules. The host has no close
   * event to cancel, so the window's own close is replaced: whoever asks it to close, the page's
   * title bar or a menu, goes through the rules.
   */
  installCloseHandling(window: HostWindow): void;
  keepsRunningAfterAllWindowsClosed(): boolean;
}

const UPDATE_CACHE_DIRECTORY = "updates";
// core/shell/residency, in the source or the build tree → the application's root.
const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");

export function createShellResidency(options: ShellResidencyOptions): ShellResidency {
  const { host, identity, registry } = options;
  const clock = options.clock ?? systemClock;
  const store = new AgentResidencyStore(identity, host);
  const client = new GenericFeedUpdateClient({
    currentVersion: identity.calendarSemver,
    cacheDir: path.join(identity.userDataPath, UPDATE_CACHE_DIRECTORY),
    platform: host.platform,
    arch: process.arch,
    publisherKey: resolveUpdatePublisherKey(
      identity.channel,
      options.env,
      readPublisherKeyFile(options.publisherKeyFile ?? path.join(APP_ROOT, UPDATE_PUBLISHER_KEY_FILE)),
    ),
    now: () => clock.now(),
    install: (update) => restartForUpdate(update),
  });
  const readyInstaller = options.readyInstaller ?? readyVerifiedInstaller;
  const launchInstaller = options.launchInstaller ?? launchVerifiedInstaller;
  const restartForUpdate = async (update: VerifiedUpdate) => {
    // Checked while the application still runs: a release that cannot start fails the install
    // here, and the user keeps the window, with the update page saying why.
    await readyInstaller(update.file);
    // The quit for an install is an explicit one: windows close instead of hiding.
    residencyTray.recordExplicitQuit();
    await options.quit();
    try {
      await launchInstaller(update.file, options.env);
    } catch (error) {
      console.warn("[ZelvoQuarn] update installer did not start:", errorMessage(error));
      options.exit(1);
      return;
    }
    options.exit(0);
  };
  const updates = new QuarnUpdateService({
    identity,
    isPackaged: host.isPackaged,
    env: options.env,
    client,
    clock,
  });
  const residencyTray = new AgentResidencyTray({
    host,
    appName: identity.appName,
    residency: store,
    updates,
    quitApp: () => options.quit().then(() => options.exit(0)),
    readLabels: () => readNativeMenuLabels({ env: options.env, host }),
    trayIcon:
      options.trayIcon ??
      (() =>
        createAgentTrayIcon(host.platform, identity.channel, { resourcesPath: null, appPath: APP_ROOT })),
  });

  updates.configureUpdates();
  host.onBeforeQuit(() => options.disposeBrowserTools());
  host.onBeforeQuit(() => updates.stopQuarnUpdateService());

  return {
    services: {
      residency: {
        readAgentResidencyStatus: (runtime) => store.readAgentResidencyStatus(runtime),
        writeAgentResidencySettings: (payload) => store.writeAgentResidencySettings(payload),
        syncAgentResidencyTray: () => residencyTray.syncAgentResidencyTray(),
        isAgentTrayAvailable: () => residencyTray.isAgentTrayAvailable(),
        quitApplication: () => {
          // Answered before the windows close, so the page that asked hears back.
          residencyTray.quitApplication().catch((error: unknown) => {
            console.warn("[ZelvoQuarn] quitting failed:", errorMessage(error));
            options.exit(1);
          });
          return { quitting: true };
        },
      },
      updates: {
        readQuarnUpdateStatus: () => updates.readQuarnUpdateStatus(),
        checkQuarnForUpdates: () => updates.checkQuarnForUpdates(),
        downloadQuarnUpdate: () => updates.downloadQuarnUpdate(),
        installQuarnUpdate: () => updates.installQuarnUpdate(),
        setQuarnUpdatePreferences: (payload) => updates.setQuarnUpdatePreferences(payload),
      },
    },
    store,
    tray: residencyTray,
    updates,
    installUpdateStatusPublisher: (onStatus) => {
      updates.setQuarnUpdateStatusPublisher((status) => {
        options.publisher.emit("app:updateStatus", status);
        onStatus(status);
        residencyTray.syncAgentResidencyTrayForUpdateStatus(status);
      });
    },
    hydrate: () => store.hydrateAgentResidencySettings(),
    install: (openers) => {
      const send = options.sendLauncherOpenIntent;
      const sendIntent = send
        ? async (intent: TrayOpenIntent) => send(await openers.openOrCreateMainWindow(), intent)
        : null;
      residencyTray.installAgentResidency(registry, openers.openOrCreateMainWindow, {
        createWindow: openers.createNewMainWindow,
        getRecentChats: () => readRecentAgentSessions(options.runtime),
        ...(sendIntent && {
          openNewChat: () => sendIntent({ route: "workbench", action: "new-chat" }),
          openSession: (sessionId: string) =>
            sendIntent({ route: "workbench", action: "open-session", sessionId }),
        }),
      });
      updates.startQuarnUpdateService().catch((error: unknown) => {
        console.warn("[ZelvoQuarn] update service startup failed:", errorMessage(error));
      });
    },
    installCloseHandling: (window) => {
      const closeNow = window.close.bind(window);
      window.close = async () => {
        // The host has no hidden state; minimising keeps the window and its page, and show() restores it.
        if (decideMainWindowClose(window, registry, residencyTray) === "hide") await window.minimize();
        else await closeNow();
      };
    },
    keepsRunningAfterAllWindowsClosed: () => residencyTray.shouldKeepAgentResidentAfterAllWindowsClosed(),
  };
}
