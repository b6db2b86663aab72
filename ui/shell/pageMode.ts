// The page entry's first import, so it runs before any other module of the page: in mock mode (no
// core runtime behind the bridge, or no bridge) it starts loading the mock core into the page's port.
// The bridge's script is in place before the page's first script runs.
import { getBridgeRuntimeMode } from "../app/bridgeClient.js";
import { type MockModeCore, provideMockModeCore } from "../app/mockMode.js";

const mockCore: Promise<MockModeCore> | null =
  getBridgeRuntimeMode() === "mock"
    ? provideMockModeCore(() => import("../mock/mockModeCore.js").then((module) => module.mockModeCore))
    : null;

/** Settles once the page's mode has what it needs: at once for the desktop, the mock's load otherwise. */
export function pageModeReady(): Promise<unknown> {
  return mockCore ?? Promise.resolve();
}
