// The home directory the page expands a leading "~" with. In the desktop it is the user's own, named
// by the core's runtime information (the answer the start-up already warms); in mock mode the mock
// core's sample home for the platform.
import { bridgeCommand, getBridgeRuntimeMode } from "../bridgeClient.js";
import { requireMockModeCore } from "../mockMode.js";
import { homeDirFromRuntimeInfo } from "./coreHostInfo.js";

export async function homeDir(): Promise<string> {
  if (getBridgeRuntimeMode() === "mock") return (await requireMockModeCore()).homeDir();
  // The core keeps its runtime information between reads, so asking again costs no detection.
  return homeDirFromRuntimeInfo(await bridgeCommand("runtime:getRuntimeInfo", { refresh: false }));
}
