// How long the composer takes to show a keystroke: the newest samples in page memory (one list
// for every composer of the page), their summary and a rating in which only samples taken while a
// turn ran can be slow. Nothing is persisted or sent.
import type {
  AgentComposerInputLatencyHealth,
  AgentComposerInputLatencySummary,
} from "../timeline/timelineDiagnostics.js";

/**
 * Times are in milliseconds. latencyMs is stored separately because a caller may supply it instead
 * of having it derived from the two times.
 */
export interface AgentComposerInputLatencySample {
  startedAt: number;
  committedAt: number;
  latencyMs: number;
  draftLength: number;
  isRunning: boolean;
}

export type AgentComposerInputLatencyThresholds = AgentComposerInputLatencyHealth["thresholds"];

/**
 * Caps both the stored list and any list handed to the summary.
 */
export const MAX_SAMPLES = 20;
export const DEFAULT_HEALTH_THRESHOLDS: AgentComposerInputLatencyThresholds = {
  maxMs: 120,
  averageMs: 60,
  latestMs: 90,
};

/**
 * Newest first, which the summary relies on. Recording replaces the array instead of changing it,
 * so an array already being read keeps its contents.
 */
let samples: readonly AgentComposerInputLatencySample[] = [];

/**
 * performance.now counts from the start of the page, Date.now from 1970, so both ends of a latency
 * have to come from the same clock.
 */
export function agentComposerInputLatencyNow(): number {
  return typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();
}

/** Hundredths of a millisecond, halves up. */
function rounded(ms: number): number {
  return Math.round(ms * 100) / 100;
}

/**
 * Besides a missing value this also replaces NaN and the infinities, which would otherwise spoil
 * each mean and maximum they enter.
 */
function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function recordAgentComposerInputLatencySample(input: {
  startedAt: number;
  committedAt: number;
  latencyMs?: number;
  draftLength: number;
  isRunning: boolean;
}): AgentComposerInputLatencySample {
  const startedAt = finiteOr(input.startedAt, 0);
  // Falls back to the start already resolved above, so a sample without a usable commit time gets
  // a latency of 0 unless one is supplied.
  const committedAt = finiteOr(input.committedAt, startedAt);
  // Uses the unrounded times so that the difference is rounded just once, when it is stored.
  const latencyMs = finiteOr(input.latencyMs, committedAt - startedAt);
  const sample: AgentComposerInputLatencySample = {
    startedAt: rounded(startedAt),
    committedAt: rounded(committedAt),
    latencyMs: rounded(Math.max(0, latencyMs)),
    draftLength: Math.max(0, Math.trunc(finiteOr(input.draftLength, 0))),
    isRunning: input.isRunning,
  };
  samples = [sample, ...samples].slice(0, MAX_SAMPLES);
  return sample;
}

/**
 * The empty case avoids 0 / 0, which would put NaN into the summary.
 */
function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * The default is read at each call, so it is the current list. A list passed in must be newest
 * first: only its first 20 entries count and the first is taken as the latest. With no entries the
 * maxima and means are 0 but the latest values null.
 */
export function summarizeAgentComposerInputLatency(
  list: readonly AgentComposerInputLatencySample[] = samples,
): AgentComposerInputLatencySummary {
  const recent = list.slice(0, MAX_SAMPLES);
  const latencies = recent.map((sample) => sample.latencyMs);
  // Filtering keeps the order, so the first entry is the newest running sample, which may be older
  // than the newest sample overall.
  const running = recent.filter((sample) => sample.isRunning).map((sample) => sample.latencyMs);
  const latest = recent[0];
  return {
    count: recent.length,
    runningCount: running.length,
    maxMs: rounded(latencies.length === 0 ? 0 : Math.max(...latencies)),
    averageMs: rounded(mean(latencies)),
    latestMs: latest ? rounded(latest.latencyMs) : null,
    latestRunning: latest ? latest.isRunning : null,
    latestDraftLength: latest ? latest.draftLength : null,
    runningMaxMs: rounded(running.length === 0 ? 0 : Math.max(...running)),
    runningAverageMs: rounded(mean(running)),
    latestRunningMs: running.length === 0 ? null : rounded(running[0]),
  };
}

export function assessAgentComposerInputLatencyHealth(
  summary: AgentComposerInputLatencySummary,
  thresholds?: Partial<AgentComposerInputLatencyThresholds>,
): AgentComposerInputLatencyHealth {
  // Filled in key by key, so a caller may override one limit alone. With ?? a limit of 0 is kept.
  const limits = {
    maxMs: thresholds?.maxMs ?? DEFAULT_HEALTH_THRESHOLDS.maxMs,
    averageMs: thresholds?.averageMs ?? DEFAULT_HEALTH_THRESHOLDS.averageMs,
    latestMs: thresholds?.latestMs ?? DEFAULT_HEALTH_THRESHOLDS.latestMs,
  };
  // Figures over all samples, returned only when there are no running ones to judge.
  const overall = {
    maxMs: summary.maxMs,
    averageMs: summary.averageMs,
    latestMs: summary.latestMs,
    runningCount: summary.runningCount,
    thresholds: limits,
  };
  // Tested before the running count, which is 0 for an empty list too and would report it as idle.
  if (summary.count === 0) return { status: "no_samples", ...overall };
  if (summary.runningCount === 0) return { status: "idle_only", ...overall };
  const latest = summary.latestRunningMs;
  // One figure over its limit is enough, and equality passes: a running mean of 63.33 against 60
  // rates slow even if the maximum of 100 is within 120.
  const slow =
    summary.runningMaxMs > limits.maxMs ||
    summary.runningAverageMs > limits.averageMs ||
    (latest !== null && latest > limits.latestMs);
  return {
    status: slow ? "slow" : "ok",
    maxMs: summary.runningMaxMs,
    averageMs: summary.runningAverageMs,
    latestMs: latest,
    runningCount: summary.runningCount,
    thresholds: limits,
  };
}
