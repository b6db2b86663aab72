// The home directory the page expands a leading "~" with, and a mock terminal starts in when no
// folder is given. In the desktop it is the user's own, named by the core's runtime information
// (the answer the start-up already warms); in mock mode a fixed sample home for the platform.
import { bridgeCommand, getBridgeRuntimeMode } from "../app/bridgeClient.js";
import { homeDirFromRuntimeInfo } from "../app/runtime/coreHostInfo.js";
import { sampleHome } from "./fixtures/samplePaths.js";

export { sampleHome as mockHomeDir } from "./fixtures/samplePaths.js";

export async function homeDir(): Promise<string> {
  if (getBridgeRuntimeMode() === "mock") return sampleHome();
  // The core keeps its runtime information between reads, so asking again costs no detection.
  return homeDirFromRuntimeInfo(await bridgeCommand("runtime:getRuntimeInfo", { refresh: false }));
}
