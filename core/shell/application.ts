// The shipped application, composed once: the page server, the Chromium host, the runtime with its
// provider services and the command router with every port start-up builds. `main.ts` runs it with
// the process's own arguments and environment; the window tests run the very same composition.
import path from "node:path";
import type { CommunityCloudEndpoints } from "../../common/cloudEndpoints.js";
import { errorMessage } from "../../common/errorMessages.js";
import type { SupervisorClock } from "../runtime/supervisor/supervisorPorts.js";
import type { CredentialStore } from "../services/accountCredentialStore.js";
import { resolveShellUserDataPath } from "./appIdentity.js";
import { coreStartCommand } from "./coreNodeFlags.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { CHROMIUM_PATH_VARIABLE, findChromiumExecutable } from "./host/chromiumLaunch.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import { builtPageRoot } from "./pageServer.js";
import { type ProfilePageServer, pageServerPortPath, startProfilePageServer } from "./pageServerPort.js";
import type { AgentRuntimeRouter } from "./runtimeRouter.js";
import type { ShellStartup } from "./shellStartupRecords.js";
import { startShell } from "./startup.js";

export interface ApplicationOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  /** The build output: the page, the compiled core and bridge, the bundled app-server. */
  appPath: string;
  version: string;
  exit(code: number): void;
  /** The core's children at quit; by default every child of this process. */
  listChildren?: (parentPid: number) => number[];
  /** The maker's community cloud; window tests point it at a stand-in. */
  community?: CommunityCloudEndpoints;
  /** The model provider catalog's addresses; window tests point them at a stand-in. */
  catalogEndpoints?: readonly string[];
  /** Where the account token and the gateway keys are kept; by default the platform store of the profile. */
  accountCredentials?: CredentialStore;
  /** The runtime's own timers (idle app-servers, stop waits); benchmarks shorten them. */
  runtimeClock?: SupervisorClock;
}

export interface Application {
  started: ShellStartup<AgentRuntimeRouter>;
  /** Stops serving the page; the shell quits on its own. */
  closeServer(): Promise<void>;
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return process.platform !== "linux" || Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/** Why this machine cannot open the window, or null. */
function cannotRun(env: NodeJS.ProcessEnv, browserPath: string | null): string | null {
  if (!hasDisplay(env)) {
    return (
      "No display: DISPLAY is not set, so no window can open. On a machine without a screen, run it " +
      "under a virtual display: xvfb-run -a npm start"
    );
  }
  if (!browserPath) {
    return `Chromium was not found on the search path. Install it (apt-get install chromium) or set ${CHROMIUM_PATH_VARIABLE} to its executable.`;
  }
  return null;
}

export async function startApplication(options: ApplicationOptions): Promise<Application> {
  const { env, appPath, version } = options;
  const browserPath = findChromiumExecutable(env);
  const rendererUrl = env.QZ_QUARN_RENDERER_URL?.trim();
  // The page's local storage is kept per origin: serve it from the port this profile used last.
  const portFile = pageServerPortPath(resolveShellUserDataPath(env));
  let page: ProfilePageServer | null = null;
  let pageOrigin: string | null = null;
  const host = new ChromiumHost({
    browserPath: browserPath ?? "chromium",
    // Linked from the bridge's files once the browser is on its way, and never in a refused start.
    preloadSource: () => pageBridgePreloadSource(path.join(appPath, "bridge", "pageBridge.js")),
    environment: { runtimeModeVariable: env.QZ_AGENT_RUNTIME_MODE, platform: process.platform },
    desktopEntry: { command: coreStartCommand(appPath) },
    version,
    env,
  });
  const starting = startShell({
    host,
    argv: options.argv,
    env,
    // Only the instance holding the lock serves the page: a refused one never listens.
    servePage: async () => {
      if (rendererUrl) {
        const origin = new URL(rendererUrl).origin;
        pageOrigin = origin;
        host.servePageFrom(origin);
        return { url: rendererUrl, origin };
      }
      page = await startProfilePageServer(builtPageRoot(appPath), portFile);
      const { server } = page;
      // The first window may start on the page before its bridge is in place: the server holds
      // the document until the host has it.
      host.servePageFrom(server.origin, (until) => server.holdDocuments(until));
      pageOrigin = server.origin;
      return { url: `${server.origin}/`, origin: server.origin };
    },
    // Loaded once the lock is held, while the browser starts: the window needs neither to open.
    createRuntime: async (identity, publisher) => {
      const { createShellRuntime } = await import("./runtimeComposition.js");
      return createShellRuntime(identity, publisher, {
        appPath,
        version,
        community: options.community,
        catalogEndpoints: options.catalogEndpoints,
        accountCredentials: options.accountCredentials,
        runtimeClock: options.runtimeClock,
        pageOrigin: () => pageOrigin,
      });
    },
    createCommandRouter: async (runtime, getWindow, services) => {
      const { createCommandRouter } = await import("./commandRouter.js");
      return createCommandRouter(runtime, getWindow, services);
    },
    exit: options.exit,
    listChildren: options.listChildren,
    // Asked only once the lock is held: a second start without a display still hands over.
    cannotRun: () => cannotRun(env, browserPath),
  });
  // A start that fails after serving the page stops serving it.
  const started = await starting.catch(async (error: unknown) => {
    await (page as ProfilePageServer | null)?.server.close();
    throw error;
  });
  const served = page as ProfilePageServer | null;
  if (started.kind === "running") {
    await served?.keepPort().catch((error: unknown) => {
      console.warn(`[ZelvoQuarn] Could not remember the page's port in ${portFile}: ${errorMessage(error)}`);
    });
  }
  return { started, closeServer: async () => served?.server.close() };
}
