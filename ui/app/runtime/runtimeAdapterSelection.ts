// Which runtime adapter a page gets: the desktop adapter when the page's mode names a core runtime,
// else the mock core's, once the page has waited for its mode. The page's root provider asks once
// and keeps the answer.
import { getBridgeRuntimeMode } from "../bridgeClient.js";
import { loadedMockModeCore } from "../mockMode.js";
import { createDesktopRuntimeAdapter } from "./desktopRuntimeAdapter.js";
import type { RuntimeAdapter } from "./runtimeAdapter.js";

export function hasRealRuntimeBridge(): boolean {
  const mode = getBridgeRuntimeMode();
  return mode === "node" || mode === "sidecar";
}

export function realRuntimeAdapterId(): "node" | "sidecar" {
  return getBridgeRuntimeMode() === "node" ? "node" : "sidecar";
}

export function createRuntimeAdapter(): RuntimeAdapter {
  if (hasRealRuntimeBridge()) return createDesktopRuntimeAdapter(realRuntimeAdapterId());
  return loadedMockModeCore().createRuntimeAdapter();
}
