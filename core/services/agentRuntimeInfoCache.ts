import type { AgentRuntimeInfo } from "./providerRecords.js";
import type { ServiceClock } from "./serviceClock.js";

export const RUNTIME_INFO_CACHE_TTL_MS = 60_000;

export interface AgentRuntimeInfoCacheOptions {
  readUncached: () => Promise<AgentRuntimeInfo>;
  clock: ServiceClock;
  /** Whether a read is worth keeping; one that is not is answered to its callers only. */
  keep?: (value: AgentRuntimeInfo) => boolean;
}

/**
 * Detection starts child processes, so one read is shared by everyone who asks while it runs and
 * its result is kept for a minute. The two counters let a read that was overtaken by a refresh or an
 * invalidation finish for its own callers without storing its result or clearing the newer read.
 */
export class AgentRuntimeInfoCache {
  private cached: { value: AgentRuntimeInfo; time: number } | null = null;
  private inFlight: Promise<AgentRuntimeInfo> | null = null;
  private generation = 0;
  private sequence = 0;

  constructor(private readonly options: AgentRuntimeInfoCacheOptions) {}

  /**
   * `stale` answers a kept value past its minute at once and reads afresh behind it: a turn after a
   * pause must not wait for detection's child processes. An invalidation keeps nothing to answer.
   */
  readAgentRuntimeInfo({
    refresh = false,
    stale = false,
  }: {
    refresh?: boolean;
    stale?: boolean;
  } = {}): Promise<AgentRuntimeInfo> {
    if (stale && !refresh && this.cached) {
      const kept = this.cached.value;
      if (this.options.clock.now() - this.cached.time >= RUNTIME_INFO_CACHE_TTL_MS) {
        this.readAgentRuntimeInfo().catch(() => undefined);
      }
      return Promise.resolve(kept);
    }
    if (!refresh) {
      if (this.cached && this.options.clock.now() - this.cached.time < RUNTIME_INFO_CACHE_TTL_MS) {
        return Promise.resolve(this.cached.value);
      }
      if (this.inFlight) return this.inFlight;
    }
    const generation = this.generation;
    this.sequence += 1;
    const sequence = this.sequence;
    const current = () => this.generation === generation && this.sequence === sequence;
    const read = (async () => this.options.readUncached())();
    this.inFlight = read;
    read.then(
      (value) => {
        if (current() && (this.options.keep?.(value) ?? true))
          this.cached = { value, time: this.options.clock.now() };
      },
      () => undefined,
    );
    const settle = () => {
      if (current()) this.inFlight = null;
    };
    read.then(settle, settle);
    return read;
  }

  prewarmAgentRuntimeInfo(): Promise<AgentRuntimeInfo> {
    return this.readAgentRuntimeInfo();
  }

  invalidateAgentRuntimeInfo(): void {
    this.generation += 1;
    this.sequence += 1;
    this.cached = null;
    this.inFlight = null;
  }
}
