// The performance validation's records and report: the page probe read in a window, the task
// reason read from a receipt, working sets in MiB and the report's lines. Figures are reported,
// never compared with a budget.

export const PERFORMANCE_SMOKE_PASSED = "ZelvoQuarn performance validation passed.";
/** The short name of the node runtime in the report's runtime lines. */
export const RUNTIME_DISPLAY_NAME = "Node";

export interface PageProbe {
  ready: boolean;
  route: string | null;
  shell: boolean;
  hasNativeShell: boolean;
  scaffold: boolean;
  timelineCount: number;
  oldGlobalSidebar: boolean;
}

/** Evaluated in the window's page. */
export const PAGE_PROBE_EXPRESSION = `(() => {
  const root = document.querySelector(".qz-agent-standalone-root");
  const shell = root !== null;
  const hasNativeShell = document.querySelector(".qz-agent-native-shell") !== null;
  return {
    ready: shell && hasNativeShell,
    route: root ? root.getAttribute("data-agent-route") : null,
    shell,
    hasNativeShell,
    scaffold: document.querySelector(".qz-agent-workbench") !== null,
    timelineCount: document.querySelectorAll(".qz-agent-timeline-item").length,
    oldGlobalSidebar: document.querySelector(".qz-window-sidebar-button") !== null,
  };
})()`;

/** The native shell is drawn, neither earlier layout is, and the route is the one asked for. */
export function probeAccepted(probe: PageProbe, route?: string): boolean {
  if (!probe.ready || probe.scaffold || probe.oldGlobalSidebar) return false;
  return route === undefined || probe.route === route;
}

export interface MemorySample {
  label: string;
  processCount: number;
  totalWorkingSetMb: number;
  browserWorkingSetMb: number | null;
  rendererWorkingSetMb: number | null;
}

export function kibToMib(kib: number): number {
  return Math.round((kib / 1024) * 10) / 10;
}

/** The resident set (VmRSS) in KiB from a /proc/<pid>/status text, or null. */
export function readWorkingSetKib(statusText: string): number | null {
  const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(statusText);
  return match ? Number(match[1]) : null;
}

type Data = Record<string, unknown>;

function record(value: unknown): Data {
  return typeof value === "object" && value !== null ? (value as Data) : {};
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value : null;
}

/** The result's reason, else its nested receipt's, else "unknown". */
export function readTaskReason(submitted: unknown): string {
  const result = record(record(submitted).result);
  return text(result.reason) ?? text(record(result.receipt).reason) ?? "unknown";
}

export function roundMs(ms: number): number {
  return Math.round(ms * 10) / 10;
}

/** At most one decimal place, then "ms". */
export function formatMs(ms: number): string {
  return `${roundMs(ms)}ms`;
}

export interface RendererMeasurement {
  loadMs: number;
  firstWorkbenchMs: number;
  probe: PageProbe;
  memory: MemorySample;
}

export interface PerformanceReport {
  appReadyMs: number;
  defaultRenderer: RendererMeasurement;
  marketRenderer: RendererMeasurement;
  runtimeMetrics: {
    handshakeMs: number;
    providerSubmitMs: number;
    firstEventMs: number;
    taskReason: string;
    providerCount: number;
    memory: MemorySample;
  };
}

function shellWords(probe: PageProbe): string {
  return probe.hasNativeShell ? "native Agent shell" : "unexpected shell";
}

/** The report's lines after the pass line, without their leading "- ". */
export function performanceReportLines(report: PerformanceReport): string[] {
  const name = RUNTIME_DISPLAY_NAME;
  const { defaultRenderer, marketRenderer, runtimeMetrics } = report;
  return [
    `app ready: ${formatMs(report.appReadyMs)}`,
    `default workbench first render: ${formatMs(defaultRenderer.firstWorkbenchMs)} (${shellWords(defaultRenderer.probe)})`,
    `market route first render: ${formatMs(marketRenderer.firstWorkbenchMs)} (${shellWords(marketRenderer.probe)})`,
    `${name} Codex app-server handshake: ${formatMs(runtimeMetrics.handshakeMs)} with ${runtimeMetrics.providerCount} provider(s)`,
    `${name} provider submit sample: ${formatMs(runtimeMetrics.providerSubmitMs)} reason=${runtimeMetrics.taskReason}`,
    `first ${name} runtime event sample: ${formatMs(runtimeMetrics.firstEventMs)}`,
    `memory samples: default=${defaultRenderer.memory.totalWorkingSetMb}MB market=${marketRenderer.memory.totalWorkingSetMb}MB node=${runtimeMetrics.memory.totalWorkingSetMb}MB`,
  ];
}
