// The diagnostics page's one record, built fresh from live values on every call: the profile, the
// active runtime, the browser-tool views, the windows' fixed security settings, a few timings and
// memory figures, and the redacted support bundle. Nothing is stored.
import type { AgentRuntime } from "../../runtime/supervisor/agentRuntime.js";
import type { BrowserToolRuntimeStatus } from "../browserTool/browserToolRecords.js";
import type { DiagnosticsPort } from "../commandServices.js";
import { readStartupMarks, type StartupMark } from "../startupMarks.js";
import type { RedactedPathLabel } from "./redaction.js";
import { redactPath } from "./redaction.js";
import { type RuntimeDiagnosticsRecord, runtimeDiagnostics } from "./runtimeDiagnostics.js";
import {
  buildRedactedSupportBundle,
  type RedactedSupportBundle,
  type SupportBundleIdentity,
} from "./supportBundle.js";

/** What the summary reads of the update service's identity. */
export interface DiagnosticsUpdateIdentity {
  updateChannel: string;
  calendarSemver: string;
  appId: string;
  appUserModelId: string;
  protocolScheme: string;
  userDataPath: string;
  runtimeDataDir: string;
}

/** The process figures and clocks the summary reads; the core process's own by default. */
export interface DiagnosticsProcess {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** A monotonic clock in milliseconds, with sub-millisecond resolution. */
  monotonicNow(): number;
  uptimeSeconds(): number;
  memoryUsage(): { rss: number; heapUsed: number };
  /** The start-up phases reached so far, in milliseconds since the process started. */
  startupMarks(): StartupMark[];
}

export const coreProcess: DiagnosticsProcess = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  uptimeSeconds: () => process.uptime(),
  memoryUsage: () => process.memoryUsage(),
  startupMarks: readStartupMarks,
};

export interface DiagnosticsSources {
  getAgentAppIdentity(): SupportBundleIdentity;
  getUpdateIdentity(): DiagnosticsUpdateIdentity;
  getBrowserToolRuntimeStatus(): BrowserToolRuntimeStatus;
  /** How the host actually started its browser; the other gates are fixed configuration. */
  windowsSandboxed: boolean;
  process?: DiagnosticsProcess;
}

/** Only what the summary needs of a window. */
export interface DiagnosticsWindow {
  isDestroyed(): boolean;
}

export interface SecuritySummary {
  mainWindowPresent: boolean;
  contextIsolation: true;
  nodeIntegration: false;
  sandbox: boolean;
  webSecurity: true;
  rawIpcRendererExposed: false;
  nodeGlobalsExposed: false;
  remoteModuleEnabled: false;
}

export interface AgentDiagnosticsSummary {
  generatedAt: string;
  app: {
    name: string;
    channel: string;
    updateChannel: string;
    version: string;
    appId: string;
    appUserModelId: string;
    protocolScheme: string;
    userDataRoot: RedactedPathLabel;
    runtimeDataRoot: RedactedPathLabel;
    sidecarDataRoot: RedactedPathLabel;
  };
  runtime: RuntimeDiagnosticsRecord;
  sidecar: RuntimeDiagnosticsRecord;
  browserTools: {
    available: boolean;
    activeViewCount: number;
    securityModel: string;
    allowedProtocols: string[];
    sessionCount: number;
    permissionPromptsDenied: true;
    remoteContentHasAgentIpc: false;
    pixelsOnlyCapture: true;
  };
  security: SecuritySummary;
  performance: {
    processUptimeMs: number;
    mainRssMb: number;
    mainHeapUsedMb: number;
    runtimeStatusElapsedMs: number;
    sidecarStatusElapsedMs: number;
    browserToolStatusElapsedMs: number;
    diagnosticsCommandElapsedMs: number;
    startupMarks: StartupMark[];
  };
  supportBundle: RedactedSupportBundle;
}

const roundToTenth = (value: number) => Math.round(value * 10) / 10;

/** Milliseconds since a monotonic start, to one decimal. */
export function elapsedSince(
  start: number,
  clock: Pick<DiagnosticsProcess, "monotonicNow"> = coreProcess,
): number {
  return roundToTenth(clock.monotonicNow() - start);
}

export async function measure<T>(
  operation: () => Promise<T>,
  clock: Pick<DiagnosticsProcess, "monotonicNow"> = coreProcess,
): Promise<{ value: T; elapsedMs: number }> {
  const start = clock.monotonicNow();
  const value = await operation();
  return { value, elapsedMs: elapsedSince(start, clock) };
}

export function measureSync<T>(
  operation: () => T,
  clock: Pick<DiagnosticsProcess, "monotonicNow"> = coreProcess,
): { value: T; elapsedMs: number } {
  const start = clock.monotonicNow();
  const value = operation();
  return { value, elapsedMs: elapsedSince(start, clock) };
}

/** Mebibytes to one decimal. */
export function bytesToMb(bytes: number): number {
  return roundToTenth(bytes / 1_048_576);
}

/**
 * The settings every window and web view is given by the security guards, with the two things that
 * vary: whether a main window is there, and whether the browser runs its sandbox.
 */
export function readSecuritySummary(
  window: DiagnosticsWindow | null | undefined,
  windowsSandboxed: boolean,
): SecuritySummary {
  return {
    mainWindowPresent: window != null && !window.isDestroyed(),
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: windowsSandboxed,
    webSecurity: true,
    rawIpcRendererExposed: false,
    nodeGlobalsExposed: false,
    remoteModuleEnabled: false,
  };
}

/** Any failing step fails the whole summary; there is no partial one. */
export async function readAgentDiagnosticsSummary(
  runtime: Pick<AgentRuntime, "getStatus">,
  window: DiagnosticsWindow | null | undefined,
  sources: DiagnosticsSources,
): Promise<AgentDiagnosticsSummary> {
  const proc = sources.process ?? coreProcess;
  const generatedAt = new Date(proc.now()).toISOString();
  const start = proc.monotonicNow();
  const identity = sources.getAgentAppIdentity();
  const updateIdentity = sources.getUpdateIdentity();
  const runtimeStatus = await measure(() => runtime.getStatus(), proc);
  const browserStatus = measureSync(() => sources.getBrowserToolRuntimeStatus(), proc);
  const memory = proc.memoryUsage();
  const security = readSecuritySummary(window, sources.windowsSandboxed);
  // The one status call stands for the runtime and the sidecar alike.
  const supportBundle = buildRedactedSupportBundle(
    {
      generatedAt,
      status: runtimeStatus.value,
      runtimeStatusElapsedMs: runtimeStatus.elapsedMs,
      sidecarStatusElapsedMs: runtimeStatus.elapsedMs,
      browserToolStatusElapsedMs: browserStatus.elapsedMs,
    },
    identity,
  );
  const browser = browserStatus.value;
  return {
    generatedAt,
    app: {
      name: identity.appName,
      channel: identity.channel,
      updateChannel: updateIdentity.updateChannel,
      version: updateIdentity.calendarSemver,
      appId: updateIdentity.appId,
      appUserModelId: updateIdentity.appUserModelId,
      protocolScheme: updateIdentity.protocolScheme,
      userDataRoot: redactPath(updateIdentity.userDataPath),
      runtimeDataRoot: redactPath(updateIdentity.runtimeDataDir),
      sidecarDataRoot: redactPath(updateIdentity.runtimeDataDir),
    },
    runtime: runtimeDiagnostics(runtimeStatus.value),
    sidecar: runtimeDiagnostics(runtimeStatus.value),
    browserTools: {
      available: browser.available,
      activeViewCount: browser.activeViewCount,
      securityModel: browser.securityModel,
      allowedProtocols: [...browser.allowedProtocols],
      sessionCount: browser.sessions.length,
      permissionPromptsDenied: true,
      remoteContentHasAgentIpc: false,
      pixelsOnlyCapture: true,
    },
    security,
    performance: {
      processUptimeMs: Math.round(proc.uptimeSeconds() * 1000),
      mainRssMb: bytesToMb(memory.rss),
      mainHeapUsedMb: bytesToMb(memory.heapUsed),
      runtimeStatusElapsedMs: runtimeStatus.elapsedMs,
      sidecarStatusElapsedMs: runtimeStatus.elapsedMs,
      browserToolStatusElapsedMs: browserStatus.elapsedMs,
      diagnosticsCommandElapsedMs: elapsedSince(start, proc),
      startupMarks: proc.startupMarks(),
    },
    supportBundle,
  };
}

/**
 * The diagnostics port of the command router. The session-title log is served elsewhere; until it
 * is wired, its command keeps refusing.
 */
export function createDiagnosticsSummaryPort<W extends DiagnosticsWindow>(
  sources: DiagnosticsSources,
  recordSessionTitleDiagnostic: DiagnosticsPort<W>["recordSessionTitleDiagnostic"],
): DiagnosticsPort<W> {
  return {
    readAgentDiagnosticsSummary: (runtime, window) => readAgentDiagnosticsSummary(runtime, window, sources),
    recordSessionTitleDiagnostic: (payload) => recordSessionTitleDiagnostic(payload),
  };
}
