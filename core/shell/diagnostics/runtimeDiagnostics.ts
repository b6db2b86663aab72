// The active runtime's status as diagnostics show it: the capabilities that matter most, and the
// last error only as a marker, never as its text.
import type { AgentRuntimeStatus } from "../../runtime/supervisor/agentRuntime.js";
import { redactPathsInText } from "./redaction.js";

export const RUNTIME_ERROR_MARKER = "redacted-runtime-error-present";

const CRITICAL_CAPABILITIES = [
  "agent.turn.start",
  "agent.runtime.info",
  "agent.evidence.summary",
  "agent.evidence.bundle",
  "agent.terminal.start",
  "tolvane.bridge.status",
  "tolvane.bridge.disconnectSession",
] as const;

export interface CriticalCapability {
  id: string;
  available: boolean;
}

export interface RuntimeDiagnosticsRecord {
  mode: string;
  ready: boolean;
  pid: number | null;
  endpoint: string | null;
  lastHandshakeAt: string | null;
  protocolVersion: string | null;
  runtimeVersion: string | null;
  launchConfigured: boolean;
  capabilityCount: number;
  criticalCapabilities: CriticalCapability[];
  message: string;
  lastError: typeof RUNTIME_ERROR_MARKER | null;
}

/** A status from a sidecar is another program's answer: its capability list may be missing. */
export function capabilityIds(status: AgentRuntimeStatus): string[] {
  const list: unknown = status.capabilities;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
}

export function runtimeErrorMarker(status: AgentRuntimeStatus): typeof RUNTIME_ERROR_MARKER | null {
  return typeof status.lastError === "string" && status.lastError !== "" ? RUNTIME_ERROR_MARKER : null;
}

/** The handshake follows the ready flag alone; the others are exact ids in the capability list. */
export function criticalCapabilitySummary(status: AgentRuntimeStatus): CriticalCapability[] {
  const ids = new Set(capabilityIds(status));
  return [
    { id: "agent.handshake", available: status.ready === true },
    ...CRITICAL_CAPABILITIES.map((id) => ({ id, available: ids.has(id) })),
  ];
}

export function runtimeDiagnostics(status: AgentRuntimeStatus): RuntimeDiagnosticsRecord {
  return {
    mode: status.mode,
    ready: status.ready,
    pid: status.pid,
    endpoint: status.endpoint,
    lastHandshakeAt: status.lastHandshakeAt,
    protocolVersion: status.protocolVersion ?? null,
    runtimeVersion: status.runtimeVersion ?? null,
    launchConfigured: status.launchConfigured,
    capabilityCount: capabilityIds(status).length,
    criticalCapabilities: criticalCapabilitySummary(status),
    // Runtime messages name the executable and data folders they use; a sidecar may send none.
    message: typeof status.message === "string" ? redactPathsInText(status.message) : status.message,
    lastError: runtimeErrorMarker(status),
  };
}
