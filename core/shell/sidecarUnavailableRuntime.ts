// The runtime that "sidecar" and "mock" modes choose until the sidecar fallback runtime exists: it
// refuses every operation plainly instead of answering made-up records.
import { AGENT_RUNTIME_OPERATIONS, type AgentRuntime } from "../runtime/supervisor/agentRuntime.js";

export const SIDECAR_UNAVAILABLE_MESSAGE = "Sidecar runtime is not available yet.";

export function createUnavailableSidecarRuntime(): AgentRuntime {
  const runtime: Record<string, () => unknown> = {};
  for (const operation of AGENT_RUNTIME_OPERATIONS) {
    runtime[operation] = () => Promise.reject(new Error(SIDECAR_UNAVAILABLE_MESSAGE));
  }
  // Nothing runs, so there is nothing to stop.
  runtime.stop = () => undefined;
  return runtime as unknown as AgentRuntime;
}
