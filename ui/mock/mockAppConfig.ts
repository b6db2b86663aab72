// The page's flat configuration as the mock core holds it: reading, saving with the revision
// check, and the changed copies the residency and update commands put in its place.
import { APP_CONFIG_CHANGED_MESSAGE, type AppConfig } from "../app/config/appConfig.js";
import { getArg } from "./mockArgs.js";
import type { MockCoreState } from "./mockCoreState.js";

export { APP_CONFIG_CHANGED_MESSAGE };

export function getMockAppConfig(state: MockCoreState): AppConfig {
  return state.mockAppConfig;
}

/**
 * The record is stored as sent, only stamped: the mock core never adds, drops or normalises
 * fields. A number as baseRevision (NaN too) must be the current revision; anything else skips
 * the check.
 */
export function saveMockAppConfig(state: MockCoreState, args: unknown): AppConfig | undefined {
  const config = getArg(args, "config");
  if (typeof config !== "object" || config === null) return undefined;
  const baseRevision = getArg(args, "baseRevision");
  const current = state.mockAppConfig.config_revision;
  if (typeof baseRevision === "number" && baseRevision !== current)
    throw new Error(APP_CONFIG_CHANGED_MESSAGE);
  const saved = { ...config, config_revision: current + 1, updated_at: state.now() } as AppConfig;
  state.mockAppConfig = saved;
  return saved;
}

/** A changed copy in place of the configuration; `counted` changes raise the revision. */
export function changeMockAppConfig(
  state: MockCoreState,
  patch: Partial<AppConfig>,
  counted: boolean,
): AppConfig {
  const config = state.mockAppConfig;
  const next = counted
    ? { ...config, ...patch, config_revision: config.config_revision + 1, updated_at: state.now() }
    : { ...config, ...patch };
  state.mockAppConfig = next;
  return next;
}
