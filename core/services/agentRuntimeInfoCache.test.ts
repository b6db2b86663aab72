/*
 * Exercises AgentRuntimeInfoCache against a hand-moved clock and reads that settle only when a
 * test says so. The first test builds its own cache to pass a keep rule; the others take the
 * clock, the list of started reads and the cache from one harness. The length of that list shows
 * how many uncached reads were begun, and identity checks show which read answered which caller.
 */
import { describe, expect, it } from "vitest";
import { AgentRuntimeInfoCache } from "./agentRuntimeInfoCache.js";
import { ManualClock } from "./fixtures/manualClock.js";
import type { AgentRuntimeInfo } from "./providerRecords.js";

/**
 * The tag only decides `available`, so info("old") and info("new") have equal content. Tests
 * compare results with toBe, because toEqual would also pass for the value of the wrong read.
 */
function info(tag: string): AgentRuntimeInfo {
  return {
    source: "core-main-provider-runtime",
    available: tag !== "",
    provider_statuses: [],
    enterprise_sync: { enabled: false, authenticated: false, endpoint: null, pending_event_count: 0 },
    host: {
      home_dir: "/home/test",
      default_shell: "/bin/sh",
      shells: [],
      model_provider_catalog_endpoints: [],
    },
  };
}

// Each uncached read waits until the test settles it, so overlapping reads can be arranged.
function harness() {
  const clock = new ManualClock();
  const reads: { resolve: (value: AgentRuntimeInfo) => void; reject: (error: Error) => void }[] = [];
  const cache = new AgentRuntimeInfoCache({
    clock,
    // The first uncached read lands at reads[0], the second at reads[1], so a test can settle them
    // in whatever order it needs.
    readUncached: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
  });
  return { clock, reads, cache };
}

/**
 * setImmediate fires after the queued promise callbacks, so the cache's own handlers on a settled
 * read have run once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("AgentRuntimeInfoCache", () => {
  it("answers a read it may not keep to its callers and reads again for the next", async () => {
    const clock = new ManualClock();
    const unanswered = info("unanswered");
    const answered = info("answered");
    const values = [unanswered, answered];
    let reads = 0;
    const cache = new AgentRuntimeInfoCache({
      clock,
      readUncached: async () => values[reads++] as AgentRuntimeInfo,
      // The refused value still reaches its caller but is not stored, so the second call reads
      // again. The third is answered from the cache, which makes two reads for three calls.
      keep: (value) => value !== unanswered,
    });
    expect(await cache.readAgentRuntimeInfo()).toBe(unanswered);
    expect(await cache.readAgentRuntimeInfo()).toBe(answered);
    expect(await cache.readAgentRuntimeInfo()).toBe(answered);
    expect(reads).toBe(2);
  });

  it("shares one read among concurrent callers and keeps it for just under a minute", async () => {
    const { clock, reads, cache } = harness();
    const first = cache.readAgentRuntimeInfo();
    const second = cache.prewarmAgentRuntimeInfo();
    await flush();
    expect(reads).toHaveLength(1);
    const value = info("a");
    reads[0].resolve(value);
    expect(await first).toBe(value);
    expect(await second).toBe(value);

    // An age of 59,999 ms is still below the limit of 60,000. One more millisecond makes them
    // equal, and equal already counts as expired.
    clock.time += 59_999;
    expect(await cache.readAgentRuntimeInfo()).toBe(value);
    expect(reads).toHaveLength(1);
    clock.time += 1;
    const expired = cache.readAgentRuntimeInfo();
    await flush();
    expect(reads).toHaveLength(2);
    reads[1].resolve(info("b"));
    await expired;
  });

  it("lets a refresh overtake a running read: each keeps its callers, the newer one is cached", async () => {
    const { reads, cache } = harness();
    const older = cache.readAgentRuntimeInfo();
    // A refresh passes over the running read and takes its place as the one to join, so the plain
    // read after it shares reads[1], not reads[0].
    const refreshed = cache.readAgentRuntimeInfo({ refresh: true });
    const joined = cache.readAgentRuntimeInfo();
    await flush();
    expect(reads).toHaveLength(2);
    const newValue = info("new");
    const oldValue = info("old");
    // The newer read settles first. The older one then finds that the sequence has moved on from
    // its own, so it cannot overwrite the new value.
    reads[1].resolve(newValue);
    reads[0].resolve(oldValue);
    expect(await older).toBe(oldValue);
    expect(await refreshed).toBe(newValue);
    expect(await joined).toBe(newValue);
    expect(await cache.readAgentRuntimeInfo()).toBe(newValue);
    expect(reads).toHaveLength(2);
  });

  it("after an invalidation, a running read stores nothing and does not clear the next read", async () => {
    const { reads, cache } = harness();
    const stale = cache.readAgentRuntimeInfo();
    await flush();
    cache.invalidateAgentRuntimeInfo();
    const fresh = cache.readAgentRuntimeInfo();
    await flush();
    expect(reads).toHaveLength(2);
    const staleValue = info("stale");
    reads[0].resolve(staleValue);
    expect(await stale).toBe(staleValue);
    // The stale read has settled by now. If that had cleared the in-flight slot, this call would
    // start a third read instead of joining the second.
    const joined = cache.readAgentRuntimeInfo();
    await flush();
    expect(reads).toHaveLength(2);
    const freshValue = info("fresh");
    reads[1].resolve(freshValue);
    expect(await fresh).toBe(freshValue);
    expect(await joined).toBe(freshValue);
    expect(await cache.readAgentRuntimeInfo()).toBe(freshValue);
  });

  it("answers a stale read with the expired value at once, reading afresh behind it once, never after an invalidation", async () => {
    const { clock, reads, cache } = harness();
    // With nothing cached there is no old value to give, so even a stale read waits for detection.
    const cold = cache.readAgentRuntimeInfo({ stale: true });
    await flush();
    expect(reads).toHaveLength(1);
    const old = info("old");
    reads[0].resolve(old);
    expect(await cold).toBe(old);

    clock.time += 60_000;
    // Both calls get the expired value. The first starts a read behind it and the second joins
    // that read, so the count rises by one only.
    expect(await cache.readAgentRuntimeInfo({ stale: true })).toBe(old);
    expect(await cache.readAgentRuntimeInfo({ stale: true })).toBe(old);
    await flush();
    expect(reads).toHaveLength(2);
    const renewed = info("renewed");
    reads[1].resolve(renewed);
    // No caller holds the background read's promise, so the flush gives it time to store its
    // value.
    await flush();
    expect(await cache.readAgentRuntimeInfo()).toBe(renewed);

    cache.invalidateAgentRuntimeInfo();
    const waited = cache.readAgentRuntimeInfo({ stale: true });
    await flush();
    expect(reads).toHaveLength(3);
    const after = info("after");
    reads[2].resolve(after);
    expect(await waited).toBe(after);
  });

  it("hands a failure to every sharing caller, caches nothing and reads again next time", async () => {
    const { reads, cache } = harness();
    const first = cache.readAgentRuntimeInfo();
    const second = cache.readAgentRuntimeInfo();
    await flush();
    // Both callers hold the same promise, so one rejection reaches both. It also empties the
    // in-flight slot, which lets the retry begin a new read.
    reads[0].reject(new Error("Codex home is not writable"));
    await expect(first).rejects.toThrow("Codex home is not writable");
    await expect(second).rejects.toThrow("Codex home is not writable");
    const retry = cache.readAgentRuntimeInfo();
    await flush();
    expect(reads).toHaveLength(2);
    reads[1].resolve(info("ok"));
    expect((await retry).available).toBe(true);
  });
});
