// When the relay Host tries its room again after the socket closed: the reconnect policy the bridge
// publishes to its own clients, followed by the Host itself.
import { agentControlConnectionSupervisorPolicy } from "../contractDocuments.js";

const POLICY = agentControlConnectionSupervisorPolicy();

/**
 * The wait before retry `attempt` (0 for the first after a close): the fast retries, then a backoff
 * doubling from its least to its most, each spread by the jitter ratio (`random` in [0, 1)).
 */
export function relayReconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  if (attempt < POLICY.max_fast_retries) return POLICY.initial_fast_retry_delay_ms;
  const backoff = Math.min(
    POLICY.backoff_max_ms,
    POLICY.backoff_min_ms * 2 ** (attempt - POLICY.max_fast_retries),
  );
  const spread = backoff * POLICY.jitter_ratio * (random() * 2 - 1);
  return Math.round(backoff + spread);
}

/** A relay that answers the Host's join with one of these refuses its token: retrying cannot help. */
export function isAuthRefusal(status: number): boolean {
  return status === 401 || status === 403;
}
