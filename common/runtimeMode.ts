// The runtime mode named by QZ_AGENT_RUNTIME_MODE. The core and the page bridge read it with this
// one function, so the page reports the runtime the core really selected.

export type AgentRuntimeMode = "node" | "sidecar" | "mock";

const MODES: readonly AgentRuntimeMode[] = ["node", "sidecar", "mock"];

/** The word trimmed; anything else, unset included, is "node". */
export function readAgentRuntimeMode(value: unknown): AgentRuntimeMode {
  const word = typeof value === "string" ? value.trim() : value;
  return MODES.find((mode) => mode === word) ?? "node";
}
