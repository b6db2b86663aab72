// Freshness of the two environment records that change rarely: the detected runtime info and the
// gateway model configurations. Kept per store, outside the state, for the life of the page.

export const AGENT_ENVIRONMENT_CACHE_TTL_MS = 300_000;

export interface AgentEnvironmentRequest {
  promise: Promise<void>;
  forced: boolean;
  /** The one forced fetch asked for while this forced one was under way, run when it ends. */
  followUp: Promise<void> | null;
}

export interface AgentEnvironmentCache {
  ready: boolean;
  /** Milliseconds since the epoch of the last store, or of a failed refresh after one; 0 at start. */
  checkedAt: number;
  inFlight: AgentEnvironmentRequest | null;
  /** Numbers of the fetches started and of the newest one applied, so an older answer never wins. */
  started: number;
  applied: number;
}

export interface AgentEnvironmentCaches {
  runtimeInfo: AgentEnvironmentCache;
  modelConfigs: AgentEnvironmentCache;
}

export function newEnvironmentCache(): AgentEnvironmentCache {
  return { ready: false, checkedAt: 0, inFlight: null, started: 0, applied: 0 };
}

export function newEnvironmentCaches(): AgentEnvironmentCaches {
  return { runtimeInfo: newEnvironmentCache(), modelConfigs: newEnvironmentCache() };
}

export function isEnvironmentCacheFresh(cache: AgentEnvironmentCache, nowMs: number): boolean {
  return cache.checkedAt > 0 && nowMs - cache.checkedAt < AGENT_ENVIRONMENT_CACHE_TTL_MS;
}

export function shouldUseEnvironmentCache(
  cache: AgentEnvironmentCache,
  force: boolean,
  nowMs: number,
): boolean {
  return !force && cache.ready && isEnvironmentCacheFresh(cache, nowMs);
}
