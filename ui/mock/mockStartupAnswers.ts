// Fixed answers of the start-up, plugin list and developer-kit commands. No official plugins are
// synced or loaded here, and every developer-kit list starts empty.
export function mockOfficialPluginSync() {
  return { status: "unavailable", summary: { total: 0, skipped: 0, installed: 0, failed: 0 } };
}

export function mockEnabledPluginLoad() {
  return { enabled_plugin_count: 0 };
}

/** A new list per call, so a caller that fills its answer changes no later one. */
export function emptyMockList(): unknown[] {
  return [];
}

export const SYSTEM_OPEN_PATH_UNAVAILABLE_MESSAGE =
  "Opening a path with the system is not available here; nothing was opened.";

/** Nothing can open a local path from this page, so the call says so instead of succeeding. */
export function refuseMockSystemOpenPath(): never {
  throw new Error(SYSTEM_OPEN_PATH_UNAVAILABLE_MESSAGE);
}
