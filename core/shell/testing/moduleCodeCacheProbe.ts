// Loads one CommonJS module through the module code cache in a process of its own, saves the
// cache and prints the module's exports as JSON, once settled where they are a promise. Arguments:
// the cache directory, the module's path, optionally a built cache to fall back to ("" for none)
// and "retry": the first save finds a directory where the module's entry is written, and the module
// is saved again once it has gone, or "bytes": the module is one whose text beyond ASCII sits in comments.
import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { installModuleCodeCache } from "../moduleCodeCache.js";

const [directory, moduleFile, builtDirectory, mode] = process.argv.slice(2) as [
  string,
  string,
  string?,
  string?,
];
const cache = installModuleCodeCache(directory, {
  builtDirectory: builtDirectory || undefined,
  asciiOutsideComments: () => (mode === "bytes" ? [moduleFile] : []),
});
const loaded: unknown = await createRequire(moduleFile)(moduleFile);
if (mode === "retry") {
  const info = statSync(moduleFile);
  const name = createHash("sha256").update(`${moduleFile}\0${info.size}\0${info.mtimeMs}`).digest("hex");
  const blocker = path.join(directory, `${name}.${process.pid}.tmp`);
  await mkdir(blocker, { recursive: true });
  await cache.save();
  await rm(blocker, { recursive: true });
}
await cache.save();
process.stdout.write(JSON.stringify(loaded));
