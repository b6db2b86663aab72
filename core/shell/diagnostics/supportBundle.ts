// The support bundle a user copies out of the diagnostics page: identity, runtime state and timings
// only. Paths are redacted labels, the runtime's error is a marker, its endpoint has no credentials
// or query, and the process id, status message and capability list stay out.
import type { AgentRuntimeStatus } from "../../runtime/supervisor/agentRuntime.js";
import type { AgentAppIdentity } from "../appIdentity.js";
import { type RedactedPathLabel, redactEndpoint, redactPath } from "./redaction.js";
import { capabilityIds, type RUNTIME_ERROR_MARKER, runtimeErrorMarker } from "./runtimeDiagnostics.js";

/**
 * Picked from AgentAppIdentity so the field types stay tied to it while a caller may pass a
 * smaller object. The two paths come in whole and leave the builder as labels.
 */
export type SupportBundleIdentity = Pick<
  AgentAppIdentity,
  | "appName"
  | "channel"
  | "updateChannel"
  | "calendarSemver"
  | "appId"
  | "protocolScheme"
  | "userDataPath"
  | "runtimeDataDir"
>;

/**
 * The status comes in whole, but the builder copies chosen fields, so a field added to
 * AgentRuntimeStatus does not reach the bundle by itself.
 */
export interface SupportBundleInput {
  generatedAt: string;
  status: AgentRuntimeStatus;
  runtimeStatusElapsedMs: number;
  sidecarStatusElapsedMs: number;
  browserToolStatusElapsedMs: number;
}

export interface RedactedSupportBundle {
  id: string;
  redacted: true;
  /**
   * Literal types: assigning true here does not compile. The builder writes these flags as
   * constants, so whoever adds a field to SupportBundleContent must keep them accurate.
   */
  fullPathRecorded: false;
  tokenRecorded: false;
  secretRecorded: false;
  text: string;
}

export interface SupportBundleContent {
  id: string;
  generatedAt: string;
  redacted: true;
  fullPathRecorded: false;
  tokenRecorded: false;
  secretRecorded: false;
  app: {
    name: string;
    channel: string;
    updateChannel: string;
    version: string;
    appId: string;
    protocolScheme: string;
    userDataRoot: RedactedPathLabel;
    runtimeDataRoot: RedactedPathLabel;
    /**
     * Built from runtimeDataDir, as runtimeDataRoot is, so both carry the same label and
     * fingerprint.
     */
    sidecarDataRoot: RedactedPathLabel;
  };
  runtime: {
    mode: string;
    ready: boolean;
    endpoint: string | null;
    /**
     * Null stands for a version the status left out: JSON.stringify would drop an undefined key,
     * and null keeps it in the text.
     */
    protocolVersion: string | null;
    runtimeVersion: string | null;
    capabilityCount: number;
    launchConfigured: boolean;
    lastError: typeof RUNTIME_ERROR_MARKER | null;
  };
  measurements: {
    runtimeStatusElapsedMs: number;
    sidecarStatusElapsedMs: number;
    browserToolStatusElapsedMs: number;
  };
}

/** "qz-agent-support-" and the time with its colons and dots as dashes. */
export function supportBundleId(generatedAt: string): string {
  // The g flag replaces all of them: a time part of 09:30:15.250Z becomes 09-30-15-250Z. Equal
  // times give equal ids.
  return `qz-agent-support-${generatedAt.replace(/[:.]/g, "-")}`;
}

export function buildRedactedSupportBundle(
  input: SupportBundleInput,
  identity: SupportBundleIdentity,
): RedactedSupportBundle {
  // Computed once, so the id inside the JSON text and the one on the returned object cannot
  // differ.
  const id = supportBundleId(input.generatedAt);
  const { status } = input;
  const content: SupportBundleContent = {
    id,
    generatedAt: input.generatedAt,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    app: {
      name: identity.appName,
      channel: identity.channel,
      updateChannel: identity.updateChannel,
      version: identity.calendarSemver,
      appId: identity.appId,
      protocolScheme: identity.protocolScheme,
      userDataRoot: redactPath(identity.userDataPath),
      runtimeDataRoot: redactPath(identity.runtimeDataDir),
      sidecarDataRoot: redactPath(identity.runtimeDataDir),
    },
    runtime: {
      mode: status.mode,
      ready: status.ready,
      endpoint: redactEndpoint(status.endpoint),
      protocolVersion: status.protocolVersion ?? null,
      runtimeVersion: status.runtimeVersion ?? null,
      capabilityCount: capabilityIds(status).length,
      launchConfigured: status.launchConfigured,
      lastError: runtimeErrorMarker(status),
    },
    measurements: {
      runtimeStatusElapsedMs: input.runtimeStatusElapsedMs,
      sidecarStatusElapsedMs: input.sidecarStatusElapsedMs,
      browserToolStatusElapsedMs: input.browserToolStatusElapsedMs,
    },
  };
  // The text is the content serialized with an indent of two; the indent also puts the blank after
  // the colon in "redacted": true, which the page test looks for.
  return {
    id,
    redacted: true,
    fullPathRecorded: false,
    tokenRecorded: false,
    secretRecorded: false,
    text: JSON.stringify(content, null, 2),
  };
}
