// Mock mode's core as the page's port takes it: the page's entry loads this module only in mock mode.
import type { MockModeCore } from "../app/mockMode.js";
import { sampleHome } from "./fixtures/samplePaths.js";
import { mockBridgeAnswer } from "./mockBridgeAnswers.js";
import { mockInvoke } from "./mockCore.js";
import { createMockRuntimeAdapter } from "./mockRuntimeAdapter.js";

export const mockModeCore: MockModeCore = {
  invoke: mockInvoke,
  bridgeAnswer: mockBridgeAnswer,
  createRuntimeAdapter: createMockRuntimeAdapter,
  homeDir: () => sampleHome(),
};
