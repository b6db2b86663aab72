/*
 * Follows a finished record to its destinations: the window globals, local storage and a stubbed
 * core command. The history functions are tested both alone, on JSON texts, and through whole
 * writes that read back what the previous write stored. The debug switches and the idle-time
 * scheduling are covered separately, the latter with stub timers that never run their callback.
 * Window and storage are shared by the tests, so each one relies on the clean-up after the one
 * before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentTimelineDiagnostic } from "./timelineDiagnostics.js";
import { sha256Hex } from "./timelineDiagnosticsSha256.js";
import {
  AGENT_TIMELINE_DIAGNOSTICS_KEY,
  AGENT_TIMELINE_LAST_DIAGNOSTIC_KEY,
  appendAgentTimelineDiagnosticHistory,
  parseAgentTimelineDiagnosticHistory,
  scheduleDeferredTimelineDiagnostics,
  timelineDiagnosticsOverrideEnabled,
  writeAgentTimelineDiagnostics,
} from "./timelineDiagnosticsStorage.js";

/**
 * A fixed base time, to which the helper below adds n milliseconds, so records with different
 * marks normally get different times.
 */
const NOW = Date.UTC(2026, 2, 1, 12);
const GLOBALS = [
  "__QZ_AGENT_TIMELINE_DIAG__",
  "__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTICS__",
  "__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTIC_HISTORY__",
  "__QZ_AGENT_TIMELINE_DIAGNOSTICS_ENABLED__",
];
const pageGlobals = window as unknown as Record<string, unknown>;

/** Just the fields the history reader checks, and a marker to tell records apart. */
const diagnostic = (n: number, atMs = NOW + n) =>
  ({
    version: 13,
    generatedAt: new Date(atMs).toISOString(),
    traceGroupCount: 0,
    n,
  }) as unknown as AgentTimelineDiagnostic;
const marks = (records: unknown) => (records as { n: number }[]).map((entry) => entry.n);
const storedHistory = () => JSON.parse(localStorage.getItem(AGENT_TIMELINE_DIAGNOSTICS_KEY) ?? "null");

// A throwing storage spy, a stored history or a debug flag left behind would change the outcome of
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  for (const name of GLOBALS) delete pageGlobals[name];
});

describe("timelineDiagnosticsOverrideEnabled", () => {
  // The match is strict: the global must be the boolean true and a stored switch exactly the text
  // "1", so "true" as a text turns on neither.
  it.each<[string, () => void, boolean]>([
    ["nothing set", () => {}, false],
    ["the window flag true", () => (pageGlobals.__QZ_AGENT_TIMELINE_DIAGNOSTICS_ENABLED__ = true), true],
    [
      "the window flag as a text",
      () => (pageGlobals.__QZ_AGENT_TIMELINE_DIAGNOSTICS_ENABLED__ = "true"),
      false,
    ],
    ["the debug key 1", () => localStorage.setItem("qz-agent-debug-timeline", "1"), true],
    ["the debug key true", () => localStorage.setItem("qz-agent-debug-timeline", "true"), false],
    ["the enabled key 1", () => localStorage.setItem("qz-agent-timeline-diagnostics-enabled", "1"), true],
  ])("%s: %s", (_, arrange, expected) => {
    arrange();
    expect(timelineDiagnosticsOverrideEnabled()).toBe(expected);
  });

  it("counts unreadable storage as not overridden", () => {
    // The window flag is looked at before storage. It is unset here, so the check does reach the
    // throwing getItem.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(timelineDiagnosticsOverrideEnabled()).toBe(false);
  });
});

describe("the stored history", () => {
  it.each([null, "", "not json", "{}", "42"])("reads %j as empty", (text) => {
    expect(parseAgentTimelineDiagnosticHistory(text)).toEqual([]);
  });

  it("drops entries that are no records, and keeps at most the limit", () => {
    const noGroupCount = { version: 13, generatedAt: "t" };
    // Entries are filtered before the limit is applied. Cutting this list to 2 first would leave
    // mark 1 alone, because the second entry lacks its traceGroupCount.
    const text = JSON.stringify([diagnostic(1), noGroupCount, [1], null, diagnostic(2), diagnostic(3)]);
    expect(marks(parseAgentTimelineDiagnosticHistory(text, 2))).toEqual([1, 2]);
  });

  it("puts the new record first and keeps records of the same time unless they are the same record", () => {
    // All the records here share one time, as diagnostic(0) adds 0 ms to NOW. Mark 2 therefore
    // displaces nothing, while writing mark 1 again matches a stored entry's whole JSON and
    // removes that older copy.
    const stored = JSON.stringify([diagnostic(1, NOW), diagnostic(0)]);
    expect(marks(appendAgentTimelineDiagnosticHistory(diagnostic(2, NOW), stored))).toEqual([2, 1, 0]);
    expect(marks(appendAgentTimelineDiagnosticHistory(diagnostic(1, NOW), stored))).toEqual([1, 0]);
  });
});

describe("writeAgentTimelineDiagnostics", () => {
  it("keeps the 20 newest of 25 records, newest first, and sends each one to the core", () => {
    const send = vi.fn(async () => undefined);
    for (let n = 1; n <= 25; n += 1) writeAgentTimelineDiagnostics(diagnostic(n), {}, send);
    const history = storedHistory();
    // Each write reads the history the last one stored, so after 25 writes marks 25 down to 6
    // remain and 1 to 5 have dropped off the end.
    expect(marks(history)).toEqual(Array.from({ length: 20 }, (_, index) => 25 - index));
    expect(JSON.parse(localStorage.getItem(AGENT_TIMELINE_LAST_DIAGNOSTIC_KEY) ?? "null")).toEqual(
      diagnostic(25),
    );
    expect(pageGlobals.__QZ_AGENT_TIMELINE_DIAG__).toEqual(diagnostic(25));
    expect(pageGlobals.__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTICS__).toEqual(diagnostic(25));
    expect(pageGlobals.__ZELVOMOKTA_AGENT_TIMELINE_DIAGNOSTIC_HISTORY__).toEqual(history);
    expect(send).toHaveBeenCalledTimes(25);
    expect(send).toHaveBeenLastCalledWith("write_agent_timeline_diagnostics", {
      request: { sessionId: null, workspaceRoot: null, diagnostic: diagnostic(25) },
    });
  });

  it("replaces a history that is not JSON and sends the workspace root redacted", () => {
    localStorage.setItem(AGENT_TIMELINE_DIAGNOSTICS_KEY, "{broken");
    const send = vi.fn(async () => undefined);
    writeAgentTimelineDiagnostics(
      diagnostic(1),
      { sessionId: "s1", workspaceRoot: "/home/alice/proj" },
      send,
    );
    expect(marks(storedHistory())).toEqual([1]);
    // Only the root from the context is redacted at this point; the record goes to the core as it
    // was handed in.
    expect(send).toHaveBeenCalledWith("write_agent_timeline_diagnostics", {
      request: {
        sessionId: "s1",
        workspaceRoot: `proj#${sha256Hex("/home/alice/proj").slice(0, 12)}`,
        diagnostic: diagnostic(1),
      },
    });
  });

  it("warns about a full quota, sends nothing for that record, and writes the next one afresh", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const send = vi.fn(async () => undefined);
    const quota = new DOMException("full", "QuotaExceededError");
    // Just the first setItem call throws. That is the one for the newest record, so the history
    // write after it is never reached.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementationOnce(() => {
      throw quota;
    });
    writeAgentTimelineDiagnostics(diagnostic(1), {}, send);
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] Failed to write Agent timeline diagnostics:", quota);
    expect(send).not.toHaveBeenCalled();
    // The globals are set before storage is touched, so they hold the record even though storing
    // it failed.
    expect(pageGlobals.__QZ_AGENT_TIMELINE_DIAG__).toEqual(diagnostic(1));
    expect(localStorage.getItem(AGENT_TIMELINE_DIAGNOSTICS_KEY)).toBeNull();

    setItem.mockRestore();
    writeAgentTimelineDiagnostics(diagnostic(2), {}, send);
    // Record 1 never reached the stored history, so record 2 starts a new one.
    expect(marks(storedHistory())).toEqual([2]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("ignores a core command that fails, however it fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The two writes fail in different ways: a rejected promise is swallowed by the catch handler,
    // a synchronous throw by the try block around the call.
    writeAgentTimelineDiagnostics(diagnostic(1), {}, () => Promise.reject(new Error("no core")));
    writeAgentTimelineDiagnostics(diagnostic(2), {}, () => {
      throw new Error("no bridge");
    });
    // Lets the handler of the rejected promise run before the assertions.
    await Promise.resolve();
    expect(warn).not.toHaveBeenCalled();
    // Both records are stored because storage is written before the command is sent.
    expect(marks(storedHistory())).toEqual([2, 1]);
  });
});

describe("scheduleDeferredTimelineDiagnostics", () => {
  it("asks for the next idle period with a 1200 ms time-out, and cancels that request", () => {
    // The 7 is an arbitrary handle that shows cancel passing back exactly what the request
    // returned.
    const timers = {
      requestIdleCallback: vi.fn(() => 7),
      cancelIdleCallback: vi.fn(),
      setTimeout: vi.fn(),
      clearTimeout: vi.fn(),
    };
    // Functions compare by identity, so the assertion also shows that the callback is handed over
    // unwrapped.
    const callback = () => {};
    const cancel = scheduleDeferredTimelineDiagnostics(callback, timers);
    expect(timers.requestIdleCallback).toHaveBeenCalledWith(callback, { timeout: 1200 });
    cancel();
    expect(timers.cancelIdleCallback).toHaveBeenCalledWith(7);
    expect(timers.setTimeout).not.toHaveBeenCalled();
  });

  it("falls back to a 0 ms timer where the page has no idle callbacks", () => {
    // The idle route needs both the request and the cancel function; with neither present the
    // timer is used, and cancel must then go to clearTimeout with the timer's handle.
    const timers = { setTimeout: vi.fn(() => 9), clearTimeout: vi.fn() };
    const callback = () => {};
    const cancel = scheduleDeferredTimelineDiagnostics(callback, timers);
    expect(timers.setTimeout).toHaveBeenCalledWith(callback, 0);
    cancel();
    expect(timers.clearTimeout).toHaveBeenCalledWith(9);
  });
});
