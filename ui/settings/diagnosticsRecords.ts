// The core's diagnostics summary as the diagnostics page reads it: every field through a tolerant
// reader, so an older or partial answer still draws. Paths arrive redacted; none is kept here.
import { bridgeCommand } from "../app/bridgeClient.js";

/**
 * Stands for a data directory by label and fingerprint, without its path.
 */
export interface RedactedRoot {
  label: string;
  fingerprint: string;
}

export interface DiagnosticsCapability {
  id: string;
  available: boolean;
}

/**
 * Every block is present after reading, whatever the answer lacked. Absent plain text becomes an
 * empty string, while the fields typed with null tell "not reported" apart from a value.
 */
export interface AgentDiagnosticsSummary {
  generatedAt: string;
  app: {
    name: string;
    channel: string;
    updateChannel: string;
    version: string;
    appId: string;
    protocolScheme: string;
    userDataRoot: RedactedRoot | null;
    runtimeDataRoot: RedactedRoot | null;
    sidecarDataRoot: RedactedRoot | null;
  };
  runtime: {
    mode: string;
    ready: boolean;
    endpoint: string | null;
    runtimeVersion: string | null;
    /**
     * Reads 0 both when the core reports zero and when it reports no usable number.
     */
    capabilityCount: number;
    lastHandshakeAt: string | null;
    message: string;
    /**
     * Entries without a string id are dropped, and an entry counts as available only when it says
     * literally true.
     */
    criticalCapabilities: DiagnosticsCapability[];
  };
  browserTools: {
    securityModel: string;
    sessionCount: number;
    /**
     * Entries that are not strings are left out; the rest keep their order.
     */
    allowedProtocols: string[];
    permissionPromptsDenied: boolean;
    remoteContentHasAgentIpc: boolean;
    pixelsOnlyCapture: boolean;
  };
  /**
   * The first three flags are good when true, the last three when false. Missing values therefore
   * fall back in opposite directions: false for the first three, true for the others.
   */
  security: {
    contextIsolation: boolean;
    sandbox: boolean;
    webSecurity: boolean;
    hostApiIntegration: boolean;
    rawChannelExposed: boolean;
    hostGlobalsExposed: boolean;
  };
  /**
   * Null means no finite number was reported, which keeps a real 0 distinguishable.
   */
  performance: {
    processUptimeMs: number | null;
    mainRssMb: number | null;
    runtimeStatusElapsedMs: number | null;
    sidecarStatusElapsedMs: number | null;
    diagnosticsCommandElapsedMs: number | null;
  };
  supportBundle: {
    id: string;
    fullPathRecorded: boolean;
    tokenRecorded: boolean;
    secretRecorded: boolean;
    text: string;
  };
}

type Fields = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by name. The empty object
 * returned instead lets nested fields be read as undefined rather than throw.
 */
function record(value: unknown): Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function text(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * Blank text counts as absent, but text that is kept is not trimmed.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * NaN, the infinities and numbers sent as strings such as "12" all become null.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The label decides whether there is a root at all; a missing fingerprint merely leaves that part
 * empty.
 */
function root(value: unknown): RedactedRoot | null {
  const fields = record(value);
  const label = textOrNull(fields.label);
  return label === null ? null : { label, fingerprint: text(fields.fingerprint) };
}

/** The first of two names the core has used for one flag; a missing flag reads as `fallback`. */
function flag(fields: Fields, names: readonly string[], fallback: boolean): boolean {
  // Names are tried in order and non-boolean values are passed over. With hostApiIntegration
  // absent and nodeIntegration false the result is false; the string "false" under both names
  // gives the fallback.
  for (const name of names) if (typeof fields[name] === "boolean") return fields[name] as boolean;
  return fallback;
}

/**
 * Accepts any value: even undefined yields a complete summary, because each nested block goes
 * through record before its fields are read.
 */
export function readDiagnosticsSummary(value: unknown): AgentDiagnosticsSummary {
  const summary = record(value);
  const app = record(summary.app);
  const runtime = record(summary.runtime);
  const browser = record(summary.browserTools);
  const security = record(summary.security);
  const performance = record(summary.performance);
  const bundle = record(summary.supportBundle);
  return {
    generatedAt: text(summary.generatedAt),
    app: {
      name: text(app.name),
      channel: text(app.channel),
      updateChannel: text(app.updateChannel),
      version: text(app.version),
      appId: text(app.appId),
      protocolScheme: text(app.protocolScheme),
      userDataRoot: root(app.userDataRoot),
      runtimeDataRoot: root(app.runtimeDataRoot),
      sidecarDataRoot: root(app.sidecarDataRoot),
    },
    runtime: {
      mode: text(runtime.mode),
      ready: runtime.ready === true,
      endpoint: textOrNull(runtime.endpoint),
      runtimeVersion: textOrNull(runtime.runtimeVersion),
      capabilityCount: numberOrNull(runtime.capabilityCount) ?? 0,
      lastHandshakeAt: textOrNull(runtime.lastHandshakeAt),
      message: text(runtime.message),
      criticalCapabilities: (Array.isArray(runtime.criticalCapabilities) ? runtime.criticalCapabilities : [])
        .map(record)
        .filter((entry) => typeof entry.id === "string")
        .map((entry) => ({ id: entry.id as string, available: entry.available === true })),
    },
    browserTools: {
      securityModel: text(browser.securityModel),
      sessionCount: numberOrNull(browser.sessionCount) ?? 0,
      allowedProtocols: (Array.isArray(browser.allowedProtocols) ? browser.allowedProtocols : []).filter(
        (entry): entry is string => typeof entry === "string",
      ),
      permissionPromptsDenied: browser.permissionPromptsDenied === true,
      remoteContentHasAgentIpc: browser.remoteContentHasAgentIpc === true,
      pixelsOnlyCapture: browser.pixelsOnlyCapture === true,
    },
    // A gate the answer does not state is not taken as passed.
    security: {
      contextIsolation: flag(security, ["contextIsolation"], false),
      sandbox: flag(security, ["sandbox"], false),
      webSecurity: flag(security, ["webSecurity"], false),
      hostApiIntegration: flag(security, ["hostApiIntegration", "nodeIntegration"], true),
      rawChannelExposed: flag(security, ["rawChannelExposed", "rawIpcRendererExposed"], true),
      hostGlobalsExposed: flag(security, ["hostGlobalsExposed", "nodeGlobalsExposed"], true),
    },
    performance: {
      processUptimeMs: numberOrNull(performance.processUptimeMs),
      mainRssMb: numberOrNull(performance.mainRssMb),
      runtimeStatusElapsedMs: numberOrNull(performance.runtimeStatusElapsedMs),
      sidecarStatusElapsedMs: numberOrNull(performance.sidecarStatusElapsedMs),
      diagnosticsCommandElapsedMs: numberOrNull(performance.diagnosticsCommandElapsedMs),
    },
    supportBundle: {
      id: text(bundle.id),
      fullPathRecorded: bundle.fullPathRecorded === true,
      tokenRecorded: bundle.tokenRecorded === true,
      secretRecorded: bundle.secretRecorded === true,
      text: text(bundle.text),
    },
  };
}

/**
 * The tolerance covers the shape of the answer only; a rejected bridge call rejects this promise
 * too.
 */
export async function readAgentDiagnosticsSummary(): Promise<AgentDiagnosticsSummary> {
  return readDiagnosticsSummary(await bridgeCommand("diagnostics:getSummary"));
}

/**
 * A null root gives empty text. A root labelled "data" with fingerprint "ab12" reads "data ·
 * ab12".
 */
export function formatRedactedRoot(path: RedactedRoot | null): string {
  return path === null ? "" : `${path.label} · ${path.fingerprint}`;
}

export function formatDateTime(value: string, locale: string): string {
  try {
    const time = new Date(value);
    // Formatting an invalid date would throw, so unreadable text, including an empty timestamp, is
    // shown as it came.
    if (Number.isNaN(time.getTime())) return value;
    // No time zone is given, so the runtime's own zone applies.
    return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "medium" }).format(time);
  } catch {
    // Reached when Intl rejects the locale, as it does with a RangeError for a malformed language
    // tag.
    return value;
  }
}
