// Core process entry: serves the page on loopback, starts the shell on the Chromium host and quits
// cleanly on a signal or when the last window closes.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { errorMessage } from "../../common/errorMessages.js";
import { createCommandRouter } from "./commandRouter.js";
import { ChromiumHost } from "./host/chromiumHost.js";
import { CHROMIUM_PATH_VARIABLE, findChromiumExecutable } from "./host/chromiumLaunch.js";
import { pageBridgePreloadSource } from "./host/pageBridgePreload.js";
import { builtPageRoot, startPageServer } from "./pageServer.js";
import { createShellRuntime } from "./runtimeComposition.js";
import { startShell } from "./startup.js";

const here = path.dirname(fileURLToPath(import.meta.url));
// dist/core/shell → dist (the build output) → the repository.
const appPath = path.resolve(here, "../..");
const repoRoot = path.resolve(appPath, "..");
const version = (JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as { version: string })
  .version;

function fail(message: string): never {
  console.error(`[ZelvoQuarn] ${message}`);
  process.exit(1);
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return process.platform !== "linux" || Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

async function main(): Promise<void> {
  const env = process.env;
  const browserPath = findChromiumExecutable(env);
  const rendererUrl = env.QZ_QUARN_RENDERER_URL?.trim();
  const server = rendererUrl ? null : await startPageServer(builtPageRoot(appPath));
  const pageUrl = rendererUrl || `${server?.origin}/`;
  const host = new ChromiumHost({
    browserPath: browserPath ?? "chromium",
    pageOrigin: new URL(pageUrl).origin,
    preloadSource: pageBridgePreloadSource(),
    environment: { runtimeModeVariable: env.QZ_AGENT_RUNTIME_MODE, platform: process.platform },
    desktopEntry: { command: [process.execPath, fileURLToPath(import.meta.url)] },
    version,
    env,
  });
  const started = await startShell({
    host,
    argv: process.argv.slice(2),
    env,
    pageUrl,
    pageOrigin: new URL(pageUrl).origin,
    createRuntime: (identity, publisher) => createShellRuntime(identity, publisher, { appPath, version }),
    createCommandRouter: (runtime, getWindow, services) => createCommandRouter(runtime, getWindow, services),
    exit: (code) => process.exit(code),
    // Asked only once the lock is held: a second start without a display still hands over.
    cannotRun: () => {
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
    },
  });
  if (started.kind !== "running") {
    await server?.close();
    if (started.kind === "unable") fail(started.message);
    console.log(`[ZelvoQuarn] ${started.identity.appName} is already running; the start was handed to it.`);
    process.exit(0);
  }
  for (const name of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(name, () => {
      void started.quit().then(async () => {
        await server?.close();
        process.exit(0);
      });
    });
  }
  await started.firstWindow;
  console.log(
    `[ZelvoQuarn] ${started.identity.appName} is running; data in ${started.identity.userDataPath}`,
  );
}

main().catch((error: unknown) => {
  fail(`Start-up failed: ${errorMessage(error)}`);
});
