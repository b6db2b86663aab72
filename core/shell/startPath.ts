// What the core's entry needs up to the browser's spawn, in one place: the build joins this module
// and everything it imports into one CommonJS file, startPath.cjs (scripts/bundleStartPath.mjs),
// the only module main.ts loads.
export { errorMessage } from "../../common/errorMessages.js";
export { resolveShellUserDataPath } from "./appIdentity.js";
export { startApplication } from "./application.js";
export { chromiumDriverBundles } from "./host/drivenChromium.js";
export { BUILT_CODE_CACHE_DIRECTORY, installModuleCodeCache } from "./moduleCodeCache.js";
export { markStartup } from "./startupMarks.js";
