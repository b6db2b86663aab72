// Core process entry: starts the application with this process's arguments and environment and
// quits cleanly on a signal or when the last window closes. A CommonJS file, so Node runs it without
// first starting its ES module loader; everything up to the browser's spawn comes in one file the
// build joins (startPath.ts): no other module is linked first.
import path = require("node:path");

// Node's own start, up to the core's first line (loading the extra certificates it is given, too).
const bootedAt = performance.now();
// Loaded before the module code cache is in: on Node 20 an import() in code read back from V8's
// cache made by another process finds no loader, and the start path imports the rest of the shell.
const {
  errorMessage,
  installCoreCodeCache,
  markStartup,
  readFileSync,
  resolveShellUserDataPath,
  startApplication,
} = require("./startPath.cjs") as typeof import("./startPath.js");
markStartup("boot", bootedAt);
// dist/core/shell → dist (the build output) → the repository.
const appPath = path.resolve(__dirname, "../..");
const userDataPath = resolveShellUserDataPath(process.env);
// For the packages the core requires from here on, the browser driver above all.
const codeCache = installCoreCodeCache(userDataPath, appPath);
markStartup("imports");

const repoRoot = path.resolve(appPath, "..");
const version = (JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")) as { version: string })
  .version;

const CODE_CACHE_SAVE_DELAY_MS = 3000;

function fail(message: string): never {
  console.error(`[ZelvoQuarn] ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const { started, closeServer } = await startApplication({
    argv: process.argv.slice(2),
    env: process.env,
    appPath,
    version,
    exit: (code) => process.exit(code),
  });
  if (started.kind !== "running") {
    await closeServer();
    if (started.kind === "unable") fail(started.message);
    console.log(`[ZelvoQuarn] ${started.identity.appName} is already running; the start was handed to it.`);
    process.exit(0);
  }
  for (const name of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(name, () => {
      void started
        .quit()
        .then(async () => {
          await closeServer();
          process.exit(0);
        })
        .catch((error: unknown) => fail(`Quitting failed: ${errorMessage(error)}`));
    });
  }
  await started.firstWindow;
  console.log(
    `[ZelvoQuarn] ${started.identity.appName} is running; data in ${started.identity.userDataPath}`,
  );
  // Only the instance holding the lock writes into the profile, and only a while after its window
  // is up: making the code data holds the core's thread while the page is still starting.
  setTimeout(() => void codeCache.save(), CODE_CACHE_SAVE_DELAY_MS).unref();
}

main().catch((error: unknown) => {
  fail(`Start-up failed: ${errorMessage(error)}`);
});
