// The module code cache as the core's start installs it: the profile's folder, falling back to the
// build's, with the browser driver's bundles vouched for (their import()s unreached, their text
// beyond ASCII only in comments).
import path from "node:path";
import { chromiumDriverBundles } from "./host/drivenChromium.js";
import { BUILT_CODE_CACHE_DIRECTORY, installModuleCodeCache } from "./moduleCodeCache.js";

export function installCoreCodeCache(
  userDataPath: string,
  appPath: string,
): ReturnType<typeof installModuleCodeCache> {
  return installModuleCodeCache(path.join(userDataPath, "code-cache"), {
    builtDirectory: path.join(appPath, BUILT_CODE_CACHE_DIRECTORY),
    unreachedDynamicImports: chromiumDriverBundles,
    asciiOutsideComments: chromiumDriverBundles,
  });
}
