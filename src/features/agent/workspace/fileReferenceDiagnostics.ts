// The trace a test driver reads of every file reference the page follows. It exists only while
// the driver has installed the list; the page never creates it.

const TRACE_GLOBAL = "__zelvomoktaAgentFileReferenceDiagnostics";

export interface AgentFileReferenceDiagnostic {
  stage: string;
  [field: string]: unknown;
}

export function recordAgentFileReferenceDiagnostic(detail: AgentFileReferenceDiagnostic): void {
  const trace = (globalThis as Record<string, unknown>)[TRACE_GLOBAL];
  if (Array.isArray(trace)) trace.push({ at: Date.now(), ...detail });
}
