// What the core's entry needs up to the browser's spawn, in one place: the build joins this module
// and everything it imports into one CommonJS file, startPath.cjs (scripts/bundleStartPath.mjs),
// the only module main.cts loads. Node's file functions come through here too: importing them as a
// module reads every export of node:fs, which loads its stream classes before the browser starts.
export { readFileSync } from "node:fs";
export { errorMessage } from "../../common/errorMessages.js";
export { resolveShellUserDataPath } from "./appIdentity.js";
export { startApplication } from "./application.js";
export { installCoreCodeCache } from "./coreCodeCache.js";
export { markStartup } from "./startupMarks.js";
