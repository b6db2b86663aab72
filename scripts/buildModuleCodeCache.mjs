// Leaves V8's code of the CommonJS modules the core's start loads in dist/code-cache, so a first
// start on a fresh profile need not compile them from source: loads the browser driver the way the
// core does, through the same cache, and saves what it compiled.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "dist");
const shell = path.join(dist, "core", "shell");
// V8 refuses code made under other flags: the cache is made under the switches the core runs with.
const { CORE_NODE_FLAGS } = await import(pathToFileURL(path.join(shell, "coreNodeFlags.js")).href);
if (CORE_NODE_FLAGS.some((flag) => !process.execArgv.includes(flag))) {
  const made = spawnSync(process.execPath, [...CORE_NODE_FLAGS, fileURLToPath(import.meta.url)], {
    stdio: "inherit",
  });
  process.exit(made.status ?? 1);
}
const { BUILT_CODE_CACHE_DIRECTORY, installModuleCodeCache } = await import(
  pathToFileURL(path.join(shell, "moduleCodeCache.js")).href
);
// The application's own start path is loaded before the cache (main.cts); the driver when the
// browser starts.
const { chromiumDriverBundles, loadChromiumDriver } = await import(
  pathToFileURL(path.join(shell, "host", "drivenChromium.js")).href
);
const cache = installModuleCodeCache(path.join(dist, BUILT_CODE_CACHE_DIRECTORY), {
  unreachedDynamicImports: chromiumDriverBundles,
  asciiOutsideComments: chromiumDriverBundles,
});
loadChromiumDriver();
await cache.save();
process.exit(0);
