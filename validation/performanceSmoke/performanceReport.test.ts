/*
 * Checks the pure helpers behind the performance report on literal data, then samples memory from
 * real processes. The probe cases vary one accepted page state, and the report cases feed a fixed
 * record through the line formatter and compare the exact text. No window or runtime is started.
 * The last case reads the kernel's status of the test's own process, so it needs a system with
 * /proc.
 */
import { describe, expect, it } from "vitest";
import {
  formatMs,
  kibToMib,
  type PageProbe,
  type PerformanceReport,
  performanceReportLines,
  probeAccepted,
  readTaskReason,
  readWorkingSetKib,
} from "./performanceReport.js";
import { sampleMemory } from "./processMemory.js";

/**
 * The accepted baseline. Each row below overrides only the fields it is about, so a refusal can be
 * traced to them. Its timelineCount of 0 also shows that an empty timeline does not prevent
 * acceptance.
 */
const NATIVE: PageProbe = {
  ready: true,
  route: "workbench",
  shell: true,
  hasNativeShell: true,
  scaffold: false,
  timelineCount: 0,
  oldGlobalSidebar: false,
};

describe("the performance page probe", () => {
  // An undefined route accepts whatever route the page reports. In the last row it is ready: false
  // that causes the refusal, since probeAccepted does not read hasNativeShell itself.
  it.each([
    ["the native workbench", NATIVE, undefined, true],
    ["the market route", { ...NATIVE, route: "market" }, "market", true],
    ["another route when the market is asked for", NATIVE, "market", false],
    ["the earlier layout beside the native shell", { ...NATIVE, scaffold: true }, undefined, false],
    [
      "the earlier layout on the market route",
      { ...NATIVE, route: "market", scaffold: true },
      "market",
      false,
    ],
    ["the earlier window sidebar", { ...NATIVE, oldGlobalSidebar: true }, undefined, false],
    [
      "the earlier sidebar on the market route",
      { ...NATIVE, route: "market", oldGlobalSidebar: true },
      "market",
      false,
    ],
    ["a root without the native shell", { ...NATIVE, ready: false, hasNativeShell: false }, undefined, false],
  ])("%s: %s", (_name, probe, route, accepted) => {
    expect(probeAccepted(probe, route)).toBe(accepted);
  });
});

describe("the task reason", () => {
  // The first row carries two different reasons to pin the precedence: the result's own wins over
  // the receipt's.
  it.each([
    [
      "the result's own reason",
      { result: { reason: "run_started", receipt: { reason: "other" } } },
      "run_started",
    ],
    ["the nested receipt's reason", { result: { receipt: { reason: "turn_steer" } } }, "turn_steer"],
    ["a receipt without a reason", { accepted: true, result: { status: "accepted" } }, "unknown"],
    ["no result at all", { accepted: true }, "unknown"],
  ])("reads %s", (_name, submitted, reason) => {
    expect(readTaskReason(submitted)).toBe(reason);
  });
});

describe("the performance report", () => {
  // Only the total reaches the printed lines; the other fields are there to complete the type.
  const memory = (total: number) => ({
    label: "x",
    processCount: 5,
    totalWorkingSetMb: total,
    browserWorkingSetMb: 90.5,
    rendererWorkingSetMb: null,
  });
  // The times exercise the rounding: 178.66 becomes 178.7, 98.24 becomes 98.2, and 578 prints
  // without a decimal. The market probe lacks the native shell so that the other wording is
  // covered too.
  const report: PerformanceReport = {
    appReadyMs: 178.66,
    defaultRenderer: { loadMs: 40, firstWorkbenchMs: 98.24, probe: NATIVE, memory: memory(933.6) },
    marketRenderer: {
      loadMs: 41,
      firstWorkbenchMs: 578,
      probe: { ...NATIVE, hasNativeShell: false },
      memory: memory(1136.5),
    },
    runtimeMetrics: {
      handshakeMs: 3,
      providerSubmitMs: 208.06,
      firstEventMs: 16.4,
      taskReason: "unknown",
      providerCount: 6,
      memory: memory(1075.1),
    },
  };

  it("prints its seven lines with times of one decimal place at most", () => {
    expect(performanceReportLines(report)).toEqual([
      "app ready: 178.7ms",
      "default workbench first render: 98.2ms (native Agent shell)",
      "market route first render: 578ms (unexpected shell)",
      "Node Codex app-server handshake: 3ms with 6 provider(s)",
      "Node provider submit sample: 208.1ms reason=unknown",
      "first Node runtime event sample: 16.4ms",
      "memory samples: default=933.6MB market=1136.5MB node=1075.1MB",
    ]);
    // 0.04 × 10 rounds to 0, so a very short time prints as zero without decimals.
    expect(formatMs(0.04)).toBe("0ms");
  });

  it("reads working sets in KiB from the kernel's status and reports MiB to one decimal", () => {
    // The VmPeak line is a decoy with the same shape: the pattern has to pick the line starting
    // with VmRSS.
    expect(readWorkingSetKib("Name:\tchromium\nVmPeak:\t 9 kB\nVmRSS:\t  204800 kB\n")).toBe(204800);
    expect(readWorkingSetKib("Name:\tkthreadd\n")).toBeNull();
    expect(kibToMib(204800)).toBe(200);
    // 1075 / 1024 is about 1.0498, which rounds to 1 at one decimal.
    expect(kibToMib(1075)).toBe(1);
  });

  it("totals the core and every listed process, a vanished one counting nothing", async () => {
    // 4194305 lies above the highest process id Linux hands out, 4194304, so no running process
    // can have it.
    const gone = 2 ** 22 + 1;
    const core = await sampleMemory("default-workbench", [], null);
    // The missing id serves as both a listed process and the renderer, and the test's own pid
    // repeats the one sampleMemory adds itself.
    const sample = await sampleMemory("default-workbench", [process.pid, gone], gone);
    // The repeated pid is counted once, while the missing one still counts as a process although
    // it adds no memory.
    expect(sample.processCount).toBe(2);
    expect(sample.rendererWorkingSetMb).toBeNull();
    expect(sample.browserWorkingSetMb).toBeGreaterThan(0);
    // Both totals describe this one process at different moments, so they may drift; the margin is
    // in MiB.
    expect(Math.abs(sample.totalWorkingSetMb - core.totalWorkingSetMb)).toBeLessThan(50);
  });
});
