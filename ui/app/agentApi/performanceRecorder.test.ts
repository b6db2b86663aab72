/*
 * Checks the recorder, the metadata cutting and the invoke wrapper through their public functions.
 * Most recorder tests build their own instance on a stepping clock, so sequence numbers and
 * durations are exact. The invoke tests need the page-wide recorder instead, since that is where
 * profiledInvoke's records show up. That instance outlives each test, so the shared teardown
 * switches it off, which also empties it. Bridge replies are canned per channel, and a test
 * installs them before it makes its call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SEVERAL_CODE_POINT_CHARACTERS } from "../../../common/testing/wholeCharacterCases.js";
import { installTestBridge, removeTestBridge } from "../compat/compatTestBridge.js";
import { safeJsonByteSize, sanitizePerformanceMetadata } from "./performanceMetadata.js";
import {
  buildPerformanceProfileConfig,
  getPerformanceRecorder,
  type PerformanceClock,
  resolvePerformanceProfileMode,
  ZelvoMoktaPerformanceRecorder,
} from "./performanceRecorder.js";
import { profiledInvoke } from "./profiledInvoke.js";

/**
 * The instance the invoke tests switch on. The page-load test imports fresh module copies, so it
 * leaves this one alone.
 */
const recorder = getPerformanceRecorder();

// Switching to "off" clears the records and restarts numbering at 1, which the next test's
// getEvents relies on. Restoring mocks also puts back the spied clock and performance.mark.
afterEach(() => {
  recorder.configure({ mode: "off" });
  removeTestBridge();
  vi.restoreAllMocks();
});

/**
 * Each reading moves on by the step, so the first is 105 and the second 110. Two readings in a row
 * therefore differ by exactly 5.
 */
function steppingClock(step = 5): PerformanceClock {
  let now = 100;
  return { now: () => (now += step), wallTime: () => "2026-07-01T12:34:56.789Z" };
}

/**
 * The empty wall time is never used, because the given run id is not blank. An absent maxEvents
 * becomes 2000.
 */
function testRecorder(mode = "diagnostic", maxEvents?: number) {
  const config = buildPerformanceProfileConfig({ mode, maxEvents, runId: "perf_test" }, "manual", "");
  return new ZelvoMoktaPerformanceRecorder(config, steppingClock());
}

describe("configuration", () => {
  // Words are trimmed and lower-cased before matching. An unknown query word such as "fast" does
  // not block the stored choice, and two unusable values end at off.
  it.each([
    ["Deep-Trace ", "baseline", { mode: "deep-trace", source: "query" }],
    ["fast", "baseline", { mode: "baseline", source: "storage" }],
    [null, "loud", { mode: "off", source: "default" }],
    [null, null, { mode: "off", source: "default" }],
  ])("query %j with storage %j gives %j", (query, stored, expected) => {
    expect(resolvePerformanceProfileMode(query, stored)).toEqual(expected);
  });

  // NaN is neither null nor undefined, so configure passes it on to the clamps, which answer with
  // the defaults 2000 and 1. Finite values are pulled into range instead: 0 events becomes 1, 10.9
  // becomes 10, and a rate of 3 becomes 1.
  it.each([
    [
      { maxEvents: 0, sampleRate: 3 },
      { maxEvents: 1, sampleRate: 1 },
    ],
    [
      { maxEvents: 10.9, sampleRate: -1 },
      { maxEvents: 10, sampleRate: 0 },
    ],
    [
      { maxEvents: Number.NaN, sampleRate: Number.NaN },
      { maxEvents: 2000, sampleRate: 1 },
    ],
  ])("clamps %j", (overrides, expected) => {
    expect(testRecorder().configure(overrides)).toMatchObject({ ...expected, source: "manual" });
  });

  // A run id of spaces counts as none. The stamp is the wall time without its dashes, colons and
  // dot, cut to 15 characters, so the milliseconds and the Z are gone.
  it("makes a run id from the start time when none is given", () => {
    const config = buildPerformanceProfileConfig(
      { mode: "off", runId: "  " },
      "default",
      "2026-07-01T12:34:56.789Z",
    );
    expect(config.runId).toMatch(/^perf_20260701T123456_[0-9a-z]{1,6}$/);
  });

  it.each([
    ["", null, { mode: "off", source: "default" }],
    ["?qzPerfProfile=Baseline", null, { mode: "baseline", source: "query" }],
    ["?other=1", "diagnostic", { mode: "diagnostic", source: "storage" }],
  ])("reads the page's setting once at load (query %j, storage %j)", async (search, stored, expected) => {
    // The address and the storage must be set before the import below, because the page recorder
    // reads both while its module loads.
    window.history.replaceState(null, "", `/${search}`);
    if (stored) localStorage.setItem("qz:performance-profile", stored);
    try {
      // Without dropping the module cache, the import would hand back the recorder already built
      // from an earlier setting.
      vi.resetModules();
      const fresh = await import("./performanceRecorder.js");
      expect(fresh.getPerformanceRecorder().getConfig()).toMatchObject({ ...expected, maxEvents: 2000 });
    } finally {
      window.history.replaceState(null, "", "/");
      localStorage.clear();
    }
  });
});

describe("records", () => {
  // With room for three, the fourth and fifth counters push out records 1 and 2. Numbers are not
  // reused, so the next record is 6 although the list holds three.
  it("keeps the newest maxEvents records, numbering on", () => {
    const kept = testRecorder("baseline", 3);
    for (let i = 0; i < 5; i += 1) kept.counter(`c${i}`);
    expect(kept.getEvents().map((event) => event.sequence)).toEqual([3, 4, 5]);
    kept.mark("next");
    expect(kept.getEvents().at(-1)).toMatchObject({ sequence: 6, kind: "mark", name: "next" });
  });

  it("writes the common fields in order, with metadata only when given", () => {
    const kept = testRecorder();
    kept.measure("load", 12.3456, { rows: 3 });
    kept.counter("hits");
    const [measure, counter] = kept.getEvents();
    // Key order is compared as a list, so moving a field inside the recorder's add breaks this
    // test.
    expect(Object.keys(measure)).toEqual([
      "metadata",
      "mode",
      "name",
      "run_id",
      "schema_version",
      "sequence",
      "timestamp_ms",
      "wall_time",
      "kind",
      "duration_ms",
      "status",
    ]);
    expect(measure).toMatchObject({ duration_ms: 12.35, status: "success", run_id: "perf_test" });
    expect(counter).not.toHaveProperty("metadata");
    expect(counter).toMatchObject({ value: 1 });
  });

  // The run sits between two clock readings, which gives the duration of 5. The comparison is by
  // identity, so wrapping the failure in a new error would not pass.
  it("measures a failing async run as an error and rethrows the same failure", async () => {
    const kept = testRecorder();
    const failure = new TypeError("bad");
    await expect(kept.measureAsync("load", { rows: 1 }, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(kept.getEvents()[0]).toMatchObject({
      status: "error",
      duration_ms: 5,
      metadata: { rows: 1, error_category: "TypeError" },
    });
  });

  // The count of performance.mark calls stays at 1, which shows that an off recorder also leaves
  // the browser's own timeline alone.
  it("records and marks nothing while off, and empties the list when switched off", () => {
    const mark = vi.spyOn(performance, "mark");
    const kept = testRecorder();
    kept.mark("first");
    expect(mark).toHaveBeenCalledTimes(1);
    kept.configure({ mode: "off" });
    expect(kept.getEvents()).toEqual([]);
    kept.mark("second");
    kept.counter("c");
    kept.recordInvoke({ command: "agent_x", args: {}, durationMs: 1, status: "success", result: 1 });
    expect(kept.getEvents()).toEqual([]);
    expect(mark).toHaveBeenCalledTimes(1);
  });
});

describe("metadata and sizes", () => {
  // Key parts match anywhere and in any case, so the harmless numbers under promptChars and
  // tokenBudget are redacted too. In "deep", c sits at depth 4 and holds a record, so it is
  // replaced; in "keep" the same place holds a number, which stays.
  it("redacts sensitive keys, cuts long text and lists, and stops at the depth limit", () => {
    const long = "x".repeat(200);
    expect(
      sanitizePerformanceMetadata({
        promptChars: 12,
        tokenBudget: 100,
        apiKeyRef: "k",
        nested: { Authorization: "Bearer s3cret", ok: true },
        title: long,
        list: Array.from({ length: 25 }, (_, i) => i),
        keep: { a: { b: { c: 1 } } },
        deep: { a: { b: { c: { d: 1 } } } },
        missing: undefined,
        call: () => 1,
      }),
    ).toEqual({
      promptChars: "[redacted]",
      tokenBudget: "[redacted]",
      apiKeyRef: "[redacted]",
      nested: { Authorization: "[redacted]", ok: true },
      title: `${"x".repeat(180)}...`,
      list: Array.from({ length: 20 }, (_, i) => i),
      keep: { a: { b: { c: 1 } } },
      deep: { a: { b: { c: "[max-depth]" } } },
      missing: null,
      call: "[function]",
    });
  });

  it.each(SEVERAL_CODE_POINT_CHARACTERS)(
    "cuts a text before %s that would straddle its 180th unit",
    (_case, character) => {
      // The 179 one-unit letters leave a single unit free, too little for the character that
      // follows, so it is dropped whole and not split.
      const lead = "标".repeat(179);
      expect(sanitizePerformanceMetadata({ label: `${lead}${character}标` })).toEqual({
        label: `${lead}...`,
      });
    },
  );

  it("keeps a number four levels down but not a record", () => {
    expect(sanitizePerformanceMetadata({ a: { b: { c: { d: 1 } } } })).toEqual({ a: { b: { c: { d: 1 } } } });
    expect(sanitizePerformanceMetadata({ a: { b: { c: { d: { e: 1 } } } } })).toEqual({
      a: { b: { c: { d: "[max-depth]" } } },
    });
  });

  // The text {"x":"é"} has 9 characters, and é takes two bytes, hence 10. Undefined has no JSON
  // text, and a big integer makes JSON.stringify throw; both give 0.
  it.each([
    ["a two-byte letter", { x: "é" }, 10],
    ["an absent value", undefined, 0],
    ["a big integer", { n: 1n }, 0],
  ])("sizes %s", (_label, value, size) => {
    expect(safeJsonByteSize(value)).toBe(size);
  });

  // Seen objects are remembered for the whole walk, so a second mention counts as circular even
  // when there is no loop.
  it("counts a repeated record as the text [circular]", () => {
    const shared = { a: 1 };
    expect(safeJsonByteSize({ p: shared, q: shared })).toBe(
      JSON.stringify({ p: { a: 1 }, q: "[circular]" }).length,
    );
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(safeJsonByteSize(cycle)).toBe(JSON.stringify({ self: "[circular]" }).length);
  });
});

describe("profiled invoke", () => {
  // The clock must stay unread as well, so an unprofiled call does not pay for timing.
  it("passes the call through untouched and records nothing while off", async () => {
    const { sent } = installTestBridge({ "runtime:listSessions": { ok: true, data: { sessions: [] } } });
    const now = vi.spyOn(recorder.clock, "now");
    await expect(profiledInvoke("agent_get_sessions")).resolves.toEqual([]);
    expect(sent).toHaveLength(1);
    expect(now).not.toHaveBeenCalled();
    expect(recorder.getEvents()).toEqual([]);
  });

  it("records a success with sizes and kinds but none of the arguments' text", async () => {
    installTestBridge({
      "runtime:listSessions": { ok: true, data: { sessions: [{ id: "s1" }, { id: "s2" }] } },
    });
    recorder.configure({ mode: "baseline" });
    // The arguments are only measured for payload_bytes and never copied into the record, which
    // the last check confirms on its JSON.
    const args = { request: { prompt: "my secret plan" } };
    await profiledInvoke("agent_get_sessions", args, { operation: "session-index" });
    const [record] = recorder.getEvents();
    expect(record).toMatchObject({
      kind: "invoke",
      name: "agent_get_sessions",
      feature: "agent",
      operation: "session-index",
      payload_bytes: safeJsonByteSize(args),
      result_bytes: safeJsonByteSize([{ id: "s1" }, { id: "s2" }]),
      result_count: 2,
      result_kind: "array",
      status: "success",
      trace_id: `tr_agent_get_sessions_${record.sequence}`,
    });
    expect(JSON.stringify(record)).not.toContain("secret plan");
  });

  // A failed call is summed up as a null result: 0 bytes, kind "null" and no count.
  it("rejects with the same error and records it as an error", async () => {
    installTestBridge({
      "runtime:submitTask": { ok: false, error: { code: "COMMAND_FAILED", message: "No Codex." } },
    });
    recorder.configure({ mode: "ci-budget" });
    const failure = await profiledInvoke("agent_run_task", { request: {} }).catch((error: unknown) => error);
    expect((failure as Error).message).toBe("agent_run_task failed: No Codex.");
    const [record] = recorder.getEvents();
    expect(record).toMatchObject({
      status: "error",
      result_bytes: 0,
      result_kind: "null",
      error_category: "Error",
    });
    expect(record).not.toHaveProperty("result_count");
  });
});
