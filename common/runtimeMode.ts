// The runtime mode named by QZ_AGENT_RUNTIME_MODE. The core and the page bridge read the variable
// with different rules: the core forgives blanks around the word, the bridge takes it exactly, so a
// padded " sidecar " runs the sidecar in the core while the page still reports "node".

export type AgentRuntimeMode = "node" | "sidecar" | "mock";

const MODES: readonly AgentRuntimeMode[] = ["node", "sidecar", "mock"];

function exactMode(value: unknown): AgentRuntimeMode {
  return MODES.find((mode) => mode === value) ?? "node";
}

/** The core's reading: the word trimmed; anything else, unset included, is "node". */
export function readAgentRuntimeMode(value: unknown): AgentRuntimeMode {
  return exactMode(typeof value === "string" ? value.trim() : value);
}

/** The page bridge's reading: only the exact words "mock" and "sidecar" count; anything else is "node". */
export function readBridgeRuntimeMode(value: unknown): AgentRuntimeMode {
  return exactMode(value);
}
