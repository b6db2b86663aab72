// Loads one CommonJS module through the module code cache in a process of its own, saves the
// cache and prints the module's exports as JSON, once settled where they are a promise. Arguments:
// the cache directory, the module's path and, optionally, a built cache to fall back to ("" for none).
import { createRequire } from "node:module";
import { installModuleCodeCache } from "../moduleCodeCache.js";

const [directory, moduleFile, builtDirectory] = process.argv.slice(2) as [string, string, string?];
const cache = installModuleCodeCache(directory, { builtDirectory: builtDirectory || undefined });
const loaded: unknown = await createRequire(moduleFile)(moduleFile);
await cache.save();
process.stdout.write(JSON.stringify(loaded));
