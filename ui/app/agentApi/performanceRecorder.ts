// The page's opt-in performance recorder: a bounded in-memory list of structured records (agent
// commands, render commits, marks, counters, measures). With the mode "off", the default, it
// records nothing. Records never leave the page.
import {
  type PerformanceMetadata,
  safeJsonByteSize,
  sanitizePerformanceMetadata,
} from "./performanceMetadata.js";

/**
 * The literal types come from this list, so a word added here is at once accepted by the reader
 * below and part of the mode type.
 */
export const PERFORMANCE_PROFILE_MODES = [
  "off",
  "baseline",
  "diagnostic",
  "deep-trace",
  "ci-budget",
] as const;
export type PerformanceProfileMode = (typeof PERFORMANCE_PROFILE_MODES)[number];
export type PerformanceProfileSource = "query" | "storage" | "env" | "default" | "manual";

export const PERFORMANCE_PROFILE_SCHEMA = "zelvomokta.performance-profile.v1";
export const PERFORMANCE_PROFILE_QUERY_PARAMETER = "qzPerfProfile";
export const PERFORMANCE_PROFILE_STORAGE_KEY = "qz:performance-profile";
const DEFAULT_MAX_EVENTS = 2000;
const DEFAULT_SAMPLE_RATE = 1;

/**
 * As built by buildPerformanceProfileConfig, maxEvents is a whole number of at least 1, sampleRate
 * lies between 0 and 1, and runId has no outer spaces. The mode is a plain string, and isEnabled
 * treats every value but "off" as on.
 */
export interface PerformanceProfileConfig {
  maxEvents: number;
  mode: string;
  runId: string;
  /** Carried for the profile's readers; no recording path thins out by it. */
  sampleRate: number;
  source: PerformanceProfileSource;
}

/**
 * A field left out keeps its current value when passed to configure.
 */
export interface PerformanceProfileOverrides {
  mode?: string;
  maxEvents?: number;
  runId?: string;
  sampleRate?: number;
}

/**
 * Only the fields shared by all kinds are typed; what a kind adds must be narrowed by its reader.
 */
export type PerformanceProfileEvent = Record<string, unknown> & {
  kind: string;
  name: string;
  sequence: number;
};

/**
 * Passed into the recorder so that tests can replace real time with fixed steps.
 */
export interface PerformanceClock {
  /** High-resolution milliseconds. */
  now(): number;
  /**
   * Expected in ISO form, since the run id's stamp is cut from it by position.
   */
  wallTime(): string;
}

export interface RenderCommitInput {
  surface: string;
  phase: string;
  actualDurationMs: number;
  baseDurationMs: number;
  startTimeMs: number;
  commitTimeMs: number;
  metadata?: PerformanceMetadata;
}

export interface InvokeProfileOptions {
  feature?: string;
  operation?: string;
  metadata?: PerformanceMetadata;
}

/**
 * With status "error" the result is ignored, and the error is read only then.
 */
export interface InvokeRecordInput {
  command: string;
  args: unknown;
  options?: InvokeProfileOptions;
  durationMs: number;
  status: "success" | "error";
  result: unknown;
  error?: unknown;
}

/**
 * Anything but a known word gives undefined, which lets the caller move on to its next source.
 */
export function readPerformanceProfileMode(value: unknown): PerformanceProfileMode | undefined {
  if (typeof value !== "string") return undefined;
  const word = value.trim().toLowerCase();
  return PERFORMANCE_PROFILE_MODES.find((mode) => mode === word);
}

/** The query parameter first, then the stored choice, else off. */
export function resolvePerformanceProfileMode(
  queryValue: string | null,
  storedValue: string | null,
): { mode: PerformanceProfileMode; source: PerformanceProfileSource } {
  const fromQuery = readPerformanceProfileMode(queryValue);
  if (fromQuery) return { mode: fromQuery, source: "query" };
  const fromStorage = readPerformanceProfileMode(storedValue);
  if (fromStorage) return { mode: fromStorage, source: "storage" };
  return { mode: "off", source: "default" };
}

/**
 * Two decimals: 12.3456 becomes 1234.56, rounds to 1235 and ends as 12.35.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * At least one record is kept, so 0 becomes 1, and fractions are cut down. Values that are no
 * finite number, Infinity included, give the default.
 */
function clampMaxEvents(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value)
    ? Math.max(1, Math.floor(value))
    : DEFAULT_MAX_EVENTS;
}

function clampSampleRate(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value)
    ? Math.min(1, Math.max(0, value))
    : DEFAULT_SAMPLE_RATE;
}

/**
 * From "2026-07-01T12:34:56.789Z" the stamp is "20260701T123456". Up to six random base-36
 * characters tell apart runs begun within the same second.
 */
export function createPerformanceRunId(wallTime: string): string {
  const stamp = wallTime.replace(/[-:.]/g, "").slice(0, 15);
  return `perf_${stamp}_${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The wall time matters only when the run id is missing or blank. The mode is taken as it comes,
 * so callers resolve it first.
 */
export function buildPerformanceProfileConfig(
  input: { mode: string; maxEvents?: unknown; runId?: unknown; sampleRate?: unknown },
  source: PerformanceProfileSource,
  wallTime: string,
): PerformanceProfileConfig {
  const runId = typeof input.runId === "string" ? input.runId.trim() : "";
  return {
    maxEvents: clampMaxEvents(input.maxEvents),
    mode: input.mode,
    runId: runId === "" ? createPerformanceRunId(wallTime) : runId,
    sampleRate: clampSampleRate(input.sampleRate),
    source,
  };
}

/**
 * Only the error's name is kept, never its message, which could carry user text. Thrown strings
 * likewise leave just a label.
 */
function errorCategory(error: unknown): string {
  if (error instanceof Error) return error.name || "Error";
  return typeof error === "string" ? "StringError" : "UnknownError";
}

/**
 * Only lists get a count. Null is tested separately because typeof would call it "object".
 */
function resultSummary(result: unknown): { result_count?: number; result_kind: string } {
  if (Array.isArray(result)) return { result_count: result.length, result_kind: "array" };
  if (result === null) return { result_kind: "null" };
  return { result_kind: typeof result };
}

/**
 * Without a given feature, the part before the first underscore is used: "agent_get_sessions"
 * gives "agent", while "_x" gives "unknown".
 */
function featureOf(command: string, feature: string | undefined): string {
  if (feature) return feature;
  const prefix = command.split("_")[0].trim();
  return prefix === "" ? "unknown" : prefix;
}

/**
 * Readings of now are good for differences only: performance.now counts from the page's time
 * origin, the Date.now fallback from 1970.
 */
export const systemPerformanceClock: PerformanceClock = {
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
  wallTime: () => new Date().toISOString(),
};

/**
 * Every record goes through the private add. The public recording methods test isEnabled first, so
 * add itself does not check, and a new recording method has to do so.
 */
export class ZelvoMoktaPerformanceRecorder {
  private config: PerformanceProfileConfig;
  private events: PerformanceProfileEvent[] = [];
  /**
   * The number the next record will get. It is no index into the list, as the oldest records are
   * dropped while numbering goes on.
   */
  private sequence = 1;

  constructor(
    config: PerformanceProfileConfig,
    readonly clock: PerformanceClock = systemPerformanceClock,
  ) {
    this.config = config;
  }

  /**
   * Only null or undefined falls back to the current value; 0 or NaN goes on to the clamps. The
   * source becomes "manual" whatever was changed, and a blank run id brings a newly made one. A
   * smaller maxEvents shortens the list at the next record, not here.
   */
  configure(overrides: PerformanceProfileOverrides): PerformanceProfileConfig {
    const current = this.config;
    this.config = buildPerformanceProfileConfig(
      {
        mode: overrides.mode ?? current.mode,
        maxEvents: overrides.maxEvents ?? current.maxEvents,
        runId: overrides.runId ?? current.runId,
        sampleRate: overrides.sampleRate ?? current.sampleRate,
      },
      "manual",
      this.clock.wallTime(),
    );
    if (this.config.mode === "off") this.clear();
    return this.config;
  }

  clear(): void {
    this.events = [];
    this.sequence = 1;
  }

  getConfig(): PerformanceProfileConfig {
    return this.config;
  }

  /**
   * The list is a copy, but the records in it are the recorder's own objects, so callers should
   * not change them.
   */
  getEvents(): PerformanceProfileEvent[] {
    return [...this.events];
  }

  isEnabled(): boolean {
    return this.config.mode !== "off";
  }

  /**
   * The record is added first, so trouble with the developer tools cannot lose it.
   */
  mark(name: string, metadata?: PerformanceMetadata): void {
    if (!this.isEnabled()) return;
    this.add("mark", name, metadata, {});
    const label = `qz:${name}`;
    const detail = {
      metadata: metadata ? sanitizePerformanceMetadata(metadata) : {},
      mode: this.config.mode,
      run_id: this.config.runId,
    };
    try {
      performance.mark(label, { detail });
    } catch {
      // Developer-tool marks are a convenience; the record above is what counts.
    }
    // A separate try, so that a failing performance.mark does not skip the console stamp.
    try {
      console.timeStamp?.(label);
    } catch {
      // As above.
    }
  }

  counter(name: string, value = 1, metadata?: PerformanceMetadata): void {
    if (!this.isEnabled()) return;
    this.add("counter", name, metadata, { value });
  }

  measure(name: string, durationMs: number, metadata?: PerformanceMetadata, status = "success"): void {
    if (!this.isEnabled()) return;
    this.add("measure", name, metadata, { duration_ms: round2(durationMs), status });
  }

  recordRenderCommit(input: RenderCommitInput): void {
    if (!this.isEnabled()) return;
    this.add("render_commit", `render.${input.surface}`, input.metadata, {
      actual_duration_ms: round2(input.actualDurationMs),
      base_duration_ms: round2(input.baseDurationMs),
      commit_time_ms: round2(input.commitTimeMs),
      start_time_ms: round2(input.startTimeMs),
      phase: input.phase,
      surface: input.surface,
    });
  }

  /**
   * The outcome of run passes through unchanged, whether value or failure. The clock is read only
   * when recording is on at the start. Since measure tests the mode again, switching off during
   * the run leaves no record.
   */
  async measureAsync<T>(
    name: string,
    metadata: PerformanceMetadata | undefined,
    run: () => Promise<T>,
  ): Promise<T> {
    if (!this.isEnabled()) return run();
    const started = this.clock.now();
    try {
      const result = await run();
      this.measure(name, this.clock.now() - started, metadata, "success");
      return result;
    } catch (failure) {
      // The category is spread in last, so it wins over a caller's own error_category. The
      // caller's metadata object stays untouched.
      this.measure(
        name,
        this.clock.now() - started,
        { ...metadata, error_category: errorCategory(failure) },
        "error",
      );
      throw failure;
    }
  }

  /**
   * Arguments and result enter the record only as byte sizes, a kind and a list length. Caller
   * metadata is kept, but sanitized by add.
   */
  recordInvoke(input: InvokeRecordInput): void {
    if (!this.isEnabled()) return;
    const { command, options = {}, status } = input;
    const failed = status === "error";
    const result = failed ? null : input.result;
    // The trace id uses the current sequence, which add raises only after storing the record, so
    // both carry the same number.
    this.add("invoke", command, options.metadata, {
      command,
      duration_ms: round2(input.durationMs),
      ...(failed ? { error_category: errorCategory(input.error) } : {}),
      feature: featureOf(command, options.feature),
      operation: options.operation || command,
      payload_bytes: safeJsonByteSize(input.args),
      result_bytes: failed ? 0 : safeJsonByteSize(result),
      ...resultSummary(result),
      status,
      trace_id: `tr_${command}_${this.sequence}`,
    });
  }

  /**
   * The metadata key is left out altogether when none is given. The timestamp is taken here, so
   * for measures and commands it marks the time of recording, not the start. The kind's own fields
   * come last and would replace a common field of the same name.
   */
  private add(
    kind: string,
    name: string,
    metadata: PerformanceMetadata | undefined,
    fields: Record<string, unknown>,
  ): void {
    const event: PerformanceProfileEvent = {
      ...(metadata ? { metadata: sanitizePerformanceMetadata(metadata) } : {}),
      mode: this.config.mode,
      name,
      run_id: this.config.runId,
      schema_version: PERFORMANCE_PROFILE_SCHEMA,
      sequence: this.sequence,
      timestamp_ms: round2(this.clock.now()),
      wall_time: this.clock.wallTime(),
      kind,
      ...fields,
    };
    this.events.push(event);
    this.sequence += 1;
    // Removes from the front, so the newest records stay. Usually one goes, but several do after
    // maxEvents was lowered.
    if (this.events.length > this.config.maxEvents) {
      this.events.splice(0, this.events.length - this.config.maxEvents);
    }
  }
}

/**
 * Browsers can throw on mere access to storage, for instance when it is blocked. Null then counts
 * as "not set", so loading the module does not fail.
 */
function readPageSetting(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Also works where there is no location or localStorage: both reads then give null and the mode
 * ends as off.
 */
function createPageRecorder(): ZelvoMoktaPerformanceRecorder {
  const queryValue = readPageSetting(() =>
    new URLSearchParams(globalThis.location?.search ?? "").get(PERFORMANCE_PROFILE_QUERY_PARAMETER),
  );
  const storedValue = readPageSetting(
    () => globalThis.localStorage?.getItem(PERFORMANCE_PROFILE_STORAGE_KEY) ?? null,
  );
  const { mode, source } = resolvePerformanceProfileMode(queryValue, storedValue);
  const config = buildPerformanceProfileConfig({ mode }, source, systemPerformanceClock.wallTime());
  return new ZelvoMoktaPerformanceRecorder(config);
}

/**
 * Built once, at import. Later changes to the address or storage have no effect on it; configure
 * is the way to switch modes on a running page.
 */
const pageRecorder = createPageRecorder();

export function getPerformanceRecorder(): ZelvoMoktaPerformanceRecorder {
  return pageRecorder;
}
