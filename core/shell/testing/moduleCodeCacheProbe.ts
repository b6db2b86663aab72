// Loads one CommonJS module through the module code cache in a process of its own, saves the
// cache and prints the module's exports as JSON. Arguments: the cache directory, the module's path
// and, optionally, a built cache to fall back to.
import { createRequire } from "node:module";
import { installModuleCodeCache } from "../moduleCodeCache.js";

const [directory, moduleFile, builtDirectory] = process.argv.slice(2) as [string, string, string?];
const cache = installModuleCodeCache(directory, builtDirectory);
const loaded: unknown = createRequire(moduleFile)(moduleFile);
await cache.save();
process.stdout.write(JSON.stringify(loaded));
