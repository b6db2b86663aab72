// Mock mode, a page with no core runtime behind its bridge, is answered by the page's own mock core.
// Product code reaches that core only through this port; the page's entry fills it, and loads the
// mock only in mock mode, so a desktop page neither names the mock nor downloads it.
import type { RuntimeAdapter } from "./runtime/runtimeAdapter.js";

export interface MockModeCore {
  invoke(command: string, args?: Record<string, unknown>): Promise<unknown>;
  /** A sample answer for the few bridge commands mock mode has samples for. */
  bridgeAnswer(type: string): { data: unknown } | undefined;
  createRuntimeAdapter(): RuntimeAdapter;
  /** The sample user's home on the page's platform. */
  homeDir(): string;
}

export const MOCK_MODE_CORE_MISSING_MESSAGE =
  "This page is in mock mode, but its entry handed it no mock core.";

let loading: Promise<MockModeCore> | null = null;
let loaded: MockModeCore | null = null;

/** The first load given wins; later calls get the same core. */
export function provideMockModeCore(load: () => Promise<MockModeCore>): Promise<MockModeCore> {
  loading ??= load().then((core) => {
    loaded = core;
    return core;
  });
  return loading;
}

/** The mock core once it is given, or null when this page was given none. */
export function providedMockModeCore(): Promise<MockModeCore> | null {
  return loading;
}

export function requireMockModeCore(): Promise<MockModeCore> {
  return loading ?? Promise.reject(new Error(MOCK_MODE_CORE_MISSING_MESSAGE));
}

/** For synchronous choices made after the page has waited for its mode. */
export function loadedMockModeCore(): MockModeCore {
  if (!loaded) throw new Error(MOCK_MODE_CORE_MISSING_MESSAGE);
  return loaded;
}
