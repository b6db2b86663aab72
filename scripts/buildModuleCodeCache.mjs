// Leaves V8's code of the CommonJS modules the core's start loads in dist/code-cache, so a first
// start on a fresh profile need not compile them from source: loads the browser driver the way the
// core does, through the same cache, and saves what it compiled.
import path from "node:path";
import { pathToFileURL } from "node:url";

const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "dist");
const shell = path.join(dist, "core", "shell");
// V8 refuses code made under other flags: the core holds its young generation from the browser's
// spawn on, before the driver loads.
const { holdYoungGeneration } = await import(pathToFileURL(path.join(shell, "coreNodeFlags.js")).href);
const { BUILT_CODE_CACHE_DIRECTORY, installModuleCodeCache } = await import(
  pathToFileURL(path.join(shell, "moduleCodeCache.js")).href
);
// The application's own start path is loaded before the cache (main.cts); the driver when the
// browser starts.
const { chromiumDriverBundles, loadChromiumDriver } = await import(
  pathToFileURL(path.join(shell, "host", "drivenChromium.js")).href
);
holdYoungGeneration();
const cache = installModuleCodeCache(path.join(dist, BUILT_CODE_CACHE_DIRECTORY), {
  unreachedDynamicImports: chromiumDriverBundles,
  asciiOutsideComments: chromiumDriverBundles,
});
loadChromiumDriver();
await cache.save();
process.exit(0);
